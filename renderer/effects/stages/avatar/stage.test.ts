/*
 * Drives AvatarRenderer and AvatarStage with a made-up scene, head loader and face detector, so
 * that the test decides in which order loads and estimates finish. A requested head stays pending
 * until settle resolves or rejects it by model address, while the scene records which heads it
 * holds and whether the background was marked for update at each draw. readyRenderer builds on
 * these parts and hands out a renderer that already holds the head Ava. The cases cover
 * overlapping, failed and late loads, the limit of one estimate at a time, and the stage's loading
 * flag and teardown.
 */
import { describe, expect, it } from 'vitest'
import type { FaceDetector, FoundFace } from '../face'
import { AvatarRenderer, type AvatarParts, type AvatarScene, type LoadedHead } from './renderer'
import { AvatarStage } from './stage'

/**
 * A zero timer fires in a later task, after the promise callbacks already queued and those they
 * queue in turn have run. One wait therefore carries a chain of settled promises to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A head the fake loader gives: a plain object that counts its disposal. */
function head(name: string) {
  const triple = { set() {} }
  // Disposal is counted rather than flagged, so a head freed twice would show 2 where the tests
  // expect 1. The method counts through `this` and has to be called on the head itself.
  return { name, disposed: 0, visible: false, rotation: triple, position: triple, scale: triple, children: [{ morphTargetInfluences: new Array(52).fill(0) }], dispose() { this.disposed++ } }
}
type Head = ReturnType<typeof head>

/** Parts whose loads wait until the test settles them, by model address. */
function fakeParts(detector: FaceDetector | Error = { estimateFaces: async () => [], dispose() {} }) {
  // A second request for the same address replaces the callbacks of the first, which then can no
  // longer be settled.
  const pending = new Map<string, { resolve: (h: Head) => void; reject: (e: Error) => void }>()
  const requested: string[] = []
  const inScene = new Set<Head>()
  const draws: boolean[] = []
  let background = { needsUpdate: false }
  const scene: AvatarScene = {
    surface: {} as CanvasImageSource,
    // A getter, because draw puts a new object in place: a plain property would go on handing out
    // the first one.
    get background() { return background },
    resize() {},
    add: (h) => void inScene.add(h as Head),
    remove: (h) => void inScene.delete(h as Head),
    draw: () => {
      // The mark is noted before the background is replaced, so each entry tells whether an update
      // was asked for since the previous draw.
      draws.push(background.needsUpdate)
      background = { needsUpdate: false }
    },
  }
  const parts: AvatarParts = {
    createScene: () => scene,
    loadHead: (_texture, model) => {
      // Noted as soon as the call is made, so a test can check which loads were asked for without
      // settling them.
      requested.push(model)
      return new Promise<LoadedHead>((resolve, reject) => pending.set(model, { resolve, reject }))
    },
    createDetector: async () => {
      // Thrown inside an async function, the error reaches the renderer as a rejected promise, as
      // a detector that cannot start would.
      if (detector instanceof Error) throw detector
      return detector
    },
  }
  // Ends the pending load of one address and then waits, so that the renderer has reacted by the
  // time the caller goes on. The address must have been requested and not yet settled, otherwise
  // there is no entry to take the callbacks from.
  const settle = async (model: string, outcome: Head | Error) => {
    const load = pending.get(model)!
    pending.delete(model)
    if (outcome instanceof Error) load.reject(outcome)
    else load.resolve(outcome)
    await flush()
  }
  return { parts, requested, inScene, draws, settle }
}

const model = (name: string) => ({ modelName: name, textureUrl: `blob:${name}.png`, modelUrl: `blob:${name}.glb` })

/**
 * Takes the renderer through its set-up: model surface, detector, first head. Passing an Error
 * gives a renderer whose detector failed to start but whose head is loaded all the same.
 */
async function readyRenderer(detector?: FaceDetector | Error) {
  const fake = fakeParts(detector)
  const renderer = new AvatarRenderer(fake.parts)
  renderer.createModel({ width: 1280, height: 720, inputCanvas: {} as CanvasImageSource })
  await renderer.createDetector()
  // Not awaited yet: the promise waits for the head that is settled two lines further on, and
  // awaiting it here would hang.
  const first = renderer.createRenderFunction(model('Ava'))
  const ava = head('Ava')
  await fake.settle('blob:Ava.glb', ava)
  await first
  return { ...fake, renderer, ava }
}

