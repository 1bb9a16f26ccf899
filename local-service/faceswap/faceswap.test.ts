// Both face-swap stages and the gallery client against the real stand-in on
// loopback, driven by a small processor of their own: the camera is a JPEG
// made by ffmpeg, and the pictures that come back are measured by ffmpeg.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { controlFetch, startTestService } from '../api/testing'
import type { LocalService } from '../api/service'
import { FaceChangeStage, FaceSwapApi, SelfFaceSwapStage, type FaceSwapPictures, type FaceSwapPorts, type Picture } from '../../renderer/effects/face-swap'
import { noteContext, rigRecords } from '../../renderer/effects/face-swap/stage-rig.test-support'
import type { FaceSwapLogEntry } from './control'
import { DEFAULT_FACE_IDS } from './faces'
import { runFfmpeg, tintOf } from './transform'

type Rgb = [number, number, number]

/** The mean colour of a JPEG (or of a crop of it), by ffmpeg scaling it to one pixel. */
async function meanColour(jpeg: Uint8Array, crop?: string): Promise<Rgb> {
  // The crop, when given, runs before the scaling, so the one pixel left averages only that
  // region. At rgb24 it comes out as three raw bytes, one per channel.
  const raw = await runFfmpeg(['-f', 'mjpeg', '-i', 'pipe:0', '-vf', `${crop ? `${crop},` : ''}scale=1:1:flags=area`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], Buffer.from(jpeg))
  if (!raw) throw new Error('not a JPEG')
  return [raw[0]!, raw[1]!, raw[2]!]
}

/**
 * Each channel is held to the tolerance by itself: against [100, 100, 100], [112, 88, 100] passes
 * and [113, 100, 100] fails. The slack absorbs JPEG loss and the camera's noise.
 */
const near = (a: Rgb, b: Rgb, tolerance = 12) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance)

/** The camera: a bluish test picture; the surfaces keep the JPEG of what was drawn last. */
function nodePictures(): FaceSwapPictures {
  // No pixels are handled here. A picture is a plain object carrying its JPEG bytes, and drawing
  // hands those bytes on whatever the position or size, so a frame is encoded to exactly what was
  // drawn.
  return {
    surface(width, height) {
      let held: Uint8Array | undefined
      const context = {
        drawImage: (source: { jpeg?: Uint8Array }) => { held = source.jpeg },
        getImageData: () => ({ width, height, jpeg: held }),
        clearRect: () => undefined,
      }
      // `jpeg` has to be a getter: a plain property would keep the undefined that `held` starts
      // with and never show a later draw.
      return { width, height, context: context as never, release: () => undefined, get jpeg() { return held } } as never
    },
    async encode(surface) {
      const jpeg = (surface as unknown as { jpeg?: Uint8Array }).jpeg
      // Encoding before any draw fails loudly instead of yielding an empty frame.
      if (!jpeg) throw new Error('nothing drawn')
      return jpeg
    },
    async decode(jpeg) {
      return { jpeg: new Uint8Array(jpeg), close: () => undefined } as unknown as Picture
    },
  }
}

let service: LocalService
let camera: { jpeg: Uint8Array; colour: Rgb }

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
  const jpeg = await runFfmpeg(['-f', 'lavfi', '-i', 'color=c=0x2050c0:s=640x360', '-vf', 'noise=alls=20:allf=t', '-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', 'pipe:1'])
  // The reference colour is measured from the finished JPEG, not taken from the filter's hex
  // value, so noise and compression are already in it.
  camera = { jpeg: new Uint8Array(jpeg!), colour: await meanColour(jpeg!) }
})
afterAll(async () => {
  // If the start failed, `service` is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  await service?.close()
})
// The tests script limits and statuses and read the log from its beginning, so each of them relies
// on both resets having finished before it connects.
beforeEach(async () => {
  await controlFetch(service, '/faceswap/reset', { method: 'POST' })
  await controlFetch(service, '/reset', { method: 'POST' })
})

