/*
 * Runs the windows together on a test harness with in-memory windows and a clock that the tests
 * move by hand. A test usually sends a channel message as a page would, waits for the harness to
 * settle, and then looks at what the windows received or how they changed. The settling matters,
 * because the effects of a send are not read before it. Between them the tests cover queued sends,
 * closing, toasts, message boxes, move events, navigation and a few single channels.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/shell-harness'
import type { MemoryWindow } from '../platform/memory'

let harnesses: Harness[] = []
/**
 * Tests start their harness through this helper, so that each one is remembered and disposed of
 * after the test, even when an expectation fails.
 */
const start = async (...args: Parameters<typeof startHarness>) => {
  const h = await startHarness(...args)
  harnesses.push(h)
  return h
}
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

/**
 * Gives one array of values for each delivery on a channel, so a single send without a value reads
 * as [[]] and no send at all as [].
 */
const received = (w: MemoryWindow, channel: string) => w.page.received.filter((r) => r.channel === channel).map((r) => r.values)

describe('sends before the page has loaded', () => {
  it('queues them and delivers them after the load, in order, each with its one value', async () => {
    const h = await start()
    // Set after the start, so the main window is already loaded and only later loads are held
    // back.
    h.host.holdLoads = true
    const { ipc } = h.globals(h.mainWindow())
    // After this send the schedule window exists and the first update is waiting for its page.
    ipc.send('update-meeting', { id: 1 })
    await h.settle()
    const reserve = h.client.reserveWindow!
    const seen: unknown[][] = []
    reserve.sendToRenderer('update-meeting', { id: 2 })
    reserve.sendToRenderer('reserve:window-will-close')
    const page = h.windowOf(reserve.webContentId).page
    // The window map is filtered out, because the test is about the queued sends alone.
    expect(page.received.filter((r) => r.channel !== 'window-map')).toEqual([])
    // The listeners must be in place before the load is finished, or the queued messages would
    // arrive unheard.
    for (const channel of ['update-meeting', 'reserve:window-will-close']) h.globals(page).rawIpc.on(channel, (_e, ...values) => seen.push([channel, ...values]))
    page.finishLoad()
    await h.settle()
    // The last entry is the bare channel name: a send without a value arrives without one, not
    // with an added undefined.
    expect(seen).toEqual([['update-meeting', { id: 1 }], ['update-meeting', { id: 2 }], ['reserve:window-will-close']])
  })

  it('keeps queueing while a load has failed', async () => {
    const h = await start()
    h.host.holdLoads = true
    h.globals(h.mainWindow()).ipc.send('view-img', 'https://img.example/a.png')
    await h.settle()
    const viewer = h.windowOf(h.client.imageViewer!.webContentId)
    // The load ends in failure, so the page is still not ready when the second address is sent.
    viewer.page.failLoad()
    h.client.imageViewer!.sendImageUrl('https://img.example/b.png')
    await h.settle()
    expect(received(viewer, 'image-url')).toEqual([])
    // Only the second address is waiting. It is kept as an array of values, in the form in which
    // it will be sent.
    expect(h.client.imageViewer!.pendingList.map((p) => p.value)).toEqual([['https://img.example/b.png']])
  })
})

