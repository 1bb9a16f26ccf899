// The tests' hand on scheduled meetings: a meeting's state set as the service would
// (1 preparing, 2 running, 3 ended), so a list can show each state.
import type { ServerResponse } from 'node:http'
import { sendJson } from '../request/http-io'
import type { ServiceState } from '../state/state'

export function handleScheduleControl(route: string, body: unknown, res: ServerResponse, state: ServiceState): boolean {
  if (route !== 'POST /schedule-status') return false
  const { conferenceId, status } = (body ?? {}) as { conferenceId?: unknown; status?: unknown }
  if (typeof conferenceId !== 'string' || !/^\d{1,20}$/.test(conferenceId) || ![1, 2, 3].includes(status as number)) {
    sendJson(res, 400, { error: 'expected {conferenceId: digits, status: 1|2|3}' })
    return true
  }
  if (!state.schedules.setStatus(conferenceId, status as number)) sendJson(res, 404, { error: 'no such scheduled meeting' })
  else sendJson(res, 200, { ok: true })
  return true
}
