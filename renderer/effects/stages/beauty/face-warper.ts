// The two shape retouches: eyes enlarged by a radial warp around each eye, the
// face slimmed by four translation warps that pull the cheeks and jaw toward
// the nose and chin. Both work in place on an RGBA frame and never touch its
// alpha.

/** Four bytes per pixel, red, green, blue, alpha; rows top to bottom. */
export interface RgbaImage {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array | Uint8ClampedArray
}

/** A landmark in frame pixels (y down); `z` is not used by the warps. */
export interface Point {
  x: number
  y: number
}

const CHANNELS = 4

/** Corner landmarks of each eye. */
const EYES: ReadonlyArray<readonly [number, number]> = [[33, 133], [362, 263]]

/** Start and end landmarks of the four slimming pulls: both cheeks to the nose tip, both jaw sides to below the nose. */
const SLIM_PULLS: ReadonlyArray<readonly [number, number]> = [[58, 4], [288, 4], [150, 164], [379, 164]]

const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value)

/** The pixel rows and columns a circle covers inside the image: everything else is skipped at once. */
function circleBounds(image: RgbaImage, cx: number, cy: number, radius: number) {
  return {
    left: Math.max(0, Math.ceil(cx - radius)),
    right: Math.min(image.width - 1, Math.floor(cx + radius)),
    top: Math.max(0, Math.ceil(cy - radius)),
    bottom: Math.min(image.height - 1, Math.floor(cy + radius)),
  }
}

export class FaceWarper {
  /**
   * Bilinear sample of `source` at (sx, sy) into the destination pixel's
   * red, green and blue, fractions cut off; its alpha stays. A sample at or
   * past the image's edge reads the edge pixels: the neighbours one column or
   * row further would lie outside the frame (or in the next row).
   */
  bilinearInsert(source: RgbaImage, destination: RgbaImage, sx: number, sy: number, dx: number, dy: number): void {
    const { width, height } = source
    const x = clamp(sx, 0, width - 1)
    const y = clamp(sy, 0, height - 1)
    const x0 = Math.trunc(x)
    const y0 = Math.trunc(y)
    const x1 = Math.min(x0 + 1, width - 1)
    const y1 = Math.min(y0 + 1, height - 1)
    const fx = x - x0
    const fy = y - y0
    const src = source.data
    const a = (y0 * width + x0) * CHANNELS
    const b = (y0 * width + x1) * CHANNELS
    const c = (y1 * width + x0) * CHANNELS
    const d = (y1 * width + x1) * CHANNELS
    const out = (dy * destination.width + dx) * CHANNELS
    for (let channel = 0; channel < 3; channel++) {
      const top = (1 - fx) * src[a + channel] + fx * src[b + channel]
      const bottom = (1 - fx) * src[c + channel] + fx * src[d + channel]
      destination.data[out + channel] = Math.trunc((1 - fy) * top + fy * bottom)
    }
  }

  /**
   * Radial warp around C: a pixel at relative distance rho from C samples the
   * source at C + t (P - C) with t = 1 - (rho - 1)^2 s / 2, so the middle is
   * magnified by up to s / 2 and the rim (t = 1) stays where it is.
   */
  localTranslationWarp_Eye(source: RgbaImage, destination: RgbaImage, centre: Point, radius: number, strength: number): void {
    if (!(radius > 0)) return
    const r2 = radius * radius
    const { left, right, top, bottom } = circleBounds(source, centre.x, centre.y, radius)
    for (let y = top; y <= bottom; y++) {
      const dy = y - centre.y
      for (let x = left; x <= right; x++) {
        const dx = x - centre.x
        const d2 = dx * dx + dy * dy
        if (d2 >= r2) continue
        const rho = Math.sqrt(d2) / radius
        const t = 1 - (rho - 1) * (rho - 1) * 0.5 * strength
        this.bilinearInsert(source, destination, centre.x + t * dx, centre.y + t * dy, x, y)
      }
    }
  }

  /**
   * Translation warp from S toward E inside the circle of radius R around S:
   * a pixel at squared distance d2 samples the source at P - w (E - S), with
   * w = ((R^2 - d2) / (R^2 - d2 + |E - S|^2))^2, so S itself moves most and
   * the rim not at all.
   */
  localTranslationWarp_Face(source: RgbaImage, destination: RgbaImage, start: Point, end: Point, radius: number): void {
    if (!(radius > 0)) return
    const r2 = radius * radius
    const ex = end.x - start.x
    const ey = end.y - start.y
    const pull2 = ex * ex + ey * ey
    const { left, right, top, bottom } = circleBounds(source, start.x, start.y, radius)
    for (let y = top; y <= bottom; y++) {
      const dy = y - start.y
      for (let x = left; x <= right; x++) {
        const dx = x - start.x
        const d2 = dx * dx + dy * dy
        if (d2 >= r2) continue
        const ratio = (r2 - d2) / (r2 - d2 + pull2)
        const w = ratio * ratio
        this.bilinearInsert(source, destination, x - w * ex, y - w * ey, x, y)
      }
    }
  }

  /** Enlarges both eyes; rate 0..1 gives strength 0.1..2 (2: the eye's middle samples the middle itself). */
  bigEyes(image: RgbaImage, landmarks: readonly Point[], rate: number): void {
    const strength = 1.9 * rate + 0.1
    // both eyes read the unchanged frame
    const source: RgbaImage = { width: image.width, height: image.height, data: image.data.slice() }
    for (const [first, second] of EYES) {
      const a = landmarks[first]
      const b = landmarks[second]
      if (!a || !b) continue
      const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      const radius = 1.2 * Math.hypot(b.x - a.x, b.y - a.y)
      this.localTranslationWarp_Eye(source, image, centre, radius, strength)
    }
  }

  /** Slims the face; rate 0..1 gives a pull radius of 0.3..0.6 of each pull's length. Each pull works on the one before. */
  thinFace(image: RgbaImage, landmarks: readonly Point[], rate: number): void {
    const k = 0.3 * rate + 0.3
    const before = new Uint8ClampedArray(image.data.length)
    const source: RgbaImage = { width: image.width, height: image.height, data: before }
    for (const [from, to] of SLIM_PULLS) {
      const start = landmarks[from]
      const end = landmarks[to]
      if (!start || !end) continue
      const radius = k * Math.hypot(end.x - start.x, end.y - start.y)
      // the pull reads only the rows its circle covers, shifted by at most the pull's length
      const rowBytes = image.width * CHANNELS
      const first = clamp(Math.floor(start.y - radius - Math.abs(end.y - start.y)) - 1, 0, image.height)
      const last = clamp(Math.ceil(start.y + radius + Math.abs(end.y - start.y)) + 2, 0, image.height)
      before.set(image.data.subarray(first * rowBytes, last * rowBytes), first * rowBytes)
      this.localTranslationWarp_Face(source, image, start, end, radius)
    }
  }
}

/** One per page: it holds nothing between frames. */
export const faceWarper = new FaceWarper()
