/*
 * Checks the time list's rules as plain functions, with no rendering. Half-hour rounding runs on
 * wall instants and on time texts, and results such as "24:00" and "-1:30" come back later as
 * limits that switch list items off. One list of 48 items, built once, serves the disabling, arrow
 * and opening tests. Typed text is checked apart from it, against two offered items.
 */
import { describe, expect, it } from 'vitest'
import { acceptTypedTime, isItemDisabled, moveSelection, openingItem, timeItems } from './time-select'
import { ceilHalfHour, floorHalfHour, nextHalfHour, prevHalfHour, wallTimeText, wallDayOf } from './wall-time'

describe('half hours', () => {
  const at = (h: number, m: number, s = 0) => Date.UTC(2025, 4, 6, h, m, s)
  it.each([
    ['10:10', at(10, 10), '10:30', 6],
    ['10:30', at(10, 30), '11:00', 6],
    ['23:40', at(23, 40), '00:00', 7],
    ['10:10:42 keeps its seconds', at(10, 10, 42), '10:30', 6],
  ])('next of %s', (_name, wall, time, day) => {
    const next = nextHalfHour(wall)
    expect([wallTimeText(next), wallDayOf(next).day, new Date(next).getUTCSeconds()]).toEqual([time, day, new Date(wall).getUTCSeconds()])
  })

  // The hour stays as typed unless it is computed: 08:45 floors to "08:30", but its ceiling is 8 +
  // 1, an unpadded "9:00". Midnight's previous hour is (0 - 1) % 24, which JavaScript leaves at
  // -1.
  it.each([
    // time, floor, ceil, prev
    ['10:10', '10:00', '10:30', '10:00'],
    ['10:30', '10:30', '10:30', '10:00'],
    ['10:00', '10:00', '10:00', '9:30'],
    ['23:40', '23:30', '24:00', '23:30'],
    ['23:45', '23:30', '24:00', '23:30'],
    ['08:45', '08:30', '9:00', '08:30'],
    ['00:00', '00:00', '00:00', '-1:30'],
    ['9:5', '9:00', '9:30', '9:00'],
  ])('%s: floor %s, ceil %s, prev %s', (time, floor, ceil, prev) => {
    expect([floorHalfHour(time), ceilHalfHour(time), prevHalfHour(time)]).toEqual([floor, ceil, prev])
  })
})

describe('the time list', () => {
  const items = timeItems('00:00', '23:30', '00:30')

  it('has the 48 half hours of a day', () => {
    expect(items).toHaveLength(48)
    expect([items[0], items[1], items[19], items[47]]).toEqual(['00:00', '00:30', '09:30', '23:30'])
    expect(timeItems()).toEqual(timeItems('09:00', '18:00', '00:30'))
    expect(timeItems('23:00', '25:00', '01:00')).toEqual(['23:00', '24:00', '25:00'])
  })

  // A limit disables the item equal to it: 10:00 is item 20, so both slices hold it. "24:00"
  // counts 1440 minutes against 1410 for 23:30, and "-1:30" counts -60 + 30 = -30, below every
  // item.
  it.each([
    ['no limits', undefined, undefined, []],
    ['after 10:00 (floor of a start of 10:10)', '10:00', undefined, items.slice(0, 21)],
    ['before 10:00 of the next day', undefined, '10:00', items.slice(20)],
    ['a 23:45 start on the next day: 24:00 disables nothing', undefined, '24:00', []],
    ['midnight\'s previous half hour disables nothing', '-1:30', undefined, []],
  ])('disabled with %s', (_name, min, max, disabled) => {
    expect(items.filter((item) => isItemDisabled(item, min, max))).toEqual(disabled)
  })

  it('arrows move to the next enabled item and wrap at both ends', () => {
    const disabled = (item: string) => isItemDisabled(item, '01:00', '23:00')
    // Passes 23:00, 23:30, 00:00, 00:30 and 01:00, all disabled, before it stops.
    expect(moveSelection(items, disabled, '22:30', 1)).toBe('01:30')
    expect(moveSelection(items, disabled, '01:30', -1)).toBe('22:30')
    expect(moveSelection(items, disabled, '10:00', 1)).toBe('10:30')
    // With nothing picked the search starts just outside the list, at -1 or 48, so its first step
    // lands on an end item.
    expect(moveSelection(items, disabled, undefined, 1)).toBe('01:30')
    expect(moveSelection(items, disabled, undefined, -1)).toBe('22:30')
    expect(moveSelection(items, () => true, '10:00', 1)).toBeUndefined()
  })

  it('opens at the picked item, else the default, else the first enabled one', () => {
    const disabled = (item: string) => isItemDisabled(item, '10:00')
    expect(openingItem(items, disabled, '12:00', '15:00')).toBe('12:00')
    // Items are matched as text, so "9:5" is not found and the default is used.
    expect(openingItem(items, disabled, '9:5', '15:00')).toBe('15:00')
    expect(openingItem(items, disabled)).toBe('10:30')
  })
})

describe('typed times', () => {
  const offered = ['10:30', '11:00']
  // Accepted text comes back trimmed but not padded or otherwise rewritten.
  it.each([
    ['9:5', '9:5'],
    ['23:59:59', '23:59:59'],
    [' 07:05 ', '07:05'],
    ['0:0', '0:0'],
    ['24:00', null],
    ['9:60', null],
    ['123:00', null],
    ['930', null],
    ['9:', null],
    [':30', null],
    ['9:30:60', null],
    ['9:30:5:1', null],
    ['a:30', null],
    ['-1:30', null],
  ])('%j -> %j', (typed, taken) => {
    expect(acceptTypedTime(typed, true, offered)).toBe(taken)
  })

  it('takes one before the list\'s first offered item when typing is on; without it only an offered item', () => {
    expect(acceptTypedTime('08:00', true, offered)).toBe('08:00')
    expect(acceptTypedTime('08:00', false, offered)).toBeNull()
    expect(acceptTypedTime('11:00', false, offered)).toBe('11:00')
  })
})
