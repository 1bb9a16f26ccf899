// The join routine against the real stand-in over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalService } from '../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport, type MemoryStorage } from '../../../local-service/api/testing'
import { RequestService } from '@/core/api'
import { createJoinRoutine, type JoinHost, type JoinNavigation } from './join-routine'

/**
 * Paths under which the tests queue answers and look up the requests that arrived.
 */
const JOIN = '/conference/v2/join-conference'
const VLOGIN = '/user/visitors-to-login'

let service: LocalService
let storage: MemoryStorage
let meetingNumber = ''

/**
 * Reads the service when called, so it works only after beforeAll has started it. Each call gives
 * a separate client.
 */
const api = () => new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(service) })

/**
 * Builds a host that records what the routine does to it. The default meeting number is read at
 * call time, so this must be called inside a test, after beforeAll has made the meeting. Entries
 * in over replace the defaults because they are spread last.
 */
function hostFor(over: Partial<JoinHost> = {}, conferenceId = meetingNumber, userName = 'Visitor One') {
  const seen = { toasts: [] as string[], locked: [] as boolean[], routes: [] as JoinNavigation[], meeting: undefined as Record<string, unknown> | undefined, app: [] as unknown[], loginTypes: [] as string[], overlays: [] as boolean[] }
  const store = {
    _loading: { type: '', visible: false },
    get globalLoading() {
      return this._loading
    },
    // The routine assigns a whole new object to show or hide the overlay, so this setter sees each
    // change.
    set globalLoading(v: { type: string; visible: boolean }) {
      this._loading = v
      seen.overlays.push(v.visible)
    },
    selfInfo: { userName: '' },
    setMeetingInfo: (m: Record<string, unknown>) => (seen.meeting = m),
    setApp: (c: unknown) => seen.app.push(c),
    setLoginType: (t: string) => {
      seen.loginTypes.push(t)
      storage.setItem('loginType', t)
    },
  }
  const host: JoinHost = {
    conferenceId: () => conferenceId,
    userName: () => userName,
    store,
    api: api() as unknown as JoinHost['api'],
    toast: (t) => seen.toasts.push(t),
    showLocked: (phone) => seen.locked.push(phone),
    // The brackets tell a translated key from a message of the server: '[networkErrorRetryTip]'
    // can only have come through translate.
    translate: (k) => `[${k}]`,
    navigate: (to) => seen.routes.push(to),
    isMobile: () => false,
    ...over,
  }
  return { host, seen, store }
}

beforeAll(async () => {
  service = await startTestService()
  storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  // a meeting to join, made by a signed-in user
  const alice = api()
  // The order matters: the login needs the code this message produced, which is read from the
  // service's state, and the user info and the meeting need the signed-in client.
  await alice.sendShortMessage({ phone: '13800000001', countryCode: '86' })
  await alice.login({ phone: '13800000001', verifyCode: service.state.users.lastSmsCode('13800000001'), uuid: 'alice-install-0001' })
  const aliceCode = String((await alice.getUserInfo())?.payload?.code)
  const created = await alice.createMeeting({ codeList: aliceCode, userConferenceName: 'Alice', conferenceName: 'Weekly', asrStatus: 2, audioMix: 0, forceCreate: 1 })
  // Stops at the setup with the answer in the message, instead of letting each test fail later on
  // an empty meeting number.
  if (!created?.payload) throw new Error(`meeting not made: ${JSON.stringify(created)} ${aliceCode}`)
  meetingNumber = String((created?.payload as { conferenceInviteId: string }).conferenceInviteId)
})
afterAll(async () => {
  await service.close()
})
// Each test gets an empty storage, so the service's configuration has to be stored again. The
// tests read the first recorded request and count requests, so they depend on a cleared control.
beforeEach(() => {
  storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  storage.setItem('$uuid', 'visitorInstall0001')
  service.control.clear()
})
afterEach(() => vi.restoreAllMocks())

