/*
 * Runs the beauty stage with its real renderer and real OpenCV, replacing only the face detector,
 * the loaders and the output context. A test sets options, creates and initializes the stage,
 * hands it frames, settles the pending face estimate by hand and then looks at what render() drew.
 * Since estimates settle only on command, the states in between can be checked: loading, one
 * estimate in flight, switched off too early. Each setup has its own rates and renderer, so no
 * test sees the page-wide ones.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FaceDetector, FoundFace } from '../face'
import { loadOpenCvInNode } from './opencv-node.test-support'
import type { BeautyRates } from './rates'
import { BeautyRenderer } from './renderer'
import type { Cv } from './retouch'
import { BeautyStage } from './stage'

let cv: Cv
beforeAll(async () => {
  cv = (await loadOpenCvInNode()).cv
}, 30000)

const SIZE = 64

/** A 64 x 64 grey frame with a slightly darker 2 x 2 blemish on the cheek. */
function frame(): ImageData {
  // The fill sets alpha to 150 as well, and the blemish below writes three bytes a pixel, leaving
  // alpha as it is.
  const data = new Uint8ClampedArray(SIZE * SIZE * 4).fill(150)
  for (const [x, y] of [[30, 22], [31, 22], [30, 23], [31, 23]]) data.fill(146, (y * SIZE + x) * 4, (y * SIZE + x) * 4 + 3)
  return { width: SIZE, height: SIZE, data, colorSpace: 'srgb' } as ImageData
}

/**
 * The box encloses the blemish at columns 30 and 31, rows 22 and 23; the keypoints all share one
 * point.
 */
const FACE: FoundFace = {
  keypoints: Array.from({ length: 468 }, () => ({ x: 32, y: 24 })),
  box: { xMin: 8, yMin: 4, width: 48, height: 40 },
}

/** A detector whose answers the test scripts: faces, nothing, or a failure; each estimate waits for `answer`. */
function scriptedDetector() {
  // One settling function for each estimate still waiting, oldest first. answer() removes the one
  // it settles, so the length counts open estimates, not all that were ever started.
  const calls: Array<(outcome: FoundFace[] | Error) => void> = []
  const detector: FaceDetector = {
    estimateFaces: () => new Promise((resolve, reject) => calls.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)))),
    dispose() {},
  }
  const answer = async (outcome: FoundFace[] | Error) => {
    calls.shift()!(outcome)
    // A timer runs after the queued promise callbacks, so the code awaiting the estimate has gone
    // on before the test looks at the result.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { detector, calls, answer }
}

function setup(detector: FaceDetector | Error) {
  // Renderer and stage hold this same object. The stage writes new rates into it in place, and a
  // copy on either side would cut the renderer off from later updates.
  const rates: BeautyRates = { bigger: 0, slim: 0, whiten: 0, smooth: 0 }
  const renderer = new BeautyRenderer(rates, {
    loadCv: async () => ({ cv }),
    createDetector: async () => {
      if (detector instanceof Error) throw detector
      return detector
    },
  })
  let loads = 0
  // Counts how often the stage asks for its renderer. The rates passed along are ignored, as the
  // renderer above already has them.
  const stage = new BeautyStage({ rates, loadRenderer: async () => (loads++, renderer) })
  const drawn: ImageData[] = []
  // Keeps references to the drawn images, not copies, so tests can check identity as well as
  // content.
  const output = { putImageData: (image: ImageData) => drawn.push(image) } as unknown as CanvasRenderingContext2D
  return { stage, renderer, rates, output, drawn, loads: () => loads }
}

/**
 * Counts differing red, green and blue bytes; every fourth byte, alpha, is skipped.
 */
const changedLevels = (a: ImageData, b: ImageData) => a.data.reduce((count, value, i) => count + (i % 4 !== 3 && value !== b.data[i] ? 1 : 0), 0)

