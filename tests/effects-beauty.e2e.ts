// The beauty stage in Chromium with its real runtimes: the landmark solution
// and the image library load from the pages' own folders, the detector answers
// on a camera showing no face, and the output is then the camera's picture as
// it is. The camera is a still picture, so the output and the processor's
// camera frame can be compared pixel for pixel.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

/**
 * Resolved against this module's own URL, so the screenshots land in the same folder whatever
 * directory the tests are started from.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * What the page script hands back. It crosses from the browser by serialisation and is only cast
 * to this type, so the compiler does not notice when the object built at the end of SCRIPT and
 * these fields drift apart.
 */
interface Result {
  /**
   * Read once more after all the waiting, so it is false when the detector had not reported ready
   * in time.
   */
  ready: boolean
  /**
   * Width, then height, as a video element playing the output stream reports them, not the size
   * set on the processor.
   */
  outputSize: number[]
  /** largest difference of a red, green or blue level between the output and the camera frame */
  largestDifference: number
  /** mean level of the output: an empty surface would be 0 */
  meanLevel: number
  /**
   * Distinct detector results, told apart by object identity in a Set: polling the same result
   * twice counts once.
   */
  framesSeen: number
}

/**
 * An already invoked async function, so evaluating the text yields a promise for the result. Both
 * waiting loops measure from one start time: readiness may take 60 s, the five results must be in
 * by 90 s, which leaves them at least 30 s. Running out of time does not throw; it shows up as
 * ready false or a lower framesSeen. The mean leaves alpha out: 1280 x 720 pixels give 3686400
 * bytes, and / 4 * 3 makes 2764800 colour levels to divide by.
 */
const SCRIPT = `(async () => {
  const { VStream } = await import('/effects/v-stream.ts')
  const { createStageSet } = await import('/effects/stage-set.ts')
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  const processor = new VStream({ stages: createStageSet() })
  processor.width = 1280
  processor.height = 720
  processor.createVVideo(camera)
  // the quick preset: every rate the retouch has, so nothing would be skipped if a face were seen
  processor.updateVBeautify({ useVBeautify: true, smoothRate: 5, whitenRate: 5, slimRate: 5, biggerRate: 5 })
  const output = await processor.provideStream()
  const beauty = processor.vBeautify
  const started = Date.now()
  while (!beauty.VBT?.status.isReady && Date.now() - started < 60000) await new Promise((resolve) => setTimeout(resolve, 200))
  let framesSeen = 0
  const seen = new Set()
  while (seen.size < 5 && Date.now() - started < 90000) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    if (beauty.VBT?.latest) seen.add(beauty.VBT.latest)
  }
  framesSeen = seen.size
  // the render loop has drawn the newest result: output and camera frame side by side
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  const shown = processor.outputCanvasContext.getImageData(0, 0, 1280, 720).data
  // the camera's own picture, read apart from the processor (the fake camera repeats one frame)
  const reference = document.createElement('canvas')
  reference.width = 1280
  reference.height = 720
  const referenceContext = reference.getContext('2d', { willReadFrequently: true })
  referenceContext.drawImage(processor.videoElement, 0, 0, 1280, 720)
  const cameraFrame = referenceContext.getImageData(0, 0, 1280, 720).data
  let largestDifference = 0
  let sum = 0
  for (let i = 0; i < shown.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      largestDifference = Math.max(largestDifference, Math.abs(shown[i + c] - cameraFrame[i + c]))
      sum += shown[i + c]
    }
  }
  const video = document.createElement('video')
  video.muted = true
  video.srcObject = output
  video.style.width = '640px'
  document.body.replaceChildren(video)
  await video.play()
  await new Promise((resolve) => setTimeout(resolve, 300))
  const result = {
    ready: !!beauty.VBT?.status.isReady, outputSize: [video.videoWidth, video.videoHeight],
    largestDifference, meanLevel: sum / (shown.length / 4 * 3), framesSeen,
  }
  window.__beautyProcessor = processor
  return result
})()`

describe('the beauty stage in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  // Kept outside the setup so that the cleanup can remove it even when a later setup step, such as
  // ffmpeg, has thrown.
  let folder: string
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'beauty-camera-'))
    const still = join(folder, 'still.y4m')
    // one frame of a test picture, which the fake camera repeats
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-frames:v', '1', '-pix_fmt', 'yuv420p', still])
    pages = await startPageServer({ cacheName: 'effects-beauty' })
    // The picture's path is a launch argument, so the file has to be complete by now; the
    // synchronous ffmpeg call above guarantees that.
    browser = await launchBrowser([`--use-file-for-fake-video-capture=${still}`])
  })
  // A setup that failed halfway leaves some of these unset, hence the optional calls. The folder
  // goes last because the browser uses the picture in it as its camera.
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('loads the detector and the image library from our own folders and leaves a picture without a face unchanged', async () => {
    const page = await browser.newPage({ viewport: { width: 700, height: 400 } })
    // Both listeners are attached before the page is opened, so its very first loads and messages
    // are recorded too.
    const requested: string[] = []
    const warnings: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text())
    })
    try {
      await page.goto(pages.url)
      // given as text: the test runner would otherwise rewrite the page's dynamic imports
      const result = (await page.evaluate(SCRIPT)) as Result
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, 'effects-beauty-no-face.png') })
      // The script leaves its processor on the window instead of ending it, so the screenshot
      // above is taken while the output is still live.
      await page.evaluate(() => (window as unknown as { __beautyProcessor: { destroy(): void } }).__beautyProcessor.destroy())

      expect(result.ready).toBe(true)
      // Exactly five is reachable without overshoot: each pass of the loop adds at most one result
      // and the loop stops at five.
      expect(result.framesSeen).toBe(5)
      expect(result.outputSize).toEqual([1280, 720])
      // Gives the next check its meaning: two black pictures would also differ by 0, but their
      // mean level would be 0 as well.
      expect(result.meanLevel).toBeGreaterThan(30)
      // No tolerance is needed because the camera repeats a single frame and both pictures are
      // read at 1280 x 720, without scaling.
      expect(result.largestDifference).toBe(0)
      // Only messages naming these two parts count; other console warnings do not fail the test.
      expect(warnings.filter((text) => /VBeautify|FaceDetector/.test(text))).toEqual([])

      const origin = new URL(pages.url).origin
      // The slash after the origin matters: without it, an origin ending in port 5173 would also
      // accept port 51730. Addresses starting with data: or blob: carry or refer to content the
      // page already holds, so they are not outside loads.
      const offOrigin = requested.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith('data:') && !url.startsWith('blob:'))
      expect(offOrigin).toEqual([])
      // Comparing path names alone keeps a query string on a request from breaking the checks
      // below.
      const paths = requested.map((url) => new URL(url).pathname)
      for (const file of ['face_mesh.js', 'face_mesh.binarypb', 'face_mesh_solution_packed_assets.data', 'face_mesh_solution_packed_assets_loader.js']) {
        expect(paths).toContain(`/static/models/face-mesh/${file}`)
      }
      // Either the SIMD build or the plain one satisfies this, since which of them is loaded
      // depends on the browser.
      expect(paths.some((path) => /^\/static\/models\/face-mesh\/face_mesh_solution(_simd)?_wasm_bin\.wasm$/.test(path))).toBe(true)
      expect(paths).toContain('/static/opencv/opencv.js')
    } finally {
      await page.close()
    }
  })
})
