// @vitest-environment happy-dom
// The floating toolbar on its page over the shell's in-memory host, beside a
// main page that pushes the room's statuses and notes the toolbar's
// commands: the window's level, size and place as the shell holds them, the
// drag correction, the band's click-through, the focus loss, the clock, the
// microphone action and the view's end.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { PageIpcClient } from '@contract/page'
import { RELAY_CHANNEL } from '@/core/part-view'
import { windowOnHost, type WindowOnHost } from '../part-window/window-on-host.test-support'
import ToolbarView from './ToolbarView.vue'
import { ToolbarWindow } from './window'

/**
 * Held outside the tests so the cleanup reaches them even when a test fails halfway.
 */
let world: WindowOnHost | undefined
let wrapper: VueWrapper | undefined
afterEach(() => {
  // The view goes before the world it talks to, so its own ending still finds a host. The real
  // timers come back after both.
  wrapper?.unmount()
  world?.dispose()
  wrapper = world = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const memoryStorage = (items = new Map<string, string>()) => ({ items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) })

/**
 * The instant the page's faked clock starts at; the tests place join times relative to it.
 */
const JOINED = Date.UTC(2027, 0, 1, 9, 0, 0)

async function toolbar() {
  const w = (world = await windowOnHost('toolbar'))
  const ipc = w.page.ipc as PageIpcClient
  const toShell: unknown[][] = []
  // The original is bound and kept before it is replaced, so the wrapper can log each message and
  // still deliver it.
  const send = ipc.send.bind(ipc) as (channel: string, ...values: unknown[]) => void
  ipc.send = ((channel: string, ...values: unknown[]) => {
    toShell.push([channel, ...values])
    send(channel, ...values)
  }) as PageIpcClient['send']
  // only the page's timers: the host keeps its own clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: JOINED })
  const storage = memoryStorage()
  // Built after the wrapper and the faked timers are in place, so its first messages are logged
  // and its timers obey `later`. The 1920 is the width the centred positions below are worked out
  // from.
  const win = new ToolbarWindow({ page: w.page, storage, screenWidth: () => 1920 })
  wrapper = mount(ToolbarView, { props: { service: win }, attachTo: document.body })
  await w.settled()
  const native = w.h.windowOf(w.pageId)
  const push = async (status: string, data?: unknown) => {
    // Leaves the argument out instead of sending undefined, so a status without data arrives just
    // as short as the room would send it.
    if (data === undefined) w.main.sendToRenderByModule('toolbar', 'toolbar-status', status)
    else w.main.sendToRenderByModule('toolbar', 'toolbar-status', status, data)
    await w.settled()
  }
  // Moves the page's faked time, then waits for the messages that the fired timers sent.
  const later = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await w.settled()
  }
  /** the room's side of the toolbar's commands: module, action, value */
  const commands = () => w.heard.filter(([module, event]) => module === 'toolbar' && event === 'toolbar-status').map(([, , ...data]) => data)
  // Everything the main page heard from the toolbar, event name first, including requests that are
  // no "toolbar-status".
  const events = () => w.heard.filter(([module]) => module === 'toolbar').map(([, event, ...data]) => [event, ...data])
  const shell = (channel: string) => toShell.filter(([c]) => c === channel).map(([, ...values]) => values)
  const bounds = () => native.getBounds()
  const drag = async (to: { x?: number; y?: number }) => {
    native.userMove(to)
    // The host has a clock of its own, so it has to be moved by hand. The page's timers stand
    // still meanwhile, which is why a test calls `later` to let a correction happen.
    w.h.host.clock.advance(60)
    await w.settled()
  }
  return { w, win, storage, native, push, later, commands, events, shell, bounds, drag, view: wrapper }
}

const init = (parts: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(parts).map(([key, data]) => [key, { type: key === 'loginInfo' ? 'loginMember' : key, data }]))

