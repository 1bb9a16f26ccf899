// The own speaking level over the microphone toggle: quiet readings count as
// silence, loud ones as full, and six bar heights in between.

/** Below 10 is 0, above 60 is 100, else the level as it is. */
export function shownVolume(level: number | undefined): number {
  const v = Number(level) || 0
  if (v < 10) return 0
  if (v > 60) return 100
  return v
}

/** "volume-level-1" above 10 up to 20 … "volume-level-6" above 60; exactly 10 (and below) has none. */
export function volumeClass(volume: number): string {
  if (volume <= 10) return ''
  const level = volume > 60 ? 6 : Math.ceil((volume - 10) / 10)
  return `volume-level-${level}`
}

/** The bar's height in rem by level class. */
export const BAR_HEIGHT_REM: Record<string, number> = {
  'volume-level-1': 0.05,
  'volume-level-2': 0.09,
  'volume-level-3': 0.13,
  'volume-level-4': 0.17,
  'volume-level-5': 0.21,
  'volume-level-6': 0.25,
}
