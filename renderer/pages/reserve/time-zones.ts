// The eleven time zones of the schedule window with their daylight-saving
// rules, the machine's own zone, and the conversion of wall times to instants.
// No zone database: a zone's offset at an instant comes from its rule for that
// year, the start hour read in standard time and the end hour in daylight time,
// as the clocks of those zones change.
import { wallDayOf, wallInstant, wallTimeText, type WallDay } from './wall-time'

export interface DstPoint {
  /** weekday 1 (Monday) .. 7 (Sunday) */
  day: number
  month: number
  /** 1..4, or Infinity for the last one of the month */
  week: number
  dayOfWeek: string
  /** hour of the zone's wall clock */
  hour: number
}

export interface DstRule {
  dateStart: string
  dateEnd: string
  daylightDelta: string
  start: DstPoint
  end: DstPoint
}

export interface ZoneRow {
  zoneId: string
  cnZoneName: string
  usZoneName: string
  /** seconds east of UTC */
  gmtOffset: number
  dstOffset?: number
  gmtOffsetName: string
  dstOffsetName?: string
  dstRule?: DstRule
  inDST?: boolean
  inCurrentTimeZone?: boolean
  displayText?: string
  /** the offset in force now, seconds */
  offsetTime?: number
}

/** What the zones read of the machine: the time now and its clock's offset at an instant. */
export interface MachineClock {
  now(): number
  /** seconds east of UTC at the instant */
  offsetAt(instant: number): number
}

export const machineClock: MachineClock = {
  now: () => Date.now(),
  offsetAt: (instant) => -new Date(instant).getTimezoneOffset() * 60,
}

export const MY_ZONE_ID = 'My_Standard_Time'
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

const sunday = (month: number, week: number, hour: number): DstPoint => ({ day: 7, month, week, dayOfWeek: 'Sunday', hour })
const rule = (dateStart: string, start: DstPoint, end: DstPoint): DstRule => ({ dateStart, dateEnd: '9999-12-31 00:00:00', daylightDelta: '01:00:00', start, end })
const american = () => rule('2007-01-01 00:00:00', sunday(3, 2, 2), sunday(11, 1, 2))

/** A fresh copy of the zone table, in its own order; a page keeps one and marks it in place. */
export function makeZoneTable(): ZoneRow[] {
  return [
    { zoneId: 'Pacific_Standard_Time', cnZoneName: '洛杉矶', usZoneName: 'Los Angeles', gmtOffset: -28800, dstOffset: -25200, gmtOffsetName: '-08:00', dstOffsetName: '-07:00', dstRule: american() },
    { zoneId: 'Central_Standard_Time', cnZoneName: '芝加哥', usZoneName: 'Chicago', gmtOffset: -21600, dstOffset: -18000, gmtOffsetName: '-06:00', dstOffsetName: '-05:00', dstRule: american() },
    { zoneId: 'Eastern_Standard_Time', cnZoneName: '纽约', usZoneName: 'New York', gmtOffset: -18000, dstOffset: -14400, gmtOffsetName: '-05:00', dstOffsetName: '-04:00', dstRule: american() },
    { zoneId: 'GMT_Standard_Time', cnZoneName: '伦敦', usZoneName: 'London', gmtOffset: 0, dstOffset: 3600, gmtOffsetName: '+00:00', dstOffsetName: '+01:00', dstRule: rule('0001-01-01 00:00:00', sunday(3, Infinity, 1), sunday(10, Infinity, 2)) },
    { zoneId: 'Romance_Standard_Time', cnZoneName: '巴黎', usZoneName: 'Paris', gmtOffset: 3600, dstOffset: 7200, gmtOffsetName: '+01:00', dstOffsetName: '+02:00', dstRule: rule('0001-01-01 00:00:00', sunday(3, Infinity, 2), sunday(10, Infinity, 3)) },
    { zoneId: 'Russian_Standard_Time', cnZoneName: '莫斯科', usZoneName: 'Moscow', gmtOffset: 10800, gmtOffsetName: '+03:00' },
    { zoneId: 'Georgian_Standard_Time', cnZoneName: '迪拜', usZoneName: 'Dubai', gmtOffset: 14400, gmtOffsetName: '+04:00' },
    { zoneId: 'SE_Asia_Standard_Time', cnZoneName: '雅加达', usZoneName: 'Jakarta', gmtOffset: 25200, gmtOffsetName: '+07:00' },
    { zoneId: 'China_Standard_Time', cnZoneName: '北京', usZoneName: 'Beijing', gmtOffset: 28800, gmtOffsetName: '+08:00' },
    { zoneId: 'Tokyo_Standard_Time', cnZoneName: '东京', usZoneName: 'Tokyo', gmtOffset: 32400, gmtOffsetName: '+09:00' },
    { zoneId: 'AUS_Eastern_Standard_Time', cnZoneName: '悉尼', usZoneName: 'Sydney', gmtOffset: 36000, dstOffset: 39600, gmtOffsetName: '+10:00', dstOffsetName: '+11:00', dstRule: rule('2007-01-01 00:00:00', sunday(10, 1, 2), sunday(4, 1, 3)) },
  ]
}