describe('the toolbar window on the shell', () => {
  it('floats at "torn-off-menu", asks the room for everything and shows the mini bar centred at the top, 350 x 184', async () => {
    const t = await toolbar()
    expect(t.native.onTop).toEqual({ flag: true, level: 'torn-off-menu' })
    expect(t.events()).toContainEqual(['getInitData'])
    // Centred on the screen: (1920 - 350) / 2 = 785.
    expect(t.bounds()).toEqual({ x: 785, y: 0, width: 350, height: 184 })
    expect(t.view.find('[data-role="minibar"]').exists()).toBe(true)
    expect(t.view.find('[data-role="mainbar"]').exists()).toBe(false)
    expect(t.view.get('[data-role="toolbar-band"]').attributes('style')).toContain('height: 182px')
    // the switch button's red dot: unread chat, or raised hands for a host
    expect(t.view.find('[data-role="switch-red"]').exists()).toBe(false)
    // No login has arrived, so the start value `isHost: true` still holds and the raised hand
    // lights the dot.
    await t.push('member', { memberCounts: 3, handUpList: [{ userId: 8 }] })
    expect(t.view.find('[data-role="switch-red"]').exists()).toBe(true)
  })

  it('switches to the main bar and back around the bar\'s centre (x = 500 to 252 and back)', async () => {
    const t = await toolbar()
    await t.drag({ x: 500, y: 40 })
    await t.view.get('[data-role="switch-bar"]').trigger('click')
    await t.w.settled()
    // The mini bar's centre is 500 + 350 / 2 = 675; half of 846 is 423, and 675 - 423 = 252. The
    // height of the row stays at y = 40.
    expect(t.bounds()).toEqual({ x: 252, y: 40, width: 846, height: 244 })
    expect(t.view.find('[data-role="mainbar"]').exists()).toBe(true)
    // the caption and interpretation tools sit in the main bar's row
    expect(t.view.find('[data-role="tool-subtitles"] [data-role="subtitle-button"]').exists()).toBe(true)
    expect(t.view.find('[data-role="tool-interpret"] [data-role="interpret-button"]').exists()).toBe(true)
    expect(t.view.get('[data-role="switch-bar"]').classes()).toContain('up')
    expect(t.view.get('[data-role="toolbar-band"]').attributes('style')).toContain('height: 242px')
    await t.view.get('[data-role="switch-bar"]').trigger('click')
    await t.w.settled()
    // The same sum backwards, 252 + 423 - 175 = 500, so switching to and fro does not make the bar
    // drift.
    expect(t.bounds()).toEqual({ x: 500, y: 40, width: 350, height: 184 })
  })

  it('a member\'s main bar is 766 wide; the host role arriving widens it to 846 at once, centred, and the edge correction measures the new width', async () => {
    const t = await toolbar()
    // User 7 logs in and the meeting names 3 as host, so this toolbar belongs to a plain member.
    await t.push('init', init({ loginInfo: { isHost: false, userId: 7 }, meetingInfo: { hostUserId: 3, joinTime: JOINED } }))
    await t.drag({ x: 600, y: 20 })
    await t.view.get('[data-role="switch-bar"]').trigger('click')
    await t.w.settled()
    // The 208 is half the growth, (766 - 350) / 2, which keeps the bar's centre where it was.
    expect(t.bounds()).toEqual({ x: 600 - 208, y: 20, width: 766, height: 244 })
    await t.push('meetingInfo', { hostUserId: 7, joinTime: JOINED })
    // This time the bar is centred on the screen, (1920 - 846) / 2 = 537, not around its own
    // middle at 775, which would give 352. Its y of 20 is kept.
    expect(t.bounds()).toEqual({ x: 537, y: 20, width: 846, height: 244 })
    // 1100 + 766 would still fit; 1100 + 846 does not
    await t.drag({ x: 1100 })
    await t.later(300)
    // 1100 + 846 = 1946 runs past 1920, so the bar comes back to 1074. Measured with the old 766
    // it would have ended at 1866 and stayed put.
    expect(t.bounds().x).toBe(1920 - 846)
  })

  it('brings a bar dragged past an edge back 300 ms later, one correction at a time, and lets the band hang below', async () => {
    const t = await toolbar()
    await t.drag({ x: 1700, y: 10 })
    // One millisecond short of the delay, to show that nothing moves early.
    await t.later(299)
    expect(t.bounds().x).toBe(1700)
    await t.later(1)
    // 1700 + 350 = 2050 is beyond the right edge, so x becomes 1920 - 350 = 1570; y is not
    // touched.
    expect(t.bounds()).toMatchObject({ x: 1570, y: 10 })
    // the band may hang below the work area (1040 high); only the bar is kept inside
    await t.drag({ x: 100, y: 1000 })
    await t.later(400)
    // The window reaches down to 1184, well below 1040, yet stays, because only the bar's own
    // height is held against the edge.
    expect(t.bounds()).toMatchObject({ x: 100, y: 1000 })
    // both axes out: the bottom's correction replaces the side's
    await t.drag({ x: -80, y: 1030 })
    await t.later(300)
    // Only y is put right, to 1006, which leaves 34 for the bar above the edge at 1040; x stays at
    // -80.
    expect(t.bounds()).toMatchObject({ x: -80, y: 1006 })
    // out, then back inside before the timer: nothing is pulled
    await t.drag({ x: 1800, y: 10 })
    // No page time passes between the two drags, so the first one's correction is still waiting
    // when the bar is back inside.
    await t.drag({ x: 900 })
    await t.later(400)
    expect(t.bounds().x).toBe(900)
  })

  it('re-applies its rectangle when its display is removed and the main window now sits on another', async () => {
    const t = await toolbar()
    const main = t.w.h.mainWindow()
    // At x = 2000 the main window lies on the second display, to the right of the 1920 wide first
    // one.
    main.setBounds({ x: 2000, y: 100, width: 800, height: 600 })
    // the toolbar keeps the display of the main window it saw at the last drag
    await t.drag({ x: 2100, y: 0 })
    t.native.userEndMove()
    await t.w.settled()
    expect(t.win.state.display.id).toBe(2)
    // Taken before the window is moved away below, so it is the place the toolbar itself asked for
    // last.
    const rect = t.win.state.lastRect
    // Moves the window behind the toolbar's back. Without this step the bounds would match at the
    // end even if nothing had been re-applied.
    t.native.setBounds({ x: 2300, y: 300, width: 350, height: 184 })
    // The main window has to be back on the first display before the second goes, so that the
    // toolbar finds a new display id.
    main.setBounds({ x: 100, y: 100, width: 800, height: 600 })
    const toMain: unknown[] = []
    t.w.main.on('display-removed', (_e, display) => void toMain.push((display as { id: number }).id))
    t.w.h.host.removeDisplay(2)
    await t.w.settled()
    // The main page hears of the removal too, so the toolbar's handling does not take the event
    // away from it.
    expect(toMain).toEqual([2])
    expect(t.win.state.display.id).toBe(1)
    expect(t.bounds()).toEqual(rect)
  })

  it('lets clicks through while the pointer is over the clear band, not over the bar', async () => {
    const t = await toolbar()
    const band = t.view.get('[data-role="toolbar-band"]')
    await band.trigger('mouseenter')
    await t.w.settled()
    // With `forward` set, Electron still passes mouse moves to the page while clicks go through;
    // the page needs them to notice the pointer reaching the bar.
    expect(t.native.ignoreMouse).toEqual({ ignore: true, options: { forward: true } })
    await t.view.get('[data-role="bar-frame"]').trigger('mouseenter')
    await t.w.settled()
    expect(t.native.ignoreMouse).toEqual({ ignore: false })
    await band.trigger('mouseenter')
    await band.trigger('mouseleave')
    await t.w.settled()
    // The full sequence of requests: band, bar, band again, and finally leaving the band, which
    // also ends the click-through.
    expect(t.shell('setIgnoreMouseEvents').map(([through]) => through)).toEqual([
      { ignore: true, options: { forward: true } }, { ignore: false }, { ignore: true, options: { forward: true } }, { ignore: false },
    ])
  })

  it('a drag that ends with the pointer over the bar (where the shell on Windows turns click-through on) has it turned off by the next moves over the bar', async () => {
    const t = await toolbar()
    const frame = t.view.get('[data-role="bar-frame"]')
    await frame.trigger('mouseenter')
    await t.drag({ x: 600, y: 30 })
    t.native.userEndMove()
    // Longer than the 100 ms between two repeats, so the next move over the bar may send at once.
    await t.later(150)
    // The page last asked for the opposite; this value was set by the shell when the drag ended.
    expect(t.native.ignoreMouse).toEqual({ ignore: true, options: { forward: true } })
    await frame.trigger('mousemove')
    await t.w.settled()
    expect(t.native.ignoreMouse).toEqual({ ignore: false })
    // moving on over the bar repeats it at most every 100 ms
    const before = t.shell('setIgnoreMouseEvents').length
    // The faked clock does not move during the loop, so all five moves fall within the same 100 ms
    // and send nothing.
    for (let i = 0; i < 5; i += 1) await frame.trigger('mousemove')
    expect(t.shell('setIgnoreMouseEvents').length).toBe(before)
    await t.later(100)
    await frame.trigger('mousemove')
    expect(t.shell('setIgnoreMouseEvents').length).toBe(before + 1)
  })

  it('clicks its own page when the window loses the focus, so an open menu closes', async () => {
    const t = await toolbar()
    await t.view.get('[data-role="switch-bar"]').trigger('click')
    await t.view.get('[data-role="audio-arrow"]').trigger('click')
    await t.w.settled()
    expect(t.view.find('[data-role="audio-menu"]').exists()).toBe(true)
    const clicks = vi.fn()
    document.addEventListener('click', clicks)
    // The window must hold the focus first, or the blur would have nothing to take away.
    t.native.focus()
    t.native.blur()
    await t.w.settled()
    // Removed ahead of the expectations, so a failing one leaves no listener on the shared
    // document.
    document.removeEventListener('click', clicks)
    // Exactly one click: it is what closes the open menu checked next.
    expect(clicks).toHaveBeenCalledTimes(1)
    expect(t.view.find('[data-role="audio-menu"]').exists()).toBe(false)
  })

  it('runs the meeting clock from the join time: "00:00" until the first tick', async () => {
    const t = await toolbar()
    // The join lies 3722 seconds back. The tick one second later makes it 3723, which reads
    // 01:02:03.
    await t.push('meetingInfo', { joinTime: JOINED - (3600 + 2 * 60 + 2) * 1000 })
    // The status alone does not redraw the clock; the time shown changes with the tick.
    expect(t.win.state.meetingTime).toBe('00:00')
    await t.later(1000)
    expect(t.win.state.meetingTime).toBe('01:02:03')
    // a join time ahead of the page's clock shows no negative time
    await t.push('meetingInfo', { joinTime: Date.now() + 60_000 })
    await t.later(1000)
    // The join is still 59 seconds ahead at this tick, and the clock stays at zero.
    expect(t.win.state.meetingTime).toBe('00:00')
  })

  it('keeps the recording status for the confirmation window and answers the room\'s window notices', async () => {
    const t = await toolbar()
    await t.push('record', { status: 'paused' })
    expect(t.storage.items.get('recordStatus')).toBe('paused')
    await t.push('openPartWindow', 'chat')
    // Arrives while the chat window counts as open, so the 4 is ignored and the count checked at
    // the end is still 0.
    await t.push('chat', { msgUnreadCounts: 4 })
    await t.push('closePartWindow', 'subtitle')
    // The subtitle window was never reported open, yet its closing is passed on: notices are
    // answered without comparing them to the former flag.
    expect(t.commands()).toEqual([['chat', 'clearRed', true], ['subtitle', 'visible', false]])
    expect(t.win.state.msgUnreadCounts).toBe(0)
  })

  it('asks the room to open the subtitle window named visible in "init", and warns of a status it does not know', async () => {
    const t = await toolbar()
    // Unknown statuses are logged with `console.debug`, so that is the method to watch.
    const warn = vi.spyOn(console, 'debug')
    await t.push('init', init({ subtitle: { visible: true, enable: true, input: 'en' } }))
    await t.push('weather', { sun: 1 })
    // The toolbar does not open the window itself; it sends the request to the main page, where
    // this list is taken from.
    expect(t.events()).toContainEqual(['openPartWindow', 'subtitle'])
    expect(warn.mock.calls.flat().join(' ')).toContain('weather')
  })
})

