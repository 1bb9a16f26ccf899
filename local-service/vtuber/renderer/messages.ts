// The renderer's side of the data channel: the page's UI-interaction messages
// in, response messages out, and the few other single-byte messages a player
// sends on its own.

/** First byte of a page-to-renderer command. */
export const UI_INTERACTION = 50
/** First byte of a renderer-to-page answer. */
export const RESPONSE = 1
/** Single-byte asks a player sends when its stream starts playing. */
export const INITIAL_SETTINGS = 7
export const QUALITY_CONTROL = 1
/** Input a player forwards while its keyboard or wheel forwarding is on. */
export const KEY_DOWN = 60
export const KEY_UP = 61
export const MOUSE_WHEEL = 75

export interface DecodedCommand {
  method: string
  /** the command's parameter text, parsed when it is the JSON text of a record or list; else as sent */
  params?: unknown
}

function readUtf16(bytes: Uint8Array, start: number, units: number): string {
  let text = ''
  for (let i = 0; i < units; i += 1) text += String.fromCharCode(bytes[start + 2 * i]! | (bytes[start + 2 * i + 1]! << 8))
  return text
}

function writeUtf16(text: string, into: Uint8Array, start: number): void {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i)
    into[start + 2 * i] = unit & 0xff
    into[start + 2 * i + 1] = unit >> 8
  }
}

function paramsOf(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const trimmed = value.trim()
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value
  try {
    return JSON.parse(trimmed)
  } catch {
    return value
  }
}

/**
 * A command message: type byte, 16-bit little-endian length in UTF-16 code
 * units, then the JSON text of `{method, params}`. Anything else, a length
 * that does not match the message, or a text that is no command gives undefined.
 */
export function decodeCommand(data: Uint8Array): DecodedCommand | undefined {
  if (data.length < 3 || data[0] !== UI_INTERACTION) return undefined
  const units = data[1]! | (data[2]! << 8)
  if (data.length !== 3 + 2 * units) return undefined
  let record: unknown
  try {
    record = JSON.parse(readUtf16(data, 3, units))
  } catch {
    return undefined
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const { method, params } = record as { method?: unknown; params?: unknown }
  if (typeof method !== 'string' || !method) return undefined
  return params === undefined ? { method } : { method, params: paramsOf(params) }
}

/** The page's own encoding of a command, for tests that play the page. */
export function encodeCommand(method: string, params?: string): Uint8Array {
  const text = JSON.stringify(params === undefined ? { method } : { method, params })
  if (text.length > 0xffff) throw new RangeError('command text too long')
  const bytes = new Uint8Array(3 + 2 * text.length)
  bytes[0] = UI_INTERACTION
  bytes[1] = text.length & 0xff
  bytes[2] = text.length >> 8
  writeUtf16(text, bytes, 3)
  return bytes
}

export function encodeResponse(answer: Record<string, unknown>): Uint8Array {
  const text = JSON.stringify(answer)
  const bytes = new Uint8Array(1 + 2 * text.length)
  bytes[0] = RESPONSE
  writeUtf16(text, bytes, 1)
  return bytes
}

export function decodeResponse(data: Uint8Array): string | undefined {
  if (data.length < 1 || data[0] !== RESPONSE || (data.length - 1) % 2 !== 0) return undefined
  return readUtf16(data, 1, (data.length - 1) / 2)
}

export interface PictureSize {
  width: number
  height: number
}

const NAMED_SIZES: Record<string, PictureSize> = {
  '720': { width: 1280, height: 720 },
  '720p': { width: 1280, height: 720 },
  '1080': { width: 1920, height: 1080 },
  '1080p': { width: 1920, height: 1080 },
  '2k': { width: 2560, height: 1440 },
}

/** The biggest side the stand-in encodes; past it a size is refused rather than starving the machine. */
export const MAX_SIDE = 2560
const MIN_SIDE = 16

/** The size a resolution command asks for: a named size or "<width>x<height>"; undefined when it names none. */
export function sizeOf(resolution: unknown): PictureSize | undefined {
  if (typeof resolution !== 'string') return undefined
  const named = NAMED_SIZES[resolution.trim().toLowerCase()]
  if (named) return { ...named }
  const match = /^\s*(\d{1,5})\s*[xX]\s*(\d{1,5})\s*$/.exec(resolution)
  if (!match) return undefined
  // the encoder wants even sides
  const width = Number(match[1]) & ~1
  const height = Number(match[2]) & ~1
  if (width < MIN_SIDE || height < MIN_SIDE || width > MAX_SIDE || height > MAX_SIDE) return undefined
  return { width, height }
}

/** A field of a command's parameter record, when the parameters are one. */
export function field(params: unknown, name: string): unknown {
  return params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>)[name] : undefined
}
