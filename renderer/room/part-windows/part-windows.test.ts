/*
 * Exercises the part-view service, the room's window handlers and the relay message boxes over an
 * in-memory shell, with no real screen or meeting. shellRoom starts the shell, sets a fake meeting
 * and room on the service, and returns helpers that open windows, send as a window and read what a
 * window heard. A request travels from a window's page through the shell to the main page, where a
 * handler calls the fakes, which note the call in one shared log, or answers the window. Tests
 * settle the harness before they look at relayed results, and move time only through the host's
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { PageIpcClient } from '@contract/page'
import {
  PartViewService, PartWindowBus, RELAY_CHANNEL, RelayExchanges, PROMPT_UNSUPPORTED, type MainWindowState,
} from '@/core/part-view'
import type { PageDialogs } from '@/core/ui'
import type { ChatRecord } from '@/meeting/chat'
import { partWindowSetup, partWindowTable, type Answer, type PartWindowMeeting, type PartWindowRoom } from '.'

/**
 * Held at module level so that the cleanup below can reach it even when a test fails halfway;
 * shellRoom fills it.
 */
let harness: Harness | undefined
afterEach(() => {
  // The optional call matters for tests that never start a shell, and clearing the variable
  // afterwards keeps the next such test from disposing the same harness twice.
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})

/**
 * Replaces the console methods with silent spies, because many tests provoke warnings and errors
 * on purpose. The restoreAllMocks call after each test brings the real ones back.
 */
const quiet = () => {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}

/**
 * Builds a successful answer with code 0. The payload lets a test tell which fake answered and
 * with what arguments.
 */
const ok = (payload: unknown): Answer => ({ code: 0, message: 'ok', payload })

/** A meeting whose calls are noted; approve and refuse know only the member 7. */
function fakeMeeting(log: unknown[][]) {
  // Makes a fake call that notes its name and arguments and then resolves to an answer. Without an
  // answer function it echoes the call, so handUp() resolves to ok(['handUp']); an answer function
  // that returns undefined stands for a call that got no answer.
  const noted = (name: string, answer: (...args: unknown[]) => Answer | undefined = (...args) => ok([name, ...args])) =>
    (...args: unknown[]) => {
      // The note is written synchronously, before the promise exists, so the log keeps the order
      // in which calls were made and also holds calls that end without an answer.
      log.push([name, ...args])
      return Promise.resolve(answer(...args))
    }
  // The satisfies check compares the object with PartWindowMeeting without widening its type, so
  // tests still see the concrete members and can replace one, as the failed share stop does.
  const meeting = {
    meetingInfo: { conferenceInviteId: '815', title: 'Weekly' },
    isMeetingLocked: true,
    isMeetingMute: false,
    loginMember: { info: () => ({ userId: 7, displayName: 'Ada', isHost: true }) },
    command: { muteMeeting: noted('muteMeeting'), toggleLockRoom: noted('toggleLockRoom'), kickMember: noted('kickMember') },
    controller: {
      handUp: noted('handUp'),
      approveHandUp: noted('approveHandUp', (id) => (id === 7 ? ok('approved') : undefined)),
      refuseHandUp: noted('refuseHandUp', (id) => (id === 7 ? ok('refused') : undefined)),
      // The void operator drops the new length that push returns, so the promise resolves to
      // undefined.
      downloadImg: async (address: string) => void log.push(['downloadImg', address]),
      downloadSubtitles: async () => void log.push(['downloadSubtitles']),
    },
    // The comma expression notes the call first and then yields the settled promise.
    sendMessage: (fields: unknown) => (log.push(['sendMessage', fields]), Promise.resolve()),
    stopShareScreen: () => (log.push(['stopShareScreen']), Promise.resolve()),
  } satisfies PartWindowMeeting
  return meeting
}

/**
 * The members array is kept by reference, not copied: a test that pushes to it later changes what
 * memberList returns from then on.
 */
