// The join service against the real stand-in over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalService } from '../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport, type MemoryStorage } from '../../../local-service/api/testing'
import { RequestService } from '@/core/api'
import type { MeetingInfo } from '@/core/store'
import { CONFIG_WAIT_MS, createJoinService, type JoinFields, type JoinNavigation, type JoinPorts, type JoinService } from './join-service'

/**
 * Both paths serve as keys into the test service's control: `requestsTo` reads back what arrived
 * there, and `nextAnswer` queues a canned answer for the next call to it.
 */
const JOIN = '/conference/v2/join-conference'
const VLOGIN = '/user/visitors-to-login'

let service: LocalService
let storage: MemoryStorage
let meetingNumber = ''

/**
 * Builds a fresh client on each call and reads `service` at that moment, so it must run after
 * `beforeAll` has started the service.
 */
const api = () => new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(service) })

/**
 * Builds a page around one test: the ports record what the join service does to them in `seen`.
 * `over` is spread last, so a test can replace a single port. The default meeting number is read
 * at call time, after `beforeAll` has filled it in. Each call makes its own store, so two hosts
 * act as two screens that share nothing but module state and storage.
 */
function hostFor(over: Partial<JoinPorts> = {}, conferenceId = meetingNumber, userName = 'Visitor One') {
  const seen = { toasts: [] as string[], locked: [] as boolean[], routes: [] as JoinNavigation[], meeting: undefined as MeetingInfo | undefined, app: [] as unknown[], loginTypes: [] as string[], overlays: [] as boolean[] }
  const store = {
    globalLoading: { type: '', visible: false },
    selfInfo: { userName: '' },
    // Written as a method because it updates `this.globalLoading`. The join service reads that
    // record back to decide whether a join is already showing, so recording the call alone would
    // not be enough.
    setGlobalLoading(v: { type: string; visible: boolean }) {
      this.globalLoading = v
      seen.overlays.push(v.visible)
    },
    setMeetingInfo: (m: MeetingInfo) => (seen.meeting = m),
    setApp: (c: unknown) => seen.app.push(c),
    // Also writes the login type to storage; `String` turns undefined or null into text, so
    // `seen.loginTypes` holds plain strings.
    setLoginType: (t: string | undefined | null) => {
      seen.loginTypes.push(String(t))
      storage.setItem('loginType', String(t))
    },
    setSelfInfo(patch: { userName?: string }) {
      Object.assign(this.selfInfo, patch)
    },
  }
  const ports: JoinPorts = {
    store: () => store,
    api: api(),
    toast: (t) => seen.toasts.push(t),
    showLocked: (phone) => seen.locked.push(phone),
    // The brackets mark a translated key, so an expectation can tell a notice from the page's own
    // texts, `[networkErrorRetryTip]`, from a message the server sent, which arrives bare.
    translate: (k) => `[${k}]`,
    navigate: (to) => seen.routes.push(to),
    isMobile: () => false,
    ...over,
  }
  const fields: JoinFields = { conferenceId: () => conferenceId, userName: () => userName }
  return { host: ports, fields, seen, store }
}

beforeAll(async () => {
  service = await startTestService()
  storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  // a meeting to join, made by a signed-in user
  const alice = api()
  // The order matters: the code has to be sent before the login can read it back from the
  // service's state, and the user info call needs the login.
  await alice.sendShortMessage({ phone: '13800000001', countryCode: '86' })
  await alice.login({ phone: '13800000001', verifyCode: service.state.users.lastSmsCode('13800000001'), uuid: 'alice-install-0001' })
  const aliceCode = String((await alice.getUserInfo())?.payload?.code)
  // `asrStatus: 2` comes back in the join answer of the first test, where it must switch on the
  // real-time flag.
  const created = await alice.createMeeting({ codeList: aliceCode, userConferenceName: 'Alice', conferenceName: 'Weekly', asrStatus: 2, audioMix: 0, forceCreate: 1 })
  // Stops the whole run with the answer in the message; otherwise every test would go on with an
  // empty meeting number and fail for a reason far from the cause.
  if (!created?.payload) throw new Error(`meeting not made: ${JSON.stringify(created)} ${aliceCode}`)
  meetingNumber = String((created?.payload as { conferenceInviteId: string }).conferenceInviteId)
})
afterAll(async () => {
  await service.close()
})
// The service and its meeting live for the whole file, while storage and recorded requests start
// afresh. Expectations such as exactly one join call, or an empty token header on the sign-in,
// depend on that.
beforeEach(() => {
  storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  storage.setItem('$uuid', 'visitorInstall0001')
  service.control.clear()
})
// Several tests replace `setTimeout` or console methods; left in place, those would change the
// timing and output of the tests that follow.
afterEach(() => vi.restoreAllMocks())

