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

/** Closes an open pop-over on a press outside its element or on Escape, for as long as the component lives. */
export function closeOnOutsideOrEscape(target: Ref<HTMLElement | null | undefined>, visible: Ref<boolean>): void {
  onClickOutside(target, () => {
    if (visible.value) visible.value = false
  })
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && visible.value) visible.value = false
  }
  document.addEventListener('keydown', onKey)
  if (getCurrentInstance()) onBeforeUnmount(() => document.removeEventListener('keydown', onKey))
}
