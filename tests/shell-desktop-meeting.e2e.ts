// The desktop client as a person sees it on an X display under a window manager (Xvfb and
// openbox): signed in, having created a meeting, and in the meeting with a second member who
// joined from a browser. The whole display is photographed at each step; in the meeting the
// room's toolbar lies wholly inside the main window's page.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageState, startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { grabDisplay, missingDesktopTools, startXDisplay, type XDisplay } from './support/x-display'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const missing = missingDesktopTools(true)

describe.skipIf(missing.length > 0)('the desktop client on an X display, from sign-in to a meeting of two', () => {
  let rig: PagesRig
  let x: XDisplay
  let desktop: DesktopClient
  let browser: Browser

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    x = await startXDisplay({ width: 1440, height: 900, windowManager: true })
    desktop = await startDesktopClient(rig.service, 'desktop-meeting', { host: { headless: false, env: x.env } })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await x?.close()
    await rig?.close()
  })

  /** the display as it is once the page has drawn its last change */
  const photograph = async (page: Page, name: string) => {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await new Promise((resolve) => setTimeout(resolve, 300))
    grabDisplay(x, `${ARTIFACTS}${name}.png`)
  }

  it('signs in, creates a meeting and holds it with a visitor, the toolbar in full view', async () => {
    const page = await desktop.main()
    await waitForRoute(page, /^#\/login$/)
    await page.locator('button[name="createConference"]').click()
    await signInByPhone(page, rig.service.state.users, '13800000002')
    await waitForRoute(page, /^#\/$/)
    await page.locator('[data-part="user-name"]', { hasText: 'Bob' }).waitFor({ timeout: 20000 })
    await photograph(page, 'desktop-display-signed-in')

    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(page, /^#\/meeting$/)
    await page.locator('#meeting').waitFor({ timeout: 20000 })
    const number = String((await pageState(page)).meetingInfo.conferenceInviteId)
    await photograph(page, 'desktop-display-meeting-created')

    const guest = await (await browser.newContext()).newPage()
    await guest.goto(rig.url)
    // beside the other browser tests of a full run the first page of a fresh browser may take long
    await waitForRoute(guest, /^#\/login$/, 60000)
    await guest.locator('button[name="joinMeeting"]').click()
    const panel = guest.locator('[data-part="join-panel"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('input[name="conferenceId"]').fill(number)
    await panel.locator('input[name="userName"]').fill('Guest Gia')
    await panel.locator('input[name="userName"]').press('Enter')
    await waitForRoute(guest, /^#\/meeting$/)
    await page.getByText('Guest Gia').first().waitFor({ timeout: 20000 })

    // The room's toolbar shows while the pointer is over the room; it lies wholly inside the
    // page, and the page has no scroll bar.
    await page.locator('#meeting').hover()
    const toolbar = page.locator('[data-role="toolbar"]')
    await toolbar.waitFor({ state: 'visible', timeout: 10000 })
    const box = (await toolbar.boundingBox())!
    const view = await page.evaluate(() => ({ width: innerWidth, height: innerHeight, scrollHeight: document.scrollingElement!.scrollHeight, scrollWidth: document.scrollingElement!.scrollWidth }))
    expect(view).toMatchObject({ width: 1020, height: 706 })
    expect(view.scrollHeight).toBeLessThanOrEqual(view.height)
    expect(view.scrollWidth).toBeLessThanOrEqual(view.width)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(view.height)
    expect(box.x + box.width).toBeLessThanOrEqual(view.width)
    await expect.poll(() => page.locator('[data-role="leave"]').isVisible(), { timeout: 5000 }).toBe(true)
    await photograph(page, 'desktop-display-meeting-two-members')
  })
})
