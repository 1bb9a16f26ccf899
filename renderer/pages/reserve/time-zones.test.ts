// The zone table against Node's own zone database, which the client does not
// carry: offsets around every change of the clock from 2015 to 2037, wall times
// on the change days, the machine's zone found from its offsets, and the menu.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  detectCurrentTimeZone, formatOffsetName, fromWall, isInDaylightTime, lastWeekdayTime, makeZoneTable, nthWeekdayTime, prepareZoneList,
  transitionsOf, zoneOffsetAt, type MachineClock, type ZoneRow,
} from './time-zones'

/**
 * Keyed by zoneId, with one entry for each row of makeZoneTable. A row added there needs its name
 * here too: with an undefined timeZone, Intl falls back to the machine's own zone, and the row
 * would be compared with the wrong clock.
 */
const ORACLE_NAMES: Record<string, string> = {
  Pacific_Standard_Time: 'America/Los_Angeles',
  Central_Standard_Time: 'America/Chicago',
  Eastern_Standard_Time: 'America/New_York',
  GMT_Standard_Time: 'Europe/London',
  Romance_Standard_Time: 'Europe/Paris',
  Russian_Standard_Time: 'Europe/Moscow',
  Georgian_Standard_Time: 'Asia/Dubai',
  SE_Asia_Standard_Time: 'Asia/Jakarta',
  China_Standard_Time: 'Asia/Shanghai',
  Tokyo_Standard_Time: 'Asia/Tokyo',
  AUS_Eastern_Standard_Time: 'Australia/Sydney',
}

/**
 * One formatter per zone, kept because building one is slow and the table tests below ask for many
 * thousands of wall times.
 */
const formats = new Map<string, Intl.DateTimeFormat>()
function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    // The h23 cycle shows midnight as 0; a 24 there would make Date.UTC roll over to the next day.
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
    formats.set(zone, f)
  }
  return f
}
/** what the zone's clock shows at an instant, as a wall instant (seconds dropped) */
function oracleWall(zone: string, instant: number): number {
  // The separators all fall under the single key "literal", which is not read.
  const p = Object.fromEntries(format(zone).formatToParts(instant).map((part) => [part.type, part.value]))
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute))
}
/**
 * The wall time has lost its seconds, so the instant is cut to the minute as well; otherwise an
 * instant at 12:00:42 would give an offset 42 seconds too small. The result is in seconds, the
 * unit of gmtOffset.
 */
const oracleOffset = (zone: string, instant: number) => (oracleWall(zone, instant) - Math.floor(instant / 60000) * 60000) / 1000
const oracleClock = (zone: string, now: number): MachineClock => ({ now: () => now, offsetAt: (t) => oracleOffset(zone, t) })

const MINUTE = 60_000
const YEARS = Array.from({ length: 23 }, (_, i) => 2015 + i)

describe('nth and last weekday of a month', () => {
  const dayOf = (wall: number) => new Date(wall).getUTCDate()
  // March 2015 starts on a Sunday (7), so l = 7 - 7 + 1 = 1 and the second Sunday is 7 + 1 = 8. In
  // March 2010 the 1st is a Monday, l = 7 and the date is 14. October 2020 ends on a Saturday (6),
  // so the last Sunday is (6 - 7 + 7) % 7 = 6 days back, the 25th.
  it.each([
    ['second Sunday, the 1st a Sunday (March 2015)', nthWeekdayTime(2015, 3, 2, 7, 2), 8],
    ['second Sunday, the 1st a Monday (March 2010)', nthWeekdayTime(2010, 3, 2, 7, 2), 14],
    ['first Sunday, the 1st a Sunday (November 2026)', nthWeekdayTime(2026, 11, 1, 7, 2), 1],
    ['last Sunday, the 31st a Sunday (October 2021)', lastWeekdayTime(2021, 10, 7, 3), 31],
    ['last Sunday, the 31st a Saturday (October 2020)', lastWeekdayTime(2020, 10, 7, 3), 25],
    ['week Infinity is the last one (March 2024)', nthWeekdayTime(2024, 3, Infinity, 7, 1), 31],
  ])('%s', (_name, wall, day) => {
    expect(dayOf(wall)).toBe(day)
  })
  it('sets the hour on the wall clock, whatever the machine', () => {
    // The Z marks wall fields stored as UTC, not a real UTC time; the zone's offset is taken off
    // later, in transitionsOf.
    expect(new Date(nthWeekdayTime(2024, 3, 2, 7, 2)).toISOString()).toBe('2024-03-10T02:00:00.000Z')
  })
})

