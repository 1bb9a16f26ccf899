import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import type { LocalService } from '../local-service/api'
import { controlFetch, startTestService } from '../local-service/api/testing'
import type { FaceSwapLogEntry } from '../local-service/faceswap'
import { DEFAULT_FACE_IDS } from '../local-service/faceswap'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

// Both face-swap stages in Chromium's real video processor: the fake camera's
// frames are encoded by the page's canvas, go to the stand-in over the
// development proxy's WebSocket, come back through its multipart stream,
// are decoded by the page and drawn on the processor's output track.

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/** Runs in the page: the processor with both real stages, on the page's own ports but for the store. */
const SETUP = `(async () => {
  const { VStream } = await import('/effects/v-stream.ts')
  const { createStageSet } = await import('/effects/stage-set.ts')
  const { SelfFaceSwapStage, FaceChangeStage, pageFaceSwapPorts } = await import('/effects/face-swap/index.ts')
  const t = window.__faceSwap = { notices: [], counts: [], writes: [] }
  const records = {
    selfFaceSwapSettings: () => ({ seed: 7, steps: 1, strength: 0.8, prompt: 'a person, 8k' }),
    faceChangeOptions: () => ({ upscale: false, occluder: false }),
    switchSelfFaceSwapOff: () => t.writes.push('self off'),
    switchFaceChangeOff: () => t.writes.push('face off'),
    setFaceChangeSentFrames: (n) => t.counts.push(n),
  }
  const ports = { ...pageFaceSwapPorts, records, notify: (key) => t.notices.push(key) }
  const stages = createStageSet()
  stages.vSelfFaceSwap = new SelfFaceSwapStage(ports)
  stages.vFaceChange = new FaceChangeStage(ports)
  t.stages = stages
  t.camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  t.processor = new VStream({ stages })
  t.processor.createVVideo(t.camera)
  // the camera and the processor's output side by side, over the page
  const strip = document.createElement('div')
  strip.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;gap:16px;padding:16px;background:#fff'
  document.body.append(strip)
  const show = (stream, id) => {
    const video = document.createElement('video')
    video.id = id
    video.muted = true
    video.width = 480
    video.height = 270
    video.srcObject = stream
    strip.append(video)
    return video.play().then(() => video)
  }
  t.cameraVideo = await show(t.camera, 'camera')
  t.mean = (video) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const context = canvas.getContext('2d')
    context.drawImage(video, 0, 0, 64, 36)
    const data = context.getImageData(0, 0, 64, 36).data
    const sum = [0, 0, 0]
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c]
    return sum.map((v) => Math.round(v / (data.length / 4)))
  }
  t.start = async (kind, options) => {
    if (kind === 'self') t.processor.updateVSelfFaceSwap(options)
    else t.processor.updateVFaceChange(options)
    t.output = await t.processor.provideStream()
    t.outputVideo = await show(t.output, 'output-' + kind)
  }
})()`

/**
 * One snapshot of the page. notices, counts and writes hold every call so far in order, shown
 * tells whether the stage has a picture to draw, and output and camera are mean red, green and
 * blue. output stays empty until start has attached the output video.
 */
interface PageState {
  notices: string[]
  counts: number[]
  writes: string[]
  shown: boolean
  created: boolean
  userId: string
  output: number[]
  camera: number[]
}

/**
 * The stage is picked by kind inside the page, and only plain values are returned, since the stage
 * objects themselves cannot be carried over to the test process.
 */
const state = (page: Page, kind: 'self' | 'face') =>
  page.evaluate((kind) => {
    const t = (window as unknown as { __faceSwap: Record<string, any> }).__faceSwap
    const stage = kind === 'self' ? t.stages.vSelfFaceSwap : t.stages.vFaceChange
    return {
      notices: t.notices, counts: t.counts, writes: t.writes, shown: !!stage.outputData, created: stage.isCreated, userId: stage.userId,
      output: t.outputVideo ? t.mean(t.outputVideo) : [], camera: t.mean(t.cameraVideo),
    }
  }, kind) as Promise<PageState>

/**
 * Polls about every 100 ms and returns the snapshot that satisfied the probe, so the caller's
 * checks use that same moment. The probe runs before the deadline is looked at, which gives at
 * least one try, and a timeout reports the last snapshot.
 */
