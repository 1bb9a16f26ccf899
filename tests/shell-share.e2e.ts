// The desktop client's screen share on the shell's Chromium host, by clicks: the effects dialog
// previews the own camera; the share button offers the sources the host lists (scripted here: the
// browser has no list of its own, and captures the chosen one through its picker); sharing turns
// the main window into the video strip beside a floating toolbar window, which the room's bridge
// answers; the strip's layouts and fold work; stopping the share closes the toolbar window and
// restores the main window. Frames, on-top levels and hiding are not a browser window's, so only
// the strip's bounds are checked here (the rest on the in-memory host).
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THUMBNAILS } from '../main/platform/memory'
import { pageState, startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * The "Tavrin" entry plays the client's own window, which the dialog is expected to leave out; the
 * other two must appear in this order.
 */
const SOURCES = [
  { id: 'screen:0:0', name: 'Entire Screen', thumbnail: THUMBNAILS.blue },
  { id: 'window:42:1', name: 'Tavrin', thumbnail: THUMBNAILS.grey },
  { id: 'window:7:0', name: 'Editor', thumbnail: THUMBNAILS.orange },
]
// the headless screen is 1920 x 1080: tiles of 310 x 174 under the strip's 34-pixel header
const stripOf = (tiles: number) => ({ x: 1590, y: 10, width: 310, height: 34 + 174 * tiles })
/**
 * Folded, the strip hangs over the right edge: 1896 + 48 = 1944 on a 1920-pixel screen, so 24 of
 * its 48 pixels show.
 */
const FOLDED = { x: 1896, y: 100, width: 48, height: 90 }
/**
 * Centred on the screen: (1920 - 1020) / 2 = 450 and (1080 - 706) / 2 = 187.
 */
const NORMAL = { x: 450, y: 187, width: 1020, height: 706 }

type PageWindow = Window & { ipc: { windowMap: Record<string, number>; send(c: string, ...v: unknown[]): void; sendToRenderByModule(w: string, m: string, ...v: unknown[]): void } }
/**
 * Only the parts of a recorded message that these cases read; the rig's own type also carries the
 * sender's id.
 */
interface Heard {
  channel: string
  values: unknown[]
}

// The cases build on each other and must run in order: the first signs in and opens the meeting,
// the second starts the share, the third talks to its toolbar window, and the last ends the share.
describe('screen share of the desktop client on the Chromium host', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let browser: Browser
  let main: Page

  // The service comes first because the desktop client is started against it. The extra browser is
  // for the visitor, who joins from outside the client.
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'shell-share', { host: { captureSources: SOURCES } })
    browser = await launchBrowser()
  })
  // The optional calls matter when beforeAll fails halfway: what did start is still closed, and
  // the first error is not hidden by one about an undefined variable.
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await rig?.close()
  })

  // A frame callback runs before its frame is painted, so the second callback shows that one frame
  // has passed with the latest changes. Screenshots wait for this.
  const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // Reads the bounds from the shell's window object in the test process, not from the page, so it
  // checks what the shell holds.
  const native = () => desktop.run.client.mainWindow!.nativeWindow!.getBounds()
  // The map goes from window name to page id. Spreading it gives a plain copy that can leave the
  // page, and whether it has a "toolbar" key tells if that window is open.
  const windowMap = () => main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))
  // The changing x, from 500 up to 540, makes repeated calls real pointer movements; moving to the
  // same point again might not count as activity.
  const showToolbar = () => main.mouse.move(500 + Math.random() * 40, 300)

  it('signs in, holds a meeting with a visitor, and previews the own camera in the effects dialog', async () => {
    main = await desktop.main()
    if (process.env.MEETING_LOG) main.on('console', (m) => console.log('main:', m.text()))
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await signInByPhone(main, rig.service.state.users, '13800000002')
    await waitForRoute(main, /^#\/$/)
    await main.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    await main.locator('#meeting').waitFor({ timeout: 20000 })
    // The visitor types this number into the join form, and fill takes a string.
    const number = String((await pageState(main)).meetingInfo.conferenceInviteId)

    // A new context has its own storage, so the visitor does not share a sign-in. The page stays
    // open for the later cases, which count two members and two video tiles.
    const guest = await (await browser.newContext()).newPage()
    await guest.goto(rig.url)
    await waitForRoute(guest, /^#\/login$/, 60000)
    await guest.locator('button[name="joinMeeting"]').click()
    const panel = guest.locator('[data-part="join-panel"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('input[name="conferenceId"]').fill(number)
    await panel.locator('input[name="userName"]').fill('Guest Gia')
    await panel.locator('input[name="userName"]').press('Enter')
    await waitForRoute(guest, /^#\/meeting$/)
    // Seeing the name on the main page proves that the join reached the other side, not just that
    // the visitor's own route changed.
    await main.getByText('Guest Gia').first().waitFor({ timeout: 20000 })

    // the camera on (the created meeting starts with it on), then the effects dialog from the camera's menu
    await showToolbar()
    await expect.poll(() => main.locator('[data-role="toggle-video"]').getAttribute('data-on'), { timeout: 10000 }).toBe('true')
    await expect.poll(() => main.locator('[data-role="toggle-video"]').getAttribute('data-on'), { timeout: 10000 }).toBe('true')
    await showToolbar()
    await main.locator('[data-role="video-arrow"]').click()
    await main.locator('[data-role="effect-row"]', { hasText: 'Virtual Background' }).click()
    const preview = main.locator('[data-role="preview-video"]')
    await preview.waitFor({ timeout: 10000 })
    // a live track first, then its first frame gives the element its size
    await expect
      .poll(() => preview.evaluate((v: HTMLVideoElement) => ({ drawn: v.videoWidth > 0, live: (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState })), { timeout: 20000 })
      .toEqual({ drawn: true, live: 'live' })
    await main.waitForTimeout(400)
    await settle(main)
    await main.screenshot({ path: `${ARTIFACTS}shell-effects-preview.png` })
    await main.locator('[data-role="vitab-close"]').click()
    // The dialog has to be gone before the next case clicks in the same page.
    await preview.waitFor({ state: 'detached', timeout: 5000 })
  })

  it('the screen dialog lists the host\'s sources but the own windows; a tile and "Share" start the desktop share as the strip with its toolbar', async () => {
    await showToolbar()
    await main.locator('[data-role="share"]').click()
    const list = main.locator('[data-role="screen-list"]')
    await list.waitFor({ state: 'visible', timeout: 10000 })
    expect(await main.locator('.screen-share-dialog .el-dialog__title').textContent()).toBe('Select a screen or window to share')
    expect(await main.locator('[data-role="screen-source"]').allTextContents()).toEqual(['Entire Screen', 'Editor'])
    expect(await main.locator('.source.selected').getAttribute('data-id')).toBe('screen:0:0')
    expect(await main.locator('[data-role="screen-tip"]').textContent()).toBe('Please maximize the shared window')
    // The whole screen is preselected, so choosing another tile also exercises the selection.
    await main.locator('[data-role="screen-source"]', { hasText: 'Editor' }).click()
    await main.waitForTimeout(400)
    await main.screenshot({ path: `${ARTIFACTS}shell-screen-share-dialog.png` })
    await main.locator('[data-role="screen-share"]').click()

    // The click returns before the share is up, so the toolbar window, the size type and the
    // bounds are each polled.
    await expect.poll(async () => 'toolbar' in (await windowMap()), { timeout: 20000 }).toBe(true)
    await expect.poll(() => desktop.run.client.mainWindow!.sizeType, { timeout: 10000 }).toBe('video')
    await main.locator('[data-role="part-view-video"]').waitFor({ timeout: 10000 })
    // Two tiles, the own video and the visitor's: 34 + 174 * 2 = 382 pixels high.
    await expect.poll(native, { timeout: 10000 }).toEqual(stripOf(2))
    expect(await main.locator('[data-role="strip-list-view"] video[id^="video:"]').count()).toBe(2)
    await main.waitForTimeout(500)
    await settle(main)
    await main.screenshot({ path: `${ARTIFACTS}shell-video-strip-unfolded.png` })
  })

  it('the toolbar window gets "init" with ten keys, and its camera toggle comes back as two "video" statuses', async () => {
    const toolbar = await desktop.run.tabOf((await windowMap()).toolbar!)
    // Keeps the toolbar statuses and drops their leading name: ['toolbar-status', 'video', {
    // enable: false }] becomes ['video', { enable: false }].
    const statuses = async () =>
      ((await desktop.run.heard(toolbar)) as Heard[]).filter((h) => h.channel === 'transmit-render' && h.values[0] === 'toolbar-status').map((h) => h.values.slice(1))
    await toolbar.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'toolbar', 'getInitData'))
    // The poll only waits and does not hand back the entry, so the comma expression reads the list
    // again and takes the first "init".
    const init = (await expect.poll(async () => (await statuses()).find(([event]) => event === 'init'), { timeout: 10000 }).toBeTruthy(), (await statuses()).find(([event]) => event === 'init')!)
    const bundle = init[1] as Record<string, { type: string; data: Record<string, unknown> }>
    // This compares order as well as names, so moving a key in the bundle fails here.
    expect(Object.keys(bundle)).toEqual(['video', 'audio', 'member', 'chat', 'subtitle', 'record', 'loginInfo', 'meetingInfo', 'network', 'interpret'])
    expect(bundle.video!.data.enable).toBe(true)
    expect(bundle.member!.data.memberCounts).toBe(2)

    // The recorded list only grows, so slicing from this length leaves out every status sent
    // before the toggle.
    const before = (await statuses()).length
    // Sends what the toolbar's camera button would send. The camera was on in "init", so both
    // answers must say enable: false.
    await toolbar.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'toolbar', 'toolbar-status', 'video', 'videoEnabled'))
    await expect.poll(async () => (await statuses()).slice(before).filter(([event]) => event === 'video').length, { timeout: 10000 }).toBe(2)
    const video = (await statuses()).slice(before).filter(([event]) => event === 'video')
    expect(video[0]).toEqual(['video', { enable: false }])
    // The second status also carries the device id, whose value depends on the machine, so any
    // string will do.
    expect(video[1]).toEqual(['video', { enable: false, selectedDeviceId: expect.any(String) }])
  })

  it('the strip\'s single and list layouts, fold and unfold; stopping the share closes the toolbar and restores the window', async () => {
    await main.locator('[data-role="strip-single"]').click()
    // One tile now: 34 + 174 = 208 pixels high, with the same corner and width.
    await expect.poll(native, { timeout: 10000 }).toEqual(stripOf(1))
    await main.locator('[data-role="strip-single-view"]').waitFor({ timeout: 5000 })
    await main.locator('[data-role="strip-list"]').click()
    await expect.poll(native, { timeout: 10000 }).toEqual(stripOf(2))
    await main.locator('[data-role="strip-fold"]').click()
    await expect.poll(native, { timeout: 10000 }).toEqual(FOLDED)
    await main.locator('[data-role="strip-unfold"]').waitFor({ timeout: 5000 })
    await settle(main)
    await main.screenshot({ path: `${ARTIFACTS}shell-video-strip-folded.png` })
    await main.locator('[data-role="strip-unfold"]').click()
    await expect.poll(native, { timeout: 10000 }).toEqual(stripOf(2))

    // the toolbar's stop, as its page sends it: the shell ends its share, the toolbar closes itself,
    // and the room leaves part-view mode
    const toolbar = await desktop.run.tabOf((await windowMap()).toolbar!)
    // The timer puts "close" in a later task, after "cancel-share" has gone out and this callback
    // has returned; a page closing during the call could make evaluate fail.
    await toolbar.evaluate(() => {
      const ipc = (window as unknown as PageWindow).ipc
      ipc.send('cancel-share', { from: 'btn' })
      setTimeout(() => ipc.send('close'), 0)
    })
    await expect.poll(() => desktop.run.client.mainWindow!.sizeType, { timeout: 10000 }).toBe('normal')
    await expect.poll(async () => 'toolbar' in (await windowMap()), { timeout: 20000 }).toBe(false)
    await expect.poll(native, { timeout: 10000 }).toEqual(NORMAL)
    await main.locator('#meeting').waitFor({ state: 'visible', timeout: 10000 })
    // count() does not wait, so this check relies on the polls above having seen the window
    // restored.
    expect(await main.locator('[data-role="part-view-video"]').count()).toBe(0)
  })
})
