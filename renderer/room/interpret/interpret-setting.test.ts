// @vitest-environment happy-dom
// The room's host of the interpretation panel over recording services:
// translation while shown, subtitles while interpreting, the success toast.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { Subject } from 'rxjs'
import type { TranslateResult } from '@/speech'
import InterpretSetting from './InterpretSetting.vue'
import { INTERPRET_HOST_DEPS, type InterpretSettingDeps } from './deps'

/**
 * Held outside the tests so that afterEach also unmounts the panel when an assertion fails. A test
 * that unmounts by itself clears it, which prevents a second unmount.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The translation is the source text plus an exclamation mark, so the two texts stay
 * distinguishable.
 */
const result = (text: string): TranslateResult => ({ type: 'translate_final_result', sourceLanguage: 'cn', sourceData: text, translateData: `${text}!` })

/**
 * Builds fake services that write each interpretation call to one list, so tests can check order
 * as well as presence. By default the microphone is on, nothing is interpreting, recognition is
 * off and starting succeeds.
 */
function rig(options: { audioEnabled?: boolean; interpreting?: boolean; recognition?: boolean; startFails?: boolean } = {}) {
  const calls: string[] = []
  // Reactive, because the fakes change isInterpreting through this same object and the mounted
  // panel has to notice, for example to swap Enable for Disable.
  const interpret = reactive({
    interpretParams: { useTTS: false, sourceLanguage: '1', translateLanguage: '2', translateTone: '1' },
    isInterpreting: !!options.interpreting,
    inputData: new Uint8Array(0),
    outputData: new Uint8Array(0),
    updateInterpretParams: vi.fn(async () => void calls.push('params')),
    startTranslate: vi.fn(async () => void calls.push(`startTranslate tts=${interpret.interpretParams.useTTS}`)),
    stopTranslate: vi.fn(async () => void calls.push('stopTranslate')),
    startInterpret: vi.fn(async () => {
      // Recorded before the possible failure, so a refused start also appears in the list.
      calls.push('startInterpret')
      if (options.startFails) throw new Error('another interpret audio is producing')
      interpret.isInterpreting = true
    }),
    stopInterpret: vi.fn(async () => {
      calls.push('stopInterpret')
      interpret.isInterpreting = false
    }),
  })
  // Subjects let a test emit results and audio blocks by hand and ask afterwards whether anyone is
  // still subscribed.
  const translator = {
    translateResult: result(''),
    onTranslated: new Subject<TranslateResult>(),
    onRawAudioBuffer: new Subject<Uint8Array>(),
    useAudioPreview: false,
    updateAudioPreview: vi.fn(),
  }
  // Reactive, so that assigning audioEnabled in a test triggers the host's watcher.
  const media = reactive({
    audioEnabled: options.audioEnabled ?? true,
    audioVolume: 0,
    audioInputId: 'default',
    audioOutputId: 'default',
    audioInputList: [],
    audioOutputList: [],
    updateAudioOutput: vi.fn(),
  })
  const sent: TranslateResult[] = []
  const toasts: string[] = []
  const deps: InterpretSettingDeps = {
    interpret: interpret as never,
    translator: () => translator,
    media,
    meeting: { useRecognition: () => !!options.recognition, sendSubtitleResult: (r) => void sent.push(r) },
    toast: (text) => void toasts.push(text),
    // Returns the key, followed by its values as JSON, so expectations do not depend on any
    // language's wording.
    t: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    warn: () => {},
  }
  // Provides the fakes under the injection key, so the page's real services are not used, and
  // waits until the promises started on mounting have settled.
  const show = async () => {
    wrapper = mount(InterpretSetting, { global: { provide: { [INTERPRET_HOST_DEPS as symbol]: deps } }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }
  return { calls, interpret, translator, media, sent, toasts, show }
}

describe('interpretation host: the translation follows the dialog and the microphone', () => {
  // The recorded tts=true shows that speech was switched on before the translation started, since
  // the fake reads the flag at the moment of the call.
  it('shown with the microphone on starts the translation with speech; closed, stops it', async () => {
    const r = rig()
    const w = await r.show()
    expect(r.calls).toEqual(['startTranslate tts=true'])
    w.unmount()
    wrapper = undefined
    expect(r.calls).toEqual(['startTranslate tts=true', 'stopTranslate'])
  })

  // Each change is flushed separately: on and off within one tick would leave the watched value as
  // it was, and the watcher would not run.
  it('the microphone turned on and off while shown starts and stops it', async () => {
    const r = rig({ audioEnabled: false })
    await r.show()
    expect(r.calls).toEqual([])
    r.media.audioEnabled = true
    await flushPromises()
    r.media.audioEnabled = false
    await flushPromises()
    expect(r.calls).toEqual(['startTranslate tts=true', 'stopTranslate'])
  })

  // Covers the three places that check for a running interpretation: mounting, the microphone
  // watcher and unmounting.
  it('while interpreting neither showing nor closing touches the translation', async () => {
    const r = rig({ interpreting: true })
    const w = await r.show()
    r.media.audioEnabled = false
    await nextTick()
    w.unmount()
    wrapper = undefined
    expect(r.calls).toEqual([])
  })
})

describe('interpretation host: results', () => {
  // The columns after the name are interpreting, recognition and the expected number of subtitles.
  // Only the first combination sends one.
  it.each([
    ['interpreting without recognition', true, false, 1],
    ['interpreting with recognition', true, true, 0],
    ['translating only', false, false, 0],
  ])('%s: %i sent as subtitles', async (_name, interpreting, recognition, count) => {
    const r = rig({ interpreting, recognition })
    const w = await r.show()
    r.translator.onTranslated.next(result('你好'))
    await nextTick()
    expect(r.sent).toHaveLength(count)
    // The panel shows the text in all three cases; the conditions affect only the sending.
    expect(w.find('[data-role="source-text"]').text()).toBe('你好')
  })

  it('blocks sent for translation feed the input wave; closed, the host follows nothing', async () => {
    const r = rig()
    const w = await r.show()
    const block = new Uint8Array([1, 2])
    r.translator.onRawAudioBuffer.next(block)
    // Compares identity: the host passes the block on without copying, and Vue does not wrap typed
    // arrays in a proxy, so the same object comes back.
    expect(r.interpret.inputData).toBe(block)
    w.unmount()
    wrapper = undefined
    // Emitted after unmounting; the earlier block must still be in place.
    r.translator.onRawAudioBuffer.next(new Uint8Array([3]))
    expect(r.interpret.inputData).toBe(block)
    expect(r.translator.onTranslated.observed).toBe(false)
  })
})

describe('interpretation host: Enable and Disable', () => {
  it('the toast names the target channel only after a successful start', async () => {
    const r = rig()
    const w = await r.show()
    await w.find('[data-role="interpret-enable"]').trigger('click')
    await flushPromises()
    // The rig's target is '2', which is not CN, so the English sound is named; its key is nested
    // in the values of the tip.
    expect(r.toasts).toEqual(['interpretingTip:{"sound":"englishSound"}'])
    await w.find('[data-role="interpret-disable"]').trigger('click')
    await flushPromises()
    // The first entry is the translation started on mounting, so it is cut off before comparing.
    expect(r.calls.slice(1)).toEqual(['startInterpret', 'stopInterpret'])
    expect(w.find('[data-role="interpret-enable"]').exists()).toBe(true)
  })

  // The fake throws before it sets isInterpreting, so the flag stays false and the panel keeps
  // offering Enable.
  it('a failed start shows no success toast and leaves "Enable"', async () => {
    const r = rig({ startFails: true })
    const w = await r.show()
    await w.find('[data-role="interpret-enable"]').trigger('click')
    await flushPromises()
    expect(r.toasts).toEqual(['interpretationOpenTip'])
    expect(w.find('[data-role="interpret-enable"]').exists()).toBe(true)
  })

  it('the microphone button and Cancel go to the room page', async () => {
    const r = rig({ audioEnabled: false })
    const w = await r.show()
    await w.find('[data-role="panel-microphone"]').trigger('click')
    await w.find('[data-role="interpret-cancel"]').trigger('click')
    // The microphone is off in this rig, so the button asks for true. The host only emits the
    // wish; the switch itself is left to the parent.
    expect(w.emitted('changeAudioStatus')).toEqual([[true]])
    expect(w.emitted('close')).toHaveLength(1)
  })
})
