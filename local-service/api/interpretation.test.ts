// The stand-in's server interpretation per member: on or off, target and
// lip-sync as the audio calls leave them, shown to the tests' control, and the
// service's "interpret" command to the room on a member's switch-on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controlFetch, startTestService } from './testing'
import type { LocalService } from './service'

let service: LocalService
/**
 * Filled by the listener set in beforeAll and shared by all tests, so a test empties it in place
 * just before the calls whose notices it compares.
 */
const notices: [string, string, Record<string, unknown>][] = []

/**
 * Sends a form as the client does. Refusals are read from the code in the JSON body, and the token
 * comes from the response header, where the login puts it.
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
 * Logs in with an empty token, since none exists yet. The code is made a string because it serves
 * as a key of the speech members and is compared with the notices' userId.
 */
async function visitor(id: string) {
  const answer = await post('/user/visitors-to-login', { accountId: id, uuid: id }, '')
  return { token: answer.token as string, code: String(answer.body.payload.code) }
}

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
  service.state.notices.onNotice((uri, method, data) => notices.push([uri, method, data]))
})
afterAll(async () => {
  await service.close()
})

/**
 * The tag goes into both account ids, so each test gets its own users and meeting and no
 * interpretation state carries over. The host creates the meeting and the guest joins by its
 * number, while the audio calls need the conferenceUri, taken here from the service's state.
 */
async function meetingOfTwo(tag: string) {
  const host = await visitor(`interp-host-${tag}`)
  const guest = await visitor(`interp-guest-${tag}`)
  const made = await post('/conference/v2/create-conference', { codeList: host.code, userConferenceName: 'Host', conferenceName: 'M', asrStatus: '0', audioMix: '0', forceCreate: '1' }, host.token)
  const number = String(made.body.payload.conferenceInviteId)
  await post('/conference/v2/join-conference', { conferenceInviteId: number, userConferenceName: 'Guest', forceJoin: '1' }, guest.token)
  const meeting = service.state.meetings.live(number)!
  return { host, guest, number, meeting, uri: meeting.conferenceUri }
}

/** The member's interpretation as the control's meeting list shows it. */
async function shown(uri: string, code: string) {
  // Read through the control's HTTP answer rather than from the state object, so this also checks
  // that the setting survives as JSON. The result is undefined for a member who has never switched
  // interpretation on.
  const list = (await (await controlFetch(service, '/meetings')).json()) as { conferenceUri: string; speech: { members: Record<string, { interpret?: unknown }> } }[]
  return list.find((m) => m.conferenceUri === uri)?.speech.members[code]?.interpret
}

