/*
 * Checks the background stage together with the actual background renderer, while the page, the
 * model download, the pictures and the segmentation runtime are replaced by fakes. `rig` builds
 * the set for a test: the runtime factory goes on `globalThis`, where the renderer finds it, and
 * the fake runtime writes its calls to a shared log. Tests set options, prepare the stage, feed it
 * frames, then compare the log and the first pixel of the result. The order matters: options come
 * before `prepare`, because a stage without them refuses to load. A second group checks which
 * picture addresses are accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackgroundRenderer, FIRST_PICTURE_DELAY, MODEL_ADDRESS, ownPictureAddress, type RendererPage } from './renderer'
import type { RuntimeFactory, SegmentationRuntime } from './runtime'
import { BackgroundStage } from './stage'

// A 4 x 2 frame: small enough to read whole in an assertion.
const W = 4
const H = 2
/**
 * Four bytes a pixel, so 4 x 2 x 4 = 32 bytes a frame.
 */
const BYTES = W * H * 4
/**
 * The address the fake page reports; relative picture addresses resolve against it, and its host
 * is the one pictures may come from.
 */
const PAGE = 'http://127.0.0.1:8090/index.html'

/** A frame whose every byte is `value`. */
const frame = (value: number) => ({ width: W, height: H, data: new Uint8ClampedArray(BYTES).fill(value) }) as unknown as ImageData

/**
 * A runtime whose `_exec` writes a known pattern: each result byte is 255
 * minus the input byte with the background kind's mark in the alpha bytes
 * (1 for blur, 2 for the picture), so a test reads which background composed
 * which frame.
 */
function fakeRuntime(log: string[]): SegmentationRuntime {
  const model = 0
  // The regions must not overlap, or writing one would change another: the model has bytes 0 to
  // 63, the input 64 to 95, the result 96 to 127 and the picture 128 to 159.
  const input = 64
  const output = input + BYTES
  const background = output + BYTES
  // Zero until a background is set, so a frame composed before that would show alpha 0 and match
  // neither kind.
  let mark = 0
  const runtime: SegmentationRuntime = {
    HEAPU8: new Uint8Array(background + BYTES),
    calledRun: true,
    _getModelBufferMemoryOffset: () => model,
    // Logging the byte read from memory, not only the length, shows that the model was written
    // there before this call.
    _loadModel: (length) => void log.push(`model ${length} bytes, first ${runtime.HEAPU8[model]}`),
    _getInputImageBufferOffset: () => input,
    _getOutputImageBufferOffset: () => output,
    _getBgImageBufferOffset: () => background,
    _setBgBlur: () => {
      mark = 1
      log.push('blur')
    },
    _setBgImage: (width, height) => {
      mark = 2
      // The first byte of the background region identifies the picture: one of colour 90 logs "of
      // 90", provided its pixels were written before the call.
      log.push(`picture ${width}x${height} of ${runtime.HEAPU8[background]}`)
    },
    _exec: (width, height) => {
      log.push(`exec ${width}x${height} of ${runtime.HEAPU8[input]}`)
      // Every fourth byte is alpha and takes the mark. A blurred frame of 100 therefore becomes
      // 155, 155, 155, 1, since 255 - 100 = 155.
      for (let i = 0; i < width * height * 4; i++) runtime.HEAPU8[output + i] = i % 4 === 3 ? mark : 255 - runtime.HEAPU8[input + i]
    },
    close: () => void log.push('closed'),
  }
  return runtime
}

interface Rig {
  stage: BackgroundStage
  renderer: BackgroundRenderer
  log: string[]
  output: CanvasRenderingContext2D & { drawn: string[] }
  made: () => number
  fetched: () => number
  /** pictures by address: a colour, or a failure; `slow` ones wait for `finish` */
  pictures: Record<string, number | Error>
  finish: () => void
  slow: Set<string>
}

/**
 * A `factory` of null leaves the page without one, while leaving it out gives the counting fake. A
 * given `fetchModel` replaces the counting one, so `fetched` then stays 0.
 */
