// Yesterday and tomorrow are calendar days: across a 23-hour or a 25-hour day a
// shift by 24 hours lands on the wrong one.
import { afterEach, describe, expect, it } from 'vitest'
import { isNextDay, isToday, isTomorrow, isYesterday, shiftDays } from './dates'

const zoneBefore = process.env.TZ
afterEach(() => {
  process.env.TZ = zoneBefore
})

describe('calendar days on the clock change days of New York', () => {
  // 10 March 2024 has 23 hours there, 3 November 2024 has 25
  const cases: Array<[string, () => boolean]> = [
    ['tomorrow, seen late on the eve of the short day', () => isTomorrow(new Date(2024, 2, 10, 12), new Date(2024, 2, 9, 23, 30))],
    ['yesterday, seen just after midnight after the short day', () => isYesterday(new Date(2024, 2, 10, 12), new Date(2024, 2, 11, 0, 30))],
    ['yesterday, seen late on the long day', () => isYesterday(new Date(2024, 10, 2, 12), new Date(2024, 10, 3, 23, 30))],
    ['tomorrow, seen just after midnight on the long day', () => isTomorrow(new Date(2024, 10, 4, 8), new Date(2024, 10, 3, 0, 30))],
    ['the next day of a late hour before the short day', () => isNextDay(new Date(2024, 2, 9, 23, 30), new Date(2024, 2, 10, 1))],
    ['the next day of an early hour of the long day', () => isNextDay(new Date(2024, 10, 3, 0, 30), new Date(2024, 10, 4, 0, 10))],
  ]
  // The cases hold functions, not results, because `new Date(2024, 2, 10, 12)` is read in the zone
  // in force when it runs. Calling them here, after the zone is set, builds the dates in New York
  // time.
  it.each(cases)('%s', (_name, check) => {
    process.env.TZ = 'America/New_York'
    expect(check()).toBe(true)
  })

  it('is not fooled by the same hour a day away', () => {
    process.env.TZ = 'America/New_York'
    const eve = new Date(2024, 2, 9, 23, 30)
    // 24 hours after 9 March 23:30 is exactly 11 March 00:30, as the day between has 23 hours. A
    // shift by hours would take this date for tomorrow.
    expect(isTomorrow(new Date(2024, 2, 11, 0, 30), eve)).toBe(false)
    // Midnight is 23.5 hours before the late evening, yet still the same calendar day.
    expect(isToday(new Date(2024, 2, 9, 0, 0), eve)).toBe(true)
    expect(shiftDays(eve, 1).getDate()).toBe(10)
    // 31 December plus one is day 32, which the Date constructor carries over into January 2025.
    expect(shiftDays(new Date(2024, 11, 31, 9), 1).getFullYear()).toBe(2025)
  })
})
