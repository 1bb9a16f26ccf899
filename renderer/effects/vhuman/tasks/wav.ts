// Voice clips are Base64 WAV files with the canonical 44-byte header; two of
// one format join into one clip by appending the samples and fixing the two
// sizes of the header.

export const WAV_HEADER_BYTES = 44

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // in slices: one call with every byte as an argument overflows the stack on long clips
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The second clip's header with the sizes of both clips' samples, then the samples of both in order. */
export function joinVoiceClips(first: string, second: string): string {
  const a = base64ToBytes(first)
  const b = base64ToBytes(second)
  if (a.length < WAV_HEADER_BYTES || b.length < WAV_HEADER_BYTES) throw new Error('a voice clip shorter than its header')
  const samples = a.length - WAV_HEADER_BYTES + (b.length - WAV_HEADER_BYTES)
  const out = new Uint8Array(WAV_HEADER_BYTES + samples)
  out.set(b.subarray(0, WAV_HEADER_BYTES), 0)
  out.set(a.subarray(WAV_HEADER_BYTES), WAV_HEADER_BYTES)
  out.set(b.subarray(WAV_HEADER_BYTES), a.length)
  const view = new DataView(out.buffer)
  view.setUint32(4, samples + 36, true)
  view.setUint32(40, samples, true)
  return bytesToBase64(out)
}