const control = (path: string, body: unknown) => controlFetch(service, path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
const serviceLog = async (): Promise<FaceSwapLogEntry[]> => (await controlFetch(service, '/faceswap/log')).json()

async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 8000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    // The probe runs before the deadline is checked, so it gets at least one try. Any falsy value,
    // 0 and the empty string included, means "not yet", while a probe that throws ends the wait at
    // once.
    const value = await probe()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/** The processor's part: create, start, and hand the camera in at 30 frames a second. */
function runStage(kind: 'self' | 'face', options: Record<string, unknown>) {
  const records = rigRecords()
  const notices: string[] = []
  const ports: FaceSwapPorts = {
    host: () => service.plainUrl!,
    createSocket: (url) => new WebSocket(url) as never,
    fetch: (input, init) => fetch(input, init),
    pictures: nodePictures(),
    records,
    notify: (key) => void notices.push(key),
  }
  const stage = kind === 'self' ? new SelfFaceSwapStage(ports) : new FaceChangeStage(ports)
  // The options go in before the stage is created and started. The start is not awaited, so
  // callers poll for its effects with `until`.
  stage.updateOptions(options as never)
  const drawn: string[] = []
  stage.createVFaceSwap(noteContext(drawn), 1280, 720)
  void stage.initTurbo()
  const input = { jpeg: camera.jpeg } as unknown as CanvasImageSource
  // The ticks go on whether or not a picture has come back; it is left to the stage to decide
  // which of them become sent frames.
  const ticker = setInterval(() => stage.compute(input, true), 33)
  const shownJpeg = () => (stage.outputData as unknown as { jpeg?: Uint8Array } | undefined)?.jpeg
  // The ticker stops first, so no tick reaches a destroyed stage.
  return { stage, records, notices, shownJpeg, stop: () => { clearInterval(ticker); stage.destroy() } }
}

describe('the self face swap against the stand-in', () => {
  it('sends frames only when asked and shows the negated picture', async () => {
    const run = runStage('self', { useVSelfFaceSwap: true, prompt: 'a person, 8k' })
    try {
      const picture = await until('a generated picture', run.shownJpeg)
      const colour = await meanColour(picture)
      // The camera is about (32, 80, 192), so its negative should be near (223, 175, 63), far
      // outside the tolerance of an unchanged picture.
      expect(near(colour, camera.colour.map((v) => 255 - v) as Rgb)).toBe(true)
      await until('five pictures', async () => (await serviceLog()).filter((e) => e.event === 'picture').length >= 5)
      // Other events are dropped so that neighbours in this list can be compared: frame, picture,
      // frame passes, while frame, frame fails.
      const log = (await serviceLog()).filter((e) => e.event === 'frame' || e.event === 'picture')
      // pulled: never two frames without a picture between them
      for (let i = 1; i < log.length; i++) if (log[i]!.event === 'frame') expect(log[i - 1]!.event).toBe('picture')
      const frame = log.find((e) => e.event === 'frame')!
      // The expected prompt is not the one passed in the options above, so this also pins that a
      // frame's settings carry the stored one. Extra fields are allowed.
      expect(frame.settings).toMatchObject({ prompt: 'stored prompt', seed: 1, steps: 1 })
      expect(run.notices).toEqual([])
    } finally {
      // Stopping in `finally` keeps a failed expectation from leaving the ticker and socket
      // running into the next test.
      run.stop()
    }
  })

  it('opens a new socket with a new id for a new prompt and closes the old one', async () => {
    const run = runStage('self', { useVSelfFaceSwap: true, prompt: 'first' })
    try {
      await until('a picture', run.shownJpeg)
      const first = run.stage.userId
      run.stage.updateOptions({ useVSelfFaceSwap: true, prompt: 'second' })
      expect(run.stage.userId).not.toBe(first)
      // Checked with no await since the update, so the old picture must go at once. The wait below
      // depends on that: a leftover picture would satisfy it immediately.
      expect(run.stage.outputData).toBeUndefined()
      await until('a picture of the new connection', run.shownJpeg)
      const log = await serviceLog()
      // The whole list is compared, so a third connection or a swapped order fails too.
      expect(log.filter((e) => e.event === 'connected').map((e) => e.id)).toEqual([first, run.stage.userId])
      expect(log.some((e) => e.event === 'closed' && e.id === first)).toBe(true)
      expect(log.filter((e) => e.event === 'picture' && e.id === first).length).toBeGreaterThan(0)
    } finally {
      run.stop()
    }
  })

  // The scripts are functions because this table is built before the service exists; each runs
  // inside its test, after the resets.
  it.each([
    ['"Server is full"', async () => void (await control('/faceswap/limit', { connections: 0 })), 'vhuman-resource-error'],
    ['"timeout"', async () => void (await control('/faceswap/next-status', { status: 'timeout' })), 'vhuman-net-error'],
  ])('ends on %s with its notice and its record off', async (_name, script, notice) => {
    // The script must be in place before the stage connects: with a limit of 0 even the first
    // connection is one too many.
    await script()
    const run = runStage('self', { useVSelfFaceSwap: true, prompt: 'p' })
    try {
      await until('the stage to end', () => !run.stage.isCreated)
      expect(run.notices).toEqual([notice])
      expect(run.records.writes).toContain('self off')
    } finally {
      run.stop()
    }
  })
})

describe('the control socket closed by the service', () => {
  it('leaves the stage as it is: nothing more is asked for, the last picture stays, no notice', async () => {
    const run = runStage('self', { useVSelfFaceSwap: true, prompt: 'p' })
    try {
      await until('a picture', run.shownJpeg)
      expect(await (await control('/faceswap/close', { code: 1000 })).json()).toEqual({ closed: 1 })
      await until('the close to reach the stage', () => !run.stage.socket?.isConnected)
      // Counted only once the stage has seen the close. The 300 ms that follow span about nine
      // camera ticks, enough for a stage that still asked for pictures to show itself.
      const pictures = (await serviceLog()).filter((e) => e.event === 'picture').length
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect((await serviceLog()).filter((e) => e.event === 'picture').length).toBe(pictures)
      expect(run.notices).toEqual([])
      expect(run.stage.isCreated).toBe(true)
      expect(run.shownJpeg()).toBeDefined()
    } finally {
      run.stop()
    }
  })
})

describe('the face change against the stand-in', () => {
  it('sends the chosen face, shows its tint, and counts the frames sent up to 9', async () => {
    const faceId = DEFAULT_FACE_IDS[0]
    const run = runStage('face', { useVFaceChange: true, faceId })
    try {
      // Strict equality cannot miss the moment, because the count stays at nine once it gets
      // there.
      await until('nine frames', () => run.records.sentFrames === 9)
      const picture = run.shownJpeg()!
      // the middle of the picture moves towards the face's colour; the edge keeps the camera's
      const tint = tintOf(faceId).match(/../g)!.map((h) => parseInt(h, 16)) as Rgb
      // Without a position ffmpeg centres the crop, so this is the middle fifth of each side; the
      // next one, at 0:0, is the top left corner.
      const middle = await meanColour(picture, 'crop=iw*0.2:ih*0.2')
      const edge = await meanColour(picture, 'crop=iw*0.1:ih*0.1:0:0')
      const distance = (a: Rgb, b: Rgb) => Math.hypot(...a.map((v, i) => v - b[i]!))
      // The test is relative so it suits any tint: if the camera's colour lies 100 away from it,
      // the middle must lie less than 70 away.
      expect(distance(middle, tint)).toBeLessThan(distance(camera.colour, tint) * 0.7)
      expect(near(edge, camera.colour)).toBe(true)
      const frames = (await serviceLog()).filter((e) => e.event === 'frame')
      expect(frames[0]!.settings).toEqual({ src_face: faceId, upscale: false, occluder: true })
      // The service has to log more than ten frames first, or a count of nine would not prove that
      // it stops there.
      await until('more frames', async () => (await serviceLog()).filter((e) => e.event === 'frame').length > 10)
      expect(run.records.sentFrames).toBe(9)
    } finally {
      run.stop()
    }
    // Ending the stage puts the count back to zero.
    expect(run.records.sentFrames).toBe(0)
  })

  it('ends on any service error, without a notice unless the service is full', async () => {
    const run = runStage('face', { useVFaceChange: true, faceId: 'not-a-face' })
    try {
      await until('the stage to end', () => !run.stage.isCreated)
      expect(run.notices).toEqual([])
      expect(run.records.writes).toContain('face off')
    } finally {
      run.stop()
    }
  })
})

describe('the gallery calls against the stand-in', () => {
  // A function, since `service` is not yet set when this block is read.
  const api = () => new FaceSwapApi({ host: () => service.plainUrl! })
  const picture = async () => new Blob([new Uint8Array((await runFfmpeg(['-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', '-f', 'mjpeg', 'pipe:1']))!)], { type: 'image/jpeg' })

  it('lists the six default faces in the order asked, unknown ids left out', async () => {
    // Reversed, so the gallery's own order cannot pass for the order asked. The copy keeps
    // `reverse` from changing the shared constant.
    const ids = [...DEFAULT_FACE_IDS].reverse()
    const faces = await api().fetchSourceFaces([...ids, 'ffffffff'])
    expect(faces.map((f) => f.id)).toEqual(ids)
    // `/9j/` is base64 for FF D8 FF, the bytes a JPEG starts with.
    expect(faces[0]!.img.startsWith('data:image/jpg;base64,/9j/')).toBe(true)
  })

  it('finds as many faces as asked under new 8-hex ids, none in an unreadable file, and deletes only uploaded ones', async () => {
    // For the 320x240 picture both crops are 120 pixels square, the first from x = 100 and the
    // second from x = 108.
    await control('/faceswap/faces-per-upload', { count: 2 })
    const found = await api().uploadSourceImage(await picture(), 'two.jpg')
    expect(found.result).toBe(0)
    expect(found.faces.map((f) => f.id)).toEqual([expect.stringMatching(/^[0-9a-f]{8}$/), expect.stringMatching(/^[0-9a-f]{8}$/)])
    expect((await api().uploadSourceImage(new Blob(['not a picture']), 'notes.txt')).faces).toEqual([])
    await api().deleteSourceFaces([found.faces[0]!.id])
    // Deleting a default face is no error; the id is skipped, and the fetch below still finds it.
    await api().deleteSourceFaces([DEFAULT_FACE_IDS[1]])
    const left = await api().fetchSourceFaces([found.faces[0]!.id, found.faces[1]!.id, DEFAULT_FACE_IDS[1]])
    expect(left.map((f) => f.id)).toEqual([found.faces[1]!.id, DEFAULT_FACE_IDS[1]])
  })

  it('gives the blacklist, and fails a call the test scripts to fail', async () => {
    // The word goes in with a capital and is expected back in lower case.
    await control('/faceswap/blacklist', { words: ['Forbidden'] })
    expect(await api().fetchBlacklist()).toEqual(['forbidden'])
    await control('/next', { path: '/swapface/fetch_source_faces', kind: 'http', status: 502 })
    await expect(api().fetchSourceFaces(['x'])).rejects.toThrow('status 502')
    // An HTTP failure rejects, but an error code in the answer resolves to an empty list, even
    // though the id asked for is a default face.
    await control('/next', { path: '/swapface/fetch_source_faces', kind: 'code', code: 4 })
    expect(await api().fetchSourceFaces([DEFAULT_FACE_IDS[0]])).toEqual([])
  })
})
