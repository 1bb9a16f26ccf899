// @vitest-environment happy-dom
// The interpretation panel's rules: language pairs, the swap lock, the
// choices while interpreting, the microphone prompt and the emitted actions.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import InterpretSettingPanel from './InterpretSettingPanel.vue'

/**
 * Shared by the helpers so that `afterEach` can unmount whatever `panel` mounted last, even after
 * a failed expectation.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Only the swap test fakes the timers; restoring them here keeps a failure there from leaking a
  // frozen clock into later tests.
  vi.useRealTimers()
})

const subtitleInfo = { type: 'asr_final_result', sourceData: '你好', translateData: 'Hello', sourceLanguage: 'cn' }

/**
 * Mounts the panel speaking Chinese to English with the male voice and the microphone on. The
 * given props are spread last, so they win over these defaults.
 */
function panel(props: Record<string, unknown> = {}) {
  wrapper = mount(InterpretSettingPanel, {
    props: { audioEnabled: true, sourceLanguage: '1', translateLanguage: '2', translateTone: '1', subtitleInfo, ...props } as never,
    attachTo: document.body,
  })
  return wrapper
}
/**
 * `emitted` holds one argument array per event and is undefined before the first one, hence the
 * fallback to an empty list.
 */
const paramsEmitted = (w: VueWrapper) => (w.emitted('paramsChanged') ?? []).map(([params]) => params)
/**
 * Reads the label the user sees, not the option's value, so it works only while the choice is
 * rendered as a select.
 */
const selected = (w: VueWrapper, role: string) => {
  const select = w.find(`[data-role="${role}"]`).element as HTMLSelectElement
  return select.options[select.selectedIndex].text
}

describe('interpretation panel: choices', () => {
  it('"English" as the spoken language turns the target into "中文", one change', async () => {
    const w = panel()
    // The pair starts as '1' to '2'. Choosing '2' as spoken would leave both sides English, so the
    // target has to move to '1'. The exact one-element list shows that both moves arrive in a
    // single event.
    await w.find('[data-role="source-language"]').setValue('2')
    expect(selected(w, 'target-language')).toBe('中文')
    expect(paramsEmitted(w)).toEqual([{ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }])
  })

  it('"中文" as the target turns the spoken language into "English", one change', async () => {
    const w = panel()
    // The mirror case: the target takes '1', which the spoken side held, so the spoken side moves
    // to '2'.
    await w.find('[data-role="target-language"]').setValue('1')
    expect(selected(w, 'source-language')).toBe('English')
    expect(paramsEmitted(w)).toEqual([{ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }])
  })

  it('a voice chosen or copied in from the host is a change; a copied language is not', async () => {
    const w = panel()
    await w.find('[data-role="tone"]').setValue('2')
    expect(paramsEmitted(w)).toEqual([{ useTTS: true, sourceLanguage: '1', translateLanguage: '2', translateTone: '2' }])
    // the host's echo of the choice changes nothing; a voice set elsewhere (the window) does
    await w.setProps({ translateTone: '2' } as never)
    // The panel holds '2' after the echo, so '1' is a real difference and gives the second event.
    // Without the echo the prop would still be '1' and this call would change nothing.
    await w.setProps({ translateTone: '1' } as never)
    // Both languages flip from outside: the selects must follow, but the count below stays at two.
    await w.setProps({ sourceLanguage: '2', translateLanguage: '1' } as never)
    expect(paramsEmitted(w)).toHaveLength(2)
    expect(paramsEmitted(w)[1]).toMatchObject({ translateTone: '1' })
    expect([selected(w, 'source-language'), selected(w, 'target-language')]).toEqual(['English', '中文'])
  })

  it('two swap clicks within 1000 ms swap once; later ones swap again; none while interpreting', async () => {
    // Faked before the mount, so that the panel's clock and timers are under the test's control
    // from the start.
    vi.useFakeTimers()
    const w = panel()
    const swap = w.find('[data-role="swap-languages"]')
    await swap.trigger('click')
    // 900 ms is still inside the 1000 ms lock, so the second click must not swap back.
    vi.advanceTimersByTime(900)
    await swap.trigger('click')
    expect(paramsEmitted(w)).toEqual([{ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }])
    // 2900 ms after the first click there is still one event: the locked click was dropped, not
    // postponed.
    vi.advanceTimersByTime(2000)
    expect(paramsEmitted(w)).toHaveLength(1)
    await swap.trigger('click')
    expect(paramsEmitted(w)[1]).toMatchObject({ sourceLanguage: '1', translateLanguage: '2' })

    // The lock of the third click gets its full 1000 ms first, so that the refusal below is put
    // down to interpreting.
    vi.advanceTimersByTime(1000)
    await w.setProps({ isInterpreting: true } as never)
    await swap.trigger('click')
    expect(paramsEmitted(w)).toHaveLength(2)
  })

  it('while interpreting the three choices show as text and "Disable" replaces "Enable"', async () => {
    // Each choice is the opposite of the helper's default, so the expected texts can only come
    // from these props.
    const w = panel({ isInterpreting: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '2' })
    expect(w.findAll('select')).toHaveLength(0)
    expect(['source-chosen', 'target-chosen', 'tone-chosen'].map((role) => w.find(`[data-role="${role}"]`).text())).toEqual(['English', '中文', 'Female'])
    expect(w.find('[data-role="interpret-enable"]').exists()).toBe(false)
    expect(w.find('[data-role="interpret-disable"]').text()).toBe('Disable')
    expect(w.find('[data-role="swap-languages"]').classes()).toContain('disabled')
  })
})

