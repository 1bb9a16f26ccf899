import type { Locale } from './language'

/**
 * A flat message table. Texts stay strings in source and in the tests; the
 * production build turns each into its precompiled message function, so the
 * page needs no message compiler.
 */
export type MessageTable = Record<string, string>

/** Fetches one locale's flat table; a page loads only the one it shows. */
export async function loadMessageTable(locale: Locale): Promise<MessageTable> {
  const table = locale === 'cn' ? import('./locales/zh') : import('./locales/en')
  try {
    return (await table).default
  } catch (cause) {
    throw new Error(`the message table for "${locale}" failed to load`, { cause })
  }
}
