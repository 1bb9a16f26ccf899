// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useAppStore, useMediaStore } from '@/core/store'
import { VStream, VirtualService } from '@/effects'
import { fakeStages, fakeSurfaces } from '@/effects/testing'
import { VideoService } from '@/meeting/camera'
import { PREVIEW_PORTS, type PreviewPorts, type PreviewProcessor } from './preview-ports'
import VideoPreviewCard from './VideoPreviewCard.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads must be hoisted as
 * well or it would not exist yet.
 */
const platform = vi.hoisted(() => ({ inShell: false }))
vi.mock('@/core/platform', async (original) => {
  const real = await original<Record<string, unknown>>()
  // A getter and not a copied value: code that reads `inShell` later sees what the running test
  // has set.
  return { ...real, get inShell() { return platform.inShell } }
})

/** A camera track whose light is on until it stops. */
class FakeTrack {
  static made = 0
  readonly id = `track-${++FakeTrack.made}`
  readyState: 'live' | 'ended' = 'live'
  constructor(readonly kind: 'video' | 'audio', readonly label: string) {}
  stop(): void { this.readyState = 'ended' }
  /**
   * A clone has a life of its own, as in browsers: it starts live, keeps the label, and stopping
   * one leaves the other on. Clones do not enter `opened`, which lists just what the camera itself
   * gave out.
   */
  clone(): FakeTrack { return new FakeTrack(this.kind, this.label) }
}

// the page's stream class, with what browsers have and the test page lacks: getTracks, and a clone of tracks
const PageStream = window.MediaStream
class TestStream extends PageStream {
  override getTracks(): MediaStreamTrack[] { return [...this.getAudioTracks(), ...this.getVideoTracks()] }
  override clone(): MediaStream { return new TestStream(this.getTracks().map((t) => (t as unknown as FakeTrack).clone() as unknown as MediaStreamTrack)) }
}

/**
 * Labels of the tracks still running; a missing stream gives an empty list, so a test can ask
 * before anything plays.
 */
const live = (stream: MediaStream | null | undefined) => (stream as TestStream | null)?.getTracks().filter((t) => t.readyState === 'live').map((t) => t.label) ?? []

/** The page's camera holder and the shared processor, real but for the camera itself; their calls noted. */
function world(options: { cameraFails?: boolean; processorFails?: boolean } = {}) {
  // One log for the camera, the processor and the release, so the tests can check the order of
  // calls across them.
  const calls: string[] = []
  const opened: FakeTrack[] = []
  // Each held camera opening leaves its resolver here until `letOpen` calls it.
  const gates: Array<() => void> = []
  let holdOpens = false
  const camera = new VideoService()
  camera.setCameraOpener(async (id, constraints) => {
    // Noted before the wait and the failure, so an opening that hangs or fails still appears in
    // the log.
    calls.push(`open ${id ?? 'default'} ${JSON.stringify(constraints)}`)
    if (holdOpens) await new Promise<void>((resolve) => gates.push(resolve))
    // Thrown before a track is made, so `opened` stays empty in the failing case.
    if (options.cameraFails) throw new DOMException('busy', 'NotReadableError')
    const track = new FakeTrack('video', `camera ${id ?? 'default'}`)
    opened.push(track)
    return new TestStream([track as unknown as MediaStreamTrack])
  })
  // The original is bound before it is replaced; calling `camera.releaseVideoStream` from inside
  // the replacement would call itself without end.
  const releaseCamera = camera.releaseVideoStream.bind(camera)
  camera.releaseVideoStream = () => (calls.push('release'), releaseCamera())

  let current: VStream | undefined
  // Processors that are really gone. `processor` in the ports hands out a new one once the current
  // one is in here.
  const ended = new WeakSet<VStream>()
  const record = (processor: VStream): VStream => {
    // Replaces these methods on the instance with ones that note the name and then run the
    // original. Each original is bound first, so it still works on the processor's own state.
    for (const name of ['createVVideo', 'updateStream', 'provideStream', 'destroy', 'updateVBackground', 'updateVAvatar', 'updateVBeautify', 'updateVHuman', 'updateVSelfFaceSwap', 'updateVFaceChange'] as const) {
      const own = (processor[name] as (...a: unknown[]) => unknown).bind(processor)
      ;(processor as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        calls.push(name)
        // The call is already noted when it fails, and the real method does not run.
        if (name === 'provideStream' && options.processorFails) return Promise.reject(new Error('no frames'))
        const result = own(...args)
        // A destroy may leave the processor in use by others, so it counts as ended only if
        // `isCreated` is false right after the call.
        if (name === 'destroy' && !processor.isCreated) ended.add(processor)
        return result
      }
    }
    return processor
  }
  const beauty = new VirtualService()
  const ports: PreviewPorts = {
    loadVideo: async () => ({
      // a new processor once the last user destroyed the one before, as the shared one does
      // honest stages and surfaces of its own: this page has no drawing surfaces, and these
      // cases are about what reaches the processor, not what it draws
      processor: () =>
        (current && !ended.has(current) ? current : (current = record(new VStream({ stages: platform.inShell ? fakeStages() : null, surfaces: fakeSurfaces() })))) as PreviewProcessor,
      camera,
      beauty,
    }),
  }
  return {
    calls,
    opened,
    ports,
    beauty,
    camera,
    // Stays on for the rest of the test: openings that start later wait as well.
    holdOpens: () => void (holdOpens = true),
    // Takes the waiting openings out of the list as it lets them go. One that starts afterwards
    // needs another `letOpen`.
    letOpen: () => gates.splice(0).forEach((go) => go()),
    processor: () => current,
    // Hands over the log and empties it, so each check covers the calls since the last one.
    // `calls` remains the same array.
    took: () => calls.splice(0),
  }
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  // The streams built in `world` are `TestStream`s; the stub makes code that builds a
  // `MediaStream` on the page get the same class, with `getTracks` and `clone`.
  vi.stubGlobal('MediaStream', TestStream)
  platform.inShell = false
})
afterEach(() => {
  // Unmounting comes first, while the stubbed stream class is still in place for the card's own
  // teardown. Tests that unmount by themselves set `wrapper` to undefined, hence the `?.`.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  localStorage.clear()
})

