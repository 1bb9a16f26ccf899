// Calls back when the user presses anywhere outside an element. The binding
// ends with the component that made it, or with the operation returned.
import { getCurrentInstance, onBeforeUnmount, unref, type Ref } from 'vue'

export function onClickOutside(target: Ref<HTMLElement | null | undefined> | HTMLElement, callback: (event: PointerEvent | MouseEvent) => void): () => void {
  const onPress = (event: PointerEvent | MouseEvent) => {
    const el = unref(target)
    if (!el) return
    const path = typeof event.composedPath === 'function' ? event.composedPath() : []
    if (el === event.target || el.contains(event.target as Node) || path.includes(el)) return
    callback(event)
  }
  const kind = typeof window !== 'undefined' && 'PointerEvent' in window ? 'pointerdown' : 'mousedown'
  window.addEventListener(kind, onPress as EventListener, true)
  const stop = () => window.removeEventListener(kind, onPress as EventListener, true)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}
