// @vitest-environment happy-dom
// The two bars on the toolbar's page over the shell's in-memory host, drawn
// from the toolbar window's mirror of what a main page pushes and acting
// through the window's commands: what reaches the main page over the relay,
// and the hand-up box the shell opens for a force-muted member.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { PageIpcClient } from '@contract/page'
import { RELAY_CHANNEL } from '@/core/part-view'
import { windowOnHost, type WindowOnHost } from '../../part-window/window-on-host.test-support'
import { ToolbarWindow } from '../window'
import MainBar from './MainBar.vue'
import MiniBar from './MiniBar.vue'
import type { BarOperations } from './bar-deps'

/**
 * Both are set while a test is still building its page, so the cleanup below can reach them even
 * when a step or assertion fails halfway.
 */
let world: WindowOnHost | undefined
let wrapper: VueWrapper | undefined
// The bars are unmounted while the host and the fake timers are still in place, so what they clean
// up on leaving meets the same surroundings they were made in.
afterEach(() => {
  wrapper?.unmount()
  world?.dispose()
  wrapper = world = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A missing key reads as null, as in web storage. Each call has its own map, so no test sees what
 * another one stored.
 */
const memoryStorage = () => {
  const items = new Map<string, string>()
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) }
}

/**
 * Each part holds only the fields a test wants different. They are spread last over the defaults
 * of the init push below, so they win.
 */
interface Room {
  login?: Record<string, unknown>
  audio?: Record<string, unknown>
  member?: Record<string, unknown>
  chat?: Record<string, unknown>
  meetingInfo?: Record<string, unknown>
}

/** The toolbar's page with both bars, and a main page that answers as a room in part-view mode. */
async function toolbar(room: Room = {}) {
  const w = (world = await windowOnHost('toolbar'))
  const ipc = w.page.ipc as PageIpcClient
  const toShell: unknown[][] = []
  // The original send is bound before it is replaced, otherwise the recording function would call
  // itself. Calls are noted and still passed on, so the host really acts on them.
  const send = ipc.send.bind(ipc) as (channel: string, ...values: unknown[]) => void
  ipc.send = ((channel: string, ...values: unknown[]) => {
    toShell.push([channel, ...values])
    send(channel, ...values)
  }) as PageIpcClient['send']
  // only the page's timers: the host keeps its own clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Built after the fake timers are installed, so that the timers it starts obey wait(). Date is
  // not among the faked functions and keeps real time.
  const win = new ToolbarWindow({ page: w.page, storage: memoryStorage(), screenWidth: () => 1920 })
  const ops: BarOperations = { ...win.commands, enableAudio: () => win.enableAudio() }
  // Both bars share one state and one set of operations, as on the real page. The empty device
  // lists keep the test away from the machine's own devices.
  const Bars = defineComponent(() => () => h('div', [h(MiniBar, { state: win.state, ops }), h(MainBar, { state: win.state, ops, listDevices: async () => ({ audioinput: [], audiooutput: [], videoinput: [] }) })]))
  wrapper = mount(Bars, { attachTo: document.body })
  const push = async (status: string, data?: unknown) => {
    // A push without data leaves the argument out instead of passing undefined along.
    if (data === undefined) w.main.sendToRenderByModule('toolbar', 'toolbar-status', status)
    else w.main.sendToRenderByModule('toolbar', 'toolbar-status', status, data)
    await w.settled()
  }
  const pair = (type: string, data: unknown) => ({ type, data })
  // The defaults describe user 7 as the host of an unlocked meeting, with the microphone off, no
  // forced mute and no raised hands. A press on the microphone therefore asks for true unless the
  // test says otherwise.
  await push('init', {
    audio: pair('audio', { enable: false, volume: 0, selectedInputDeviceId: 'default', selectedOutputDeviceId: 'default', talkNeedHandup: false, hasInterpretVolume: false, ...room.audio }),
    member: pair('member', { enable: false, memberCounts: 2, handUpList: [], ...room.member }),
    chat: pair('chat', { enable: false, msgUnreadCounts: 0, ...room.chat }),
    loginInfo: pair('loginMember', { userId: 7, isHost: true, ...room.login }),
    meetingInfo: pair('meetingInfo', { hostUserId: 7, conferenceInviteId: '815000001', joinTime: Date.now(), isMeetingLocked: false, audioMix: 0, ...room.meetingInfo }),
  })
  /** what the toolbar sent the main page: event and values */
  const sent = () => w.heard.filter(([module]) => module === 'toolbar').map(([, ...rest]) => rest)
  const shell = (channel: string) => toShell.filter(([c]) => c === channel).map(([, ...values]) => values)
  const press = async (role: string) => {
    // get throws when the role is not on the page, so a press on an absent tool fails the test at
    // once.
    await wrapper!.get(`[data-role="${role}"]`).trigger('click')
    await w.settled()
  }
  const wait = async (ms: number) => {
    // Moving the clock fires the page's due timers; settling afterwards lets what they sent arrive
    // before the test looks.
    vi.advanceTimersByTime(ms)
    await w.settled()
  }
  /** the user's answer in the toolbar's hand-up box, as the box window gives it */
  const answerBox = async (actionFlag: boolean) => {
    // The newest request supplies the requestSign, which the answer carries back so that it can be
    // matched to its question.
    const [request] = shell('show-message-box').at(-1) as [{ requestSign: string }]
    const box = [...w.h.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === w.pageId)!
    const boxIpc = w.h.globals(w.h.windowOf(box.webContentId)).ipc
    // The answer leaves from the box's own page while the box is still open, and the close follows
    // it.
    boxIpc.sendTo(w.pageId, RELAY_CHANNEL, 'toolbar', 'messageBoxCallback', { requestSign: request.requestSign, actionFlag })
    boxIpc.send('close-message-box', { parentId: w.pageId })
    await w.settled()
  }
  return { w, win, push, sent, shell, press, wait, answerBox, bars: wrapper }
}

