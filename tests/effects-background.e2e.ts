// The background effect on Chromium's own surfaces with the real segmentation
// solution: a still camera picture full of sharp edges and without a person
// (a test card made by ffmpeg) goes through the video processor with the
// page's stages. Blurred, the output keeps the picture's colours but loses its
// edges; with a one-colour picture as the background that colour fills the
// frame; switched off, the camera comes back. Everything the page loads comes
// from this machine.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute, signInByPhone } from './pages-support'
import { launchBrowser } from './support/browser'
import { startVisitorPages, createMeetingFromHome, joinAsWebVisitor, startDesktopClient, type DesktopClient } from './support/desktop-client'
import { waitFor } from './support/media'
import { startPageServer } from './support/pages'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/** What a frame of a video shows. */
interface Measure {
  width: number
  height: number
  /** mean over the pixels of the absolute differences to the right neighbour, red, green and blue summed */
  edges: number
  /** share of pixels whose right neighbour differs by more than a clear step (90, red, green and blue summed): what a blur removes first */
  sharp: number
  mean: number[]
  /** share of pixels within 40 (summed over red, green, blue) of `colour` */
  likeColour: number
}

interface Page1 {
  processed: boolean
  camera: Measure
  blurred: Measure
  picture: Measure
  offIsCamera: boolean
  loadMs: number
}

// given to the page as text: the test runner would otherwise rewrite its dynamic imports
const SCRIPT = `(async (colour) => {
  const { VStream } = await import('/effects/v-stream.ts')
  const { createStageSet } = await import('/effects/stage-set.ts')
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  const measure = (video) => {
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d', { willReadFrequently: true })
    context.drawImage(video, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    let edges = 0, like = 0, sharp = 0
    const sum = [0, 0, 0]
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      for (let c = 0; c < 3; c++) sum[c] += data[i + c]
      if (x + 1 < width) {
        const step = Math.abs(data[i] - data[i + 4]) + Math.abs(data[i + 1] - data[i + 5]) + Math.abs(data[i + 2] - data[i + 6])
        edges += step
        if (step > 90) sharp++
      }
      if (Math.abs(data[i] - colour[0]) + Math.abs(data[i + 1] - colour[1]) + Math.abs(data[i + 2] - colour[2]) < 40) like++
    }
    const n = width * height
    return { width, height, edges: edges / n, sharp: sharp / n, mean: sum.map((s) => Math.round(s / n)), likeColour: like / n }
  }
  const show = async (stream, label) => {
    const video = document.createElement('video')
    video.muted = true
    video.width = 640
    video.height = 360
    video.dataset.label = label
    video.srcObject = stream
    document.body.append(video)
    await video.play()
    return video
  }
  document.body.innerHTML = ''
  document.body.style.cssText = 'margin: 0; background: #222; display: flex; flex-wrap: wrap; gap: 0'
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  const cameraVideo = await show(camera.clone(), 'camera')
  const processor = new VStream({ stages: createStageSet() })
  processor.width = 1280
  processor.height = 720
  processor.createVVideo(camera)
  processor.updateVBackground({ useVBackground: true, vBackgroundType: 'blur' })
  const started = performance.now()
  const output = await processor.provideStream()
  const loadMs = performance.now() - started
  const outputVideo = await show(output, 'output')
  // the model's first answers, and a few frames of the blend
  for (let i = 0; i < 100 && !processor.vBackground.mask; i++) await wait(50)
  await wait(800)
  const blurred = measure(outputVideo)
  window.blurShown = true
  await new Promise((resolve) => { window.next = resolve })
  const plain = document.createElement('canvas')
  plain.width = 320
  plain.height = 180
  const paint = plain.getContext('2d')
  paint.fillStyle = 'rgb(' + colour.join(',') + ')'
  paint.fillRect(0, 0, 320, 180)
  processor.updateVBackground({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: plain.toDataURL('image/png') })
  await processor.provideStream()
  await wait(800)
  const picture = measure(outputVideo)
  window.pictureShown = true
  await new Promise((resolve) => { window.next = resolve })
  processor.updateVBackground({ useVBackground: false })
  const off = await processor.provideStream()
  const result = { processed: output !== camera, camera: measure(cameraVideo), blurred, picture, offIsCamera: off === camera, loadMs }
  processor.destroy()
  return result
})`

/** A still test card of 1280 x 720 (colour bars, a gradient, fine noise and text, no person) as a fake camera file. */
function writeTestCard(): { card: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'effects-background-'))
  const card = join(folder, 'card.y4m')
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-frames:v', '1', '-pix_fmt', 'yuv420p', card])
  return { card, remove: () => rmSync(folder, { recursive: true, force: true }) }
}

const loopbackOnly = (url: string) => /^(file|data|blob|devtools|chrome|chrome-extension):|^(https?|wss?):\/\/127\.0\.0\.1[:/]/.test(url)

