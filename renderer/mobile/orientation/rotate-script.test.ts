// @vitest-environment happy-dom
// The portrait guard the main page loads as a plain script, run as the page runs it.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

// happy-dom gives the page's own URL class, so the path is made by node's
const SCRIPT = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/static/rotate.js'), 'utf8')

/**
 * orientation is optional because a browser may not report one, and the handler is null while none
 * is installed.
 */
type OrientedWindow = Window & { orientation?: number; onorientationchange: ((e?: Event) => void) | null }
const win = window as unknown as OrientedWindow

/**
 * The own property shadows whatever the window reports. Passing undefined keeps the property but
 * empties its value, so an "in" check would still find it.
 */
function hold(angle: number | undefined): void {
  Object.defineProperty(window, 'orientation', { value: angle, configurable: true, writable: true })
}
/**
 * Each call compiles and runs the text afresh in the global scope, so a second call acts as a
 * second load.
 */
const load = () => new Function(SCRIPT)()
const turn = (angle: number) => {
  // The angle must be set before the handler runs, because the handler is called without an event
  // that could carry it.
  hold(angle)
  win.onorientationchange?.()
}
const covers = () => document.querySelectorAll('#preventTran')
/**
 * A cover may stay in the document while out of sight, so being shown is read from its z-index and
 * not from its presence. With no cover the comparison is with undefined and gives false.
 */
const inFront = () => (covers()[0] as HTMLElement | undefined)?.style.zIndex === '9999'

// The cases share one window; a cover or handler left behind would change the counts of the next
// case.
afterEach(() => {
  document.body.replaceChildren()
  win.onorientationchange = null
  hold(undefined)
})

describe('the portrait guard', () => {
  // The columns are the starting angle, the later turns, whether the cover is in front, and how
  // many covers exist. Starting at 90 and turning to 0 gives false with 1: the cover is kept but
  // no longer in front.
  it.each<[string, number | undefined, number[], boolean, number]>([
    ['opened in portrait', 0, [], false, 0],
    ['opened in landscape', 90, [], true, 1],
    ['opened upside down', 180, [], false, 0],
    ['turned from landscape to portrait', 90, [0], false, 1],
    ['turned to portrait and back', -90, [0, 90], true, 1],
    ['turned by half a turn within landscape', 90, [-90], true, 1],
    ['a portrait page turned to landscape', 0, [-90], true, 1],
    // a desktop browser reports no orientation and fires no change
    ['a browser without orientation', undefined, [], false, 0],
  ])('%s', (_case, start, turns, shown, count) => {
    hold(start)
    load()
    for (const angle of turns) turn(angle)
    expect(covers()).toHaveLength(count)
    expect(inFront()).toBe(shown)
  })

  it('a second load makes no second cover, and the cover says why in the page language', () => {
    hold(90)
    load()
    load()
    turn(0)
    turn(90)
    expect(covers()).toHaveLength(1)
    const text = covers()[0].querySelector('p')!
    expect(text.textContent).toBe('For a better experience,please keep your phone or tablet in portrait mode')
    expect(text.querySelectorAll('br')).toHaveLength(1)
    expect(covers()[0].querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  })

  it('keeps a cover the document already holds, and replaces an earlier handler', () => {
    const existing = document.createElement('div')
    existing.id = 'preventTran'
    document.body.append(existing)
    const earlier = () => undefined
    win.onorientationchange = earlier
    hold(-90)
    load()
    expect(covers()).toHaveLength(1)
    // Identity is checked, since a count of one would also hold if the element had been swapped
    // for a new one.
    expect(covers()[0]).toBe(existing)
    expect(inFront()).toBe(true)
    expect(win.onorientationchange).not.toBe(earlier)
  })
})
