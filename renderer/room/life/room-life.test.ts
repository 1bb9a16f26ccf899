/*
 * Drives RoomLife against a fake port whose functions write what they were asked to do into one
 * list of strings. A test builds a fixture, calls a method of the room and then checks which
 * entries are in the list, which are missing and in what order they came. The join service is the
 * real one over a fake join call, so a rejoin is tested down to its request. The suites go from
 * starting the room through offline and online to leaving and closing the window, and end with the
 * pure text and value functions. The offline suite runs on fake timers, the others on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/core/api'
import { createJoinService } from '@/core/join'
import type { MeetingInfo } from '@/core/store'
import { RoomLife, type Answer, type RoomLifePort } from './room-life'
import { applySinkChoice, invitationText, meetingTimeText, rejoinParams, startWishes, unreadText } from './room-values'

/**
 * Wraps the key in angle brackets, so an expected string shows both which key was used and that it
 * went through the translation.
 */
const t = (key: string) => `<${key}>`

interface Fixture {
  port: RoomLifePort
  /**
   * Entries stand in call order, which is what the order checks and the looks at the last entry
   * depend on.
   */
  calls: string[]
  /**
   * The very object the port returns as login member. create() writes into it, and the tests read
   * the result from here.
   */
  me: ReturnType<RoomLifePort['loginMember']>
  set: (patch: Partial<FixtureOptions>) => void
}

interface FixtureOptions {
  userCode: string
  loginType: string
  hostUserId: number
  conferenceUri: string
  launchFrom: string
  queryFrom: string | undefined
  recordStatus: string
  confirm: boolean
  /**
   * Undefined stands for a join call that returns no answer, which is a case of its own beside an
   * answer with another code.
   */
  joinAnswer: ApiEnvelope<MeetingInfo> | undefined
  dismissAnswer: Answer | undefined
  /**
   * A function rather than a value, so that a case can let it reject.
   */
  finishRecord: () => Promise<unknown>
  recordWindow: boolean
  roomJoin: () => Promise<void>
  mediaService: string | undefined
  simulcast: string
  isOpenSimulcast: boolean | null | undefined
  breakingWindow: boolean
}

