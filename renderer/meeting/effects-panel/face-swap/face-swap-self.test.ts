// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useMediaStore } from '@/core/store'
import { SWAP_DEPS, type SwapDeps } from './swap-deps'
import VirtualFaceSwapSelf from './VirtualFaceSwapSelf.vue'
import VSelfFaceSwapSelfSetting from './VSelfFaceSwapSelfSetting.vue'
import { MAX_SEED, parseSeed, PROMPT_PRESETS, randomSeed } from './swap-rules'

const STATUE = PROMPT_PRESETS.find((p) => p.label === 'faceSwap-model-8')!
const SINGER = PROMPT_PRESETS.find((p) => p.label === 'faceSwap-model-2')!

function world(blacklist: () => Promise<string[]> = async () => ['bad']) {
  const media = useMediaStore()
  const notices: string[] = []
  const saved = new Map<string, string>()
  const deps = {
    store: media,
    service: { fetchBlacklist: blacklist },
    storage: { getItem: (key: string) => saved.get(key) ?? null, setItem: (key: string, value: string) => void saved.set(key, value) },
    faceCache: { read: async () => undefined, write: async () => {} },
    notice: (key: string) => void notices.push(key),
  } as unknown as SwapDeps
  return { media, notices, saved, deps }
}

const mounted: VueWrapper[] = []
async function open(component: typeof VirtualFaceSwapSelf | typeof VSelfFaceSwapSelfSetting, w: ReturnType<typeof world>) {
  const view = mount(component, { global: { provide: { [SWAP_DEPS as symbol]: w.deps } }, attachTo: document.body })
  mounted.push(view)
  await flushPromises()
  return view
}

async function transform(view: VueWrapper, text?: string) {
  if (text !== undefined) await view.find('[data-role="prompt"]').setValue(text)
  await view.find('[data-role="transform"]').trigger('click')
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  for (const view of mounted.splice(0)) view.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the transform button', () => {
  it.each([
    { row: 'the statue preset: 3 steps, strength 0.9', before: undefined, text: STATUE.prompt, on: true, steps: 3, strength: 0.9, notices: [] },
    { row: 'a typed prompt: 1 step, strength 0.8', before: undefined, text: 'a knight in shining armour', on: true, steps: 1, strength: 0.8, notices: [] },
    { row: 'a statue text with a word more is no preset', before: undefined, text: `${STATUE.prompt}, gold`, on: true, steps: 1, strength: 0.8, notices: [] },
    { row: 'a blacklisted word inside another word is refused', before: undefined, text: 'a BADGE of honour', on: false, steps: 1, strength: 0.8, notices: ['virtualFaceSwapBlackTip'] },
    { row: 'an empty box does nothing', before: undefined, text: '', on: false, steps: 1, strength: 0.8, notices: [] },
  ])('$row', async ({ text, on, steps, strength, notices }) => {
    const w = world()
    const view = await open(VirtualFaceSwapSelf, w)
    w.media.setVFaceChangeConfig({ useVFaceChange: true, faceId: 'f1' })
    await transform(view, text)
    const record = w.media.vSelfFaceSwapConfig
    expect([record.useVSelfFaceSwap, record.config.steps, record.config.strength]).toEqual([on, steps, strength])
    expect(w.notices).toEqual(notices)
    if (on) expect(record.prompt).toBe(text)
    // the two face effects exclude each other, 50 ms after the switch-on
    expect(w.media.vFaceChangeConfig.useVFaceChange).toBe(true)
    vi.advanceTimersByTime(50)
    expect(w.media.vFaceChangeConfig).toMatchObject(on ? { useVFaceChange: false, faceId: '' } : { useVFaceChange: true, faceId: 'f1' })
  })

  it('with the prompt in use does nothing; a changed prompt switches over and resets the settings', async () => {
    const w = world()
    const view = await open(VirtualFaceSwapSelf, w)
    await transform(view, STATUE.prompt)
    w.media.setVSelfFaceSwapConfig({ config: { ...w.media.vSelfFaceSwapConfig.config, seed: 7 } })
    const before = w.media.vSelfFaceSwapConfig.config
    await transform(view)
    expect(view.find('[data-role="transform"]').attributes('aria-disabled')).toBe('true')
    expect(w.media.vSelfFaceSwapConfig.config).toBe(before)
    await transform(view, 'a knight')
    expect(w.media.vSelfFaceSwapConfig).toMatchObject({ useVSelfFaceSwap: true, prompt: 'a knight', config: { seed: 4402026899276587, steps: 1 } })
  })

  it('a preset only fills the box; "Remove" while off keeps edited settings, while on resets them', async () => {
    const w = world()
    const view = await open(VirtualFaceSwapSelf, w)
    await view.find(`[data-preset="${SINGER.label}"]`).trigger('click')
    expect((view.find('[data-role="prompt"]').element as HTMLTextAreaElement).value).toBe(SINGER.prompt)
    expect(view.find(`[data-preset="${SINGER.label}"]`).classes()).toContain('is-active')
    expect(w.media.vSelfFaceSwapConfig.useVSelfFaceSwap).toBe(false)

    w.media.setVSelfFaceSwapConfig({ config: { ...w.media.vSelfFaceSwapConfig.config, steps: 6 } })
    await view.find('[data-role="transform-off"]').trigger('click')
    expect(w.media.vSelfFaceSwapConfig.config.steps).toBe(6)
    await transform(view)
    w.media.setVSelfFaceSwapConfig({ config: { ...w.media.vSelfFaceSwapConfig.config, steps: 6 } })
    await view.find('[data-role="transform-off"]').trigger('click')
    expect(w.media.vSelfFaceSwapConfig).toMatchObject({ useVSelfFaceSwap: false, config: { steps: 1 } })
  })

  it.each([
    ['a failed blacklist request: the built-in words', async () => Promise.reject(new Error('offline')), 'nude beach', false],
    ['an empty list from the service: nothing refused', async () => [], 'nude beach', true],
  ])('%s', async (_name, blacklist, text, on) => {
    const w = world(blacklist)
    const view = await open(VirtualFaceSwapSelf, w)
    await transform(view, text)
    expect(w.media.vSelfFaceSwapConfig.useVSelfFaceSwap).toBe(on)
  })

  it('keeps the background option on the device and in the settings; the toggle opens the settings panel', async () => {
    const w = world()
    w.saved.set('faceSwapSelfKeepBg', 'true')
    const view = await open(VirtualFaceSwapSelf, w)
    expect((view.find('[data-role="keep-bg"]').element as HTMLInputElement).checked).toBe(true)
    await view.find('[data-role="keep-bg"]').setValue(false)
    expect([w.saved.get('faceSwapSelfKeepBg'), w.media.vSelfFaceSwapConfig.config.keep_bg]).toEqual(['false', false])
    await transform(view, 'a knight')
    expect(w.media.vSelfFaceSwapConfig.config.keep_bg).toBe(false)

    expect(view.find('[data-role="advanced-toggle"]').text()).toBe('Advanced Setting ›')
    await view.find('[data-role="advanced-toggle"]').trigger('click')
    expect(view.find('[data-role="advanced-toggle"]').text()).toBe('‹ Collapse Setting')
    expect(w.media.vSelfFaceSwapConfig.advancedSettingStatus).toBe(true)
  })
})

