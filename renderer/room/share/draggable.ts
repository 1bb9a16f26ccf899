// The "draggable" marker: a pressed element follows the mouse, kept inside its
// parent (binding argument "parent") or inside the page. The drag state is one
// record for every draggable element of the page, since one mouse drags one
// element at a time.
import type { Directive } from 'vue'
import { dragTo, type DragStart, type Rect } from './pip-rules'

/**
 * clickX/clickY hold the pointer at the press and initX/initY the element's corner then; positions
 * are computed from these fixed starts, so rounding does not add up over many moves.
 */
export const dragState = {
  isMouseDown: false,
  clickX: 0,
  clickY: 0,
  offsetX: 0,
  offsetY: 0,
  initX: 0,
  initY: 0,
  width: 0,
  height: 0,
}

/**
 * Viewport coordinates, the same system that `position: fixed` and the mouse's clientX/clientY
 * use.
 */
const rectOf = (element: Element): Rect => {
  const r = element.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}
const pageRect = (): Rect => ({ left: 0, top: 0, width: window.innerWidth, height: window.innerHeight })

interface Bound {
  down: (event: MouseEvent) => void
  end: () => void
}
/**
 * Keeps the very function objects that were registered, since removeEventListener needs the same
 * references.
 */
const bound = new WeakMap<HTMLElement, Bound>()

export const vDraggable: Directive<HTMLElement> = {
  mounted(element, binding) {
    // Measured anew on each move, so a parent or window resized during the drag gives the current
    // limits.
    const within = () => (binding.arg === 'parent' && element.parentElement ? rectOf(element.parentElement) : pageRect())
    const move = (event: MouseEvent) => {
      if (!dragState.isMouseDown) return
      dragState.offsetX = event.clientX - dragState.clickX
      dragState.offsetY = event.clientY - dragState.clickY
      const start: DragStart = dragState
      // Pressed at x 100 on a box at 50, a pointer at 110 puts the box at 60, if that lies inside
      // the limits.
      const at = dragTo(start, event.clientX, event.clientY, within())
      element.style.left = `${at.left}px`
      element.style.top = `${at.top}px`
    }
    const end = () => {
      if (!dragState.isMouseDown) return
      dragState.isMouseDown = false
      element.style.cursor = ''
      element.style.zIndex = ''
      document.removeEventListener('mousemove', move)
      document.removeEventListener('mouseup', end)
    }
    const down = (event: MouseEvent) => {
      if (event.button !== 0) return
      const box = rectOf(element)
      Object.assign(dragState, { isMouseDown: true, clickX: event.clientX, clickY: event.clientY, offsetX: 0, offsetY: 0, initX: box.left, initY: box.top, width: box.width, height: box.height })
      element.style.cursor = 'move'
      element.style.position = 'fixed'
      element.style.left = `${box.left}px`
      element.style.top = `${box.top}px`
      // Releases a right offset from the stylesheet, which would otherwise compete with the left
      // one set here.
      element.style.right = 'auto'
      element.style.zIndex = '10'
      // Listens on the document, so the drag goes on when the pointer outruns the element.
      document.addEventListener('mousemove', move)
      document.addEventListener('mouseup', end)
      // Keeps the browser from starting a text selection or its own image drag.
      event.preventDefault()
    }
    element.addEventListener('mousedown', down)
    bound.set(element, { down, end })
  },
  beforeUnmount(element) {
    const b = bound.get(element)
    if (!b) return
    // Ends a running drag first, since its document listeners would otherwise outlive the element.
    b.end()
    element.removeEventListener('mousedown', b.down)
    bound.delete(element)
  },
}
