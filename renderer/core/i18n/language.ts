/** The two message tables; the Chinese one is "cn", which other modules compare with. */
export type Locale = 'en' | 'cn'

/** The system language decides once per page; any "zh" variant reads Chinese. */
export function chooseLocale(languageTag: string | null | undefined): Locale {
  return (languageTag ?? '').toLowerCase().startsWith('zh') ? 'cn' : 'en'
}

export function systemLanguageTag(): string {
  return typeof navigator !== 'undefined' ? (navigator.language ?? '') : ''
}
