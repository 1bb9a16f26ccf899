// Sample forms both speech protocols speak: the microphone at 48 kHz cut into
// worklet blocks, sent as 16 kHz signed 16-bit little-endian mono PCM.

export const GRAPH_SAMPLE_RATE = 48000
export const SPEECH_SAMPLE_RATE = 16000
/** A worklet block holds at least this many samples (2432 with the 128-sample render quantum). */
export const BLOCK_MIN_SAMPLES = 2400
const WAV_HEADER_BYTES = 44

/** Linear interpolation from 48 kHz to 16 kHz; both end samples are kept as they are. */
export function downsampleTo16k(input: ArrayLike<number>): Float32Array {
  const n = input.length
  const m = Math.round((n * SPEECH_SAMPLE_RATE) / GRAPH_SAMPLE_RATE)
  const out = new Float32Array(m)
  if (m === 0) return out
  out[0] = input[0]
  if (m === 1) return out
  out[m - 1] = input[n - 1]
  const step = (n - 1) / (m - 1)
  for (let i = 1; i <= m - 2; i++) {
    const x = i * step
    const a = Math.floor(x)
    const b = Math.ceil(x)
    out[i] = input[a] + (input[b] - input[a]) * (x - a)
  }
  return out
}

/** Writes a text one byte per character (its code) at an offset. */
export function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i))
}

/** A 16 kHz mono 16-bit WAV of the samples: the canonical 44-byte header, then the samples. */
export function encodeWav(samples: ArrayLike<number>): ArrayBuffer {
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + samples.length * 2)
  const view = new DataView(buffer)
  writeAscii(view, 0, 'RIFF')
  view.setUint32(4, 36 + samples.length * 2, true)
  writeAscii(view, 8, 'WAVE')
  writeAscii(view, 12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, SPEECH_SAMPLE_RATE, true)
  view.setUint32(28, SPEECH_SAMPLE_RATE * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  writeAscii(view, 36, 'data')
  view.setUint32(40, samples.length * 2, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(WAV_HEADER_BYTES + i * 2, Math.trunc(s < 0 ? s * 32768 : s * 32767), true)
  }
  return buffer
}

/** A worklet block as the speech services take it: 16 kHz 16-bit samples without a header. */
export function pcmBlock(block: ArrayLike<number>): Uint8Array {
  return new Uint8Array(encodeWav(downsampleTo16k(block)), WAV_HEADER_BYTES)
}

/** Standard base64 of a byte buffer. */
export function toBase64(bytes: Uint8Array): string {
  let text = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(text)
}

/** 16-bit little-endian samples as floats in [-1, 1); a trailing odd byte is not a sample. */
export function pcm16ToFloat(bytes: Uint8Array): Float32Array<ArrayBuffer> {
  const count = bytes.length >> 1
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2)
  const out = new Float32Array(count)
  for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true) / 32768
  return out
}

/** The bytes of a base64 text, or undefined when it is not base64. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return undefined
  try {
    const raw = atob(text)
    const out = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
    return out
  } catch {
    return undefined
  }
}

// ---- voice-conversion frames: 4-byte big-endian parameter length, JSON parameters, PCM

/** Milliseconds one block stands for on the conversion service's clock (50 for 2432 samples). */
export function blockDurationMs(sampleCount: number): number {
  return Math.floor((50 * sampleCount) / BLOCK_MIN_SAMPLES)
}

export function encodeConversionFrame(parameters: string, pcm?: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + parameters.length + (pcm?.length ?? 0))
  const view = new DataView(frame.buffer)
  view.setInt32(0, parameters.length, false)
  writeAscii(view, 4, parameters)
  if (pcm) frame.set(pcm, 4 + parameters.length)
  return frame
}

export const conversionDataParameters = (startTime: number, endTime: number): string =>
  `{"lastPkg":0,"startTime":${startTime},"endTime":${endTime}}`
export const CONVERSION_END_PARAMETERS = '{"lastPkg":1}'

export type ReplyDecoding = { samples: Float32Array<ArrayBuffer> } | { empty: true } | { bad: string }

/**
 * The samples of a conversion reply. Its parameters are skipped unread; a
 * reply too short for the length field, or whose length points outside it, is
 * bad and dropped rather than read as noise.
 */
export function decodeConversionReply(data: ArrayBuffer | Uint8Array): ReplyDecoding {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
  if (bytes.length < 4) return { bad: `reply of ${bytes.length} bytes` }
  const p = new DataView(bytes.buffer, bytes.byteOffset, 4).getInt32(0, false)
  if (p < 0 || p > bytes.length - 4) return { bad: `parameter length ${p} in a reply of ${bytes.length} bytes` }
  const samples = pcm16ToFloat(bytes.subarray(4 + p))
  return samples.length ? { samples } : { empty: true }
}

/**
 * The reply decoder as a worker script: the page carries it and makes its
 * worker from it, so the decoding runs off the page's thread. It speaks the
 * same rules as `decodeConversionReply`.
 */
export const REPLY_DECODER_SCRIPT = `
self.onmessage = (event) => {
  const { id, data } = event.data
  const bytes = new Uint8Array(data)
  if (bytes.length < 4) return self.postMessage({ id, bad: 'reply of ' + bytes.length + ' bytes' })
  const p = new DataView(data, 0, 4).getInt32(0, false)
  if (p < 0 || p > bytes.length - 4) return self.postMessage({ id, bad: 'parameter length ' + p + ' in a reply of ' + bytes.length + ' bytes' })
  const count = (bytes.length - 4 - p) >> 1
  if (count === 0) return self.postMessage({ id, empty: true })
  const view = new DataView(data, 4 + p, count * 2)
  const samples = new Float32Array(count)
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true) / 32768
  self.postMessage({ id, samples }, [samples.buffer])
}
`

/**
 * The "audio-codec" worklet processor: collects the first channel of its first
 * input and posts it in blocks of at least 2400 samples. It writes no output.
 */
export const AUDIO_CODEC_PROCESSOR = 'audio-codec'
export const AUDIO_CODEC_SCRIPT = `
class AudioCodecProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [{ name: 'audioCodec', defaultValue: 1, minValue: 0, maxValue: 1, automationRate: 'a-rate' }]
  }
  constructor() {
    super()
    this.collected = []
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (channel) {
      for (let i = 0; i < channel.length; i++) this.collected.push(channel[i])
      if (this.collected.length >= ${BLOCK_MIN_SAMPLES}) {
        this.port.postMessage(this.collected)
        this.collected = []
      }
    }
    return true
  }
}
registerProcessor('${AUDIO_CODEC_PROCESSOR}', AudioCodecProcessor)
`
