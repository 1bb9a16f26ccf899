export { i18n, locale, isChinese, translate, translateRich, kitLocale, createMessageI18n } from './i18n'
export { chooseLocale, systemLanguageTag, type Locale } from './language'
export { escapeHtml, replaceMarker, placeholdersOf, type NamedValues } from './fill'
export { messageTables, type MessageTable } from './messages'