function fakeRoom(log: unknown[][], members: { info(): object }[]) {
  const msgList: ChatRecord[] = []
  const room = {
    exitRoom: (type: string) => void log.push(['exitRoom', type]),
    memberList: () => members,
    records: { config: { servers: { a: 1 }, setting: {} }, selfInfo: { avatar: '', userName: 'Ada' }, interpret: { enabled: false } },
    chat: { msgList, updateMsgLinkState: (index: number) => void log.push(['updateMsgLinkState', index]) },
    api: {
      updateNickName: async (params: { nickname: string }): Promise<Answer | undefined> => {
        log.push(['updateNickName', params])
        // The nickname picks the outcome: 'offline' gives undefined as for a lost call, 'taken'
        // gives code 1 as a refusal with a message, and other names give code 0. The call is noted
        // in all three cases.
        return params.nickname === 'offline' ? undefined : { code: params.nickname === 'taken' ? 1 : 0, message: `renamed ${params.nickname}` }
      },
      changeHost: async (params: object) => void log.push(['changeHost', params]),
    },
    subtitles: { queueState: () => ({ msgQueue: [{ text: 'hi' }], isShowLoadingBox: false }), entries: () => [] },
    subtitleOptions: () => ({ fontSize: 16 }),
    showMessage: (text: string) => void log.push(['toast', text]),
    interpretWindow: { open: () => void log.push(['openInterpretationWindow']), close: () => void log.push(['closeInterpretationWindow']) },
  } satisfies PartWindowRoom
  return room
}

/**
 * Inert page dialogs. Each call makes fresh functions, so a test can tell by identity whether the
 * service has swapped them or put the originals back.
 */
const pageDialogs = (): PageDialogs => ({
  message: () => {},
  toast: () => {},
  confirm: () => Promise.resolve('confirm' as never),
  alert: () => Promise.resolve('confirm' as never),
  prompt: () => Promise.resolve('confirm' as never),
})

/**
 * The shell over the in-memory host with the main page's part-view service
 * set for a room; each part window it opens hears its relay messages in
 * `heard` and can send as that window.
 */
async function shellRoom(options: { mainWindow?: MainWindowState; members?: { info(): object }[] } = {}) {
  // Must come before the shell starts, so that its startup output is silenced too.
  quiet()
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  const log: unknown[][] = []
  const meeting = fakeMeeting(log)
  const room = fakeRoom(log, options.members ?? [{ info: () => ({ userId: 7, displayName: 'Ada' }) }])
  const dialogs = pageDialogs()
  // The service gets the host's fake clock, so its timers run only when a test advances it, and
  // the same dialogs object the test holds, so replaced functions show up there.
  const partView = new PartViewService({ ipc: main, clock: h.host.clock, mainWindow: options.mainWindow, dialogs })
  partView.updateMeetingContext(room, meeting, partWindowSetup(1920, 1080))
  const heard: Record<string, unknown[][]> = {}
  const buses: Record<string, PartWindowBus> = {}
  const sent: unknown[][] = []
  // Wrapped only after the room was set, so sent starts empty for the test's own actions. The bind
  // keeps the client as this for the real call, and the wrapper still passes every message on to
  // the shell.
  const realSend = main.send.bind(main)
  main.send = ((channel: string, ...values: unknown[]) => {
    sent.push([channel, ...values])
    ;(realSend as (c: string, ...v: unknown[]) => void)(channel, ...values)
  }) as PageIpcClient['send']

  // Looks the window up in the map at the time of the call, so the window must be open and the
  // shell settled by then. It is the window's own client, and what it sends carries that window's
  // identity.
  const ipcOf = (name: string): PageIpcClient => h.globals(h.windowOf(main.windowMap[name]!)).ipc
  /** opens windows through the service and listens in each as its page would */
  const open = async (...names: string[]) => {
    // All windows are asked for before settling, and the listeners are added after it, because a
    // page's client can be reached only once the map names the window.
    for (const name of names) partView.createPartWindow(name)
    await h.settle()
    for (const name of names) {
      // One bus per name: opening 'chat' twice must not record each message twice. It also means
      // that heard follows the first page opened under a name.
      if (buses[name]) continue
      const bus = (buses[name] = new PartWindowBus(ipcOf(name)))
      heard[name] = []
      // Listens under the window's own module and under 'close'. A close is stored as the bare
      // ['close'], whatever came with it, while other messages are stored as the event followed by
      // its data.
      for (const module of [name, 'close']) bus.addEvent(module, (_e, event, ...data) => void heard[name]!.push(module === 'close' ? ['close'] : [event, ...data]))
    }
  }
  // Sends to the main page as the named window. Without data the argument is left out altogether,
  // rather than passed as undefined.
  const from = (name: string, moduleName: string, event: string, data?: unknown) =>
    data === undefined ? ipcOf(name).sendToRenderByModule('main', moduleName, event) : ipcOf(name).sendToRenderByModule('main', moduleName, event, data)
  // Gives the event names alone, and an empty list for a window that was never opened through
  // open.
  const events = (name: string) => (heard[name] ?? []).map(([event]) => event)
  return { h, main, partView, meeting, room, log, heard, events, open, from, ipcOf, sent, dialogs }
}