describe('server interpretation of the stand-in', () => {
  it('keeps on/off, target and lip-sync per member, and tells the room once per switch-on', async () => {
    const { host, guest, uri, meeting } = await meetingOfTwo('steps')
    notices.length = 0
    // Each step is a path, its fields and the full setting expected afterwards. The steps build on
    // each other: a field left out keeps its earlier value, and stopping clears only the on/off
    // flag.
    const steps: [string, Record<string, string>, unknown][] = [
      ['/audio/startInterpret', { targetLanguage: 'en', enableVideo: '1' }, { enabled: true, targetLanguage: 'en', enableVideo: true }],
      // a new target alone keeps the video choice
      ['/audio/startInterpret', { targetLanguage: 'ja' }, { enabled: true, targetLanguage: 'ja', enableVideo: true }],
      ['/audio/startInterpret', { targetLanguage: 'ja', enableVideo: '0' }, { enabled: true, targetLanguage: 'ja', enableVideo: false }],
      ['/audio/stopInterpret', {}, { enabled: false, targetLanguage: 'ja', enableVideo: false }],
      ['/audio/startInterpret', { targetLanguage: 'ko', enableVideo: '1' }, { enabled: true, targetLanguage: 'ko', enableVideo: true }],
    ]
    for (const [path, fields, after] of steps) {
      expect((await post(path, { conferenceUri: uri, ...fields }, host.token)).body.code).toBe(0)
      expect(await shown(uri, host.code)).toEqual(after)
    }
    // The host's steps must not create a setting for the other member.
    expect(await shown(uri, guest.code)).toBeUndefined()
    // Four starts give two notices: the first start and the one after the stop. The two in between
    // only change a setting that is already on, so the room hears nothing.
    expect(notices).toEqual([
      [uri, 'interpret', { action: 'start_interpret', userId: host.code }],
      [uri, 'interpret', { action: 'start_interpret', userId: host.code }],
    ])
    // the meeting is under server interpretation with its captions from then on
    expect([meeting.interpret, meeting.asrStatus]).toEqual([2, 2])

    // The guest's start gets its own setting and notice, while the host's stays at "ko" with
    // video, as the last step left it.
    await post('/audio/startInterpret', { conferenceUri: uri, targetLanguage: 'zh', enableVideo: '0' }, guest.token)
    expect(await shown(uri, guest.code)).toEqual({ enabled: true, targetLanguage: 'zh', enableVideo: false })
    expect(await shown(uri, host.code)).toEqual({ enabled: true, targetLanguage: 'ko', enableVideo: true })
    expect(notices.at(-1)).toEqual([uri, 'interpret', { action: 'start_interpret', userId: guest.code }])
  })

  // The last column is the exact message where the test pins it; undefined means only the code is
  // checked.
  it.each([
    ['a language the service does not offer', 'lang', { targetLanguage: 'xx', enableVideo: '1' }, 'unsupported language: targetLanguage'],
    ['a video flag other than 0 or 1', 'flag', { targetLanguage: 'en', enableVideo: '2' }, undefined],
    ['no target', 'none', { enableVideo: '1' }, undefined],
  ])('refuses %s and changes nothing', async (_name, tag, fields, message) => {
    // A new meeting for each case, so the untouched values are known: no setting for the host and
    // interpret at 0.
    const { host, uri, meeting } = await meetingOfTwo(`bad-${tag}`)
    notices.length = 0
    const answer = await post('/audio/startInterpret', { conferenceUri: uri, ...fields }, host.token)
    expect(answer.body.code).toBe(-1)
    if (message) expect(answer.body.message).toBe(message)
    // The input must be checked before anything is stored or announced: a refused start leaves no
    // member setting, no notice and the meeting's own mode as it was.
    expect(await shown(uri, host.code)).toBeUndefined()
    expect(notices).toEqual([])
    expect(meeting.interpret).toBe(0)
  })

  // The room is told only when a member goes from off to on. If leaving kept the setting on, the
  // start after the rejoin would pass for a mere change and stay silent.
  it('ends a member\'s interpretation when it leaves, so its switch-on after a rejoin is told to the room again', async () => {
    const { guest, uri, number } = await meetingOfTwo('rejoin')
    await post('/audio/startInterpret', { conferenceUri: uri, targetLanguage: 'en', enableVideo: '1' }, guest.token)
    // The guest leaves without closing the room and the host stays, so the same meeting is there
    // to rejoin.
    await post('/conference/quit-conference', { conferenceUri: uri, isCloseRoom: '0' }, guest.token)
    // Leaving acts like a stop: the flag goes off, while target and video choice are kept.
    expect(await shown(uri, guest.code)).toEqual({ enabled: false, targetLanguage: 'en', enableVideo: true })
    await post('/conference/v2/join-conference', { conferenceInviteId: number, userConferenceName: 'Guest', forceJoin: '1' }, guest.token)
    // Drops the notice of the first switch-on, so that only the one after the rejoin is compared.
    notices.length = 0
    await post('/audio/startInterpret', { conferenceUri: uri, targetLanguage: 'en', enableVideo: '1' }, guest.token)
    expect(notices).toEqual([[uri, 'interpret', { action: 'start_interpret', userId: guest.code }]])
  })

  // The outsider is logged in with a valid token, so the refusal rests on membership alone. Both
  // calls are tried, and neither may leave a setting behind.
  it('takes the calls only from members of the meeting', async () => {
    const { uri } = await meetingOfTwo('outsider')
    const outsider = await visitor('interp-outsider')
    for (const path of ['/audio/startInterpret', '/audio/stopInterpret']) {
      expect((await post(path, { conferenceUri: uri, targetLanguage: 'en', enableVideo: '1' }, outsider.token)).body).toMatchObject({ code: -1, message: 'not a member of this meeting' })
    }
    expect(await shown(uri, outsider.code)).toBeUndefined()
  })
})
