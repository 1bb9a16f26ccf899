// The four rates the beauty renderer works with, 0 to 10 in tenths. They live
// beside the stage so that a record given before the renderer has loaded is
// kept for it.

export interface BeautyRates {
  bigger: number
  slim: number
  whiten: number
  smooth: number
}

export interface BeautyRateRecord {
  biggerRate?: unknown
  slimRate?: unknown
  whitenRate?: unknown
  smoothRate?: unknown
}

const given = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Takes each rate the record has; an absent one keeps its value. The smoothing rate is taken too, so the quick preset's 5 smooths. */
export function takeRates(rates: BeautyRates, record: BeautyRateRecord): void {
  if (given(record.whitenRate)) rates.whiten = record.whitenRate
  if (given(record.slimRate)) rates.slim = record.slimRate
  if (given(record.biggerRate)) rates.bigger = record.biggerRate
  if (given(record.smoothRate)) rates.smooth = record.smoothRate
}