describe('part-window table', () => {
  it('places the windows on a 1920 x 1080 screen, and the shell gives them that place', async () => {
    const table = partWindowTable(1920, 1080)
    const at = (name: keyof typeof table) => table[name].windowParams.rect
    // Centring gives x = (1920 - 400) / 2 = 760 and y = (1080 - 600) / 2 = 240 for the chat. The
    // full transcript sits at the right edge, 1920 - 400 = 1520, and 40 lower at 280. The toolbar
    // gets (1920 - 350) / 2 = 785 and the interpretation message (1920 - 600) / 2 = 660.
    expect([at('chat'), at('fullTranscript'), at('toolbar'), at('interpretMessage')]).toEqual([
      { width: 400, height: 600, x: 760, y: 240 },
      { width: 400, height: 600, x: 1520, y: 280 },
      { width: 350, height: 334, x: 785, y: 0 },
      { width: 600, height: 200, x: 660, y: 130 },
    ])
    expect([table.toolbar.windowParams.hasShadow, table.interpretMessage.windowParams.hasShadow, table.toolbar.windowParams.frame]).toEqual([undefined, true, false])
    // The invite window is given no position, so its rect carries a size alone; that is why its
    // bounds are checked for width and height only further down.
    expect(table.invite.windowParams.rect).toEqual({ width: 470, height: 260 })

    const { h, main, open } = await shellRoom()
    await open('chat', 'invite')
    expect(h.windowOf(main.windowMap.chat!).getBounds()).toEqual({ x: 760, y: 240, width: 400, height: 600 })
    expect(h.client.windowPool?.getWindowByName('chat')?.webContentUrl).toMatch(/meeting-part-view\.html#\/chat$/)
    expect(h.windowOf(main.windowMap.invite!).getBounds()).toMatchObject({ width: 470, height: 260 })
  })
})

describe('part-view service', () => {
  it.each([
    [{ isFullScreen: true, isMaximized: false }, 'exitFullScreen'],
    [{ isFullScreen: false, isMaximized: true }, 'exitMaximize'],
  ])('enters part-view mode from %o by %s first, and leaves it with the page its own dialogs back', async (state, first) => {
    const { partView, sent, dialogs } = await shellRoom({ mainWindow: state })
    // A shallow copy keeps the original functions, since entering part-view mode replaces them on
    // the shared object itself.
    const own = { ...dialogs }
    partView.enterPartViewMode()
    // The order is part of the contract: the main window leaves its full-screen or maximized state
    // before it is put on top.
    expect(sent.slice(0, 2)).toEqual([[first], ['setAlwaysOnTop', true]])
    expect(dialogs.toast).not.toBe(own.toast)
    dialogs.toast('Saved', 5000)
    dialogs.message('success', 'Copied')
    // Only the text travels to the shell; the duration 5000 and the kind 'success' are not passed
    // on. The slice skips the two messages sent on entering.
    expect(sent.slice(2)).toEqual([['show-message', { text: 'Saved' }], ['show-message', { text: 'Copied' }]])
    await expect(dialogs.prompt('name?')).rejects.toThrow(PROMPT_UNSUPPORTED)
    partView.exitPartViewMode()
    expect(sent.at(-1)).toEqual(['setAlwaysOnTop', false])
    expect(dialogs).toEqual(own)
    // Leaving must put back the very same functions, not wrappers that behave alike.
    for (const key of Object.keys(own) as (keyof PageDialogs)[]) expect(dialogs[key]).toBe(own[key])
  })

  it('keeps one handler for a window opened twice, toggles, and keeps the full transcript when closing all', async () => {
    const { h, partView, open, from, heard, log, events } = await shellRoom()
    await open('chat', 'chat')
    from('chat', 'chat', 'requestAllChatMessage')
    from('chat', 'chat', 'sendChatMessage', JSON.stringify({ content: 'hello', type: 'txt', scode: 1 }))
    await h.settle()
    // Two handlers on the same window would each have replied, so exactly one reply shows that the
    // second opening added none. The sent message is likewise noted once, and without the scode
    // field.
    expect(events('chat').filter((e) => e === 'updateAllChatMessage')).toHaveLength(1)
    expect(log.filter(([name]) => name === 'sendMessage')).toEqual([['sendMessage', { content: 'hello', type: 'txt' }]])

    await open('member', 'fullTranscript', 'toolbar')
    partView.togglePartWindow('member')
    // The open state changes with the toggle itself, before the shell has settled, so two toggles
    // in a row close and reopen the window.
    expect(partView.isOpen('member')).toBe(false)
    partView.togglePartWindow('member')
    expect(partView.isOpen('member')).toBe(true)
    partView.closeAllPartWindow()
    await h.settle()
    expect(Object.keys(partView.openedWindow)).toEqual(['fullTranscript'])
    expect(heard.chat!.at(-1)).toEqual(['close'])
    expect(events('fullTranscript')).not.toContain('close')
  })

  it('a window closed by its own button tells the toolbar and ends its handler', async () => {
    const { h, partView, open, from, ipcOf, events } = await shellRoom()
    await open('toolbar', 'chat')
    // The page asks the shell directly, as a close button would, so the service learns of it from
    // the shell and not from its own close call.
    ipcOf('chat').send('close')
    await h.settle()
    expect(partView.isOpen('chat')).toBe(false)
    // the toolbar page is told under its status module
    const toolbarIpc = ipcOf('toolbar')
    // A raw listener is needed because the bus made by open hears only the modules 'toolbar' and
    // 'close', and this news goes out under 'toolbar-status'. The chat closed before it was
    // attached, so a second window, member, is opened and closed for it to hear.
    const told: unknown[] = []
    toolbarIpc.on(RELAY_CHANNEL, (_e, ...values) => void told.push(values))
    await open('member')
    ipcOf('member').send('close')
    await h.settle()
    expect(told).toContainEqual(['toolbar-status', 'closePartWindow', 'member'])
    expect(events('toolbar')).toEqual([])
    from('toolbar', 'toolbar', 'openPartWindow', 'chat')
    await h.settle()
    expect(partView.isOpen('chat')).toBe(true)
  })

  it('a room remounted within 1000 ms keeps one common handler, and the old room\'s late clear does nothing', async () => {
    const { h, partView, meeting, room, open, from, events } = await shellRoom()
    await open('invite')
    // A copy with equal content but another identity, as a remounted room would be. The service
    // tells rooms apart by identity, so clearing with the copy does nothing while the first room
    // is set.
    const next = { ...room }
    partView.clearMeetingContext(next) // not the room it was set for
    h.host.clock.advance(500)
    partView.updateMeetingContext(next, meeting, partWindowSetup(1920, 1080))
    partView.clearMeetingContext(room)
    from('invite', 'common', 'requestMeetingInfo', 'invite')
    await h.settle()
    // A single reply shows that the second setup left one common handler in place and that the old
    // room's late clear did not remove it.
    expect(events('invite')).toEqual(['updateMeetingInfo'])
    expect(partView.meetingContext).toBe(next)
    partView.clearMeetingContext(next)
    // The clock has not moved since the clear, so the missing second reply shows that requests
    // stop being answered at once and not after a delay.
    from('invite', 'common', 'requestMeetingInfo', 'invite')
    await h.settle()
    expect(events('invite')).toEqual(['updateMeetingInfo'])
  })

  it('does nothing outside the shell', () => {
    const log: unknown[][] = []
    // Without a messaging client the service has to accept the same calls quietly: no window
    // opens, no common handler is made, and a message box reports that it was not shown.
    const partView = new PartViewService({})
    partView.enterPartViewMode({ isFullScreen: true, isMaximized: false })
    partView.createPartWindow('chat')
    partView.updateMeetingContext(fakeRoom(log, []), fakeMeeting(log), partWindowSetup(1920, 1080))
    expect([partView.enablePartView, partView.isOpen('chat'), partView.commonEventsHandler, partView.showMessageBox(['x'], 'main').shown]).toEqual([false, false, undefined, false])
  })
})

describe('common requests', () => {
  it('answers record requests to the asking window only, and the member list to its three windows', async () => {
    const { h, open, from, heard, events } = await shellRoom()
    await open('invite', 'member', 'chat', 'interpretDialog')
    from('invite', 'common', 'requestMeetingInfo', 'invite')
    from('invite', 'common', 'requestAppConfig', 'invite')
    // The data names the window to be answered and must match the sender; here invite names
    // member.
    from('invite', 'common', 'requestMeetingInfo', 'member') // about another window: dropped
    from('member', 'member', 'requestMemberList')
    await h.settle()
    expect(heard.invite).toEqual([
      ['updateMeetingInfo', { conferenceInviteId: '815', title: 'Weekly' }],
      ['updateAppConfig', { servers: { a: 1 }, setting: {} }],
    ])
    // One request from the member window updates all three windows that show members, unlike the
    // record requests, which go back to the asker alone.
    for (const name of ['member', 'chat', 'interpretDialog']) expect(heard[name]).toContainEqual(['updateMemberList', [{ userId: 7, displayName: 'Ada' }]])
    expect(events('member')).not.toContain('updateMeetingInfo')
  })

  it('pushes ten member changes within 100 ms once per window at 500 ms, with the list of that moment; none after close', async () => {
    const members = [{ info: () => ({ userId: 1 }) }]
    const { h, partView, open, heard } = await shellRoom({ members })
    await open('member', 'chat', 'interpretDialog')
    // Ten changes 10 ms apart bring the clock to 100. The first one starts the 500 ms wait and the
    // later ones neither restart it nor add a push: 100 + 399 = 499 is still silent, and 1 ms more
    // delivers.
    for (let i = 0; i < 10; i += 1) {
      members.push({ info: () => ({ userId: 2 + i }) })
      partView.pushToWindow('common', 'pushMemberListThrottle')
      h.host.clock.advance(10)
    }
    await h.settle()
    expect(heard.member).toEqual([])
    h.host.clock.advance(399)
    await h.settle()
    expect(heard.member).toEqual([])
    h.host.clock.advance(1)
    await h.settle()
    // By then the list has 1 + 10 = 11 members, though only two were in it at the first push, so
    // the list is read when the wait ends.
    for (const name of ['member', 'chat', 'interpretDialog']) expect(heard[name]).toEqual([['updateMemberList', members.map((m) => m.info())]])
    partView.pushToWindow('common', 'pushMemberListThrottle')
    // Clearing the room drops the push that is still waiting, so another 1000 ms add nothing to
    // the single message already heard.
    partView.clearMeetingContext()
    h.host.clock.advance(1000)
    await h.settle()
    expect(heard.member).toHaveLength(1)
  })

  it('leaves only after the share stopped; a failed stop keeps the user in the meeting', async () => {
    const { h, open, from, log, meeting } = await shellRoom()
    await open('exit', 'member')
    from('member', 'exit', 'requestExitRoom', 'close') // only the leave window may ask
    from('exit', 'exit', 'requestExitRoom', 'close')
    await h.settle()
    // The order proves that the room is left only after the share has stopped; the member window's
    // earlier request left no trace.
    expect(log).toEqual([['stopShareScreen'], ['exitRoom', 'close']])
    // Emptied in place, because the fakes hold this same array.
    log.length = 0
    // This replacement does not note its call, so an empty log afterwards means that exitRoom was
    // not reached.
    meeting.stopShareScreen = () => Promise.reject(new Error('share stuck'))
    from('exit', 'exit', 'requestExitRoom', 'jump')
    await h.settle()
    expect(log).toEqual([])
  })

  it('opens the interpretation window at the floating toolbar\'s request only, and closes it with the room', async () => {
    const { h, open, from, log, partView, room } = await shellRoom()
    await open('toolbar', 'chat')
    from('chat', 'common', 'openInterpretationWindow')
    await h.settle()
    expect(log).toEqual([])
    from('toolbar', 'common', 'openInterpretationWindow')
    await h.settle()
    expect(log).toEqual([['openInterpretationWindow']])
    partView.clearMeetingContext(room)
    partView.clearMeetingContext(room)
    // Clearing twice closes the interpretation window once: after the first clear no room is set,
    // and the second finds nothing to end.
    expect(log).toEqual([['openInterpretationWindow'], ['closeInterpretationWindow']])
  })

  // The member window asks; its exchange waits on the shell's fake clock.
  it.each([
    { cmdType: 'muteMeeting', options: { codeList: [7], scope: '1', extValue: '1' }, call: ['muteMeeting', { codeList: [7], scope: '1', extValue: '1' }] },
    { cmdType: 'lockRoom', options: { codeList: [], scope: '1', extValue: '1' }, call: ['toggleLockRoom', { codeList: [], scope: '1', extValue: '1' }] },
    { cmdType: 'kickMember', options: { codeList: [9], scope: '0', extValue: '' }, call: ['kickMember', { codeList: [9], scope: '0', extValue: '' }] },
    { cmdType: 'handUp', options: undefined, call: ['handUp'] },
    { cmdType: 'approveHandUp', options: 7, call: ['approveHandUp', 7], res: ok('approved') },
    { cmdType: 'refuseHandUp', options: 7, call: ['refuseHandUp', 7], res: ok('refused') },
    { cmdType: 'approveHandUp', options: 404, call: ['approveHandUp', 404], noAnswer: true },
    { cmdType: 'formatDisk', options: undefined, call: undefined, noAnswer: true },
  ])('"$cmdType" with $options → $call', async ({ cmdType, options, call, noAnswer, res }) => {
    const { h, open, log, ipcOf } = await shellRoom()
    await open('member')
    // The asking side runs on the member window's own client but on the shell's clock, so the test
    // decides when the wait for an answer runs out.
    const exchanges = new RelayExchanges({ ipc: ipcOf('member'), clock: h.host.clock })
    const bus = new PartWindowBus(ipcOf('member'))
    // Completes the round trip: the main page's reply arrives as a 'sendCommandCallback' message,
    // and answerCommand uses it to settle the waiting command.
    bus.addEvent('member', (_e, event, data) => event === 'sendCommandCallback' && exchanges.answerCommand(data))
    const got: unknown[] = []
    // Not awaited, since a command without an answer would hold the test until the clock moves.
    exchanges.sendCommand('member', cmdType, options).then((res) => void got.push(res))
    await h.settle()
    // An unknown command such as 'formatDisk' must not reach the meeting, while approving member
    // 404 does reach it and merely gets no answer.
    expect(log).toEqual(call ? [call] : [])
    // The wait is 3000 ms. At 2999 an unanswered command is still pending; the last millisecond
    // settles it with code -100, and an answered one keeps its single result.
    h.host.clock.advance(2999)
    await h.settle()
    // Rows without an expected result rely on the fake's echo: the payload is the noted call
    // itself.
    const answered = res ?? ok(call)
    expect(got).toEqual(noAnswer ? [] : [answered])
    h.host.clock.advance(1)
    expect(got).toEqual(noAnswer ? [{ code: -100 }] : [answered])
  })

  it('takes nothing guarded from pages that are no part window, nor box answers from named windows', async () => {
    const { h, main, partView, open, log, ipcOf } = await shellRoom()
    await open('member')
    main.send('view-img', 'https://img.example/a.png')
    await h.settle()
    partView.enterPartViewMode()
    const box = partView.showMessageBox(['Sure?', 'Leave'], 'main')
    const answers: string[] = []
    box.then(() => void answers.push('confirm')).catch(() => void answers.push('cancel'))
    const requestSign = box.requestSign
    // The image viewer is in the window map but is no part window, while member is a named one;
    // both are tried against the same requests.
    const viewer = h.globals(h.windowOf(main.windowMap.imageViewer!)).ipc
    const mainId = main.windowMap.main!
    // Sent straight to the main page's id with the open box's real requestSign, so knowing the
    // sign is not enough: who sends the answer counts too.
    for (const sender of [viewer, ipcOf('member')]) {
      sender.sendTo(mainId, RELAY_CHANNEL, 'exit', 'requestExitRoom', 'close')
      sender.sendTo(mainId, RELAY_CHANNEL, 'main', 'messageBoxCallback', { requestSign, actionFlag: true })
    }
    viewer.sendTo(mainId, RELAY_CHANNEL, 'main', 'sendCommand', { cmdType: 'kickMember', options: { codeList: [7] }, requestSign: 'x', fromModuleName: 'imageViewer' })
    viewer.sendTo(mainId, RELAY_CHANNEL, 'toolbar', 'openPartWindow', 'chat')
    await h.settle()
    // No meeting call was made, the box was neither confirmed nor cancelled, the chat stayed shut,
    // and the main box still waits for its answer.
    expect([log, answers, partView.isOpen('chat'), partView.exchanges.isBoxOpen('main')]).toEqual([[], [], false, true])
  })

  it('"requestLoginMember" reaches the member and the full-transcript handlers; a failing handler keeps no other listener from the message', async () => {
    const { h, main, room, open, from, heard } = await shellRoom()
    await open('member', 'fullTranscript')
    const bridge: unknown[] = []
    // A plain listener on the same channel, added after the room was set and the windows were
    // opened, so it hears both messages only if the failing handler does not stop delivery.
    main.on(RELAY_CHANNEL, (_e, moduleName, event) => void bridge.push([moduleName, event]))
    // Throws at once instead of returning a rejected promise, so the failure happens inside the
    // handler's own call.
    room.api.updateNickName = () => {
      throw new Error('api gone')
    }
    from('member', 'member', 'updateNickName', 'Bea')
    from('fullTranscript', 'member', 'requestLoginMember')
    await h.settle()
    expect(bridge).toEqual([['member', 'updateNickName'], ['member', 'requestLoginMember']])
    // Both handlers react to the one request, each towards its own window: member gets the meeting
    // info as well, the full transcript only the login member.
    expect(heard.member).toEqual([['updateLoginMember', { userId: 7, displayName: 'Ada', isHost: true }], ['updateMeetingInfo', { conferenceInviteId: '815', title: 'Weekly' }]])
    expect(heard.fullTranscript).toEqual([['updateLoginMember', { userId: 7, displayName: 'Ada', isHost: true }]])
  })
})

describe('window handlers', () => {
  it('a rename shows the service\'s answer, a refusal too; a call lost on the way shows nothing', async () => {
    const { h, open, from, log } = await shellRoom()
    await open('member')
    for (const nickname of ['Bea', 'taken', 'offline']) from('member', 'member', 'updateNickName', nickname)
    from('member', 'member', 'changeHost', { newHostCode: 9 })
    from('member', 'member', 'requestIsMeetingLocked')
    await h.settle()
    // Both messages are shown, with code 0 for 'Bea' and code 1 for 'taken'; 'offline' resolves to
    // undefined and leaves no toast.
    expect(log.filter(([name]) => name === 'toast')).toEqual([['toast', 'renamed Bea'], ['toast', 'renamed taken']])
    expect(log).toContainEqual(['changeHost', { newHostCode: 9 }])
    // The window sends the nickname alone; the handler adds the conference id from the meeting's
    // invite id.
    expect(log).toContainEqual(['updateNickName', { nickname: 'Bea', conferenceId: '815' }])
  })

  it('sends only chat texts and web images with a numeric size, and downloads only web images', async () => {
    const { h, open, from, log } = await shellRoom()
    await open('chat')
    for (const text of [
      'not json {',
      JSON.stringify({ content: 'hi', type: 'txt', sname: 'Mallory', visited: true }),
      JSON.stringify({ content: 'https://img.example/cat.png', type: 'img', width: 320, height: 200 }),
      JSON.stringify({ content: 'javascript:alert(1)', type: 'img', width: 1, height: 1 }),
      JSON.stringify({ content: 'https://img.example/dog.png', type: 'img', width: '320', height: 200 }),
      JSON.stringify({ content: '<b>x</b>', type: 'html' }),
    ]) from('chat', 'chat', 'sendChatMessage', text)
    from('chat', 'chat', 'downloadImg', 'file:///etc/passwd')
    from('chat', 'chat', 'downloadImg', 'https://img.example/cat.png')
    from('chat', 'chat', 'updateMsgLinkState', 2)
    from('chat', 'chat', 'updateMsgLinkState', 'all')
    await h.settle()
    // Two of the six texts get through, rebuilt from known fields, so sname and visited are gone.
    // The dog picture fails because its width is the text '320' and not a number. A link state is
    // updated only for a numeric index, so 'all' is ignored.
    expect(log).toEqual([
      ['sendMessage', { content: 'hi', type: 'txt' }],
      ['sendMessage', { content: 'https://img.example/cat.png', type: 'img', width: 320, height: 200 }],
      ['downloadImg', 'https://img.example/cat.png'],
      ['updateMsgLinkState', 2],
    ])
  })

  it('answers the subtitle window with the queue and the options', async () => {
    const { h, open, from, heard } = await shellRoom()
    await open('subtitle')
    from('subtitle', 'subtitle', 'requestAllAsrMessage')
    from('subtitle', 'subtitle', 'requestSubtitleOptions')
    await h.settle()
    // The replies carry what the room's queueState and subtitleOptions return, in the order of the
    // requests.
    expect(heard.subtitle).toEqual([
      ['updateAsrMessage', { msgQueue: [{ text: 'hi' }], isShowLoadingBox: false }],
      ['updateSubtitleOptions', { fontSize: 16 }],
    ])
  })
})

describe('message boxes in part-view mode', () => {
  /** the box windows the shell shows now, by the page that asked */
  const boxesOf = (h: Harness) => [...h.client.messageBoxWindowMap.values()].map((box) => box.askerPageId)
  // Plays the box's page: it sends the user's choice to the page that asked, under that page's
  // module, and then has the shell close the box. The box must already be shown, so callers settle
  // first.
  const answer = (h: Harness, askerPageId: number, moduleName: string, requestSign: string, actionFlag: boolean) => {
    const box = [...h.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === askerPageId)!
    const ipc = h.globals(h.windowOf(box.webContentId)).ipc
    ipc.sendTo(askerPageId, RELAY_CHANNEL, moduleName, 'messageBoxCallback', { requestSign, actionFlag })
    ipc.send('close-message-box', { parentId: askerPageId })
  }

  it('a main box and a part window\'s box are open together and each is answered or closed alone', async () => {
    const { h, main, partView, open, ipcOf, dialogs } = await shellRoom()
    await open('toolbar')
    partView.enterPartViewMode()
    const results: string[] = []
    void dialogs.confirm('End the meeting?', 'End').then((a) => void results.push(`first ${a}`), (e) => void results.push(`first ${e}`))
    void dialogs.confirm('Again?', 'End').then((a) => void results.push(`second ${a}`), (e) => void results.push(`second ${e}`))
    await h.settle()
    // The main page holds one box at a time: the second question is cancelled at once, while the
    // first stays open.
    expect(results).toEqual(['second cancel'])
    // The refused question left no earlier entry, so the first key is the sign of the box still on
    // screen.
    const [mainSign] = [...partView.exchanges.callbackMap.keys()]
    const toolbar = new RelayExchanges({ ipc: ipcOf('toolbar'), clock: h.host.clock })
    const toolbarBox = toolbar.showMessageBox(['Stop sharing?', 'Share'], 'toolbar')
    await h.settle()
    const mainId = main.windowMap.main!
    const toolbarId = main.windowMap.toolbar!
    // Both sides are sorted the same way, so the order in which the shell lists its boxes does not
    // matter.
    expect(boxesOf(h).sort()).toEqual([mainId, toolbarId].sort())

    // the toolbar closes its own box; the main page's stays
    toolbar.closeMessageBox({ parentId: mainId })
    await h.settle()
    // The call named the main page as parent, yet the toolbar's box is the one that went: a page
    // closes only the box it asked for.
    expect(boxesOf(h)).toEqual([mainId])
    // The flag tells that the box was put up, not that it is still open.
    expect(toolbarBox.shown).toBe(true)

    answer(h, mainId, 'main', mainSign!, true)
    await h.settle()
    expect(results).toEqual(['second cancel', 'first confirm'])
    expect(boxesOf(h)).toEqual([])
  })

  it('a main box answered after the room has gone still settles its question', async () => {
    const { h, main, partView, dialogs } = await shellRoom()
    partView.enterPartViewMode()
    let settled = ''
    // A refusal rejects with a plain string, so either way the variable ends up as one comparable
    // word.
    void dialogs.confirm('Save the recording?', 'Record').then(() => (settled = 'confirm'), (e: string) => (settled = e))
    await h.settle()
    partView.clearMeetingContext()
    // The pending question outlives the room: its sign is still in the map after the context was
    // cleared, so a late answer finds it.
    const [sign] = [...partView.exchanges.callbackMap.keys()] as [string]
    answer(h, main.windowMap.main!, 'main', sign, true)
    await h.settle()
    expect([settled, partView.exchanges.isBoxOpen('main'), boxesOf(h)]).toEqual(['confirm', false, []])
  })

  it('an alert shows only the confirm button; leaving part-view mode closes an open main box and settles it as cancel', async () => {
    const { h, main, partView, dialogs, sent } = await shellRoom()
    partView.enterPartViewMode()
    void dialogs.alert('Recording saved', 'Record')
    await h.settle()
    // The alert becomes an ordinary box with an added option that hides the cancel button.
    expect(sent.at(-1)).toEqual(['show-message-box', {
      requestSign: expect.any(String), fromModuleName: 'main', messageBoxArgs: ['Recording saved', 'Record', { showCancelButton: false }],
    }])
    expect(boxesOf(h)).toEqual([main.windowMap.main])
    const [sign] = [...partView.exchanges.callbackMap.keys()] as [string]
    // The alert has to be answered first, since a main box still open would have the next question
    // cancelled straight away.
    answer(h, main.windowMap.main!, 'main', sign, true)
    await h.settle()

    let settled = ''
    void dialogs.confirm('Leave?', 'Leave').then(() => (settled = 'confirm'), (e: string) => (settled = e))
    await h.settle()
    expect(boxesOf(h)).toEqual([main.windowMap.main])
    // Leaving the mode both removes the box window and settles its question, so the code waiting
    // on the dialog is not left hanging.
    partView.exitPartViewMode()
    await h.settle()
    expect([settled, boxesOf(h), partView.exchanges.isBoxOpen('main')]).toEqual(['cancel', [], false])
  })
})
