// The slider's arithmetic: positions are percent of the track.

export interface SliderRange {
  min: number
  max: number
  step: number
}

function decimals(n: number): number {
  const text = String(n)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

export function precisionOf({ min, max, step }: SliderRange): number {
  return Math.max(decimals(min), decimals(max), decimals(step))
}

/** Where the bar ends for a value, in percent. */
export function barPercent(value: number, min: number, max: number): number {
  if (max === min) return 0
  return ((value - min) / (max - min)) * 100
}

/** What the tooltip over the handle shows. */
export function tooltipValue(value: number, divide: number): number {
  return Math.floor(value / (divide || 1))
}

/** The value at a position, snapped to the nearest step. */
export function positionToValue(position: number, range: SliderRange): number {
  const { min, max, step } = range
  const clamped = Math.min(100, Math.max(0, position))
  const stepWidth = 100 / ((max - min) / step)
  const steps = Math.round(clamped / stepWidth)
  const value = steps * stepWidth * (max - min) * 0.01 + min
  return Number(value.toFixed(precisionOf(range)))
}

export function clampValue(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** One step up or down from a value, kept within the range. */
export function stepValue(value: number, direction: 1 | -1, range: SliderRange): number {
  const next = Number((value + direction * range.step).toFixed(precisionOf(range)))
  return clampValue(next, range.min, range.max)
}