describe('beauty stage', () => {
  it('takes the rates before it is created, loads its renderer when initialized, and frees it when switched off', async () => {
    const { detector } = scriptedDetector()
    const { stage, rates, output, renderer, loads } = setup(detector)
    stage.updateOptions({ useVBeautify: true, smoothRate: 5, whitenRate: 3, slimRate: 2, biggerRate: 1 })
    expect(rates).toEqual({ smooth: 5, whiten: 3, slim: 2, bigger: 1 })
    // a record without a rate keeps that rate
    stage.updateOptions({ useVBeautify: true, whitenRate: 4 })
    expect(rates).toEqual({ smooth: 5, whiten: 4, slim: 2, bigger: 1 })
    expect(loads()).toBe(0)

    stage.createVBeautify(output)
    // Not awaited yet: isLoading is set before the first await in initVBeautify, so it already
    // reads true on the next line.
    const init = stage.initVBeautify(SIZE, SIZE)
    expect(stage.isLoading).toBe(true)
    await init
    expect(stage.isLoading).toBe(false)
    expect(renderer.status).toEqual({ isReady: true, isPending: false, canCompute: true, canRender: true })

    stage.updateOptions({ useVBeautify: false })
    expect(stage.isCreated).toBe(false)
    expect(renderer.status.canCompute).toBe(false)
    // The stage returns before takeRates when it is switched off, so these zeros come from the
    // renderer's release.
    expect(rates).toEqual({ smooth: 0, whiten: 0, slim: 0, bigger: 0 })
    await expect(stage.initVBeautify(SIZE, SIZE)).rejects.toThrow()
  })

  it('shows a frame without a face unchanged, and one estimate at a time', async () => {
    const { detector, calls, answer } = scriptedDetector()
    const { stage, output, drawn } = setup(detector)
    stage.updateOptions({ useVBeautify: true, whitenRate: 10, smoothRate: 5 })
    stage.createVBeautify(output)
    await stage.initVBeautify(SIZE, SIZE)
    const first = frame()
    stage.compute(first, true)
    stage.compute(frame(), true)
    // held back by the processor while another stage loads
    stage.compute(frame(), false)
    // The second frame came while the first estimate was open and the third with ready false, so
    // neither started another.
    expect(calls).toHaveLength(1)
    stage.render()
    // No estimate has finished, and the stage keeps a passing frame only while loading, so there
    // is nothing to draw.
    expect(drawn).toHaveLength(0)
    await answer([])
    stage.render()
    expect(drawn).toEqual([first])
  })

  it('shows the frames it is given as they are while it loads, and not those the processor holds back', async () => {
    const { detector } = scriptedDetector()
    const { stage, output, drawn } = setup(detector)
    stage.updateOptions({ useVBeautify: true, whitenRate: 10 })
    stage.createVBeautify(output)
    const init = stage.initVBeautify(SIZE, SIZE)
    const passing = frame()
    stage.compute(passing, true)
    stage.compute(frame(), false)
    // Nothing has been awaited since init began, so the stage has no renderer yet and draws the
    // kept frame itself.
    stage.render()
    expect(drawn).toEqual([passing])
    // The end of initVBeautify drops the kept frame. As no frame has been computed either, the
    // next render adds nothing.
    await init
    // loaded: only retouched results from now on
    stage.render()
    expect(drawn).toEqual([passing])
  })

  it('reopens after a failed estimate and shows that frame as it is', async () => {
    const { detector, calls, answer } = scriptedDetector()
    const { stage, output, drawn } = setup(detector)
    stage.updateOptions({ useVBeautify: true, whitenRate: 10 })
    stage.createVBeautify(output)
    await stage.initVBeautify(SIZE, SIZE)
    const failing = frame()
    stage.compute(failing, true)
    await answer(new Error('graph failed'))
    stage.render()
    expect(drawn).toEqual([failing])
    stage.compute(frame(), true)
    // answer() took the failed estimate off the list, so the one left belongs to the new frame.
    expect(calls).toHaveLength(1)
  })

  it.each([
    { name: 'all rates 0: the face is estimated and the frame copied unchanged', rates: {}, changes: false },
    { name: 'smoothRate 5 alone, the quick preset: the retouch runs', rates: { smoothRate: 5 }, changes: true },
    { name: 'whitenRate 0.1: brightened by 0 levels', rates: { whitenRate: 0.1 }, changes: false },
    { name: 'whitenRate 10: brightened', rates: { whitenRate: 10 }, changes: true },
  ])('$name', async ({ rates, changes }) => {
    const { detector, answer } = scriptedDetector()
    const { stage, output, drawn } = setup(detector)
    // An empty record leaves the four rates at the 0 they have in setup.
    stage.updateOptions({ useVBeautify: true, ...rates })
    stage.createVBeautify(output)
    await stage.initVBeautify(SIZE, SIZE)
    const input = frame()
    stage.compute(input, true)
    await answer([FACE])
    stage.render()
    expect(drawn).toHaveLength(1)
    // The result has to be an image of its own, since the check below relies on the input keeping
    // its levels.
    expect(drawn[0]).not.toBe(input)
    expect(changedLevels(drawn[0], input) > 0).toBe(changes)
    // the input frame itself is never written
    expect(changedLevels(input, frame())).toBe(0)
  })

  it('without a detector never becomes ready: nothing computed, nothing drawn', async () => {
    const { stage, output, drawn, renderer } = setup(new Error('no solution'))
    stage.updateOptions({ useVBeautify: true, whitenRate: 10 })
    stage.createVBeautify(output)
    // initVBeautify has no catch of its own, so this resolves only because the renderer handles
    // the detector's failure itself.
    await stage.initVBeautify(SIZE, SIZE)
    expect(stage.isLoading).toBe(false)
    expect(renderer.status).toEqual({ isReady: false, isPending: false, canCompute: false, canRender: false })
    // The stage is no longer loading, so a frame it cannot compute is not kept for showing either.
    stage.compute(frame(), true)
    stage.render()
    expect(drawn).toHaveLength(0)
  })

  it('drops an estimate that completes after the stage was switched off', async () => {
    const { detector, answer } = scriptedDetector()
    const { stage, output, drawn, renderer } = setup(detector)
    stage.updateOptions({ useVBeautify: true, whitenRate: 10 })
    stage.createVBeautify(output)
    await stage.initVBeautify(SIZE, SIZE)
    stage.compute(frame(), true)
    // Release reaches the renderer twice here, from updateOptions and again from destroy, so a
    // second call has to be harmless.
    stage.updateOptions({ useVBeautify: false })
    // The estimate was started before the switch-off and finds a face only now; its result must
    // not be stored.
    await answer([FACE])
    expect(renderer.latest).toBeUndefined()
    expect(renderer.status.canCompute).toBe(false)
    stage.render()
    expect(drawn).toHaveLength(0)
  })
})
