// The lines a caption shows and the lines a transcript entry keeps, from one
// recognition message and the user's language choices. Pure: the panel, the
// subtitle window and the transcript all read the same rules.
import {
  ASR_RESULT,
  NO_TRANSLATION,
  type AsrContent,
  type TranscriptLine,
} from './subtitle-types'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * The text of the first record of the server's `text` list, given as a list
 * or as its JSON text. Anything unreadable counts as empty: a bad payload
 * from the service must not stop the captions.
 */
export function firstRecordText(data: AsrContent['data']): string {
  let list: unknown = data?.text
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return ''
    }
  }
  if (!Array.isArray(list) || list.length === 0) return ''
  const first = list[0] as { text?: unknown } | null
  return first && typeof first === 'object' ? textOf(first.text) : ''
}

/** The text under a language key of the content. */
export function textIn(content: AsrContent, language: string | undefined): string {
  return language ? textOf(content[language]) : ''
}

export const spokenText = (content: AsrContent): string => textIn(content, content.inputLanguage)

const isServerMessage = (content: AsrContent) => !!content.interpretType

/** The translation of a message: the server's own, or the client text in the wanted language. */
function translationOf(content: AsrContent, clientLanguage: string): string {
  if (isServerMessage(content)) return textOf(content.data?.dst) || firstRecordText(content.data)
  return textIn(content, clientLanguage)
}

const hasBothTexts = (content: AsrContent) => !!textOf(content.cn) && !!textOf(content.en)

export interface TranscriptChoice {
  /** `subtitleTranslateLang` */
  translateLang: string
  /** `subtitleUseTranslation` */
  useTranslation: boolean
}

/** The lines an entry enters the transcript with; fixed when the entry is made. */
export function transcriptLines(content: AsrContent, choice: TranscriptChoice): TranscriptLine[] {
  const translating = hasBothTexts(content)
    ? choice.translateLang !== NO_TRANSLATION && choice.translateLang !== content.inputLanguage
    : !!content.outputLanguage
  if (translating) {
    const translation = translationOf(content, choice.translateLang)
    if (!choice.useTranslation) return [{ content: translation, isTranslation: true }]
    if (content.interpretType === ASR_RESULT) return [{ content: translation, isTranslation: false }]
    return [
      { content: spokenText(content), isTranslation: false },
      { content: translation, isTranslation: true },
    ]
  }
  return [{ content: spokenText(content) || firstRecordText(content.data), isTranslation: false }]
}

export interface CaptionChoice {
  /** the meeting's caption status: 2 is the server's interpretation */
  asrStatus: number
  translateLang: string
  interpretTranslateLang: string
  useTranslation: boolean
}

/** The lines a slot shows on screen (`msgText`). */
export function captionLines(content: AsrContent, choice: CaptionChoice): TranscriptLine[] {
  const spoken = spokenText(content)
  const chosen = Number(choice.asrStatus) === 2 ? choice.interpretTranslateLang : choice.translateLang
  const outputDiffers = !!content.outputLanguage && content.outputLanguage !== content.inputLanguage
  if (chosen && chosen !== NO_TRANSLATION && chosen !== content.inputLanguage) {
    const translation = translationOf(content, choice.translateLang)
    if (!choice.useTranslation) return [{ content: translation, isTranslation: outputDiffers }]
    if (content.interpretType === ASR_RESULT) return [{ content: translation, isTranslation: false }]
    return [
      { content: spoken, isTranslation: false },
      { content: translation, isTranslation: true },
    ]
  }
  return [{ content: spoken || firstRecordText(content.data), isTranslation: outputDiffers }]
}

/**
 * Whether a slot may show the message yet: a client recognition result waits
 * for its translation unless the spoken text is shown as well.
 */
export function canShowMessage(content: AsrContent, choice: TranscriptChoice): boolean {
  if (choice.useTranslation || content.interpretType) return true
  if (choice.translateLang !== NO_TRANSLATION && choice.translateLang !== content.inputLanguage) {
    return textIn(content, choice.translateLang).length > 0
  }
  return true
}

const sameValue = (a: unknown, b: unknown) => a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b))

/** Some field present in both has another value; fields only in the newer one do not count. */
export function hasObjectChanged(current: object, next: object): boolean {
  const a = current as Record<string, unknown>
  const b = next as Record<string, unknown>
  return Object.keys(b).some((key) => key in a && !sameValue(a[key], b[key]))
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local "HH:MM:SS" of a time. */
export function formatTime(time: number): string {
  const d = new Date(time)
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map(two).join(':')
}

/** The pin's gap above the replaced slot, by the width of the in-room list. */
export function pinGap(listWidth: number): number {
  if (listWidth <= 980) return 6
  if (listWidth <= 1280) return 12
  return 20
}

export function pinStyle(slotHeight: number, listWidth: number): string {
  return `position: absolute; bottom: ${slotHeight + pinGap(listWidth)}px;`
}
