// The voice-conversion stand-in: each data frame gets a reply of the same
// length, the audio pitch-shifted by the model's interval. Only the test
// models and the listed voices exist here; any other code is refused.
import type { WebSocket, RawData } from 'ws'
import { PitchShifter } from './pitch-shift'
import type { SpeechControl, BadFrame } from './speech-control'
import { voiceInterval } from './models'

/**
 * Settles the interval once, when the socket is handed over, and then treats each binary message
 * as one request: unpack, shift, repack with the sender's own parameters, reply. parseFrame and
 * buildFrame are two halves of one layout, so a change to either needs the same change in the
 * other. A frame that cannot be parsed is recorded and dropped while the socket stays open. One
 * PitchShifter serves all frames of a socket, and the control can swap a reply for a deliberately
 * broken one.
 */
export const CONVERSION_PREFIXES = ['/vvoice/prod', '/vvoice/pre']
export const CONVERSION_PATH = '/sys-voice-conversion-connection/ws/v1/voice_conversion'

/** The test models and their intervals in semitones; "test-shift-N" names any interval from -24 to 24. */
const TEST_MODELS: Record<string, number> = { 'test-octave-up': 12, 'test-fifth-up': 7, 'test-fourth-down': -5 }

/**
 * Tries the test models, then the listed voices, then the numbered pattern. Since 0 is a valid
 * interval, callers must compare the result with undefined and not test its truth.
 */
export function modelInterval(code: string): number | undefined {
  if (code in TEST_MODELS) return TEST_MODELS[code]
  const listed = voiceInterval(code)
  if (listed !== undefined) return listed
  // "test-shift--7" gives -7; "test-shift-30" matches the pattern but fails the range check below.
  // Without a match, NaN fails the integer check.
  const m = /^test-shift-(-?\d{1,2})$/.exec(code)
  const n = m ? Number(m[1]) : NaN
  return Number.isInteger(n) && Math.abs(n) <= 24 ? n : undefined
}

export interface ParsedFrame {
  parameters: Record<string, unknown>
  pcm: Buffer
}

/** A frame: 4-byte big-endian parameter length, JSON parameters, then PCM. */
export function parseFrame(data: Buffer): ParsedFrame | string {
  if (data.length < 4) return `frame of ${data.length} bytes`
  const length = data.readInt32BE(0)
  // The length is signed and comes from the sender, so both ends are checked: a 10-byte frame can
  // hold at most 6 bytes of parameters.
  if (length < 0 || length > data.length - 4) return `parameter length ${length} in a frame of ${data.length} bytes`
  let parameters: unknown
  try {
    // Latin1 maps each byte to one character, so the length in bytes is also the length in
    // characters, and raw non-ASCII bytes come back unchanged through buildFrame.
    parameters = JSON.parse(data.toString('latin1', 4, 4 + length))
  } catch {
    return 'parameters are not JSON'
  }
  if (!parameters || typeof parameters !== 'object') return 'parameters are not an object'
  // The PCM is a view into the received buffer, not a copy.
  return { parameters: parameters as Record<string, unknown>, pcm: data.subarray(4 + length) }
}

/**
 * With parameters "{}" and 4 bytes of PCM, the prefix holds 2 and the frame is 10 bytes long.
 */
export function buildFrame(parameters: string, pcm: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeInt32BE(Buffer.byteLength(parameters, 'latin1'), 0)
  return Buffer.concat([head, Buffer.from(parameters, 'latin1'), pcm])
}

function badReply(kind: BadFrame, pcm: Buffer): Buffer {
  switch (kind) {
    case 'short':
      return Buffer.from([0, 0, 1])
    case 'bad-length': {
      const frame = buildFrame('{}', pcm)
      // Claims the whole frame as parameters, which is 4 bytes more than can follow the prefix, so
      // parseFrame would reject it.
      frame.writeInt32BE(frame.length, 0)
      return frame
    }
    case 'odd':
      // The shifted PCM has an even length, so one more byte leaves half a sample at the end.
      return Buffer.concat([buildFrame('{}', pcm), Buffer.from([0x7f])])
    case 'empty':
      return buildFrame('{"lastPkg":0}', Buffer.alloc(0))
    default:
      return Buffer.from('not a frame')
  }
}

function shift(shifter: PitchShifter, pcm: Buffer): Buffer {
  const count = pcm.length >> 1
  const input = new Float32Array(count)
  for (let i = 0; i < count; i++) input[i] = pcm.readInt16LE(i * 2) / 32768
  const output = shifter.process(input)
  const out = Buffer.alloc(count * 2)
  // Clamped because writeInt16LE throws outside the 16-bit range: an output of 1.0 scales to
  // 32768, one above the maximum.
  for (let i = 0; i < count; i++) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(output[i] * 32768))), i * 2)
  return out
}

export function handleConversion(ws: WebSocket, url: URL, control: SpeechControl): void {
  const environment = url.pathname.startsWith('/vvoice/prod/') ? 'prod' : 'pre'
  const modelCode = url.searchParams.get('modelCode') ?? ''
  const query = { modelCode, useSad: url.searchParams.get('useSad'), queueSize: url.searchParams.get('queueSize') }
  const path = url.pathname.slice(`/vvoice/${environment}`.length)
  control.record({ service: 'conversion', event: 'open', environment, path, query })
  const interval = path === CONVERSION_PATH ? modelInterval(modelCode) : undefined
  if (interval === undefined) {
    control.record({ service: 'conversion', event: 'refused', reason: path === CONVERSION_PATH ? 'unknown model' : 'unknown path' })
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard. Returning here
    // means that no message handler is attached.
    ws.close(4404, 'unknown model')
    return
  }
  // an interval of 0 passes the voice unchanged, for timing the conversion's round trip
  const shifter = interval === 0 ? undefined : new PitchShifter(interval)
  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (!isBinary) {
      control.record({ service: 'conversion', event: 'bad-frame', reason: 'text frame' })
      return
    }
    const frame = parseFrame(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]))
    if (typeof frame === 'string') {
      control.record({ service: 'conversion', event: 'bad-frame', reason: frame })
      return
    }
    // The end marker is recorded and gets no reply; it must be the number 1, not a string.
    if (frame.parameters.lastPkg === 1) {
      control.record({ service: 'conversion', event: 'end', parameters: frame.parameters })
      return
    }
    control.record({ service: 'conversion', event: 'data', parameters: frame.parameters, bytes: frame.pcm.length })
    // Without a shifter, an odd last byte is still dropped, as shift does: 321 bytes become 320.
    const shifted = shifter ? shift(shifter, frame.pcm) : Buffer.from(frame.pcm.subarray(0, frame.pcm.length & ~1))
    // Taken after the shift, so the shifter has processed this frame even when its reply is
    // replaced.
    const bad = control.takeBadFrame()
    const reply = bad ? badReply(bad, shifted) : buildFrame(JSON.stringify(frame.parameters), shifted)
    const send = () => {
      if (ws.readyState === ws.OPEN) ws.send(reply, { binary: true })
    }
    if (control.replyDelayMs > 0) setTimeout(send, control.replyDelayMs)
    else send()
  })
  ws.on('close', (code) => control.record({ service: 'conversion', event: 'close', code }))
}