describe('the seed', () => {
  it.each([
    ['0', 0],
    [' 42 ', 42],
    ['9007199254740991', MAX_SEED],
    ['9007199254740992', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e5', undefined],
    ['', undefined],
    ['12abc', undefined],
  ])('"%s" is %s', (text, seed) => {
    expect(parseSeed(text)).toBe(seed)
  })

  it('is drawn at least 0 and below 2^53 − 1', () => {
    expect(randomSeed(() => 0)).toBe(0)
    expect(randomSeed(() => 0.9999999999999999)).toBeLessThan(MAX_SEED)
  })
})

describe('the settings panel', () => {
  const FIELDS = ['canny_high_threshold', 'canny_low_threshold', 'controlnet_end', 'controlnet_scale', 'controlnet_start', 'debug_canny', 'guidance_scale', 'keep_bg', 'seed', 'steps', 'strength']

  it('writes all eleven fields with each change, the guidance scale and background as held', async () => {
    const w = world()
    w.media.setVSelfFaceSwapConfig({ config: { ...w.media.vSelfFaceSwapConfig.config, guidance_scale: 1.5, keep_bg: true } })
    const view = await open(VSelfFaceSwapSelfSetting, w)
    await view.find('[data-setting="strength"] input[type="number"]').setValue('0.55')
    expect(Object.keys(w.media.vSelfFaceSwapConfig.config).sort()).toEqual(FIELDS)
    expect(w.media.vSelfFaceSwapConfig.config).toMatchObject({ strength: 0.55, guidance_scale: 1.5, keep_bg: true, steps: 1 })
    // outside the range: the nearest end is written and shown
    await view.find('[data-setting="steps"] input[type="number"]').setValue('40')
    expect(w.media.vSelfFaceSwapConfig.config.steps).toBe(10)
    expect((view.find('[data-setting="steps"] input[type="range"]').element as HTMLInputElement).value).toBe('10')
    await view.find('[data-role="debug-canny"]').setValue(true)
    expect(w.media.vSelfFaceSwapConfig.config).toMatchObject({ debug_canny: true, strength: 0.55, steps: 10 })
  })

  it('sends a typed seed as a number; an invalid one keeps the seed in use and is marked', async () => {
    const w = world()
    const view = await open(VSelfFaceSwapSelfSetting, w)
    const box = view.find('[data-role="seed"]')
    await box.setValue('123456789012')
    expect(w.media.vSelfFaceSwapConfig.config.seed).toBe(123456789012)
    await box.setValue('12e3')
    expect(w.media.vSelfFaceSwapConfig.config.seed).toBe(123456789012)
    expect(box.attributes('aria-invalid')).toBe('true')
    expect(box.classes()).toContain('is-invalid')
    // another change still carries the seed in use
    await view.find('[data-setting="controlnet_end"] input[type="number"]').setValue('0.5')
    expect(w.media.vSelfFaceSwapConfig.config).toMatchObject({ seed: 123456789012, controlnet_end: 0.5 })
    await view.find('[data-role="seed-rand"]').trigger('click')
    const drawn = w.media.vSelfFaceSwapConfig.config.seed
    expect(Number.isInteger(drawn) && drawn !== 123456789012).toBe(true)
    expect((box.element as HTMLInputElement).value).toBe(String(drawn))
  })

  it('follows the store when a switch-on resets the settings', async () => {
    const w = world()
    const settings = await open(VSelfFaceSwapSelfSetting, w)
    const tab = await open(VirtualFaceSwapSelf, w)
    await settings.find('[data-setting="steps"] input[type="number"]').setValue('7')
    await transform(tab, STATUE.prompt)
    await flushPromises()
    expect((settings.find('[data-setting="steps"] input[type="number"]').element as HTMLInputElement).value).toBe('3')
    expect((settings.find('[data-setting="strength"] input[type="range"]').element as HTMLInputElement).value).toBe('0.9')
  })
})