function fixture(options: Partial<FixtureOptions> = {}): Fixture {
  // By default the own code "1001" matches host 1001, so the user is the host. A case that needs a
  // plain member sets another hostUserId, such as 2002 or 5.
  const o: FixtureOptions = {
    userCode: '1001', loginType: 'phone', hostUserId: 1001, conferenceUri: 'room-uri', launchFrom: '', queryFrom: undefined,
    recordStatus: 'stopped', confirm: true, joinAnswer: { code: 0 }, dismissAnswer: { code: 0 }, finishRecord: async () => undefined,
    recordWindow: false, roomJoin: async () => undefined, mediaService: 'media.example:8443/signal', simulcast: 'auto', isOpenSimulcast: undefined,
    breakingWindow: false,
    ...options,
  }
  const calls: string[] = []
  const log = (entry: string) => calls.push(entry)
  // The flags start opposite to what create() has to produce for this user: creator true, host
  // false, login member false. A create() that forgot one of them would show up.
  const me = { isVisitor: false, isCreator: true, isHost: false, isLoginer: false, userAvatar: '' } as ReturnType<RoomLifePort['loginMember']>
  const store = {
    meetingInfo: {
      conferenceUri: o.conferenceUri, conferenceInviteId: '123456789', conferenceName: 'Weekly', hostUserId: o.hostUserId,
      personalConfMute: '0', personalVideoEnable: '1', confMute: '0', lockRoom: '0', localStartTime: 1000,
    } as Record<string, unknown>,
    settingInfo: { audioEnabled: true, videoEnabled: true },
    selfInfo: { userName: 'Ann', avatar: 'me.png' },
    // Built anew at each call from the options, with an undefined media service standing for a
    // missing one.
    servers: () => ({ sdk_media_service: o.mediaService, web_server: 'web.example', isOpenSimulcast: o.isOpenSimulcast }),
    app: { launchFrom: o.launchFrom } as { launchFrom?: string },
    interpret: { enabled: false, sourceLanguage: 'zh', translateLanguage: 'en', enableVideo: false },
    // Notes the call without changing meetingInfo, so the meeting address stays readable in the
    // fixture even after the record was emptied with {}.
    setMeetingInfo: (info: object) => log(`setMeetingInfo ${JSON.stringify(info)}`),
    updateMeetingStatus: (s: object) => log(`meetingStatus ${JSON.stringify(s)}`),
    checkIsLogin: () => log('checkIsLogin'),
    setRealTime: (v: number) => log(`isRealTime ${v}`),
    setDocumentTitle: (title: string) => log(`title ${title}`),
  }
  // One object serves both createRoomClient and roomClient, so the arguments of a later joinRoom
  // can be read from the mock.
  const room = { joinRoom: vi.fn(() => o.roomJoin()), leaveRoom: vi.fn(async () => { log('leaveRoom') }) }
  const port: RoomLifePort = {
    meeting: {
      // The comma expression notes the call and then returns the value; several members below use
      // the same form.
      initMeetingService: () => (log('initMeetingService'), true),
      createRoomClient: (opts) => (log(`createRoomClient ${JSON.stringify(opts)}`), room),
      leaveMeetingRoom: async () => { log('leaveMeetingRoom') },
      release: () => log('release'),
      // Only noted: the two flags further down keep their values, so the meeting stays locked for
      // the port whatever create() sets.
      setIsMeetingMuted: (f) => log(`muted ${f}`),
      setIsMeetingLocked: (f) => log(`locked ${f}`),
      isMeetingMute: false,
      isMeetingLocked: true,
      shareEnabled: false,
    },
    media: { audioEnabled: false, videoEnabled: false, noAudioAuth: false },
    roomClient: () => room,
    loginMember: () => me,
    store: store as unknown as RoomLifePort['store'],
    api: {
      quitMeeting: async (params) => log(`quitMeeting ${JSON.stringify(params)}`),
    },
    // the real join service over a join call that notes what it was sent
    join: createJoinService({
      // Throws instead of returning a stub, so a rejoin that reached for the store would break
      // here rather than pass unnoticed.
      store: () => { throw new Error('a rejoin from the room touches no store') },
      api: {
        // The parameters are noted before the answer is given, so the request can be checked even
        // when the answer is a refusal.
        joinMeeting: async (params) => (log(`joinMeeting ${JSON.stringify(params)}`), o.joinAnswer),
        vlogin: async () => undefined,
      },
      toast: (text) => log(`join toast ${text}`),
      showLocked: () => log('join lock notice'),
      translate: t,
      navigate: () => log('join route'),
      isMobile: () => false,
    }),
    dismissMeeting: async (opts) => (log(`dismiss ${JSON.stringify(opts)}`), o.dismissAnswer),
    // noted with the microphone wish it announces
    updateAudioCmd: async () => log(`updateAudioCmd ${port.media.audioEnabled ? 'on' : 'off'}`),
    record: { status: () => o.recordStatus, finishRecord: () => (log('finishRecord'), o.finishRecord()), endRecord: () => log('endRecord') },
    shell: { inShell: true, closeQuit: () => log('closeQuit'), turnOffShareScreen: () => log('turnOffShareScreen') },
    navigate: {
      toRoot: async () => log('route /'),
      to: async (name, params) => log(`route ${name} ${JSON.stringify(params)}`),
      replaceLocation: (url) => log(`location ${url}`),
    },
    ui: {
      toast: (text) => log(`toast ${text}`),
      // Cancelling is modelled as an answer of false, not as a rejection. All four texts go into
      // the entry, so a swapped button label is caught.
      confirm: async (message, title, buttons) => (log(`confirm ${message} ${title} ${buttons.confirmButtonText} ${buttons.cancelButtonText}`), o.confirm),
      showReconnecting: (text) => log(`overlay ${text}`),
      hideReconnecting: () => log('overlay closed'),
      showRecordWindow: () => log('record window'),
      recordWindowShown: () => o.recordWindow,
      isBreakingWindow: () => o.breakingWindow,
      openLanguagePrompt: (lang) => log(`language prompt ${lang}`),
    },
    storage: {
      userCode: () => o.userCode,
      loginType: () => o.loginType,
      defaultAvatar: 'default.png',
      removeToken: () => log('removeToken'),
      saveInterpretSetting: (v) => log(`interpretSetting ${JSON.stringify(v)}`),
      subtitleOptions: () => ({ translateLang: 'none' }),
    },
    simulcastSetting: () => o.simulcast,
    subtitleVisible: () => false,
    translate: t,
    page: { origin: 'https://client.example', queryFrom: () => o.queryFrom, postToParent: (text) => log(`post ${text}`) },
    resetPartViewLayout: () => log('layout list'),
    logger: { info: () => undefined, warn: () => undefined },
    // The clock and the timers are looked up when they are called, so the fake ones take effect
    // once a suite has installed them.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
  return { port, calls, me, set: (patch) => Object.assign(o, patch) }
}

describe('start of the room', () => {
  // The meeting's settings and the stored wishes both have to allow a device: "1" for
  // personalConfMute beats a stored true, and a stored false beats an open meeting. A meeting mute
  // of "2" leaves the audio wish on but takes the right to speak.
  it.each([
    // personalConfMute, personalVideoEnable, stored audio, stored video, confMute -> audio, video, noAudioAuth
    ['0', '1', true, true, '0', true, true, false],
    ['1', '1', true, true, '0', false, true, false],
    ['0', '0', true, true, '0', true, false, false],
    ['0', '1', false, false, '0', false, false, false],
    ['0', '1', true, true, '2', true, true, true],
  ])('conf mute %s, video enable %s, stored %s/%s, meeting mute %s', (pcm, pve, sa, sv, cm, audio, video, noAuth) => {
    expect(startWishes({ personalConfMute: pcm, personalVideoEnable: pve, confMute: cm }, { audioEnabled: sa, videoEnabled: sv }))
      .toMatchObject({ audio, video, noAudioAuth: noAuth, meetingMuted: cm === '2' })
  })

  // Either missing piece alone has to stop the start, so each row removes just one of them.
  it.each([
    ['no conferenceUri', { conferenceUri: '' }, 'media:1'],
    ['no media service', {}, undefined],
  ])('%s: no room client and the page goes back to "/"', async (_name, info, media) => {
    // The undefined in the second row replaces the default address, because spreading an object
    // copies keys that are present with an undefined value.
    const f = fixture({ mediaService: media })
    Object.assign(f.port.store.meetingInfo, info)
    const life = new RoomLife(f.port)
    expect(life.create()).toBe(false)
    // create() returns without waiting for the navigation; this gives the route one microtask to
    // reach the list.
    await Promise.resolve()
    expect(f.calls.some((c) => c.startsWith('createRoomClient'))).toBe(false)
    expect(f.calls).toContain('route /')
  })

  it('sets the wishes, the meeting flags and the own member, then creates the room client', () => {
    const f = fixture()
    // Value "2" is expected to give both "muted true" and noAudioAuth, and lockRoom "1" gives
    // "locked true".
    f.port.store.meetingInfo.confMute = '2'
    f.port.store.meetingInfo.lockRoom = '1'
    const life = new RoomLife(f.port)
    expect(life.create()).toBe(true)
    // The position matters here, while the two flags below may come at any later place.
    expect(f.calls[0]).toBe('initMeetingService')
    expect(f.calls).toEqual(expect.arrayContaining(['muted true', 'locked true']))
    // The microphone wish stays true in a muted meeting; noAudioAuth is what records that speaking
    // is not allowed.
    expect(f.port.media).toEqual({ audioEnabled: true, videoEnabled: true, noAudioAuth: true })
    // The id is the code as a string while userId is a number, so code that compares the two has
    // to convert.
    expect(f.me).toMatchObject({ id: '1001', userId: 1001, displayName: 'Ann', userAvatar: 'me.png', isHost: true, isCreator: false, isLoginer: true, isVisitor: false })
    expect(life.isHost).toBe(true)
    // Creating the client has to be the last call, after wishes, flags and member are set. The
    // address is built from the media service, the meeting address as roomId and the own code as
    // peerId.
    expect(f.calls.at(-1)).toContain('"wsUri":"wss://media.example:8443/signal?roomId=room-uri&peerId=1001"')
  })

  // "On" is expected only when the meeting and the stored wish both allow it; either one alone
  // turns the announcement to "off".
  it.each([
    ['the microphone may start on', '0', true, 'updateAudioCmd on'],
    ['the meeting starts the microphone off', '1', true, 'updateAudioCmd off'],
    ['the stored wish is off', '0', false, 'updateAudioCmd off'],
  ])('%s: the first state is announced once, before the room client is made', (_name, personalConfMute, stored, announced) => {
    const f = fixture()
    f.port.store.meetingInfo.personalConfMute = personalConfMute
    f.port.store.settingInfo.audioEnabled = stored
    new RoomLife(f.port).create()
    // Comparing the whole filtered list also proves that there is no second announcement.
    expect(f.calls.filter((c) => c.startsWith('updateAudioCmd'))).toEqual([announced])
    expect(f.calls.indexOf(announced)).toBeLessThan(f.calls.findIndex((c) => c.startsWith('createRoomClient')))
  })

  it('a failing announcement of the first state does not stop the start', () => {
    const f = fixture()
    // Vitest reports unhandled rejections as errors, so this covers the catching of the failure as
    // well as the return value.
    f.port.updateAudioCmd = () => Promise.reject(new Error('offline'))
    expect(new RoomLife(f.port).create()).toBe(true)
  })

  // The prompt needs an open first message and a window that is not broken out. The expected "zh"
  // is the source language of the fixture.
  it.each([
    ['first prompt, window shown', true, false, ['language prompt zh']],
    ['already answered', false, false, []],
    ['window broken out', true, true, []],
  ])('spoken-language prompt of an interpreted meeting: %s', (_name, firstMessageOpen, breakingWindow, calls) => {
    const f = fixture({ breakingWindow })
    // The fixture leaves this flag out, so it is added per row.
    Object.assign(f.port.store.interpret, { firstMessageOpen })
    new RoomLife(f.port).showInterpretTip()
    expect(f.calls).toEqual(calls)
  })
})

describe('offline and online', () => {
  // Installed before the room exists, so the rejoin delay can be stepped through exactly.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Interpretation asks for all three to be reopened, even with subtitles hidden. Without it, a
  // chosen translation counts only while the subtitles are visible, as the last row shows.
  it.each([
    ['interpretation on', { enabled: true }, 'en', false, { reOpenSubtitle: 1, reOpenTranslate: 1, reOpenInterpret: 1 }],
    ['translated subtitles shown', { enabled: false }, 'en', true, { reOpenSubtitle: 1, reOpenTranslate: 1 }],
    ['subtitles shown', { enabled: false }, 'none', true, { reOpenSubtitle: 1 }],
    ['translation chosen but subtitles hidden', { enabled: false }, 'en', false, {}],
  ])('rejoin parameters: %s', (_name, interpret, translateLang, visible, extra) => {
    // toEqual also rejects extra flags that are set, so the shorter rows prove that those flags
    // are left out.
    expect(rejoinParams({ interpret: { ...interpret, sourceLanguage: 'en' }, subtitleOptions: { translateLang }, subtitleVisible: visible }))
      .toEqual({ voiceLanguage: 'en', ...extra })
  })

  it('offline keeps the state, shows the overlay and leaves the room; online rejoins 500 ms later with the current wishes', async () => {
    const f = fixture()
    const life = new RoomLife(f.port)
    life.create()
    // Forgets the calls of create(), so the exact list below holds the offline steps alone.
    f.calls.length = 0
    life.onOffline()
    // The three steps happen synchronously, in this order. isRoomLocked is true although the
    // stored lockRoom is "0", which shows that the state comes from the meeting object.
    expect(f.calls).toEqual([
      'meetingStatus {"audioEnabled":true,"videoEnabled":true,"isRoomLocked":true,"isMuted":false}',
      'overlay <networkErrorRetryingTip>',
      'leaveRoom',
    ])
    // Changed after the state was saved with video on. The join further down expects video false,
    // so the current wish wins over the saved one.
    f.port.media.videoEnabled = false
    life.onOnline()
    // Together with the next step this pins the delay: no join after 499 ms, one after 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(f.calls.some((c) => c.startsWith('joinMeeting'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // No reopen flags are sent, because interpretation is off and the subtitles are hidden in the
    // fixture.
    expect(f.calls).toContain('joinMeeting {"conferenceInviteId":"123456789","userConferenceName":"Ann","forceJoin":1,"voiceLanguage":"zh"}')
    expect((f.port.roomClient() as unknown as { joinRoom: ReturnType<typeof vi.fn> }).joinRoom).toHaveBeenCalledWith({ audio: true, video: false })
    // The overlay goes last, after the room has been joined again.
    expect(f.calls.at(-1)).toBe('overlay closed')
    expect(f.calls.some((c) => c.startsWith('quitMeeting'))).toBe(false)
  })

  // The three rows fail at different depths: the server refuses, the server gives nothing, and the
  // server agrees but the room itself cannot be joined.
  it.each([
    ['a join answer other than 0', { joinAnswer: { code: 500, message: 'x' } }],
    ['no join answer', { joinAnswer: undefined }],
    ['a failing room join', { roomJoin: async () => Promise.reject(new Error('boom')) }],
  ])('%s leaves as "jump" with the server quit and closes the overlay', async (_name, options) => {
    const f = fixture(options as Partial<FixtureOptions>)
    const life = new RoomLife(f.port)
    life.create()
    life.onOffline()
    life.onOnline()
    await vi.advanceTimersByTimeAsync(500)
    // Lets the leaving that follows the failed rejoin run to its end, including timers it sets on
    // the way.
    await vi.runAllTimersAsync()
    expect(life.exitRoomType).toBe('jump')
    // isCloseRoom 0 means that this participant leaves without ending the meeting for the others.
    expect(f.calls).toContain('quitMeeting {"conferenceUri":"room-uri","isCloseRoom":0}')
    expect(f.calls).toContain('overlay closed')
    expect(f.calls.at(-1)).toBe('route Home {}')
  })

  it('a second offline before the rejoin cancels the pending rejoin', async () => {
    const f = fixture()
    const life = new RoomLife(f.port)
    life.create()
    // The order is reversed on purpose: online queues the rejoin, and the offline right after it
    // has to cancel it. Waiting 1000 ms goes well past the 500 ms delay.
    life.onOnline()
    life.onOffline()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.calls.some((c) => c.startsWith('joinMeeting'))).toBe(false)
    life.dispose()
  })
})

