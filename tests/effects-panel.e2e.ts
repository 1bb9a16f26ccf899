// The effects panel in the desktop client, reached as a user reaches it: from the camera menu's
// effect rows of the create dialog, of the join panel and of the room's toolbar. In each host the
// user chooses the blur, a picture, the quick retouch and "none"; the choices land in the store's
// background record and in the stored beauty settings, and the host's preview beside the panel
// shows them: the blur smooths the camera's sharp edges away, the picture fills the frame (the fake
// camera shows no person), the retouch without a face leaves the camera's picture as it is, and
// "none" gives the camera back. Nothing the pages load comes from anywhere but this machine.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute, signInByPhone } from './pages-support'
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

/** What a preview shows: its picture's size and measures, and whether it is the processor's output or the camera itself. */
interface Shown {
  width: number
  height: number
  /** the preview plays a drawn surface's track, not the camera's */
  processed: boolean
  /** mean over the pixels of the absolute differences to the right and lower neighbours, summed over red, green and blue */
  edges: number
  /** share of pixels whose neighbours differ by more than a clear step: what a blur removes first */
  sharp: number
  /** mean red, green and blue: kept by a blur, lost by an empty surface */
  mean: number[]
  /** share of pixels within a small distance of `picture` stretched to the frame */
  likePicture?: number
}

const shown = (preview: Locator, picture?: string): Promise<Shown> =>
  preview.evaluate(async (video: HTMLVideoElement, picture?: string) => {
    // a frame drawn after the last change, not one still on its way
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1000)
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer)
        resolve()
      })
    })
    const { videoWidth: width, videoHeight: height } = video
    const read = (source: CanvasImageSource) => {
      const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!
      context.drawImage(source, 0, 0, width, height)
      return context.getImageData(0, 0, width, height).data
    }
    const pixels = read(video)
    let edges = 0
    let sharp = 0
    const mean = [0, 0, 0]
    for (let at = 0; at < pixels.length; at += 4) for (let c = 0; c < 3; c++) mean[c] += pixels[at + c] / (width * height)
    for (let y = 0; y < height - 1; y++) {
      for (let x = 0; x < width - 1; x++) {
        const at = (y * width + x) * 4
        let step = 0
        for (let c = 0; c < 3; c++) step += Math.abs(pixels[at + c] - pixels[at + 4 + c]) + Math.abs(pixels[at + c] - pixels[at + width * 4 + c])
        edges += step
        if (step > 60) sharp++
      }
    }
    let likePicture: number | undefined
    if (picture) {
      const image = new Image()
      image.src = picture
      await image.decode()
      const wanted = read(image)
      let near = 0
      for (let at = 0; at < pixels.length; at += 4) {
        if (Math.abs(pixels[at] - wanted[at]) + Math.abs(pixels[at + 1] - wanted[at + 1]) + Math.abs(pixels[at + 2] - wanted[at + 2]) < 48) near++
      }
      likePicture = near / (width * height)
    }
    const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0]
    const area = (width - 1) * (height - 1)
    return { width, height, processed: !!track && 'canvas' in track, edges: edges / area, sharp: sharp / area, mean, likePicture }
  }, picture)

