/*
 * Runs the schedule store on its own with a clock the test sets by hand, then through the HTTP
 * control of a running service, reading the outcome from that service's in-memory state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScheduleStore } from './schedules'
import type { User } from './users'
import { controlFetch, startTestService } from '../testing'
import type { LocalService } from '../service'

const ann = { code: '1001' } as User
const fields = (start: number, end: number) => ({ conferenceName: 'Plan', startTime: start, endTime: end, asrEnable: 2, audioMix: 0 })

describe('scheduled meetings of the stand-in', () => {
  it('end by the clock once their end has passed, and stay ended', () => {
    let now = 1_000
    const store = new ScheduleStore(() => now)
    const s = store.create(ann, fields(2_000, 5_000), () => false)
    expect(store.listOf(ann).map((x) => x.status)).toEqual([1])
    // The end time itself does not yet end the meeting: 5000 < 5000 is false, so the status turns
    // to 3 only at 5001.
    now = 5_000
    expect(store.get(s.conferenceId)?.status).toBe(1)
    now = 5_001
    expect(store.listOf(ann).map((x) => x.status)).toEqual([3])
    expect(() => store.update(ann, s.conferenceId, fields(9_000, 9_500))).toThrow(/ended/)
    // With the clock back at 0 the end lies ahead again, so a 3 here proves the ended state is
    // stored and not worked out afresh.
    now = 0
    expect(store.get(s.conferenceId)?.status).toBe(3)
  })
})

describe('the control of a scheduled meeting\'s state', () => {
  let service: LocalService
  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
  })
  afterAll(() => service.close())

  const post = (body: unknown) => controlFetch(service, '/schedule-status', { method: 'POST', body: JSON.stringify(body) })

  it('sets the state of an existing meeting and refuses anything else', async () => {
    const user = service.state.users.addAccount({ phone: '13900000077', userName: 'Ann' })
    // The end lies two hours ahead, so the clock cannot end the meeting while the test runs.
    const s = service.state.schedules.create(user, fields(Date.now() + 3600_000, Date.now() + 7200_000), () => false)
    expect((await post({ conferenceId: s.conferenceId, status: 2 })).status).toBe(200)
    expect(service.state.schedules.get(s.conferenceId)?.status).toBe(2)
    expect((await post({ conferenceId: '999999999999', status: 2 })).status).toBe(404)
    // An out-of-range status, a malformed number, a missing number and a null body are answered
    // 400, unlike the well-formed unknown number above, which gets 404. The status must still be 2
    // afterwards.
    for (const bad of [{ conferenceId: s.conferenceId, status: 4 }, { conferenceId: '1 OR 1', status: 1 }, { status: 1 }, null]) expect((await post(bad)).status).toBe(400)
    expect(service.state.schedules.get(s.conferenceId)?.status).toBe(2)
  })
})
