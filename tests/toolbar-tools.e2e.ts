// The floating toolbar's caption and interpretation tools on the shell's
// Chromium host, by clicks in the toolbar's window while the desktop is
// shared, in a meeting created with captions on: the captions button opens
// the subtitle window, which starts the service's captions; the service's
// caption menu shows the languages and sends the chosen translation to the
// stand-in; the first "AI Trans" opens the setup dialog window, whose start
// turns the button to "Stop Trans"; the stop is asked in a box window, where
// Cancel leaves the interpretation on and Confirm stops it at the stand-in. Frames and on-top levels are not a browser window's; they
// are checked on the in-memory host.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THUMBNAILS } from '../main/platform/memory'
import { startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'

/**
 * The trailing slash matters twice: the URL resolves to a folder one level above the tests, and
 * the screenshot paths below are joined to it without a separator of their own.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * The one source the host offers for capture. The share step below presses the share button
 * without picking an entry first.
 */
const SOURCES = [{ id: 'screen:0:0', name: 'Entire Screen', thumbnail: THUMBNAILS.blue }]

/**
 * Describes just the slice of the page's global that these tests read: the ids of the open windows
 * under their names.
 */
type PageWindow = Window & { ipc: { windowMap: Record<string, number> } }

// The cases are one continuous session and must run in order: the first sets main and toolbar, the
// third leaves the setup dialog open, and the fourth presses that dialog's start. None of the
// later ones can run alone.
describe('the toolbar\'s caption and interpretation tools on the Chromium host', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let main: Page
  let toolbar: Page

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'toolbar-tools', { host: { captureSources: SOURCES } })
  })
  // The optional calls let the teardown run when the setup failed halfway: if the client did not
  // start, the rig is still closed. The client goes first because it talks to the rig's service.
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  // The map is read afresh in the main page on each call and spread into a plain object, which can
  // be passed back out of the page. It needs main, so it cannot be called before the first case
  // has set it.
  const windowMap = () => main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))
  // Two nested animation frames: the first callback runs before a paint, the second only once the
  // next frame begins, so changes already made to the page have been drawn when a screenshot is
  // taken.
  const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const label = (role: string) => toolbar.locator(`[data-role="${role}"] .label`).textContent()
  // Gives one entry per recorded request, blank where the request carries no target language. The
  // array therefore serves both to look for a language and to count calls, as the startInterpret
  // check does.
  const audioCalls = (path: string) => rig.service.control.requestsTo(`/audio/${path}`).map((r) => r.fields.targetLanguage ?? '')

  it('a host sharing the desktop unfolds the main bar and finds "Show CC" and "AI Trans"', async () => {
    main = await desktop.main()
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

    await main.mouse.move(500, 300)
    await main.locator('[data-role="share"]').click()
    await main.locator('[data-role="screen-list"]').waitFor({ state: 'visible', timeout: 10000 })
    await main.locator('[data-role="screen-share"]').click()
    // A window that is not in the map yet reads as 0, so polling for a number above 0 waits until
    // the name has a real id.
    await expect.poll(async () => (await windowMap()).toolbar ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    // The id in the window map is what ties a named window to the Playwright page that drives it.
    toolbar = await desktop.run.tabOf((await windowMap()).toolbar!)
    await toolbar.locator('[data-screen="ToolbarWindow"]').waitFor({ timeout: 20000 })
    await toolbar.locator('[data-role="switch-bar"]').click()
    await toolbar.locator('[data-role="subtitle-button"]').waitFor({ timeout: 10000 })
    // the meeting was created with captions on, their window not yet open
    await expect.poll(() => label('subtitle-button'), { timeout: 10000 }).toBe('Show CC')
    expect(await label('interpret-button')).toBe('AI Trans')
  })

  it('"Show CC" opens the subtitle window, which starts the service\'s captions; the service\'s menu sends the translation chosen', async () => {
    await toolbar.locator('[data-role="subtitle-button"]').click()
    await expect.poll(() => label('subtitle-button'), { timeout: 20000 }).toBe('Hide CC')
    await expect.poll(async () => (await windowMap()).subtitle ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    // the window coming up starts the service's captions for this member
    await expect.poll(() => rig.service.control.requestsTo('/audio/startSubtitle').length, { timeout: 10000 }).toBeGreaterThan(0)

    // The menu opened here is left open at the end of this case; the next one checks that opening
    // the interpretation menu has closed it.
    await toolbar.locator('[data-role="subtitle-arrow"]').click()
    const menu = toolbar.locator('[data-role="service-menu"]')
    await menu.waitFor({ timeout: 5000 })
    await menu.locator('[data-role="translate-line"]').click()
    const list = menu.locator('[data-role="translate-list"]')
    await list.waitFor({ timeout: 5000 })
    // Compares the whole list, order included. allTextContents does not wait for rows, so the list
    // has to be visible before this line.
    expect(await list.locator('.menu-row .text').allTextContents()).toEqual(['Do Not Translate', 'Chinese', 'English', 'Japanese', 'Korean'])
    await settle(toolbar)
    await toolbar.screenshot({ path: `${ARTIFACTS}toolbar-caption-menu.png` })

    await list.locator('[data-code="ja"]').click()
    // the list closes at once; the translation shown follows the room's record
    await list.waitFor({ state: 'detached', timeout: 5000 })
    await expect.poll(() => audioCalls('startTranslate'), { timeout: 10000 }).toContain('ja')
    await expect.poll(() => menu.locator('[data-role="translate-current"]').textContent(), { timeout: 10000 }).toBe('Japanese')
  })

  it('the interpretation settings show the languages and lip-sync; the first "AI Trans" opens the setup dialog and calls nothing', async () => {
    await toolbar.locator('[data-role="interpret-arrow"]').click()
    const menu = toolbar.locator('[data-role="interpret-menu"]')
    await menu.waitFor({ timeout: 5000 })
    // count answers at once without retrying, so it comes after the interpretation menu is
    // visible. The caption menu was still open from the case before; 0 shows that the two are not
    // open together.
    expect(await toolbar.locator('[data-role="service-menu"]').count()).toBe(0)
    await menu.locator('[data-role="target-line"]').click()
    await menu.locator('[data-role="target-list"]').waitFor({ timeout: 5000 })
    expect(await menu.locator('[data-role="lip-sync-switch"]').getAttribute('aria-checked')).toBe('false')
    await settle(toolbar)
    await toolbar.screenshot({ path: `${ARTIFACTS}toolbar-interpret-menu.png` })

    // The number of calls is taken before the click and compared once the dialog window exists, so
    // a request sent on the way to opening the dialog would show as a difference.
    const before = rig.service.control.requestsTo('/audio/startInterpret').length
    await toolbar.locator('[data-role="interpret-button"]').click()
    await expect.poll(async () => (await windowMap()).interpretDialog ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    expect(rig.service.control.requestsTo('/audio/startInterpret').length).toBe(before)
    expect(await label('interpret-button')).toBe('AI Trans')
  })

  it('the dialog\'s start turns the button to "Stop Trans"; the stop\'s question cancelled keeps it on, confirmed stops it', async () => {
    const dialog = await desktop.run.tabOf((await windowMap()).interpretDialog!)
    await dialog.locator('[data-role="dialog-confirm"]').click()
    // The length counts every startInterpret request since the service started, so a second start,
    // or one sent before the dialog was confirmed, fails here.
    await expect.poll(() => audioCalls('startInterpret'), { timeout: 20000 }).toHaveLength(1)
    await expect.poll(() => label('interpret-button'), { timeout: 20000 }).toBe('Stop Trans')

    const toolbarId = (await windowMap()).toolbar!
    // Waits for a message box asked by the toolbar and returns its page. Boxes are matched by the
    // asker's page id, so one raised by another window is not taken for it. The map belongs to the
    // client object in the test's own process and is read directly, not through a page.
    const box = async () => {
      await expect.poll(() => [...desktop.run.client.messageBoxWindowMap.values()].some((b) => b.askerPageId === toolbarId), { timeout: 20000 }).toBe(true)
      const shown = [...desktop.run.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === toolbarId)!
      const tab = await desktop.run.tabOf(shown.webContentId)
      await tab.locator('#messageboxWindow').waitFor({ timeout: 10000 })
      return tab
    }
    // Waits until no box at all is left, whoever asked it. Without this wait after Cancel, the
    // next call of box could find the first box again instead of the new one.
    const boxClosed = () => expect.poll(() => desktop.run.client.messageBoxWindowMap.size, { timeout: 10000 }).toBe(0)

    await toolbar.locator('[data-role="interpret-button"]').click()
    let question = await box()
    expect(await question.locator('.title').textContent()).toBe('Confirm to stop Trans?')
    await settle(question)
    // the question is longer than the box: it scrolls above the buttons instead of running under them
    const [text, buttons] = await Promise.all([question.locator('.message').boundingBox(), question.locator('.buttons').boundingBox()])
    // Compares the lower edge of the text area with the upper edge of the buttons: a message at y
    // 40 with height 100 ends at 140, so the buttons must start at 140 or lower down.
    expect(text!.y + text!.height).toBeLessThanOrEqual(buttons!.y)
    // The browser clamps scrollTop to the largest offset possible, so assigning the full scroll
    // height lands at the end of the text, which the screenshot then shows.
    await question.locator('.message').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await question.screenshot({ path: `${ARTIFACTS}toolbar-interpret-stop-box.png` })
    await toolbar.screenshot({ path: `${ARTIFACTS}toolbar-interpret-on.png` })
    await question.locator('button.cancel').click()
    await boxClosed()
    // A request that must not come cannot be polled for: a check for zero calls would pass at
    // once. The fixed pause gives a wrongly sent stop time to reach the service.
    await toolbar.waitForTimeout(300)
    expect(rig.service.control.requestsTo('/audio/stopInterpret')).toHaveLength(0)
    expect(await label('interpret-button')).toBe('Stop Trans')

    await toolbar.locator('[data-role="interpret-button"]').click()
    // The page of the first box went with its window, so the variable is pointed at the page of
    // the newly opened one.
    question = await box()
    await question.locator('button.confirm').click()
    await boxClosed()
    // The count was 0 after Cancel, so exactly 1 here belongs to the confirmed question.
    await expect.poll(() => rig.service.control.requestsTo('/audio/stopInterpret').length, { timeout: 10000 }).toBe(1)
    await expect.poll(() => label('interpret-button'), { timeout: 10000 }).toBe('AI Trans')
  })
})