describe('leave, end and close', () => {
  // Only the host's "close" dismisses the meeting and sends isCloseRoom 1. The same host with
  // "jump" leaves like a member, and a visitor also loses the token and goes to the login page.
  it.each([
    // who, loginType, hostUserId, exit type -> dismiss sent, isCloseRoom, route, token removed
    ['host ends', 'phone', 1001, 'close', true, 1, 'route Home {}', false],
    ['host leaves', 'phone', 1001, 'jump', false, 0, 'route Home {}', false],
    ['member leaves', 'phone', 2002, 'jump', false, 0, 'route Home {}', false],
    ['visitor leaves', 'visitor', 2002, 'jump', false, 0, 'route Login {}', true],
  ] as const)('%s', async (_who, loginType, hostUserId, type, dismissed, isCloseRoom, route, tokenRemoved) => {
    const f = fixture({ loginType, hostUserId })
    const life = new RoomLife(f.port)
    life.create()
    // Without this, entries from create() could be found first and distort the order check.
    f.calls.length = 0
    await life.exitRoom(type)
    // Comparing with the expected boolean checks absence as strictly as presence.
    expect(f.calls.some((c) => c === 'dismiss {"codeList":"1001","extValue":"1"}')).toBe(dismissed)
    expect(f.calls).toContain(`quitMeeting {"conferenceUri":"room-uri","isCloseRoom":${isCloseRoom}}`)
    expect(f.calls.includes('removeToken')).toBe(tokenRemoved)
    expect(f.calls.includes('checkIsLogin')).toBe(tokenRemoved)
    // order: choice saved, room left, server quit, then the route
    const order = ['interpretSetting', 'leaveMeetingRoom', 'quitMeeting', 'endRecord', 'layout list', 'isRealTime 0', 'setMeetingInfo {}', route]
    // Looks up the first entry with each prefix; one that is missing gives -1, which the next line
    // rejects before the order is compared.
    const at = order.map((entry) => f.calls.findIndex((c) => c.startsWith(entry)))
    expect(at.every((i) => i >= 0)).toBe(true)
    // A sorted copy equal to the original proves the order. The numeric comparator is needed
    // because the default sort compares as text and would put 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
  })

  it('the leave button opens the dialog for the host and asks everyone else', async () => {
    const host = new RoomLife(fixture().port)
    host.create()
    // True tells the caller to open the host's dialog. False means that the method has started the
    // confirmation on its own.
    expect(host.exitHandle()).toBe(true)
    const f = fixture({ hostUserId: 5 })
    const member = new RoomLife(f.port)
    member.create()
    expect(member.exitHandle()).toBe(false)
    // exitHandle() returns before the confirmation and the leaving are finished, so the test polls
    // for the final route.
    await vi.waitFor(() => expect(f.calls).toContain('route Home {}'))
    expect(f.calls).toContain('confirm <exitConferenceConfirmLabel> <stopConference> <exitConference> <cancel>')
  })

  it('cancelling the confirmation changes nothing', async () => {
    const f = fixture({ hostUserId: 5, confirm: false })
    const life = new RoomLife(f.port)
    life.create()
    f.calls.length = 0
    await life.confirmExit()
    // The list has exactly one entry: nothing was saved, left or sent before the answer was known.
    expect(f.calls).toEqual(['confirm <exitConferenceConfirmLabel> <stopConference> <exitConference> <cancel>'])
  })

  it('exit calls within 200 ms of each other run once', async () => {
    const f = fixture()
    const life = new RoomLife(f.port)
    life.create()
    // The first call runs at once and decides the exit type. The second gets undefined instead of
    // a promise, and its "close" is dropped, so no dismiss goes out.
    const first = life.exitRoom('jump')
    expect(life.exitRoom('close')).toBeUndefined()
    await first
    expect(f.calls.filter((c) => c.startsWith('quitMeeting'))).toHaveLength(1)
    expect(f.calls.some((c) => c.startsWith('dismiss'))).toBe(false)
  })

  it('a dismiss answer of -1 shows its message as text', async () => {
    // The markup and the "$&" have to arrive unchanged, which would fail if the message were used
    // as a replacement pattern or escaped.
    const f = fixture({ dismissAnswer: { code: -1, message: '<b>$& no</b>' } })
    const life = new RoomLife(f.port)
    life.create()
    await life.exitRoom('close')
    expect(f.calls).toContain('toast <b>$& no</b>')
  })

  it.each([
    ['close', 0],
    ['jump', 2],
  ] as const)('an embedded launch posts meetingEnd with conf_flag for %s', async (type, flag) => {
    const f = fixture({ launchFrom: 'pemra' })
    const life = new RoomLife(f.port)
    life.create()
    await life.exitRoom(type)
    // The entry starts with "post ", five characters, so slice(5) leaves the JSON text that was
    // sent.
    const post = f.calls.find((c) => c.startsWith('post '))!
    expect(JSON.parse(post.slice(5))).toMatchObject({ type: 'meetingEnd', conf_flag: flag, conf_id: '123456789' })
  })

  // Two different sources lead to the same end: the launch value in the store and the query value
  // of the page.
  it.each([
    ['launch from an invitation', { launchFrom: 'invite' }],
    ['prepared visitor join', { queryFrom: 'pemraPrepare' }],
  ])('%s ends on the invitation page', async (_name, options) => {
    const f = fixture(options)
    const life = new RoomLife(f.port)
    life.create()
    await life.routerToHome()
    expect(f.calls.at(-1)).toBe('location https://client.example/i/123456789')
    // Replacing the location takes the place of the router, so no named route may be taken as
    // well.
    expect(f.calls.some((c) => c.startsWith('route '))).toBe(false)
  })

  it('a removal by another device sends no quit call and passes the kick type on', async () => {
    const f = fixture()
    const life = new RoomLife(f.port)
    life.create()
    await life.routerToHome({ kickType: 'kickAccount' })
    // The kick type alone makes the difference: without one, leaving sends the quit call to the
    // server.
    expect(f.calls.some((c) => c.startsWith('quitMeeting'))).toBe(false)
    expect(f.calls.at(-1)).toBe('route Home {"kickType":"kickAccount"}')
  })
})