describe('interpretation panel: microphone, texts and actions', () => {
  it('with the microphone off only the prompt shows and "Enable" cannot be pressed', async () => {
    const w = panel({ audioEnabled: false })
    expect(w.find('[data-role="translation-subtitle"]').text()).toBe('Please turn on your microphone')
    const enable = w.find('[data-role="interpret-enable"]')
    expect([enable.text(), enable.attributes('disabled')]).toEqual(['Enable', ''])
    // Test Utils sends no event to a disabled element, so this outcome rests on the disabled
    // attribute checked above.
    await enable.trigger('click')
    expect(w.emitted('toggleTranslation')).toBeUndefined()
    await w.find('[data-role="panel-microphone"]').trigger('click')
    expect(w.emitted('changeEnable')).toEqual([[true]])
  })

  it('shows the recognised text above its translation, as text', async () => {
    const w = panel({ subtitleInfo: { ...subtitleInfo, sourceData: '<b>hi</b>' } })
    // Had the markup been rendered as HTML, the text would read "hi" without its tags.
    expect(w.find('[data-role="source-text"]').text()).toBe('<b>hi</b>')
    expect(w.find('[data-role="translate-text"]').text()).toBe('Hello')
  })

  it('emits the user\'s actions', async () => {
    const w = panel({
      useAudioPreview: true,
      audioInputID: 'mic-1',
      inputDevices: [{ deviceId: 'mic-1', label: 'Desk' }, { deviceId: 'mic-2', label: 'Headset' }],
      outputDevices: [{ deviceId: 'out-1', label: 'Speakers' }],
    })
    const preview = w.find('[data-role="ears-preview"]')
    expect((preview.element as HTMLInputElement).checked).toBe(true)
    await preview.setValue(false)
    await w.find('[data-role="interpret-enable"]').trigger('click')
    await w.find('[data-role="interpret-cancel"]').trigger('click')
    // Opens the device list before a row is looked up in it; picking a row closes it again, as the
    // last expectation checks.
    await w.find('[data-role="panel-devices"]').trigger('click')
    await w.find('[data-role="panel-microphone-row"][data-id="mic-2"]').trigger('click')
    await nextTick()
    expect(w.emitted('isPlayChange')).toEqual([[false]])
    expect(w.emitted('toggleTranslation')).toHaveLength(1)
    expect(w.emitted('closeDialog')).toHaveLength(1)
    // The event carries the whole device entry, not just its id.
    expect(w.emitted('selectInput')).toEqual([[{ deviceId: 'mic-2', label: 'Headset' }]])
    expect(w.find('[data-role="panel-microphone-row"]').exists()).toBe(false)
  })
})
