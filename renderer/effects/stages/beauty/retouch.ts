// The skin retouch on the face's region of the working frame: optional
// smoothing of small dark blemishes, then a brightening that fades out
// toward the face's rim through a blurred elliptic mask.
import type * as OpenCv from '@techstark/opencv-js'

export type Cv = typeof OpenCv
type Mat = OpenCv.Mat

export interface FaceRect {
  x: number
  y: number
  width: number
  height: number
}

/** Kernel size of the mask's blur for a mask of `maskHeight` rows: odd, at most 51. */
export function maskKernel(maskHeight: number): number {
  return Math.min(2 * Math.floor(maskHeight / 10) + 1, 51)
}

/**
 * Where the mask lies on the frame: the face's rectangle grown by a tenth
 * and a half above and below, cut at the frame's edges, the mask cut alike.
 */
export function retouchRegion(face: FaceRect, frameWidth: number, frameHeight: number) {
  const x = Math.trunc(face.x)
  const y = Math.trunc(face.y)
  const w = Math.trunc(face.width)
  const h = Math.trunc(face.height)
  const e = Math.floor(h / 10)
  const maskHeight = h + e + Math.floor(e / 2)
  let top = y - Math.trunc((maskHeight - h) / 2)
  let maskTop = 0
  if (top < 0) {
    maskTop = -top
    top = 0
  }
  const width = Math.max(0, Math.min(w, frameWidth - x))
  const height = Math.max(0, Math.min(maskHeight - maskTop, frameHeight - top))
  return { e, maskWidth: w, maskHeight, maskTop, left: x, top, width, height }
}

export interface RetouchRates {
  /** brightening in levels added to red, green and blue (20 at the full rate) */
  brighten: number
  /** smoothing strength; 0 skips the smoothing */
  smooth: number
}

/**
 * Retouches the face's region of `frame` (8-bit RGBA) in place. Everything is
 * worked out on copies and written back at the end, so a failure leaves the
 * region as it was; the caller logs it.
 */
export function retouchFace(cv: Cv, frame: Mat, face: FaceRect, rates: RetouchRates): void {
  const region = retouchRegion(face, frame.cols, frame.rows)
  const { e, maskWidth, maskHeight, width, height } = region
  if (width <= 0 || height <= 0 || maskWidth <= 0) return
  const made: Mat[] = []
  const keep = <M extends Mat>(mat: M): M => {
    made.push(mat)
    return mat
  }
  try {
    // the mask: a white ellipse over the face, softened toward its rim
    // drawn and blurred on one channel, then given to all three: the same weights at a third of the blur's work
    const mask8 = keep(new cv.Mat(maskHeight, maskWidth, cv.CV_8UC1, new cv.Scalar(0)))
    const h = Math.trunc(face.height)
    cv.ellipse(
      mask8,
      new cv.Point(Math.trunc(maskWidth / 2), Math.trunc(h / 2 + e / 4)),
      new cv.Size(Math.max(0, Math.trunc(maskWidth / 2 - e / 2)), Math.trunc(h / 2)),
      0, 0, 360, new cv.Scalar(255), -1,
    )
    const maskOne = keep(new cv.Mat())
    mask8.convertTo(maskOne, cv.CV_32F, 1 / 255)
    const k = maskKernel(maskHeight)
    // sigma 0: derived from the kernel size, 0.3 ((k - 1) / 2 - 1) + 0.8
    cv.GaussianBlur(maskOne, maskOne, new cv.Size(k, k), 0, 0, cv.BORDER_DEFAULT)
    const maskPart = keep(maskOne.roi(new cv.Rect(0, region.maskTop, width, height)))
    const mask = keep(new cv.Mat())
    cv.cvtColor(maskPart, mask, cv.COLOR_GRAY2RGB)

    const view = keep(frame.roi(new cv.Rect(region.left, region.top, width, height)))
    let plain = keep(new cv.Mat())
    cv.cvtColor(view, plain, cv.COLOR_RGBA2RGB)
    if (rates.smooth > 0) plain = smoothBlemishes(cv, plain, rates.smooth, keep)

    const brightened = keep(new cv.Mat())
    const level = Math.round(rates.brighten)
    const lift = keep(new cv.Mat(height, width, cv.CV_8UC3, new cv.Scalar(level, level, level, 0)))
    cv.add(plain, lift, brightened)

    // blended in hue, saturation and value, the mask's weight per channel
    const toHsv = (rgb: Mat) => {
      const full = keep(new cv.Mat())
      rgb.convertTo(full, cv.CV_32FC3, 1 / 255)
      const hsv = keep(new cv.Mat())
      cv.cvtColor(full, hsv, cv.COLOR_RGB2HSV)
      return hsv
    }
    const bright = toHsv(brightened)
    const dull = toHsv(plain)
    const ones = keep(new cv.Mat(height, width, cv.CV_32FC3, new cv.Scalar(1, 1, 1, 0)))
    const inverse = keep(new cv.Mat())
    cv.subtract(ones, mask, inverse)
    const front = keep(new cv.Mat())
    cv.multiply(mask, bright, front)
    const back = keep(new cv.Mat())
    cv.multiply(inverse, dull, back)
    const blended = keep(new cv.Mat())
    cv.add(front, back, blended)

    const rgb = keep(new cv.Mat())
    cv.cvtColor(blended, rgb, cv.COLOR_HSV2RGB)
    const rgb8 = keep(new cv.Mat())
    rgb.convertTo(rgb8, cv.CV_8UC3, 255)
    const rgba = keep(new cv.Mat())
    cv.cvtColor(rgb8, rgba, cv.COLOR_RGB2RGBA)
    rgba.copyTo(view)
  } finally {
    for (const mat of made) mat.delete()
  }
}

/**
 * Lifts what a bilateral filter brightens (dark spots on smooth skin) while
 * leaving the rest within a level, all in saturating 8-bit arithmetic:
 * high = 2 ((filtered - plain) + 128) - 255, detail = plain + high,
 * result = 0.2 plain + 0.8 detail.
 */
function smoothBlemishes(cv: Cv, plain: Mat, strength: number, keep: <M extends Mat>(mat: M) => M): Mat {
  const filtered = keep(new cv.Mat())
  cv.bilateralFilter(plain, filtered, Math.trunc(4 * strength), 10 * strength, 10 * strength, cv.BORDER_DEFAULT)
  const high = keep(new cv.Mat())
  cv.subtract(filtered, plain, high)
  const mid = keep(new cv.Mat(plain.rows, plain.cols, cv.CV_8UC3, new cv.Scalar(128, 128, 128, 0)))
  cv.add(high, mid, high)
  const doubled = keep(new cv.Mat())
  cv.addWeighted(high, 2, high, 0, -255, doubled)
  const detail = keep(new cv.Mat())
  cv.add(plain, doubled, detail)
  const result = keep(new cv.Mat())
  cv.addWeighted(plain, 0.2, detail, 0.8, 0, result)
  return result
}