describe('the avatar model loads', () => {
  it('loads nothing for the name held, and loads again after a release (effect off, then on)', async () => {
    const { renderer, requested, ava, inScene } = await readyRenderer()
    // Nothing settles a load here, so this await comes back only because the held name needs none.
    await renderer.createRenderFunction(model('Ava'))
    expect(requested).toEqual(['blob:Ava.glb'])
    expect(renderer.status).toMatchObject({ canRender: true, canCompute: true, isPending: false })

    renderer.release()
    expect(ava.disposed).toBe(1)
    expect(inScene.size).toBe(0)
    // Left unawaited, since this second load is never settled; only the request itself is checked.
    void renderer.createRenderFunction(model('Ava'))
    expect(requested).toEqual(['blob:Ava.glb', 'blob:Ava.glb'])
  })

  // Both orders must end alike, because the request made last decides and not the arrival. With
  // Max arriving first, Leo is disposed on arrival; with Leo first, it still must not outlive Max.
  it.each([
    { name: 'the later request arrives last', order: ['Leo', 'Max'] },
    { name: 'the earlier request arrives last', order: ['Max', 'Leo'] },
  ])('shows the last one requested when two loads overlap and $name', async ({ order }) => {
    const { renderer, settle, inScene, ava } = await readyRenderer()
    // Both requests are made before either head arrives, which is what makes the loads overlap.
    const loads = [renderer.createRenderFunction(model('Leo')), renderer.createRenderFunction(model('Max'))]
    const heads = { Leo: head('Leo'), Max: head('Max') }
    for (const name of order) await settle(`blob:${name}.glb`, heads[name as 'Leo' | 'Max'])
    await Promise.all(loads)
    expect([...inScene]).toEqual([heads.Max])
    expect(renderer.head).toBe(heads.Max)
    expect(heads.Leo.disposed).toBe(1)
    expect(heads.Max.disposed).toBe(0)
    expect(ava.disposed).toBe(1)
    expect(renderer.modelName).toBe('Max')
    expect(renderer.status).toMatchObject({ canRender: true, isPending: false })
  })

  it('ends a failed load with the held head still shown, and loads the failed model when it is asked for again', async () => {
    const { renderer, settle, inScene, ava, requested } = await readyRenderer()
    const failing = renderer.createRenderFunction(model('Leo'))
    // Ava is still held at this point, yet rendering is closed while the new load is pending.
    expect(renderer.status.canRender).toBe(false)
    await settle('blob:Leo.glb', new Error('texture 404'))
    // The await also shows that a failed load does not reject the caller's promise: a rejection
    // would fail the test here.
    await failing
    expect([...inScene]).toEqual([ava])
    expect(renderer.status).toMatchObject({ canRender: true, canCompute: true, isPending: false })
    void renderer.createRenderFunction(model('Leo'))
    expect(requested.at(-1)).toBe('blob:Leo.glb')
  })

  it('disposes a head that arrives after the release', async () => {
    const { renderer, settle, inScene } = await readyRenderer()
    const late = renderer.createRenderFunction(model('Leo'))
    // The release comes while Leo is still loading, so the head arrives at a renderer that no
    // longer wants it and must be freed without entering the scene.
    renderer.release()
    const leo = head('Leo')
    await settle('blob:Leo.glb', leo)
    await late
    expect(leo.disposed).toBe(1)
    expect(inScene.size).toBe(0)
  })
})

