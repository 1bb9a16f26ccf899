// Every text frame on a signalling socket is read here before the protoo
// library sees it: a frame that is not one well-formed protoo message closes
// its socket with the reason, and only that socket. The library's own parser
// throws on some inputs (`null`), and a throw inside a socket's event ends the
// whole process.

/** The largest frame and message the signalling reads (an SDP-sized record fits many times over). */
export const MAX_FRAME_BYTES = 256 * 1024
/** The longest method name taken. */
const MAX_METHOD_LENGTH = 64
/** WebSocket close code for a frame that breaks the protocol's rules (RFC 6455 "policy violation"). */
export const BAD_FRAME_CLOSE_CODE = 1008

export type FrameCheck = { ok: true } | { ok: false; reason: string }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isId = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
const isMethod = (value: unknown) => typeof value === 'string' && value.length > 0 && value.length <= MAX_METHOD_LENGTH
const dataOk = (value: unknown) => value === undefined || isRecord(value)

/** Whether one text frame is a protoo request, response or notification that the library can take whole. */
export function checkFrame(text: string): FrameCheck {
  if (Buffer.byteLength(text, 'utf8') > MAX_FRAME_BYTES) return { ok: false, reason: 'frame too large' }
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'frame is not JSON' }
  }
  if (!isRecord(message)) return { ok: false, reason: 'frame is not an object' }
  const kinds = [message.request === true, message.response === true, message.notification === true].filter(Boolean).length
  if (kinds !== 1) return { ok: false, reason: 'frame must be exactly one of request, response, notification' }
  if (message.request === true) {
    if (!isId(message.id)) return { ok: false, reason: 'request needs a numeric id' }
    if (!isMethod(message.method)) return { ok: false, reason: 'request needs a method' }
    if (!dataOk(message.data)) return { ok: false, reason: 'request data must be an object' }
  } else if (message.response === true) {
    if (!isId(message.id)) return { ok: false, reason: 'response needs a numeric id' }
    // An error response carries no "ok" at all.
    if (message.ok !== undefined && typeof message.ok !== 'boolean') return { ok: false, reason: 'response ok must be true or false' }
  } else {
    if (!isMethod(message.method)) return { ok: false, reason: 'notification needs a method' }
    if (!dataOk(message.data)) return { ok: false, reason: 'notification data must be an object' }
  }
  return { ok: true }
}

/** The parts of a WebSocket-Node connection that the guard uses. */
interface GuardedConnection {
  listeners(event: 'message'): ((...args: unknown[]) => void)[]
  removeAllListeners(event: 'message'): unknown
  on(event: 'message', listener: (frame: { type: string; utf8Data?: string }) => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  close(code: number, reason: string): void
  drop?(code: number, reason: string): void
}

/**
 * Puts the frame check in front of the library's own message listeners on one
 * accepted connection. `log` hears each refusal (the reason only; a frame's
 * text may be anything and is not written out).
 */
export function guardConnection(connection: GuardedConnection, log: (reason: string) => void): void {
  const inner = connection.listeners('message')
  connection.removeAllListeners('message')
  let closed = false
  connection.on('message', (frame) => {
    if (closed) return
    const check: FrameCheck = frame.type === 'utf8' && typeof frame.utf8Data === 'string' ? checkFrame(frame.utf8Data) : { ok: false, reason: 'binary frames are not taken' }
    if (!check.ok) {
      closed = true
      log(check.reason)
      try {
        connection.close(BAD_FRAME_CLOSE_CODE, check.reason)
      } catch {
        connection.drop?.(BAD_FRAME_CLOSE_CODE, check.reason)
      }
      return
    }
    for (const listener of inner) {
      try {
        listener(frame)
      } catch (error) {
        log(`message handling failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  })
  // An error on this socket is its own; without a listener it would end the process.
  connection.on('error', () => undefined)
}