describe('the microphone action', () => {
  it('turns the microphone over once for clicks within 200 ms, and on the room\'s "handup" for a host', async () => {
    const t = await toolbar()
    // Starts with the microphone on, so turning it over must send false.
    await t.push('audio', { enable: true })
    t.win.enableAudio()
    await t.later(150)
    // Comes 150 ms after the first call, inside the 200 ms window, and so must not produce a
    // second command that would undo the first.
    t.win.enableAudio()
    await t.later(200)
    expect(t.commands()).toEqual([['audio', 'audioEnabled', false]])
    // The start value still makes this user the host, so the forced mute does not lead to the
    // question a member gets.
    await t.push('audio', { enable: false, talkNeedHandup: true })
    await t.push('handup')
    await t.later(200)
    expect(t.commands().at(-1)).toEqual(['audio', 'audioEnabled', true])
  })

  it.each([
    ['confirmed', true, [['member', 'handUp']]],
    ['cancelled', false, []],
  ])('a muted member under a forced mute is asked to raise a hand: %s', async (_name, actionFlag, sent) => {
    const t = await toolbar()
    // `loginInfo` stands before `meetingInfo` so that 3 is compared with user 7 and the toolbar
    // ends up as a member's.
    await t.push('init', init({ loginInfo: { isHost: false, userId: 7 }, meetingInfo: { hostUserId: 3 }, audio: { enable: false, talkNeedHandup: true } }))
    t.win.enableAudio()
    await t.later(200)
    // a second request while the box is open is not shown
    t.win.enableAudio()
    await t.later(200)
    const requests = t.shell('show-message-box') as [{ requestSign: string; messageBoxArgs: unknown[] }][]
    // Two requests were made but one box was asked for, since the first is still waiting for its
    // answer.
    expect(requests).toHaveLength(1)
    expect(requests[0]![0].messageBoxArgs).toEqual(['Meeting is in Mute All state. Apply to speak?', 'Hand Up', { showCancelButton: true }])
    // The box is a window of its own; it is found by the page that asked for it.
    const box = [...t.w.h.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === t.w.pageId)!
    const boxIpc = t.w.h.globals(t.w.h.windowOf(box.webContentId)).ipc
    // The test answers in the box's place. The `requestSign` from the request is sent back with
    // the answer to tie the two together.
    boxIpc.sendTo(t.w.pageId, RELAY_CHANNEL, 'toolbar', 'messageBoxCallback', { requestSign: requests[0]![0].requestSign, actionFlag })
    await t.w.settled()
    // Confirming sends the hand-up without a value. Neither answer sends 'audioEnabled', so the
    // microphone stays as it was.
    expect(t.commands()).toEqual(sent)
  })
})

