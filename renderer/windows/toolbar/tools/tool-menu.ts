// The tools' menus kept inside the toolbar's window.
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface Fit {
  /** pixels to move the element sideways so that it stays inside the window */
  dx: number
  /** whether it runs past the window's right edge */
  overRight: boolean
  /** the height left between its top and the window's bottom */
  room: number
}

/**
 * How an open menu sits in the toolbar's window, which is no larger than the
 * bar and its band: anything past the window's edges is cut off, not shown.
 */
export function fitInWindow(el: HTMLElement, margin = 2): Fit {
  const rect = el.getBoundingClientRect()
  const width = window.innerWidth
  const height = window.innerHeight
  let dx = 0
  if (rect.right > width - margin) dx = width - margin - rect.right
  if (rect.left + dx < margin) dx = margin - rect.left
  return { dx, overRight: rect.right > width - margin, room: Math.max(0, height - rect.top - margin) }
}

/** A menu centred under its button, moved sideways when the window would cut it off. */
export function useKeptInWindow(menu: Ref<HTMLElement | null>, isOpen: () => boolean): Ref<Record<string, string> | undefined> {
  const shift = ref<Record<string, string> | undefined>()
  watch(isOpen, async (open) => {
    shift.value = undefined
    if (!open) return
    await nextTick()
    if (!menu.value) return
    const { dx } = fitInWindow(menu.value)
    if (dx !== 0) shift.value = { transform: `translateX(calc(-50% + ${Math.round(dx)}px))` }
  })
  return shift
}
