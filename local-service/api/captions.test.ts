// The stand-in's caption side: only the host switches the server captions,
// every member then gets the caption command, and the tests' scripted server
// captions reach the room only while captions are on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controlFetch, startTestService } from './testing'
import type { LocalService } from './service'
import type { CaptionMessage } from './state/captions'

let service: LocalService

/**
 * The caller's fields are spread last, so a test can override the defaults. The token returned is
 * the one in the answer's header, which is where the service hands out and renews it.
 */
async function post(path: string, fields: Record<string, string>, token: string) {
  const res = await fetch(`${service.plainUrl}/corvel-ms${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
    body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
  })
  return { token: res.headers.get('x-auth-token'), body: (await res.json()) as { code: number; message: string; payload: any } }
}

/**
 * Signs in with an empty token, as there is none yet. The code is turned into text because the
 * tests use it as a form field and as a record key.
 */
async function visitor(id: string) {
  const answer = await post('/user/visitors-to-login', { accountId: id, uuid: id }, '')
  return { token: answer.token as string, code: String(answer.body.payload.code) }
}

/**
 * Hands back the status instead of throwing, so a test can also expect a refusal such as 400.
 */
const control = async (path: string, body: unknown) => {
  const res = await controlFetch(service, path, { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

// One service runs for all the tests below, so its state carries over from one to the next; the
// tags given to `meetingOfTwo` keep their accounts apart.
beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
})
afterAll(async () => {
  await service.close()
})

/**
 * Builds a live meeting with captions off (`asrStatus` 0), with the host as creator and the guest
 * joined by number. The guest's name holds markup so that a later test can see it arrive
 * unchanged.
 */
async function meetingOfTwo(tag: string) {
  const host = await visitor(`caption-host-${tag}`)
  const guest = await visitor(`caption-guest-${tag}`)
  const made = await post('/conference/v2/create-conference', { codeList: host.code, userConferenceName: 'Host', conferenceName: 'M', asrStatus: '0', audioMix: '0', forceCreate: '1' }, host.token)
  const number = String(made.body.payload.conferenceInviteId)
  await post('/conference/v2/join-conference', { conferenceInviteId: number, userConferenceName: '<b>Guest</b>', forceJoin: '1' }, guest.token)
  // This is the service's own record and not a snapshot, so the tests read changes made by later
  // calls straight from it.
  const meeting = service.state.meetings.live(number)!
  return { host, guest, number, meeting }
}

describe('captions of the stand-in', () => {
  it('lets only the host switch them and tells every member as a command of the host', async () => {
    const { host, guest, number, meeting } = await meetingOfTwo('switch')
    // The guest is a real member with a valid token, so the refusal rests on the role alone. The
    // two checks after it show that the status stayed 0 and no command went out.
    const refused = await post('/conference/set-asr-status', { status: '2', conferenceId: number }, guest.token)
    expect(refused.body).toMatchObject({ code: -1, message: 'only the host may switch the captions' })
    expect(meeting.asrStatus).toBe(0)
    expect(service.state.meetings.commandsOf(meeting.conferenceUri).filter((c) => c.ext.ext_type === 'update_asr_status')).toEqual([])

    expect((await post('/conference/set-asr-status', { status: '2', conferenceId: number }, host.token)).body.code).toBe(0)
    expect(meeting.asrStatus).toBe(2)
    const records = service.state.meetings.commandsOf(meeting.conferenceUri).filter((c) => c.ext.ext_type === 'update_asr_status')
    // The command is sent in the host's name and carries the status as the text "2", while the
    // meeting keeps the number 2.
    expect(records.map((c) => [c.sid, c.ext.ext_value])).toEqual([[host.code, '2']])
    // a command record of this type is still refused on the command path
    const forged = JSON.stringify({ method: 'cmd', params: { room: meeting.conferenceUri, ext: { ext_type: 'update_asr_status', ext_value: '0', scope: '1' } } })
    expect((await post('/conference/set', { setContent: forged }, host.token)).body.code).toBe(-1)
  })

  it('sends scripted server captions only while they are on, with the speaker name from the member record', async () => {
    const { host, guest, number, meeting } = await meetingOfTwo('script')
    const sent: [string, CaptionMessage][] = []
    // Subscribed before anything is scripted, so `sent` would also catch a caption that left too
    // early.
    const stop = service.state.captions.onCaption((uri, message) => sent.push([uri, message]))
    const script = {
      conferenceInviteId: number,
      messages: [{ speaker: guest.code, type: 'asr_final_result', inputLanguage: 'zh', data: { text: '[{"text":"你好"}]' }, time: 5 }],
    }
    // Captions are still off, so the message is accepted but held: one is pending and the listener
    // has heard nothing.
    expect((await control('/captions', script)).body).toEqual({ ok: true, pending: 1 })
    expect(sent).toEqual([])
    // Switching the captions on is what releases the held message; nothing is scripted again.
    await post('/conference/set-asr-status', { status: '2', conferenceId: number }, host.token)
    // The speaker's code becomes `scode` and `sname` is looked up from the member who joined,
    // since the script gave no name. `inputLanguage` and `data` move under `content`, while the
    // time of 5 is kept.
    expect(sent).toEqual([
      [meeting.conferenceUri, { service: 'interpret', type: 'asr_final_result', time: 5, scode: guest.code, sname: '<b>Guest</b>', ua: 3, content: { inputLanguage: 'zh', data: { text: '[{"text":"你好"}]' } } }],
    ])
    expect((await control('/captions', { ...script, messages: [{ ...script.messages[0], type: 'nonsense' }] })).status).toBe(400)
    // The control path sets the status without any member's token, so it is not bound by the host
    // rule, and status 1 shows on the meeting at once.
    expect((await control('/caption-status', { conferenceInviteId: number, status: 1 })).body).toEqual({ ok: true })
    expect(meeting.asrStatus).toBe(1)
    stop()
  })

  it('keeps the audio choices per member', async () => {
    const { host, guest, meeting } = await meetingOfTwo('speech')
    const uri = meeting.conferenceUri
    await post('/audio/updateVoiceLanguage', { conferenceUri: uri, voiceLanguage: 'en' }, host.token)
    await post('/audio/startTranslate', { conferenceUri: uri, targetLanguage: 'ja' }, host.token)
    await post('/audio/updateVoiceLanguage', { conferenceUri: uri, voiceLanguage: 'zh' }, guest.token)
    await post('/audio/startTranslate', { conferenceUri: uri, targetLanguage: 'ko' }, guest.token)
    await post('/audio/stopTranslate', { conferenceUri: uri }, guest.token)
    // Records are kept by user code, so the guest's choices leave the host's alone. Stopping only
    // turns `translate` off: the guest's target "ko" is still remembered.
    expect(meeting.speech.members).toEqual({
      [host.code]: { voiceLanguage: 'en', targetLanguage: 'ja', translate: true, subtitle: false },
      [guest.code]: { voiceLanguage: 'zh', targetLanguage: 'ko', translate: false, subtitle: false },
    })
  })
})
