// The effects panel in the desktop client, reached as a user reaches it: from the camera menu's
// effect rows of the create dialog, of the join panel and of the room's toolbar. In each host the
// user chooses the blur, a picture, the quick retouch and "none"; the choices land in the store's
// background record and in the stored beauty settings.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute } from './pages-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

interface Chosen {
  background: { enable: boolean; type: string; imgSrc?: string }
  beauty: Record<string, unknown> | null
}

const chosen = (page: Page): Promise<Chosen> =>
  page.evaluate(() => {
    const store = (window as unknown as { store: { media: { virtualBackgroundConfig: Chosen['background'] } } }).store
    const { enable, type, imgSrc } = store.media.virtualBackgroundConfig
    return { background: { enable, type, imgSrc }, beauty: JSON.parse(localStorage.getItem('BeautifySetting') ?? 'null') }
  })

const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

describe('the effects panel in the desktop client', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let page: Page

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'effects-panel-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    desktop = await startDesktopClient(rig.service, 'effects-panel')
    page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)
    await page.locator('button[name="createConference"]').click()
    await page.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = page.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially('13800000002')
    await phone.locator('button[name="getCode"]').click()
    for (let i = 0; i < 100 && !/^\d{6}$/.test(rig.service.state.users.lastSmsCode('13800000002') ?? ''); i++) await page.waitForTimeout(100)
    await phone.locator('input[name="smsCode"]').fill(rig.service.state.users.lastSmsCode('13800000002')!)
    await phone.locator('button[name="login"]').click()
    await waitForRoute(page, /^#\/$/)
  })
  afterAll(async () => {
    await desktop?.close()
    await media?.close()
    await rig?.close()
  })

  /** Opens the panel from the camera menu's "Virtual Background" row; answers the panel. */
  async function openFromCameraMenu(scope: Locator): Promise<Locator> {
    await scope.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Virtual Background' }).click()
    const panel = page.locator('[data-part="vi-tab"]')
    await panel.waitFor({ timeout: 20000 })
    return panel
  }

  /** The four choices, each checked where it lands; the screenshot shows the picture and the retouch tab's state before "none". */
  async function chooseEach(panel: Locator, shot: string): Promise<void> {
    expect(await panel.locator('[role="tab"]').allInnerTexts()).toEqual(['Virtual Background', 'Effects', 'Beauty Filters'])
    await panel.locator('[data-item="blur"]').click()
    expect(await panel.locator('[data-item="blur"]').innerText()).toBe('Blurring')
    await expect.poll(() => chosen(page).then((c) => c.background)).toEqual({ enable: true, type: 'blur' })

    await panel.locator('[data-item="image-4"]').click()
    await expect.poll(() => chosen(page).then((c) => c.background)).toEqual({ enable: true, type: 'image', imgSrc: 'static/backgrounds/4.jpg' })
    expect(await panel.locator('[data-item="image-4"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280)
    await settle(page)
    await page.screenshot({ path: `${ARTIFACTS}effects-panel-${shot}-background.png` })

    // the retouch switches the background off and is saved when its tab closes
    await panel.locator('[data-tab="beautify"]').click()
    await panel.locator('[data-role="beautify-quick"]', { hasText: 'Default Retouch' }).click()
    await expect.poll(() => chosen(page).then((c) => c.background.enable)).toBe(false)
    expect(await panel.locator('[data-role="beauty-slider"]').count()).toBe(0)
    // one type chosen: its rate on the slider, the preset's rates kept
    await panel.locator('[data-type="SLIM"]', { hasText: 'Slim Face' }).click()
    await expect.poll(() => panel.locator('[data-role="beauty-slider"]').getAttribute('data-value')).toBe('40')
    await settle(page)
    await page.screenshot({ path: `${ARTIFACTS}effects-panel-${shot}-beauty.png` })
    await panel.locator('[data-tab="background"]').click()
    await expect.poll(() => chosen(page).then((c) => c.beauty)).toEqual({ selectedBeautifyType: 'SLIM', smoothRate: 5, whitenRate: 5, slimRate: 4, biggerRate: 2 })

    // a background while the retouch is on turns the retouch off; "none" then clears the background
    await panel.locator('[data-item="blur"]').click()
    await expect.poll(() => chosen(page)).toEqual({ background: { enable: true, type: 'blur' }, beauty: { selectedBeautifyType: 'NONE', smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0 } })
    await panel.locator('[data-item="none"]').click()
    expect(await panel.locator('[data-item="none"]').innerText()).toBe('none')
    await expect.poll(() => chosen(page).then((c) => c.background)).toEqual({ enable: false, type: 'disable' })
  }

  it('in the create dialog, beside the preview card', async () => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('[data-place="device-selectors"] #video-selector').waitFor({ timeout: 20000 })
    const panel = await openFromCameraMenu(dialog.locator('#video-selector'))
    expect(await dialog.locator('[data-place="effect-tabs"] [data-part="vi-tab"]').count()).toBe(1)
    await chooseEach(panel, 'create-dialog')
    await panel.locator('[data-role="vi-tab-close"]').click()
    await panel.waitFor({ state: 'detached', timeout: 5000 })
    expect(errors).toEqual([])
  })

  it('in the join panel', async () => {
    await page.reload()
    await waitForRoute(page, /^#\/$/, 30000)
    await page.locator('[data-screen="Home"] button[name="joinMeeting"]').click()
    const joinPanel = page.locator('[data-part="join-panel"]')
    await joinPanel.locator('#video-selector').waitFor({ timeout: 20000 })
    const panel = await openFromCameraMenu(joinPanel.locator('#video-selector'))
    expect(await joinPanel.locator('[data-place="effect-tabs"] [data-part="vi-tab"]').count()).toBe(1)
    await chooseEach(panel, 'join-panel')
    await panel.locator('[data-role="vi-tab-close"]').click()
  })

  it("in the room's effects dialog, beside the room's preview", async () => {
    await page.reload()
    await waitForRoute(page, /^#\/$/, 30000)
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(page, /^#\/meeting$/, 60000)
    await page.locator('#meeting').waitFor({ timeout: 20000 })
    // the toolbar shows while the mouse moves over the room
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    const panel = await openFromCameraMenu(page.locator('body'))
    expect(await page.locator('[data-place="effects"] [data-part="vi-tab"]').count()).toBe(1)
    expect(await panel.locator('[data-role="vi-tab-close"]').count()).toBe(0)
    await page.locator('[data-role="preview-video"]').waitFor({ timeout: 20000 })
    await chooseEach(panel, 'room')
    await page.locator('[data-role="vitab-close"]').click()
    await panel.waitFor({ state: 'detached', timeout: 5000 })
  })
})
