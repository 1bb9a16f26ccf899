// The grid's rules: which tiles exist and in what order, how they are paged,
// and how each tile is sized and aligned on its page.

export const PAGE_SIZE = 9
/** Pauses and resumes wait this long after the last page change. */
export const RANGE_PASS_DELAY_MS = 500

export interface GridMemberLike {
  id?: string
  isLoginer: boolean
  isHost: boolean
  isVideoOn: boolean
  isShareOn: boolean
}

export type TileEntry<M> = { member: M; isVideo: true; isShare?: undefined } | { member: M; isShare: true; isVideo?: undefined }

/** Own member, host, cameras on, cameras off; each member's share tile right after its camera tile. */
export function gridTiles<M extends GridMemberLike>(members: readonly M[]): TileEntry<M>[] {
  const me = members.find((m) => m.isLoginer)
  const host = members.find((m) => m.isHost && !m.isLoginer)
  const rest = members.filter((m) => m !== me && m !== host)
  const ordered = [me, host, ...rest.filter((m) => m.isVideoOn), ...rest.filter((m) => !m.isVideoOn)].filter((m): m is M => !!m)
  const tiles: TileEntry<M>[] = []
  for (const member of ordered) {
    tiles.push({ member, isVideo: true })
    if (member.isShareOn) tiles.push({ member, isShare: true })
  }
  return tiles
}

export interface PageRange {
  start: number
  end: number
}

export function totalPages(tileCount: number): number {
  return Math.ceil(tileCount / PAGE_SIZE)
}

export function currentPage(range: PageRange): number {
  return range.start / PAGE_SIZE + 1
}

/** The page after tiles left: back to the last page when the current one is gone; else unchanged. */
export function correctedRange(range: PageRange, tileCount: number): PageRange {
  const pages = totalPages(tileCount)
  if (pages >= currentPage(range) || pages === 0) return range
  const start = (pages - 1) * PAGE_SIZE
  return { start, end: start + PAGE_SIZE }
}

export function pageLeft(range: PageRange): PageRange {
  if (range.start === 0) return range
  return { start: range.start - PAGE_SIZE, end: range.end - PAGE_SIZE }
}

export function pageRight(range: PageRange, tileCount: number): PageRange {
  if (currentPage(range) >= totalPages(tileCount)) return range
  return { start: range.start + PAGE_SIZE, end: range.end + PAGE_SIZE }
}

export type Quality = 'low' | 'middle' | 'high'

export function resolutionLevel(tilesOnPage: number): Quality {
  if (tilesOnPage > 4) return 'low'
  if (tilesOnPage >= 2) return 'middle'
  return 'high'
}

/** A page narrower than 16:9 lays its tiles out vertically. */
export function isVerticalPage(width: number, height: number): boolean {
  if (!width || !height) return false
  return width / height < 16 / 9
}

export type Justify = 'center' | 'end' | 'start'

const byMod3 = (index: number): Justify => (index % 3 === 1 ? 'end' : index % 3 === 2 ? 'center' : 'start')

export function getTileJustify(index: number, count: number, vertical: boolean): Justify {
  if (count <= 1) return 'center'
  if (vertical) {
    if (count === 2) return 'center'
    if (count === 3) return index <= 2 ? 'end' : 'start'
    if (count === 4) return index <= 2 ? 'end' : 'start'
    if (count <= 6) return index <= 3 ? 'end' : 'start'
    return index <= 3 ? 'end' : index <= 6 ? 'center' : 'start'
  }
  if (count === 2 || count === 4) return index % 2 === 1 ? 'end' : 'start'
  if (count === 3) return index === 1 ? 'end' : index === 2 ? 'start' : 'center'
  if (count === 5 && index === 5) return 'start'
  if (count === 7 && index === 7) return 'center'
  if (count === 8 && index === 8) return 'start'
  return byMod3(index)
}

export interface TileSize {
  width: string
  height: string
  maxWidth: string
  maxHeight: string
}

const size = (width: string, height: string, maxWidth: string, maxHeight: string): TileSize => ({ width, height, maxWidth, maxHeight })
const THIRD = '33.333%'

export function getTileSize(count: number, vertical: boolean): TileSize {
  if (count <= 1) return size('100%', '100%', '100%', '100%')
  if (count === 2) return vertical ? size('50%', '50%', '50%', '50%') : size('50%', 'auto', '50%', '100%')
  if (count <= 4) return size('50%', '50%', '50%', '50%')
  if (count <= 6) return vertical ? size(THIRD, THIRD, THIRD, THIRD) : size(THIRD, '50%', THIRD, '50%')
  return size(THIRD, THIRD, THIRD, THIRD)
}

/** Left and right padding of a tile, so neighbours in a row are 4 px apart and outer edges have none. */
export function getTilePadding(index: number, count: number): { left: number; right: number } {
  const r = 4 / 3
  if (count <= 1) return { left: 0, right: 0 }
  if (count <= 4) {
    if (index === 1) return { left: 0, right: 2 }
    if (index === 2 || index === 4) return { left: 2, right: 0 }
    return { left: count === 4 ? 0 : 2, right: 2 }
  }
  if (count === 5 && (index === 4 || index === 5)) return { left: 2, right: 2 }
  if (count === 7 && index === 7) return { left: r, right: r }
  if (count === 8 && (index === 7 || index === 8)) return { left: 2, right: 2 }
  const column = index % 3
  if (column === 1) return { left: 0, right: 2 * r }
  if (column === 2) return { left: r, right: r }
  return { left: 2 * r, right: 0 }
}

/** The tile's box style from both tables and the "auto" exceptions. */
export function tileBoxStyle(index: number, count: number, vertical: boolean): Record<string, string> {
  const justify = getTileJustify(index, count, vertical)
  const s = getTileSize(count, vertical)
  const pad = getTilePadding(index, count)
  const width = !vertical && justify === 'center' ? 'auto' : s.width
  const height = vertical && justify === 'center' && count > 1 ? 'auto' : s.height
  const flex = { center: 'center', end: 'flex-end', start: 'flex-start' }[justify]
  return {
    display: 'flex',
    flexDirection: vertical ? 'column' : 'row',
    justifyContent: flex,
    width,
    height,
    maxWidth: s.maxWidth,
    maxHeight: s.maxHeight,
    padding: `2px ${pad.right}px 2px ${pad.left}px`,
    boxSizing: 'border-box',
  }
}

/** Arrow highlights: a speaking camera tile before or after the shown page. */
export function arrowHighlights<M extends { isSpeechIng?: boolean }>(tiles: readonly TileEntry<M>[], range: PageRange): { left: boolean; right: boolean } {
  const speaking = (entry: TileEntry<M>) => !!entry.isVideo && !!entry.member.isSpeechIng
  return {
    left: tiles.slice(0, range.start).some(speaking),
    right: tiles.slice(range.end).some(speaking),
  }
}
