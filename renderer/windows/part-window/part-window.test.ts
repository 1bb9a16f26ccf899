// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { MemoryPage } from '../../../main/platform/memory'
import type { PageGlobals, PageIpcClient } from '@contract/page'
import { PART_VIEW_PAGE, PART_WINDOW_NAMES, RELAY_CHANNEL, sendToPage } from '@/core/part-view'
import MessageBoxWindow from '../message-box/MessageBoxWindow.vue'
import { BOX_PARENT_KEY, type BoxIpc } from '../message-box/message-box-page'
import { PartWindowBase } from './part-window-base'
import { PartWindowGeometry } from './part-window-geometry'
import { PartWindowPage } from './part-window-page'
import { createPartCommands } from './part-commands'
import { BLANK_ROUTE, PART_ROUTES, partWindowAddress } from './part-routes'
import PartViewRoot from './PartViewRoot.vue'

/**
 * Runs the page-side window objects, commands, routes and box view against an in-memory shell, so
 * a test checks real messages between pages instead of stubs. shellWith opens the windows from the
 * main page and hands back helpers: windowObject builds a window's own relay end, and heardByMain
 * notes what reaches the main page. Messages cross pages asynchronously, so h.settle() comes
 * between an action and the check of what arrived. The harness, the mounted boxes and localStorage
 * are shared by the whole module and are cleared after each test.
 */
let harness: Harness | undefined
/**
 * Box views mounted by boxPageScript, keyed by the shell's page id. An entry stays after its box
 * window closes, until the map is cleared.
 */
const boxes = new Map<number, VueWrapper>()
beforeEach(() => {
  // the relay's own log lines
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Views go first, while the harness whose messaging clients they hold still exists.
  for (const box of boxes.values()) box.unmount()
  boxes.clear()
  harness?.dispose()
  harness = undefined
  localStorage.clear()
  vi.restoreAllMocks()
})

/** Every message-box page the shell opens runs the real box view over its own messaging client. */
function boxPageScript(page: MemoryPage) {
  // The harness is given this script for the pages it opens, so the main page and the part windows
  // have to be passed over here.
  if (!page.url.includes('messagebox.html')) return
  const ipc = (page.scope as unknown as PageGlobals).ipc as BoxIpc
  // The view gets the same localStorage the tests read, which is how a test can see the asker's
  // page id kept under BOX_PARENT_KEY.
  boxes.set(page.id, mount(MessageBoxWindow, { props: { ipc, storage: localStorage } }))
}

/** The shell with its main page and the part windows asked for, at their real addresses. */
async function shellWith(...names: string[]) {
  // Stored in the module variable as well as in h, so that afterEach disposes the shell even when
  // a test fails halfway.
  const h = (harness = await startHarness({ pageScript: boxPageScript }))
  const main = h.globals(h.mainWindow()).ipc
  for (const name of names) main.createWindow(name, { url: partWindowAddress(name), frame: false })
  await h.settle()
  // The name must be one of those given to shellWith (or the main page's): the windowMap lookup is
  // asserted, not checked.
  const ipcOf = (name: string): PageIpcClient => h.globals(h.windowOf(main.windowMap[name]!)).ipc
  /** what the main page hears on a channel: [sender, ...values] */
  const heardByMain = (channel: string) => {
    // The returned array is live and starts empty at the moment of the call, so a test has to
    // start listening before it triggers the traffic, and may read the array after settling.
    const heard: unknown[][] = []
    main.on(channel, (event, ...values) => void heard.push([event.senderId, ...values]))
    return heard
  }
  /** a window's page with its relay end and the base made on it */
  const windowObject = (name: string, isMac = false) => {
    // A fresh relay end for each call, not the module-wide partWindowPage(), so one test can hold
    // several windows. It runs on the host's clock, which lets a test reach a time-out with
    // h.host.clock.advance.
    const page = new PartWindowPage({ ipc: ipcOf(name), clock: h.host.clock, isMac })
    return { page, base: new PartWindowBase(name, { page }), pageId: main.windowMap[name]! }
  }
  return { h, main, ipcOf, heardByMain, windowObject }
}