describe('the end', () => {
  it('the stop button ends the share through the shell and closes the window on the next turn', async () => {
    const t = await toolbar()
    const ends: unknown[] = []
    t.w.main.on('cancel-share', (_e, end) => void ends.push(end))
    await t.view.get('[data-role="mini-stop-share"]').trigger('click')
    await t.w.settled()
    expect(ends).toEqual([{ from: 'btn' }])
    // Zero milliseconds are enough to run the timer that closes the window; the end of the share
    // has already been heard by then.
    await t.later(0)
    expect(t.w.isOpen()).toBe(false)
  })

  it('a view gone stops the clock and follows no status, drag or focus', async () => {
    const t = await toolbar()
    t.view.unmount()
    // Already unmounted by hand, so the cleanup must not do it a second time.
    wrapper = undefined
    await t.push('chat', { msgUnreadCounts: 3 })
    await t.drag({ x: 1800 })
    // Long enough for both a clock tick and the 300 ms edge correction, had either still been
    // running.
    await t.later(1000)
    expect(t.win.state.msgUnreadCounts).toBe(0)
    expect(t.win.state.meetingTime).toBe('00:00')
    // 1800 + 350 passes the right edge at 1920, and a living view would have pulled the bar back
    // to 1570.
    expect(t.bounds().x).toBe(1800)
  })
})
