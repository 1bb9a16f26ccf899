export interface TranscriptLine {
  content: string
  isTranslation?: boolean
}

export interface TranscriptEntry {
  timestamp: number
  name: string
  text?: TranscriptLine[]
}

const two = (n: number) => String(n).padStart(2, '0')

export function clockText(time: number | Date, separator = ':'): string {
  const d = new Date(time)
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map(two).join(separator)
}

/** The full transcript as plain text: time and speaker, then the lines, then a blank line. */
export function transcriptText(entries: readonly TranscriptEntry[], translationLabel: string): string {
  const lines: string[] = []
  for (const entry of entries) {
    lines.push(`${clockText(entry.timestamp)} ${entry.name}`)
    const [first, second] = entry.text ?? []
    if (first) lines.push(`${first.isTranslation ? translationLabel : ''}${first.content}`)
    if (second) lines.push(`${translationLabel}${second.content}`)
    lines.push('')
  }
  return lines.map((line) => `${line}\n`).join('')
}

/** The meeting number as it may stand in a file name: digits only, any other character "_". */
export function fileSafeNumber(meetingId: string | number | undefined | null): string {
  return String(meetingId ?? '').replace(/[^0-9]/g, '_')
}

export function subtitleFileName(appTitle: string, meetingId: string | number | undefined, abbreviation: string, now: Date = new Date()): string {
  return `${appTitle}.${fileSafeNumber(meetingId)}.${abbreviation}.${clockText(now, '.')}.txt`
}

export const TRANSCRIPT_TYPE = 'text/plain;charset=utf-8'

/** The folder part of a saved file's path. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))
  return cut > 0 ? path.slice(0, cut) : path
}
