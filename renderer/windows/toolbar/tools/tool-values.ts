// What the caption and interpretation tools show, derived from the room's
// meeting and interpretation records as the toolbar mirrors them. Until the
// first "interpret" status both records are absent: every label is empty and
// no language is offered.
import type { InterpretRecord, LanguageEntry } from '@/core/store'

export type InterpretView = Partial<InterpretRecord> | undefined
export type MeetingView = { asrStatus?: unknown; conferenceUri?: unknown } | undefined

/** The code that means "show no translation". */
export const NO_TRANSLATION = 'none'
export const UNTRANSLATE_ITEM: LanguageEntry = { language: NO_TRANSLATION, descCn: '不翻译', descEn: 'Do Not Translate' }
/** The word of the start notice that the language's label takes. */
export const LABEL_PLACEHOLDER = 'XXX'

/** The plain (non-service) caption menu's choices: code and message key. */
export const SPOKEN_CHOICES = [
  { code: 'cn', key: 'soucreZh' },
  { code: 'en', key: 'soucreEn' },
] as const
export const TRANSLATION_CHOICES = [
  { code: NO_TRANSLATION, key: 'translateLabel1' },
  { code: 'cn', key: 'translateLabel2' },
  { code: 'en', key: 'translateLabel3' },
] as const

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The meeting's captions run through the interpretation service. */
export const isInterpretSubtitle = (meeting: MeetingView): boolean => Number(meeting?.asrStatus) === 2

/** The language the captions' translation shows: "none" while no translation is displayed. */
export function effectiveTranslateLanguage(interpret: InterpretView): string {
  if (!interpret) return ''
  if (interpret.translateEnabled === true) return NO_TRANSLATION
  return typeof interpret.translateLanguage === 'string' ? interpret.translateLanguage : ''
}

/** The service's languages; entries that are no language are left out. */
export function languageList(interpret: InterpretView): LanguageEntry[] {
  const list = Array.isArray(interpret?.language) ? interpret.language : []
  return list.filter(
    (entry): entry is LanguageEntry =>
      isRecord(entry) && typeof entry.language === 'string' && entry.language !== '' && typeof entry.descCn === 'string' && typeof entry.descEn === 'string',
  )
}

/**
 * A language's label in the interface's language, from the record's map;
 * nothing when the map or the code is missing (a code is no label to show).
 */
export function languageLabel(interpret: InterpretView, code: unknown, chinese: boolean): string {
  if (typeof code !== 'string' || !code) return ''
  if (code === NO_TRANSLATION) return chinese ? UNTRANSLATE_ITEM.descCn : UNTRANSLATE_ITEM.descEn
  const map = interpret?.languageMap
  const entry = isRecord(map) ? map[code] : undefined
  if (!isRecord(entry)) return ''
  const label = chinese ? entry.descCn : entry.descEn
  return typeof label === 'string' ? label : ''
}

/** The caption button's message key. */
export function subtitleTextKey(subtitlesOn: boolean, windowOpen: boolean, isHost: boolean): string {
  if (subtitlesOn) return windowOpen ? 'subtitlesOff' : 'subtitlesShow'
  return isHost ? 'subtitlesOn' : 'subtitlesShow'
}

export const fullTranscriptKey = (open: boolean): string => (open ? 'hiddenFullTranscript' : 'viewFullTranscript')

export const interpretButtonKey = (enabled: boolean): string => (enabled ? 'interpretationClose' : 'interpretationOpen')

/** Puts the label in place of the placeholder's first occurrence, as it stands: no replacement patterns. */
export function withLabel(template: string, label: string): string {
  const at = template.indexOf(LABEL_PLACEHOLDER)
  return at < 0 ? template : template.slice(0, at) + label + template.slice(at + LABEL_PLACEHOLDER.length)
}

/** An answer of the service counts only with code 0. */
export const succeeded = (answer: { code?: unknown } | undefined): boolean => answer?.code === 0
