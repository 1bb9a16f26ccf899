/*
 * Runs the part-window end of the relay against an in-memory shell, and checks the main page's
 * sender rule as a plain function. Messages travel through the messaging clients of the harness
 * windows, so who sent what is decided by real page ids and the window map rather than by
 * arguments. Sends and window creation take effect after `settle`, which is why tests await it
 * before they look. Waiting for an answer goes by the harness clock, so no test sleeps. Tests
 * about boxes mostly call the exchange directly, without a bus in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { MemoryWindow } from '../../../main/platform/memory'
import type { PageIpcClient } from '@contract/page'
import { PartWindowBus } from './part-window-bus'
import { RelayExchanges } from './relay-exchanges'
import { RELAY_CHANNEL, mainRefusal, makeRequestSign } from './relay-protocol'
import { sendToPage } from './relay-send'

/**
 * Holds one harness at a time: a test that called `shellWith` twice would leave its first shell
 * undisposed.
 */
let harness: Harness | undefined
// Some tests start no shell, hence the optional call; clearing the variable keeps a later one of
// those from disposing an old harness again.
afterEach(() => {
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})

/** The shell with a main page and the part windows asked for, each page's messaging client by name. */
async function shellWith(...names: string[]) {
  // Stored in the outer variable at once, so the shell is disposed even when a later step or the
  // test itself throws.
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  for (const name of names) main.createWindow(name, { url: `/meeting-part-view.html#/${name}`, frame: false })
  await h.settle()
  // Looks the id up on each call, so it works for windows created above; a name never passed to
  // `shellWith` has no id here, and the `!` only quiets the compiler.
  const window = (name: string): MemoryWindow => h.windowOf(main.windowMap[name]!)
  const ipcOf = (name: string): PageIpcClient => (name === 'main' ? main : h.globals(window(name)).ipc)
  return { h, main, window, ipcOf }
}

describe('part-window bus', () => {
  // Six messages try to reach the member window's listener and two get through: the main page's
  // update and the answer from the box page. Chat is refused on all three of its tries, even with
  // a well-formed box answer.
  it('takes relay messages only from the main page, box answers only from nameless pages', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { h, main, ipcOf } = await shellWith('member', 'chat')
    const bus = new PartWindowBus(ipcOf('member'))
    const seen: unknown[][] = []
    bus.addEvent('member', (_e, event, ...data) => void seen.push([event, ...data]))
    main.sendToRenderByModule('member', 'member', 'updateIsMeetingMuted', true)
    ipcOf('chat').sendToRenderByModule('member', 'member', 'updateIsMeetingMuted', false)
    // This message has no event name, so `seen` could not show it directly; the window has to
    // survive it to receive the box answer at the end.
    ipcOf('chat').sendToRenderByModule('member', 'close')
    ipcOf('chat').sendToRenderByModule('member', 'member', 'messageBoxCallback', { requestSign: 's', actionFlag: true })
    // Gives the shell a window that is in the window map as `imageViewer` yet is no part window,
    // the odd sender needed below.
    main.send('view-img', 'https://img.example/a.png')
    ipcOf('member').send('show-message-box', { requestSign: 'b', fromModuleName: 'member', messageBoxArgs: ['Remove?'] })
    await h.settle()
    // A named window forging a box answer, sent by page id. Its sign is "v" and the real one's is
    // "b", so the final comparison tells which of the two was let in.
    h.globals(h.windowOf(main.windowMap.imageViewer!)).ipc.sendTo(main.windowMap.member!, RELAY_CHANNEL, 'member', 'messageBoxCallback', { requestSign: 'v', actionFlag: true })
    // The box page is found through the client's own map because it has no name; taking the first
    // entry works since this test opens just one box.
    const [box] = [...h.client.messageBoxWindowMap.values()]
    h.globals(h.windowOf(box!.webContentId)).ipc.sendTo(main.windowMap.member!, RELAY_CHANNEL, 'member', 'messageBoxCallback', { requestSign: 'b', actionFlag: true })
    await h.settle()
    expect(seen).toEqual([['updateIsMeetingMuted', true], ['messageBoxCallback', { requestSign: 'b', actionFlag: true }]])
  })

  it('warns about a module nobody listens to and keeps going past a failing listener', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { h, main, ipcOf } = await shellWith('chat')
    const bus = new PartWindowBus(ipcOf('chat'))
    const calls: string[] = []
    // One listener throws at once and the next returns a rejected promise. Both are registered
    // before `last`, so `last` being called shows that neither kind of failure stops the round.
    bus.addEvent('chat', () => { throw new Error('first fails') })
    bus.addEvent('chat', async () => { throw new Error('second rejects') })
    const last = (_e: unknown, event: string) => void calls.push(event)
    bus.addEvent('chat', last)
    // Adding the same function twice must not make it run twice: one message later leaves a single
    // entry in `calls`.
    bus.addEvent('chat', last)
    main.sendToRenderByModule('chat', 'chat', 'updateChatMessage', [])
    main.sendToRenderByModule('chat', 'nobody', 'x', 1)
    main.sendToRenderByModule('chat', '', 'x')
    await h.settle()
    expect(calls).toEqual(['updateChatMessage'])
    // The exact list also shows that the two failing listeners are not reported through
    // `console.warn`. It is compared before `removeEvent`, so nothing the last message causes can
    // enter it.
    expect(warn.mock.calls).toEqual([['don`t register nobody event', 'data is ', 1], ['the eventName fields is must']])
    bus.removeEvent('chat')
    main.sendToRenderByModule('chat', 'chat', 'updateChatMessage', [])
    await h.settle()
    expect(calls).toHaveLength(1)
  })

  it('says so when the page has no messaging client', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    new PartWindowBus(undefined)
    expect(error).toHaveBeenCalledWith('ipc module not found')
  })
})

