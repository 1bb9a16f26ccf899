// Where the toolbar's window goes: the bar's two sizes, the clear band under
// it, the rectangles that keep the bar's centre when it switches, and the
// correction that brings a dragged bar back inside the work area.
import type { DisplayRecord, Rect } from '../state'

export const MINI_BAR = { width: 350, height: 34 } as const
export const MAIN_BAR_HEIGHT = 94
export const MAIN_ROW_HEIGHT = 60
export const HOST_MAIN_WIDTH = 846
/** one 80-pixel tool fewer than a host's */
export const MEMBER_MAIN_WIDTH = HOST_MAIN_WIDTH - 80
/** the clear band under the bar, where menus open and clicks fall through */
export const BLANK_HEIGHT = 150
export const EDGE_CORRECTION_MS = 300

export const mainBarWidth = (isHost: boolean): number => (isHost ? HOST_MAIN_WIDTH : MEMBER_MAIN_WIDTH)
export const barHeight = (isShowMainbar: boolean): number => (isShowMainbar ? MAIN_BAR_HEIGHT : MINI_BAR.height)
export const windowHeight = (isShowMainbar: boolean): number => barHeight(isShowMainbar) + BLANK_HEIGHT
/** how far the wide bar's left edge sits from the narrow one's, so that both share a centre */
export const barOffset = (mainWidth: number): number => Math.floor((mainWidth - MINI_BAR.width) / 2)
export const centredX = (screenWidth: number, width: number): number => Math.floor((screenWidth - width) / 2)

/** The two bars' rectangles (without the band) from the window's current place. */
export function computeBarRects(current: { x: number; y: number }, mainWidth: number): { mini: Rect; main: Rect } {
  const offset = barOffset(mainWidth)
  return {
    mini: { x: current.x + offset, y: current.y, width: MINI_BAR.width, height: MINI_BAR.height },
    main: { x: current.x - offset, y: current.y, width: mainWidth, height: MAIN_BAR_HEIGHT },
  }
}

export interface ResizeInput {
  isShowMainbar: boolean
  /** the window's current place */
  current: { x: number; y: number }
  mainWidth: number
  screenWidth: number
  /** centre the window on the screen (the first sizing) */
  init?: boolean
}

/** The window's rectangle for the bar now shown, and the bar's width. */
export function resizedWindow({ isShowMainbar, current, mainWidth, screenWidth, init }: ResizeInput): { rect: Rect; barWidth: number } {
  const rects = computeBarRects(current, mainWidth)
  const bar = { ...(isShowMainbar ? rects.main : rects.mini) }
  const rect = { ...bar, height: bar.height + BLANK_HEIGHT }
  if (init) rect.x = centredX(screenWidth, bar.width)
  return { rect, barWidth: bar.width }
}

/** The main bar's window after the host role changed its width: re-centred on the screen at the same height. */
export function hostWidthWindow(current: { y: number }, mainWidth: number, screenWidth: number): Rect {
  return { x: centredX(screenWidth, mainWidth), y: current.y, width: mainWidth, height: MAIN_BAR_HEIGHT + BLANK_HEIGHT }
}

/** "left" sets x, "bottom" sets y: the direction names of the window's boundary move. */
export interface EdgeCorrection {
  direction: 'left' | 'bottom'
  position: number
}

/**
 * The correction for a dragged window, or none while the bar is inside the
 * work area. Only the bar counts at the bottom (the band may hang below), and
 * the top is left alone. When both axes are out the bottom wins: one
 * correction is applied per move.
 */
export function edgeCorrection(bounds: Rect, bar: { width: number; height: number }, display: DisplayRecord | undefined): EdgeCorrection | undefined {
  const area = display?.workArea
  if (!area) return undefined
  const right = area.x + area.width
  const bottom = area.y + area.height
  if (bounds.y + bar.height > bottom) return { direction: 'bottom', position: bottom - bar.height }
  if (bounds.x < area.x) return { direction: 'left', position: area.x }
  if (bounds.x + bar.width > right) return { direction: 'left', position: right - bar.width }
  return undefined
}