/** "+hh:mm" / "-hh:mm" of an offset in seconds; 0 is "+00:00". */
export function formatOffsetName(seconds: number): string {
  const abs = Math.abs(seconds)
  const hours = Math.floor(abs / 3600)
  const minutes = Math.round(((abs / 3600) - hours) * 60)
  return `${seconds >= 0 ? '+' : '-'}${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`
}

/** 1 (Monday) .. 7 (Sunday) */
const isoWeekday = (wall: number) => new Date(wall).getUTCDay() || 7

/** The wall instant of the n-th given weekday of a month at an hour; week Infinity is the last one. */
export function nthWeekdayTime(year: number, month: number, week: number, day: number, hour: number): number {
  if (week === Infinity) return lastWeekdayTime(year, month, day, hour)
  const first = isoWeekday(Date.UTC(year, month - 1, 1))
  const l = day - first + 1
  const date = 7 * (week - 1) + l + (l > 0 ? 0 : 7)
  return Date.UTC(year, month - 1, date, hour)
}

/** The wall instant of the last given weekday of a month at an hour. */
export function lastWeekdayTime(year: number, month: number, day: number, hour: number): number {
  const last = Date.UTC(year, month, 0)
  const back = (isoWeekday(last) - day + 7) % 7
  return Date.UTC(year, month - 1, new Date(last).getUTCDate() - back, hour)
}

/** The instants at which a ruled zone's daylight saving time begins and ends in a year. */
export function transitionsOf(row: ZoneRow, year: number): { start: number; end: number } | null {
  const r = row.dstRule
  if (!r || row.dstOffset === undefined) return null
  const start = nthWeekdayTime(year, r.start.month, r.start.week, r.start.day, r.start.hour) - row.gmtOffset * 1000
  const end = nthWeekdayTime(year, r.end.month, r.end.week, r.end.day, r.end.hour) - row.dstOffset * 1000
  return { start, end }
}

/** The zone's offset at an instant, in seconds; the machine's own row follows the machine's clock. */
export function zoneOffsetAt(row: ZoneRow, instant: number, clock: MachineClock = machineClock): number {
  if (row.zoneId === MY_ZONE_ID) return clock.offsetAt(instant)
  const year = new Date(instant + row.gmtOffset * 1000).getUTCFullYear()
  const changes = transitionsOf(row, year)
  if (!changes || row.dstOffset === undefined) return row.gmtOffset
  const inDst = changes.end < changes.start
    ? instant < changes.end || instant >= changes.start
    : instant >= changes.start && instant < changes.end
  return inDst ? row.dstOffset : row.gmtOffset
}

export function isInDaylightTime(row: ZoneRow, clock: MachineClock = machineClock): boolean {
  if (!row.dstRule || row.dstOffset === undefined) return false
  return zoneOffsetAt(row, clock.now(), clock) === row.dstOffset
}