describe('command exchange', () => {
  // The main page answers after `answerAt` ms (never when undefined); the part window waits on the fake clock.
  it.each([
    { answerAt: 2999, results: [{ code: 200, message: 'ok', payload: { n: 1 } }] },
    { answerAt: undefined, results: [{ code: -100 }] },
    { answerAt: 3001, results: [{ code: -100 }] },
  ])('answered at $answerAt ms → the continuation runs once with $results', async ({ answerAt, results }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { h, main, ipcOf } = await shellWith('member')
    // The exchange gets this clock, so its 3000 ms limit passes only through `advance`, never
    // through real time.
    const clock = h.host.clock
    const memberIpc = ipcOf('member')
    const bus = new PartWindowBus(memberIpc)
    const exchanges = new RelayExchanges({ ipc: memberIpc, clock })
    // The bus only delivers; handing the answer to the exchange is the page's job, and this line
    // does it the way a part window would.
    bus.addEvent('member', (_e, event, data) => event === 'sendCommandCallback' && exchanges.answerCommand(data))
    const requests: unknown[][] = []
    // The main page here records requests and does not answer, which leaves the moment of the
    // answer to the test.
    main.on(RELAY_CHANNEL, (e, ...values) => void requests.push([e.senderId, ...values]))
    const got: unknown[] = []
    exchanges.sendCommand('member', 'muteMeeting', { codeList: ['u1'], scope: 1, extValue: 0 }).then((res) => void got.push(res))
    await h.settle()
    const [[senderId, moduleName, event, request]] = requests as [[number, string, string, { requestSign: string }]]
    expect([senderId, moduleName, event, request]).toEqual([memberIpc.windowMap.member, 'main', 'sendCommand', {
      cmdType: 'muteMeeting', options: { codeList: ['u1'], scope: 1, extValue: 0 }, requestSign: expect.stringMatching(/^\d+-0\.\d+/), fromModuleName: 'member',
    }])
    if (answerAt !== undefined) {
      // At 2999 the answer leaves 1 ms before the limit and wins. At 3001 the clock has already
      // passed 3000, so the continuation got -100 and the late answer must change nothing.
      clock.advance(answerAt)
      sendToPage(main, senderId, 'member', 'sendCommandCallback', { requestSign: request.requestSign, res: { code: 200, message: 'ok', payload: { n: 1 } } })
      await h.settle()
    }
    // Carries every row past the limit. The unanswered row times out here; in the 2999 row the
    // clock reaches 7999, so a timer left running after the answer would add a second result.
    clock.advance(5000)
    await h.settle()
    expect(got).toEqual(results)
    // The entry has to go after an answer as well as after a timeout, or the map would grow with
    // each command.
    expect(exchanges.callbackMap.size).toBe(0)
  })

  // The entry and the timer belong to the continuation, not to the sending: without `then` neither
  // exists. Nothing is awaited, so this is the state right after the call.
  it('without a continuation nothing waits', async () => {
    const { h, ipcOf } = await shellWith('member')
    const exchanges = new RelayExchanges({ ipc: ipcOf('member'), clock: h.host.clock })
    exchanges.sendCommand('member', 'handUp')
    expect([exchanges.callbackMap.size, h.host.clock.pending()]).toEqual([0, 0])
  })

  it('signs with the time and a random fraction', () => {
    expect(makeRequestSign(1700000000000, 0.25)).toBe('1700000000000-0.25')
  })
})