describe('PartWindowBase', () => {
  // Only the toolbar on macOS differs from the other windows there; off macOS the toolbar and the
  // member window share one level.
  it.each([
    [true, 'toolbar', 'torn-off-menu'],
    [true, 'member', 'pop-up-menu'],
    [true, 'chat', 'pop-up-menu'],
    [false, 'toolbar', 'torn-off-menu'],
    [false, 'member', 'torn-off-menu'],
  ] as const)('on macOS %s the window "%s" stays on top at "%s"', async (isMac, name, level) => {
    const { h, windowObject } = await shellWith(name)
    // Nothing is called on the window object afterwards, so the stay-on-top request has to come
    // from making it.
    const { pageId } = windowObject(name, isMac)
    await h.settle()
    expect(h.windowOf(pageId).onTop).toEqual({ flag: true, level })
  })

  it('hands each event of its module to every listener in the order added; record updates replace the records whole', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { h, main, windowObject } = await shellWith('member')
    const { base } = windowObject('member')
    const calls: unknown[][] = []
    // Added twice below and expected to run twice: adding the same function again does not replace
    // or merge the earlier one.
    const first = (e: { senderId: number }, data: unknown) => void calls.push(['first', e.senderId, data])
    base.addEventListener('updateIsMeetingMuted', first)
    base.addEventListener('updateIsMeetingMuted', () => {
      throw new Error('a failing listener')
    })
    // Comes after the listener that throws, so its entry in calls shows that one failure does not
    // stop the rest.
    base.addEventListener('updateIsMeetingMuted', (_e, data) => void calls.push(['second', data]))
    base.addEventListener('updateIsMeetingMuted', first)
    base.addEventListener('updateIsMeetingMuted', () => void calls.push(['third']))

    // Until the main page sends a record it is undefined, not an empty object.
    expect([base.meetingInfo.value, base.appConfig.value, base.selfInfo.value]).toEqual([undefined, undefined, undefined])
    main.sendToRenderByModule('member', 'member', 'updateIsMeetingMuted', true)
    main.sendToRenderByModule('member', 'member', 'updateMeetingInfo', { conferenceId: '881', subject: 'Weekly' })
    // Leaves out subject on purpose of the check below: a merge would keep "Weekly" from the first
    // update, a replacement drops it.
    main.sendToRenderByModule('member', 'member', 'updateMeetingInfo', { conferenceId: '882' })
    main.sendToRenderByModule('member', 'member', 'updateAppConfig', { servers: { api: 'https://a.example' } })
    main.sendToRenderByModule('member', 'member', 'updateSelfInfo', { userId: 'u1', nickName: 'Ann' })
    main.sendToRenderByModule('member', 'member', 'updateSelfInfo', { userId: 'u1' })
    await h.settle()

    const mainId = main.windowMap.main!
    // One message gives four entries in adding order: first, second, first again, third. The
    // throwing listener sits between the first two and leaves none.
    expect(calls).toEqual([['first', mainId, true], ['second', true], ['first', mainId, true], ['third']])
    expect(base.meetingInfo.value).toEqual({ conferenceId: '882' })
    expect(base.appConfig.value).toEqual({ servers: { api: 'https://a.example' } })
    // nickName is gone because the second self record did not carry it.
    expect(base.selfInfo.value).toEqual({ userId: 'u1' })
  })

  it('closes its window when the main page sends the module "close"', async () => {
    const { h, main, heardByMain, windowObject } = await shellWith('member', 'chat')
    const closing = heardByMain('beforeClosePartWindow')
    // The id is kept now because the window's entry in windowMap is gone once it has closed.
    const { pageId } = windowObject('member')
    // The chat page gets a live window object too, so its survival shows that "close" reached the
    // member window alone.
    windowObject('chat')
    // "close" stands where the other messages carry the module name, and no event follows it.
    main.sendToRenderByModule('member', 'close')
    await h.settle()
    expect(h.host.windowOfPage(pageId)).toBeUndefined()
    // Sender 0 instead of pageId: this notice comes from the shell, not from the closing page.
    expect(closing).toEqual([[0, 'member']])
    expect(Object.keys(main.windowMap)).toEqual(expect.arrayContaining(['main', 'chat']))
    expect(main.windowMap).not.toHaveProperty('member')
  })

  it('asks the main page for its records under "common", naming itself', async () => {
    const { h, heardByMain, windowObject } = await shellWith('invite')
    const relay = heardByMain(RELAY_CHANNEL)
    const { base, pageId } = windowObject('invite')
    base.getMeetingInfo()
    base.getAppConfig()
    base.getSelfInfo()
    base.getInterpret()
    await h.settle()
    // Expands to one row per request in call order, the first being [pageId, 'common',
    // 'requestMeetingInfo', 'invite']. The trailing name is the window's own.
    expect(relay).toEqual(['requestMeetingInfo', 'requestAppConfig', 'requestSelfInfo', 'requestInterpret'].map((event) => [pageId, 'common', event, 'invite']))
  })

  // The main page answers after `answerAt` ms of the page's clock (never when undefined).
  it.each([
    { answerAt: 2999, results: [{ code: 200, message: 'ok', payload: { locked: true } }] },
    { answerAt: undefined, results: [{ code: -100 }] },
    { answerAt: 3001, results: [{ code: -100 }] },
  ])('a command answered at $answerAt ms gives its continuation $results, once', async ({ answerAt, results }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { h, main, heardByMain, windowObject } = await shellWith('member')
    const relay = heardByMain(RELAY_CHANNEL)
    const { base, page, pageId } = windowObject('member')
    const got: unknown[] = []
    // A time-out also arrives through then, as a result with code -100, so no rejection handler is
    // needed.
    base.sendCommand('lockRoom', { lock: true }).then((res) => void got.push(res))
    await h.settle()
    // Takes the single request the main page heard. Its requestSign is made by the page, so the
    // test can check only that it is a string and must echo it in the answer.
    const [[senderId, moduleName, event, request]] = relay as [[number, string, string, { requestSign: string; fromModuleName: string }]]
    expect([senderId, moduleName, event, request]).toEqual([pageId, 'main', 'sendCommand', {
      cmdType: 'lockRoom', options: { lock: true }, requestSign: expect.any(String), fromModuleName: 'member',
    }])
    if (answerAt !== undefined) {
      h.host.clock.advance(answerAt)
      // There is no await after the clock moves, so the time-out has to run the continuation
      // synchronously; a native promise would still show an empty list here. At 2999 ms nothing
      // has happened yet, at 3001 ms the -100 result is already in.
      expect(got).toEqual(answerAt < 3000 ? [] : [{ code: -100 }])
      // The answer goes back to the sending page, under the module name it gave, and requestSign
      // ties it to the pending command. In the 3001 ms case that command has already ended, so
      // this late answer must be dropped.
      sendToPage(main, senderId, request.fromModuleName, 'sendCommandCallback', { requestSign: request.requestSign, res: { code: 200, message: 'ok', payload: { locked: true } } })
      await h.settle()
    }
    // Moves well past the 3000 ms limit in every case, so a command answered at 2999 ms would show
    // a second result if its time-out were still running.
    h.host.clock.advance(10000)
    await h.settle()
    expect(got).toEqual(results)
    // Both endings, answer and time-out, must take the command out of the map, or entries would
    // pile up for as long as the page lives.
    expect(page.exchanges.callbackMap.size).toBe(0)
  })

  it('asks a message box that the shell shows in a box page; the box\'s buttons answer only the asker, and the box closes', async () => {
    const { h, main, heardByMain, windowObject } = await shellWith('member')
    const mainRelay = heardByMain(RELAY_CHANNEL)
    const { base, page, pageId } = windowObject('member')
    const runs: string[] = []
    // Confirm runs the then branch and cancel the catch branch. The chain still carries shown,
    // which the checks below read straight from what ask returns.
    const ask = (message: string) => base.showMessageBox([message, 'Members', { showCancelButton: true }]).then(() => void runs.push(`confirm ${message}`)).catch(() => void runs.push(`cancel ${message}`))
    const onlyBox = () => {
      // Counts the views mounted since the map was last cleared, not the boxes still open.
      expect(boxes.size).toBe(1)
      return [...boxes.values()][0]!
    }
    // The shell's own record of open box windows, which shrinks when a box closes, unlike the
    // boxes map.
    const openBoxes = () => [...h.client.messageBoxWindowMap.keys()]

    expect(ask('Remove Ann?').shown).toBe(true)
    // A refused request is not queued: neither of its branches runs, and no entry for Bob ever
    // appears in runs.
    expect(ask('Remove Bob?').shown).toBe(false) // the module's box is still open
    await h.settle()
    expect(openBoxes()).toHaveLength(1)
    let box = onlyBox()
    expect([box.find('.title').text(), box.find('.message').text()]).toEqual(['Members', 'Remove Ann?'])
    // The box page finds the page to answer through this stored id, kept as text.
    expect(localStorage.getItem(BOX_PARENT_KEY)).toBe(String(pageId))
    await box.findAll('button').find((b) => b.text() === 'Confirm')!.trigger('click')
    await h.settle()
    expect(runs).toEqual(['confirm Remove Ann?'])
    expect(openBoxes()).toEqual([])
    // The module's box must count as closed by now, or the next request would be refused as Bob's
    // was.
    expect(page.exchanges.isBoxOpen('member')).toBe(false)

    // Drops the view of the closed box; otherwise onlyBox would find two entries after the next
    // request.
    boxes.clear()
    ask('Remove Cy?')
    await h.settle()
    box = onlyBox()
    await box.findAll('button').find((b) => b.text() === 'Cancel')!.trigger('click')
    await h.settle()
    expect(runs).toEqual(['confirm Remove Ann?', 'cancel Remove Cy?'])
    expect(openBoxes()).toEqual([])
    // the answers went to the asking page alone
    expect(mainRelay).toEqual([])
  })
})