describe('offset texts', () => {
  // The sign is handled apart from the size: -12600 is split as 3.5 hours into 03 and 30, where
  // flooring the negative number would give -4.
  it.each([[19800, '+05:30'], [-12600, '-03:30'], [0, '+00:00'], [-28800, '-08:00'], [20700, '+05:45']])('%d -> %s', (seconds, text) => {
    expect(formatOffsetName(seconds)).toBe(text)
  })
})

describe('the table agrees with the zone database, 2015 to 2037', () => {
  it('at a minute either side of each change and at noon on the 1st and 15th of each month', () => {
    // Mismatches are collected rather than asserted one by one, so a failure lists every wrong
    // zone and instant at once.
    const wrong: string[] = []
    for (const row of makeZoneTable()) {
      const zone = ORACLE_NAMES[row.zoneId]!
      const check = (instant: number) => {
        const ours = zoneOffsetAt(row, instant)
        const theirs = oracleOffset(zone, instant)
        if (ours !== theirs) wrong.push(`${zone} ${new Date(instant).toISOString()}: ${ours} vs ${theirs}`)
      }
      for (const year of YEARS) {
        const changes = transitionsOf(row, year)
        // A minute either side pins the change itself: a start hour read in daylight time, or an
        // end hour read in standard time, would move it by an hour and fail here.
        if (changes) for (const at of [changes.start, changes.end]) [at - MINUTE, at + MINUTE].forEach(check)
        for (let month = 0; month < 12; month++) for (const day of [1, 15]) check(Date.UTC(year, month, day, 12))
      }
    }
    expect(wrong).toEqual([])
  })

  it('turns every half hour of both change days into the instant the zone shows it at', () => {
    const wrong: string[] = []
    // Only zones with a rule have change days, which is what makes the non-null assertions on
    // transitionsOf and dstOffset below hold.
    for (const row of makeZoneTable().filter((r) => r.dstRule)) {
      const zone = ORACLE_NAMES[row.zoneId]!
      for (const year of YEARS) {
        const changes = transitionsOf(row, year)!
        for (const change of [changes.start, changes.end]) {
          // Read from the zone's clock, because the change can fall on another UTC date: Sydney's
          // 02:00 start is 16:00 UTC of the day before.
          const day = new Date(oracleWall(zone, change))
          for (let slot = 0; slot < 48; slot++) {
            const wall = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) + slot * 30 * MINUTE
            const instant = fromWall(wall, row)
            // A wall time exists if reading it with either offset leads to an instant at which the
            // zone shows that same time. In New York on 9 March 2025, 02:30 gives 06:30 or 07:30
            // UTC, shown as 01:30 and 03:30, so it was skipped.
            const shows = [row.gmtOffset, row.dstOffset!].some((o) => oracleWall(zone, wall - o * 1000) === wall)
            // a skipped time is read with the offset before the change: it shows an hour later
            const expected = shows ? wall : wall + 3_600_000
            // For a repeated time, such as 01:30 in New York on 2 November 2025, the two instants
            // are an hour apart (05:30 and 06:30 UTC). If the one an hour earlier shows the same
            // time, fromWall has picked the later.
            const earlier = instant - 3_600_000
            if (oracleWall(zone, instant) !== expected) wrong.push(`${zone} ${new Date(wall).toISOString()} -> ${new Date(instant).toISOString()}`)
            // a time shown twice gives the first of the two
            else if (shows && oracleWall(zone, earlier) === wall) wrong.push(`${zone} ${new Date(wall).toISOString()}: not the earlier instant`)
          }
        }
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('the machine\'s zone', () => {
  const july = Date.UTC(2025, 6, 10, 4)
  const january = Date.UTC(2026, 0, 10, 4)
  // Zones are recognised by offsets alone, so Berlin takes the Paris row. Denver has daylight
  // time, but no row has its pair of -07:00 and -06:00, and its own row reports inDST false even
  // in July.
  it.each([
    ['Asia/Shanghai', july, 'China_Standard_Time', false],
    ['Europe/Berlin', july, 'Romance_Standard_Time', true],
    ['Europe/London', january, 'GMT_Standard_Time', false],
    ['America/New_York', july, 'Eastern_Standard_Time', true],
    ['Australia/Sydney', january, 'AUS_Eastern_Standard_Time', true],
    ['Australia/Sydney', july, 'AUS_Eastern_Standard_Time', false],
    ['Asia/Kolkata', july, 'My_Standard_Time', false],
    ['Asia/Kathmandu', july, 'My_Standard_Time', false],
    ['America/Denver', july, 'My_Standard_Time', false],
  ])('%s (%s)', (zone, now, zoneId, inDST) => {
    // Detection marks the row it finds, so each case gets a fresh table.
    const row = detectCurrentTimeZone(makeZoneTable(), oracleClock(zone, now))
    expect({ zoneId: row.zoneId, inDST: row.inDST, current: row.inCurrentTimeZone }).toEqual({ zoneId, inDST, current: true })
  })

  it('a zone the table lacks is one row of its own, added once and chosen', () => {
    const list = makeZoneTable()
    const clock = oracleClock('Asia/Kolkata', july)
    prepareZoneList(list, 'en', clock)
    // The second call drops the row added by the first before detecting again, so the list stays
    // at 11 + 1 rows.
    const chosen = prepareZoneList(list, 'en', clock)
    expect(list).toHaveLength(12)
    expect(list.filter((r) => r.zoneId === 'My_Standard_Time')).toEqual([chosen])
    expect(chosen.displayText).toBe('GMT+05:30 My Time Zone')
    expect(list.map((r) => r.offsetTime)).toEqual([...list.map((r) => r.offsetTime!)].sort((a, b) => a - b))
  })

  it('the menu in July on a +08:00 machine, sorted by the offsets now; in Chinese the Chinese names', () => {
    const list = makeZoneTable()
    const chosen = prepareZoneList(list, 'en', oracleClock('Asia/Shanghai', july))
    expect(chosen.usZoneName).toBe('Beijing')
    expect(list.map((r) => r.displayText)).toEqual([
      'GMT-07:00 Los Angeles', 'GMT-05:00 Chicago', 'GMT-04:00 New York', 'GMT+01:00 London', 'GMT+02:00 Paris', 'GMT+03:00 Moscow',
      'GMT+04:00 Dubai', 'GMT+07:00 Jakarta', 'GMT+08:00 Beijing', 'GMT+09:00 Tokyo', 'GMT+10:00 Sydney',
    ])
    // The same list is prepared again on purpose: flags, texts and order from July must all be
    // replaced, as with Sydney going from +10:00 to +11:00.
    prepareZoneList(list, 'cn', oracleClock('Asia/Shanghai', january))
    expect(list.map((r) => r.displayText)).toEqual([
      'GMT-08:00 洛杉矶', 'GMT-06:00 芝加哥', 'GMT-05:00 纽约', 'GMT+00:00 伦敦', 'GMT+01:00 巴黎', 'GMT+03:00 莫斯科',
      'GMT+04:00 迪拜', 'GMT+07:00 雅加达', 'GMT+08:00 北京', 'GMT+09:00 东京', 'GMT+11:00 悉尼',
    ])
  })

  it('equal offsets keep the table\'s order', () => {
    // in winter London is +00:00, the offset of a machine on UTC without a rule
    const list = makeZoneTable()
    // Equal readings in September and January mean a machine without daylight time, so London,
    // which has a rule, is not matched although its offset is 0 too. The added row goes in last,
    // and the stable sort leaves it after London.
    prepareZoneList(list, 'en', { now: () => january, offsetAt: () => 0 })
    const rows = list.filter((r) => r.offsetTime === 0).map((r) => r.zoneId)
    expect(rows).toEqual(['GMT_Standard_Time', 'My_Standard_Time'])
  })

  it('daylight saving now: in July the northern zones, in January Sydney', () => {
    // Only the clock's time matters here; the table's rows take their offsets from their rules,
    // not from the machine.
    const inDst = (now: number) => makeZoneTable().filter((r: ZoneRow) => isInDaylightTime(r, oracleClock('UTC', now))).map((r) => r.usZoneName)
    expect(inDst(july)).toEqual(['Los Angeles', 'Chicago', 'New York', 'London', 'Paris'])
    expect(inDst(january)).toEqual(['Sydney'])
  })

  // Covers the default machineClock, which the tests above replace. The zone is set through TZ in
  // a new process, so the real Date runs in that zone from the start.
  it.each(['Asia/Shanghai', 'Europe/Berlin', 'Asia/Kolkata', 'America/Denver'])('the machine clock of a process on %s finds the same row', (zone) => {
    const module = fileURLToPath(new URL('./time-zones.ts', import.meta.url))
    const script = `import { detectCurrentTimeZone, makeZoneTable } from ${JSON.stringify(module)}; console.log(detectCurrentTimeZone(makeZoneTable()).zoneId)`
    const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url))
    const child = spawnSync(tsx, ['-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 15000 })
    expect(child.stderr).toBe('')
    const now = Date.now()
    expect(child.stdout.trim()).toBe(detectCurrentTimeZone(makeZoneTable(), oracleClock(zone, now)).zoneId)
  })
})
