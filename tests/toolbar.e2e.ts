// The floating toolbar of the desktop client on the Chromium host, beside the
// real main page and a guest in a plain browser, all over the stand-in with
// fake devices: a desktop share opens the toolbar, which shows the running
// time, the members and the host's tools; every step is a click in the
// toolbar's own window: muting (as the guest sees it), the guest's chat
// message raising the badge, the menus and panels, the windows its buttons
// open, and the stop of the share, which closes the toolbar and gives the
// main window its size back.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THUMBNAILS } from '../main/platform/memory'
import { createFiles, createRecorder } from '../main/recording'
import { pageState, startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { clickTool, deviceOn, settled } from './support/room-commands'
import { openMembers, rowIcons } from './support/side-panel'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * The host's only capture source, handed over when the client starts. The share step does not pick
 * an entry from the list before it presses the share button.
 */
const SOURCES = [{ id: 'screen:0:0', name: 'Entire Screen', thumbnail: THUMBNAILS.blue }]

type PageWindow = Window & { ipc: { windowMap: Record<string, number> } }

// One session runs through all the cases in order. The first sets the pages and hostCode, and the
// chat, member, invitation, leave and recording-confirmation windows opened along the way stay
// open until the last case checks that stopping the share closes them.
describe('the floating toolbar of a desktop share', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let browser: Browser
  let main: Page
  let guest: Page
  let toolbar: Page
  let hostCode = ''

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    // The recorder and the file service come from the main process's own recording module; the
    // case that presses the record button waits for a recording to start.
    desktop = await startDesktopClient(rig.service, 'toolbar', { services: { createRecorder, createFiles }, host: { captureSources: SOURCES } })
    browser = await launchBrowser()
  })
  // Each close is optional, so a setup that failed partway still releases whatever had started.
  // The browser and the client go before the rig whose service they use.
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await rig?.close()
  })

  const windowMap = () => main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))
  // Tests for the key, not its value: a window counts as open while its name is in the main page's
  // map. The same helper polled for false proves a close.
  const opened = async (name: string) => name in (await windowMap())
  const role = (name: string) => toolbar.locator(`[data-role="${name}"]`)
  // Runs of white space become one blank and the ends are trimmed, so line breaks in the markup do
  // not matter: " Stop\n  Share " reads "Stop Share". A blank inside a text is kept, so "Members
  // (2)" would still differ from "Members(2)".
  const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  const painted = () => toolbar.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // Waits for two animation frames before the picture, so that a menu or bar that has just
  // appeared is drawn in it.
  const shot = async (name: string) => {
    await painted()
    await toolbar.screenshot({ path: `${ARTIFACTS}${name}.png` })
  }

  it('a host sharing the desktop gets the toolbar with the running time, "Members(2)" and the host\'s tools', async () => {
    main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await signInByPhone(main, rig.service.state.users, '13800000002')
    await main.locator('[data-screen="Home"] button[name="createConference"]').click({ timeout: 20000 })
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    await main.locator('#meeting').waitFor({ timeout: 20000 })
    // The invitation number is read from the main page's state because the guest has to type it
    // into the join panel below.
    const number = String((await pageState(main)).meetingInfo.conferenceInviteId)
    // Kept for the muting case, where it picks the host's row out of the guest's member list.
    hostCode = await main.evaluate(() => localStorage.getItem('code') ?? '')

    // A separate browser with a fresh context has storage of its own, so the guest page does not
    // share the host's sign-in.
    guest = await (await browser.newContext()).newPage()
    await guest.goto(rig.url)
    await waitForRoute(guest, /^#\/login$/, 60000)
    await guest.locator('button[name="joinMeeting"]').click()
    const panel = guest.locator('[data-part="join-panel"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('input[name="conferenceId"]').fill(number)
    await panel.locator('input[name="userName"]').fill('Guest Gia')
    await panel.locator('input[name="userName"]').press('Enter')
    await waitForRoute(guest, /^#\/meeting$/, 60000)
    // The host's page must know the guest before the share begins; the toolbar is later expected
    // to count two members.
    await main.getByText('Guest Gia').first().waitFor({ timeout: 20000 })

    // the host speaks, then shares the desktop
    if (!(await deviceOn(main, 'toggle-audio'))) await clickTool(main, 'toggle-audio')
    // The click takes effect asynchronously, so the state is polled. The microphone has to be on
    // here, since the mini bar is expected to show it unmuted and the next case turns it off.
    await expect.poll(() => deviceOn(main, 'toggle-audio'), { timeout: 10000 }).toBe(true)
    await main.mouse.move(520, 320)
    await main.locator('[data-role="share"]').click()
    await main.locator('[data-role="screen-list"]').waitFor({ state: 'visible', timeout: 10000 })
    await main.locator('[data-role="screen-share"]').click()
    await expect.poll(() => opened('toolbar'), { timeout: 20000 }).toBe(true)
    const toolbarId = (await windowMap()).toolbar!
    toolbar = await desktop.run.tabOf(toolbarId)
    // what a user sees behind the clear band is the desktop: a plain grey here, where the host paints no transparency
    const target = desktop.run.host.windows.list.find((w) => w.page.id === toolbarId)!.page.target!
    // The override colours only what the page leaves unpainted, so the toolbar's own colours stay
    // as they are in the screenshots.
    await target.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 96, g: 108, b: 122, a: 1 } })
    await toolbar.locator('[data-screen="ToolbarWindow"] [data-role="minibar"]').waitFor({ timeout: 20000 })

    // the clock counts from the join, past its "00:00"
    await expect.poll(() => role('meeting-time').textContent(), { timeout: 10000 }).not.toBe('00:00')
    // The hours are optional, so "00:07" and "01:00:07" both match.
    expect(await role('meeting-time').textContent()).toMatch(/^\d{2}:\d{2}(:\d{2})?$/)
    // counted from the room's join, not from the toolbar's own start
    const joinedFor = await main.evaluate(() => Date.now()) - Number((await pageState(main)).meetingInfo.joinTime)
    // Takes the first two parts as minutes and seconds, which holds during the first hour. "00:07"
    // gives 0 and 7, that is 7 seconds.
    const [minutes, seconds] = String(await role('meeting-time').textContent()).split(':').map(Number)
    // The clock shows whole seconds and is read a little after the join time, so the two may
    // differ slightly. A clock at 7 against 8.1 seconds since the join differs by 1.1 and passes;
    // one started only with the toolbar would lag by the time spent on the guest and the share.
    expect(Math.abs(minutes! * 60 + seconds! - joinedFor / 1000)).toBeLessThan(2.5)
    expect(await role('mini-mic').getAttribute('data-muted')).toBe('false')
    expect(clean(await role('mini-stop-share').textContent())).toBe('Stop Share')
    await shot('toolbar-mini-bar')

    await role('switch-bar').click()
    await role('mainbar').waitFor({ timeout: 5000 })
    await expect.poll(async () => clean(await role('tool-member').textContent()), { timeout: 10000 }).toBe('Members(2)')
    // The tool's name goes to expect as its message, so a failure says which button is missing or
    // doubled.
    for (const tool of ['tool-audio', 'tool-video', 'tool-cancelShare', 'tool-chat', 'tool-invite', 'tool-subtitles', 'tool-interpret', 'tool-record', 'tool-end']) {
      expect(await role(tool).count(), tool).toBe(1)
    }
    expect(clean(await role('tool-end').textContent())).toBe('Finish')
    await shot('toolbar-main-bar')
  })

  it('muting from the toolbar turns the host\'s microphone off as the guest sees it', async () => {
    await openMembers(guest)
    // Seeing the microphone on in the guest's list first makes the later "mic-off" a real change
    // and not a state that was there all along.
    await expect.poll(() => rowIcons(guest, hostCode), { timeout: 10000 }).toContain('mic-on')
    await role('tool-audio').click()
    // The toolbar's own state is checked before the guest's view, so a failure tells whether the
    // click did nothing or the change did not reach the other member.
    await expect.poll(() => role('tool-audio').getAttribute('data-muted'), { timeout: 10000 }).toBe('true')
    await expect.poll(() => rowIcons(guest, hostCode), { timeout: 10000 }).toContain('mic-off')
  })

  it('the guest\'s chat message raises the chat badge, which the chat window clears', async () => {
    await clickTool(guest, 'chat')
    await guest.locator('[data-role="chat-panel"]').waitFor({ state: 'visible', timeout: 10000 })
    await settled(guest)
    const input = guest.locator('[data-role="chat-input"]')
    await input.click()
    await input.pressSequentially('Slides look good')
    await input.press('Enter')
    // Nobody has written before this message, so the badge must read exactly 1.
    await expect.poll(() => role('unread-badge').textContent(), { timeout: 15000 }).toBe('1')
    await role('tool-chat').click()
    await expect.poll(() => opened('chat'), { timeout: 20000 }).toBe(true)
    // The badge has to leave the page altogether; one that stayed with a zero in it would fail.
    await expect.poll(() => role('unread-badge').count(), { timeout: 5000 }).toBe(0)
  })

  it('the device menus, the network panel and the caption and interpretation menus open', async () => {
    await role('audio-arrow').click()
    await role('audio-menu').waitFor({ timeout: 5000 })
    // The entries may be filled in after the menu appears, and count does not wait, hence the
    // poll. Only the presence of a device is required, not a number.
    await expect.poll(() => role('audioinput-device').count(), { timeout: 5000 }).toBeGreaterThan(0)
    // a click elsewhere in the page closes it
    await role('meeting-time').click()
    await role('audio-menu').waitFor({ state: 'detached', timeout: 5000 })
    await role('video-arrow').click()
    await role('video-menu').waitFor({ timeout: 5000 })
    await expect.poll(() => role('videoinput-device').count(), { timeout: 5000 }).toBeGreaterThan(0)
    await role('meeting-time').click()
    await role('video-menu').waitFor({ state: 'detached', timeout: 5000 })

    await role('net-status').hover()
    await role('net-panel').waitFor({ timeout: 5000 })
    // The panel hangs on the pointer, which stays where the last hover left it, so it has to be
    // moved to another element to close the panel.
    await role('meeting-time').hover()
    await role('net-panel').waitFor({ state: 'detached', timeout: 5000 })

    await role('subtitle-arrow').click()
    // Either form of the caption menu is accepted here. With first the locator stays valid should
    // both match, as Playwright rejects a wait on several elements.
    await toolbar.locator('[data-role="plain-menu"], [data-role="service-menu"]').first().waitFor({ timeout: 5000 })
    await shot('toolbar-caption-menu-shared')
    await role('meeting-time').click()
    await role('interpret-arrow').click()
    await role('interpret-menu').waitFor({ timeout: 5000 })
    await shot('toolbar-interpret-menu-shared')
    await role('meeting-time').click()
    await role('interpret-menu').waitFor({ state: 'detached', timeout: 5000 })
  })

  it('its buttons open the member, invitation, leave and recording-confirmation windows', async () => {
    await role('tool-member').click()
    await expect.poll(() => opened('member'), { timeout: 20000 }).toBe(true)
    await role('tool-invite').click()
    await expect.poll(() => opened('invite'), { timeout: 20000 }).toBe(true)
    // This only opens the leave window; nothing in it is pressed, so the meeting goes on for the
    // recording and the stop of the share.
    await role('tool-end').click()
    await expect.poll(() => opened('exit'), { timeout: 20000 }).toBe(true)

    // the record button starts the room's recording; the mini bar's stop asks first
    await role('tool-record').click()
    await expect.poll(() => role('record-group').getAttribute('data-status'), { timeout: 20000 }).toBe('recording')
    // The recording is the room's, so the main page must show it too. Being attached is enough,
    // because the element may be hidden there.
    await main.locator('[data-role="record-state"][data-status="recording"]').waitFor({ state: 'attached', timeout: 10000 })
    // The question is left unanswered: its window is one of those that must disappear with the
    // toolbar.
    await role('record-stop').click()
    await expect.poll(() => opened('recordConfirm'), { timeout: 20000 }).toBe(true)
  })

  it('the stop button ends the share, closes the toolbar and its windows and gives the main window its size back', async () => {
    await role('mini-stop-share').click()
    await expect.poll(() => opened('toolbar'), { timeout: 20000 }).toBe(false)
    await expect.poll(() => desktop.run.client.mainWindow!.sizeType, { timeout: 20000 }).toBe('normal')
    // Other windows in the map are ignored. The filter keeps only the names opened from the
    // toolbar, and the poll ends when none of the five is left.
    await expect.poll(async () => Object.keys(await windowMap()).filter((n) => ['member', 'chat', 'invite', 'exit', 'recordConfirm'].includes(n)), { timeout: 20000 }).toEqual([])
    // The last two waits show that the main page has left its sharing layout: the partial view's
    // video is removed and the share button is in the page again.
    await main.locator('[data-role="part-view-video"]').waitFor({ state: 'detached', timeout: 10000 })
    await main.locator('[data-role="share"]').waitFor({ state: 'attached', timeout: 10000 })
  })
})