function rig(factory?: RuntimeFactory | null, fetchModel?: () => Promise<ArrayBuffer>): Rig {
  const log: string[] = []
  let made = 0
  let fetched = 0
  const pictures: Record<string, number | Error> = {}
  const slow = new Set<string>()
  let waiting: Array<() => void> = []
  const page: RendererPage = {
    scratch(width, height) {
      const pixels = new Uint8ClampedArray(width * height * 4)
      return {
        element: { scratch: true } as unknown as CanvasImageSource,
        context: {
          // Fills the alpha bytes too, so a plainly shown picture of colour 40 reads 40, 40, 40,
          // 40 and can't be taken for a runtime result, whose alpha is 1 or 2.
          drawImage: (picture: unknown) => void pixels.fill((picture as { colour: number }).colour),
          getImageData: () => ({ width, height, data: pixels.slice() }) as unknown as ImageData,
        },
      }
    },
    async loadPicture(address) {
      const name = address.slice(address.lastIndexOf('/') + 1)
      // The wait comes before the lookup, so a slow picture stays pending until `finish` is
      // called, whatever its entry holds.
      if (slow.has(name)) await new Promise<void>((resolve) => waiting.push(resolve))
      const picture = pictures[name]
      // A name without an entry fails just as a stored Error does, so a test must register each
      // picture it expects to load.
      if (picture === undefined || picture instanceof Error) throw picture ?? new Error(`no picture ${name}`)
      return { colour: picture } as unknown as CanvasImageSource
    },
    fetchModel: fetchModel ?? (async (address) => {
      fetched += 1
      expect(address).toBe(MODEL_ADDRESS)
      // These three bytes are what the log shows as "model 3 bytes, first 7".
      return new Uint8Array([7, 7, 7]).buffer
    }),
    imageData: (data, width, height) => ({ data, width, height }) as unknown as ImageData,
    address: () => PAGE,
  }
  const renderer = new BackgroundRenderer(page)
  globalThis.createTFLiteSIMDModule = factory === null ? undefined : (factory ?? (async () => {
    made += 1
    return fakeRuntime(log)
  }))
  const drawn: string[] = []
  const output = {
    drawn,
    globalCompositeOperation: 'source-over',
    drawImage: (source: unknown) => void drawn.push(`draws ${JSON.stringify(source)}`),
    // Records only the first pixel, which is enough because the test frames have one value
    // throughout.
    putImageData: (data: ImageData) => void drawn.push(`puts ${[...data.data.slice(0, 4)].join(',')}`),
    clearRect: () => void drawn.push('clears'),
  } as unknown as CanvasRenderingContext2D & { drawn: string[] }
  // The stage gets this same renderer each time it asks, so a test can look at `renderer` directly
  // and see the state the stage works with.
  const stage = new BackgroundStage(async () => renderer)
  return {
    stage, renderer, log, output, pictures, slow,
    // The counters are handed out as functions because a plain property would keep the 0 they had
    // when the rig was made.
    made: () => made,
    fetched: () => fetched,
    finish: () => {
      // The list is swapped for an empty one so that a later call releases only the loads that
      // began waiting since.
      const now = waiting
      waiting = []
      for (const resolve of now) resolve()
    },
  }
}

/** What the processor does when it prepares the stage. */
async function prepare({ stage, output }: Rig): Promise<void> {
  stage.createVBackground(output)
  await stage.initTFLite(W, H, output)
}

/** Lets the promises waiting settle; works under fake timers too. */
const flush = async () => {
  // Each turn lets one more step of a promise chain run. Twenty is a fixed allowance: a chain with
  // more steps would still be unsettled afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const firstPixel = (data: ImageData | undefined) => (data ? [...data.data.slice(0, 4)] : undefined)

// The factory and the fake timers are global and would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  globalThis.createTFLiteSIMDModule = undefined
})

