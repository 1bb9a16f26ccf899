import { describe, expect, it, vi } from 'vitest'
import { groupByDay, ReserveService, type ReserveApi, type ScheduledMeeting } from './reserve-service'

const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime()
const meeting = (id: string, start: number): ScheduledMeeting => ({
  conferenceName: id, conferenceId: id, status: 1, startTime: start, endTime: start + 3600_000, asrEnable: 0, audioMix: 0,
})

function fakeApi(answers: Array<unknown>) {
  const calls: Array<[string, unknown]> = []
  const api: ReserveApi = {
    getMeetingList: vi.fn(async (p) => (calls.push(['list', p]), answers.shift() as never)),
    deleteMeeting: vi.fn(async (p) => (calls.push(['delete', p]), answers.shift() as never)),
  }
  return { api, calls }
}

describe('ReserveService', () => {
  it('groups the list by day, earliest first', () => {
    const days = groupByDay([meeting('c', at(2024, 3, 6, 9)), meeting('a', at(2024, 3, 5, 9)), meeting('b', at(2024, 3, 5, 15))])
    expect(days.map((d) => [d.day, d.meetings.map((m) => m.conferenceId)])).toEqual([
      ['2024-03-05', ['a', 'b']],
      ['2024-03-06', ['c']],
    ])
  })

  it('loads with an empty record and rejects with the service message or a clear reason', async () => {
    const list = [meeting('a', at(2024, 3, 5, 9))]
    const { api, calls } = fakeApi([{ code: 0, message: '', payload: list }, { code: -1, message: 'denied' }, undefined])
    const svc = new ReserveService({ api })
    await expect(svc.getMeetingList()).resolves.toEqual(list)
    expect(calls[0]).toEqual(['list', {}])
    expect(svc.eventList).toHaveLength(1)
    await expect(svc.getMeetingList()).rejects.toThrow('denied')
    await expect(svc.getMeetingList()).rejects.toThrow(/\S/)
    expect(svc.meetingList).toEqual(list)
  })

  it('deletes by conferenceId and reloads; a refused delete keeps the list', async () => {
    const { api, calls } = fakeApi([{ code: 0 }, { code: 0, payload: [] }, { code: 1, message: 'no such meeting' }])
    const svc = new ReserveService({ api })
    await svc.deleteMeeting('42')
    expect(calls).toEqual([['delete', { conferenceId: '42' }], ['list', {}]])
    await expect(svc.deleteMeeting('43')).rejects.toThrow('no such meeting')
    expect(calls).toHaveLength(3)
  })

  it('keeps the latest load when answers arrive out of order', async () => {
    const releases: Array<(v: unknown) => void> = []
    const api: ReserveApi = {
      getMeetingList: () => new Promise((r) => releases.push(r as (v: unknown) => void)),
      deleteMeeting: async () => ({ code: 0, message: '', payload: null }),
    }
    const svc = new ReserveService({ api })
    const first = svc.getMeetingList()
    const second = svc.getMeetingList()
    releases[1]({ code: 0, payload: [meeting('new', 2)] })
    await second
    releases[0]({ code: 0, payload: [meeting('old', 1)] })
    await first
    expect(svc.meetingList.map((m) => m.conferenceId)).toEqual(['new'])
  })

  it('reloads when the schedule window reports a new or changed meeting', async () => {
    const listeners: Array<() => void> = []
    const { api } = fakeApi([{ code: 0, payload: [meeting('a', 1)] }, { code: 0, payload: [meeting('b', 1)] }])
    const svc = new ReserveService({ api, shell: { onMeetingReserved: (l) => listeners.push(l), onMeetingUpdated: (l) => listeners.push(l) } })
    expect(listeners).toHaveLength(2)
    listeners[0]()
    await vi.waitFor(() => expect(svc.meetingList.map((m) => m.conferenceId)).toEqual(['a']))
    listeners[1]()
    await vi.waitFor(() => expect(svc.meetingList.map((m) => m.conferenceId)).toEqual(['b']))
  })

  it('hands out one instance', () => {
    expect(ReserveService.createService({ api: fakeApi([]).api })).toBe(ReserveService.createService())
  })
})
