// Lets an element be dragged inside a bounding element by a handle, by touch
// on phones and by mouse elsewhere. The offset is applied as a translation in
// front of the element's own transform and never takes it past the bounds.

export type Offset = [number, number]

export interface DragOptions {
  outerElement?: HTMLElement
  innerElement?: HTMLElement
  onDragStart?(offset: Offset): void
  onDrag?(offset: Offset): void
  onDragEnd?(offset: Offset): void
  /** The user agent that decides touch or mouse; the page's own by default. */
  userAgent?: string
}

const PHONE_UA = /phone|pad|pod|iPhone|iPod|ios|iPad|Android|Mobile|BlackBerry|IEMobile|MQQBrowser|JUC|Fennec|wOSBrowser|BrowserNG|WebOS|Symbian|Windows Phone/i

export function isPhoneAgent(userAgent: string): boolean {
  return PHONE_UA.test(userAgent)
}

export interface Bounds {
  top: number
  bottom: number
  left: number
  right: number
}

/** The movement limited so that the element stays inside: up to the room left on each side. */
export function clampMove(dx: number, dy: number, bounds: Bounds): Offset {
  const x = Math.min(Math.max(dx, -bounds.left), bounds.right)
  const y = Math.min(Math.max(dy, -bounds.top), bounds.bottom)
  return [x, y]
}

function pointOf(event: MouseEvent | TouchEvent): { x: number; y: number } | undefined {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0]
    return touch ? { x: touch.pageX, y: touch.pageY } : undefined
  }
  return { x: event.pageX, y: event.pageY }
}

/** Binds at once; the returned function unbinds. */
export function makeDraggable(element: HTMLElement, options: DragOptions = {}): () => void {
  const outer = options.outerElement ?? document.body
  const handle = options.innerElement ?? element
  const touch = isPhoneAgent(options.userAgent ?? navigator.userAgent)
  const baseTransform = element.style.transform || ''
  let committed: Offset = [0, 0]
  let current: Offset = [0, 0]
  let startPoint: { x: number; y: number } | undefined
  let bounds: Bounds = { top: 0, bottom: 0, left: 0, right: 0 }

  const onStart = (event: MouseEvent | TouchEvent) => {
    event.stopPropagation()
    const point = pointOf(event)
    if (!point) return
    startPoint = point
    const box = element.getBoundingClientRect()
    const area = outer.getBoundingClientRect()
    bounds = { top: box.top - area.top, bottom: area.bottom - box.bottom, left: box.left - area.left, right: area.right - box.right }
    current = committed
    options.onDragStart?.(committed)
  }
  const onMove = (event: MouseEvent | TouchEvent) => {
    if (!startPoint) return
    const point = pointOf(event)
    if (!point) return
    if ('touches' in event && event.cancelable) event.preventDefault()
    const [dx, dy] = clampMove(point.x - startPoint.x, point.y - startPoint.y, bounds)
    current = [committed[0] + dx, committed[1] + dy]
    element.style.transform = `translate(${current[0]}px, ${current[1]}px) ${baseTransform}`.trim()
    options.onDrag?.(current)
  }
  const onEnd = () => {
    if (!startPoint) return
    startPoint = undefined
    committed = current
    options.onDragEnd?.(committed)
  }

  const [down, move, up] = touch ? (['touchstart', 'touchmove', 'touchend'] as const) : (['mousedown', 'mousemove', 'mouseup'] as const)
  handle.addEventListener(down, onStart as EventListener)
  document.addEventListener(move, onMove as EventListener, { passive: false })
  document.addEventListener(up, onEnd)
  return () => {
    handle.removeEventListener(down, onStart as EventListener)
    document.removeEventListener(move, onMove as EventListener)
    document.removeEventListener(up, onEnd)
  }
}
