// Each call makes its own toast: toasts neither queue nor replace each other.
import { createVNode, isVNode, render } from 'vue'
import ToastMessage from './ToastMessage.vue'

export const DEFAULT_TOAST_DURATION = 3000
/** the fade-out before the toast leaves the page */
export const TOAST_FADE_MS = 300

/** Shows a text, or a view made of text parts (a name set off inside a message). */
export function showToast(text: unknown, duration?: number): void {
  if (typeof document === 'undefined') return
  const container = document.createElement('div')
  document.body.appendChild(container)
  const content = isVNode(text) ? { content: text } : { text: text == null ? '' : String(text) }
  const shown = (visible: boolean) => render(createVNode(ToastMessage, { ...content, visible }), container)
  shown(true)
  const life = duration && duration > 0 ? duration : DEFAULT_TOAST_DURATION
  setTimeout(() => {
    shown(false)
    setTimeout(() => {
      render(null, container)
      container.remove()
    }, TOAST_FADE_MS)
  }, life)
}
