/** The reference frame the overlay box is given in. */
export const REFERENCE_WIDTH = 1280
export const REFERENCE_HEIGHT = 720
const LEFT = 30
const TOP = 80

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where the overlay goes over a camera picture of cw x ch: a frame scaled from the
 * reference box (its long side along the overlay's), 30 px from the left and 80/720 of
 * the height from the top; the overlay at its own size when it fits, else the frame's,
 * centred in the frame.
 */
export function compositionLayout(
  cameraWidth: number,
  cameraHeight: number,
  overlayWidth: number,
  overlayHeight: number,
  boxWidth: number,
  boxHeight: number,
): { frame: Box; overlay: Box } {
  const ratio = overlayWidth / overlayHeight
  let frameWidth: number
  let frameHeight: number
  if (ratio > 1) {
    frameWidth = (cameraWidth * boxWidth) / REFERENCE_WIDTH
    frameHeight = frameWidth / ratio
  } else {
    frameHeight = (cameraHeight * boxHeight) / REFERENCE_HEIGHT
    frameWidth = frameHeight * ratio
  }
  const fits = overlayWidth < frameWidth && overlayHeight < frameHeight
  const width = fits ? overlayWidth : frameWidth
  const height = fits ? overlayHeight : frameHeight
  const top = (cameraHeight * TOP) / REFERENCE_HEIGHT
  return {
    frame: { x: LEFT, y: top, width: frameWidth, height: frameHeight },
    overlay: { x: LEFT + (frameWidth - width) / 2, y: top + (frameHeight - height) / 2, width, height },
  }
}
