// What a phone browser needs beyond the desktop: a root font size that
// follows the page width, the screen kept awake, no zoom gestures, and a back
// button that does not leave the page. Answers the operation that undoes it.

export function rootFontSize(width: number): number {
  return (width / 750) * 100
}

const DOUBLE_TAP_MS = 300

interface WakeLockLike {
  request: (type: 'screen') => Promise<{ release: () => Promise<void> }>
}

export function startPhonePage(win: Window = window): () => void {
  const doc = win.document
  const setFont = () => (doc.documentElement.style.fontSize = `${rootFontSize(doc.documentElement.clientWidth || win.innerWidth)}px`)
  setFont()
  win.addEventListener('resize', setFont)

  let wakeLock: { release: () => Promise<void> } | undefined
  const lock = (win.navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock
  if (lock?.request) {
    lock.request('screen').then(
      (handle) => (wakeLock = handle),
      (error) => console.warn('screen wake lock refused', error),
    )
  }

  // A double tap zooms only where it lands twice: a quick tap on another control
  // (the join button right after the name field) must still make its click.
  // The root's touch action keeps the browser from zooming on those.
  doc.documentElement.style.touchAction = 'manipulation'
  let lastTouchEnd = 0
  let lastTarget: EventTarget | null = null
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length > 1) e.preventDefault()
  }
  const onTouchEnd = (e: TouchEvent) => {
    const now = Date.now()
    if (now - lastTouchEnd <= DOUBLE_TAP_MS && e.target === lastTarget) e.preventDefault()
    lastTouchEnd = now
    lastTarget = e.target
  }
  const onGesture = (e: Event) => e.preventDefault()
  const addTouchGuards = () => {
    doc.addEventListener('touchstart', onTouchStart, { passive: false })
    doc.addEventListener('touchend', onTouchEnd, { passive: false })
    doc.addEventListener('gesturestart', onGesture)
  }
  if (doc.readyState === 'complete') addTouchGuards()
  else win.addEventListener('load', addTouchGuards, { once: true })

  const stay = () => win.history.pushState(win.history.state, '', win.location.href)
  stay()
  win.addEventListener('popstate', stay)

  return () => {
    win.removeEventListener('resize', setFont)
    doc.removeEventListener('touchstart', onTouchStart)
    doc.removeEventListener('touchend', onTouchEnd)
    doc.removeEventListener('gesturestart', onGesture)
    win.removeEventListener('popstate', stay)
    void wakeLock?.release().catch((error) => console.warn('screen wake lock release failed', error))
  }
}