describe('PartWindowGeometry', () => {
  it('keeps a dragged window\'s bounds silently, then moves along one edge\'s axis, sizing and placing the window it names by its address', async () => {
    const { h, main, ipcOf } = await shellWith('chat')
    const ipc = ipcOf('chat')
    const native = () => h.windowOf(main.windowMap.chat!)
    // The number of idle windows before any request, compared at the end: a request whose address
    // did not match the open window would use one up.
    const idleBefore = h.client.windowPool!.windowList.length
    // The spy still calls through, so each request is both noted and carried out by the shell.
    const update = vi.spyOn(ipc, 'updateWindow')
    const url = partWindowAddress('chat')
    const geometry = new PartWindowGeometry('chat', url, { ipc, startPosition: { x: 40, y: 50 } })

    geometry.setRect({ x: 300, y: 200, width: 320, height: 600 })
    expect(update).not.toHaveBeenCalled()
    expect([geometry.position, geometry.size]).toEqual([{ x: 300, y: 200 }, { width: 320, height: 600 }])
    // From x 300, y 200 the "left" move gives 0, 200 and the "bottom" move then gives 0, 480, each
    // building on the position the one before it left. "top" changes nothing but still sends the
    // position again.
    geometry.resetBoundaryPosition({ direction: 'left', position: 0 })
    geometry.resetBoundaryPosition({ direction: 'bottom', position: 480 })
    geometry.resetBoundaryPosition({ direction: 'top', position: 9 })
    await h.settle()
    expect(update.mock.calls).toEqual([
      ['chat', { url, position: { x: 0, y: 200 } }],
      ['chat', { url, position: { x: 0, y: 480 } }],
      ['chat', { url, position: { x: 0, y: 480 } }],
    ])
    // Only the position is compared, because setRect told the shell nothing about the 320 by 600
    // size.
    expect(native().getBounds()).toMatchObject({ x: 0, y: 480 })

    update.mockClear()
    // The fractional width and the animate flag must reach the shell as given, with no rounding on
    // the page's side.
    geometry.setWindowSize({ width: 300.2, height: 560, animate: false })
    geometry.setWindowRect({ x: 10, y: 20, width: 330, height: 500 })
    await h.settle()
    expect(update.mock.calls).toEqual([
      ['chat', { url, size: { width: 300.2, height: 560, animate: false } }],
      ['chat', { url, rect: { x: 10, y: 20, width: 330, height: 500 } }],
    ])
    expect(native().getBounds()).toEqual({ x: 10, y: 20, width: 330, height: 500 })
    // every request found the open window: no idle window was taken for it
    expect(h.client.windowPool!.windowList.length).toBe(idleBefore)
  })

  it('starts from the page\'s screen position when none is given', () => {
    expect(new PartWindowGeometry('chat', partWindowAddress('chat'), { ipc: { send: () => {}, updateWindow: () => {} } }).position).toEqual({
      x: globalThis.screenX ?? 0,
      y: globalThis.screenY ?? 0,
    })
  })
})