describe('message-box exchange', () => {
  it('confirm runs only then, cancel only catch; a second box of a module is refused until the first is answered', async () => {
    const { h, ipcOf } = await shellWith('member')
    const memberIpc = ipcOf('member')
    const exchanges = new RelayExchanges({ ipc: memberIpc, clock: h.host.clock })
    // The spy still calls through; it is there to count what reaches the shell.
    const send = vi.spyOn(memberIpc, 'send')
    const runs: string[] = []
    const first = exchanges.showMessageBox(['Remove Ann?', 'Members', {}], 'member').then(() => void runs.push('confirm 1')).catch(() => void runs.push('cancel 1'))
    const refused = exchanges.showMessageBox(['Again?', 'Members', {}], 'member').then(() => void runs.push('confirm 2')).catch(() => void runs.push('cancel 2'))
    expect([first.shown, refused.shown]).toEqual([true, false])
    // A refused box leaves no continuation behind, so an answer with its sign finds nothing and
    // returns false. The second answer to the first box fails likewise, because an answer uses its
    // entry up.
    expect(exchanges.answerMessageBox({ requestSign: refused.requestSign, actionFlag: true })).toBe(false)
    expect(exchanges.answerMessageBox({ requestSign: first.requestSign, actionFlag: false })).toBe(true)
    expect(exchanges.answerMessageBox({ requestSign: first.requestSign, actionFlag: true })).toBe(false)
    const third = exchanges.showMessageBox(['Now?', 'Members'], 'member').then(() => void runs.push('confirm 3')).catch(() => void runs.push('cancel 3'))
    exchanges.answerMessageBox({ requestSign: third.requestSign, actionFlag: true })
    // There is no await since the first box, so continuations run inside `answerMessageBox`
    // itself. Neither "confirm 2" nor "cancel 2" appears: a refused box is not treated as
    // cancelled.
    expect(runs).toEqual(['cancel 1', 'confirm 3'])
    expect(send.mock.calls).toEqual([
      ['show-message-box', { requestSign: first.requestSign, fromModuleName: 'member', messageBoxArgs: ['Remove Ann?', 'Members', {}] }],
      ['show-message-box', { requestSign: third.requestSign, fromModuleName: 'member', messageBoxArgs: ['Now?', 'Members'] }],
    ])
  })

  it('a closed box clears its flag and never answers; cancelling a module settles its box as cancel', async () => {
    const { h, ipcOf } = await shellWith('toolbar')
    const exchanges = new RelayExchanges({ ipc: ipcOf('toolbar'), clock: h.host.clock })
    const runs: string[] = []
    const closed = exchanges.showMessageBox(['Stop sharing?', 'Share'], 'toolbar').then(() => void runs.push('closed confirm')).catch(() => void runs.push('closed cancel'))
    // Closing without an answer frees the module for another box but keeps the continuation in the
    // map, unrun.
    exchanges.closeMessageBox({ parentId: 1 })
    expect(exchanges.isBoxOpen('toolbar')).toBe(false)
    expect(exchanges.callbackMap.has(closed.requestSign)).toBe(true)
    // Opened for another module, so `cancelBoxesOf('main')` can be seen to leave the toolbar's
    // waiting continuation alone.
    exchanges.showMessageBox(['Leave?', 'Share'], 'main').then(() => void runs.push('main confirm')).catch(() => void runs.push('main cancel'))
    exchanges.cancelBoxesOf('main')
    expect(runs).toEqual(['main cancel'])
    expect(exchanges.isBoxOpen('main')).toBe(false)
  })

  it('outside the shell no box is shown', () => {
    const box = new RelayExchanges({ ipc: undefined }).showMessageBox(['x', 'y'], 'main')
    expect(box.shown).toBe(false)
  })
})

describe('who may send what to the main page', () => {
  // Columns are sender, event, data and whether it passes. The toolbar may open windows, yet
  // "reserveWindow" fails because it is no part window; "invite" may ask for records only under
  // its own name; "requestLoginMember" has no sender list, so a part window passes. An undefined
  // sender passes with a box answer alone.
  it.each([
    ['exit', 'requestExitRoom', 'close', true],
    ['member', 'requestExitRoom', 'close', false],
    ['member', 'sendCommand', {}, true],
    ['toolbar', 'sendCommand', {}, false],
    ['chat', 'sendChatMessage', '{}', true],
    ['member', 'downloadImg', 'https://a/b.png', false],
    ['toolbar', 'openPartWindow', 'chat', true],
    ['interpretMessage', 'closePartWindow', 'interpretMessage', true],
    ['chat', 'togglePartWindow', 'member', false],
    ['toolbar', 'openPartWindow', 'reserveWindow', false],
    ['invite', 'requestMeetingInfo', 'invite', true],
    ['invite', 'requestMeetingInfo', 'member', false],
    ['fullTranscript', 'requestLoginMember', undefined, true],
    ['reserveWindow', 'requestMemberList', undefined, false],
    ['imageViewer', 'requestMeetingInfo', 'imageViewer', false],
    [undefined, 'requestMemberList', undefined, false],
    [undefined, 'messageBoxCallback', {}, true],
    ['member', 'messageBoxCallback', {}, false],
  ] as const)('%s sends %s (%o) → %s', (sender, event, data, passes) => {
    // Only passing or not is compared, so the wording of a refusal may change freely.
    expect(mainRefusal(sender, event, data) === undefined).toBe(passes)
  })
})
