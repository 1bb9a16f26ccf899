// Arithmetic of the main window's size types on a display.
import type { RectRecord } from '@contract/records'

/**
 * Height the strip needs besides its tiles. SizeModes repeats this 34 in its own check for an
 * unchanged tile height, so the two have to change together.
 */
export const STRIP_HEADER = 34
export const MIN_TILE_WIDTH = 182
export const MIN_TILE_HEIGHT = 102
export const MAX_TILES = 5
export const NORMAL_WIDTH = 1020
export const NORMAL_HEIGHT = 706
export const MINI_WIDTH = 48
export const MINI_HEIGHT = 90

export type SizeType = 'normal' | 'video' | 'mini'
export type WidgetMode = 'list' | 'single'

export interface TileSize {
  videoItemHeight: number
  videoWidgetWidth: number
  videoWidgetMaxHeight: number
}

/** Tile size for a display height; the smallest tile is 182 x 102. */
export function tileSizeFor(displayHeight: number): TileSize {
  // One sixth of the height left under the strip's header; with at most five tiles, the strip
  // stays shorter than the display unless the minimum tile applies.
  const rows = Math.floor((displayHeight - STRIP_HEADER) / 6)
  // Keeps the 182:102 shape, multiplying first so that rounding happens once.
  const width = Math.floor((MIN_TILE_WIDTH * rows) / MIN_TILE_HEIGHT)
  // Width and height switch together, so the minimum is never mixed with a computed side.
  const big = width > MIN_TILE_WIDTH
  const videoItemHeight = big ? rows : MIN_TILE_HEIGHT
  return {
    videoItemHeight,
    videoWidgetWidth: big ? width : MIN_TILE_WIDTH,
    videoWidgetMaxHeight: MAX_TILES * videoItemHeight + STRIP_HEADER,
  }
}

export function stripHeight(mode: WidgetMode, count: number, tile: TileSize): number {
  if (mode === 'single') return tile.videoItemHeight + STRIP_HEADER
  return Math.min(Math.round(STRIP_HEADER + tile.videoItemHeight * count), tile.videoWidgetMaxHeight)
}

/**
 * The height argument counts only for "video"; the other types have fixed sizes.
 */
export function rectFor(type: SizeType, bounds: RectRecord, tile: TileSize, height: number): RectRecord {
  const { x, y, width, height: displayHeight } = bounds
  // 24 is half the tab's width, so its right half lies beyond the display's edge.
  if (type === 'mini') return { width: MINI_WIDTH, height: MINI_HEIGHT, x: x + width - 24, y: y + 100 }
  if (type === 'video') return { width: tile.videoWidgetWidth, height, x: x + width - tile.videoWidgetWidth - 20, y: y + 10 }
  return {
    width: NORMAL_WIDTH,
    height: NORMAL_HEIGHT,
    x: x + Math.round((width - NORMAL_WIDTH) / 2),
    y: y + Math.round((displayHeight - NORMAL_HEIGHT) / 2),
  }
}
