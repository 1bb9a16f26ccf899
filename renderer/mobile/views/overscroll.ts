// iOS Safari drags the whole page past its edges (the rubber band), which
// moves the meeting's fixed bars and tiles. The blocker lets a touch move
// scroll only inside an element that can still scroll that way.

function scrollableAncestor(target: EventTarget | null, dy: number): boolean {
  let node = target instanceof Element ? target : null
  while (node && node !== document.body && node !== document.documentElement) {
    const style = getComputedStyle(node)
    const scrolls = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight
    if (scrolls) {
      const atTop = node.scrollTop <= 0
      const atBottom = node.scrollTop + node.clientHeight >= node.scrollHeight
      if ((dy > 0 && !atTop) || (dy < 0 && !atBottom)) return true
    }
    node = node.parentElement
  }
  return false
}

let release: (() => void) | undefined

/** Switches the blocker on once for the page; the returned function switches it off. */
export function blockOverscroll(): () => void {
  if (release) return release
  let lastY = 0
  const onStart = (event: TouchEvent) => {
    lastY = event.touches[0]?.clientY ?? 0
  }
  const onMove = (event: TouchEvent) => {
    if (event.touches.length > 1) return
    const y = event.touches[0]?.clientY ?? lastY
    const dy = y - lastY
    lastY = y
    if (!scrollableAncestor(event.target, dy) && event.cancelable) event.preventDefault()
  }
  document.addEventListener('touchstart', onStart, { passive: true })
  document.addEventListener('touchmove', onMove, { passive: false })
  release = () => {
    document.removeEventListener('touchstart', onStart)
    document.removeEventListener('touchmove', onMove)
    release = undefined
  }
  return release
}
