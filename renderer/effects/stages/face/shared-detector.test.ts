/*
 * Drives `sharedDetector` with a fake runtime that records each detector it makes, so no model is
 * loaded. A gate can hold the making open, which lets a test act between a demand and its answer.
 * The cases follow one detector through sharing, disposal, failure and late arrival.
 */
import { describe, expect, it } from 'vitest'
import { DETECTOR_FAILED, sharedDetector } from './shared-detector'
import type { FaceDetector, LandmarkRuntime } from './types'

function fakeRuntime(options: { backend?: Error; detector?: Error; gated?: boolean } = {}) {
  const made: Array<FaceDetector & { disposed: number }> = []
  let release: () => void = () => {}
  // The promise runs its callback at once, so `release` is already the real resolver when
  // `fakeRuntime` returns.
  const gate = new Promise<void>((resolve) => (release = resolve))
  const runtime: LandmarkRuntime = {
    async selectGpuBackend() {
      if (options.backend) throw options.backend
    },
    async makeDetector() {
      if (options.gated) await gate
      if (options.detector) throw options.detector
      const detector = { disposed: 0, estimateFaces: async () => [], dispose() { this.disposed++ } }
      made.push(detector)
      return detector
    },
  }
  let loads = 0
  return { load: async () => (loads++, runtime), made, release: () => release(), loads: () => loads }
}

describe('the shared face detector', () => {
  it('is made once for stages asking side by side, kept, and made anew after its dispose', async () => {
    // The refused backend is only logged by `make`, so a detector is still expected here.
    const runtime = fakeRuntime({ backend: new Error('no webgl'), gated: true })
    const shared = sharedDetector(runtime.load)
    const both = Promise.all([shared.createFaceDetector(), shared.createFaceDetector()])
    runtime.release()
    const [a, b] = await both
    expect(a).toBe(b)
    expect(await shared.createFaceDetector()).toBe(a)
    expect(runtime.made).toHaveLength(1)
    shared.disposeFaceDetector()
    expect(runtime.made[0].disposed).toBe(1)
    // The first dispose cleared `held`, so this one finds nothing and the count stays at 1.
    shared.disposeFaceDetector()
    expect(runtime.made[0].disposed).toBe(1)
    const again = await shared.createFaceDetector()
    expect(again).not.toBe(a)
  })

  it.each([
    { name: 'the model fails to load', runtime: () => fakeRuntime({ detector: new Error('wasm missing') }).load },
    { name: 'the runtime module fails to load', runtime: () => async (): Promise<LandmarkRuntime> => { throw new Error('chunk failed') } },
  ])('fails with the detector error when $name, and tries again on the next demand', async ({ runtime }) => {
    const shared = sharedDetector(runtime())
    await expect(shared.createFaceDetector()).rejects.toThrow(DETECTOR_FAILED)
    await expect(shared.createFaceDetector()).rejects.toThrow(DETECTOR_FAILED)
  })

  it('disposes a detector that arrives after the page let it go', async () => {
    const runtime = fakeRuntime({ gated: true })
    const shared = sharedDetector(runtime.load)
    const pending = shared.createFaceDetector()
    // The pending `make` noted generation 0 before its first await; this raises it to 1, so the
    // detector is disposed on arrival and the demand rejects.
    shared.disposeFaceDetector()
    runtime.release()
    await expect(pending).rejects.toThrow(DETECTOR_FAILED)
    expect(runtime.made[0].disposed).toBe(1)
  })
})
