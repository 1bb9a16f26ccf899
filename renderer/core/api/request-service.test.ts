import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationPaths, type LocalService } from '../../../local-service/api'
import {
  installMemoryStorage,
  startTestService,
  storeServiceConfig,
  trustingTransport,
  type MemoryStorage,
} from '../../../local-service/api/testing'
import { isAuthFailedCode, isLockedCode, isSuccessCode } from './envelope'
import { ENDPOINTS, RequestService, type OperationName, type RequestServiceOptions } from './index'

let service: LocalService
let storage: MemoryStorage

function client(options: RequestServiceOptions = {}): RequestService {
  return new RequestService({
    development: false,
    clientTag: 'web/2.2.16',
    language: () => 'en-US',
    transport: trustingTransport(service),
    ...options,
  })
}

async function signIn(api: RequestService, phone = '13800000001'): Promise<string> {
  await api.sendShortMessage({ phone, countryCode: '86' })
  const code = service.state.users.lastSmsCode(phone)
  const answer = await api.login({ phone, verifyCode: code, uuid: 'install-id-000001' })
  expect(answer?.code).toBe(0)
  return storage.getItem('token') as string
}

function lastRequest(path: string) {
  const all = service.control.requestsTo(path)
  return all[all.length - 1]
}

/** Every console line the client wrote, as one text. */
function consoleText(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((args) => JSON.stringify(args)).join('\n')
}

beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  await service.close()
})
beforeEach(() => {
  storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  service.control.clear()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('sign-in and the token round trip', () => {
  it('signs in by phone: code by SMS, token from the answer header, sent on the next call', async () => {
    const api = client()
    const unknown = await api.sendShortMessage({ phone: '13999999999', countryCode: '86' })
    expect(unknown?.code).toBe(4004)

    const token = await signIn(api)
    expect(token).toMatch(/^[\w-]{20,}$/)
    // Sign-in calls go without a token: the header is present and empty.
    expect(lastRequest('/user/phone-login')?.headers['x-auth-token']).toBe('')

    const info = await api.getUserInfo()
    expect(info?.payload).toMatchObject({ userName: 'Alice', userConferenceId: expect.stringMatching(/^\d{10}$/) })
    expect(lastRequest('/user/get-user-info')?.headers['x-auth-token']).toBe(token)
  })

  it('refuses a wrong verification code with -1 and its message, storing no token', async () => {
    const api = client()
    await api.sendShortMessage({ phone: '13800000002', countryCode: '86' })
    const answer = await api.login({ phone: '13800000002', verifyCode: '000000x', uuid: 'u' })
    expect(answer).toMatchObject({ code: -1, message: 'malformed parameter: verifyCode' })
    expect(storage.getItem('token')).toBeNull()
  })

  it('signs in a visitor by install id; visitors travels as the text "true"', async () => {
    const api = client()
    const answer = await api.vlogin({ accountId: 'inst-ABCDEFGHIJKLMN', uuid: 'inst-ABCDEFGHIJKLMN', visitors: true })
    expect(answer?.payload).toMatchObject({ code: expect.stringMatching(/^\d+$/), userName: expect.any(String) })
    expect(lastRequest('/user/visitors-to-login')?.fields.visitors).toBe('true')
    expect(storage.getItem('token')).toBeTruthy()
    // The same install id is the same visitor.
    const again = await client().vlogin({ accountId: 'inst-ABCDEFGHIJKLMN', uuid: 'inst-ABCDEFGHIJKLMN' })
    expect(again?.payload?.code).toBe(answer?.payload?.code)
  })

  // The text "null" stands for no sign-in: the service must answer it as one (203), never as a user.
  it.each([
    ['a sign-in call, nothing stored', false, 'sendShortMessage', '/tool/send-sms', '', 0],
    ['a sign-in call, signed in', true, 'sendShortMessage', '/tool/send-sms', '', 0],
    ['a call with the token, nothing stored', false, 'getUserInfo', '/user/get-user-info', 'null', 203],
    ['a call with the token, signed in', true, 'getUserInfo', '/user/get-user-info', 'token', 0],
  ] as const)('the token header of %s', async (_name, signedIn, operation, path, header, code) => {
    const api = client()
    const token = signedIn ? await signIn(api) : undefined
    const answer = await api[operation]({ phone: '13800000001', countryCode: '86' })
    expect(lastRequest(path)?.headers['x-auth-token']).toBe(header === 'token' ? token : header)
    expect(answer?.code).toBe(code)
  })

  it('adds the common parameters to bodies and queries; a parameter of the call replaces one', async () => {
    const api = client()
    await api.sendShortMessage({ phone: '13800000001', countryCode: '86', language: 'zh-CN' })
    expect(lastRequest('/tool/send-sms')?.fields).toEqual({
      appName: 'corvel',
      language: 'zh-CN',
      useragent: 'web/2.2.16',
      phone: '13800000001',
      countryCode: '86',
    })
    const time = await api.getServerTimestamp()
    expect(typeof time?.payload?.timestamp).toBe('number')
    const get = lastRequest('/get-timestamp')
    expect(get?.query).toEqual({ appName: 'corvel', language: 'en-US', useragent: 'web/2.2.16' })
    expect(get?.headers['content-type']).toBeUndefined()
  })

  it('moves to a web server stored after the first call', async () => {
    const other = await startTestService()
    try {
      const api = client({ transport: { httpsAgent: new (await import('node:https')).Agent({ ca: [service.cert, other.cert] }) } })
      await api.getServerTimestamp()
      storeServiceConfig(storage, other)
      await api.getServerTimestamp()
      expect(service.control.requestsTo('/get-timestamp')).toHaveLength(1)
      expect(other.control.requestsTo('/get-timestamp')).toHaveLength(1)
    } finally {
      await other.close()
    }
  })
})

describe('addresses and limits', () => {
  it('works out the base for every call: the stored web server, or the proxy path of a development build', () => {
    expect(client().getDomain()).toBe(`https://${service.host}/corvel-ms`)
    storage.removeItem('$configJson')
    expect(client().getDomain()).toMatch(/^https:\/\/[a-z0-9.-]+\/corvel-ms$/)
    expect(client({ development: true }).getDomain()).toBe('/proxy/corvel-ms')
  })

  it('limits every call to 15 seconds unless told otherwise', async () => {
    const http = (api: RequestService) => (api as unknown as { http(): Promise<{ defaults: { timeout?: number } }> }).http()
    expect((await http(new RequestService())).defaults.timeout).toBe(15000)
    expect((await http(client({ timeoutMs: 250 }))).defaults.timeout).toBe(250)
  })
})

describe('operations', () => {
  it('every operation calls its own path with its token choice and passes its record on', async () => {
    const api = client()
    const token = await signIn(api)
    // Sign-out last: it ends the token the others send.
    const names = (Object.keys(ENDPOINTS) as OperationName[]).sort((a, b) => Number(a === 'logout') - Number(b === 'logout'))
    for (const name of names) {
      const endpoint = ENDPOINTS[name]
      const call = api[name] as (params?: Record<string, unknown>) => Promise<unknown>
      await call.call(api, endpoint.method === 'GET' ? undefined : { probe: name })
      const request = lastRequest(endpoint.path)
      expect(request, name).toBeDefined()
      expect(operationPaths(), `the stand-in serves ${name}`).toContain(endpoint.path)
      expect(request?.method, name).toBe(endpoint.method)
      expect(request?.headers['x-auth-token'], name).toBe(endpoint.token ? token : '')
      if (endpoint.method === 'POST') expect(request?.fields.probe, name).toBe(name)
      expect(request?.headers['content-type'] ?? '', name).toMatch(endpoint.multipart ? /^multipart\/form-data/ : endpoint.method === 'GET' ? /^$/ : /^application\/x-www-form-urlencoded/)
    }
  })
})

describe('answers that end a sign-in', () => {
  it('203 removes the token, fires authFailed$ once and still hands the envelope on', async () => {
    const api = client()
    await signIn(api)
    const fired = vi.fn()
    api.authFailed$.subscribe(fired)
    service.state.users.revokeAll()
    const answer = await api.getMeetingList()
    expect(isAuthFailedCode(answer?.code)).toBe(true)
    expect(storage.getItem('token')).toBeNull()
    expect(fired).toHaveBeenCalledTimes(1)
  })

  it('does not store a token again from answers to calls sent before a 203 or a sign-out', async () => {
    const api = client()
    const token = await signIn(api)
    const fired = vi.fn()
    api.authFailed$.subscribe(fired)

    // A slow call is under way while another call learns that the sign-in is gone.
    service.control.nextAnswer('/user/get-user-info', { kind: 'delay', ms: 300 })
    const slow = api.getUserInfo()
    service.control.nextAnswer('/conference/reserve/list', { kind: 'code', code: 203 })
    await api.getMeetingList()
    expect(storage.getItem('token')).toBeNull()
    const late = await slow
    expect(late?.code).toBe(0)
    expect(storage.getItem('token')).toBeNull()
    expect(fired).toHaveBeenCalledTimes(1)

    // The same after a sign-out made by the caller.
    storage.setItem('token', token)
    api.setToken(token)
    service.control.nextAnswer('/user/get-user-info', { kind: 'delay', ms: 200 })
    const slow2 = api.getUserInfo()
    api.removeToken()
    await slow2
    expect(storage.getItem('token')).toBeNull()
  })

  it('leaves a token cleared or replaced elsewhere alone when a late answer comes', async () => {
    const api = client()
    const fired = vi.fn()
    api.authFailed$.subscribe(fired)
    await signIn(api)
    // Another window (or code clearing the storage itself) signs out.
    service.control.nextAnswer('/user/get-user-info', { kind: 'delay', ms: 200 })
    const slow = api.getUserInfo()
    storage.removeItem('token')
    await slow
    expect(storage.getItem('token')).toBeNull()

    // Another window signs in anew while an old call meets a 203.
    await signIn(api)
    service.control.nextAnswer('/conference/reserve/list', { kind: 'delay', ms: 200 })
    service.control.nextAnswer('/conference/reserve/list', { kind: 'code', code: 203 })
    const stale = api.getMeetingList()
    storage.setItem('token', 'token-of-another-window')
    expect((await stale)?.code).toBe(203)
    expect(storage.getItem('token')).toBe('token-of-another-window')
    expect(fired).not.toHaveBeenCalled()
  })

  it('takes a new sign-in even while an older call is on the way', async () => {
    const api = client()
    const first = await signIn(api)
    service.control.nextAnswer('/user/get-user-info', { kind: 'delay', ms: 300 })
    const slow = api.getUserInfo()
    const second = await signIn(api)
    await slow
    expect(second).not.toBe(first)
    expect(storage.getItem('token')).toBe(second)
  })
})

describe('failures resolve with nothing and never leak the token', () => {
  const failures = [
    { name: 'HTTP 500 with an envelope in its body', answer: { kind: 'http', status: 500 } as const },
    { name: 'an HTML page with status 200', answer: { kind: 'html' } as const },
    { name: 'plain text with status 200', answer: { kind: 'text', body: 'OK' } as const },
  ]
  it.each(failures)('$name', async ({ answer }) => {
    const api = client()
    const token = await signIn(api)
    const errors = vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.control.nextAnswer('/user/get-user-info', answer)
    await expect(api.getUserInfo()).resolves.toBeUndefined()
    expect(consoleText(errors)).toContain('sendPostRequest failed: ')
    expect(consoleText(errors)).not.toContain(token)
    expect(storage.getItem('token')).toBe(token)
  })

  it('gives up after the time limit and logs the time-out', async () => {
    const api = client({ timeoutMs: 250 })
    const errors = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The answer comes far later than the limit, so a busy machine's delays
    // cannot make a wait for the answer pass as giving up.
    service.control.nextAnswer('/get-timestamp', { kind: 'delay', ms: 6000 })
    const started = Date.now()
    await expect(api.getServerTimestamp()).resolves.toBeUndefined()
    const took = Date.now() - started
    expect(took).toBeGreaterThanOrEqual(240)
    expect(took).toBeLessThan(5000)
    expect(consoleText(errors)).toMatch(/sendGetRequest failed: .*timeout/)
  })

  it('resolves with nothing when nothing listens', async () => {
    const errors = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const api = client()
    storage.setItem('$configJson', JSON.stringify({ servers: { web_server: '127.0.0.1:1' } }))
    await expect(api.getServerTimestamp()).resolves.toBeUndefined()
    expect(consoleText(errors)).toContain('sendGetRequest failed: ')
  })

  it('answers a missing or malformed parameter with -1 and a message', async () => {
    const api = client()
    await signIn(api)
    const cases: [Promise<{ code: number; message?: string } | undefined>, string][] = [
      [api.joinMeeting({ userConferenceName: 'A' }), 'missing parameter: conferenceInviteId'],
      [api.joinMeeting({ conferenceInviteId: '12a', userConferenceName: 'A' }), 'malformed parameter: conferenceInviteId'],
      [api.setMeeting({ setContent: '{not json' }), 'malformed parameter: setContent is not JSON'],
      [api.reserveMeeting({ conferenceName: 'x', startTime: 2, endTime: 1, asrEnable: 0, audioMix: 0 }), 'the end time must lie after the start time'],
      [api.getMemberList({ conferenceUri: 'nope', codeList: ['1', '2'] }), 'no such meeting'],
      [api.reportLog({ log: '{"a":1}' }), 'malformed parameter: log is not a list'],
    ]
    for (const [call, message] of cases) await expect(call).resolves.toMatchObject({ code: -1, message })
  })
})

describe('meetings', () => {
  it('creates, joins, locks (300 on join) and lists members by code list', async () => {
    const alice = client()
    await signIn(alice, '13800000001')
    const aliceCode = String((await alice.getUserInfo())?.payload?.code)
    const created = await alice.createMeeting({
      codeList: aliceCode,
      userConferenceName: 'Alice',
      conferenceName: 'Weekly',
      asrStatus: 2,
      audioMix: 0,
      forceCreate: 1,
    })
    expect(created?.payload).toMatchObject({ conferenceName: 'Weekly', asrStatus: 2, hostUserId: Number(aliceCode) })
    const meeting = created?.payload as { conferenceInviteId: string; conferenceUri: string }

    const aliceToken = storage.getItem('token') as string
    storage.removeItem('token')
    const bob = client()
    await signIn(bob, '13800000002')
    const joined = await bob.joinMeeting({ conferenceInviteId: meeting.conferenceInviteId, userConferenceName: 'Bob', forceJoin: 1 })
    expect(isSuccessCode(joined)).toBe(true)
    const bobCode = String((await bob.getUserInfo())?.payload?.code)
    const bobToken = storage.getItem('token') as string

    storage.setItem('token', aliceToken)
    const cmd = { method: 'cmd', params: { content: 'success', room: meeting.conferenceUri, rid: meeting.conferenceUri, ext: { ext_type: 'lock_room', ext_value: '1', scope: '0', code_list: '' } } }
    expect((await alice.setMeeting({ setContent: JSON.stringify(cmd) }))?.code).toBe(0)
    expect(service.state.meetings.commandsOf(meeting.conferenceUri).map((c) => c.ext.ext_type)).toEqual(['lock_room'])
    const members = await alice.getMemberList({ conferenceUri: meeting.conferenceUri, codeList: [aliceCode, bobCode] })
    expect(lastRequest('/conference/get-member-list-server')?.fields.codeList).toBe(`${aliceCode},${bobCode}`)
    expect(members?.payload?.map((m) => m.userConferenceName).sort()).toEqual(['Alice', 'Bob'])

    // A newcomer meets the lock; a member already inside may come back.
    storage.removeItem('token')
    const carol = client()
    await carol.vlogin({ accountId: 'carol-install-00001', uuid: 'carol-install-00001', visitors: true })
    const locked = await carol.joinMeeting({ conferenceInviteId: meeting.conferenceInviteId, userConferenceName: 'Carol', forceJoin: 1 })
    expect(isLockedCode(locked?.code)).toBe(true)
    storage.setItem('token', bobToken)
    expect((await bob.joinMeeting({ conferenceInviteId: meeting.conferenceInviteId, userConferenceName: 'Bob', forceJoin: 1 }))?.code).toBe(0)

    // Only the host ends it for everyone.
    expect((await bob.quitMeeting({ conferenceUri: meeting.conferenceUri, isCloseRoom: 1 }))?.code).toBe(-1)
    storage.setItem('token', aliceToken)
    expect((await alice.quitMeeting({ conferenceUri: meeting.conferenceUri, isCloseRoom: 1 }))?.code).toBe(0)
    const afterEnd = await alice.joinMeeting({ conferenceInviteId: meeting.conferenceInviteId, userConferenceName: 'Alice', forceJoin: 1 })
    expect(afterEnd?.code).toBe(-1)
  })

  it('keeps scheduled meetings per user: create, update, list, delete', async () => {
    const api = client()
    await signIn(api)
    const start = Date.now() + 3600_000
    const made = await api.reserveMeeting({ conferenceName: 'Plan', startTime: start, endTime: start + 1800_000, asrEnable: 2, audioMix: 1 })
    const id = (made?.payload as { conferenceId: string }).conferenceId
    await api.updateMeeting({ conferenceId: id, conferenceName: 'Plan B', startTime: start, endTime: start + 3600_000, asrEnable: 0, audioMix: 0 })
    const list = await api.getMeetingList({})
    expect(list?.payload).toEqual([
      { conferenceName: 'Plan B', conferenceId: id, status: 1, startTime: start, endTime: start + 3600_000, asrEnable: 0, audioMix: 0 },
    ])
    // Its number is joinable and starts the meeting.
    const joined = await api.joinMeeting({ conferenceInviteId: id, userConferenceName: 'Alice', forceJoin: 1 })
    expect(joined?.payload).toMatchObject({ conferenceInviteId: id, conferenceName: 'Plan B' })
    expect((await api.getMeetingList({}))?.payload?.[0]?.status).toBe(2)
    await api.deleteMeeting({ conferenceId: id })
    expect((await api.getMeetingList({}))?.payload).toEqual([])
  })
})

describe('multipart uploads', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

  it('uploads the avatar as a file part and serves it back', async () => {
    const api = client()
    await signIn(api)
    const answer = await api.updateUserAvatar({ data: new File([png], 'avatar.png', { type: 'image/png' }) })
    const url = (answer?.payload as { url: string }).url
    expect(url).toMatch(/\/files\/\w+\/avatar\.png$/)
    const request = lastRequest('/user/change-avatar')
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(request?.files).toEqual([{ field: 'data', fileName: 'avatar.png', type: 'image/png', size: png.length }])
    expect(request?.fields.appName).toBe('corvel')
    const stored = service.state.files.get(url.split('/').at(-2) as string)
    expect(new Uint8Array(stored?.data ?? [])).toEqual(png)
  })

  it('uploads a chat image with its size and answers its address', async () => {
    const api = client()
    await signIn(api)
    const code = String((await api.getUserInfo())?.payload?.code)
    const meeting = (await api.createMeeting({ codeList: code, userConferenceName: 'A', conferenceName: 'T', asrStatus: 0, audioMix: 0, forceCreate: 1 }))?.payload
    const answer = await api.uploadFile({
      conferenceUri: meeting?.conferenceUri,
      fileName: 'shot.png',
      file: new File([png], 'shot.png', { type: 'image/png' }),
      type: 'img',
      detail: JSON.stringify({ width: 640, height: 480 }),
    })
    expect((answer?.payload as { downloadUri: string }).downloadUri).toMatch(/\/files\/\w+\/shot\.png$/)
    expect(lastRequest('/conference/upload-file')?.fields.detail).toBe('{"width":640,"height":480}')
  })
})

describe('server configuration file', () => {
  it('loads config.json of the origin with t and language, without token or common parameters', async () => {
    storage.setItem('token', 'secret-token')
    const api = client({ configOrigin: () => service.url })
    const config = await api.getServerConfig()
    expect(config.servers.web_server).toBe(service.host)
    const request = lastRequest('/config.json')
    expect(Object.keys(request?.query ?? {})).toEqual(['t', 'language'])
    expect(request?.query.language).toBe('en-US')
    expect(request?.headers['x-auth-token']).toBeUndefined()
  })

  it.each([
    ['a slow server', { kind: 'delay', ms: 1500 } as const],
    ['an HTML page', { kind: 'html' } as const],
    ['an HTTP error', { kind: 'http', status: 502 } as const],
  ])('rejects on %s', async (_name, answer) => {
    const api = client({ configOrigin: () => service.url, configTimeoutMs: 250 })
    service.control.nextAnswer('/config.json', answer)
    await expect(api.getServerConfig()).rejects.toThrow()
  })
})
