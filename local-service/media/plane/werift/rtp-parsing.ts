import type { RtpPacket } from 'werift'

// Small readers over RTP packets: header extensions by id, and whether a
// packet starts a frame that a decoder can begin with (used to switch
// simulcast layers without handing the decoder a frame it cannot decode).

export function extensionText(packet: RtpPacket, id: number | undefined): string | undefined {
  if (id === undefined) return undefined
  const extension = packet.header.extensions.find((e) => e.id === id)
  return extension ? extension.payload.toString('ascii').replace(/\0+$/, '') : undefined
}

function vp8KeyFrame(payload: Buffer): boolean {
  if (payload.length < 1) return false
  const first = payload[0]
  const start = (first & 0x10) !== 0
  const partition = first & 0x07
  if (!start || partition !== 0) return false
  let offset = 1
  if (first & 0x80) {
    if (payload.length < 2) return false
    const ext = payload[1]
    offset = 2
    if (ext & 0x80) offset += payload[offset] & 0x80 ? 2 : 1
    if (ext & 0x40) offset += 1
    if (ext & 0x30) offset += 1
  }
  return offset < payload.length && (payload[offset] & 0x01) === 0
}

function vp9KeyFrame(payload: Buffer): boolean {
  if (payload.length < 1) return false
  const first = payload[0]
  const interPicture = (first & 0x40) !== 0
  const beginsFrame = (first & 0x08) !== 0
  return !interPicture && beginsFrame
}

function h264KeyFrame(payload: Buffer): boolean {
  if (payload.length < 1) return false
  const type = payload[0] & 0x1f
  if (type === 5 || type === 7) return true
  if (type === 24) {
    for (let offset = 1; offset + 2 < payload.length; ) {
      const size = payload.readUInt16BE(offset)
      const nal = payload[offset + 2] & 0x1f
      if (nal === 5 || nal === 7) return true
      offset += 2 + size
    }
    return false
  }
  if (type === 28 && payload.length > 1) return (payload[1] & 0x80) !== 0 && (payload[1] & 0x1f) === 5
  return false
}

/** True when the packet starts a key frame; undefined when the codec is not known here. */
export function startsKeyFrame(mimeType: string, payload: Buffer): boolean | undefined {
  switch (mimeType.toLowerCase()) {
    case 'video/vp8':
      return vp8KeyFrame(payload)
    case 'video/vp9':
      return vp9KeyFrame(payload)
    case 'video/h264':
      return h264KeyFrame(payload)
    default:
      return undefined
  }
}

/** Whether sequence number a comes after b, modulo 2^16. */
export function seqNewer(a: number, b: number): boolean {
  return a !== b && ((a - b) & 0xffff) < 0x8000
}