async function mountCard(w: ReturnType<typeof world>, setup: { videoEnabled?: boolean; videoID?: string } = {}) {
  const store = useAppStore()
  // The settings go in before mounting, so with `videoEnabled` true the card opens the camera at
  // mount. The default is off with camera `cam-1`.
  store.setSettingInfo({ videoEnabled: setup.videoEnabled ?? false, videoID: setup.videoID ?? 'cam-1' })
  wrapper = mount(VideoPreviewCard, { global: { provide: { [PREVIEW_PORTS as symbol]: w.ports } }, attachTo: document.body })
  await flushPromises()
  return { store, media: useMediaStore(), card: wrapper }
}

const state = () => wrapper!.get('#video-previewer').attributes('data-state')
/**
 * Gives undefined while no video element is shown, which `live` turns into an empty list.
 */
const played = () => (wrapper!.find('video').element as HTMLVideoElement | undefined)?.srcObject as MediaStream | null | undefined

describe('the camera preview card: camera on and off', () => {
  it('turning the camera on shows the loading veil until the camera is there, then plays it; off shows the picture and lets the camera go', async () => {
    const w = world()
    localStorage.setItem('avatar', 'stored.png')
    const { store } = await mountCard(w)
    expect(state()).toBe('avatar')
    expect(wrapper!.get('[data-role="preview-avatar"]').attributes('src')).toBe('stored.png')
    // With the camera off, mounting touches neither camera nor processor.
    expect(w.took()).toEqual([])

    // Holding the opening keeps the card between the wish and the camera, the one moment at which
    // the veil can be seen.
    w.holdOpens()
    store.setSettingInfo({ videoEnabled: true })
    await flushPromises()
    expect(state()).toBe('loading')
    expect(wrapper!.find('[data-role="preview-loading"]').exists()).toBe(true)
    w.letOpen()
    await flushPromises()
    expect(state()).toBe('camera')
    expect(live(played())).toEqual(['camera cam-1'])
    // in a browser the processor starts without effect options: the plain camera
    expect(w.took()).toEqual(['open cam-1 {"width":{"ideal":1280},"height":{"ideal":720}}', 'createVVideo', 'provideStream'])

    store.setSettingInfo({ videoEnabled: false })
    await flushPromises()
    expect(state()).toBe('avatar')
    // The processor goes before the camera it reads from.
    expect(w.took()).toEqual(['destroy', 'release'])
    expect(w.opened.map((t) => t.readyState)).toEqual(['ended'])
    expect(live(w.camera.videoStream)).toEqual([])
  })

  it('opens at mount while the camera is wished on, and unmounting lets everything go', async () => {
    const w = world()
    await mountCard(w, { videoEnabled: true })
    expect(live(played())).toEqual(['camera cam-1'])
    wrapper!.unmount()
    wrapper = undefined
    expect(w.took()).toEqual(['open cam-1 {"width":{"ideal":1280},"height":{"ideal":720}}', 'createVVideo', 'provideStream', 'destroy', 'release'])
    expect(w.opened.every((t) => t.readyState === 'ended')).toBe(true)
    expect(w.processor()?.isCreated).toBe(false)
  })

  it.each([
    ['a camera that cannot be opened', { cameraFails: true }],
    ['a processor that fails', { processorFails: true }],
  ])('%s ends with the picture, the wish off and no camera left on', async (_case, failure) => {
    const w = world(failure)
    const { store } = await mountCard(w)
    store.setSettingInfo({ videoEnabled: true })
    await flushPromises()
    expect(store.settingInfo.videoEnabled).toBe(false)
    // The wish is switched off in storage too, so a reload does not try the failing camera again
    // by itself.
    expect(JSON.parse(localStorage.getItem('$settingInfo')!).videoEnabled).toBe(false)
    expect(state()).toBe('avatar')
    // A camera that fails never gives a track; a processor that fails leaves one that was opened
    // and must have been stopped.
    expect(w.opened.filter((t) => t.readyState === 'live')).toEqual([])
    // In the camera case no processor may have been made at all, which counts as not created.
    expect(w.processor()?.isCreated ?? false).toBe(false)
  })

  it.each([
    ['turned off', (s: ReturnType<typeof useAppStore>) => s.setSettingInfo({ videoEnabled: false })],
    ['unmounted', () => { wrapper!.unmount(); wrapper = undefined }],
  ])('a camera that opens after the card was %s is stopped at once and never played', async (_case, leave) => {
    const w = world()
    const { store } = await mountCard(w)
    // The card leaves while the opening is still pending, so the track arrives with nobody wanting
    // it. It must be stopped then, or the camera light would stay on.
    w.holdOpens()
    store.setSettingInfo({ videoEnabled: true })
    await flushPromises()
    leave(store)
    await flushPromises()
    w.letOpen()
    await flushPromises()
    expect(w.opened).toHaveLength(1)
    expect(w.opened[0]!.readyState).toBe('ended')
    // Reads `calls` and not `took`, so the whole test is covered: the late stream never reached
    // the processor.
    expect(w.calls).not.toContain('createVVideo')
    if (wrapper) expect(state()).toBe('avatar')
  })

  it('off and on again while the first camera still opens ends with one camera playing', async () => {
    const w = world()
    const { store } = await mountCard(w)
    w.holdOpens()
    store.setSettingInfo({ videoEnabled: true })
    await flushPromises()
    store.setSettingInfo({ videoEnabled: false })
    // Vue batches watcher runs, so without a tick between off and on a watcher would find the
    // value unchanged and the case would test nothing.
    await nextTick()
    store.setSettingInfo({ videoEnabled: true })
    await flushPromises()
    w.letOpen()
    await flushPromises()
    // Lets go an opening that began only after the first one finished; with none waiting it does
    // nothing.
    w.letOpen()
    await flushPromises()
    // The first camera belongs to the wish that was withdrawn and is stopped, the second is the
    // one that plays.
    expect(w.opened.map((t) => t.readyState)).toEqual(['ended', 'live'])
    expect(live(played())).toEqual(['camera cam-1'])
  })
})

