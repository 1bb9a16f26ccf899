// The 3D face in Chromium: a face model of the stand-in is downloaded into the
// page's cache once and found there after a reload, then drawn by the avatar
// stage with the 3D engine over a still camera picture. The landmark detector
// is scripted (the fake camera shows no person): with a frontal face the head
// covers part of the picture, with no face the picture is the camera's.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { startTestService } from '../local-service/api/testing'
import type { LocalService } from '../local-service/api/service'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * Source text of a function, evaluated in the page so that its imports resolve against the page
 * server; the caller appends the service address as the argument. The model is downloaded only if
 * the first check does not find it. The proxy notes each percentage the cache writes to the view,
 * in order, and passes the write on. With the model already cached, percents stays empty and state
 * undefined.
 */
const DOWNLOAD = `(async (base) => {
  const { FaceModelCache, pageModelCachePorts } = await import('/meeting/effects-panel/face/face-model-cache.ts')
  const model = { name: 'Ava', version: '1', modelLink: base + '/face-models/Ava/head.glb', textureLink: base + '/face-models/Ava/texture.png' }
  const cache = new FaceModelCache(pageModelCachePorts())
  const view = { state: undefined, percent: 0 }
  const before = await cache.check(model)
  const percents = []
  const watched = new Proxy(view, { set(target, key, value) { if (key === 'percent') percents.push(value); target[key] = value; return true } })
  if (before !== 'downloaded') await cache.download(model, watched)
  return { before, after: await cache.check(model), state: view.state, percents }
})`

/**
 * Runs the avatar stage with a scripted detector. changedBox waits for four more estimates, so the
 * frame it reads was drawn after the script changed, then compares output and camera pixel by
 * pixel: a pixel counts as changed when one colour channel differs by more than 24. It is called
 * with a face, without one, and with the face again, so the page ends up showing the head. The
 * waits share one start time and give up quietly at 30 and 60 seconds, leaving a failure to show
 * in the returned values.
 */
const DRAW = `(async (base) => {
  const { FaceModelCache, pageModelCachePorts } = await import('/meeting/effects-panel/face/face-model-cache.ts')
  const { VStream } = await import('/effects/v-stream.ts')
  const { createStageSet } = await import('/effects/stage-set.ts')
  const { AvatarStage, AvatarRenderer } = await import('/effects/stages/avatar/index.ts')
  const { threeParts } = await import('/effects/stages/avatar/three-scene.ts')
  const model = { name: 'Ava', version: '1', modelLink: base + '/face-models/Ava/head.glb', textureLink: base + '/face-models/Ava/texture.png' }
  const face = await new FaceModelCache(pageModelCachePorts()).read(model, { state: undefined, percent: 0 })

  // a frontal face 200 px high centred at (640, 400), or none
  const points = Array.from({ length: 468 }, () => ({ x: 640, y: 400, z: 0 }))
  const put = (i, x, y) => (points[i] = { x, y, z: 0 })
  put(21, 540, 300); put(251, 740, 300); put(397, 700, 500); put(172, 580, 500)
  const script = { faces: [{ keypoints: points, box: { xMin: 540, yMin: 300, width: 200, height: 200 } }], estimates: 0 }
  const detector = { estimateFaces: async () => (script.estimates++, script.faces), dispose() {} }
  const renderer = new AvatarRenderer({ ...threeParts, createDetector: async () => detector })
  const stages = createStageSet()
  stages.vAvatar = new AvatarStage({ loadRenderer: async () => renderer })

  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  const processor = new VStream({ stages })
  processor.createVVideo(camera)
  processor.updateVAvatar({ useVAvatar: true, vAvatarModelName: face.modelName, vAvatarTextureUrl: face.textureUrl, vAvatarModelUrl: face.modelUrl })
  const output = await processor.provideStream()
  const started = Date.now()
  while ((!renderer.status.canRender || processor.vAvatar.isLoading) && Date.now() - started < 30000) await new Promise((r) => setTimeout(r, 100))

  const reference = document.createElement('canvas')
  reference.width = 1280
  reference.height = 720
  const referenceContext = reference.getContext('2d', { willReadFrequently: true })
  /** the box of the output's pixels that differ clearly from the camera's picture, after a few drawn frames */
  const changedBox = async () => {
    const estimates = script.estimates
    while (script.estimates < estimates + 4 && Date.now() - started < 60000) await new Promise((r) => setTimeout(r, 50))
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const shown = processor.outputCanvasContext.getImageData(0, 0, 1280, 720).data
    referenceContext.drawImage(processor.videoElement, 0, 0, 1280, 720)
    const camera = referenceContext.getImageData(0, 0, 1280, 720).data
    let box = null
    let largest = 0
    for (let y = 0; y < 720; y++) for (let x = 0; x < 1280; x++) {
      const i = (y * 1280 + x) * 4
      const d = Math.max(Math.abs(shown[i] - camera[i]), Math.abs(shown[i + 1] - camera[i + 1]), Math.abs(shown[i + 2] - camera[i + 2]))
      largest = Math.max(largest, d)
      if (d <= 24) continue
      box = box ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)] : [x, y, x, y]
    }
    return { box, largest }
  }
  const withFace = await changedBox()
  const video = document.createElement('video')
  video.muted = true
  video.srcObject = output
  video.style.width = '640px'
  document.body.replaceChildren(video)
  await video.play()
  await new Promise((r) => setTimeout(r, 300))
  script.faces = []
  const withoutFace = await changedBox()
  script.faces = [{ keypoints: points, box: { xMin: 540, yMin: 300, width: 200, height: 200 } }]
  await changedBox()
  window.__avatarProcessor = processor
  return { withFace, withoutFace, morphs: renderer.head?.children[0]?.morphTargetInfluences?.length ?? 0 }
})`