describe('the background effect in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let card: ReturnType<typeof writeTestCard>

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    card = writeTestCard()
    pages = await startPageServer({ cacheName: 'effects-background' })
    browser = await launchBrowser([`--use-file-for-fake-video-capture=${card.card}`])
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    card?.remove()
  })

  it('blurs the background, puts a one-colour picture behind, and gives the camera back when off', async () => {
    const page: Page = await browser.newPage({ viewport: { width: 1280, height: 360 } })
    const offLoopback: string[] = []
    page.on('request', (request) => {
      if (!loopbackOnly(request.url())) offLoopback.push(request.url())
    })
    try {
      await page.goto(pages.url)
      const colour = [30, 90, 200]
      const running = page.evaluate(`${SCRIPT}(${JSON.stringify(colour)})`) as Promise<Page1>
      await page.waitForFunction(() => (window as unknown as { blurShown?: boolean }).blurShown, undefined, { timeout: 30000 })
      await page.screenshot({ path: `${ARTIFACTS}effects-background-blur.png` })
      await page.evaluate(() => (window as unknown as { next: () => void }).next())
      await page.waitForFunction(() => (window as unknown as { pictureShown?: boolean }).pictureShown, undefined, { timeout: 30000 })
      await page.screenshot({ path: `${ARTIFACTS}effects-background-picture.png` })
      await page.evaluate(() => (window as unknown as { next: () => void }).next())
      const result = await running
      console.log('background effect:', JSON.stringify(result))

      expect(result.processed).toBe(true)
      expect(result.camera).toMatchObject({ width: 1280, height: 720 })
      expect(result.blurred).toMatchObject({ width: 1280, height: 720 })
      // the card's sharp edges are gone, its colours stay; what is left of the neighbour differences
      // is the bars' change of colour, which a blur spreads but cannot remove
      expect(result.blurred.sharp).toBeLessThan(result.camera.sharp * 0.1)
      expect(result.blurred.edges).toBeLessThan(result.camera.edges * 0.4)
      result.blurred.mean.forEach((value, channel) => expect(Math.abs(value - result.camera.mean[channel])).toBeLessThan(25))
      expect(result.picture.likeColour).toBeGreaterThan(0.8)
      expect(result.camera.likeColour).toBeLessThan(0.2)
      expect(result.offIsCamera).toBe(true)
      expect(offLoopback).toEqual([])
    } finally {
      await page.close()
    }
  }, 90000)
})

/** Share of pixels of a video's current frame whose right neighbour differs by a clear step. */
const sharpShare = (page: Page, id: string): Promise<number> =>
  page.evaluate((selector) => {
    const video = document.getElementById(selector) as HTMLVideoElement | null
    if (!video || !video.videoWidth) return -1
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    context.drawImage(video, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    let sharp = 0
    for (let y = 0; y < height; y++) {
      for (let x = 0; x + 1 < width; x++) {
        const i = (y * width + x) * 4
        if (Math.abs(data[i] - data[i + 4]) + Math.abs(data[i + 1] - data[i + 5]) + Math.abs(data[i + 2] - data[i + 6]) > 90) sharp++
      }
    }
    return sharp / (width * height)
  }, `video:${id}`)

// The desktop client blurs its camera in a meeting and a second page, a web visitor, receives it
// through the stand-in's media plane: first the camera, then the blur chosen in the room's
// effects dialog, then the camera again once the background is "none".
describe('the blurred camera in a meeting', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let visitorPages: ViteDevServer
  let visitorBrowser: Browser
  let card: ReturnType<typeof writeTestCard>
  const offLoopback: string[] = []

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    card = writeTestCard()
    rig = await startCoreRig([], 'effects-background-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    desktop = await startDesktopClient(rig.service, 'effects-background', { host: { browserArgs: [`--use-file-for-fake-video-capture=${card.card}`] } })
    desktop.run.host.context?.on('request', (request) => {
      if (!loopbackOnly(request.url())) offLoopback.push(request.url())
    })
    // the visitor: the room test page (the client's main page with a join hook) from source
    visitorPages = await startVisitorPages(rig.service, 'effects-background-room')
    visitorBrowser = await launchBrowser(['--ignore-certificate-errors'])
  }, 240000)
  afterAll(async () => {
    await visitorBrowser?.close()
    await visitorPages?.close()
    await desktop?.close()
    await media?.close()
    await rig?.close()
    card?.remove()
  })

  it('sends the blur to the other page, then the camera again', async () => {
    const page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)
    await page.locator('button[name="createConference"]').click()
    await signInByPhone(page, rig.service.state.users, '13800000002')
    await waitForRoute(page, /^#\/$/)
    const meetingNumber = await createMeetingFromHome(page)
    expect(meetingNumber).toMatch(/^\d+$/)

    const { visitor, hostId: host } = await joinAsWebVisitor(visitorPages, visitorBrowser, meetingNumber, (visitor) =>
      visitor.on('request', (request) => {
        if (!loopbackOnly(request.url())) offLoopback.push(request.url())
      }),
    )

    // the camera as sent, once its picture has come in at a good size
    const camera = await waitFor(() => sharpShare(visitor, host), (share) => share > 0.004, 30000, 500)

    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    await page.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Virtual Background' }).click()
    const panel = page.locator('[data-part="vi-tab"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('[data-item="blur"]').click()
    const blurred = await waitFor(() => sharpShare(visitor, host), (share) => share >= 0 && share < camera * 0.1, 30000, 500)
    await visitor.screenshot({ path: `${ARTIFACTS}effects-background-received-blur.png` })

    await panel.locator('[data-item="none"]').click()
    const again = await waitFor(() => sharpShare(visitor, host), (share) => share > camera * 0.5, 30000, 500)
    console.log('received sharp share: camera %s, blurred %s, camera again %s', camera, blurred, again)
    expect(blurred).toBeLessThan(camera * 0.1)
    expect(again).toBeGreaterThan(camera * 0.5)
    await page.locator('[data-role="vitab-close"]').click()
    expect(offLoopback).toEqual([])
  }, 240000)
})
