// Pixel work of the background effect that runs on the reduced copies of a
// frame (a few thousand pixels) or once per reduced row, where script is fast
// enough; the per-pixel composition at full size is the compose kernel's.

/**
 * Blurs RGBA pixels in place with repeated horizontal and vertical box
 * passes; the edges repeat their last pixel, so the border does not darken.
 */
export function boxBlur(pixels: Uint8ClampedArray, width: number, height: number, radius: number, passes: number, scratch: Uint8ClampedArray = new Uint8ClampedArray(pixels.length)): void {
  const span = radius * 2 + 1
  for (let pass = 0; pass < passes; pass++) {
    blurLines(pixels, scratch, width, height, 4, width * 4, radius, span)
    blurLines(scratch, pixels, height, width, width * 4, 4, radius, span)
  }
}

/** One box pass along lines of `length` pixels `step` bytes apart; `lines` lines `lineStep` bytes apart. */
function blurLines(from: Uint8ClampedArray, to: Uint8ClampedArray, length: number, lines: number, step: number, lineStep: number, radius: number, span: number): void {
  const last = length - 1
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep
    for (let channel = 0; channel < 3; channel++) {
      const at = base + channel
      let sum = 0
      for (let k = -radius; k <= radius; k++) sum += from[at + Math.min(last, Math.max(0, k)) * step]
      for (let i = 0; i < length; i++) {
        to[at + i * step] = sum / span
        const leaving = i - radius < 0 ? 0 : i - radius
        const coming = i + radius + 1 > last ? last : i + radius + 1
        sum += from[at + coming * step] - from[at + leaving * step]
      }
    }
    for (let i = 0; i < length; i++) to[base + 3 + i * step] = 255
  }
}

/**
 * A smaller copy of RGBA pixels, each pixel the mean of four samples of its
 * area: far cheaper than drawing the whole frame onto a surface first.
 */
export function downscale(from: ArrayLike<number>, fromWidth: number, fromHeight: number, to: Uint8ClampedArray, width: number, height: number): void {
  const fx = fromWidth / width
  const fy = fromHeight / height
  for (let y = 0; y < height; y++) {
    const top = Math.min(fromHeight - 1, Math.floor((y + 0.25) * fy)) * fromWidth
    const bottom = Math.min(fromHeight - 1, Math.floor((y + 0.75) * fy)) * fromWidth
    for (let x = 0; x < width; x++) {
      const left = Math.min(fromWidth - 1, Math.floor((x + 0.25) * fx))
      const right = Math.min(fromWidth - 1, Math.floor((x + 0.75) * fx))
      const a = (top + left) * 4
      const b = (top + right) * 4
      const c = (bottom + left) * 4
      const d = (bottom + right) * 4
      const at = (y * width + x) * 4
      to[at] = (from[a] + from[b] + from[c] + from[d] + 2) >> 2
      to[at + 1] = (from[a + 1] + from[b + 1] + from[c + 1] + from[d + 1] + 2) >> 2
      to[at + 2] = (from[a + 2] + from[b + 2] + from[c + 2] + from[d + 2] + 2) >> 2
      to[at + 3] = 255
    }
  }
}

/**
 * Where each of `to` samples of a line of `from` samples reads, for bilinear
 * scaling: the sample before it, the one after, and the share of the one
 * after in 256ths. Centres are aligned, the ends repeat.
 */
export interface Samples {
  before: Int32Array
  after: Int32Array
  weight: Int32Array
}

export function samples(to: number, from: number): Samples {
  const before = new Int32Array(to)
  const after = new Int32Array(to)
  const weight = new Int32Array(to)
  for (let i = 0; i < to; i++) {
    const at = Math.max(0, Math.min(from - 1, ((i + 0.5) * from) / to - 0.5))
    before[i] = Math.floor(at)
    after[i] = Math.min(from - 1, before[i] + 1)
    weight[i] = Math.round((at - before[i]) * 256)
  }
  return { before, after, weight }
}

/**
 * Scales rows up along their length: `rows` rows of `fromWidth` pixels of
 * `channels` bytes at `from` become rows of `columns.before.length` pixels at
 * `to` in the same bytes. With four channels the fourth is made opaque.
 */
export function widenRows(bytes: Uint8Array, from: number, fromWidth: number, rows: number, to: number, columns: Samples, channels: 1 | 4): void {
  const { before, after, weight } = columns
  const width = before.length
  for (let row = 0; row < rows; row++) {
    const source = from + row * fromWidth * channels
    let out = to + row * width * channels
    if (channels === 1) {
      for (let x = 0; x < width; x++, out++) {
        const a = bytes[source + before[x]]
        bytes[out] = a + (((bytes[source + after[x]] - a) * weight[x]) >> 8)
      }
      continue
    }
    for (let x = 0; x < width; x++, out += 4) {
      const a = source + before[x] * 4
      const b = source + after[x] * 4
      const w = weight[x]
      bytes[out] = bytes[a] + (((bytes[b] - bytes[a]) * w) >> 8)
      bytes[out + 1] = bytes[a + 1] + (((bytes[b + 1] - bytes[a + 1]) * w) >> 8)
      bytes[out + 2] = bytes[a + 2] + (((bytes[b + 2] - bytes[a + 2]) * w) >> 8)
      bytes[out + 3] = 255
    }
  }
}
