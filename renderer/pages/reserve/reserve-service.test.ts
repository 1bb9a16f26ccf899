/*
 * Checks the path of a scheduled meeting from server row to list row, day group and label, then
 * the invitation text, and last the service's loads, deletes and reloads. Dates are built in local
 * time, so the process zone is state shared by all tests: it is pinned to Shanghai, and a test
 * that needs another zone sets it before building its dates. The service runs against fakes that
 * replay prepared answers in call order.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { groupByDay, ReserveService, toScheduledMeeting, type ReserveApi, type ScheduledMeeting } from './reserve-service'
import { buildInviteText, dayLabel, meetingTimeText, splitMeetingId } from './list-texts'

// the tables below are made when the file loads, so the zone is set first
const zoneBefore = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
// Some tests switch the zone; without this reset the later ones would build their dates in it.
afterEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zoneBefore
})

/**
 * Takes the month as 1 to 12 and reads the zone at call time, so `process.env.TZ` must be set
 * first.
 */
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h).getTime()
/**
 * The meeting lasts one hour, and `extra` is spread last so it can override any field.
 */
const serverRow = (id: string, start: number, extra: Record<string, unknown> = {}) => ({
  conferenceName: `Topic ${id}`, conferenceId: id, status: 1, startTime: start, endTime: start + 3600_000, asrEnable: 0, audioMix: 0, ...extra,
})
const row = (id: string, start: number): ScheduledMeeting => toScheduledMeeting(serverRow(id, start), 'Ann')

/**
 * Both methods draw from the one `answers` queue, so its order must match the order of calls
 * across them. An exhausted queue answers undefined, like a failed call.
 */
function fakeApi(answers: Array<unknown>) {
  const calls: Array<[string, unknown]> = []
  const api: ReserveApi = {
    getMeetingList: vi.fn(async (p) => (calls.push(['list', p]), answers.shift() as never)),
    deleteMeeting: vi.fn(async (p) => (calls.push(['delete', p]), answers.shift() as never)),
  }
  return { api, calls }
}

describe('scheduled-meeting rows and day groups', () => {
  it('maps a server row; the creator is the signed-in user', () => {
    expect(toScheduledMeeting(serverRow('123456789', 5, { asrEnable: 2, audioMix: 1, status: 2 }), 'Ann')).toEqual({
      meetingTitle: 'Topic 123456789', meetingId: '123456789', creator: 'Ann', status: 2, startTime: 5, endTime: 3600_005, asrEnabled: true, audioMix: 1,
    })
    expect(toScheduledMeeting(serverRow('1', 5, { asrEnable: 0 }), 'Ann').asrEnabled).toBe(false)
  })

  it('keeps the service\'s order: 05-06, 05-07, 05-06 are three groups; adjacent equal days share one across years', () => {
    // The third row shares its day with the first but not with the group just before it, so it
    // opens a new one.
    const days = groupByDay([row('a', at(2024, 5, 6)), row('b', at(2024, 5, 7)), row('c', at(2024, 5, 6, 15))], at(2024, 5, 1))
    expect(days.map((d) => [d.date, d.meetingList.map((m) => m.meetingId)])).toEqual([['05-06', ['a']], ['05-07', ['b']], ['05-06', ['c']]])
    // Groups are matched on MM-DD alone, hence one group for 6 May of 2024 and of 2025.
    expect(groupByDay([row('a', at(2024, 5, 6)), row('b', at(2025, 5, 6))], at(2024, 5, 1))).toHaveLength(1)
  })

  // Each row gives label, start and now. A near day keeps its word even across New Year, and the
  // year appears for a date in another year.
  it.each([
    ['12-31 Tomorrow', at(2024, 12, 31), at(2024, 12, 30, 20)],
    ['01-01 Tomorrow', at(2025, 1, 1), at(2024, 12, 31, 23)],
    ['2026-01-05 Mon', at(2026, 1, 5), at(2025, 6, 1)],
    ['05-09 Thu', at(2024, 5, 9), at(2024, 5, 1)],
    ['05-06 Yesterday', at(2024, 5, 6, 23), at(2024, 5, 7, 0)],
    ['05-07 Today', at(2024, 5, 7, 0), at(2024, 5, 7, 23)],
  ])('%s', (label, start, now) => {
    expect(dayLabel(groupByDay([row('a', start)], now)[0]!)).toBe(label)
  })

  it('labels the day after a 23-hour day as tomorrow when seen late on its eve', () => {
    // On 10 March 2024 New York skips an hour: 23:00 on the 9th plus 24 hours is already 00:00 on
    // the 11th, so adding a fixed day would miss the 10th.
    process.env.TZ = 'America/New_York'
    expect(dayLabel(groupByDay([row('a', at(2024, 3, 10, 12))], at(2024, 3, 9, 23))[0]!)).toBe('03-10 Tomorrow')
    // 3 November has 25 hours: 23:30 minus 24 hours is 00:30 on the same day, so subtracting a
    // fixed day would miss the 2nd.
    expect(dayLabel(groupByDay([row('a', at(2024, 11, 2, 12))], new Date(2024, 10, 3, 23, 30).getTime())[0]!)).toBe('11-02 Yesterday')
  })
})

