// The face the retouch works on: the first face of the detector's estimate,
// with its box cut to the frame.
import type { FaceDetector, FoundFace } from '../face'

export interface FaceBox extends FoundFace {
  /** the box inside the frame, in pixels; fractions are cut off where it is used as a rectangle */
  x: number
  y: number
  width: number
  height: number
}

/**
 * The face's box cut to the frame. A box reaching past the left or top edge
 * also loses the part that lies outside: keeping its full width from column 0
 * would stretch the retouch's ellipse over the cheek that is still in view.
 */
export function toFaceBox(face: FoundFace, frameWidth: number, frameHeight: number): FaceBox {
  const { xMin, yMin, width, height } = face.box
  const x = Math.max(0, xMin)
  const y = Math.max(0, yMin)
  return {
    ...face,
    x,
    y,
    width: Math.max(0, Math.min(xMin + width, frameWidth) - x),
    height: Math.max(0, Math.min(yMin + height, frameHeight) - y),
  }
}

let boxDetector: FaceDetector | undefined

export function setFaceBoxDetector(detector: FaceDetector | undefined): void {
  boxDetector = detector
}

/** The first face of the frame, tracked from frame to frame (still-image mode off), or nothing. */
export async function detectFaceBox(frame: ImageData): Promise<FaceBox | undefined> {
  if (!boxDetector) return undefined
  const faces = await boxDetector.estimateFaces(frame, { staticImageMode: false })
  const first = faces[0]
  if (!first?.keypoints?.length || !first.box) return undefined
  return toFaceBox(first, frame.width, frame.height)
}