/**
 * A successful join pushes its route from a zero-delay timer, after its promise has resolved.
 * Waiting 5 ms lets that timer run before the routes are checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('join service: join', () => {
  it('a visitor sign-in then the join: meeting stored, overlay hidden, route pushed after the task', async () => {
    const { host, fields, seen, store } = hostFor()
    const joining = createJoinService(host)
    await expect(joining.joinPrepare(fields)).resolves.toBe(true)
    const signIn = service.control.requestsTo(VLOGIN)[0]
    // The install identifier serves as both account and uuid. Values are compared as strings
    // because that is how the service records them: `true` is read back as 'true', and `forceJoin:
    // 1` below as '1'.
    expect(signIn?.fields).toMatchObject({ accountId: 'visitorInstall0001', uuid: 'visitorInstall0001', visitors: 'true' })
    expect(signIn?.headers['x-auth-token']).toBe('')
    const joinCall = service.control.requestsTo(JOIN)[0]
    expect(joinCall?.fields).toMatchObject({ conferenceInviteId: meetingNumber, userConferenceName: 'Visitor One', forceJoin: '1' })
    // The sign-in went out with an empty token. `joinPrepare` awaits its answer before it starts
    // the join, so the join can carry the token stored in between.
    expect(joinCall?.headers['x-auth-token']).toBe(storage.getItem('token'))
    expect(seen.loginTypes).toEqual(['visitor'])
    expect(storage.getItem('code')).toMatch(/^\d+$/)
    expect(seen.meeting).toMatchObject({ conferenceInviteId: meetingNumber, asrStatus: 2 })
    // The 2 in `data` is a constant of the join service, not a copy of the caption status; a
    // non-zero status sets the same value.
    expect(seen.app).toEqual([{ key: 'isRealTime', data: 2 }])
    expect(store.selfInfo.userName).toBe('Visitor One')
    expect(store.globalLoading).toEqual({ type: '', visible: false })
    // Still empty although the join has resolved true: callers get their result before the page
    // moves to the room.
    expect(seen.routes).toEqual([])
    await settle()
    expect(seen.routes).toEqual([{ name: 'Meeting', replace: false, visitors: true }])
  })

  it('a visitor join before the start-up made the install identifier makes it and signs in with it', async () => {
    // Undoes what `beforeEach` stored, so `joinPrepare` has to make the identifier itself before
    // it can sign in.
    storage.removeItem('$uuid')
    const { host, fields } = hostFor()
    await expect(createJoinService(host).joinPrepare(fields)).resolves.toBe(true)
    const made = storage.getItem('$uuid')
    expect(made).toMatch(/^[A-Za-z0-9]{18}$/)
    expect(service.control.requestsTo(VLOGIN)[0]?.fields).toMatchObject({ accountId: made, uuid: made })
  })

  it('warms the room up: the code once the first call is out, the connection once the answer is stored and before the route; a failing warm-up changes nothing', async () => {
    const steps: string[] = []
    const { host, fields, seen } = hostFor({
      warmup: {
        // Runs right after the sign-in is issued and before its answer is awaited, so the service
        // may have seen 0 or 1 sign-in by then. The expectation below accepts both, but no join
        // call.
        started: () => steps.push(`started after ${service.control.requestsTo(VLOGIN).length} sign-in and ${service.control.requestsTo(JOIN).length} join call(s)`),
        answered: (meeting) => {
          steps.push(`answered ${meeting.conferenceInviteId} stored ${seen.meeting?.conferenceInviteId} routes ${seen.routes.length}`)
          // Thrown on purpose: `warm` catches it, so the join must still resolve true and push its
          // route.
          throw new Error('warm-up broke')
        },
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(createJoinService(host).joinPrepare(fields)).resolves.toBe(true)
    await settle()
    // Exactly two steps: `joinPrepare` tells `runJoin` that the warm-up has begun, so `started`
    // does not run a second time with the join call.
    expect(steps).toEqual([expect.stringMatching(/^started after [01] sign-in and 0 join call/), `answered ${meetingNumber} stored ${meetingNumber} routes 0`])
    expect(seen.routes).toHaveLength(1)
  })

  // The route's `replace` is true when either the phone check or the argument is. The second case
  // passes false but runs on a phone, so it still expects true. Neither login type is 'visitor',
  // hence `visitors: false`.
  it.each([
    // answer, phone, replace, login type, route
    [false, true, 'pemra', { name: 'Meeting', replace: true, visitors: false }],
    [true, false, 'phone', { name: 'H5Meeting', replace: true, visitors: false }],
  ] as const)('phone %s replace %s: route %o', async (phone, replace, loginType, route) => {
    const { host, fields, seen } = hostFor({ isMobile: () => phone })
    storage.setItem('token', 'x')
    // a signed-in user joins straight away
    const joining = createJoinService(host)
    // The payload leaves out `asrStatus`, which is how the stored 0 below comes about.
    service.control.nextAnswer(JOIN, { kind: 'code', code: 0, message: 'ok', payload: { conferenceInviteId: meetingNumber, hostUserId: 5 } })
    await expect(joining.join(fields, loginType, replace)).resolves.toBe(true)
    expect(seen.meeting?.asrStatus).toBe(0)
    await settle()
    expect(seen.routes).toEqual([route])
  })

  // Columns are the case name, the queued answer, the expected toasts and the expected lock
  // notices. Code 300 goes to the lock notice and raises no toast; -1 shows the server's text
  // unchanged, markup included; an HTTP failure ends in the general network notice.
  it.each([
    ['locked (300)', { kind: 'code', code: 300, message: 'the meeting is locked' }, [], [false]],
    ['refused (-1)', { kind: 'code', code: -1, message: 'no such <b>meeting</b>' }, ['no such <b>meeting</b>'], []],
    ['no answer', { kind: 'http', status: 500 }, ['[networkErrorRetryTip]'], []],
  ] as const)('%s: false, overlay hidden, nothing stored', async (_name, answer, toasts, locked) => {
    const { host, fields, seen, store } = hostFor()
    // Queued for the join path alone, so the visitor sign-in before it still gets its real answer.
    service.control.nextAnswer(JOIN, answer)
    const joining = createJoinService(host)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(joining.joinPrepare(fields)).resolves.toBe(false)
    expect(seen.toasts).toEqual(toasts)
    expect(seen.locked).toEqual(locked)
    expect(seen.meeting).toBeUndefined()
    expect(store.globalLoading.visible).toBe(false)
    await settle()
    expect(seen.routes).toEqual([])
  })

  // The two failures are caught in different places: a throwing join call inside `runJoin`, a
  // throwing sign-in in `joinPrepare`. `runJoin` returns false instead of throwing on, so the
  // notice appears once in both cases.
  it.each([
    ['the join call', 'joinMeeting'],
    ['the visitor sign-in', 'vlogin'],
  ] as const)('%s throwing: false, the network notice, overlay hidden, the failure logged with the meeting', async (_name, call) => {
    const failing = api()
    vi.spyOn(failing, call).mockRejectedValue(new Error('socket hang up'))
    const { host, fields, seen, store } = hostFor({ api: failing })
    const lines: string[] = []
    // Turns each logged line into JSON text, so the meeting number can be found even inside an
    // object argument.
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(JSON.stringify(args)))
    await expect(createJoinService(host).joinPrepare(fields)).resolves.toBe(false)
    expect(seen.toasts).toEqual(['[networkErrorRetryTip]'])
    expect(store.globalLoading.visible).toBe(false)
    expect(lines.join('\n')).toContain(meetingNumber)
    expect(seen.routes).toEqual([])
  })

  it('a refused visitor sign-in shows the message and leaves the page usable', async () => {
    const { host, fields, seen, store } = hostFor()
    service.control.nextAnswer(VLOGIN, { kind: 'code', code: 1, message: 'visitors are closed' })
    await expect(createJoinService(host).joinPrepare(fields, 'pemra')).resolves.toBe(false)
    expect(seen.toasts).toEqual(['visitors are closed'])
    // The login type is set after the sign-in succeeds, so the 'pemra' passed in must leave no
    // trace here.
    expect(seen.loginTypes).toEqual([])
    expect(store.globalLoading.visible).toBe(false)
    expect(service.control.requestsTo(JOIN)).toHaveLength(0)
  })

  it('without a number or a nickname nothing is sent', async () => {
    // The number is checked before the nickname, and both before the overlay and the sign-in, so
    // each case gives one toast and no request.
    for (const [number, name, toast] of [['', 'A', '[conferenceIdPlaceholder]'], [meetingNumber, '', '[userNamePlaceholder]']]) {
      const { host, fields, seen } = hostFor({}, number, name)
      await expect(createJoinService(host).joinPrepare(fields)).resolves.toBe(false)
      expect(seen.toasts).toEqual([toast])
    }
    expect(service.control.requestsTo(VLOGIN)).toHaveLength(0)
  })

  it('a second join while one runs is refused by join itself, from any screen of the page', async () => {
    const { host, fields } = hostFor()
    // Holds the first join open for 200 ms, long enough for the other two attempts to meet it.
    service.control.nextAnswer(JOIN, { kind: 'delay', ms: 200 })
    storage.setItem('token', 'x')
    const first = createJoinService(host).join(fields, 'phone')
    // This host has its own store with no overlay showing, so what refuses it is the running flag
    // shared by all join services of the page.
    const other = hostFor()
    await expect(createJoinService(other.host).join(other.fields, 'phone')).resolves.toBe(false)
    await expect(createJoinService(other.host).joinPrepare(other.fields)).resolves.toBe(false)
    // Awaited so that the shared flag is cleared again; a join left running would make the next
    // test's join return false.
    await first
    expect(service.control.requestsTo(JOIN)).toHaveLength(1)
  })

  // `firstCall` is the request each kind of user sends first, the visitor's sign-in or the
  // signed-in user's join. That is the one that must not appear while the configuration is
  // pending.
  it.each([
    ['a visitor', VLOGIN, (joining: JoinService, fields: JoinFields) => joining.joinPrepare(fields)],
    ['a signed-in user', JOIN, (joining: JoinService, fields: JoinFields) => joining.join(fields, 'phone')],
  ])('%s joining while the page still loads its configuration sends nothing until it is in, under the overlay', async (_name, firstCall, start) => {
    storage.setItem('token', 'x')
    service.control.nextAnswer(JOIN, { kind: 'code', code: 0, message: 'ok', payload: { conferenceInviteId: meetingNumber } })
    let loaded!: () => void
    const configuration = new Promise<void>((resolve) => (loaded = resolve))
    const { host, fields, seen, store } = hostFor({ configReady: () => configuration })
    const joined = start(createJoinService(host), fields)
    // Waits in real time, so a request sent too early would have reached the service before the
    // count is taken.
    await new Promise((r) => setTimeout(r, 100))
    expect(service.control.requestsTo(firstCall)).toHaveLength(0)
    expect(store.globalLoading).toEqual({ type: 'join', visible: true })
    // the join panel's second press meanwhile is no second join
    const other = hostFor()
    await expect(createJoinService(other.host).join(other.fields, 'phone')).resolves.toBe(false)
    loaded()
    await expect(joined).resolves.toBe(true)
    expect(service.control.requestsTo(JOIN)).toHaveLength(1)
    await settle()
    expect(seen.routes).toHaveLength(1)
  })

  // Both cases are functions, so the promise is made when the join asks for it; a rejection
  // created here in the table would go unhandled until its test ran.
  it.each([
    ['fails', () => Promise.reject(new Error('config.json answered 502'))],
    ['never settles', () => new Promise<never>(() => {})],
  ])('a configuration load that %s does not hold the join up', async (_name, configReady) => {
    // Taken before the spy is installed; calling the global from inside the mock would call the
    // mock again without end.
    const realSetTimeout = globalThis.setTimeout
    // Shortens just the configuration limit, from 20000 ms to 0, so the never-settling case ends
    // at once. Other delays pass through unchanged, including the one in `settle`.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => realSetTimeout(fn, ms === CONFIG_WAIT_MS ? 0 : ms)) as typeof setTimeout)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { host, fields, seen } = hostFor({ configReady })
    await expect(createJoinService(host).joinPrepare(fields)).resolves.toBe(true)
    expect(service.control.requestsTo(JOIN)).toHaveLength(1)
    await settle()
    expect(seen.routes).toHaveLength(1)
  })

  it('the host of a meeting without an end time hears so two seconds after entering', async () => {
    const { host, fields, seen } = hostFor()
    storage.setItem('token', 'x')
    // Matches `hostUserId: 77` in the answer below once both are compared as numbers; with
    // `endTime: 0` counting as no end time, the service schedules the host's notice.
    storage.setItem('code', '77')
    const timers: Array<[() => void, number | undefined]> = []
    const realSetTimeout = globalThis.setTimeout
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Keeps the callback and its delay but schedules an empty function instead, so neither the
      // host notice nor the route fires by itself. The notice is then found by its 2000 ms delay
      // and called by hand, which spares the test two real seconds.
      timers.push([fn, ms])
      return realSetTimeout(() => {}, 0)
    }) as typeof setTimeout)
    service.control.nextAnswer(JOIN, { kind: 'code', code: 0, message: '', payload: { hostUserId: 77, endTime: 0 } })
    await createJoinService(host).join(fields, 'phone')
    vi.restoreAllMocks()
    const hostToast = timers.find(([, ms]) => ms === 2000)
    expect(hostToast).toBeDefined()
    hostToast?.[0]()
    expect(seen.toasts).toEqual(['[hostMsgContent]'])
  })
})

describe('join service: after a create and the rejoins', () => {
  it.each([
    // answer, stored caption status, real-time flag set
    [{ code: 0, payload: { conferenceInviteId: '880001', asrStatus: 2 } }, 2, [{ key: 'isRealTime', data: 2 }]],
    [{ code: 0, payload: { conferenceInviteId: '880001' } }, 0, []],
  ])('a created meeting %o is stored like a joined one, the overlay left to the room', (answer, asrStatus, app) => {
    const { host, seen, store } = hostFor()
    // Puts the overlay up by hand, since `afterCreate` does not show it; the last expectation
    // proves that success leaves it untouched.
    store.globalLoading = { type: 'join', visible: true }
    expect(createJoinService(host).afterCreate(answer, 'Ann L')).toBe(true)
    // A status of 2 is kept and sets the flag; a missing one becomes 0 and sets nothing.
    expect(seen.meeting).toEqual({ ...answer.payload, asrStatus })
    expect(seen.app).toEqual(app)
    expect(storage.getItem('userName')).toBe('Ann L')
    expect(store.selfInfo.userName).toBe('Ann L')
    expect(store.globalLoading).toEqual({ type: 'join', visible: true })
  })

  // The two ways to fail take different texts: an answer with a failing code shows its own
  // message, while undefined, meaning no answer at all, shows the network notice.
  it.each([
    ['a refusal shows the server\'s text', { code: -1, message: 'too many meetings' }, ['too many meetings']],
    ['no answer shows the network notice', undefined, ['[networkErrorRetryTip]']],
  ])('a create: %s and ends the overlay', (_name, answer, toasts) => {
    const { host, seen, store } = hostFor()
    store.globalLoading = { type: 'join', visible: true }
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(createJoinService(host).afterCreate(answer, 'Ann')).toBe(false)
    expect(seen.toasts).toEqual(toasts)
    expect(seen.meeting).toBeUndefined()
    expect(store.globalLoading.visible).toBe(false)
  })

  it('a rejoin from the home page stores the answer as sent; a locked or refused one tells the user', async () => {
    storage.setItem('token', 'x')
    const { host, seen } = hostFor()
    // One host serves all three rejoins, so the lists at the end add up: one lock notice from code
    // 300, one toast from -1, and nothing from the success.
    const joining = createJoinService(host)
    const request = { meetingNumber, userName: 'Ann' }
    service.control.nextAnswer(JOIN, { kind: 'code', code: 0, message: '', payload: { conferenceInviteId: meetingNumber, conferenceUri: 'uri-2' } })
    await expect(joining.rejoin(request)).resolves.toEqual({ joined: true, code: 0 })
    expect(service.control.requestsTo(JOIN)[0]?.fields).toMatchObject({ conferenceInviteId: meetingNumber, userConferenceName: 'Ann', forceJoin: '1' })
    // `toEqual` would fail on an added `asrStatus: 0`, so this pins down that a rejoin skips the
    // filling-in that a first join does.
    expect(seen.meeting).toEqual({ conferenceInviteId: meetingNumber, conferenceUri: 'uri-2' })
    service.control.nextAnswer(JOIN, { kind: 'code', code: 300, message: 'locked' })
    await expect(joining.rejoin(request)).resolves.toEqual({ joined: false, code: 300 })
    service.control.nextAnswer(JOIN, { kind: 'code', code: -1, message: 'gone' })
    await joining.rejoin(request)
    expect(seen.locked).toEqual([false])
    expect(seen.toasts).toEqual(['gone'])
  })

  it('a rejoin from the room sends what ran before and neither stores nor tells anything', async () => {
    storage.setItem('token', 'x')
    const { host, seen } = hostFor()
    // Code 300 would bring up the lock notice on a rejoin from the home page; with `fromRoom` the
    // code is just returned for the room to act on.
    service.control.nextAnswer(JOIN, { kind: 'code', code: 300, message: 'locked' })
    const result = await createJoinService(host).rejoin({ meetingNumber, userName: 'Ann', reopen: { voiceLanguage: 'en', reOpenSubtitle: 1 }, fromRoom: true })
    expect(result).toEqual({ joined: false, code: 300 })
    // The `reopen` fields are spread into the join request itself, next to the meeting number.
    expect(service.control.requestsTo(JOIN)[0]?.fields).toMatchObject({ conferenceInviteId: meetingNumber, voiceLanguage: 'en', reOpenSubtitle: '1' })
    expect([seen.meeting, seen.locked, seen.toasts]).toEqual([undefined, [], []])
  })
})
