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
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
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

describe('the background effect in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let folder: string

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    folder = mkdtempSync(join(tmpdir(), 'effects-background-'))
    // a still test card: colour bars, a gradient, fine noise and text, and no person
    const card = join(folder, 'card.y4m')
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-frames:v', '1', '-pix_fmt', 'yuv420p', card])
    pages = await startPageServer({ cacheName: 'effects-background' })
    browser = await launchBrowser([`--use-file-for-fake-video-capture=${card}`])
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('blurs the background, puts a one-colour picture behind, and gives the camera back when off', async () => {
    const page: Page = await browser.newPage({ viewport: { width: 1280, height: 360 } })
    const offLoopback: string[] = []
    page.on('request', (request) => {
      if (!/^(data|blob):|^https?:\/\/127\.0\.0\.1[:/]/.test(request.url())) offLoopback.push(request.url())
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
