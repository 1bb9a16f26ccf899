export type NamedValues = Record<string, unknown>

const PLACEHOLDER = /\{(\w+)\}/g

/** Names of the "{name}" placeholders of a text, in order of appearance. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1])
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * Replaces the first occurrence of a literal marker ("XXX", "nickNameField")
 * after translation. For a text shown as markup pass `asMarkup`, so the
 * inserted value is escaped and optionally wrapped (the wrapper is our own
 * markup, the value never is).
 */
export function replaceMarker(
  text: string,
  marker: string,
  value: unknown,
  options: { asMarkup?: boolean; wrap?: (escaped: string) => string } = {},
): string {
  const index = text.indexOf(marker)
  if (index < 0) return text
  let inserted = options.asMarkup ? escapeHtml(value) : String(value)
  if (options.asMarkup && options.wrap) inserted = options.wrap(inserted)
  return text.slice(0, index) + inserted + text.slice(index + marker.length)
}

export function escapeValues(values: NamedValues | undefined): NamedValues | undefined {
  if (!values) return values
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, escapeHtml(v)]))
}
