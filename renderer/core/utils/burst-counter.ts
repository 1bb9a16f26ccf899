/** The value a counting call returns once a burst exceeds its limit. */
export const BURST_EXCEEDED = 999

/**
 * Counts calls within a window that starts at the first call of a burst. The
 * call that goes past the limit answers 999 and starts the count over.
 */
export function createBurstCounter(windowMs: number, limit: number, now: () => number = Date.now): () => number {
  let burstStart: number | null = null
  let count = 0
  return () => {
    const time = now()
    if (burstStart === null || time - burstStart > windowMs) {
      burstStart = time
      count = 1
    } else {
      count += 1
    }
    if (count > limit) {
      count = 0
      return BURST_EXCEEDED
    }
    return count
  }
}
