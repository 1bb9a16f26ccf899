// The full transcript and invitation windows of the desktop client on the
// Chromium host, beside the real main page in a meeting at the stand-in: each
// opened as the floating toolbar opens it, the transcript following the
// stand-in's captions on Refresh, and the invitation's copy buttons filling
// the clipboard, with the toast in the shell's message window. Screenshots of
// both windows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * What the tests use of the page's globals, in the main page and in the toolbar's. Both calls are
 * typed as returning nothing, so their effect is observed through windowMap, where a missing name
 * counts as 0.
 */
interface PageWindow {
  ipc: { windowMap: Record<string, number>; sendToRenderByModule(windowName: string, moduleName: string, eventName: string, ...data: unknown[]): void }
  useService: { partViewService: { createPartWindow(name: string): void } }
}

describe('the full transcript and invitation windows of the desktop client', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  // Set by the first test and used by openWindow and the later tests, which therefore depend on
  // running in order and cannot be run alone.
  let main: Page

  beforeAll(async () => {
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'transcript-invite')
    await mkdir(artifacts, { recursive: true })
  })
  // The client is closed before the service it is connected to; the optional calls cover a set-up
  // that stopped early.
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  /** the window of that name, opened through the main page's part-view service as the toolbar's request opens it */
  async function openWindow(name: string): Promise<Page> {
    // The name travels as an argument because the function is serialised into the page and cannot
    // see variables of this scope.
    await main.evaluate((n) => (window as unknown as PageWindow).useService.partViewService.createPartWindow(n), name)
    // Opening is asynchronous: the id appears in the map some time after the call. Once it is
    // above 0, the next line can look it up and turn it into a page to drive.
    await expect.poll(() => main.evaluate((n) => (window as unknown as PageWindow).ipc.windowMap[n] ?? 0, name), { timeout: 20000 }).toBeGreaterThan(0)
    return desktop.run.tabOf(await main.evaluate((n) => (window as unknown as PageWindow).ipc.windowMap[n]!, name))
  }

  // Preparation for the tests below as much as a test: it leaves the main page signed in, in a
  // meeting it created, with captions on.
  it('joins a meeting with captions', async () => {
    main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await signInByPhone(main, rig.service.state.users, '13800000002')
    await main.locator('[data-screen="Home"] button[name="createConference"]').click({ timeout: 20000 })
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    await main.mouse.move(500, 400)
    await main.locator('[data-role="subtitle"]').click({ timeout: 20000 })
    await main.locator('[data-role="caption-listening"]').waitFor({ timeout: 10000 })
  })

  it('the full transcript shows the entries so far and, on Refresh, the ones spoken since', async () => {
    const meeting = rig.service.state.meetings.list().find((m) => !m.ended)!
    const host = [...meeting.members.keys()][0]!
    // Queues one finished translation at the given time in milliseconds. The main page's captions
    // show src and the transcript shows dst, so the checks below look for different texts in the
    // two windows.
    const say = (at: number, src: string, dst: string) =>
      rig.service.state.captions.enqueue(meeting, [
        { speaker: host, type: 'translate_final_result', inputLanguage: 'zh', outputLanguage: 'en', data: { src, dst, status: 'end' }, time: at },
      ])
    // A minute back, on a whole second, so that the later entry at t1 + 5000 still lies 55 s in
    // the past.
    const t1 = Math.floor(Date.now() / 1000) * 1000 - 60000
    say(t1, '早上好', 'Good morning')
    // The first entry has reached the room before the transcript opens, so the window has to load
    // it as something already spoken.
    await expect.poll(() => main.locator('[data-place="subtitles"] [data-role="caption"]').count(), { timeout: 15000 }).toBeGreaterThan(0)

    const transcript = await openWindow('fullTranscript')
    const lines = () => transcript.locator('[data-role="entry-line"]').allTextContents()
    await expect.poll(lines, { timeout: 15000 }).toEqual(['Good morning'])
    expect(await transcript.title()).toBe('Full Transcript')
    // Local storage is shared by the client's pages of one origin. The flag is read here in the
    // transcript's page and, once that page is gone, from the main page.
    expect(await transcript.evaluate(() => localStorage.getItem('isFullSubtitleEnable'))).toBe('open')
    // the host sees both buttons
    expect(await transcript.locator('footer button').allTextContents()).toEqual(['Refresh', 'Download'])

    say(t1 + 5000, '我们开始吧', "Let's begin")
    // Waiting for the new caption in the main page gives the next check its meaning: the entry has
    // been delivered, so an unchanged transcript is not merely a slow one.
    await expect.poll(() => main.locator('[data-place="subtitles"] [data-role="caption-line"]').allTextContents(), { timeout: 15000 }).toContain('我们开始吧')
    // the window does not follow by itself
    expect(await lines()).toEqual(['Good morning'])
    await transcript.locator('[data-role="transcript-refresh"]').click()
    // Refresh has to keep the earlier entry and put the new one after it, in spoken order.
    await expect.poll(lines, { timeout: 10000 }).toEqual(['Good morning', "Let's begin"])
    await transcript.screenshot({ path: `${artifacts}shell-transcript-window.png` })

    // closed by the main page: the window's page marks itself closed as it goes, and the main page hears it
    await main.evaluate(() => (window as unknown as { useService: { partViewService: { closePartWindow(name: string): void } } }).useService.partViewService.closePartWindow('fullTranscript'))
    // A closed window's entry reads as 0 again, either removed or reset, the same value as before
    // it was opened.
    await expect.poll(() => main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.fullTranscript ?? 0), { timeout: 10000 }).toBe(0)
    // Polled apart from the map, since the flag is written by the closing page and may arrive at
    // another moment.
    await expect.poll(() => main.evaluate(() => localStorage.getItem('isFullSubtitleEnable')), { timeout: 5000 }).toBe('close')
  })

  it('the invitation window shows the meeting and its copy buttons fill the clipboard', async () => {
    const meeting = rig.service.state.meetings.list().find((m) => !m.ended)!
    // the floating toolbar's page toggles the invitation: its request on the relay, which the main page's common handler answers
    const toolbar = await openWindow('toolbar')
    // The arguments are the target window, the module, the event and its data. The toolbar gets no
    // answer, so the result is looked for in the main page's map.
    await toolbar.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'toolbar', 'togglePartWindow', 'invite'))
    await expect.poll(() => main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.invite ?? 0), { timeout: 20000 }).toBeGreaterThan(0)
    const invite = await desktop.run.tabOf(await main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.invite!))
    // Needed before the first readText below: without the permission the page could not read the
    // clipboard back. It is granted on the context of the invitation's own page, where the reading
    // is done.
    await invite.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await invite.locator('[data-role="invitation"]').waitFor({ timeout: 15000 })
    expect(await invite.title()).toBe('Invite')
    const number = String(meeting.conferenceInviteId)
    // The element can be there before its text is filled in, so the number is polled. The link is
    // read only afterwards.
    await expect.poll(() => invite.locator('[data-role="invite-id"]').textContent(), { timeout: 10000 }).toBe(number)
    const link = (await invite.locator('[data-role="invite-link"]').textContent())!
    // Any host is accepted, but the path must end in exactly this meeting's number.
    expect(link).toMatch(new RegExp(`^https://[^/]+/i/${number}$`))
    expect(await invite.locator('[data-role="copy-all"]').textContent()).toBe('Copy Invitation Info')
    await invite.screenshot({ path: `${artifacts}shell-invite-window.png` })

    const clipboard = () => invite.evaluate(() => navigator.clipboard.readText())
    await invite.locator('[data-role="copy-id"]').click()
    // The three buttons copy three different texts, so each poll can succeed only once its own
    // button has replaced what the one before left on the clipboard.
    await expect.poll(clipboard, { timeout: 5000 }).toBe(number)
    await invite.locator('[data-role="copy-link"]').click()
    await expect.poll(clipboard, { timeout: 5000 }).toBe(link)
    await invite.locator('[data-role="copy-all"]').click()
    const user = (await invite.locator('[data-role="invite-user"]').textContent())!
    const title = (await invite.locator('[data-role="invite-title"]').textContent())!
    // The expected opening is built from the name and title the window itself displays. The last
    // two lines are compared separately, which leaves the lines between them open.
    await expect.poll(clipboard, { timeout: 5000 }).toMatch(new RegExp(`^${user}   is inviting you to join Tavrin\n\nTopic: ${title}\n`))
    expect((await clipboard()).split('\n').slice(-2)).toEqual([`Meeting ID: ${number}`, `Link: ${link}`])

    // the toast goes to the shell's message window
    const toast = await desktop.run.tabOf(desktop.run.client.messageWindow!.webContentId)
    // The toast is drawn in a page of its own, so it has to be looked for there and not in the
    // invitation.
    await expect.poll(() => toast.locator('body').textContent(), { timeout: 5000 }).toContain('Copy Succeeded')

    // toggled again, it closes
    await toolbar.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'toolbar', 'togglePartWindow', 'invite'))
    // The request is the same one that opened the window; with the window open it has the opposite
    // effect.
    await expect.poll(() => main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.invite ?? 0), { timeout: 10000 }).toBe(0)
  })
})
