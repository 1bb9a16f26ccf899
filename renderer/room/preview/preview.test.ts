// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { VStream } from '@/effects'
import { fakeStages, fakeSurfaces } from '@/effects/testing'
import VideoPreviewer from './VideoPreviewer.vue'
import { PREVIEW_DEPS, type PreviewDeps } from './preview-deps'

// the test page's streams lack getTracks, which every browser has
const streamProto = MediaStream.prototype as { getTracks?: () => MediaStreamTrack[] }
// The method is added just where it is missing. It is a function and not an arrow because this
// must be the stream it is called on.
streamProto.getTracks ??= function (this: MediaStream) {
  return [...this.getAudioTracks(), ...this.getVideoTracks()]
}

/** A camera stream of the page's kind, with one track that only needs to stop. */
const cameraStream = () => new MediaStream([{ id: 'cam', kind: 'video', stop: () => {} } as unknown as MediaStreamTrack])

/** The room's pipeline: the real processor with stages that only note their records, its calls noted. */
function world(options: { camera?: boolean; created?: boolean; captureFails?: boolean; effect?: boolean } = {}) {
  // The pipeline's wrappers and the deps below write to this one list, so a test can check the
  // order of calls across both.
  const calls: string[] = []
  const pipeline = new VStream({ stages: fakeStages(), surfaces: fakeSurfaces() })
  // The starting state is set up before the methods are wrapped, so these calls don't appear in
  // the list.
  if (options.created) pipeline.createVVideo(cameraStream())
  if (options.effect) pipeline.updateVBackground({ useVBackground: true })
  // The name is pushed before the method runs, so the list is in order of starting and a call that
  // throws is listed too.
  const noted = <T extends unknown[], R>(name: string, fn: (...a: T) => R) => (...a: T) => (calls.push(name), fn(...a))
  for (const name of ['updateVBackground', 'updateVAvatar', 'updateVBeautify', 'updateVSelfFaceSwap', 'updateVFaceChange', 'updateStream', 'provideStream'] as const) {
    // The original is taken and bound before the wrapper replaces it on the instance. Without bind
    // it would lose its pipeline as this; read after the replacement, it would be the wrapper
    // itself.
    const own = (pipeline[name] as (...a: unknown[]) => unknown).bind(pipeline)
    ;(pipeline as unknown as Record<string, unknown>)[name] = noted(name, own)
  }
  // Being reactive, this state lets a test's plain assignment trigger the component's watchers.
  // The prompt and faceId fields aren't in PreviewStore's types; they are here so tests can change
  // them apart from their switches. The beauty getter counts 'smooth' as launched and 'none' as
  // not.
  const state = reactive({
    videoEnabled: options.camera ?? true,
    settingInfo: { videoID: 'cam-2', videoEnabled: options.camera ?? true } as { videoID?: string; videoEnabled?: boolean },
    selfInfo: { avatar: '' } as { avatar?: string },
    media: {
      virtualBackgroundConfig: { enable: false, type: 'disable', imgSrc: '' },
      virtualFaceConfig: { enable: false, modelName: '', textureUrl: '', modelUrl: '' },
      vSelfFaceSwapConfig: { useVSelfFaceSwap: false, prompt: 'a' },
      vFaceChangeConfig: { useVFaceChange: false, faceId: 'none' },
    },
    beauty: { selectedBeautifyType: '', smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0, get isBeautifyLaunched() { return !!this.selectedBeautifyType && this.selectedBeautifyType !== 'none' } },
  })
  const deps: PreviewDeps = {
    pipeline: () => pipeline,
    get videoEnabled() { return state.videoEnabled },
    getVideoStream: async (id) => {
      // Noted before the refusal below, so a capture that fails still shows up in the list.
      calls.push(`capture ${id}`)
      if (options.captureFails) throw new DOMException('busy', 'NotReadableError')
      return cameraStream()
    },
    // The label is read from the pipeline at the moment of the call, so the list shows what the
    // room would send at that point and not just that it was told to.
    updateVirtualVideo: async () => void calls.push(`room sends ${pipeline.useVFunction ? 'processed' : 'plain'}`),
    store: {
      get settingInfo() { return state.settingInfo },
      get selfInfo() { return state.selfInfo },
      get media() { return state.media },
      setSettingInfo: (patch) => Object.assign(state.settingInfo, patch),
    },
    beauty: state.beauty,
    storedAvatar: () => 'stored.png',
    defaultAvatar: 'default.png',
    // For the refused capture, the first argument is the text and the second a DOMException, which
    // String turns into 'NotReadableError: busy'.
    warn: (...a) => void calls.push(`warn ${String(a[0])}${a[1] ? ' ' + String(a[1]) : ''}`),
  }
  return { calls, state, deps, pipeline }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) returns the wrappers and empties the list in one step, so a later test doesn't
  // unmount them again.
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * Mounts the preview and lets its opening work settle, so that a test's list holds just what
 * follows its own change.
 */
