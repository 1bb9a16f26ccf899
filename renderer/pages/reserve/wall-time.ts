// Wall times of the schedule window: a day and a time of day as a zone's clock
// shows them, held as fields and never read through the machine's clock. A
// "wall instant" is the number Date.UTC gives for those fields; the zone's
// offset turns it into a real instant (time-zones.ts).

export interface WallDay {
  year: number
  /** 1..12 */
  month: number
  day: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
export const DAY_MS = 24 * HOUR

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** The parts of a time text (hours ":" minutes [":" seconds]) as integers; NaN where a part is not a number. */
export function timeParts(text: string): { hours: number; minutes: number; seconds: number } {
  const [hours = '', minutes = '', seconds = '0'] = String(text).split(':')
  return { hours: parseInt(hours, 10), minutes: parseInt(minutes, 10), seconds: parseInt(seconds, 10) || 0 }
}

/** A time text as hours x 60 + minutes, so "9:5", "09:05" and "-1:30" all compare as they read. */
export function timeValue(text: string): number {
  const { hours, minutes } = timeParts(text)
  return hours * 60 + minutes
}

export function wallInstant(day: WallDay, time: string): number {
  const { hours, minutes, seconds } = timeParts(time)
  return Date.UTC(day.year, day.month - 1, day.day, hours || 0, minutes || 0, seconds || 0)
}

export function wallDayOf(wall: number): WallDay {
  const d = new Date(wall)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

export function wallTimeText(wall: number): string {
  const d = new Date(wall)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export function dayText(day: WallDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`
}

export function addDays(day: WallDay, days: number): WallDay {
  return wallDayOf(Date.UTC(day.year, day.month - 1, day.day + days))
}

export function sameDay(a: WallDay | null | undefined, b: WallDay | null | undefined): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day
}

export function compareDays(a: WallDay, b: WallDay): number {
  return Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)
}

/** The next half hour of a wall instant: a time on the half hour moves to the next one; the seconds stay. */
export function nextHalfHour(wall: number): number {
  const minutes = new Date(wall).getUTCMinutes()
  return wall + (minutes < 30 ? 30 - minutes : 60 - minutes) * MINUTE
}

/** Minutes below 30 give the hour and ":00", below 60 ":30"; more carry to the next hour (two digits, modulo 24). */
export function floorHalfHour(time: string): string {
  const [hour = ''] = time.split(':')
  const { hours, minutes } = timeParts(time)
  if (minutes < 30) return `${hour}:00`
  if (minutes < 60) return `${hour}:30`
  return `${pad((hours + 1) % 24)}:00`
}

/**
 * Minutes above 30 give the next hour and ":00", 1..30 the hour and ":30", 0 the hour itself.
 * The next hour is not wrapped: after 23:45 comes "24:00", past every item of the day, so a
 * meeting that starts then may end at any time of the next day that keeps it under 24 hours.
 */
export function ceilHalfHour(time: string): string {
  const [hour = ''] = time.split(':')
  const { hours, minutes } = timeParts(time)
  if (minutes > 30) return `${hours + 1}:00`
  if (minutes > 0) return `${hour}:30`
  return `${hour}:00`
}

/** Minutes above 30 give the hour and ":30", 1..30 ":00"; 0 the hour before (0 gives -1) and ":30". */
export function prevHalfHour(time: string): string {
  const [hour = ''] = time.split(':')
  const { hours, minutes } = timeParts(time)
  if (minutes > 30) return `${hour}:30`
  if (minutes > 0) return `${hour}:00`
  return `${(hours - 1) % 24}:30`
}
