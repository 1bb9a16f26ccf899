// What the interpretation windows read of the room's interpretation record:
// its languages as choices in the interface's language, and the label of one
// language for the notices.
import type { InterpretRecord, LanguageEntry } from '@/core/store'

export interface LanguageOption {
  value: string
  label: string
}

/** The word of a notice that a language's label takes. */
export const LABEL_PLACEHOLDER = 'XXX'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const isLanguageEntry = (value: unknown): value is LanguageEntry =>
  isRecord(value) && typeof value.language === 'string' && value.language !== '' && typeof value.descCn === 'string' && typeof value.descEn === 'string'

/** The record as the main page sent it; anything but a record is no record. */
export function interpretRecordOf(value: unknown): Partial<InterpretRecord> | undefined {
  return isRecord(value) ? (value as Partial<InterpretRecord>) : undefined
}

/** The service's languages, each labelled in the interface's language; entries that are no language are left out. */
export function languageOptions(record: Partial<InterpretRecord> | undefined, chinese: boolean): LanguageOption[] {
  const list = Array.isArray(record?.language) ? record.language : []
  return list.filter(isLanguageEntry).map((entry) => ({ value: entry.language, label: chinese ? entry.descCn : entry.descEn }))
}

/** A code that is one of the choices, else no choice (the select then shows its placeholder). */
export function chosen(code: unknown, options: readonly LanguageOption[]): string {
  return typeof code === 'string' && options.some((o) => o.value === code) ? code : ''
}

/** The label of a language from the record's map; the code itself when the map lacks it. */
export function languageLabel(record: Partial<InterpretRecord> | undefined, code: string, chinese: boolean): string {
  const entry = isRecord(record?.languageMap) ? record.languageMap[code] : undefined
  if (!isRecord(entry)) return code
  const label = chinese ? entry.descCn : entry.descEn
  return typeof label === 'string' && label ? label : code
}

/** Puts the label in place of the placeholder, as it stands: no replacement patterns. */
export function withLabel(template: string, label: string): string {
  return template.split(LABEL_PLACEHOLDER).join(label)
}
