import { createI18n } from 'vue-i18n'
import { chooseLocale, systemLanguageTag, type Locale } from './language'
import { messageTables, type MessageTable } from './messages'
import { escapeValues, type NamedValues } from './fill'
import { loadKitLocale, loadMobileKitLocale, type KitTextPack, type MobileKitTextPack } from './kit-locale'

export function createMessageI18n(locale: Locale, tables: Record<Locale, MessageTable> = messageTables) {
  const i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    messages: tables,
    // The key space is flat: look keys up as they stand, never as dotted paths.
    messageResolver: (obj: unknown, path: string) => {
      const value = (obj as Record<string, unknown> | null)?.[path]
      return typeof value === 'string' ? value : null
    },
    warnHtmlMessage: false,
    missingWarn: false,
    fallbackWarn: false,
  })
  const t = i18n.global.t as (key: string, values?: NamedValues) => string
  return {
    i18n,
    locale,
    /** The text of the key with its "{name}" placeholders filled; an unknown key gives the key. */
    translate: (key: string, values?: NamedValues): string => (values ? t(key, values) : t(key)),
    /** For the few texts shown as markup: the table's own markup stays, every filled value is escaped. */
    translateRich: (key: string, values?: NamedValues): string => {
      const escaped = escapeValues(values)
      return escaped ? t(key, escaped) : t(key)
    },
  }
}

const page = createMessageI18n(chooseLocale(systemLanguageTag()))

/** The page's message-table instance (install it on the app with `app.use(i18n)`). */
export const i18n = page.i18n
export const locale: Locale = page.locale
export const isChinese = locale === 'cn'
export const translate = page.translate
export const translateRich = page.translateRich
/** Fetches the desktop component kit's own text pack for the chosen language. */
export const kitLocale = (): Promise<KitTextPack> => loadKitLocale(locale)
/** Fetches the phone kit's own text pack for the chosen language. */
export const mobileKitLocale = (): Promise<MobileKitTextPack> => loadMobileKitLocale(locale)