// the page's own stage set: the landmark model from the pages' folder, on a camera with no person
const REAL = `(async (base) => {
  const { FaceModelCache, pageModelCachePorts } = await import('/meeting/effects-panel/face/face-model-cache.ts')
  const { VStream } = await import('/effects/v-stream.ts')
  const { createStageSet } = await import('/effects/stage-set.ts')
  const model = { name: 'Ava', version: '1', modelLink: base + '/face-models/Ava/head.glb', textureLink: base + '/face-models/Ava/texture.png' }
  const face = await new FaceModelCache(pageModelCachePorts()).read(model, { state: undefined, percent: 0 })
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  const processor = new VStream({ stages: createStageSet() })
  processor.createVVideo(camera)
  processor.updateVAvatar({ useVAvatar: true, vAvatarModelName: face.modelName, vAvatarTextureUrl: face.textureUrl, vAvatarModelUrl: face.modelUrl })
  await processor.provideStream()
  const started = Date.now()
  const avatar = processor.vAvatar
  while (!(avatar.VAV?.status.isReady && avatar.VAV.status.canRender && !avatar.isLoading) && Date.now() - started < 60000) await new Promise((r) => setTimeout(r, 200))
  // a few completed estimates, then the output beside the camera's own picture
  let estimated = 0
  const compute = avatar.VAV.compute.bind(avatar.VAV)
  avatar.VAV.compute = (frame) => compute(frame).then(() => void estimated++)
  while (estimated < 5 && Date.now() - started < 90000) await new Promise((r) => setTimeout(r, 100))
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const shown = processor.outputCanvasContext.getImageData(0, 0, 1280, 720).data
  const reference = document.createElement('canvas')
  reference.width = 1280
  reference.height = 720
  const context = reference.getContext('2d', { willReadFrequently: true })
  context.drawImage(processor.videoElement, 0, 0, 1280, 720)
  const cameraFrame = context.getImageData(0, 0, 1280, 720).data
  let largest = 0
  for (let i = 0; i < shown.length; i += 4) for (let c = 0; c < 3; c++) largest = Math.max(largest, Math.abs(shown[i + c] - cameraFrame[i + c]))
  const result = { ready: !!avatar.VAV?.status.isReady, headShown: !!avatar.VAV?.head?.visible, largest, estimated }
  processor.destroy()
  return result
})`

/**
 * The box is [left, top, right, bottom] in pixels of the 1280x720 frame, both ends included, and
 * null when no pixel passed the threshold. The largest difference is tracked over the whole frame
 * regardless: a frame whose worst channel is off by 24 gives a null box and largest 24, while 25
 * gives a box.
 */
interface Box { box: number[] | null; largest: number }

