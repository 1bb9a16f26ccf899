// Runs the first call of a burst at once and at most one trailing call at the
// end of the window, so the last change of a burst is not missed.
export function leadingRateLimit(run: () => void, windowMs: number): { call: () => void; cancel: () => void } {
  let windowUntil = 0
  let trailing: ReturnType<typeof setTimeout> | undefined
  const call = () => {
    const now = Date.now()
    if (now >= windowUntil) {
      windowUntil = now + windowMs
      run()
      return
    }
    if (trailing) return
    trailing = setTimeout(() => {
      trailing = undefined
      windowUntil = Date.now() + windowMs
      run()
    }, windowUntil - now)
  }
  const cancel = () => {
    if (trailing) clearTimeout(trailing)
    trailing = undefined
  }
  return { call, cancel }
}
