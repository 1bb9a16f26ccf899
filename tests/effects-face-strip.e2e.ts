// The 3D face strip of the effects panel in the desktop client, as a user
// meets it: the service's two face models as covers, heaviest first; a click
// downloads one with its percentage, the next applies it and the preview
// turns into the processor's output; after a reload the model is found in the
// page's cache without a second download, and a newer version on the service
// is offered as an update.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute, signInByPhone } from './pages-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'

/**
 * The trailing slash has to stay: the screenshot paths below are made by appending the file name
 * directly to this text.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * Reads the face settings from the store the page exposes on its window. The model's address is
 * reduced to a yes or no, because a blob address is generated anew on each page load and could not
 * be compared with a fixed value; a missing address gives false.
 */
const faceRecord = (page: Page) =>
  page.evaluate(() => {
    const { enable, modelName, modelUrl } = (window as unknown as { store: { media: { virtualFaceConfig: { enable: boolean; modelName: string; modelUrl?: string } } } }).store.media.virtualFaceConfig
    return { enable, modelName, local: !!modelUrl?.startsWith('blob:') }
  })

/**
 * Tells the processor's output from the plain camera by the track: one captured from a canvas has
 * a `canvas` property, a camera track has none. The width is 0 until the video knows its picture
 * size, so 1280 also shows that the new stream has arrived. Without a stream or a video track the
 * answer is false.
 */
const previewProcessed = (preview: Locator) =>
  preview.evaluate((video: HTMLVideoElement) => {
    const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0]
    return !!track && 'canvas' in track && video.videoWidth === 1280
  })

describe('the 3D face strip in the desktop client', () => {
  let rig: CoreRig
  let desktop: DesktopClient
  let page: Page

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'effects-face-strip-e2e')
    // The browser flags select software rendering for WebGL, so drawing the 3D face does not
    // depend on the machine's graphics hardware.
    desktop = await startDesktopClient(rig.service, 'effects-face-strip', { host: { browserArgs: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader'] } })
    page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)
    // The login page has a button of this name too, which is why openFaceStrip limits its own
    // search to the home screen.
    await page.locator('button[name="createConference"]').click()
    await signInByPhone(page, rig.service.state.users, '13800000002')
    await waitForRoute(page, /^#\/$/)
  })
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  // Walks from the home page through the create-meeting dialog and its camera menu to the panel's
  // face tab. It must start on the home route with the dialog closed, so the test calls it again
  // after each reload. Waiting for the first cell matters because reading all cells at once does
  // not wait and would return an empty list.
  async function openFaceStrip(): Promise<{ strip: Locator; preview: Locator }> {
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('#video-selector [data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Virtual Background' }).click()
    const panel = page.locator('[data-part="vi-tab"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('[data-tab="face"]', { hasText: 'Effects' }).click()
    const strip = panel.locator('[data-role="face-strip"]')
    await strip.locator('[data-role="face-cell"]').first().waitFor({ timeout: 20000 })
    return { strip, preview: dialog.locator('[data-role="preview-video"]') }
  }

  const cell = (strip: Locator, name: string) => strip.locator(`[data-role="face-cell"][data-name="${name}"]`)
  // Asks the service afresh on each call. The counts add up over the whole test and survive page
  // reloads, which is what makes them proof of whether a download happened.
  const fetches = () => rig.service.state.faceModels.report().find((m) => m.name === 'Leo')!.fetches

  it('downloads a model on a click, applies it on the next, and finds it cached after a reload', async () => {
    // The listener belongs to the page object, not to the loaded document, so it goes on
    // collecting across both reloads.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const { strip, preview } = await openFaceStrip()
    // The comparison is sensitive to order, so it checks the sorting of the strip as well as its
    // contents.
    expect(await strip.locator('[data-role="face-cell"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-name')))).toEqual(['Leo', 'Ava'])
    await expect.poll(() => cell(strip, 'Leo').getAttribute('data-state')).toBe('notDownloaded')
    // An image that failed to load has a natural width of 0, so 160 shows that the cover really
    // arrived.
    expect(await cell(strip, 'Leo').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160)

    await cell(strip, 'Leo').hover()
    await page.screenshot({ path: `${ARTIFACTS}effects-face-strip-not-downloaded.png` })
    await cell(strip, 'Leo').click()
    await expect.poll(() => cell(strip, 'Leo').getAttribute('data-state'), { timeout: 20000 }).toBe('downloaded')
    expect(fetches()).toMatchObject({ 'head.glb': 1, 'texture.png': 1 })
    // The first click may only download; the face must still be off until the second one.
    expect((await faceRecord(page)).enable).toBe(false)

    await cell(strip, 'Leo').click()
    await expect.poll(() => faceRecord(page)).toEqual({ enable: true, modelName: 'Leo', local: true })
    // The active mark sits on the element carrying `data-place`, not on the `data-role` element
    // that `cell` finds and the test clicks.
    await expect.poll(() => strip.locator('[data-place="face-cell"][data-name="Leo"]').getAttribute('class')).toContain('is-active')
    await expect.poll(() => previewProcessed(preview), { timeout: 30000 }).toBe(true)
    await page.screenshot({ path: `${ARTIFACTS}effects-face-strip-applied.png` })

    // the strip's "none" switches the face off again
    await strip.locator('[data-item="none"]').click()
    await expect.poll(() => faceRecord(page).then((f) => f.enable)).toBe(false)

    // A reload discards the page's memory and its blob addresses, so a model shown as downloaded
    // afterwards must come from storage that outlives the page.
    await page.reload()
    await waitForRoute(page, /^#\/$/, 30000)
    const again = await openFaceStrip()
    await expect.poll(() => cell(again.strip, 'Leo').getAttribute('data-state')).toBe('downloaded')
    await cell(again.strip, 'Leo').click()
    await expect.poll(() => faceRecord(page)).toEqual({ enable: true, modelName: 'Leo', local: true })
    // Still one fetch of each file, although the model was applied again from a new blob address:
    // the bytes came from the cache.
    expect(fetches()).toMatchObject({ 'head.glb': 1, 'texture.png': 1 })
    await again.strip.locator('[data-item="none"]').click()

    // Raised before the reload, so that the freshly loaded page meets the newer version while its
    // cache holds the older one.
    rig.service.state.faceModels.raiseVersion('Leo')
    await page.reload()
    await waitForRoute(page, /^#\/$/, 30000)
    const newer = await openFaceStrip()
    await expect.poll(() => cell(newer.strip, 'Leo').getAttribute('data-state')).toBe('update')
    await cell(newer.strip, 'Leo').hover()
    await page.screenshot({ path: `${ARTIFACTS}effects-face-strip-update.png` })
    await cell(newer.strip, 'Leo').click()
    await expect.poll(() => cell(newer.strip, 'Leo').getAttribute('data-state'), { timeout: 20000 }).toBe('downloaded')
    // One fetch from the first download plus one from the update makes two; a click answered from
    // the old cached copy would leave the counts at 1.
    expect(fetches()).toMatchObject({ 'head.glb': 2, 'texture.png': 2 })
    expect(errors).toEqual([])
  })
})
