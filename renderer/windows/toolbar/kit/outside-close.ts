// A toolbar menu closes on a press or click outside it and on Escape: the
// toolbar clicks its own page when the window loses the focus, which closes
// an open menu too.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useOutsideClose(root: Ref<HTMLElement | null>, isOpen: () => boolean, close: () => void): void {
  const outside = (event: Event) => {
    const el = root.value
    if (!isOpen() || !el) return
    const target = event.target
    if (target instanceof Node && el.contains(target)) return
    close()
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && isOpen()) close()
  }
  onMounted(() => {
    window.addEventListener('pointerdown', outside, true)
    document.addEventListener('click', outside, true)
    document.addEventListener('keydown', onKey)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('pointerdown', outside, true)
    document.removeEventListener('click', outside, true)
    document.removeEventListener('keydown', onKey)
  })
}