describe('the bars on the toolbar page beside the main page', () => {
  it('gives a burst of microphone presses within 200 ms as one command, and shows the room answer', async () => {
    const t = await toolbar()
    // The presses fall at 0, 100 and 250 ms. Nothing has gone out by 250 ms, so the 200 ms count
    // from the last press and not from the first.
    for (const pause of [100, 150, 0]) {
      await t.press('mini-mic')
      await t.wait(pause)
    }
    expect(t.sent()).toEqual([])
    await t.wait(200)
    // Three presses give a single wish, the opposite of the muted state, and not three switches
    // back and forth.
    expect(t.sent()).toEqual([['toolbar-status', 'audio', 'audioEnabled', true]])

    await t.push('audio', { enable: true, volume: 61, selectedInputDeviceId: 'default', selectedOutputDeviceId: 'default', talkNeedHandup: false, hasInterpretVolume: false })
    expect(t.bars.get('[data-role="level-bar"]').attributes('style')).toContain('height: 10px')
    expect(t.bars.get('[data-role="tool-audio"]').text()).toBe('Mute')
  })

  it.each([
    ['confirmed', true, [['toolbar-status', 'member', 'handUp']]],
    ['cancelled', false, []],
  ])('asks a muted member who is not the host to raise a hand under a forced mute; %s', async (_answer, confirm, sent) => {
    // Both isHost and hostUserId are changed, so user 7 is not the host by either of them.
    const t = await toolbar({ login: { isHost: false }, meetingInfo: { hostUserId: 9 }, audio: { talkNeedHandup: true } })
    await t.press('tool-audio')
    await t.wait(200)
    expect(t.shell('show-message-box').map(([request]) => (request as { messageBoxArgs: unknown }).messageBoxArgs)).toEqual([
      ['Meeting is in Mute All state. Apply to speak?', 'Hand Up', { showCancelButton: true }],
    ])
    // Confirming sends only the raised hand; cancelling sends nothing. In neither case does the
    // microphone command go out.
    await t.answerBox(confirm)
    expect(t.sent()).toEqual(sent)
  })

  const member = { login: { isHost: false }, meetingInfo: { hostUserId: 9 } }
  // Each row breaks one of the three conditions for the box: not being the host, being muted, and
  // a forced mute. The last column is the microphone state asked for, the opposite of the one the
  // room reported.
  it.each([
    ['the host under a forced mute', { audio: { talkNeedHandup: true } }, true],
    ['an unmuted member under a forced mute', { ...member, audio: { enable: true, talkNeedHandup: true } }, false],
    ['a muted member without a forced mute', { ...member, audio: { talkNeedHandup: false } }, true],
  ])('turns the microphone over for %s without a box', async (_who, room, wish) => {
    const t = await toolbar(room)
    await t.press('mini-mic')
    await t.wait(200)
    expect(t.shell('show-message-box')).toEqual([])
    expect(t.sent()).toEqual([['toolbar-status', 'audio', 'audioEnabled', wish]])
  })

  it("sends the main bar's windows and commands to the main page", async () => {
    const t = await toolbar({ member: { memberCounts: 2, handUpList: [{ userId: 3, isHandUp: true }] }, chat: { msgUnreadCounts: 100 } })
    expect(t.bars.get('[data-role="tool-member"]').text()).toBe('Members(2)')
    expect(t.bars.get('[data-role="unread-badge"]').text()).toBe('99+')
    await t.press('hand-up-badge')
    await t.press('tool-chat')
    expect(t.bars.find('[data-role="unread-badge"]').exists()).toBe(false)
    // Two presses without a pause fall into one 200 ms burst and give the single videoEnabled
    // entry below.
    for (let i = 0; i < 2; i++) await t.press('tool-video')
    // Waiting here lets the camera command leave before the recording and exit presses, which
    // fixes its place in the expected order.
    await t.wait(200)
    await t.press('tool-record')
    await t.press('tool-end')
    expect(t.sent()).toEqual([
      ['openPartWindow', 'member'],
      ['togglePartWindow', 'chat'],
      // the main page opened the chat window and said so: the room clears its count too
      ['toolbar-status', 'chat', 'clearRed', true],
      ['toolbar-status', 'video', 'videoEnabled', false],
      ['toolbar-status', 'record', 'recordEnable'],
      ['openPartWindow', 'exit'],
    ])
  })
})
