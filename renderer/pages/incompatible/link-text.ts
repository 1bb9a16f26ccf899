// Message texts that carry one link element: shown as text around a link we
// build ourselves, so nothing else in the text can become markup.

export interface LinkText {
  before: string
  href: string
  label: string
  after: string
}

const LINK = /<a\s[^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/i

/** The parts of a text with one link; null when there is no link in it. */
export function splitLinkText(text: string): LinkText | null {
  const match = LINK.exec(text)
  if (!match || match.index === undefined) return null
  return {
    before: text.slice(0, match.index),
    href: match[1] ?? '',
    label: match[2] ?? '',
    after: text.slice(match.index + match[0].length),
  }
}

/** Only web addresses are opened from such a link. */
export function isSafeLinkAddress(href: string): boolean {
  return /^https?:\/\//i.test(href)
}
