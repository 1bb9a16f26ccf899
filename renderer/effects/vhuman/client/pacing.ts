// Ticks at a frame rate on the animation frames without drifting: the time a
// tick overshot its interval is carried into the next one. The rate is read
// on every frame, so a change takes effect at once; a rate of 0 never ticks.
import type { RealismClock } from './ports'

/** Starts the loop; the answer cancels it (the loop stops at its next frame). */
export function paceFrames(clock: RealismClock, rate: () => number, tick: () => void): () => void {
  let cancelled = false
  let last = clock.now()
  const frame = () => {
    if (cancelled) return
    clock.requestFrame(frame)
    const now = clock.now()
    const elapsed = now - last
    const interval = 1000 / rate()
    if (elapsed > interval) {
      last = now - (elapsed % interval)
      tick()
    }
  }
  frame()
  return () => {
    cancelled = true
  }
}