/**
 * The routine pushes its route from a zero-delay timer, so a test waits a few milliseconds before
 * it looks at the routes.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('join routine', () => {
  it('a visitor sign-in then the join: meeting stored, overlay hidden, route pushed after the task', async () => {
    const { host, seen, store } = hostFor()
    const routine = createJoinRoutine(host)
    await expect(routine.joinPrepare()).resolves.toBe(true)
    const signIn = service.control.requestsTo(VLOGIN)[0]
    expect(signIn?.fields).toMatchObject({ accountId: 'visitorInstall0001', uuid: 'visitorInstall0001', visitors: 'true' })
    // The visitor has no token yet at sign-in; the join below must carry the one the sign-in
    // stored.
    expect(signIn?.headers['x-auth-token']).toBe('')
    const joinCall = service.control.requestsTo(JOIN)[0]
    expect(joinCall?.fields).toMatchObject({ conferenceInviteId: meetingNumber, userConferenceName: 'Visitor One', forceJoin: '1' })
    expect(joinCall?.headers['x-auth-token']).toBe(storage.getItem('token'))
    expect(seen.loginTypes).toEqual(['visitor'])
    expect(storage.getItem('code')).toMatch(/^\d+$/)
    expect(seen.meeting).toMatchObject({ conferenceInviteId: meetingNumber, asrStatus: 2 })
    expect(seen.app).toEqual([{ key: 'isRealTime', data: 2 }])
    expect(store.selfInfo.userName).toBe('Visitor One')
    expect(store.globalLoading).toEqual({ type: '', visible: false })
    // The promise has settled but the timer with the route has not run, which shows that
    // navigation comes after the result.
    expect(seen.routes).toEqual([])
    await settle()
    expect(seen.routes).toEqual([{ name: 'Meeting', replace: false, visitors: true }])
  })

  // In the second row replace is false yet the route has true, because a phone always replaces.
  // Neither login type is 'visitor', so visitors is false in both rows.
  it.each([
    // answer, phone, replace, login type, route
    [false, true, 'pemra', { name: 'Meeting', replace: true, visitors: false }],
    [true, false, 'phone', { name: 'H5Meeting', replace: true, visitors: false }],
  ] as const)('phone %s replace %s: route %o', async (phone, replace, loginType, route) => {
    const { host, seen } = hostFor({ isMobile: () => phone })
    storage.setItem('token', 'x')
    // a signed-in user joins straight away
    const routine = createJoinRoutine(host)
    // The payload has no asrStatus, so the stored meeting must show 0.
    service.control.nextAnswer(JOIN, { kind: 'code', code: 0, message: 'ok', payload: { conferenceInviteId: meetingNumber, hostUserId: 5 } })
    await expect(routine.join(loginType, replace)).resolves.toBe(true)
    expect(seen.meeting?.asrStatus).toBe(0)
    await settle()
    expect(seen.routes).toEqual([route])
  })

  // Columns: name, answer to the join call, expected toasts, expected lock notices. A lock gives a
  // notice and no toast, and the server's text is passed on with its tags unchanged.
  it.each([
    ['locked (300)', { kind: 'code', code: 300, message: 'the meeting is locked' }, [], [false]],
    ['refused (-1)', { kind: 'code', code: -1, message: 'no such <b>meeting</b>' }, ['no such <b>meeting</b>'], []],
    ['no answer', { kind: 'http', status: 500 }, ['[networkErrorRetryTip]'], []],
  ] as const)('%s: false, overlay hidden, nothing stored', async (_name, answer, toasts, locked) => {
    const { host, seen, store } = hostFor()
    // Only the join is given this answer; the visitor sign-in before it succeeds.
    service.control.nextAnswer(JOIN, answer as never)
    const routine = createJoinRoutine(host)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(routine.joinPrepare()).resolves.toBe(false)
    expect(seen.toasts).toEqual(toasts)
    expect(seen.locked).toEqual(locked)
    expect(seen.meeting).toBeUndefined()
    expect(store.globalLoading.visible).toBe(false)
    await settle()
    expect(seen.routes).toEqual([])
  })

  it('a refused visitor sign-in shows the message and leaves the page usable', async () => {
    const { host, seen, store } = hostFor()
    service.control.nextAnswer(VLOGIN, { kind: 'code', code: 1, message: 'visitors are closed' })
    await expect(createJoinRoutine(host).joinPrepare('pemra')).resolves.toBe(false)
    expect(seen.toasts).toEqual(['visitors are closed'])
    // The login type is set only after a successful sign-in, so a refusal must leave it untouched.
    expect(seen.loginTypes).toEqual([])
    expect(store.globalLoading.visible).toBe(false)
    expect(service.control.requestsTo(JOIN)).toHaveLength(0)
  })

  it('without a number or a nickname nothing is sent', async () => {
    // Each row lacks one input and expects the toast for that one alone.
    for (const [number, name, toast] of [['', 'A', '[conferenceIdPlaceholder]'], [meetingNumber, '', '[userNamePlaceholder]']]) {
      const { host, seen } = hostFor({}, number, name)
      await expect(createJoinRoutine(host).joinPrepare()).resolves.toBe(false)
      expect(seen.toasts).toEqual([toast])
    }
    expect(service.control.requestsTo(VLOGIN)).toHaveLength(0)
  })

  it('a second join while one runs is refused by join itself, from any screen of the page', async () => {
    const { host } = hostFor()
    service.control.nextAnswer(JOIN, { kind: 'delay', ms: 200 })
    storage.setItem('token', 'x')
    // Not awaited: join sets its page-wide flag before its first pause, so the calls below already
    // find it set. The delayed answer keeps it running.
    const first = createJoinRoutine(host).join('phone')
    // This host has its own store with the overlay hidden, so only the flag shared by the page can
    // refuse the join.
    const other = hostFor().host
    await expect(createJoinRoutine(other).join('phone')).resolves.toBe(false)
    await expect(createJoinRoutine(other).joinPrepare()).resolves.toBe(false)
    // Lets the first join end and release the flag, which would otherwise refuse joins in the next
    // test.
    await first
    expect(service.control.requestsTo(JOIN)).toHaveLength(1)
  })

  it('the host of a meeting without an end time hears so two seconds after entering', async () => {
    const { host, seen } = hostFor()
    storage.setItem('token', 'x')
    storage.setItem('code', '77')
    const timers: Array<[() => void, number | undefined]> = []
    const realSetTimeout = globalThis.setTimeout
    // Timers are recorded with their delay and not run; the caller still gets a real handle, from
    // a timer that does nothing.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      timers.push([fn, ms])
      return realSetTimeout(() => {}, 0)
    }) as typeof setTimeout)
    // The host's id 77 equals the stored user code '77' once both are numbers, and an endTime of 0
    // counts as no end time.
    service.control.nextAnswer(JOIN, { kind: 'code', code: 0, message: '', payload: { hostUserId: 77, endTime: 0 } })
    await createJoinRoutine(host).join('phone')
    vi.restoreAllMocks()
    const hostToast = timers.find(([, ms]) => ms === 2000)
    expect(hostToast).toBeDefined()
    // Runs the recorded callback by hand, so the test need not wait two seconds.
    hostToast?.[0]()
    expect(seen.toasts).toEqual(['[hostMsgContent]'])
  })
})