describe('the avatar estimates and draws', () => {
  // The points span x 600 to 660 (i % 7 times 10) and y 300 to 400 (i % 11 times 10), which agrees
  // with the box of 60 by 100 at 600, 300.
  const aFace: FoundFace = { keypoints: Array.from({ length: 468 }, (_, i) => ({ x: 600 + (i % 7) * 10, y: 300 + (i % 11) * 10, z: 0 })), box: { xMin: 600, yMin: 300, width: 60, height: 100 } }
  const frame = { width: 1280, height: 720 } as ImageData

  it('shows the head only with a face, and takes the picture behind only after a completed estimate', async () => {
    // One answer per estimate, taken in order: first a face, then none. A third estimate would
    // find the list empty.
    const answers: FoundFace[][] = [[aFace], []]
    const { renderer, ava, draws } = await readyRenderer({ estimateFaces: async () => answers.shift()!, dispose() {} })
    renderer.render()
    expect(ava.visible).toBe(false)
    await renderer.compute(frame)
    renderer.render()
    expect(ava.visible).toBe(true)
    // A repeated draw with no estimate in between: it gives the second false in the list below.
    renderer.render()
    await renderer.compute(frame)
    renderer.render()
    expect(ava.visible).toBe(false)
    // only the draws right after an estimate took the picture anew
    expect(draws).toEqual([false, true, false, true])
  })

  it('reopens the estimate after a failed one', async () => {
    let fail = true
    const { renderer, ava } = await readyRenderer({
      estimateFaces: async () => {
        if (fail) throw new Error('graph lost')
        return [aFace]
      },
      dispose() {},
    })
    // The detector throws, but this await must not: the failure stays inside compute, and the
    // status opens for the next frame.
    await renderer.compute(frame)
    expect(renderer.status.canCompute).toBe(true)
    fail = false
    await renderer.compute(frame)
    renderer.render()
    expect(ava.visible).toBe(true)
  })

  it('runs one estimate at a time', async () => {
    let calls = 0
    // Holds the resolver of the newest estimate, so the first one stays open until the test
    // answers it.
    let answer: (faces: FoundFace[]) => void = () => {}
    const { renderer } = await readyRenderer({ estimateFaces: () => (calls++, new Promise((resolve) => (answer = resolve))), dispose() {} })
    const first = renderer.compute(frame)
    void renderer.compute(frame)
    // Checked without any wait, so compute has to reach the detector within the call itself. The
    // second frame finds an estimate running and does not start another.
    expect(calls).toBe(1)
    answer([aFace])
    await first
    void renderer.compute(frame)
    expect(calls).toBe(2)
  })

  // With no estimates to wait for, each draw has to renew the picture behind, or the background
  // would stand still.
  it('without a detector keeps the head hidden and takes the picture behind on every draw', async () => {
    const { renderer, ava, draws } = await readyRenderer(new Error('no webgl'))
    expect(renderer.status.isReady).toBe(false)
    await renderer.compute(frame)
    renderer.render()
    renderer.render()
    expect(ava.visible).toBe(false)
    expect(draws).toEqual([true, true])
  })
})

describe('the avatar stage', () => {
  function stage() {
    const fake = fakeParts()
    const renderer = new AvatarRenderer(fake.parts)
    let cleared = 0
    const avatar = new AvatarStage({
      loadRenderer: async () => renderer,
      // Replaces the page's canvas, so no document is needed. The context has just clearRect, the
      // one method the stage calls on it when it is destroyed.
      makeInput: () => ({ element: {} as CanvasImageSource, context: { clearRect: () => void cleared++ } as unknown as CanvasRenderingContext2D }),
    })
    return { ...fake, renderer, avatar, cleared: () => cleared }
  }

  it('refuses to initialize while off', async () => {
    const { avatar } = stage()
    avatar.createVAvatar(1280, 720)
    await expect(avatar.initTFLite()).rejects.toThrow()
    // The check for the switch comes before the flag is raised, so a refused start leaves no
    // loading state behind.
    expect(avatar.isLoading).toBe(false)
  })

  it('loads while on, stays loading until the last model asked for is in, and frees everything when switched off', async () => {
    const { avatar, renderer, settle, inScene } = stage()
    // Before the stage is created this only records the options; initTFLite reads them later.
    avatar.updateOptions({ useVAvatar: true, vAvatarModelName: 'Ava', vAvatarTextureUrl: 'blob:Ava.png', vAvatarModelUrl: 'blob:Ava.glb' })
    avatar.createVAvatar(1280, 720)
    const init = avatar.initTFLite()
    // Lets the initialization pass the renderer and the detector and reach the head load. Without
    // it no load would be pending for Ava's address.
    await flush()
    expect(avatar.isLoading).toBe(true)
    await settle('blob:Ava.glb', head('Ava'))
    await init
    expect(avatar.isLoading).toBe(false)
    expect(avatar.outputCanvasElement).toBeDefined()

    avatar.updateOptions({ useVAvatar: true, vAvatarModelName: 'Leo', vAvatarTextureUrl: 'blob:Leo.png', vAvatarModelUrl: 'blob:Leo.glb' })
    avatar.updateOptions({ useVAvatar: true, vAvatarModelName: 'Max', vAvatarTextureUrl: 'blob:Max.png', vAvatarModelUrl: 'blob:Max.glb' })
    // Leo's load ends here, but Max's was started after it and holds the newer number, so the flag
    // must stay up.
    await settle('blob:Leo.glb', head('Leo'))
    expect(avatar.isLoading).toBe(true)
    await settle('blob:Max.glb', head('Max'))
    expect(avatar.isLoading).toBe(false)
    expect((renderer.head as Head).name).toBe('Max')

    avatar.updateOptions({ useVAvatar: false })
    expect(avatar.isCreated).toBe(false)
    expect(avatar.inputCanvasContext).toBeUndefined()
    expect(avatar.outputCanvasElement).toBeUndefined()
    expect(inScene.size).toBe(0)
    // The name is emptied with the release, so asking for Max again would load it rather than
    // count it as held.
    expect(renderer.modelName).toBe('')
  })
})
