// The face-swap service's picture stream: a multipart body of JPEG parts.
// Boundaries and part types are not relied on; a part is found by the
// content-length line of its header and the FF D8 that starts its JPEG.

/** A part longer than this is not taken as a picture: a garbled length must not allocate without bound. */
export const MAX_PART_BYTES = 16 * 1024 * 1024
/** Header text kept while looking for a part's start; a length line is always near its end. */
const MAX_HEADER_CHARS = 64 * 1024

/** The part length of a header text: its last "content-length" line (name in any case), or nothing. */
export function contentLengthOf(header: string): number | undefined {
  let length: number | undefined
  for (const line of header.split('\n')) {
    const fields = line.split(':')
    if (fields.length < 2 || fields[0]!.trim().toLowerCase() !== 'content-length') continue
    const text = fields[1]!.replace(/\r$/, '').trim()
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN
    length = Number.isSafeInteger(value) ? value : undefined
  }
  return length
}

/**
 * Cuts a stream, fed in pieces of any size, into its JPEG parts. A part whose
 * header gives no usable length is skipped: its bytes count as header text
 * until the next part's header gives one. An FF D8 inside a picture is
 * picture data.
 */
export class MultipartJpegParser {
  private header = ''
  /** the header's last byte was FF: with a D8 next, a picture starts */
  private pendingFF = false
  private image: Uint8Array | undefined
  private filled = 0

  constructor(private readonly onImage: (jpeg: Uint8Array) => void) {}

  push(piece: Uint8Array): void {
    let i = 0
    while (i < piece.length) {
      const image = this.image
      if (image) {
        const take = Math.min(image.length - this.filled, piece.length - i)
        image.set(piece.subarray(i, i + take), this.filled)
        this.filled += take
        i += take
        if (this.filled === image.length) this.finish(image)
        continue
      }
      const byte = piece[i]!
      i += 1
      if (this.pendingFF && byte === 0xd8 && this.startImage()) continue
      if (this.pendingFF) this.appendHeader(0xff)
      this.pendingFF = byte === 0xff
      if (!this.pendingFF) this.appendHeader(byte)
    }
  }

  /** A picture starts at this FF D8 when the header gives its length; else both bytes are header text. */
  private startImage(): boolean {
    const length = contentLengthOf(this.header)
    if (length === undefined || length < 2 || length > MAX_PART_BYTES) return false
    this.pendingFF = false
    const image = new Uint8Array(length)
    image[0] = 0xff
    image[1] = 0xd8
    this.image = image
    this.filled = 2
    if (length === 2) this.finish(image)
    return true
  }

  /** Handed on as soon as it is full, not when the next byte comes, so the newest picture never waits. */
  private finish(image: Uint8Array): void {
    this.image = undefined
    this.filled = 0
    this.header = ''
    this.onImage(image)
  }

  private appendHeader(byte: number): void {
    this.header += String.fromCharCode(byte)
    if (this.header.length > MAX_HEADER_CHARS) this.header = this.header.slice(-MAX_HEADER_CHARS / 2)
  }
}
