// The tests' handle on the server captions: scripted caption messages for a
// meeting, and its caption status set directly (1 puts it in client recognition).
import type { ServerResponse } from 'node:http'
import { sendJson } from '../request/http-io'
import type { ServiceState } from '../state/state'
import { parseScriptedCaption } from '../state/captions'

function meetingOf(state: ServiceState, body: unknown) {
  const id = (body as { conferenceInviteId?: unknown } | null)?.conferenceInviteId
  if (typeof id !== 'string' || !/^\d{1,20}$/.test(id)) throw new Error('conferenceInviteId must be the meeting number')
  const meeting = state.meetings.live(id)
  if (!meeting) throw new Error(`no live meeting ${id}`)
  return meeting
}

/** Answers the caption routes; false for any other route. */
export function handleCaptionControl(route: string, body: unknown, res: ServerResponse, state: ServiceState): boolean {
  if (route === 'POST /captions') {
    const meeting = meetingOf(state, body)
    const list = (body as { messages?: unknown }).messages
    if (!Array.isArray(list) || list.length > 200) throw new Error('messages must be a list of at most 200 captions')
    state.captions.enqueue(meeting, list.map(parseScriptedCaption))
    sendJson(res, 200, { ok: true, pending: state.captions.pending(meeting.conferenceUri) })
    return true
  }
  if (route === 'POST /caption-status') {
    const meeting = meetingOf(state, body)
    const status = Number((body as { status?: unknown }).status)
    if (![0, 1, 2].includes(status)) throw new Error('status must be 0, 1 or 2')
    meeting.asrStatus = status
    meeting.speech.subtitle = status === 2
    state.captions.flush(meeting)
    sendJson(res, 200, { ok: true })
    return true
  }
  return false
}
