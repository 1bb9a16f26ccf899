// The interpretation record at room start, from the service's language list
// and the choices stored when the user last left a meeting ("interpretSetting").
import type { InterpretRecord, LanguageEntry } from '@/core/store'
import type { Envelope } from './interpret-deps'
import type { InterpretChoice } from './interpret-app'

export const NO_TRANSLATION_ENTRY = { descCn: '不翻译', descEn: 'Do Not Translate' }

export interface InterpretStart {
  patch: Partial<InterpretRecord>
  /** the stored spoken language, to tell the service at once */
  voiceLanguage?: string
}

const isEntry = (value: unknown): value is LanguageEntry =>
  !!value && typeof value === 'object' && typeof (value as LanguageEntry).language === 'string' && !!(value as LanguageEntry).language

/**
 * A stored choice the list can serve, or nothing: a value that is not a
 * record, or that names a language the service no longer offers, is ignored.
 */
export function storedChoice(stored: unknown, languages: readonly LanguageEntry[]): InterpretChoice | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const { sourceLanguage, translateLanguage, enableVideo } = stored as Record<string, unknown>
  const listed = (code: unknown): code is string => typeof code === 'string' && languages.some((l) => l.language === code)
  if (!listed(sourceLanguage) || !listed(translateLanguage)) return undefined
  return { sourceLanguage, translateLanguage, enableVideo: enableVideo === true }
}

/**
 * The record after the language list has loaded, or nothing while the
 * service offers no list (the store then keeps its defaults).
 */
export function interpretAtStart(answer: Envelope | undefined, stored: unknown, platformLanguage: string): InterpretStart | undefined {
  const payload = answer?.payload
  if (!answer || answer.code !== 0 || !Array.isArray(payload)) return undefined
  const language = payload.filter(isEntry).map(({ language: code, descCn, descEn }) => ({ language: code, descCn: String(descCn ?? ''), descEn: String(descEn ?? '') }))
  if (!language.length) return undefined
  const languageMap: NonNullable<InterpretRecord['languageMap']> = { none: { ...NO_TRANSLATION_ENTRY } }
  for (const entry of language) languageMap[entry.language] = { descCn: entry.descCn, descEn: entry.descEn }
  const base = { firstDialogOpen: true, firstMessageOpen: true, enabled: false, language, languageMap }
  const choice = storedChoice(stored, language)
  if (choice) return { patch: { ...base, ...choice }, voiceLanguage: choice.sourceLanguage }
  const own = (platformLanguage || '').split('-')[0].toLowerCase()
  return { patch: { ...base, sourceLanguage: own, translateLanguage: own, translateEnabled: true } }
}