describe('closing the window during a meeting', () => {
  // Closing is blocked in two rows: when the user cancels, and when the recording cannot be
  // finished. A missing meeting address does not block it but leaves out the server call.
  it.each([
    // case, options -> calls that must appear, closes
    ['no recording', {}, ['leaveMeetingRoom', 'quitMeeting {"conferenceUri":"room-uri","isCloseRoom":0}'], true],
    ['visitor', { loginType: 'visitor' }, ['removeToken'], true],
    ['no meeting address', { conferenceUri: '' }, [], true],
    ['recording', { recordStatus: 'recording' }, ['record window', 'finishRecord'], true],
    ['recording that fails to finish', { recordStatus: 'recording', finishRecord: async () => Promise.reject(new Error('disk')) }, ['record window'], false],
    ['cancelled', { confirm: false }, [], false],
  ] as const)('%s', async (_name, options, expected, closes) => {
    const f = fixture(options as Partial<FixtureOptions>)
    const life = new RoomLife(f.port)
    // create() is not called before this, so closing has to work from the port's values alone.
    await life.handleCloseWindow()
    for (const entry of expected) expect(f.calls).toContain(entry)
    // An exact comparison, so the blocked rows fail if the application closes after all.
    expect(f.calls.includes('closeQuit')).toBe(closes)
    if ((options as { conferenceUri?: string }).conferenceUri === '') expect(f.calls.some((c) => c.startsWith('quitMeeting'))).toBe(false)
  })

  it('with the record-saving window shown the application closes at once', async () => {
    const f = fixture({ recordWindow: true })
    await new RoomLife(f.port).handleCloseWindow()
    // The whole list is compared: no question is asked and no quit call is sent.
    expect(f.calls).toEqual(['closeQuit'])
  })
})

