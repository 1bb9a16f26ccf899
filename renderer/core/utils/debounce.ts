// Collapses a burst of calls into one: the wrapped function runs once the
// calls have stopped for `waitMs`, with the arguments of the latest, or at
// the first call of a burst when `leading` is set.

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** drops a call still waiting */
  cancel(): void
}

export function debounce<A extends unknown[] = []>(run: (...args: A) => void, waitMs: number, leading = false): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest: A | undefined
  const debounced = ((...args: A) => {
    const burstStarts = timer === undefined
    if (timer !== undefined) clearTimeout(timer)
    latest = leading && burstStarts ? undefined : args
    timer = setTimeout(() => {
      timer = undefined
      const args = latest
      latest = undefined
      if (args) run(...args)
    }, waitMs)
    if (leading && burstStarts) run(...args)
  }) as Debounced<A>
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    latest = undefined
  }
  return debounced
}
