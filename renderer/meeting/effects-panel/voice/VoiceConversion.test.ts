// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { VOICE_DEPS } from './voice-deps'
import VoiceConversion from './VoiceConversion.vue'
import { voiceWorld } from './voice-test-rig.test-support'
import { listedModels, lookupOutcome, modelListUrl, modelLookupUrl, voiceLabel } from './voice-rules'

/**
 * The view opened last, kept for the clean-up after each test. A second `open` in one test
 * replaces the first here.
 */
let mounted: VueWrapper | undefined
async function open(world: ReturnType<typeof voiceWorld>, props: Record<string, unknown> = {}) {
  mounted = mount(VoiceConversion, { props, global: { provide: { [VOICE_DEPS as symbol]: world.deps } }, attachTo: document.body })
  // The service's list arrives in a promise; before this the options aren't complete.
  await flushPromises()
  return mounted
}
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // The views are attached to the real body, so what is left there would carry over into the next
  // test.
  document.body.innerHTML = ''
})

const labels = (view: VueWrapper) => view.findAll('[role="option"]').map((item) => item.text())
/**
 * The raw voice has an empty `data-model`, so [''] means it is the marked one, while [] would mean
 * nothing is marked.
 */
const marked = (view: VueWrapper) => view.findAll('.is-active').map((item) => item.attributes('data-model'))

/**
 * Goes the user's way: opens the box, types, presses Enter, then waits for the lookup to settle.
 * The box must be closed beforehand.
 */
async function addCode(view: VueWrapper, code: string) {
  await view.find('[data-role="voice-add"]').trigger('click')
  await view.find('[data-role="voice-code"]').setValue(code)
  await view.find('[data-role="voice-code"]').trigger('keyup', { key: 'Enter' })
  await flushPromises()
}

describe('voice models: labels and hosts', () => {
  // The third row cuts "conv_" off "conv_felix" and capitalises the rest. The fourth loses
  // "test-", also five characters, and keeps its second hyphen.
  it.each([
    ['Chinese shows the Chinese name', { modelCode: 'conv_anna', modelName: '安娜', enName: 'Anna' }, true, '安娜'],
    ['English shows the English name', { modelCode: 'conv_anna', modelName: '安娜', enName: 'Anna' }, false, 'Anna'],
    ['English without one: the speaker out of the code, capitalised', { modelCode: 'conv_felix', modelName: '费利克斯' }, false, 'Felix'],
    ['a code without the prefix loses its first five characters all the same', { modelCode: 'test-octave-up' }, false, 'Octave-up'],
  ])('%s', (_name, model, chinese, label) => {
    expect(voiceLabel(model, chinese)).toBe(label)
  })

  // Only "test" splits the two: its list comes from its own host, its lookup from the "pre" host.
  it.each([
    ['prod', 'https://p.example:6080', 'https://p.example:6080'],
    ['pre', 'https://r.example:9096', 'https://r.example:9096'],
    ['test', 'https://t.example:8081', 'https://r.example:9096'],
  ])('in "%s" the list comes from %s and the lookup from %s', (env, list, lookup) => {
    // One host ends in a slash and the others don't; the expected addresses have a single slash
    // there either way.
    const hosts = { prod: 'https://p.example:6080/', pre: 'https://r.example:9096', test: 'https://t.example:8081' }
    expect(modelListUrl(hosts, env)).toBe(`${list}/sys-voice-conversion-connection/api/v1/model/list`)
    // The space and the "&" must be encoded, or the code would end at "&" and the rest would read
    // as another parameter.
    expect(modelLookupUrl(hosts, env, 'a b&c')).toBe(`${lookup}/sys-voice-conversion-connection/api/v1/model?modelCode=a%20b%26c`)
  })

  it('lists only default codes in the service order; a custom default shows once, among them', () => {
    // "x" is no default, and null and the numeric code are dropped. "conv_b" stays before "conv_a"
    // although the defaults name them the other way round. The custom "conv_a" is left to the
    // service's part.
    const listed = listedModels([{ modelCode: 'conv_b' }, { modelCode: 'x' }, { modelCode: 'conv_a' }, null, { modelCode: 7 }], [{ modelCode: 'conv_a' }, { modelCode: 'mine' }], ['conv_a', 'conv_b'])
    expect(listed).toEqual({ service: [{ modelCode: 'conv_b' }, { modelCode: 'conv_a' }], custom: [{ modelCode: 'mine' }] })
    // An answer that isn't a list counts as an empty one and doesn't cost the user the custom
    // models.
    expect(listedModels({ code: 500 }, [{ modelCode: 'mine' }], ['conv_a'])).toEqual({ service: [], custom: [{ modelCode: 'mine' }] })
  })

  // "missing" is a proper answer without a model; "failed" is an answer that can't be made sense
  // of, such as text or a model without its code. The tab shows a different notice for each.
  it.each([
    [{ data: { modelCode: 'm' } }, 'found'],
    [{ code: 200 }, 'missing'],
    [{ data: null }, 'missing'],
    [undefined, 'failed'],
    ['<html>', 'failed'],
    [{ data: { modelName: 'no code' } }, 'failed'],
  ])('a lookup answering %j is %s', (answer, kind) => {
    expect(lookupOutcome(answer).kind).toBe(kind)
  })
})

