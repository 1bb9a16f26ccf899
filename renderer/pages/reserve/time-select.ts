// The rules of the schedule window's time select: its list of times, which
// items are offered, the arrows' moves and which typed times it takes.
import { timeParts, timeValue } from './wall-time'

const pad = (value: number) => String(value).padStart(2, '0')

/** A time text plus a step text; hours carry out of the minutes and are not wrapped at 24. */
export function addStep(time: string, step: string): string {
  const a = timeParts(time)
  const b = timeParts(step)
  const total = a.hours * 60 + a.minutes + b.hours * 60 + b.minutes
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`
}

/** From `start` to `end` inclusive, `step` apart. */
export function timeItems(start = '09:00', end = '18:00', step = '00:30'): string[] {
  const items: string[] = []
  if (timeValue(step) <= 0) return items
  for (let item = start; timeValue(item) <= timeValue(end); item = addStep(item, step)) items.push(item)
  return items
}

/** At or before `minTime`, or at or after `maxTime`. */
export function isItemDisabled(item: string, minTime?: string | null, maxTime?: string | null): boolean {
  if (minTime && timeValue(item) <= timeValue(minTime)) return true
  if (maxTime && timeValue(item) >= timeValue(maxTime)) return true
  return false
}

const TWO_DIGITS_AT_MOST = /^\d{1,2}$/

/**
 * Whether typed text is taken, and as what. With typing allowed a well-formed time
 * (hours 0..23, minutes and seconds 0..59, parts of one or two digits) is taken exactly as
 * typed, whatever the limits; without it only an offered item is.
 */
export function acceptTypedTime(text: string, enableInput: boolean, offered: readonly string[]): string | null {
  const typed = text.trim()
  if (!enableInput) return offered.includes(typed) ? typed : null
  if (!typed.includes(':')) return null
  const parts = typed.split(':')
  if (parts.length > 3) return null
  const [hours, minutes, seconds] = parts
  if (!hours || !minutes || !TWO_DIGITS_AT_MOST.test(hours) || !TWO_DIGITS_AT_MOST.test(minutes)) return null
  if (seconds !== undefined && !TWO_DIGITS_AT_MOST.test(seconds)) return null
  if (Number(hours) > 23 || Number(minutes) > 59 || (seconds !== undefined && Number(seconds) > 59)) return null
  return typed
}

/** The next (1) or previous (-1) enabled item from the picked one, wrapping at the ends; none when nothing is enabled. */
export function moveSelection(items: readonly string[], disabled: (item: string) => boolean, current: string | undefined, direction: 1 | -1): string | undefined {
  const n = items.length
  if (n === 0) return undefined
  const at = current === undefined ? -1 : items.indexOf(current)
  let index = at === -1 ? (direction === 1 ? -1 : n) : at
  for (let tries = 0; tries < n; tries++) {
    index = (index + direction + n) % n
    if (!disabled(items[index]!)) return items[index]
  }
  return undefined
}

/** The item a list opens at: the picked one, else the default, else the first enabled one. */
export function openingItem(items: readonly string[], disabled: (item: string) => boolean, value?: string, defaultValue?: string): string | undefined {
  if (value && items.includes(value)) return value
  if (defaultValue && items.includes(defaultValue)) return defaultValue
  return items.find((item) => !disabled(item))
}