/** The wall instant a zone's clock shows at an instant. */
export function toWall(instant: number, row: ZoneRow, clock: MachineClock = machineClock): number {
  return instant + zoneOffsetAt(row, instant, clock) * 1000
}

/**
 * The instant at which a zone's clock shows a wall instant. A time the clock skips (the hour
 * it springs forward) is read with the offset before the change, so 02:30 lands at 03:30; a
 * time it shows twice (the hour it falls back) gives the earlier instant.
 */
export function fromWall(wall: number, row: ZoneRow, clock: MachineClock = machineClock): number {
  const offsets = [...new Set([zoneOffsetAt(row, wall - DAY_MS, clock), zoneOffsetAt(row, wall + DAY_MS, clock)])].sort((a, b) => b - a)
  for (const offset of offsets) {
    const instant = wall - offset * 1000
    if (zoneOffsetAt(row, instant, clock) === offset) return instant
  }
  return wall - zoneOffsetAt(row, wall - offsets[0]! * 1000, clock) * 1000
}

export function joinDateTime(day: WallDay, time: string, row: ZoneRow, clock: MachineClock = machineClock): number {
  return fromWall(wallInstant(day, time), row, clock)
}

/** The day and HH:MM a zone's clock shows at an instant. */
export function wallFieldsOf(instant: number, row: ZoneRow, clock: MachineClock = machineClock): { day: WallDay; time: string } {
  const wall = toWall(instant, row, clock)
  return { day: wallDayOf(wall), time: wallTimeText(wall) }
}

function syntheticRow(offset: number): ZoneRow {
  return { zoneId: MY_ZONE_ID, cnZoneName: '我的时区', usZoneName: 'My Time Zone', gmtOffset: offset, gmtOffsetName: formatOffsetName(offset), inDST: false, inCurrentTimeZone: true }
}

/** The table's row of the machine's zone, marked current, or a row of its own for a zone the table lacks. */
export function detectCurrentTimeZone(table: ZoneRow[], clock: MachineClock = machineClock): ZoneRow {
  const now = clock.now()
  const t = clock.offsetAt(now)
  const year = new Date(now + t * 1000).getUTCFullYear()
  // noon keeps both readings clear of any change of the clock
  const s = clock.offsetAt(Date.UTC(year, 8, 1, 12) - t * 1000)
  const w = clock.offsetAt(Date.UTC(year + 1, 0, 1, 12) - t * 1000)
  let found: ZoneRow | undefined
  if (s === w) {
    found = table.find((row) => !row.dstRule && row.gmtOffset === t)
    if (found) found.inDST = false
  } else {
    found = table.find((row) => row.dstRule && ((row.gmtOffset === w && row.dstOffset === s) || (row.gmtOffset === s && row.dstOffset === w)))
    if (found) found.inDST = t === found.dstOffset
  }
  if (!found) return syntheticRow(t)
  found.inCurrentTimeZone = true
  return found
}

/**
 * Prepares the zone menu in place: detects the machine's zone (the chosen one), keeps one row
 * of its own when the table lacks it, sets each row's daylight saving, offset now and text, and
 * sorts the list by the offset now, equal offsets in their order.
 */
export function prepareZoneList(list: ZoneRow[], locale: string, clock: MachineClock = machineClock): ZoneRow {
  const table = list.filter((row) => row.zoneId !== MY_ZONE_ID)
  const current = detectCurrentTimeZone(table, clock)
  if (!table.includes(current)) table.push(current)
  for (const row of table) {
    if (row !== current) row.inDST = isInDaylightTime(row, clock)
    const offsetName = row.inDST ? row.dstOffsetName : row.gmtOffsetName
    row.displayText = `GMT${offsetName} ${locale === 'cn' ? row.cnZoneName : row.usZoneName}`
    row.offsetTime = row.inDST ? row.dstOffset : row.gmtOffset
  }
  table.sort((a, b) => (a.offsetTime ?? 0) - (b.offsetTime ?? 0))
  list.splice(0, list.length, ...table)
  return current
}
