// How values cross between the shell and a page: JSON, with bytes and the few values JSON cannot
// hold carried as one-key tagged objects. A real key that begins with "~" gains one more "~", so
// no page value can pass for a tag.

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire }

const TAG = '~'
const MAX_DEPTH = 64

// An own property even for "__proto__", as a structured clone would make it.
const put = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })

function toBase64(bytes: Uint8Array): string {
  const B = (globalThis as { Buffer?: { from(b: Uint8Array): { toString(enc: string): string } } }).Buffer
  if (B) return B.from(bytes).toString('base64')
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const B = (globalThis as { Buffer?: { from(t: string, enc: string): Uint8Array } }).Buffer
  if (B) {
    const b = B.from(text, 'base64')
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength).slice()
  }
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The wire form of a value; throws, as a structured clone would, for functions, symbols and cycles. */
export function encodeWire(value: unknown): Wire {
  const seen = new Set<object>()
  const walk = (v: unknown, depth: number): Wire => {
    if (depth > MAX_DEPTH) throw new Error('value nested too deeply to send')
    switch (typeof v) {
      case 'undefined':
        return { '~undefined': 0 }
      case 'boolean':
      case 'string':
        return v
      case 'number':
        return Number.isFinite(v) ? (Object.is(v, -0) ? 0 : v) : { '~number': String(v) }
      case 'bigint':
        return { '~bigint': v.toString() }
      case 'function':
      case 'symbol':
        throw new Error(`a ${typeof v} cannot be sent`)
    }
    if (v === null) return null
    const o = v as object
    if (o instanceof Uint8Array) return { '~bytes': toBase64(o) }
    if (o instanceof ArrayBuffer) return { '~buffer': toBase64(new Uint8Array(o)) }
    if (ArrayBuffer.isView(o)) return { '~bytes': toBase64(new Uint8Array(o.buffer, o.byteOffset, o.byteLength)) }
    if (o instanceof Date) return { '~date': o.getTime() }
    if (o instanceof Error) return { '~error': { name: o.name, message: o.message } }
    if (seen.has(o)) throw new Error('a value that contains itself cannot be sent')
    seen.add(o)
    try {
      if (Array.isArray(o)) return o.map((item) => walk(item, depth + 1))
      const out: { [key: string]: Wire } = {}
      for (const [key, item] of Object.entries(o)) {
        put(out, key.startsWith(TAG) ? TAG + key : key, walk(item, depth + 1))
      }
      return out
    } finally {
      seen.delete(o)
    }
  }
  return walk(value, 0)
}

/** The value of a wire form; an unknown tag is refused rather than guessed at. */
export function decodeWire(wire: unknown): unknown {
  const walk = (w: unknown, depth: number): unknown => {
    if (depth > MAX_DEPTH) throw new Error('value nested too deeply')
    if (w === null || typeof w !== 'object') return w
    if (Array.isArray(w)) return w.map((item) => walk(item, depth + 1))
    const keys = Object.keys(w)
    const record = w as Record<string, unknown>
    if (keys.length === 1 && keys[0]!.startsWith(TAG) && !keys[0]!.startsWith(TAG + TAG)) {
      const body = record[keys[0]!]
      switch (keys[0]) {
        case '~undefined':
          return undefined
        case '~number':
          return Number(body)
        case '~bigint':
          return BigInt(String(body))
        case '~bytes':
          return fromBase64(String(body))
        case '~buffer':
          return fromBase64(String(body)).buffer
        case '~date':
          return new Date(Number(body))
        case '~error': {
          const e = (body ?? {}) as { name?: unknown; message?: unknown }
          const error = new Error(String(e.message ?? ''))
          error.name = String(e.name ?? 'Error')
          return error
        }
      }
      throw new Error(`unknown value tag ${keys[0]}`)
    }
    const out: Record<string, unknown> = {}
    for (const key of keys) {
      if (key.startsWith(TAG) && !key.startsWith(TAG + TAG)) throw new Error(`unknown value tag ${key}`)
      put(out, key.startsWith(TAG) ? key.slice(1) : key, walk(record[key], depth + 1))
    }
    return out
  }
  return walk(wire, 0)
}