describe('the effects panel in the desktop client', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let page: Page
  const offLoopback: string[] = []

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'effects-panel-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    desktop = await startDesktopClient(rig.service, 'effects-panel')
    desktop.run.host.context?.on('request', (request) => {
      if (!/^(file|data|blob|devtools|chrome|chrome-extension):|^(https?|wss?):\/\/127\.0\.0\.1[:/]/.test(request.url())) offLoopback.push(request.url())
    })
    page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)
    await page.locator('button[name="createConference"]').click()
    await signInByPhone(page, rig.service.state.users, '13800000002')
    await waitForRoute(page, /^#\/$/)
  })
  afterAll(async () => {
    await desktop?.close()
    await media?.close()
    await rig?.close()
    // the models, runtimes and pictures the effects load come from the pages' own folder
    expect(offLoopback).toEqual([])
  })

  /** Opens the panel from the camera menu's "Virtual Background" row; answers the panel. */
  async function openFromCameraMenu(scope: Locator): Promise<Locator> {
    await scope.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Virtual Background' }).click()
    const panel = page.locator('[data-part="vi-tab"]')
    await panel.waitFor({ timeout: 20000 })
    return panel
  }

  /**
   * The four choices, each checked where it lands and in the host's preview; the screenshots show
   * the blur, the picture and the retouch tab's state before "none".
   */
  async function chooseEach(panel: Locator, preview: Locator, shot: string): Promise<void> {
    expect(await panel.locator('[role="tab"]').allInnerTexts()).toEqual(['Virtual Background', 'Effects', 'Beauty Filters'])
    const camera = await shown(preview)
    expect(camera).toMatchObject({ processed: false })
    // the fake camera's frame counter and shapes: edges a blur must take away
    expect(camera.sharp).toBeGreaterThan(0.002)

    await panel.locator('[data-item="blur"]').click()
    expect(await panel.locator('[data-item="blur"]').innerText()).toBe('Blurring')
    await expect.poll(() => chosen(page).then((c) => c.background)).toEqual({ enable: true, type: 'blur' })
    // The plain sum of neighbour differences falls only to between a quarter and two thirds of the
    // camera's: the fake camera's large flat shapes keep their edges' total change under any blur
    // (it is only spread over more pixels). The clear steps go, to a fifth or less: the frame
    // counter's strokes, the shapes' hard rims.
    const blurred = (p: Shown) => ({
      size: [p.width, p.height],
      processed: p.processed,
      sharpStepsGone: p.sharp < camera.sharp / 3,
      edgesFewer: p.edges < camera.edges * 0.75,
      // the camera's colours, not an empty surface nor one colour
      sameColours: p.mean.every((m, c) => Math.abs(m - camera.mean[c]) < 20) && p.edges > camera.edges / 20,
    })
    const isBlurred = { size: [1280, 720], processed: true, sharpStepsGone: true, edgesFewer: true, sameColours: true }
    await expect.poll(() => shown(preview).then(blurred), { timeout: 30000 }).toEqual(isBlurred)
    await settle(page)
    await page.screenshot({ path: `${ARTIFACTS}effects-panel-${shot}-blur.png` })

    await panel.locator('[data-item="image-4"]').click()
    await expect.poll(() => chosen(page).then((c) => c.background)).toEqual({ enable: true, type: 'image', imgSrc: 'static/backgrounds/4.jpg' })
    expect(await panel.locator('[data-item="image-4"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280)
    // no person in the fake camera: the picture takes nearly the whole frame
    await expect.poll(() => shown(preview, 'static/backgrounds/4.jpg').then((p) => p.processed && p.likePicture), { timeout: 30000 }).toBeGreaterThan(0.8)
    await settle(page)
    await page.screenshot({ path: `${ARTIFACTS}effects-panel-${shot}-background.png` })

    // the retouch switches the background off and is saved when its tab closes
    await panel.locator('[data-tab="beautify"]').click()
    await panel.locator('[data-role="beautify-quick"]', { hasText: 'Default Retouch' }).click()
    await expect.poll(() => chosen(page).then((c) => c.background.enable)).toBe(false)
    expect(await panel.locator('[data-role="beauty-slider"]').count()).toBe(0)
    // no face to retouch: the processor's output, and in it the camera's own picture, its edges neither smoothed nor lost
    const cameraLike = (p: Shown) => p.sharp > camera.sharp * 0.6 && p.sharp < camera.sharp * 1.6 && p.mean.every((m, c) => Math.abs(m - camera.mean[c]) < 20)
    await expect.poll(() => shown(preview).then((p) => p.processed && cameraLike(p)), { timeout: 30000 }).toBe(true)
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
    await expect.poll(() => shown(preview).then(blurred), { timeout: 30000 }).toEqual(isBlurred)
    await panel.locator('[data-item="none"]').click()
    expect(await panel.locator('[data-item="none"]').innerText()).toBe('none')
    await expect.poll(() => chosen(page).then((c) => c.background)).toEqual({ enable: false, type: 'disable' })
    // the camera itself again, sharp as before
    await expect.poll(() => shown(preview).then((p) => !p.processed && cameraLike(p)), { timeout: 30000 }).toBe(true)
  }

  it('in the create dialog, beside the preview card', async () => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('[data-place="device-selectors"] #video-selector').waitFor({ timeout: 20000 })
    const panel = await openFromCameraMenu(dialog.locator('#video-selector'))
    expect(await dialog.locator('[data-place="effect-tabs"] [data-part="vi-tab"]').count()).toBe(1)
    await chooseEach(panel, dialog.locator('[data-role="preview-video"]'), 'create-dialog')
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
    await chooseEach(panel, joinPanel.locator('[data-role="preview-video"]'), 'join-panel')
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
    const preview = page.locator('.vitab-dialog [data-role="preview-video"]')
    await preview.waitFor({ timeout: 20000 })
    await chooseEach(panel, preview, 'room')
    await page.locator('[data-role="vitab-close"]').click()
    await panel.waitFor({ state: 'detached', timeout: 5000 })
  })
})
