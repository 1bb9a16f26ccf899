// A horizontal swipe on an element: the page turns only when the finger
// travels more than a third of the element's width, so a tap or a small
// slip does not change the page.

export type SwipeSide = 'left' | 'right'

/** Which way a horizontal travel swipes, or nothing when it is not past a third of the width. */
export function swipeSide(dx: number, width: number): SwipeSide | undefined {
  if (!(width > 0) || Math.abs(dx) <= width / 3) return undefined
  return dx < 0 ? 'left' : 'right'
}

export function bindSwipe(element: HTMLElement, onSwipe: (side: SwipeSide) => void): () => void {
  let startX: number | undefined
  const onStart = (event: TouchEvent) => {
    startX = event.touches[0]?.pageX
  }
  const onEnd = (event: TouchEvent) => {
    const endX = event.changedTouches[0]?.pageX
    if (startX === undefined || endX === undefined) return
    const side = swipeSide(endX - startX, element.getBoundingClientRect().width)
    startX = undefined
    if (side) onSwipe(side)
  }
  element.addEventListener('touchstart', onStart, { passive: true })
  element.addEventListener('touchend', onEnd)
  return () => {
    element.removeEventListener('touchstart', onStart)
    element.removeEventListener('touchend', onEnd)
  }
}