describe('the camera preview card: camera choice and effects', () => {
  it('a new camera reopens the camera through the running processor, except while the virtual-human tab is open; closing that tab reopens', async () => {
    const w = world()
    const { store, card } = await mountCard(w, { videoEnabled: true })
    const stream = played()
    w.took()
    store.setSettingInfo({ videoID: 'cam-2' })
    await flushPromises()
    // `updateStream` and not `createVVideo`: the running processor is kept and just gets the new
    // camera.
    expect(w.took()).toEqual(['open cam-2 {"width":{"ideal":1280},"height":{"ideal":720}}', 'updateStream', 'provideStream'])
    expect(live(played())).toEqual(['camera cam-2'])
    // the element keeps its stream object
    expect(played()).toBe(stream)

    // While this tab is open the choice of `cam-3` is stored but opens nothing; closing the tab is
    // what picks it up.
    await card.setProps({ showViTab: 'vhuman' })
    store.setSettingInfo({ videoID: 'cam-3' })
    await flushPromises()
    expect(w.took()).toEqual([])
    await card.setProps({ showViTab: false })
    await flushPromises()
    expect(w.took()[0]).toBe('open cam-3 {"width":{"ideal":1280},"height":{"ideal":720}}')
    expect(live(played())).toEqual(['camera cam-3'])
  })

  it('a beauty change re-renders through the running processor without reopening the camera', async () => {
    // Must be set before the camera opens, since the processor gets its stages, and the card its
    // effect options, according to it.
    platform.inShell = true
    const w = world()
    await mountCard(w, { videoEnabled: true })
    w.took()
    // Two fields change before the flush, yet one update is expected for both. No `open` in the
    // log shows the camera was left alone.
    w.beauty.selectedBeautifyType = 'SMOOTH'
    w.beauty.smoothRate = 40
    await flushPromises()
    expect(w.took()).toEqual(['updateVBeautify', 'provideStream'])
    expect(w.processor()?.vBeautify?.options).toMatchObject({ useVBeautify: true, smoothRate: 40 })
    expect(state()).toBe('camera')
  })

  // A switch changes the output and so also asks for a new stream. The prompt or the face alone,
  // with the effect still off, is handed to the processor and nothing more.
  it.each([
    ['the self face swap switch', (m: ReturnType<typeof useMediaStore>) => m.setVSelfFaceSwapConfig({ useVSelfFaceSwap: true }), ['updateVSelfFaceSwap', 'provideStream']],
    ['the face swap prompt alone', (m: ReturnType<typeof useMediaStore>) => m.setVSelfFaceSwapConfig({ prompt: 'another' }), ['updateVSelfFaceSwap']],
    ['the face change switch', (m: ReturnType<typeof useMediaStore>) => m.setVFaceChangeConfig({ useVFaceChange: true }), ['updateVFaceChange', 'provideStream']],
    ['the chosen face alone', (m: ReturnType<typeof useMediaStore>) => m.setVFaceChangeConfig({ faceId: 'f2' }), ['updateVFaceChange']],
    ['the background', (m: ReturnType<typeof useMediaStore>) => m.setVirtualBackgroundConfig({ enable: true, type: 'blur' }), ['updateVBackground', 'provideStream']],
  ])('%s reaches the processor', async (_case, change, expected) => {
    const w = world()
    const { media } = await mountCard(w, { videoEnabled: true })
    w.took()
    change(media)
    await flushPromises()
    expect(w.took()).toEqual(expected)
  })

  it.each([
    ['in the desktop shell every effect option goes to the new processor', true, ['createVVideo', 'updateVBackground', 'updateVAvatar', 'updateVBeautify', 'updateVHuman', 'updateVSelfFaceSwap', 'updateVFaceChange', 'provideStream']],
    ['in a browser none does', false, ['createVVideo', 'provideStream']],
  ])('%s', async (_case, shell, expected) => {
    platform.inShell = shell
    const w = world()
    const media = useMediaStore()
    // Set before mounting, so the background is already chosen when the processor starts.
    media.setVirtualBackgroundConfig({ enable: true, type: 'image', imgSrc: 'beach.png' })
    await mountCard(w, { videoEnabled: true })
    // The first entry is the camera opening, which is the same in both rows, so it is dropped.
    expect(w.took().slice(1)).toEqual(expected)
    // The store's names change on the way: `enable`, `type` and `imgSrc` arrive as
    // `useVBackground`, `vBackgroundType` and `vBackgroundUrl`.
    if (shell) expect(w.processor()?.vBackground?.options).toEqual({ useVBackground: true, vBackgroundType: 'image', vBackgroundUrl: 'beach.png' })
  })
})
