// Pinch zoom of a phone's main view: one-finger moves shift the picture
// within bounds; lifting the fingers snaps it back into a valid place.

export interface PinchState {
  realScale: number
  posX: number
}

/** A one-finger move by dx on a surface of width w; refused moves leave the offset. */
export function movePinch(state: PinchState, dx: number, w: number): number {
  const { realScale: scale, posX } = state
  if (scale === 1) {
    if (Math.abs(posX) > Math.trunc(w / 6)) return posX
    return posX + dx
  }
  const limit = (w * (scale - 1)) / 2
  if (posX > limit || posX < -limit) return posX
  return posX + dx
}

/** Where the picture settles when the fingers lift. */
export function settlePinch(state: PinchState, w: number): PinchState {
  const scale = state.realScale < 1 ? 1 : state.realScale
  if (scale === 1) return { realScale: 1, posX: 0 }
  const limit = (w * (scale - 1)) / 2
  return { realScale: scale, posX: Math.min(Math.max(state.posX, -limit), limit) }
}
