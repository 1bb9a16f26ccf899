/*
 * Hands Chromium a script that imports the processor from the page server, swaps in a known
 * background stage and takes it through three states: effect off, effect on, effect off again.
 * Streams, tracks and frames stay in the page; one plain object of comparisons, sizes and states
 * comes back for the assertions. The pixel, the sizes and the frame count are taken before the
 * effect goes off, and the camera track's state last, after destroy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

// The video processor on Chromium's own surfaces: the hidden video paced by
// the fake camera's frames, the output surface and its captured track. A
// background stage of the test's own paints its result one colour, so what
// the output track carries is known.
interface Result {
  /**
   * Identity is compared in the page, since a MediaStream cannot be sent back to the test.
   */
  plainIsCamera: boolean
  /**
   * Red, green, blue and alpha at the middle of a 64 x 36 copy of the output, point (32, 18).
   */
  pixel: number[]
  outputSize: number[]
  cameraFrame: number[]
  /**
   * Counts compute calls that had a frame, the ready flag and a created stage; render draws
   * without adding to it.
   */
  framesComputed: number
  secondCallSame: boolean
  offIsCamera: boolean
  /**
   * Read as soon as the stream without the effect has been provided, with no pause, so the track
   * must have ended by then.
   */
  outputTrack: string
  /**
   * Sampled 300 ms after the effect goes off and before destroy, so a loop still running is not
   * hidden by the final clean-up.
   */
  afterOff: { rendering: boolean; computing: boolean; video: boolean }
  cameraAfterDestroy: string
}

/**
 * The stage ignores frames until createVBackground sets isCreated, and turning the effect off
 * resets it through updateOptions.
 */
const SCRIPT = `(async () => {
  const { VStream } = await import('/effects/v-stream.ts')
  const { createStageSet } = await import('/effects/stage-set.ts')
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  const stages = createStageSet()
  const paint = {
    options: {}, isCreated: false, isLoading: false, context: undefined, last: undefined, frames: 0,
    get useVBackground() { return !!this.options.useVBackground },
    updateOptions(options) { this.options = { ...options }; if (this.isCreated && !options.useVBackground) this.destroy() },
    createVBackground(context) { this.context = context; this.isCreated = true },
    async initTFLite() {},
    compute(frame, ready) { if (frame && ready && this.isCreated) { this.frames++; this.last = frame } },
    render() { if (!this.context) return; this.context.fillStyle = 'rgb(0, 200, 0)'; this.context.fillRect(0, 0, 1280, 720) },
    getRenderImageData() { return this.last },
    destroy() { this.isCreated = false; this.context = undefined },
  }
  stages.vBackground = paint
  const processor = new VStream({ stages })
  processor.width = 1280
  processor.height = 720
  processor.createVVideo(camera)
  const plain = await processor.provideStream()
  processor.updateVBackground({ useVBackground: true, vBackgroundType: 'blur' })
  const output = await processor.provideStream()
  const secondCallSame = (await processor.provideStream()) === output
  const video = document.createElement('video')
  video.muted = true
  video.srcObject = output
  await video.play()
  await new Promise((resolve) => setTimeout(resolve, 700))
  const canvas = document.createElement('canvas')
  canvas.width = 64
  canvas.height = 36
  const context = canvas.getContext('2d')
  context.drawImage(video, 0, 0, 64, 36)
  const pixel = [...context.getImageData(32, 18, 1, 1).data]
  const outputSize = [video.videoWidth, video.videoHeight]
  const cameraFrame = [paint.last?.width, paint.last?.height]
  const framesComputed = paint.frames
  processor.updateVBackground({ useVBackground: false })
  const off = await processor.provideStream()
  const outputTrack = output.getVideoTracks()[0].readyState
  await new Promise((resolve) => setTimeout(resolve, 300))
  const afterOff = { rendering: processor.isRendering, computing: processor.isComputed, video: !!processor.videoElement }
  processor.destroy()
  return {
    plainIsCamera: plain === camera, pixel, outputSize, cameraFrame, framesComputed, secondCallSame,
    offIsCamera: off === camera, outputTrack, afterOff, cameraAfterDestroy: camera.getVideoTracks()[0].readyState,
  }
})()`

describe('the video processor in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  beforeAll(async () => {
    pages = await startPageServer({ cacheName: 'effects-processor' })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
  })

  it('passes the camera through, sends the stage drawing at 1280 x 720 once per camera frame, and lets the output go when the effect is off', async () => {
    const page = await browser.newPage()
    try {
      await page.goto(pages.url)
      // given as text: the test runner would otherwise rewrite the page's dynamic import
      const result = (await page.evaluate(SCRIPT)) as Result
      expect(result.plainIsCamera).toBe(true)
      expect(result.secondCallSame).toBe(true)
      expect(result.outputSize).toEqual([1280, 720])
      expect(result.cameraFrame).toEqual([1280, 720])
      const [r, g, b] = result.pixel
      // Video conversion may shift the colour a little, so the three differences are summed: (4,
      // 192, 6) gives 4 + 8 + 6 = 18 and passes, while a black frame gives 200 and fails.
      expect(Math.abs(r - 0) + Math.abs(g - 200) + Math.abs(b - 0)).toBeLessThan(30)
      // the fake camera gives about 30 frames a second: 700 ms is some 20; the loop must follow them, not stall
      expect(result.framesComputed).toBeGreaterThan(8)
      expect(result.offIsCamera).toBe(true)
      expect(result.outputTrack).toBe('ended')
      expect(result.afterOff).toEqual({ rendering: false, computing: false, video: false })
      expect(result.cameraAfterDestroy).toBe('ended')
    } finally {
      await page.close()
    }
  })
})