describe('the invitation', () => {
  // The split falls after the fourth digit, so a ninth digit lengthens the second part.
  it.each([['12345678', '1234 5678'], ['123456789', '1234 56789']])('ID %s shows as %s', (id, shown) => {
    expect(splitMeetingId(id)).toBe(shown)
  })

  it.each([
    ['Asia/Kolkata', '2024/05/06 09:30-10:30 (GMT+05:30)'],
    ['UTC', '2024/05/06 09:30-10:30 (GMT+00:00)'],
    ['America/New_York', '2024/05/06 09:30-10:30 (GMT-04:00)'],
  ])('the time text in %s', (zone, text) => {
    // Set before the date is built, so 09:30 is local time in each zone and just the offset
    // differs. New York is on daylight time in May, hence -04:00.
    process.env.TZ = zone
    const start = new Date(2024, 4, 6, 9, 30).getTime()
    expect(meetingTimeText({ startTime: start, endTime: start + 3600_000 })).toBe(text)
  })

  it('is seven lines with the number unsplit and three blanks after the name in English', () => {
    const text = buildInviteText({
      meeting: { meetingTitle: 'Design review', meetingId: '123456789', creator: 'Ann' },
      userName: 'Ann', url: 'https://meet.example/i/123456789', meetingTime: '2024/05/06 09:30-10:30 (GMT+08:00)',
    })
    expect(text).toBe([
      'Ann   is inviting you to join Tavrin',
      '',
      'Topic: Design review',
      'Date&Time: 2024/05/06 09:30-10:30 (GMT+08:00)',
      'Creator: Ann',
      'Meeting ID: 123456789',
      'Link: https://meet.example/i/123456789',
    ].join('\n'))
  })
})

describe('ReserveService', () => {
  it('loads with an empty record into rows and groups; rejects with the service message or a clear reason', async () => {
    // One answer per load, in order: a list, a refusal, a call that failed on the way, and a
    // success without payload.
    const { api, calls } = fakeApi([{ code: 0, message: '', payload: [serverRow('a', at(2024, 3, 5))] }, { code: -1, message: 'denied' }, undefined, { code: 0 }])
    const svc = new ReserveService({ api, userName: () => 'Ann' })
    await expect(svc.getMeetingList()).resolves.toEqual([row('a', at(2024, 3, 5))])
    expect(calls[0]).toEqual(['list', {}])
    expect(svc.eventList).toHaveLength(1)
    await expect(svc.getMeetingList()).rejects.toThrow('denied')
    // The text comes from the translations, so any non-blank message will do.
    await expect(svc.getMeetingList()).rejects.toThrow(/\S/)
    // The refused and the failed load left the first list in place.
    expect(svc.meetingList.map((m) => m.meetingId)).toEqual(['a'])
    // no payload is an empty list
    await svc.updateMeetingInfo('a')
    expect([svc.meetingList.length, svc.eventList.length]).toEqual([0, 0])
  })

  it('deletes by conferenceId and reloads; a refused delete keeps the list', async () => {
    const { api, calls } = fakeApi([{ code: 0 }, { code: 0, payload: [] }, { code: 1, message: 'no such meeting' }])
    const svc = new ReserveService({ api })
    await svc.deleteMeeting('42')
    expect(calls).toEqual([['delete', { conferenceId: '42' }], ['list', {}]])
    await expect(svc.deleteMeeting('43')).rejects.toThrow('no such meeting')
    // Two calls from the first delete and one from the second: a refusal triggers no reload.
    expect(calls).toHaveLength(3)
  })

  it('keeps the latest load when answers arrive out of order', async () => {
    // Holds each load's resolve function by call order, so the test decides which answer lands
    // first.
    const releases: Array<(v: unknown) => void> = []
    const api: ReserveApi = {
      getMeetingList: () => new Promise((r) => releases.push(r as (v: unknown) => void)),
      deleteMeeting: async () => ({ code: 0, message: '', payload: null }),
    }
    const svc = new ReserveService({ api })
    const first = svc.getMeetingList()
    const second = svc.getMeetingList()
    releases[1]!({ code: 0, payload: [serverRow('new', 2)] })
    await second
    // This load has number 1 while the counter stands at 2, so its rows are returned to the caller
    // but kept out of the lists.
    releases[0]!({ code: 0, payload: [serverRow('old', 1)] })
    await first
    expect(svc.meetingList.map((m) => m.meetingId)).toEqual(['new'])
  })

  it('reloads when the schedule window reports a new or changed meeting', async () => {
    const listeners: Array<() => void> = []
    const { api } = fakeApi([{ code: 0, payload: [serverRow('a', 1)] }, { code: 0, payload: [serverRow('b', 1)] }])
    // The constructor registers the reserved listener first, then the updated one, which fixes the
    // indexes used below.
    const svc = new ReserveService({ api, shell: { onMeetingReserved: (l) => listeners.push(l), onMeetingUpdated: (l) => listeners.push(l) } })
    expect(listeners).toHaveLength(2)
    listeners[0]!()
    // The listener returns nothing to await, so the test polls until the reload has filled the
    // list.
    await vi.waitFor(() => expect(svc.meetingList.map((m) => m.meetingId)).toEqual(['a']))
    listeners[1]!()
    await vi.waitFor(() => expect(svc.meetingList.map((m) => m.meetingId)).toEqual(['b']))
  })

  it('hands out one instance', () => {
    // The left call runs first and creates the instance with the fake; the right one passes no
    // options and gets that same object.
    expect(ReserveService.createService({ api: fakeApi([]).api })).toBe(ReserveService.createService())
  })
})
