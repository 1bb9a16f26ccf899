// The member, recording confirmation and leave windows of the desktop client
// on the Chromium host, beside the real main page and a guest in a plain
// browser: while the desktop is shared each window is opened as the floating
// toolbar opens it (the part-window service), then used by clicks and typing.
// The member window lists both, the host mutes the guest, the guest's rename
// reaches the window and so does the host's own; the recording confirmation
// pauses the room's recording; "Finish Meeting" ends the meeting for both.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THUMBNAILS } from '../main/platform/memory'
import { createFiles, createRecorder } from '../main/recording'
import { pageState, startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { clickTool, deviceOn } from './support/room-commands'
import { chooseInRow, openMembers, pressBox } from './support/side-panel'

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever the
 * working directory. The trailing slash matters: file names are appended to it directly.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * The one source the host offers for capture, which is why the first test can press the share
 * button without picking a row.
 */
const SOURCES = [{ id: 'screen:0:0', name: 'Entire Screen', thumbnail: THUMBNAILS.blue }]

/**
 * Names just the page globals these tests reach for. It is used as a cast inside evaluate
 * callbacks, so it checks nothing at run time.
 */
type PageWindow = Window & {
  ipc: { windowMap: Record<string, number> }
  useService: { partViewService: { createPartWindow(name: string): void } }
}

// The tests form one story and must run in order: the first fills main, guest and both codes and
// starts the share, and the last ends the meeting the others need. Running a later one alone
// fails, because main is still undefined.
describe('member, recording and leave windows of the desktop client', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let browser: Browser
  let main: Page
  let guest: Page
  // Both codes stay empty until the first test reads them from each page's localStorage. They pick
  // out a person's row by data-member, which still works after a rename, when the shown name would
  // not.
  let guestCode = ''
  let hostCode = ''

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    // The client takes the rig's service, so the rig has to be up first. The recorder and file
    // services come from the main-process recording module, and the recording steps below run with
    // them.
    desktop = await startDesktopClient(rig.service, 'member-windows', { services: { createRecorder, createFiles }, host: { captureSources: SOURCES } })
    browser = await launchBrowser()
  })
  // Closes in the reverse order of the start, so both clients go before the service they talk to.
  // The optional calls let the cleanup run when beforeAll failed halfway and left some of these
  // unset.
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await rig?.close()
  })

  // The map is copied inside the page, so each call returns a snapshot that does not change
  // afterwards; callers poll to see windows come and go. A name that is not in it counts as
  // closed.
  const windowMap = () => main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))
  /** opens the window as the toolbar does and gives its page */
  async function openWindow(name: string): Promise<Page> {
    // The name travels as an argument because the callback runs in the page and cannot see
    // variables of this test.
    await main.evaluate((n) => (window as unknown as PageWindow).useService.partViewService.createPartWindow(n), name)
    // A missing entry reads as 0, so the poll goes on until the window has a real id, which tabOf
    // then turns into its page.
    await expect.poll(async () => (await windowMap())[name] ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    return desktop.run.tabOf((await windowMap())[name]!)
  }
  // Makes labels comparable whatever the markup's line breaks: "\n  Mute   All " becomes "Mute
  // All", and null becomes the empty string.
  const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  // Gives the names in the order of the rows, so the expectations below also fix the host before
  // the guest. The text is read as shown and not cleaned.
  const names = (page: Page) => page.$$eval('[data-role="member-row"] [data-role="member-name"]', (items) => items.map((n) => n.textContent ?? ''))
  // Looks once without waiting and gives an empty list when the row is not there, so callers poll
  // it.
  const icons = (page: Page, code: string) => page.locator(`[data-role="member-row"][data-member="${code}"] [data-icon]`).evaluateAll((items) => items.map((i) => i.getAttribute('data-icon')))

  it('holds a recorded meeting with a guest and shares the desktop', async () => {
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
    const state = await pageState(main)
    const number = String(state.meetingInfo.conferenceInviteId)
    hostCode = await main.evaluate(() => localStorage.getItem('code') ?? '')

    // A fresh context has its own storage, so the code read from localStorage further down is the
    // guest's own.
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
    await main.getByText('Guest Gia').first().waitFor({ timeout: 20000 })
    guestCode = await guest.evaluate(() => localStorage.getItem('code') ?? '')
    // The tool toggles, so it is pressed only when the microphone is off. The mute in the next
    // test needs it on to have something to switch off.
    if (!(await deviceOn(guest, 'toggle-audio'))) await clickTool(guest, 'toggle-audio')
    await expect.poll(() => deviceOn(guest, 'toggle-audio'), { timeout: 10000 }).toBe(true)

    // the host records, then shares the desktop
    await main.mouse.move(500, 300)
    await main.locator('.bottom-tools [data-role="record"]').click({ timeout: 20000 })
    await main.locator('[data-role="record-state"][data-status="recording"]').waitFor({ timeout: 20000 })
    await main.mouse.move(520, 320)
    await main.locator('[data-role="share"]').click()
    await main.locator('[data-role="screen-list"]').waitFor({ state: 'visible', timeout: 10000 })
    await main.locator('[data-role="screen-share"]').click()
    // The toolbar's entry in the map is the sign that the share has begun.
    await expect.poll(async () => 'toolbar' in (await windowMap()), { timeout: 20000 }).toBe(true)
    await main.locator('[data-role="part-view-video"]').waitFor({ timeout: 10000 })
  })

  it('the member window lists both; the host mutes the guest, whose microphone goes off; both renames reach the window', async () => {
    const members = await openWindow('member')
    await members.locator('[data-screen="MemberWindow"] [data-role="host-bar"]').waitFor({ timeout: 20000 })
    expect(await members.title()).toBe('Members')
    // Read before any rename: this is the name the list must show first and the one the rename
    // prompt must offer.
    const hostName = String((await pageState(main)).meetingInfo.hostUserName ?? '')
    await expect.poll(() => names(members), { timeout: 10000 }).toEqual([`${hostName} (Host, Me)`, 'Guest Gia'])
    expect(await members.locator('[data-role="host-bar"] button').allTextContents().then((l) => l.map(clean))).toEqual(['Mute All', 'Lock Meeting'])
    // Seen on first, so that "mic-off" after the mute proves a change and not a state the row
    // started with.
    await expect.poll(() => icons(members, guestCode), { timeout: 10000 }).toContain('mic-on')

    await members.locator(`[data-member="${guestCode}"] [data-role="member-more"]`).click()
    expect((await members.locator(`[data-member="${guestCode}"] [role="menuitem"]`).allTextContents()).map(clean)).toEqual(['Mute', 'Make Host', 'Kick Out'])
    await members.screenshot({ path: `${ARTIFACTS}shell-member-window-menu.png` })
    // hasText matches part of a text and ignores case. Of the guest's three entries only "Mute"
    // contains it; a second match would make the click fail.
    await members.locator(`[data-member="${guestCode}"] [role="menuitem"]`, { hasText: 'Mute' }).click()
    // Checked at both ends: the guest's own device goes off, and then the host's window shows it.
    await expect.poll(() => deviceOn(guest, 'toggle-audio'), { timeout: 10000 }).toBe(false)
    await expect.poll(() => icons(members, guestCode), { timeout: 10000 }).toContain('mic-off')

    // the guest renames in the room's own list; the window follows the member list
    await openMembers(guest)
    await chooseInRow(guest, guestCode, 'Edit Nickname')
    const input = guest.locator('.el-message-box__input input')
    await input.waitFor({ timeout: 10000 })
    // The name carries markup on purpose. The list must show the tags as plain characters, and the
    // count of b elements at the end of this test confirms that none was created.
    await input.fill('Gia <b>G</b>')
    await pressBox(guest, 'OK')
    await expect.poll(() => names(members), { timeout: 15000 }).toEqual([`${hostName} (Host, Me)`, 'Gia <b>G</b>'])

    // the host renames in the window: a 31-unit name is refused, a shorter one goes
    await members.locator(`[data-member="${hostCode}"] [data-role="member-more"]`).click()
    await members.locator(`[data-member="${hostCode}"] [role="menuitem"]`, { hasText: 'Edit Nickname' }).click()
    const prompt = members.locator('.el-message-box')
    await prompt.waitFor({ timeout: 10000 })
    expect(clean(await prompt.locator('.el-message-box__title').textContent())).toBe('Edit Nickname')
    expect(await prompt.locator('input').inputValue()).toBe(hostName)
    // One over the limit: 31 characters against the 30 named in the error. The refusal leaves the
    // prompt open, so the shorter name goes into the same input.
    await prompt.locator('input').fill('x'.repeat(31))
    await prompt.locator('.confirm-btn').click()
    await expect.poll(() => prompt.locator('.el-message-box__errormsg').textContent().then(clean), { timeout: 5000 }).toBe('Limited of 30 characters')
    await members.screenshot({ path: `${ARTIFACTS}shell-member-window-rename.png` })
    await prompt.locator('input').fill('Host Hal')
    await prompt.locator('.confirm-btn').click()
    await prompt.waitFor({ state: 'hidden', timeout: 5000 })
    await expect.poll(() => names(members), { timeout: 15000 }).toEqual(['Host Hal (Host, Me)', 'Gia <b>G</b>'])
    expect(await members.locator('[data-role="member-list"] b').count()).toBe(0)
    await members.screenshot({ path: `${ARTIFACTS}shell-member-window.png` })
  })

  it('the recording confirmation pauses the room\'s recording', async () => {
    const confirm = await openWindow('recordConfirm')
    const view = confirm.locator('[data-screen="RecordConfirmWindow"]')
    await view.waitFor({ timeout: 20000 })
    expect(await confirm.title()).toBe('Stop Recording')
    expect((await view.locator('button').allTextContents()).map(clean)).toEqual(['Cancel', 'Pause', 'Stop'])
    await confirm.screenshot({ path: `${ARTIFACTS}shell-record-confirm-window.png` })
    await view.locator('[data-role="record-pause"]').click()
    // Asks only that the paused mark is in the page, not that it is visible, since the main window
    // is still in its sharing form here.
    await main.locator('[data-role="record-state"][data-status="paused"]').waitFor({ state: 'attached', timeout: 10000 })
    await expect.poll(async () => 'recordConfirm' in (await windowMap()), { timeout: 10000 }).toBe(false)
  })

  it('"Finish Meeting" in the leave window ends the meeting for both', async () => {
    const leave = await openWindow('exit')
    const view = leave.locator('[data-screen="ExitWindow"]')
    await view.waitFor({ timeout: 20000 })
    expect(await leave.title()).toBe('Finish Meeting')
    await expect.poll(() => view.locator('button').allTextContents().then((l) => l.map(clean)), { timeout: 10000 }).toEqual(['Cancel', 'Finish Meeting', 'Leave Meeting'])
    expect(clean(await view.locator('[data-role="leave-text"]').textContent())).toBe('After Finish Meeting, all participants will leave the meeting.')
    await leave.screenshot({ path: `${ARTIFACTS}shell-exit-window.png` })
    await view.locator('[data-role="leave-end"]').click()
    // An empty list would satisfy this too; the meeting held since the first test is what gives it
    // meaning.
    await expect.poll(() => rig.service.state.meetings.list().every((m) => m.ended), { timeout: 20000 }).toBe(true)
    // the guest is told and goes home
    const notice = guest.locator('.el-message-box', { hasText: 'Meeting is finished by the host' })
    await notice.waitFor({ timeout: 20000 })
    // past the box's fade-in
    await guest.waitForTimeout(500)
    await guest.screenshot({ path: `${ARTIFACTS}shell-exit-guest-told.png` })
    await notice.locator('.el-message-box__btns button').click()
    // Requires only that the guest has left the meeting route, without fixing which page follows.
    await expect.poll(() => guest.evaluate(() => location.hash), { timeout: 20000 }).not.toBe('#/meeting')
    // the host's main window is itself again, and the toolbar and the windows it opened are gone
    await expect.poll(() => desktop.run.client.mainWindow!.sizeType, { timeout: 20000 }).toBe('normal')
    // Looks at these three names alone, so any other window still in the map does not matter. The
    // recording confirmation was already seen to close in its own test.
    await expect.poll(async () => Object.keys(await windowMap()).filter((n) => ['toolbar', 'member', 'exit'].includes(n)), { timeout: 20000 }).toEqual([])
  })
})
