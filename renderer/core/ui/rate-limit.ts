// Rate limits that take the first call of a burst.

export interface RateLimitOptions {
  /**
   * Whether a call dropped inside the window runs once more when the window
   * ends, so the last change of a burst is not missed (the default). Toggles
   * pass false: a second click inside the window would toggle straight back.
   */
  trailing?: boolean
}

export interface RateLimited<A extends unknown[]> {
  call: (...args: A) => void
  cancel: () => void
}

/**
 * Runs the first call of a burst at once; calls within `windowMs` of the last
 * run are dropped, and with `trailing` (the default) one of them runs, with
 * the arguments of the latest, when the window ends.
 */
export function leadingRateLimit<A extends unknown[] = []>(run: (...args: A) => void, windowMs: number, options: RateLimitOptions = {}): RateLimited<A> {
  const trailingWanted = options.trailing !== false
  let windowUntil = 0
  let trailing: ReturnType<typeof setTimeout> | undefined
  let latest: A | undefined
  const call = (...args: A) => {
    const now = Date.now()
    if (now >= windowUntil) {
      windowUntil = now + windowMs
      run(...args)
      return
    }
    if (!trailingWanted) return
    latest = args
    if (trailing) return
    trailing = setTimeout(() => {
      trailing = undefined
      windowUntil = Date.now() + windowMs
      const args = latest as A
      latest = undefined
      run(...args)
    }, windowUntil - now)
  }
  const cancel = () => {
    if (trailing) clearTimeout(trailing)
    trailing = undefined
    latest = undefined
  }
  return { call, cancel }
}
