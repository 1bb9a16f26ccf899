// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { makeDraggable } from './drag'

/**
 * happy-dom does no layout, so the rectangles that the bounds are computed from must be supplied
 * by hand.
 */
function box(el: HTMLElement, rect: { left: number; top: number; width: number; height: number }) {
  el.getBoundingClientRect = () => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) }) as DOMRect
}

function mouse(target: EventTarget, type: string, x: number, y: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y })
  // The drag code reads pageX and pageY, so they are set on the event itself.
  Object.defineProperty(event, 'pageX', { value: x })
  Object.defineProperty(event, 'pageY', { value: y })
  target.dispatchEvent(event)
}

const unbinds: (() => void)[] = []
// The move and end listeners sit on the document and would outlive the case. splice empties the
// list, so no unbind runs twice.
afterEach(() => unbinds.splice(0).forEach((u) => u()))

describe('makeDraggable', () => {
  it('stops at the container edge and the next drag continues from where the window was left', () => {
    const outer = document.createElement('div')
    const el = document.createElement('div')
    el.style.transform = 'scale(1)'
    outer.appendChild(el)
    document.body.appendChild(outer)
    box(outer, { left: 0, top: 0, width: 400, height: 800 })
    box(el, { left: 300, top: 20, width: 80, height: 120 })
    const ends: number[][] = []
    unbinds.push(makeDraggable(el, { outerElement: outer, userAgent: 'desktop', onDragEnd: (o) => ends.push(o) }))
    mouse(el, 'mousedown', 310, 30)
    // The room is 20 on the right and 20 at the top. The pointer moves by 190 and -20, which is
    // limited to 20 and -20.
    mouse(document, 'mousemove', 500, 10)
    expect(el.style.transform).toBe('translate(20px, -20px) scale(1)')
    mouse(document, 'mouseup', 500, 10)
    expect(ends).toEqual([[20, -20]])
    // moves without a press do nothing
    mouse(document, 'mousemove', 0, 0)
    expect(el.style.transform).toBe('translate(20px, -20px) scale(1)')
    // the element now sits at its moved place
    box(el, { left: 320, top: 0, width: 80, height: 120 })
    // The new press measures fresh bounds, and its move of -50 and 50 fits inside them. Added to
    // the kept offset of 20 and -20, it ends at -30 and 30.
    mouse(el, 'mousedown', 100, 100)
    mouse(document, 'mousemove', 50, 150)
    mouse(document, 'mouseup', 50, 150)
    expect(ends[1]).toEqual([-30, 30])
  })
})
