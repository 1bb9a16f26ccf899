// Date and duration texts shown in lists, headers and transcripts. Every date
// argument is a Date or milliseconds since the epoch, read in local time.
export type DateInput = Date | number

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value)
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/**
 * Replaces the first run of each of Y, m, d, H, M, S (case matters: "m" month,
 * "M" minutes). A single letter takes the plain value; a longer run pads the
 * value to the run's length and never cuts it, so "YY" still gives 2024.
 */
export function formatDate(date: DateInput, pattern = 'YYYY-mm-dd HH:MM:SS'): string {
  const d = toDate(date)
  const values: [string, number][] = [
    ['Y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['M', d.getMinutes()],
    ['S', d.getSeconds()],
  ]
  let out = pattern
  for (const [letter, value] of values) {
    const run = new RegExp(`${letter}+`).exec(out)
    if (!run) continue
    const text = run[0].length === 1 ? String(value) : pad(value, run[0].length)
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length)
  }
  return out
}

export function formatDuration(ms: number, withHours = false, separator = ':'): string {
  const totalSeconds = Math.floor(ms / 1000)
  const hours = Math.floor(totalSeconds / 3600)
  const minutes = Math.floor(totalSeconds / 60) % 60
  const seconds = totalSeconds % 60
  if (withHours || hours > 0) return [pad(hours), pad(minutes), pad(seconds)].join(separator)
  if (minutes > 0) return [pad(minutes), pad(seconds)].join(separator)
  return ['00', pad(seconds)].join(separator)
}

export function formatMonthDay(date: DateInput): string {
  const d = toDate(date)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDay(date: DateInput, separator = '-'): string {
  const d = toDate(date)
  return [pad(d.getFullYear(), 4), pad(d.getMonth() + 1), pad(d.getDate())].join(separator)
}

export function formatTime(date: DateInput): string {
  const d = toDate(date)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function addMinutes(date: DateInput, minutes: number): Date {
  return new Date(toDate(date).getTime() + minutes * 60000)
}

function given(value: DateInput | null | undefined): value is DateInput {
  return value !== null && value !== undefined
}

export function isSameDay(a: DateInput | null | undefined, b: DateInput | null | undefined): boolean {
  return given(a) && given(b) && formatDay(a) === formatDay(b)
}

/** the same wall-clock time on the calendar day `days` away; a 23- or 25-hour day between does not move the day */
export function shiftDays(date: DateInput, days: number): Date {
  const d = toDate(date)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
}

export function isNextDay(a: DateInput | null | undefined, b: DateInput | null | undefined): boolean {
  return given(a) && given(b) && formatDay(shiftDays(a, 1)) === formatDay(b)
}

export function isToday(date: DateInput, now: DateInput = Date.now()): boolean {
  return isSameDay(date, now)
}

export function isYesterday(date: DateInput, now: DateInput = Date.now()): boolean {
  return isSameDay(date, shiftDays(now, -1))
}

export function isTomorrow(date: DateInput, now: DateInput = Date.now()): boolean {
  return isSameDay(date, shiftDays(now, 1))
}