describe('part-window commands', () => {
  it('"cancelSharing" tells the shell the button stopped the share, then closes the window on the next turn', async () => {
    const { h, main, ipcOf, heardByMain } = await shellWith('toolbar')
    const cancel = heardByMain('cancel-share')
    const ipc = ipcOf('toolbar')
    // Read before the command, since the closed window can no longer be looked up by name.
    const toolbarId = main.windowMap.toolbar!
    const send = vi.spyOn(ipc, 'send')
    createPartCommands(ipc).sendToolbarEvent('cancelSharing')
    // Checked with no await in between: at this point the share has been cancelled but "close"
    // must not have gone out yet.
    expect(send.mock.calls).toEqual([['cancel-share', { from: 'btn' }]])
    // A real zero-delay timer, queued after the command's own deferred step, so that step has run
    // by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(send.mock.calls).toEqual([['cancel-share', { from: 'btn' }], ['close']])
    await h.settle()
    // Sender 0 shows that the main page heard this from the shell and not directly from the
    // toolbar's page.
    expect(cancel).toEqual([[0, { from: 'btn' }]])
    expect(h.host.windowOfPage(toolbarId)).toBeUndefined()
  })

  it('"close-fullTranscript" goes to the shell; other events and the window requests go to the main page\'s "toolbar" module', async () => {
    const { h, ipcOf, heardByMain } = await shellWith('toolbar', 'fullTranscript')
    const closed = heardByMain('close-fullTranscript')
    const relay = heardByMain(RELAY_CHANNEL)
    const toolbar = ipcOf('toolbar')
    const toolbarId = toolbar.windowMap.toolbar!
    // Sent from the transcript's own page, and absent from the relay rows below: this event takes
    // the shell channel, not the "toolbar" module.
    createPartCommands(ipcOf('fullTranscript')).sendToolbarEvent('close-fullTranscript')
    const commands = createPartCommands(toolbar)
    commands.sendToolbarEvent('toolbar-status', 'audio', 'mute', { muted: true })
    commands.openPartWindow('chat')
    commands.togglePartWindow('member')
    commands.closePartWindow('invite')
    await h.settle()
    expect(closed).toEqual([[0]])
    // Event arguments keep their order and count after the event name, and every row names the
    // toolbar's page as sender.
    expect(relay).toEqual([
      [toolbarId, 'toolbar', 'toolbar-status', 'audio', 'mute', { muted: true }],
      [toolbarId, 'toolbar', 'openPartWindow', 'chat'],
      [toolbarId, 'toolbar', 'togglePartWindow', 'member'],
      [toolbarId, 'toolbar', 'closePartWindow', 'invite'],
    ])
  })
})

