import { formatDate } from '@/core/utils'

/** The folder below the user's folder that holds the recordings. */
export const RECORD_FOLDER_NAME = 'Tavrin'
/** A part rotates once more than this many bytes have gone to the shell. */
export const PART_BYTE_LIMIT = 1073741824

// A meeting's title is chosen by whoever scheduled it; as a folder name it must stay
// one plain name on every system.
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
const MAX_FOLDER_NAME = 120
const MAX_TITLE = 80

function clean(text: string, max: number): string {
  let out = text.replace(FORBIDDEN, '_').replace(/\s+/g, ' ')
  out = [...out].slice(0, max).join('')
  return out.replace(/[. ]+$/, '').replace(/^[. ]+/, '')
}

/** The meeting id as it may appear in names: letters, digits, "-" and "_". */
export function safeMeetingId(id: unknown): string {
  const text = String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40)
  return text || '0'
}

/** "YYYY-mm-dd HH.MM.SS", the theme and the id, as one safe folder name. */
export function meetingFolderName(startedAt: Date | number, theme: string | undefined, meetingId: unknown): string {
  const stamp = formatDate(startedAt, 'YYYY-mm-dd HH.MM.SS')
  const title = clean(String(theme ?? ''), MAX_TITLE)
  const name = [stamp, title, safeMeetingId(meetingId)].filter(Boolean).join(' ')
  return clean(name, MAX_FOLDER_NAME) || stamp
}

/** "Tavrin_", the meeting id, "_", the part number of at least two digits, ".temp". */
export function partFileName(meetingId: unknown, recordNumber: number): string {
  return `${RECORD_FOLDER_NAME}_${safeMeetingId(meetingId)}_${String(recordNumber).padStart(2, '0')}.temp`
}

/** The part number in a name the shell opened ("…_07.temp" is 7), or undefined. */
export function partNumberOf(fileName: string): number | undefined {
  const match = /_(\d+)\.temp$/.exec(fileName)
  return match ? Number(match[1]) : undefined
}

export function joinFolder(base: string, name: string, windows: boolean): string {
  const sep = windows ? '\\' : '/'
  return base.endsWith(sep) || base.endsWith('/') ? base + name : base + sep + name
}
