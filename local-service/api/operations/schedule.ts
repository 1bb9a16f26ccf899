import { requireDigits, requireInteger, requireText, type RequestFields } from '../request/fields'
import { open, signedIn, type Operation } from './operation'
import { scheduleRecord, type ScheduleFields } from '../state/schedules'

function scheduleFields(fields: RequestFields): ScheduleFields {
  return {
    conferenceName: requireText(fields, 'conferenceName', 128),
    startTime: requireInteger(fields, 'startTime'),
    endTime: requireInteger(fields, 'endTime'),
    asrEnable: requireInteger(fields, 'asrEnable', [0, 2]),
    audioMix: requireInteger(fields, 'audioMix', [0, 1]),
  }
}

export const scheduleOperations: Record<string, Operation> = {
  '/conference/reserve/list': signedIn(({ state, user }) => ({ payload: state.schedules.listOf(user).map(scheduleRecord) })),
  '/conference/reserve/create': signedIn(({ fields, state, user }) => {
    const schedule = state.schedules.create(user, scheduleFields(fields), (id) => state.meetings.live(id) !== undefined)
    return { payload: scheduleRecord(schedule) }
  }),
  '/conference/reserve/update': signedIn(({ fields, state, user }) => {
    const id = requireDigits(fields, 'conferenceId', 1, 20)
    return { payload: scheduleRecord(state.schedules.update(user, id, scheduleFields(fields))) }
  }),
  '/conference/reserve/delete': signedIn(({ fields, state, user }) => {
    state.schedules.delete(user, requireDigits(fields, 'conferenceId', 1, 20))
  }),
  '/get-timestamp': open(() => ({ payload: { timestamp: Date.now() } })),
}
