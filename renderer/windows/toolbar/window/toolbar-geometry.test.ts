/*
 * Checks the toolbar's placement arithmetic with plain numbers, so no window or DOM is needed. The
 * first group feeds a window position and a main bar width through the sizing functions and
 * compares whole rectangles, whose heights include the 150-pixel band. The second passes dragged
 * bounds, the bar's own size and a display to the edge correction, and expects one axis to fix or
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { computeBarRects, edgeCorrection, hostWidthWindow, resizedWindow } from './toolbar-geometry'

/**
 * The work area ends 40 pixels above the screen's bottom, so the bottom cases show which is used:
 * 1040 - 34 = 1006, not 1080 - 34 = 1046.
 */
const display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }

describe('the window\'s size for the bar shown', () => {
  it.each([
    ['mini bar, first sizing', false, true, { x: 785, y: 0, width: 350, height: 184 }, 350],
    ['host\'s main bar, first sizing', true, true, { x: 537, y: 0, width: 846, height: 244 }, 846],
    ['member\'s main bar, first sizing', true, false, { x: 577, y: 0, width: 766, height: 244 }, 766],
  ] as const)('%s', (_name, isShowMainbar, isHost, rect, barWidth) => {
    const mainWidth = isHost ? 846 : 766
    // With init the current x of 123 is dropped for the centred one, (1920 - 350) / 2 = 785 for
    // the mini bar, while y is kept.
    expect(resizedWindow({ isShowMainbar, current: { x: 123, y: 0 }, mainWidth, screenWidth: 1920, init: true })).toEqual({ rect, barWidth })
  })

  it('keeps the bar\'s centre through a switch there and back (x = 500 to 252 and back for a host, 292 for a member)', () => {
    const toMain = resizedWindow({ isShowMainbar: true, current: { x: 500, y: 40 }, mainWidth: 846, screenWidth: 1920 })
    expect(toMain).toEqual({ rect: { x: 252, y: 40, width: 846, height: 244 }, barWidth: 846 })
    // The way back starts from the rectangle just computed: the offset (846 - 350) / 2 = 248 is
    // taken off 500, then added to 252, so repeated switches do not drift.
    expect(resizedWindow({ isShowMainbar: false, current: toMain.rect, mainWidth: 846, screenWidth: 1920 }).rect).toEqual({ x: 500, y: 40, width: 350, height: 184 })
    expect(computeBarRects({ x: 500, y: 0 }, 766).main.x).toBe(292)
  })

  it('centres the widened main bar on the screen at its height when the host role arrives', () => {
    expect(hostWidthWindow({ y: 12 }, 846, 1920)).toEqual({ x: 537, y: 12, width: 846, height: 244 })
  })
})

describe('the edge correction after a drag', () => {
  const mini = { width: 350, height: 34 }
  const main = { width: 846, height: 94 }
  // The comparisons are strict: 1570 + 350 = 1920 touches the right edge and needs no correction.
  it.each([
    ['inside', { x: 100, y: 100 }, mini, undefined],
    ['past the left edge', { x: -40, y: 100 }, mini, { direction: 'left', position: 0 }],
    ['past the right edge with the main bar', { x: 1200, y: 100 }, main, { direction: 'left', position: 1074 }],
    ['flush with the right edge', { x: 1570, y: 100 }, mini, undefined],
    // the band may hang below the work area; only the bar is brought back
    ['the band below, the bar inside', { x: 100, y: 1000 }, mini, undefined],
    ['the bar below the bottom', { x: 100, y: 1020 }, main, { direction: 'bottom', position: 946 }],
    ['both out: the bottom wins', { x: -40, y: 1020 }, mini, { direction: 'bottom', position: 1006 }],
    ['above the top: left alone', { x: 100, y: -30 }, mini, undefined],
  ] as const)('%s', (_name, place, bar, fix) => {
    // The bounds carry the band's height as a real window's do; the bottom check must use the
    // bar's height instead, or the case at y = 1000 would be corrected.
    expect(edgeCorrection({ ...place, width: bar.width, height: bar.height + 150 }, bar, display)).toEqual(fix)
  })

  it('a work area off the origin (a second display), and none before the display is known', () => {
    const second = { id: 2, workArea: { x: 1920, y: 0, width: 1280, height: 984 } }
    expect(edgeCorrection({ x: 1900, y: 0, width: 350, height: 184 }, mini, second)).toEqual({ direction: 'left', position: 1920 })
    // The right edge is 1920 + 1280 = 3200, so the bar goes back to 3200 - 350 = 2850.
    expect(edgeCorrection({ x: 3000, y: 0, width: 350, height: 184 }, mini, second)).toEqual({ direction: 'left', position: 2850 })
    // Without a work area the function returns before comparing, however far out the bounds are.
    expect(edgeCorrection({ x: -500, y: 5000, width: 350, height: 184 }, mini, { id: 0 })).toBeUndefined()
  })
})