describe('part-window page routes', () => {
  it('a window\'s address is the one the main page asks the shell for', () => {
    for (const name of PART_WINDOW_NAMES) expect(partWindowAddress(name)).toBe(`${PART_VIEW_PAGE}${name}`)
  })

  it('has a route named after every window, each mounting under the page root; "/blank" and "/" show nothing', async () => {
    // Hash history keeps the route after the "#", which is the part checked against location.hash
    // below.
    const router = createRouter({ history: createWebHashHistory(), routes: PART_ROUTES })
    const wrapper = mount(PartViewRoot, { global: { plugins: [router] }, attachTo: document.body })
    try {
      for (const path of ['/', `/${BLANK_ROUTE}`, ...PART_WINDOW_NAMES.map((name) => `/${name}`)]) {
        await router.push(path)
        // Lets the pushed route's view finish rendering before the page is inspected.
        await flushPromises()
        // "/" has no route name of its own to expect: it must end at the blank route, so both its
        // name and its hash are those of "/blank". For "/chat" the expected pair is "chat" and
        // "#/chat".
        const name = path === '/' ? BLANK_ROUTE : path.slice(1)
        expect([router.currentRoute.value.name, location.hash]).toEqual([name, `#/${name}`])
        expect(wrapper.find('#part-view').exists()).toBe(true)
        if (name === BLANK_ROUTE) expect(wrapper.find('#part-view').element.children).toHaveLength(0)
      }
    } finally {
      // The root is attached to document.body, so it is taken out even when a check in the loop
      // fails.
      wrapper.unmount()
    }
  })
})