describe('the voice tab', () => {
  it('lists raw voice, the service defaults and then the custom models; a failed list shows the custom ones only', async () => {
    // "conv_anna" is a default as well as a custom model here, so it must show once, in its place
    // among the defaults.
    const world = voiceWorld({ custom: [{ modelCode: 'conv_anna', modelName: '安娜' }, { modelCode: 'mine_1', enName: 'Mine' }] })
    const view = await open(world)
    expect(labels(view)).toEqual(['None', 'Anna', 'Felix', 'Mine'])
    expect(marked(view)).toEqual([''])
    // Done by hand, because the next `open` takes over the variable that the clean-up unmounts.
    view.unmount()
    const failing = voiceWorld({ list: async () => Promise.reject(new Error('offline')), custom: [{ modelCode: 'mine_1', enName: 'Mine' }] })
    expect(labels(await open(failing))).toEqual(['None', 'Mine'])
  })

  it('starts the conversion for a chosen model, and nothing twice; a failed start shows the timeout notice', async () => {
    const world = voiceWorld()
    const view = await open(world)
    await view.find('[data-model="conv_felix"]').trigger('click')
    // Clicked again before the promises are flushed, so the repeat must be ignored without waiting
    // for the start to settle.
    await view.find('[data-model="conv_felix"]').trigger('click')
    await flushPromises()
    // The model is set before the start, and each call appears once despite two clicks.
    expect(world.calls).toEqual(['updateModel conv_felix', 'startConvert'])
    expect(marked(view)).toEqual(['conv_felix'])
    expect(world.notices).toEqual([])

    const failing = voiceWorld({ startsWell: false })
    const other = await open(failing)
    await other.find('[data-model="conv_anna"]').trigger('click')
    await flushPromises()
    expect(failing.notices).toEqual(['vhuman-timeout-tips'])
  })

  it('with the microphone off only holds the model; the raw voice stops the conversion and the in-ear monitor', async () => {
    const world = voiceWorld({ audioEnabled: false })
    const view = await open(world)
    await view.find('[data-model="conv_anna"]').trigger('click')
    await flushPromises()
    // No "startConvert": the client is only told the model.
    expect(world.calls).toEqual(['updateModel conv_anna'])
    expect(world.client.model.modelCode).toBe('conv_anna')

    await view.find('[data-role="ears-preview"]').setValue(true)
    expect(world.client.useAudioPreview).toBe(true)
    await view.find('[data-model=""]').trigger('click')
    // The slice skips the first choice, checked above. The raw voice shows as "updateModel " with
    // nothing after it, and the monitor is switched off before the conversion stops.
    expect(world.calls.slice(1)).toEqual(['updateAudioPreview true', 'updateModel ', 'updateAudioPreview false', 'stopConvert'])
    expect(world.client.useConvert).toBe(false)
    expect(view.find('[data-role="ears-preview"]').exists()).toBe(false)
  })

  // `lookups` lists the codes that reached the service. Blanks around a code are trimmed, so "   "
  // counts as empty and " mine_2 " is asked for as "mine_2". A listed code is chosen without being
  // asked for or stored.
  it.each([
    { row: 'an empty box', code: '   ', lookup: undefined, notice: 'vvoice-input-id-tips', lookups: [], chosen: '', stored: [] },
    { row: 'a code already listed: chosen without a request', code: 'conv_felix', lookup: undefined, notice: 'vvoice-id-exist', lookups: [], chosen: 'conv_felix', stored: [] },
    { row: 'a code the service has', code: ' mine_2 ', lookup: async () => ({ data: { modelCode: 'mine_2', enName: 'Second' } }), notice: 'vvoice-add-success', lookups: ['mine_2'], chosen: 'mine_2', stored: ['mine_2'] },
    { row: 'a code the service lacks', code: 'nobody', lookup: async () => ({ code: 200, message: 'ok' }), notice: 'vvoice-voice-not-exist', lookups: ['nobody'], chosen: '', stored: [] },
    { row: 'an empty answer', code: 'blank', lookup: async () => undefined, notice: 'vvoice-add-failed', lookups: ['blank'], chosen: '', stored: [] },
    { row: 'a failed lookup', code: 'broken', lookup: async () => Promise.reject(new Error('HTTP 503')), notice: 'vvoice-add-failed', lookups: ['broken'], chosen: '', stored: [] },
  ])('adding: $row', async ({ code, lookup, notice, lookups, chosen, stored }) => {
    const world = voiceWorld({ lookup })
    const view = await open(world)
    await addCode(view, code)
    expect(world.notices).toEqual([notice])
    expect(world.lookups).toEqual(lookups)
    // A client still on the raw voice may have no code at all, which counts as ''.
    expect(world.client.model.modelCode ?? '').toBe(chosen)
    expect(world.stored().map((m) => m.modelCode)).toEqual(stored)
    // the box closes only when a model joined the list
    expect(view.find('[data-role="voice-code"]').exists()).toBe(notice !== 'vvoice-add-success')
    // The new model joins at the end, after the service's defaults, under its English name.
    if (notice === 'vvoice-add-success') expect(labels(view)).toEqual(['None', 'Anna', 'Felix', 'Second'])
  })

  // The title makes way for the add box in English only; in Chinese both are shown.
  it.each([
    [false, ['Anna', 'Felix'], false],
    [true, ['安娜', '费利克斯'], true],
  ])('Chinese %s: labels %j; the title stays beside an open add box: %s', async (chinese, names, titleWhileAdding) => {
    const view = await open(voiceWorld({ chinese }))
    // The first label is the raw voice's, which this table leaves out.
    expect(labels(view).slice(1)).toEqual(names)
    await view.find('[data-role="voice-add"]').trigger('click')
    expect(view.find('.voice-tab__title').exists()).toBe(titleWhileAdding)
  })

  it('"Cancel" closes and empties the box; the close arrow is shown only when asked for', async () => {
    const world = voiceWorld()
    const view = await open(world, { showClose: false })
    expect(view.find('[data-role="vi-tab-close"]').exists()).toBe(false)
    await view.find('[data-role="voice-add"]').trigger('click')
    await view.find('[data-role="voice-code"]').setValue('half typed')
    await view.find('[data-role="voice-cancel"]').trigger('click')
    // Opened again because a closed box has no field to look at; only this shows that the
    // half-typed code was dropped and not just hidden.
    await view.find('[data-role="voice-add"]').trigger('click')
    expect((view.find('[data-role="voice-code"]').element as HTMLInputElement).value).toBe('')
    await view.setProps({ showClose: true })
    await view.find('[data-role="vi-tab-close"]').trigger('click')
    expect(view.emitted('close')).toHaveLength(1)
  })
})
