// The subtitle window's size and place over fake displays and timers: the
// size table by the work area's width, growth upwards, ignored small shrinks,
// snap-back after a drag past the right or bottom edge, a second display.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DisplayInfo } from '@contract/records'
import { SubtitlePlacement, defaultSize, placeOn } from './subtitle-placement'

/**
 * Runs SubtitlePlacement without a shell: rig() supplies the displays and writes each request as a
 * short string into one list, so the tests check values and order together. Fake timers drive the
 * snap-back delay. This helper makes a display whose work area is 40 px shorter than its bounds
 * and uses x as its id, so displays placed side by side differ.
 */
const display = (x: number, width: number, height = 1040, y = 0): DisplayInfo => ({ id: x, bounds: { x, y, width, height: height + 40 }, workArea: { x, y, width, height } })

/**
 * own is the display the window itself is on; unless given, it is the main one.
 */
function rig(main: DisplayInfo, own: DisplayInfo = main) {
  const calls: string[] = []
  const placement = new SubtitlePlacement({
    getDisplay: async (target) => (target === 'main' ? main : own),
    setWindowSize: (s) => void calls.push(`size ${s.width}x${s.height}`),
    setWindowPosition: (p) => void calls.push(`position ${p.x},${p.y}`),
    setRect: (r) => void calls.push(`rect ${r.x},${r.y}`),
    // The global timer is looked up when the call is made, so it is the fake one installed by
    // beforeEach.
    setTimeout: (action, ms) => setTimeout(action, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
  return { placement, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('size table', () => {
  // The rows up to 1960 fit 40% of the width with a floor of 600: 1920 gives 768, while 1000 would
  // give 400 and is raised. From 1961 they fit half the width, rounded up: 980.5 becomes 981. The
  // second number steps at the same 1960 and again after 2560.
  it.each([
    [1000, 600, 400],
    [1920, 768, 400],
    [1960, 784, 400],
    [1961, 981, 600],
    [2560, 1280, 600],
    [2561, 1281, 1000],
    [3840, 1920, 1000],
  ])('a work area %i wide gives %i by %i', (width, w, h) => {
    expect(defaultSize(width)).toEqual({ width: w, height: h })
  })

  it('centres on the work area itself, bottom on its foot; 0 is a position', () => {
    // x is (1920 - 768) / 2 = 576 and y is 1040 - 80 = 960.
    expect(placeOn({ x: 0, y: 0, width: 1920, height: 1040 }, { height: 80 })).toEqual({ x: 576, y: 960, width: 768, height: 80 })
    // The work area's own offset counts: x is 1920 + (1280 - 600) / 2 = 2260 and y is 30 + 1000 -
    // 80 = 950.
    expect(placeOn({ x: 1920, y: 30, width: 1280, height: 1000 }, { height: 80 })).toEqual({ x: 1920 + 340, y: 950, width: 600, height: 80 })
    // An x or y of 0 must not be taken for a missing one, which would centre the window instead.
    expect(placeOn({ x: 1920, y: 0, width: 1280, height: 1000 }, { height: 80, x: 0, y: 0 })).toMatchObject({ x: 0, y: 0 })
  })
})

describe('the window', () => {
  it('opens at 768 by the content height on a 1920 work area, then grows upwards keeping its bottom', async () => {
    const { placement, calls } = rig(display(0, 1920))
    await placement.initSize(80)
    expect(calls).toEqual(['size 768x80', 'position 576,960'])
    calls.length = 0
    // The bottom edge stays at 1040, so doubling the height to 160 moves the top from 960 to 880.
    await placement.onListResize(160)
    expect(calls).toEqual(['size 768x160', 'position 576,880'])
    calls.length = 0
    // Shrinking by 8 px is ignored: there is no promise to wait for and nothing is sent.
    expect(placement.onListResize(152)).toBeUndefined()
    expect(calls).toEqual([])
    // Measured from the applied height of 160, this is a shrink of 30, large enough to act on: y
    // becomes 1040 - 130 = 910.
    await placement.onListResize(130)
    expect(calls).toEqual(['size 768x130', 'position 576,910'])
  })

  it('an empty content counts as 50 px high', async () => {
    const { placement, calls } = rig(display(0, 1920))
    // With the height taken as 50, y is 1040 - 50 = 990.
    await placement.initSize(0)
    expect(calls).toEqual(['size 768x50', 'position 576,990'])
  })

  it('snaps back 300 ms after a drag past the right edge or below the bottom, the newer snap replacing the older', async () => {
    const { placement, calls } = rig(display(0, 1920))
    await placement.initSize(80)
    calls.length = 0
    // The right edge lands at 1500 + 768 = 2268, beyond 1920. The reported bounds are kept at
    // once; the correction waits for the timer.
    placement.move({ x: 1500, y: 500, width: 768, height: 80 })
    expect(calls).toEqual(['rect 1500,500'])
    vi.advanceTimersByTime(299)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['rect 1500,500', `position ${1920 - 768},500`])
    calls.length = 0
    placement.move({ x: -40, y: 500, width: 768, height: 80 })
    // The bottom lands at 1000 + 80 = 1080, beyond 1040, so y goes back to 960 while x stays at
    // 100. One position request follows the two moves, and it belongs to this one.
    placement.move({ x: 100, y: 1000, width: 768, height: 80 })
    vi.advanceTimersByTime(300)
    expect(calls).toEqual(['rect -40,500', 'rect 100,1000', 'position 100,960'])
  })

  it('after a drag to a second display, the next drag is checked against that display', async () => {
    const second = display(1920, 1280, 1000)
    const { placement, calls } = rig(display(0, 1920), second)
    await placement.initSize(80)
    // Looks up the display the window is now on. The lookup is asynchronous, so it must finish
    // before the next move is judged.
    await placement.moved()
    calls.length = 0
    // The right edge at 2768 lies inside the second display, which ends at 3200, so no snap
    // follows; measured against the first display it would be far outside.
    placement.move({ x: 2000, y: 400, width: 768, height: 80 })
    vi.advanceTimersByTime(300)
    expect(calls).toEqual(['rect 2000,400'])
    // Here the right edge is 3368, past 3200, so x goes back to 3200 - 768 = 2432.
    placement.move({ x: 2600, y: 400, width: 768, height: 80 })
    vi.advanceTimersByTime(300)
    expect(calls.at(-1)).toBe(`position ${1920 + 1280 - 768},400`)
  })
})
