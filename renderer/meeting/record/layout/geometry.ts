import { CANVAS_HEIGHT as H, CANVAS_WIDTH as W } from './canvas'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export const SIDE_SLOTS = 5
export const SIDE_HEIGHT = H / SIDE_SLOTS
export const SIDE_WIDTH = (SIDE_HEIGHT * 16) / 9
export const GRID_MAX = 9

/** Width of the side column: 256 when it is shown, else 0. */
export const sideWidth = (shown: boolean) => (shown ? SIDE_WIDTH : 0)

/** The side column's slot i of n, centred vertically. */
export function sideTile(i: number, n: number): Rect {
  return { x: 0, y: ((SIDE_SLOTS - n) / 2 + i) * SIDE_HEIGHT, width: SIDE_WIDTH, height: SIDE_HEIGHT }
}

export function mainArea(sideShown: boolean): Rect {
  const side = sideWidth(sideShown)
  return { x: side, y: 0, width: W - side, height: H }
}

/** The main picture fitted into the main area with its aspect ratio kept. */
export function mainPicture(pictureWidth: number, pictureHeight: number, sideShown: boolean): Rect {
  const side = sideWidth(sideShown)
  const ratio = pictureWidth / pictureHeight
  if (ratio > 1) {
    let width = W - side
    let height = width / ratio
    if (height > H) {
      height = H
      width = H * ratio
    }
    return { x: (W + side - width) / 2, y: (H - height) / 2, width, height }
  }
  const width = H * ratio
  return { x: (W + side - width) / 2, y: 0, width, height: H }
}

/** A picture in a side tile: stretched when at least as wide as high, else full height and centred. */
export function sidePicture(tile: Rect, pictureWidth: number, pictureHeight: number): Rect {
  if (pictureWidth >= pictureHeight) return tile
  const width = (pictureWidth * tile.height) / pictureHeight
  return { x: tile.x + (tile.width - width) / 2, y: tile.y, width, height: tile.height }
}

const ROWS: Record<number, number[]> = { 1: [1], 2: [2], 3: [2, 1], 4: [2, 2], 5: [3, 2], 6: [3, 3], 7: [3, 3, 1], 8: [3, 3, 2], 9: [3, 3, 3] }

/** The tiles of a grid of n (1 to 9): rows centred, the block centred vertically, corners rounded down. */
export function gridTiles(n: number): Rect[] {
  const count = Math.max(1, Math.min(GRID_MAX, Math.floor(n)))
  const k = count === 1 ? 1 : count <= 4 ? 2 : 3
  const width = W / k
  const height = H / k
  const rows = ROWS[count]!
  const top = (H - rows.length * height) / 2
  const tiles: Rect[] = []
  rows.forEach((inRow, row) => {
    const left = (W - inRow * width) / 2
    for (let j = 0; j < inRow; j++) tiles.push({ x: Math.floor(left + j * width), y: Math.floor(top + row * height), width, height })
  })
  return tiles.slice(0, n)
}

/** A picture in a grid tile: full height and centred when higher than wide, else stretched over the tile. */
export function gridPicture(tile: Rect, pictureWidth: number, pictureHeight: number): Rect {
  if (pictureHeight <= pictureWidth) return tile
  const width = (pictureWidth * tile.height) / pictureHeight
  return { x: tile.x + (tile.width - width) / 2, y: tile.y, width, height: tile.height }
}