describe('the background stage over a runtime that writes a known pattern', () => {
  it.each([
    {
      name: 'blur first: the runtime is read at once, empty until the first frame',
      options: { useVBackground: true, vBackgroundType: 'blur' },
      before: [0, 0, 0, 0],
      after: [155, 155, 155, 1],
      log: ['model 3 bytes, first 7', 'blur', 'exec 4x2 of 100'],
    },
    {
      name: 'a kind other than blur is a picture; once 200 ms have passed the runtime is read, empty until the first frame',
      options: { useVBackground: true, vBackgroundType: 'mirror', vBackgroundUrl: 'static/backgrounds/2.jpg' },
      before: [0, 0, 0, 0],
      after: [155, 155, 155, 2],
      log: ['model 3 bytes, first 7', 'picture 4x2 of 90', 'exec 4x2 of 100'],
    },
  ])('$name', async ({ options, before, after, log }) => {
    // Fake timers must be in place before the stage starts one, or the 200 ms wait would run on
    // the real clock.
    vi.useFakeTimers()
    const r = rig()
    r.pictures['2.jpg'] = 90
    r.stage.updateOptions(options)
    // Not awaited yet: `prepare` runs synchronously into `initTFLite`, so the loading state can be
    // seen before anything settles.
    const loading = prepare(r)
    expect(r.stage.isLoading).toBe(true)
    await vi.runAllTimersAsync()
    await loading
    expect(r.stage.isLoading).toBe(false)
    expect(firstPixel(r.stage.getRenderImageData())).toEqual(before)
    r.stage.compute(frame(100), true)
    r.stage.render()
    expect(firstPixel(r.stage.getRenderImageData())).toEqual(after)
    expect(r.output.drawn.at(-1)).toBe(`puts ${after.join(',')}`)
    // Comparing the whole log also proves the order, and that no frame was composed before the one
    // given here.
    expect(r.log).toEqual(log)
  })

  it('shows a picture chosen first plainly for 200 ms, then the runtime result', async () => {
    vi.useFakeTimers()
    const r = rig()
    r.pictures['3.jpg'] = 40
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: 'static/backgrounds/3.jpg' })
    await prepare(r)
    // The runtime composes this frame right away, but its result, 255 - 10 = 245, shows only after
    // the delay.
    r.stage.compute(frame(10), true)
    expect(firstPixel(r.stage.getRenderImageData())).toEqual([40, 40, 40, 40])
    // One millisecond short of the delay and then the last one, which pins the change to exactly
    // 200 ms.
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_DELAY - 1)
    expect(firstPixel(r.stage.getRenderImageData())).toEqual([40, 40, 40, 40])
    await vi.advanceTimersByTimeAsync(1)
    expect(firstPixel(r.stage.getRenderImageData())).toEqual([245, 245, 245, 2])
  })

  it('changes blur to a picture in the same runtime, dropping frames until the picture is in place; the newest choice wins', async () => {
    const r = rig()
    Object.assign(r.pictures, { '1.jpg': 50, '4.jpg': 60 })
    r.slow.add('1.jpg')
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    await prepare(r)
    r.stage.compute(frame(1), true)
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: 'static/backgrounds/1.jpg' })
    expect(r.stage.isLoading).toBe(true)
    // Arrives while the picture is pending, so "exec 4x2 of 2" must be absent from the log.
    r.stage.compute(frame(2), true)
    // chosen while the first still loads: that one must not land over it
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: 'static/backgrounds/4.jpg' })
    // Flushing before `finish` lets picture 4 land first, so the older picture 1 completes last,
    // the order in which it could overwrite the newer choice.
    await flush()
    r.finish()
    await flush()
    expect(r.stage.isLoading).toBe(false)
    r.stage.compute(frame(3), true)
    expect(r.made()).toBe(1)
    expect(r.fetched()).toBe(1)
    // No "picture 4x2 of 50" appears: picture 1 did load, but was not applied.
    expect(r.log).toEqual(['model 3 bytes, first 7', 'blur', 'exec 4x2 of 1', 'picture 4x2 of 60', 'exec 4x2 of 3'])
    expect(firstPixel(r.stage.getRenderImageData())).toEqual([252, 252, 252, 2])
  })

  it('switched off and on makes a new runtime and fetches the model again', async () => {
    const r = rig()
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    await prepare(r)
    r.stage.updateOptions({ useVBackground: false })
    expect(r.stage.isCreated).toBe(false)
    expect(r.log.at(-1)).toBe('closed')
    expect(r.stage.getRenderImageData()).toBeUndefined()
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    // not created: only kept until the processor prepares it again
    expect(r.made()).toBe(1)
    await prepare(r)
    expect([r.made(), r.fetched()]).toEqual([2, 2])
    // A new stage that was never given options counts as switched off, even over a renderer that
    // is already running.
    await expect(new BackgroundStage(async () => r.renderer).initTFLite(W, H, r.output)).rejects.toThrow(/off/)
  })

  it.each([
    { name: 'while the model loads', when: 'loading' },
    { name: 'when the processor says not ready', when: 'held' },
    { name: 'while a picture is being applied', when: 'applying' },
    { name: 'when no frame came', when: 'no frame' },
    { name: 'when the frame is larger than the stage', when: 'too large' },
  ])('drops the frame $name', async ({ when }) => {
    const r = rig()
    r.pictures['5.jpg'] = 1
    // Never finished in this test, so in the "applying" case the change is still pending when the
    // frame comes.
    r.slow.add('5.jpg')
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    const loading = prepare(r)
    if (when === 'loading') r.stage.compute(frame(9), true)
    await loading
    if (when === 'held') r.stage.compute(frame(9), false)
    if (when === 'applying') {
      r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: 'static/backgrounds/5.jpg' })
      r.stage.compute(frame(9), true)
    }
    if (when === 'no frame') r.stage.compute(undefined, true)
    // An 8 x 2 frame has 64 bytes, twice what the stage was prepared for.
    if (when === 'too large') r.stage.compute({ width: W * 2, height: H, data: new Uint8ClampedArray(BYTES * 2) } as unknown as ImageData, true)
    expect(r.log.filter((line) => line.startsWith('exec'))).toEqual([])
  })

  it.each([
    { name: 'a first picture that fails blurs', first: 'broken.jpg', then: undefined, log: ['blur'], shows: 1 },
    { name: 'a picture of another host is refused and blurs', first: 'http://198.51.100.7/x.jpg', then: undefined, log: ['blur'], shows: 1 },
    { name: 'a failing picture keeps the picture held', first: '6.jpg', then: 'broken.jpg', log: ['picture 4x2 of 70'], shows: 2 },
  ])('$name, and the loading ends', async ({ first, then, log, shows }) => {
    vi.useFakeTimers()
    const r = rig()
    r.pictures['6.jpg'] = 70
    r.pictures['broken.jpg'] = new Error('decode failed')
    // Names with a colon are full addresses already and must reach the stage unchanged to be
    // refused there.
    const address = (name: string) => (name.includes(':') ? name : `static/backgrounds/${name}`)
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: address(first) })
    await prepare(r)
    if (then) {
      r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: address(then) })
      await flush()
    }
    expect(r.stage.isLoading).toBe(false)
    expect(r.renderer.status.canCompute).toBe(true)
    // Drops the model line, which is the same in each case. In the last case no second picture
    // line follows, so the held picture was not replaced.
    expect(r.log.slice(1)).toEqual(log)
    r.stage.compute(frame(0), true)
    // Past the delay the runtime's result is read instead of the plain picture, so the alpha byte
    // tells the kind: 1 for blur, 2 for a picture.
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_DELAY)
    expect(r.stage.getRenderImageData()?.data[3]).toBe(shows)
  })

  it.each([
    { name: 'the runtime factory is missing', factory: null },
    { name: 'the runtime cannot be made', factory: (async () => { throw new Error('no wasm') }) as RuntimeFactory },
    { name: 'the model cannot be fetched', fetchModel: async () => { throw new Error('404') } },
  ])('after a failed loading ($name) nothing fails and the frame is empty', async ({ factory, fetchModel }) => {
    const r = rig(factory, fetchModel)
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    r.stage.createVBackground(r.output)
    await expect(r.stage.initTFLite(W, H, r.output)).rejects.toThrow()
    expect(r.stage.isLoading).toBe(false)
    // A failed loading ends the loading state but leaves the stage created, so the calls below
    // must cope with having no runtime.
    expect(r.stage.isCreated).toBe(true)
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: 'static/backgrounds/1.jpg' })
    r.stage.compute(frame(1), true)
    r.stage.render()
    expect(firstPixel(r.stage.getRenderImageData())).toEqual([0, 0, 0, 0])
    expect(r.output.drawn).toEqual([])
    r.stage.destroy()
    // After `destroy`, new options alone bring no frame back.
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    expect(r.stage.getRenderImageData()).toBeUndefined()
  })

  it('switched off while the model loads ends the loading without keeping a runtime', async () => {
    const r = rig()
    r.stage.updateOptions({ useVBackground: true, vBackgroundType: 'blur' })
    const loading = prepare(r)
    // The switch comes while `loading` is still pending; that promise must reject rather than stay
    // open, and no runtime may be left on the renderer.
    r.stage.updateOptions({ useVBackground: false })
    await expect(loading).rejects.toThrow(/switched off/)
    expect(r.renderer.runtime).toBeUndefined()
    expect(r.stage.isLoading).toBe(false)
  })
})

describe('picture addresses', () => {
  // Paths on the page's own host resolve to full addresses, and data and blob addresses pass
  // unchanged. Another host, with or without a scheme, a script address and one that can't be
  // parsed all give undefined.
  it.each([
    ['static/backgrounds/3.jpg', 'http://127.0.0.1:8090/static/backgrounds/3.jpg'],
    ['/static/backgrounds/3.jpg', 'http://127.0.0.1:8090/static/backgrounds/3.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1:8090/1d2c', 'blob:http://127.0.0.1:8090/1d2c'],
    ['https://198.51.100.7/b.jpg', undefined],
    ['//198.51.100.7/b.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['http://[::1', undefined],
  ])('%s', (address, expected) => {
    expect(ownPictureAddress(address, PAGE)).toBe(expected)
  })
})

// Registered at the top level, so it runs before the tests of both groups although it stands last.
beforeEach(() => {
  // the stage writes its console lines through the page logger
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
