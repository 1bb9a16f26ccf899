function currentSearch(): string {
  return typeof location !== 'undefined' ? location.search : ''
}

/**
 * The first value of `name` in the page address's query (never its hash part),
 * decoded with decodeURI so that escapes of reserved characters such as "&"
 * stay escaped; null when the name is absent.
 */
export function getQueryParam(name: string, search: string = currentSearch()): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search
  if (!query) return null
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key !== name) continue
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      return decodeURI(raw)
    } catch {
      return raw
    }
  }
  return null
}