describe('texts', () => {
  it('meeting time of a scheduled meeting, empty otherwise', () => {
    // Months count from 0, so 4 is May. The times are local, which keeps 09:30 and 10:30 the same
    // in every time zone, and the pattern leaves the offset open.
    const start = new Date(2024, 4, 7, 9, 30).getTime()
    const end = new Date(2024, 4, 7, 10, 30).getTime()
    expect(meetingTimeText(start, end)).toMatch(/^2024\/05\/07 09:30-10:30 \(GMT[+-]\d\d:\d\d\)$/)
    expect(meetingTimeText(start, undefined)).toBe('')
  })

  it('the invitation of a meeting without time and creator has the title, number and link lines, names kept as typed', () => {
    // The name holds "$&" and "$1", which String.replace would expand, and a tag that must not be
    // altered. The empty meeting time has to drop its line completely instead of leaving a label
    // without a value.
    const text = invitationText(t, { userName: 'A $& $1 <i>', title: 'T', meetingTime: '', meetingNumber: '9', inviteUrl: 'https://w/i/9' })
    expect(text).toBe('A $& $1 <i>  <inviteText>\n\n<meeting-theme>: T\n<meeting-id>: 9\n<meeting-invite-link>: https://w/i/9')
  })
})

describe('page values', () => {
  // Two conditions have to hold: the record type is setSinkId and an output is stored. Each of the
  // last three rows breaks one of them.
  it.each([
    [{ type: 'setSinkId' }, 'speaker-2', ['speaker-2']],
    [{ type: 'setSinkId' }, '', []],
    [{ type: 'other' }, 'speaker-2', []],
    [undefined, 'speaker-2', []],
  ])('common record %o with stored output %s', (record, stored, applied) => {
    const seen: string[] = []
    applySinkChoice(record, stored, (id) => seen.push(id))
    expect(seen).toEqual(applied)
  })

  // The border lies between 99 and 100, and zero gives an empty text rather than "0".
  it.each([
    [0, ''], [1, '1'], [99, '99'], [100, '99+'],
  ])('%i unread messages show %s', (count, text) => expect(unreadText(count)).toBe(text))
})
