// Fixtures of the video and voice tests.
import { bytesToBase64 } from './wav'

/** A canonical WAV of this many sample bytes, every sample byte set to `fill`. */
export function wavClip(sampleBytes: number, fill: number, rate = 16000): string {
  const bytes = new Uint8Array(44 + sampleBytes).fill(fill, 44)
  const view = new DataView(bytes.buffer)
  bytes.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0)
  view.setUint32(4, 36 + sampleBytes, true)
  bytes.set([...'WAVEfmt '].map((c) => c.charCodeAt(0)), 8)
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  bytes.set([...'data'].map((c) => c.charCodeAt(0)), 36)
  view.setUint32(40, sampleBytes, true)
  return bytesToBase64(bytes)
}
