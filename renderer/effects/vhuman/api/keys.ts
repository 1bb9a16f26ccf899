// The service names its fields in snake case, the client in lower camel
// case; every record crosses this converter both ways, nested ones too.

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** `pageNo` becomes page_no; keys already in snake case stay. */
export const snakeKey = (key: string): string => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

/** `status_code` becomes statusCode. */
export const camelKey = (key: string): string => key.replace(/_([A-Za-z0-9_])/g, (_match, next: string) => next.toUpperCase())

function convert(value: unknown, rename: (key: string) => string): unknown {
  if (Array.isArray(value)) return value.map((item) => convert(item, rename))
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (key === '') continue
    out[rename(key)] = convert(item, rename)
  }
  return out
}

/**
 * Towards the service. A text is a form-encoded body: only the names of its
 * pairs are converted, the values stay whole (a value may hold "=" itself).
 * Texts inside records are values and stay as they are.
 */
export function toService(value: unknown): unknown {
  if (typeof value === 'string') {
    return value
      .split('&')
      .map((pair) => {
        const cut = pair.indexOf('=')
        return cut === -1 ? snakeKey(pair) : `${snakeKey(pair.slice(0, cut))}${pair.slice(cut)}`
      })
      .join('&')
  }
  return convert(value, snakeKey)
}

/** Towards the caller: records key by key and lists item by item, at every depth. */
export function toCaller(value: unknown): unknown {
  return convert(value, camelKey)
}