describe('close rules of the window kinds', () => {
  it('the schedule window asks its page and closes only on "reserve:close-window"', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.send('reserve-meeting')
    await h.settle()
    const reserve = h.windowOf(h.client.reserveWindow!.webContentId)
    // The menu goes in a timer of 0 ms, and the test clock does not run by itself. It is still
    // there until the clock is advanced, even by nothing.
    expect(reserve.menuRemoved).toBe(false)
    h.host.clock.advance(0)
    expect(reserve.menuRemoved).toBe(true)
    // False means that the close was vetoed; the page has to be asked first.
    expect(reserve.userClose()).toBe(false)
    await h.settle()
    expect(received(reserve, 'reserve:window-will-close')).toEqual([[]])
    h.globals(reserve).ipc.send('meeting-reserved')
    // This message from the window's own page is what really closes it.
    h.globals(reserve).ipc.send('reserve:close-window')
    await h.settle()
    expect(reserve.isDestroyed()).toBe(true)
    expect(main.windowMap.reserveWindow).toBeUndefined()
    // The notice sent by the schedule page has reached the main page, again without a value.
    expect(received(h.mainWindow(), 'meeting-reserved')).toEqual([[]])
    main.send('reserve-meeting')
    await h.settle()
    expect(h.client.reserveWindow!.isDestroyed()).toBe(false)
    // A new page id shows that a fresh window was made and the closed one was not used again.
    expect(h.client.reserveWindow!.webContentId).not.toBe(reserve.page.id)
  })

  it('closing the image viewer shows the main window again; "view-img" afterwards makes a new viewer', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.send('view-img', 'https://img.example/1.png')
    await h.settle()
    const viewer = h.windowOf(h.client.imageViewer!.webContentId)
    expect(received(viewer, 'image-url')).toEqual([['https://img.example/1.png']])
    // Hidden first, so that its being visible afterwards can only come from the viewer's close.
    h.mainWindow().hide()
    expect(viewer.userClose()).toBe(true)
    expect(h.mainWindow().visible).toBe(true)
    main.send('view-img', 'https://img.example/2.png')
    await h.settle()
    const next = h.windowOf(h.client.imageViewer!.webContentId)
    // The closed viewer has been forgotten, so the second image gets a window of its own.
    expect(next).not.toBe(viewer)
    expect(received(next, 'image-url')).toEqual([['https://img.example/2.png']])
  })

  it('a part window closes with notice to the main page and takes its open message box with it', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.createWindow('member', { url: '/meeting-part-view.html#/member', frame: false })
    await h.settle()
    // The window map leads from a window's name to its page id, by which the harness finds the
    // window.
    const member = h.windowOf(main.windowMap.member!)
    h.globals(member).ipc.send('show-message-box', { requestSign: 's1', fromModuleName: 'member', messageBoxArgs: ['Kick?', 'Members', {}] })
    await h.settle()
    const [box] = h.client.messageBoxWindowMap.values()
    // A part window does not veto its close, unlike the schedule window above.
    expect(member.userClose()).toBe(true)
    await h.settle()
    // The box goes because the page that asked for it is gone; nobody has answered it.
    expect(box!.isDestroyed()).toBe(true)
    expect(h.client.messageBoxWindowMap.size).toBe(0)
    // Exactly one notice, with the name of the closed window.
    expect(received(h.mainWindow(), 'beforeClosePartWindow')).toEqual([['member']])
  })
})

describe('toast', () => {
  it('shows without focus and hides 2000 ms after the last toast', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.send('show-message', { text: 'first' })
    await h.settle()
    const toast = h.windowOf(h.client.messageWindow!.webContentId)
    expect(toast.visible).toBe(true)
    // Shown without focus, so the window the user works in keeps it.
    expect(toast.lastShow).toBe('inactive')
    expect(toast.onTop).toEqual({ flag: true, level: 'screen-saver' })
    expect(toast.ignoreMouse.ignore).toBe(true)
    // Centred on a work area 1920 wide: (1920 - 400) / 2 = 760.
    expect(toast.bounds).toEqual({ x: 760, y: 110, width: 400, height: 60 })
    // The second toast comes at 1500 ms and starts the 2000 ms again. At 3499 ms the window is
    // still visible, although the first toast's time ran out at 2000, and at 3500 it hides.
    h.host.clock.advance(1500)
    ipc.send('show-message', { text: 'second' })
    await h.settle()
    h.host.clock.advance(1999)
    expect(toast.visible).toBe(true)
    h.host.clock.advance(1)
    expect(toast.visible).toBe(false)
    // Both toasts went to the same window.
    expect(received(toast, 'show-message')).toEqual([[{ text: 'first' }], [{ text: 'second' }]])
  })
})

