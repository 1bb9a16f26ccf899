import { createI18n } from 'vue-i18n'
import { chooseLocale, systemLanguageTag, type Locale } from './language'
import { loadMessageTable, type MessageTable } from './messages'
import { escapeValues, type NamedValues } from './fill'
import { loadKitLocale, loadMobileKitLocale, type KitTextPack, type MobileKitTextPack } from './kit-locale'

/** A message-table instance over the tables given; no fallback locale, as every table holds every key. */
export function createMessageI18n(locale: Locale, tables: Partial<Record<Locale, MessageTable>>) {
  const i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    messages: tables as Record<Locale, MessageTable>,
    // The key space is flat: look keys up as they stand, never as dotted paths.
    // A built page holds precompiled message functions in place of the strings.
    messageResolver: (obj: unknown, path: string) => {
      const value = (obj as Record<string, unknown> | null)?.[path]
      return typeof value === 'string' || typeof value === 'function' ? (value as string) : null
    },
    warnHtmlMessage: false,
    missingWarn: false,
    fallbackWarn: false,
  })
  const t = i18n.global.t as (key: string, values?: NamedValues) => string
  return {
    i18n,
    get locale(): Locale {
      return i18n.global.locale.value as Locale
    },
    /** Shows another locale's texts from now on, fetching its table the first time. */
    changeLocale: async (next: Locale, load: (locale: Locale) => Promise<MessageTable> = loadMessageTable): Promise<void> => {
      if (!i18n.global.availableLocales.includes(next)) i18n.global.setLocaleMessage(next, await load(next))
      i18n.global.locale.value = next
    },
    /** The text of the key with its "{name}" placeholders filled; an unknown key gives the key. */
    translate: (key: string, values?: NamedValues): string => (values ? t(key, values) : t(key)),
    /** For the few texts shown as markup: the table's own markup stays, every filled value is escaped. */
    translateRich: (key: string, values?: NamedValues): string => {
      const escaped = escapeValues(values)
      return escaped ? t(key, escaped) : t(key)
    },
  }
}

const chosen = chooseLocale(systemLanguageTag())
// Every module that shows a text imports this one, so they all wait for the
// chosen table here and none sees a key in place of its text.
const page = createMessageI18n(chosen, { [chosen]: await loadMessageTable(chosen) })

/** The page's message-table instance (install it on the app with `app.use(i18n)`). */
export const i18n = page.i18n
export let locale: Locale = chosen
export let isChinese = locale === 'cn'
export const translate = page.translate
export const translateRich = page.translateRich
/**
 * Switches the page's texts to another language; the other table is fetched
 * only then. The pages choose once at load, so nothing calls this while the
 * language of the system stays.
 */
export async function changeLocale(next: Locale): Promise<void> {
  await page.changeLocale(next)
  locale = next
  isChinese = next === 'cn'
}
/** Fetches the desktop component kit's own text pack for the chosen language. */
export const kitLocale = (): Promise<KitTextPack> => loadKitLocale(locale)
/** Fetches the phone kit's own text pack for the chosen language. */
export const mobileKitLocale = (): Promise<MobileKitTextPack> => loadMobileKitLocale(locale)
