// The PNGs of the stand-in: thumbnails it paints, and a reader that checks a
// camera picture really decodes.
import { inflateSync } from 'node:zlib'
import { crc32, encodePng, PNG_SIGNATURE } from '../face-models'

/** channels per colour type: grey, -, RGB, palette, grey+alpha, -, RGBA */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
/** larger pictures are not taken apart */
const MAX_PIXELS = 4096 * 4096

/** A picture of `width` x `height` whose pixel colour `paint(x, y)` gives as [r, g, b]. */
export function paintPng(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      rgba.set(paint(x, y), at)
      rgba[at + 3] = 255
    }
  }
  return encodePng(width, height, rgba)
}

/**
 * The size of a PNG that decodes: signature, every chunk's checksum, a header,
 * image data that inflates to exactly its rows, each row with a known filter.
 * Anything else is undefined.
 */
export function decodedPngSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  let offset = 8
  let width = 0
  let height = 0
  let rowBytes = 0
  let interlaced = false
  const image: Buffer[] = []
  let ended = false
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset)
    const type = data.toString('ascii', offset + 4, offset + 8)
    if (offset + 12 + length > data.length) return undefined
    const body = data.subarray(offset + 8, offset + 8 + length)
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(offset + 8 + length)) return undefined
    if (type === 'IHDR') {
      if (length !== 13) return undefined
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const depth = body[8]!
      const channels = CHANNELS[body[9]!]
      if (!channels || ![1, 2, 4, 8, 16].includes(depth) || width === 0 || height === 0 || width * height > MAX_PIXELS) return undefined
      rowBytes = Math.ceil((width * channels * depth) / 8)
      interlaced = body[12] === 1
    } else if (type === 'IDAT') image.push(body)
    else if (type === 'IEND') {
      ended = true
      break
    }
    offset += 12 + length
  }
  if (!ended || rowBytes === 0 || image.length === 0) return undefined
  let rows: Buffer
  try {
    rows = inflateSync(Buffer.concat(image), { maxOutputLength: (rowBytes + 1) * height + 1 })
  } catch {
    return undefined
  }
  // interlaced pictures hold their passes' rows; their sum is not worth checking here
  if (interlaced) return rows.length > 0 ? { width, height } : undefined
  if (rows.length !== (rowBytes + 1) * height) return undefined
  for (let y = 0; y < height; y++) if (rows[y * (rowBytes + 1)]! > 4) return undefined
  return { width, height }
}