describe('message boxes', () => {
  it('goes from the asking page to the box and back, and closes the answered box, not the newer one', async () => {
    const h = await start({ platform: 'darwin' })
    const main = h.globals(h.mainWindow()).ipc
    main.createWindow('chat', { url: '/meeting-part-view.html#/chat', frame: false })
    await h.settle()
    const chat = h.windowOf(main.windowMap.chat!)
    const answers: unknown[][] = []
    h.globals(chat).ipc.on('transmit-render', (_e, ...values) => answers.push(values))
    // Two boxes from one page, so that closing by asker alone could hit the wrong one.
    for (const sign of ['a', 'b']) h.globals(chat).ipc.send('show-message-box', { requestSign: sign, fromModuleName: 'chat', messageBoxArgs: ['Save?'] })
    await h.settle()
    const boxes = [...h.client.messageBoxWindowMap.values()]
    expect(boxes).toHaveLength(2)
    const [first, second] = boxes.map((b) => h.windowOf(b.webContentId))
    // Even on macOS a box for a part window keeps its parent; only boxes of the main page go
    // without.
    expect(first!.parent).toBe(chat)
    // The senderId was not in the request. It is the asking page's id, which the box page needs to
    // send its answer back.
    expect(received(first!, 'show-message-box')).toEqual([[{ requestSign: 'a', fromModuleName: 'chat', messageBoxArgs: ['Save?'], senderId: chat.page.id }]])

    // the box page answers the asking page directly, then asks the shell to close it
    const boxIpc = h.globals(first!).ipc
    boxIpc.sendTo(chat.page.id, 'transmit-render', 'chat', 'messageBoxCallback', { requestSign: 'a', actionFlag: true })
    boxIpc.send('close-message-box', { parentId: chat.page.id })
    await h.settle()
    expect(answers).toEqual([['chat', 'messageBoxCallback', { requestSign: 'a', actionFlag: true }]])
    expect(first!.isDestroyed()).toBe(true)
    // The box that sent the close request is the one that goes, though a newer box has the same
    // asker.
    expect(second!.isDestroyed()).toBe(false)
  })

  it('has no parent for a box of the main page on macOS', async () => {
    const h = await start({ platform: 'darwin' })
    h.globals(h.mainWindow()).ipc.send('show-message-box', { requestSign: 1, fromModuleName: 'home', messageBoxArgs: ['Leave?'] })
    await h.settle()
    const [box] = h.client.messageBoxWindowMap.values()
    // With no parent, the box is centred on the screen and not inside the main window.
    expect(h.windowOf(box!.webContentId).parent).toBeNull()
    expect(h.windowOf(box!.webContentId).onTop).toEqual({ flag: true, level: 'pop-up-menu' })
  })

  it('a box cannot close another page\'s box', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.send('show-message-box', { requestSign: 'x', fromModuleName: 'home', messageBoxArgs: ['One'] })
    main.send('show-message-box', { requestSign: 'y', fromModuleName: 'home', messageBoxArgs: ['Two'] })
    await h.settle()
    const [a, b] = [...h.client.messageBoxWindowMap.values()].map((box) => h.windowOf(box.webContentId))
    // The page named here asked for neither box, so the request must leave both open, the sender's
    // own included.
    h.globals(a!).ipc.send('close-message-box', { parentId: 999 })
    await h.settle()
    expect(a!.isDestroyed()).toBe(false)
    expect(b!.isDestroyed()).toBe(false)
  })
  it('an asking page closes only the boxes it asked for, whatever page it names', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.createWindow('toolbar', { url: '/meeting-part-view.html#/toolbar', frame: false })
    await h.settle()
    const toolbar = h.windowOf(main.windowMap.toolbar!)
    main.send('show-message-box', { requestSign: 'm', fromModuleName: 'main', messageBoxArgs: ['Leave?'] })
    h.globals(toolbar).ipc.send('show-message-box', { requestSign: 't', fromModuleName: 'toolbar', messageBoxArgs: ['Stop?'] })
    await h.settle()
    // Finds a box by the page that asked for it, so the test does not depend on the order of the
    // map.
    const boxOf = (asker: MemoryWindow) => [...h.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === asker.page.id)
    const [mainBox, toolbarBox] = [boxOf(h.mainWindow())!, boxOf(toolbar)!]

    // the toolbar names the main page (the last box's asker): the main page's box stays
    h.globals(toolbar).ipc.send('close-message-box', { parentId: h.mainWindow().page.id })
    await h.settle()
    expect(toolbarBox.isDestroyed()).toBe(true)
    expect(mainBox.isDestroyed()).toBe(false)
    // The toolbar has no box left now. The request must find nothing, and not fall back on the
    // main page's box that it names.
    h.globals(toolbar).ipc.send('close-message-box', { parentId: h.mainWindow().page.id })
    await h.settle()
    expect(mainBox.isDestroyed()).toBe(false)
    // The roles are swapped: the main page names the toolbar, yet its own box closes, because the
    // sender counts and not the id in the message.
    main.send('close-message-box', { parentId: toolbar.page.id })
    await h.settle()
    expect(mainBox.isDestroyed()).toBe(true)
    expect(h.client.messageBoxWindowMap.size).toBe(0)
  })
})