async function until(page: Page, kind: 'self' | 'face', what: string, probe: (s: PageState) => boolean, ms = 15000): Promise<PageState> {
  const end = Date.now() + ms
  for (;;) {
    const now = await state(page, kind)
    if (probe(now)) return now
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(now)}`)
    await page.waitForTimeout(100)
  }
}

/**
 * True when each channel is within the tolerance: 100, 120, 90 against 110, 118, 95 differ by 10,
 * 2 and 5 and pass at 25. An empty output fails on its length, so a video not yet attached never
 * counts as a match.
 */
const close = (a: number[], b: number[], tolerance: number) => a.length === 3 && a.every((v, i) => Math.abs(v - b[i]!) <= tolerance)

describe('the face-swap stages in Chromium against the stand-in', () => {
  let service: LocalService
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let url: string
  let browser: Browser
  const control = (path: string, body: unknown) => controlFetch(service, path, { method: 'POST', body: JSON.stringify(body) })
  const serviceLog = async (): Promise<FaceSwapLogEntry[]> => (await controlFetch(service, '/faceswap/log')).json()

  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
    // The proxy needs the service's plain address, so the service starts first. ws makes it
    // forward WebSocket connections as well as requests.
    pages = await startPageServer({ cacheName: 'face-swap', proxy: { target: service.plainUrl!, ws: true } })
    url = pages.url
    browser = await launchBrowser()
    await mkdir(ARTIFACTS, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await service?.close()
  })
  // The face-swap state and the general control state are reset separately. Without this, the
  // connection limit of 0 set by the second test, or its log entries, could reach another test.
  beforeEach(async () => {
    await controlFetch(service, '/faceswap/reset', { method: 'POST' })
    await controlFetch(service, '/reset', { method: 'POST' })
  })

  async function openPage(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1000, height: 320 } })
    await page.goto(url)
    // given as text: the test runner would otherwise rewrite the page's dynamic imports
    await page.evaluate(SETUP)
    return page
  }

  it('shows the camera until the first generated picture, then the negated picture the stand-in made', async () => {
    // the picture stream answers late, so the camera shows first
    await control('/next', { path: '/api/stream', kind: 'delay', ms: 1500 })
    const page = await openPage()
    try {
      await page.evaluate(`window.__faceSwap.start('self', { useVSelfFaceSwap: true, prompt: 'a person, 8k' })`)
      // 700 ms is less than half of the 1500 ms delay: long enough for the output video to play,
      // too short for a generated picture to arrive.
      await page.waitForTimeout(700)
      const before = await state(page, 'self')
      expect(before.shown).toBe(false)
      expect(close(before.output, before.camera, 25)).toBe(true)
      // Negating a picture negates its mean, so camera means of 100, 150, 200 should come out near
      // 155, 105, 55. Both means come from the same snapshot, as the fake camera's picture keeps
      // changing.
      const after = await until(page, 'self', 'the negated picture', (s) => s.shown && close(s.output, s.camera.map((v) => 255 - v), 30))
      expect(after.notices).toEqual([])
      await page.screenshot({ path: `${ARTIFACTS}face-swap-self-stage.png` })
      const log = await serviceLog()
      const frames = log.filter((e) => e.event === 'frame' && e.kind === 'self')
      expect(frames.length).toBeGreaterThan(2)
      // encoded by the page at 910 x 512 and well above a blank picture's size
      expect(frames.every((f) => (f.bytes ?? 0) > 6000)).toBe(true)
      // The prompt was given to start, but the seed was not: 7 comes from the settings record in
      // SETUP, which shows that the stage reads it when sending.
      expect(frames[0]!.settings).toMatchObject({ prompt: 'a person, 8k', seed: 7 })
      // a new prompt: a new socket and id
      const first = after.userId
      await page.evaluate(`window.__faceSwap.processor.updateVSelfFaceSwap({ useVSelfFaceSwap: true, prompt: 'marble statue' })`)
      const next = await until(page, 'self', 'a picture of the new connection', (s) => s.shown && s.userId !== first)
      // The log must hold exactly these two connections in this order, so the new prompt opened
      // one socket and no extra reconnects took place.
      expect((await serviceLog()).filter((e) => e.event === 'connected').map((e) => e.id)).toEqual([first, next.userId])
    } finally {
      await page.close()
    }
  })

  it('sends the chosen face with each frame, counts the first nine frames, and ends on "Server is full"', async () => {
    const page = await openPage()
    try {
      await page.evaluate(`window.__faceSwap.start('face', { useVFaceChange: true, faceId: '${DEFAULT_FACE_IDS[2]}' })`)
      // Waits for a drawn picture as well as the count of 9, because the frames sent and the
      // pictures received advance independently.
      const shown = await until(page, 'face', 'nine frames counted', (s) => s.shown && s.counts.includes(9))
      // The count is first set to 0 and then rises by one per frame, which makes ten values. The
      // slice leaves aside whatever is written after them.
      expect(shown.counts.slice(0, 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
      await page.screenshot({ path: `${ARTIFACTS}face-swap-face-change-stage.png` })
      const frames = (await serviceLog()).filter((e) => e.event === 'frame' && e.kind === 'face')
      // An exact match: the chosen face and the two options from SETUP's records, with no further
      // field.
      expect(frames[0]!.settings).toEqual({ src_face: DEFAULT_FACE_IDS[2], upscale: false, occluder: false })

      // With no connection allowed, the next attempt is refused. Choosing another face is what
      // makes the stage connect again.
      await control('/faceswap/limit', { connections: 0 })
      await page.evaluate(`window.__faceSwap.processor.updateVFaceChange({ useVFaceChange: true, faceId: '${DEFAULT_FACE_IDS[3]}' })`)
      const ended = await until(page, 'face', 'the face change to end', (s) => !s.created)
      // The exact lists show that the refusal is reported once and the switch turned off once,
      // without repeated attempts adding entries.
      expect(ended.notices).toEqual(['vhuman-resource-error'])
      expect(ended.writes).toEqual(['face off'])
      // Ending the face change puts the sent-frame count back to 0, so the last recorded value is
      // checked, not the whole list.
      expect(ended.counts.at(-1)).toBe(0)
    } finally {
      await page.close()
    }
  })
})
