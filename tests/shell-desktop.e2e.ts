// The shell on its Chromium host as a desktop program: app windows on an X display (Xvfb) under a
// window manager (openbox), checked from the X server's own window list with xwininfo, xprop and
// xdotool; and the same windows placed and sized by the host itself on a bare display.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageGlobals } from '../contract/page'
import type { ChromiumWindow } from '../main/platform/chromium'
import { buildPages, startShellRun, type ShellRun } from './shell-rig'
import { grabDisplay, missingDesktopTools, startXDisplay, windowsTitled, xWindowFacts, type XDisplay } from './support/x-display'

/**
 * Resolved from this file's own address, so the folder does not depend on where the tests are
 * started.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const SCREEN = { width: 1440, height: 900 }
/**
 * An empty list means that everything needed is present. It is worked out while the file loads,
 * because skipIf needs the answer before any hook runs.
 */
const missing = missingDesktopTools(true)
if (missing.length) console.warn(`desktop window tests skipped: ${missing.join(', ')} missing (the test command installs them)`)

type PageWindow = Window & PageGlobals

describe.skipIf(missing.length > 0)('desktop windows on an X display under a window manager', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  let x: XDisplay
  let run: ShellRun

  // The display must be up before the shell starts, since x.env tells the browser where to draw.
  // With headless off, real X windows are made.
  beforeAll(async () => {
    pages = await buildPages()
    x = await startXDisplay({ ...SCREEN, windowManager: true })
    run = await startShellRun(pages.folder, { instanceName: `shell-desktop-${process.pid}`, host: { headless: false, env: x.env } })
  })
  // The shell closes before the display that its windows are on. The optional calls cover a start
  // that failed half way.
  afterAll(async () => {
    await run?.close()
    await x?.close()
    pages?.remove()
  })

  // The cast hides that find may return undefined, for example for a page id the host does not
  // know.
  const nativeOf = (pageId: number) => run.host.windows.list.find((w) => w.page.id === pageId) as ChromiumWindow
  // The X server's id of the window. It throws while the browser has not made the window yet, so
  // for a fresh window wait with madeWindow first.
  const xidOf = (pageId: number) => nativeOf(pageId).page.target!.desk!.xid
  /** once the browser has made the window */
  const madeWindow = (pageId: number) => expect.poll(() => !!nativeOf(pageId)?.page.target, { timeout: 20000 }).toBe(true)
  // Takes a new snapshot from the X server at each call, independent of the host's own records. X
  // changes arrive late, which is why most checks poll it.
  const facts = (pageId: number) => xWindowFacts(x, xidOf(pageId))
  const inner = (tab: Page) => tab.evaluate(() => [innerWidth, innerHeight])

  it('shows the main window and an opened part window as app windows of the size asked, the part window undecorated and above; idle windows are not on the screen', async () => {
    const main = await run.mainTab()
    await expect.poll(async () => (await run.heard(main)).some((h) => h.channel === 'launchFrom'), { timeout: 30000 }).toBe(true)
    await main.waitForFunction(() => document.body.innerText.includes('Tavrin'), undefined, { timeout: 20000 })
    const mainId = run.client.mainWindow!.webContentId
    expect(run.host.desktop?.managed).toBe(true)
    expect(run.logs.join('\n')).toContain('under the window manager Openbox')

    // No tab strip, address bar or warning bar: the page is the whole content of the window.
    await expect.poll(() => inner(main), { timeout: 10000 }).toEqual([1020, 706])
    const m = facts(mainId)
    expect(m).toMatchObject({ width: 1020, height: 706, viewable: true })
    // The host's bounds must agree with the X server on the place as well as the size. The place
    // itself is not fixed here, as the window manager has a part in it.
    expect(run.client.mainWindow!.nativeWindow!.getBounds()).toMatchObject({ x: m.x, y: m.y, width: 1020, height: 706 })
    // The main page draws its own title bar: the window manager keeps its border, without a title bar of its own.
    const [left, right, top, bottom] = m.extents
    expect(left).toBeGreaterThan(0)
    // A title bar would make the top extent larger than the others, so four equal widths mean a
    // plain border.
    expect([left, right, top, bottom]).toEqual([left, left, left, left])
    // The frame adds the border on both sides: with a border of 1 the frame would be 1022 by 708
    // around a page of 1020 by 706.
    expect(m.frame).toEqual({ width: 1020 + 2 * left!, height: 706 + 2 * left! })

    await main.evaluate(() => (window as unknown as PageWindow).ipc.createWindow('chat', { url: '/meeting-part-view.html#/chat', frame: false, rect: { x: 300, y: 200, width: 360, height: 480 } }))
    await expect.poll(() => run.client.windowPool?.getWindowByName('chat')?.webContentUrl ?? '', { timeout: 20000 }).toMatch(/#\/chat$/)
    const chat = run.client.windowPool!.getWindowByName('chat')!
    const chatTab = await run.tabOf(chat.webContentId)
    await expect.poll(() => inner(chatTab), { timeout: 10000 }).toEqual([360, 480])
    // The page can have its size before the window is on the screen, so visibility is awaited
    // separately, and the facts are taken after it.
    await expect.poll(() => facts(chat.webContentId).viewable, { timeout: 10000 }).toBe(true)
    const c = facts(chat.webContentId)
    expect(c).toMatchObject({ x: 300, y: 200, width: 360, height: 480 })
    // frameless: the window manager's frame is the window itself, no decorations around it
    expect(c.frame).toEqual({ width: 360, height: 480 })
    expect(c.extents.every((e) => e === 0)).toBe(true)
    // The window manager may set further states, so these two need only be among them: above other
    // windows and left out of the taskbar.
    expect(c.states).toEqual(expect.arrayContaining(['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR']))

    // The pool's idle windows (two frameless, one framed) are made, but never on the screen.
    const idle = run.client.windowPool!.windowList.filter((w) => w.name === 'blank')
    expect(idle).toHaveLength(3)
    for (const w of idle) {
      // Idle windows may still be in the making; without this wait the lookup of the X id below
      // could throw.
      await madeWindow(w.webContentId)
      expect(facts(w.webContentId).viewable).toBe(false)
    }
    // What xdotool sees on the screen: the main window and the chat window, nothing else of the browser.
    const onScreen = x.tool('xdotool', ['search', '--onlyvisible', '--class', 'Chromium']).split('\n').filter(Boolean).map(Number)
    // sort without a comparer orders numbers as text. That does no harm here, since both lists are
    // sorted the same way and only need to match.
    expect(onScreen.sort()).toEqual([xidOf(mainId), xidOf(chat.webContentId)].sort())
    expect(windowsTitled(x, 'Tavrin')).toContain(xidOf(mainId))
    mkdirSync(ARTIFACTS, { recursive: true })
    grabDisplay(x, `${ARTIFACTS}desktop-windows.png`)
  })

  it('hides a window off the screen and shows it again at its place; a fixed window keeps its size', async () => {
    // Uses the chat window that the previous test opened, still at 300, 200 with 360 by 480.
    const chat = run.client.windowPool!.getWindowByName('chat')!
    const before = facts(chat.webContentId)
    chat.hide()
    await expect.poll(() => facts(chat.webContentId).viewable, { timeout: 10000 }).toBe(false)
    chat.show()
    await expect.poll(() => facts(chat.webContentId).viewable, { timeout: 10000 }).toBe(true)
    const after = facts(chat.webContentId)
    // A window that is shown again could be given a new place by the window manager, so its
    // position is compared with the one from before.
    expect(after).toMatchObject({ x: before.x, y: before.y, width: before.width, height: before.height })
    // Window managers drop these states when a window is withdrawn, so being above the others has
    // to be asked for anew on showing.
    expect(after.states).toContain('_NET_WM_STATE_ABOVE')
    expect(after.frame).toEqual({ width: 360, height: 480 })

    // The user (here xdotool) cannot resize a part window, whose size is fixed.
    x.tool('xdotool', ['windowsize', String(xidOf(chat.webContentId)), '600', '600'])
    // A fixed wait, not a poll: the size is expected to stay as it is, and a poll would pass at
    // once, before the request had any effect.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(facts(chat.webContentId)).toMatchObject({ width: 360, height: 480 })
    // The main window cannot be made smaller than its minimum size.
    const mainId = run.client.mainWindow!.webContentId
    x.tool('xdotool', ['windowsize', String(xidOf(mainId)), '500', '400'])
    await new Promise((resolve) => setTimeout(resolve, 500))
    // Each side is held at its own minimum: the 500 asked for ends as 1000 and the 400 as 706.
    await expect.poll(() => facts(mainId), { timeout: 10000 }).toMatchObject({ width: 1000, height: 706 })
    // Puts back the width of 1020 that the following tests expect of the main window.
    run.client.mainWindow!.setSize(1020, 706)
    await expect.poll(() => facts(mainId), { timeout: 10000 }).toMatchObject({ width: 1020, height: 706 })
  })

  it('moves a window whose title bar the page draws when the user drags that bar', async () => {
    const main = await run.mainTab()
    const mainId = run.client.mainWindow!.webContentId
    const before = facts(mainId)
    // a point of the page's own title bar, off its buttons
    const grip = await main.evaluate(() => {
      // Takes the first element in document order that is marked as a drag region and starts
      // within 5 pixels of the top of the page. The non-null assertion on the next line fails the
      // test if there is none.
      const bar = [...document.querySelectorAll('*')].find((e) => getComputedStyle(e).getPropertyValue('-webkit-app-region') === 'drag' && e.getBoundingClientRect().top < 5)
      const r = bar!.getBoundingClientRect()
      return { x: Math.round(r.left + 120), y: Math.round(r.top + r.height / 2) }
    })
    const xdo = (...args: string[]) => x.tool('xdotool', args)
    // The facts give the page area's place on the screen and the grip is measured within the page,
    // so their sum is the point on the screen.
    xdo('mousemove', String(before.x + grip.x), String(before.y + grip.y))
    xdo('mousedown', '1')
    // The pointer moves in five steps of 20 left and 10 down, from the starting point each time,
    // and ends 100 left and 50 down. The pauses let the window follow as it would under a real
    // hand.
    for (let step = 1; step <= 5; step++) {
      xdo('mousemove', String(before.x + grip.x - 20 * step), String(before.y + grip.y + 10 * step))
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    xdo('mouseup', '1')
    await expect.poll(() => facts(mainId), { timeout: 10000 }).toMatchObject({ x: before.x - 100, y: before.y + 50, width: before.width, height: before.height })
    // The window manager made this move, not the shell, so the host has to pick up the new place
    // by itself.
    await expect.poll(() => run.client.mainWindow!.nativeWindow!.getBounds(), { timeout: 10000 }).toMatchObject({ x: before.x - 100, y: before.y + 50 })
  })

  it('minimises, maximises and goes full screen as the shell asks, and back', async () => {
    const main = await run.mainTab()
    const mainId = run.client.mainWindow!.webContentId
    const send = (channel: string) => main.evaluate((c) => (window as unknown as PageWindow).ipc.send(c as 'toggleMaximize'), channel)
    const states = () => facts(mainId).states
    await send('toggleMaximize')
    await expect.poll(states, { timeout: 10000 }).toEqual(expect.arrayContaining(['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ']))
    // The maximised size depends on the borders and the room the window manager leaves, so the
    // check is only that the page has changed size.
    await expect.poll(() => inner(main), { timeout: 10000 }).not.toEqual([1020, 706])
    await send('toggleMaximize')
    await expect.poll(states, { timeout: 10000 }).not.toContain('_NET_WM_STATE_MAXIMIZED_VERT')
    await send('toggleFullScreen')
    await expect.poll(states, { timeout: 10000 }).toContain('_NET_WM_STATE_FULLSCREEN')
    // Full screen leaves no border: the page covers all 1440 by 900 pixels.
    await expect.poll(() => inner(main), { timeout: 10000 }).toEqual([SCREEN.width, SCREEN.height])
    await send('exitFullScreen')
    await expect.poll(states, { timeout: 10000 }).not.toContain('_NET_WM_STATE_FULLSCREEN')
    await expect.poll(() => inner(main), { timeout: 10000 }).toEqual([1020, 706])
    await send('minimize')
    await expect.poll(() => facts(mainId).viewable, { timeout: 10000 }).toBe(false)
    // Minimised and not merely hidden: the window manager marks the window with this state as well
    // as taking it off the screen.
    expect(states()).toContain('_NET_WM_STATE_HIDDEN')
    // Focusing must also bring a minimised window back, at its former size.
    run.client.mainWindow!.focusWindow()
    await expect.poll(() => facts(mainId).viewable, { timeout: 10000 }).toBe(true)
    expect(facts(mainId)).toMatchObject({ width: 1020, height: 706 })
  })

  it('restores a window the user maximises and restores at once, and tells the page so once each way', async () => {
    const main = await run.mainTab()
    const mainId = run.client.mainWindow!.webContentId
    const told = async () => (await run.heard(main)).filter((h) => h.channel === 'mainWindowMaximized').map((h) => h.values[0])
    // The page keeps what it heard in the earlier tests. Remembering the count lets the last check
    // look at just the messages of this double click.
    const earlier = (await told()).length
    // the second click arrives while the window manager is still carrying out the first
    await main.evaluate(() => {
      const { ipc } = window as unknown as PageWindow
      // Both sends are in one evaluate, so no round trip to the test comes between them.
      ipc.send('toggleMaximize')
      ipc.send('toggleMaximize')
    })
    // time for the window manager to carry out both, and for the host to look at the window a few times
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await expect.poll(() => facts(mainId).states, { timeout: 10000 }).not.toContain('_NET_WM_STATE_MAXIMIZED_VERT')
    await expect.poll(() => facts(mainId), { timeout: 10000 }).toMatchObject({ width: 1020, height: 706 })
    await expect.poll(() => inner(main), { timeout: 10000 }).toEqual([1020, 706])
    // The host's own record must agree with the X server; otherwise the next toggle would go the
    // wrong way.
    expect(run.client.mainWindow!.nativeWindow!.isMaximized()).toBe(false)
    expect(run.client.mainWindow!.nativeWindow!.getBounds()).toMatchObject({ width: 1020, height: 706 })
    // One true and one false, in that order: an in-between state seen twice, or a repeated report,
    // would make the list longer.
    expect((await told()).slice(earlier)).toEqual([true, false])
  })
})

// This group has its own skip condition, asked with false to match the display below, which is
// started without a window manager.
describe.skipIf(missingDesktopTools(false).length > 0)('desktop windows on a bare X display', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  let x: XDisplay
  let run: ShellRun

  beforeAll(async () => {
    pages = await buildPages()
    x = await startXDisplay({ ...SCREEN, windowManager: false })
    run = await startShellRun(pages.folder, { instanceName: `shell-bare-${process.pid}`, host: { headless: false, env: x.env } })
  })
  afterAll(async () => {
    await run?.close()
    await x?.close()
    pages?.remove()
  })

  it('places, sizes, hides and maximises windows itself', async () => {
    const main = await run.mainTab()
    await expect.poll(async () => (await run.heard(main)).some((h) => h.channel === 'launchFrom'), { timeout: 30000 }).toBe(true)
    expect(run.host.desktop?.managed).toBe(false)
    const mainId = run.client.mainWindow!.webContentId
    // The same X window lasts for the whole test, so its id is looked up once, after the main page
    // has loaded.
    const xid = (run.host.windows.list.find((w) => w.page.id === mainId) as ChromiumWindow).page.target!.desk!.xid
    // With no window manager to choose a place, the host centres the window: (1440 - 1020) / 2 =
    // 210 and (900 - 706) / 2 = 97.
    const centred = { x: (SCREEN.width - 1020) / 2, y: (SCREEN.height - 706) / 2, width: 1020, height: 706 }
    await expect.poll(() => xWindowFacts(x, xid), { timeout: 10000 }).toMatchObject({ ...centred, viewable: true })
    expect(await main.evaluate(() => [innerWidth, innerHeight])).toEqual([1020, 706])
    for (const w of run.client.windowPool!.windowList.filter((w) => w.name === 'blank')) {
      const idle = (run.host.windows.list.find((n) => n.page.id === w.webContentId) as ChromiumWindow).page.target!.desk!.xid
      expect(xWindowFacts(x, idle).viewable).toBe(false)
    }
    await main.evaluate(() => (window as unknown as PageWindow).ipc.send('toggleMaximize'))
    // the browser keeps a window a pixel short of the whole screen
    await expect.poll(() => xWindowFacts(x, xid), { timeout: 10000 }).toMatchObject({ x: 0, y: 0, width: SCREEN.width - 1, height: SCREEN.height - 1 })
    await main.evaluate(() => (window as unknown as PageWindow).ipc.send('toggleMaximize'))
    // Restoring has to bring back the place as well as the size, so the host must have kept 210,
    // 97 from before the maximise.
    await expect.poll(() => xWindowFacts(x, xid), { timeout: 10000 }).toMatchObject(centred)
    await main.evaluate(() => (window as unknown as PageWindow).ipc.send('minimize'))
    // Nobody else on this display can minimise a window, so the host has to take it off the screen
    // itself.
    await expect.poll(() => xWindowFacts(x, xid).viewable, { timeout: 10000 }).toBe(false)
    run.client.mainWindow!.focusWindow()
    await expect.poll(() => xWindowFacts(x, xid), { timeout: 10000 }).toMatchObject({ ...centred, viewable: true })

    // A maximise and a restore asked for at once: the window comes back to where it was, not to the
    // maximised bounds the first one was still taking.
    await main.evaluate(() => {
      const { ipc } = window as unknown as PageWindow
      ipc.send('toggleMaximize')
      ipc.send('toggleMaximize')
    })
    // Checked at once, without a poll: the shell's record must already count both toggles, even if
    // the X window is still changing.
    expect(run.client.mainWindow!.nativeWindow!.isMaximized()).toBe(false)
    // The window may stand at its old place now and still be moved by a late maximise. The wait
    // gives that time to happen; the poll alone could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await expect.poll(() => xWindowFacts(x, xid), { timeout: 10000 }).toMatchObject(centred)
    // Exact equality, so the host's record holds the centred bounds and nothing of the maximised
    // 1439 by 899.
    expect(run.client.mainWindow!.nativeWindow!.getBounds()).toEqual(centred)
  })
})
