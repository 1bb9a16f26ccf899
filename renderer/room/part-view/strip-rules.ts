// The video strip's list as arithmetic: whether it pages, which arrow is
// hidden at the ends, which members lie fully inside it, and where speaking
// members lie outside it.

export const STRIP_HEADER = 34
export const SCROLL_DEBOUNCE_MS = 500
export const FIRST_PASS_RETRY_MS = 1000
/** members whose video runs from the start, before the first paging pass */
export const FIRST_RESUMED = 5

export type ArrowSide = 'up' | 'down' | ''

/** The arrows are offered once the tiles do not fit under the strip's largest height. */
export function isShowSwitchBtn(tileCount: number, itemHeight: number, maxHeight: number): boolean {
  return itemHeight > 0 && tileCount * itemHeight >= maxHeight
}

/** The arrow hidden at an end of the list: "up" at the top, "down" at the bottom. */
export function disableArrowBtn(offset: number, tileCount: number, itemHeight: number, maxHeight: number): ArrowSide {
  if (offset <= 0) return 'up'
  if (offset >= tileCount * itemHeight - maxHeight) return 'down'
  return ''
}

/** First and last index of the boxes that lie fully inside the list's box (-1 when none does). */
export function visibleRange(boxes: ReadonlyArray<{ top: number; bottom: number } | undefined>, list: { top: number; bottom: number }): { first: number; last: number } {
  const inside = (b: { top: number; bottom: number } | undefined) => !!b && b.top >= list.top && b.bottom <= list.bottom
  const first = boxes.findIndex(inside)
  if (first < 0) return { first: -1, last: -1 }
  let last = first
  while (last + 1 < boxes.length && inside(boxes[last + 1])) last++
  return { first, last }
}

/** Which arrow lights up: a speaking member above or below the visible range. */
export function speakingArrows(speaking: readonly boolean[], range: { first: number; last: number }): { upActive: boolean; downActive: boolean } {
  if (range.first < 0) return { upActive: false, downActive: false }
  return {
    upActive: speaking.some((s, i) => s && i < range.first),
    downActive: speaking.some((s, i) => s && i > range.last),
  }
}
