// Time spent by the stages' parts per frame, for a benchmark that installs a
// sink. Without one every call is a plain call: nothing is measured or kept.

export type StagePart = 'frame-in' | 'segmentation' | 'composition' | 'result-out' | 'drawing'

/**
 * Told each timed part as it ends, with its duration in milliseconds. A part
 * may be told more than once for one camera frame (the segmentation is started
 * in the frame and its answer handled when it comes): sum them per frame.
 */
export type StageTimingSink = (part: StagePart, milliseconds: number) => void

let sink: StageTimingSink | undefined

export function setStageTimingSink(next: StageTimingSink | undefined): void {
  sink = next
}

/** Runs `fn` and, with a sink set, tells it how long the part took (also when `fn` throws). */
export function timePart<T>(part: StagePart, fn: () => T): T {
  const told = sink
  if (!told) return fn()
  const started = performance.now()
  try {
    return fn()
  } finally {
    told(part, performance.now() - started)
  }
}
