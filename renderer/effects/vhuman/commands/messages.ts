// The byte forms the cloud renderer speaks on the stream's data channel:
// UI-interaction messages out (type 50, a 16-bit length, UTF-16LE JSON) and
// response messages in (first byte 1, then UTF-16LE JSON).
import { getLogger } from '@/core/logger'

const logger = getLogger('RendererCommands')

export const UI_INTERACTION = 50
export const RESPONSE = 1
/** What the player sends on its own when the stream starts playing. */
export const INITIAL_SETTINGS_REQUEST = 7
export const QUALITY_CONTROL_REQUEST = 1
/** The length field's limit, in UTF-16 code units. */
export const MAX_COMMAND_UNITS = 0xffff

/** `params` is already JSON text (or a plain text some commands take), or absent. */
export interface CommandRecord {
  method: string
  params?: string
}

/**
 * The UI-interaction message for a command. A text longer than the length
 * field can hold is refused (undefined, and logged) rather than sent with a
 * wrapped length the renderer would misread.
 */
export function encodeCommand(record: CommandRecord): Uint8Array | undefined {
  const text = JSON.stringify(record.params === undefined ? { method: record.method } : { method: record.method, params: record.params })
  if (text.length > MAX_COMMAND_UNITS) {
    logger.takeWarn('command refused: %o', { method: record.method, units: text.length, limit: MAX_COMMAND_UNITS })
    return undefined
  }
  const bytes = new Uint8Array(3 + 2 * text.length)
  const view = new DataView(bytes.buffer)
  view.setUint8(0, UI_INTERACTION)
  view.setUint16(1, text.length, true)
  for (let i = 0; i < text.length; i += 1) view.setUint16(3 + 2 * i, text.charCodeAt(i), true)
  return bytes
}

const utf16 = new TextDecoder('utf-16le')

/** The text of a response message; undefined for any other message. */
export function decodeResponse(data: ArrayBuffer | Uint8Array): string | undefined {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
  if (bytes.length === 0 || bytes[0] !== RESPONSE) return undefined
  return utf16.decode(bytes.subarray(1))
}
