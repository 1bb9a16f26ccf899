import en from './locales/en'
import zh from './locales/zh'
import type { Locale } from './language'

export type MessageTable = Record<string, string>

/** Both flat tables, built once; no fallback locale, as both hold every key. */
export const messageTables: Record<Locale, MessageTable> = { en, cn: zh }
