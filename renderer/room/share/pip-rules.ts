// The picture-in-picture share's rules as plain arithmetic: which files are
// taken, how big the overlay box is over the main video, and where a box may
// go when it is placed or dragged.

/** The composition's reference frame and the box the media takes in it. */
export const REFERENCE_WIDTH = 1280
export const BOX_WIDTH = 480
export const BOX_HEIGHT = 270
/** The largest file taken: 10240 KiB, that size itself included. */
export const MAX_MEDIA_BYTES = 10 * 1024 * 1024
/** Where the box starts before its size is first computed. */
export const BOX_START = { top: 80, right: 30 } as const

export const RESIZE_AFTER_MEDIA_MS = 100
export const RESIZE_AFTER_PANEL_MS = 600

const IMAGE = /.\.(jpg|jpeg|png)$/i
const VIDEO = /.\.mp4$/i

export type MediaKind = 'image' | 'video'
export type MediaRefusal = 'pipSupportFileTips' | 'pipSupportSizeTips'

/** Whether a chosen file may be shared, and as what; the refusal names the toast's message key. */
export function checkMediaFile(file: { name: string; size: number }): { kind: MediaKind } | { refusal: MediaRefusal } {
  const kind: MediaKind | undefined = IMAGE.test(file.name) ? 'image' : VIDEO.test(file.name) ? 'video' : undefined
  if (!kind) return { refusal: 'pipSupportFileTips' }
  if (file.size > MAX_MEDIA_BYTES) return { refusal: 'pipSupportSizeTips' }
  return { kind }
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** The box's size over an area of the given width: three eighths of it, in the 16:9 of the reference box. */
export function boxSize(areaWidth: number): { width: number; height: number } {
  const width = areaWidth / (REFERENCE_WIDTH / BOX_WIDTH)
  return { width, height: (width * BOX_HEIGHT) / BOX_WIDTH }
}

/**
 * A box position kept inside an area (both in window coordinates): past the
 * right or bottom edge it ends there, left of or above the area it starts at
 * its edge. A box larger than the area keeps to the area's left and top.
 */
export function clampInto(box: Rect, area: Rect): { left: number; top: number } {
  let { left, top } = box
  if (left + box.width > area.left + area.width) left = area.left + area.width - box.width
  if (top + box.height > area.top + area.height) top = area.top + area.height - box.height
  if (left < area.left) left = area.left
  if (top < area.top) top = area.top
  return { left, top }
}

/** The box after a resize of its area: the new size, its position kept inside. Nothing while the area has no width. */
export function fitBox(box: Rect, area: Rect): Rect | undefined {
  if (!area.width) return undefined
  const size = boxSize(area.width)
  return { ...clampInto({ ...box, ...size }, area), ...size }
}

export interface DragStart {
  clickX: number
  clickY: number
  initX: number
  initY: number
  width: number
  height: number
}

/** Where a dragged box goes for a pointer at (x, y): its start plus the movement, kept inside the parent. */
export function dragTo(start: DragStart, x: number, y: number, parent: Rect): { left: number; top: number } {
  return clampInto({ left: start.initX + x - start.clickX, top: start.initY + y - start.clickY, width: start.width, height: start.height }, parent)
}