describe('the 3D face in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let service: LocalService
  let folder: string
  // The still picture has to be written before the browser starts, because its path is a launch
  // argument.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'avatar-camera-'))
    const still = join(folder, 'still.y4m')
    // One frame makes the fake camera show the same picture all the time. The pixel comparisons
    // depend on this: output and camera are read at slightly different moments, and a moving
    // picture would differ even with nothing drawn on it. The size equals the capture size the
    // page scripts ask for and their canvases. Needs ffmpeg on the path; a failing run throws and
    // stops the setup.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-frames:v', '1', '-pix_fmt', 'yuv420p', still])
    service = await startTestService({ plainPort: 0 })
    pages = await startPageServer({ cacheName: 'effects-avatar' })
    // SwiftShader renders WebGL in software, so the 3D engine works on machines without a GPU.
    browser = await launchBrowser([`--use-file-for-fake-video-capture=${still}`, '--enable-unsafe-swiftshader', '--use-angle=swiftshader'])
  })
  // The folder goes last, after the browser that uses the still picture in it has closed. It is
  // checked first because it is unset if creating it failed.
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await service?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  // The steps build on each other within one browser context: the first download fills the cache,
  // the reload shows that it lasts, and the drawing reads the model from it. A new context starts
  // with empty storage, which is why the first check must answer notDownloaded.
  it('caches a face model after one download and draws it over the face, and only over a face', async () => {
    const context = await browser.newContext({ viewport: { width: 700, height: 400 } })
    const page = await context.newPage()
    try {
      // The page scripts import modules by root paths such as /effects/v-stream.ts, so the page
      // has to be on the page server's origin before they run.
      await page.goto(pages.url)
      const first = (await page.evaluate(`${DOWNLOAD}(${JSON.stringify(service.plainUrl)})`)) as { before: string; after: string; state: string; percents: number[] }
      expect(first).toMatchObject({ before: 'notDownloaded', after: 'downloaded', state: 'downloaded' })
      // the model comes in several pieces: the percentage climbs, stops at 90 until stored, then 100
      expect(first.percents.at(-1)).toBe(100)
      // At least two values strictly between 0 and 100 are needed; a jump from 0 straight to 100
      // would fail here.
      expect(first.percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(1)
      // Leaves out the final value, so a run of 30, 60, 90, 100 is judged by its 90 and passes.
      expect(Math.max(...first.percents.slice(0, -1))).toBeLessThanOrEqual(90)

      // Reloading discards the page's script state, so a model found afterwards must come from
      // storage that outlives the page.
      await page.reload()
      const second = (await page.evaluate(`${DOWNLOAD}(${JSON.stringify(service.plainUrl)})`)) as { before: string }
      expect(second.before).toBe('downloaded')
      // The service's own count confirms it: one fetch per file after two runs of the script, so
      // neither the checks nor the second run fetched the model again.
      expect(service.state.faceModels.report()[0].fetches).toMatchObject({ 'head.glb': 1, 'texture.png': 1 })

      const drawn = (await page.evaluate(`${DRAW}(${JSON.stringify(service.plainUrl)})`)) as { withFace: Box; withoutFace: Box; morphs: number }
      mkdirSync(ARTIFACTS, { recursive: true })
      // Has to come while the processor left on the window is still running, since the page's
      // video plays its output.
      await page.screenshot({ path: join(ARTIFACTS, 'effects-avatar-head.png') })
      // The drawing script does not destroy its processor, so that the screenshot can be taken
      // first; it is stopped here.
      await page.evaluate(() => (window as unknown as { __avatarProcessor: { destroy(): void } }).__avatarProcessor.destroy())

      // Counted on the first child of the loaded head; if the head or that child is absent, the
      // script returns 0 and this fails.
      expect(drawn.morphs).toBe(52)
      // the head stands over the face's place, well inside the frame
      const [left, top, right, bottom] = drawn.withFace.box!
      // The scripted face spans x 540 to 740 around a centre of 640. The limits 400 and 880 lie
      // 240 px to either side of that centre, so the head may be wider than the face but not drift
      // far from it.
      expect(left).toBeGreaterThan(400)
      expect(right).toBeLessThan(880)
      // The head must cover a real area; a small patch of changed pixels would meet the position
      // limits but not these sizes.
      expect(right - left).toBeGreaterThan(100)
      expect(bottom - top).toBeGreaterThan(100)
      expect(top).toBeGreaterThan(50)
      // Shows that the head goes away again once the detector reports no face, and that the
      // picture beneath is the camera's to within 24 levels per channel.
      expect(drawn.withoutFace.box).toBeNull()
    } finally {
      await context.close()
    }
  })

  // This test has its own context and therefore an empty cache, so the model is downloaded again
  // and nothing depends on the test before.
  it('with the real landmark model on a camera without a person, keeps the head hidden and shows the camera', async () => {
    const context = await browser.newContext({ viewport: { width: 700, height: 400 } })
    const page = await context.newPage()
    try {
      await page.goto(pages.url)
      await page.evaluate(`${DOWNLOAD}(${JSON.stringify(service.plainUrl)})`)
      // The script wraps the renderer's compute and counts the calls that complete; a rejected one
      // adds nothing. It compares the pictures after the fifth, so the detector has had real
      // frames to judge.
      const result = (await page.evaluate(`${REAL}(${JSON.stringify(service.plainUrl)})`)) as { ready: boolean; headShown: boolean; largest: number; estimated: number }
      // Ready is checked together with the hidden head because headShown also reads false when no
      // head was loaded at all.
      expect(result).toMatchObject({ ready: true, headShown: false })
      // The counting loop ends without an error at its deadline, 90 seconds after the start, so
      // too few estimates are caught only here.
      expect(result.estimated).toBeGreaterThanOrEqual(5)
      // the picture behind goes through the 3D engine as a texture; it comes out level for level here, a step is allowed
      expect(result.largest).toBeLessThanOrEqual(2)
    } finally {
      await context.close()
    }
  })
})