describe('part window events', () => {
  it('sends moves at most once per 50 ms plus one trailing send with the final bounds', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.createWindow('toolbar', { url: '/meeting-part-view.html#/toolbar', frame: false })
    await h.settle()
    const toolbar = h.windowOf(main.windowMap.toolbar!)
    // One move every 10 ms for a second. The first is sent at 0 ms and the next waits until 50;
    // from then on a trailing send falls due every 50 ms up to 1000, which makes 21 sends out of
    // 100 moves.
    for (let t = 0; t < 1000; t += 10) {
      toolbar.userMove({ x: t, y: 0 })
      h.host.clock.advance(10)
    }
    // Gives a send that is still waiting the time to go out.
    h.host.clock.advance(50)
    await h.settle()
    const moves = received(toolbar, 'move')
    expect(moves.length).toBeGreaterThanOrEqual(19)
    expect(moves.length).toBeLessThanOrEqual(21)
    // The last move set x to 990, and the final send must carry it. The size is the one from the
    // part window's option table.
    expect(moves.at(-1)).toEqual([{ x: 990, y: 0, width: 440, height: 364 }])
  })

  it('lets the toolbar take the mouse while any window moves and pass clicks through after, on Windows', async () => {
    const h = await start({ platform: 'win32' })
    const main = h.globals(h.mainWindow()).ipc
    main.createWindow('toolbar', { url: '/meeting-part-view.html#/toolbar', frame: false })
    await h.settle()
    const toolbar = h.windowOf(main.windowMap.toolbar!)
    // The main window is moved here, not the toolbar: moves are announced on the emitter that all
    // windows share.
    h.mainWindow().userMove({ x: 5 })
    expect(toolbar.ignoreMouse.ignore).toBe(false)
    h.mainWindow().userEndMove()
    // Clicks pass through again, while mouse movement is still forwarded to the page.
    expect(toolbar.ignoreMouse).toEqual({ ignore: true, options: { forward: true } })
  })
})

describe('navigation and new windows', () => {
  it.each(['main', 'part'] as const)('the %s window refuses to leave the app and hands allowed addresses to the system', async (kind) => {
    const h = await start()
    // An idle window from the pool is enough for the part case; no page has to request one.
    const window = kind === 'main' ? h.mainWindow() : h.windowOf(h.client.windowPool!.windowList[0]!.webContentId)
    // True means that the page was stopped. That holds for allowed addresses as well, since they
    // open in the system and not inside the window.
    expect(window.page.tryNavigate('https://example.com/x')).toBe(true)
    expect(window.page.tryNavigate('file:///etc/passwd')).toBe(true)
    expect(window.page.tryOpenWindow('mailto:a@b.example')).toBe(true)
    expect(window.page.tryOpenWindow('javascript:alert(1)')).toBe(true)
    expect(window.page.tryOpenWindow('ms-settings:privacy-webcam')).toBe(true)
    expect(window.page.tryOpenWindow('ms-settings:windowsupdate')).toBe(true)
    // Only the part after "#" changes, so this stays within the app's own page and is let through.
    expect(window.page.tryNavigate(window.page.url.replace(/#.*$/, '#/other'))).toBe(false)
    await h.settle()
    // Three of the six refused addresses reach the system. The file address, the script and the
    // other settings page are dropped.
    expect(h.host.system.external).toEqual(['https://example.com/x', 'mailto:a@b.example', 'ms-settings:privacy-webcam'])
  })
})

describe('channel details', () => {
  it('"cancel-share" from the page clears the flag and tells the main page nothing', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.send('start-share', '1')
    ipc.send('cancel-share', { from: 'page' })
    await h.settle()
    expect(h.client.isDesktopSharing).toBe(false)
    // The main page asked for this itself, so it gets no message back about it.
    expect(received(h.mainWindow(), 'cancel-share')).toEqual([])
  })

  it('"resizeWindow" with another value changes nothing', async () => {
    const h = await start()
    // A copy, so that a later change to the window's own bounds object could not alter the value
    // compared against.
    const before = { ...h.mainWindow().bounds }
    h.globals(h.mainWindow()).ipc.send('resizeWindow', 'hugeSize')
    await h.settle()
    expect(h.mainWindow().bounds).toEqual(before)
  })

  it('"get-display" answers the display of a named window, and the primary one for an unknown name', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    // Lies to the right of the primary display, whose work area is 1920 wide, so the window is now
    // on the second one.
    h.mainWindow().setBounds({ x: 2100, y: 50 })
    await expect(ipc.invoke('get-display', 'main')).resolves.toMatchObject({ id: 2 })
    // No window has this name here, so the answer falls back to the primary display, as it does
    // with no name at all.
    await expect(ipc.invoke('get-display', 'toolbar')).resolves.toMatchObject({ id: 1 })
    await expect(ipc.invoke('get-display')).resolves.toMatchObject({ id: 1 })
  })
})