async function open(w: ReturnType<typeof world>) {
  const wrapper = mount(VideoPreviewer, { global: { provide: { [PREVIEW_DEPS as symbol]: w.deps } } })
  mounted.push(wrapper)
  await flushPromises()
  // The array is emptied in place because the wrappers and deps hold this same array; a new one
  // would stay empty.
  w.calls.length = 0
  return wrapper
}

describe('effects preview', () => {
  it('with the camera off shows the stored avatar and captures nothing; a background then only reaches the pipeline', async () => {
    const w = world({ camera: false })
    const wrapper = await open(w)
    expect(wrapper.get('[data-role="preview-avatar"]').attributes('src')).toBe('stored.png')
    expect(wrapper.find('video').exists()).toBe(false)
    w.state.media.virtualBackgroundConfig.enable = true
    await flushPromises()
    expect(w.calls).toEqual(['updateVBackground'])
    // The processor is the real one, so this checks the translation of the record as well: enable
    // arrives as useVBackground and type as vBackgroundType.
    expect(w.pipeline.vBackground?.options).toMatchObject({ useVBackground: true, vBackgroundType: 'disable' })
  })

  const CHANGES = [
    ['the background', (s: ReturnType<typeof world>['state']) => (s.media.virtualBackgroundConfig.enable = true), 'updateVBackground'],
    ['the avatar face', (s: ReturnType<typeof world>['state']) => (s.media.virtualFaceConfig.enable = true), 'updateVAvatar'],
    ['a beauty rate', (s: ReturnType<typeof world>['state']) => (s.beauty.smoothRate = 40), 'updateVBeautify'],
    ['the self face swap switch', (s: ReturnType<typeof world>['state']) => (s.media.vSelfFaceSwapConfig.useVSelfFaceSwap = true), 'updateVSelfFaceSwap'],
    ['the face change switch', (s: ReturnType<typeof world>['state']) => (s.media.vFaceChangeConfig.useVFaceChange = true), 'updateVFaceChange'],
  ] as const
  // The pipeline already has a stream here, yet no provideStream is expected: it is the camera
  // being off that holds back the refresh.
  it.each(CHANGES)('with the camera off, %s only reaches the pipeline', async (_n, change, update) => {
    const w = world({ camera: false, created: true })
    await open(w)
    change(w.state)
    await flushPromises()
    expect(w.calls).toEqual([update])
  })

  // The last column tells whether the preview must fetch its stream again. Switching an effect
  // does; a new prompt or face while its switch stays as it was just passes the options on.
  it.each([
    ['the background', (s: ReturnType<typeof world>['state']) => (s.media.virtualBackgroundConfig.enable = true), 'updateVBackground', true],
    ['the avatar face', (s: ReturnType<typeof world>['state']) => (s.media.virtualFaceConfig.enable = true), 'updateVAvatar', true],
    ['a beauty type', (s: ReturnType<typeof world>['state']) => (s.beauty.selectedBeautifyType = 'smooth'), 'updateVBeautify', true],
    ['the self face swap switch', (s: ReturnType<typeof world>['state']) => (s.media.vSelfFaceSwapConfig.useVSelfFaceSwap = true), 'updateVSelfFaceSwap', true],
    ['the face swap prompt alone', (s: ReturnType<typeof world>['state']) => (s.media.vSelfFaceSwapConfig.prompt = 'b'), 'updateVSelfFaceSwap', false],
    ['the face change switch', (s: ReturnType<typeof world>['state']) => (s.media.vFaceChangeConfig.useVFaceChange = true), 'updateVFaceChange', true],
    ['the changed face alone', (s: ReturnType<typeof world>['state']) => (s.media.vFaceChangeConfig.faceId = 'f2'), 'updateVFaceChange', false],
  ])('with the camera on, %s goes into the pipeline and refreshes the preview: %s', async (_n, change, update, refreshes) => {
    const w = world({ created: true })
    const wrapper = await open(w)
    change(w.state)
    await flushPromises()
    // The comparison is exact, so an extra call fails as well. For the background the order is
    // updateVBackground, provideStream, 'room sends processed'; for the prompt alone the list is
    // just updateVSelfFaceSwap.
    expect(w.calls).toEqual(refreshes ? [update, 'provideStream', 'room sends processed'] : [update])
    expect(wrapper.find('[data-role="preview-loading"]').exists()).toBe(false)
  })

  it('the first effect on and the last one off each switch what the room sends once; a second effect does not', async () => {
    const w = world({ created: true })
    await open(w)
    // A function, because the list keeps growing and must be filtered anew at each check.
    const sends = () => w.calls.filter((c) => c.startsWith('room sends'))
    w.state.media.virtualBackgroundConfig.enable = true
    await flushPromises()
    w.state.beauty.selectedBeautifyType = 'smooth'
    await flushPromises()
    expect(sends()).toEqual(['room sends processed'])
    // Beauty goes off while the background is still on, so the pipeline still has an effect and no
    // send is expected. Only the background going off, the last effect, brings 'room sends plain'.
    w.state.beauty.selectedBeautifyType = 'none'
    await flushPromises()
    w.state.media.virtualBackgroundConfig.enable = false
    await flushPromises()
    expect(sends()).toEqual(['room sends processed', 'room sends plain'])
  })

  it('switching the camera on captures the chosen camera into the pipeline and shows it', async () => {
    const w = world({ camera: false })
    const wrapper = await open(w)
    w.state.videoEnabled = true
    await flushPromises()
    // The id cam-2 comes from the setting record. The captured stream must enter the pipeline
    // before the preview asks for its output, and with no effect on, the room isn't told to send
    // anything new.
    expect(w.calls).toEqual(['capture cam-2', 'updateStream', 'provideStream'])
    expect(wrapper.find('[data-role="preview-video"]').exists()).toBe(true)
    expect(wrapper.find('[data-role="preview-loading"]').exists()).toBe(false)
  })

  it('a refused capture records the camera as off and ends the spinner', async () => {
    const w = world({ camera: false, captureFails: true })
    const wrapper = await open(w)
    w.state.videoEnabled = true
    // The first wait lets Vue react to the switch, the second lets the refused capture settle.
    await nextTick()
    await flushPromises()
    // The warning is the last entry: after a failed capture the pipeline is neither given a stream
    // nor asked for one.
    expect(w.calls).toEqual(['capture cam-2', 'warn camera preview failed NotReadableError: busy'])
    expect(w.state.settingInfo.videoEnabled).toBe(false)
    expect(wrapper.find('[data-role="preview-loading"]').exists()).toBe(false)
  })

  it('remembers the effects that were on when it opened: turning one more on sends nothing new', async () => {
    // The effect is put into the pipeline before the mount, while the store's background record
    // stays disabled. The pipeline therefore already processes when the preview opens, and adding
    // the avatar face doesn't change that.
    const w = world({ created: true, effect: true })
    await open(w)
    w.state.media.virtualFaceConfig.enable = true
    await flushPromises()
    // Just the sends are compared, since the pipeline update for the face is still expected to
    // happen.
    expect(w.calls.filter((c) => c.startsWith('room sends'))).toEqual([])
  })
})
