// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useMediaStore } from '@/core/store'
import { StorageKey } from '@/core/storage'
import { VirtualService } from '@/effects'
import { PANEL_DEPS, type PanelDeps } from './panel-deps'
import ViTab from './ViTab.vue'
import BeautySlider from './BeautySlider.vue'
import { VOICE_DEPS } from './voice/voice-deps'
import { voiceWorld } from './voice/voice-test-rig.test-support'
import { SWAP_DEPS } from './face-swap/swap-deps'

type Media = ReturnType<typeof useMediaStore>

function world(faces: unknown = []) {
  const media = useMediaStore()
  const service = new VirtualService(() => media)
  const notices: Array<[string, number | undefined]> = []
  const feature = reactive({ isBeautifyVisited: false, visitBeautify: () => (feature.isBeautifyVisited = true) })
  const deps: PanelDeps = { store: media, service, feature, loadFaces: async () => faces, notice: (key, duration) => void notices.push([key, duration]) }
  return { media, service, notices, feature, deps }
}

// the face-swap tab's service answers nothing here: the built-in blacklist applies
const swapDeps = (media: Media) => ({
  store: media,
  service: { fetchBlacklist: () => Promise.reject(new Error('no service')) },
  storage: localStorage,
  faceCache: { read: async () => undefined, write: async () => {} },
  notice: () => {},
})

let mounted: VueWrapper | undefined
async function open(w: ReturnType<typeof world>, props: Record<string, unknown> = {}) {
  mounted = mount(ViTab, { props, global: { provide: { [PANEL_DEPS as symbol]: w.deps, [VOICE_DEPS as symbol]: voiceWorld().deps, [SWAP_DEPS as symbol]: swapDeps(w.media) } }, attachTo: document.body })
  await flushPromises()
  return mounted
}

const stored = () => JSON.parse(localStorage.getItem(StorageKey.beautifySetting) ?? 'null')
const rates = (s: VirtualService) => [s.smoothRate, s.whitenRate, s.slimRate, s.biggerRate]
const beautyOn = (w: ReturnType<typeof world>) => {
  w.service.selectBeautifyType('SLIM')
  w.service.updateSelectedBeautifyRate(6)
}
const faceOn = (m: Media) => m.setVirtualFaceConfig({ enable: true, modelName: 'Ava' })
const blurOn = (m: Media) => m.setVirtualBackgroundConfig({ enable: true, type: 'blur' })

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('effects panel: exclusions between effects', () => {
  it.each([
    {
      row: 'blur chosen while beauty is on: beauty off with its notice',
      before: (w: ReturnType<typeof world>) => beautyOn(w),
      act: async (v: VueWrapper) => v.find('[data-item="blur"]').trigger('click'),
      background: { enable: true, type: 'blur' },
      face: false,
      beauty: [false, 0, 0, 0, 0],
      notices: [['beautify-disabled-hint', 1000]],
    },
    {
      row: 'a picture chosen while the 3D face is on: both stay, with the performance notice',
      before: (w: ReturnType<typeof world>) => faceOn(w.media),
      act: async (v: VueWrapper) => v.find('[data-item="image-3"]').trigger('click'),
      background: { enable: true, type: 'image', imgSrc: 'static/backgrounds/3.jpg' },
      face: true,
      beauty: [false, 0, 0, 0, 0],
      notices: [['virtualBackgroundTip', undefined]],
    },
    {
      row: '"none" chosen: beauty stays as it was',
      before: (w: ReturnType<typeof world>) => beautyOn(w),
      act: async (v: VueWrapper) => v.find('[data-item="none"]').trigger('click'),
      background: { enable: false, type: 'disable' },
      face: false,
      beauty: [true, 0, 0, 6, 0],
      notices: [],
    },
    {
      row: 'a 3D face chosen while beauty and a background are on: beauty off without its notice',
      before: (w: ReturnType<typeof world>) => (beautyOn(w), blurOn(w.media)),
      act: async (v: VueWrapper) => (v.vm as unknown as { setFace(f: object): void }).setFace({ enable: true, modelName: 'Leo' }),
      background: { enable: true, type: 'blur' },
      face: true,
      beauty: [false, 0, 0, 0, 0],
      notices: [['virtualBackgroundTip', undefined]],
    },
    {
      row: 'a beauty rate moved while a background and a 3D face are on: both off',
      before: () => undefined,
      act: async (v: VueWrapper, w: ReturnType<typeof world>) => {
        await v.find('[data-tab="beautify"]').trigger('click')
        await v.find('[data-type="BIGGER"]').trigger('click')
        blurOn(w.media)
        faceOn(w.media)
        v.findComponent(BeautySlider).vm.onInput(30)
      },
      background: { enable: false, type: 'disable' },
      face: false,
      beauty: [true, 0, 0, 0, 3],
      notices: [['background-disabled-hint', 1000]],
    },
  ])('$row', async ({ before, act, background, face, beauty, notices }) => {
    const w = world()
    before(w)
    const view = await open(w)
    await act(view, w)
    await flushPromises()
    expect(w.media.virtualBackgroundConfig).toMatchObject(background)
    expect(w.media.virtualFaceConfig.enable).toBe(face)
    expect([w.service.isBeautifyLaunched, ...rates(w.service)]).toEqual(beauty)
    expect(w.notices).toEqual(notices)
  })

  it('the beauty tab opened while a background is on shows the rates at 0 and saves them when it closes', async () => {
    localStorage.setItem(StorageKey.beautifySetting, JSON.stringify({ selectedBeautifyType: 'WHITEN', smoothRate: 0, whitenRate: 7, slimRate: 0, biggerRate: 0 }))
    const w = world()
    blurOn(w.media)
    const view = await open(w, { defaultActive: 'beautify' })
    expect([w.service.selectedBeautifyType, ...rates(w.service)]).toEqual(['NONE', 0, 0, 0, 0])
    expect(view.find('[data-role="beauty-slider"]').exists()).toBe(false)
    expect(w.media.virtualBackgroundConfig.enable).toBe(true)
    expect(w.feature.isBeautifyVisited).toBe(true)
    await view.find('[data-tab="background"]').trigger('click')
    expect(stored()).toEqual({ selectedBeautifyType: 'NONE', smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0 })
  })

  it('switching to the face tab while beauty is on switches the 3D face off first', async () => {
    const w = world()
    faceOn(w.media)
    beautyOn(w)
    const view = await open(w)
    await view.find('[data-tab="face"]').trigger('click')
    expect(w.media.virtualFaceConfig).toMatchObject({ enable: false, modelName: '' })
    expect(view.find('[data-item="none"]').classes()).toContain('is-active')
  })
})

describe('effects panel: the background strip', () => {
  it('while the preview is busy a click only scrolls the item to the middle', async () => {
    const w = world()
    const view = await open(w, { loading: true })
    const strip = view.find('[data-role="background-strip"]').element as HTMLElement
    const item = view.find('[data-item="image-5"]').element as HTMLElement
    Object.defineProperty(strip, 'clientWidth', { value: 400 })
    Object.defineProperty(item, 'clientWidth', { value: 92 })
    Object.defineProperty(item, 'offsetLeft', { value: 600 })
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo as typeof strip.scrollTo
    await view.find('[data-item="image-5"]').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ left: 600 - (400 - 92) / 2, behavior: 'smooth' })
    expect(w.media.virtualBackgroundConfig).toMatchObject({ enable: false, type: 'disable' })
    await view.setProps({ loading: false })
    await view.find('[data-item="image-5"]').trigger('click')
    expect(w.media.virtualBackgroundConfig).toMatchObject({ enable: true, type: 'image', imgSrc: 'static/backgrounds/5.jpg' })
    expect(view.find('[data-item="image-5"]').classes()).toContain('is-active')
    expect(view.find('[data-item="none"]').classes()).not.toContain('is-active')
  })
  it('follows a mouse drag sideways; the release over an item does not choose it', async () => {
    const w = world()
    const view = await open(w)
    const strip = view.find('[data-role="background-strip"]')
    ;(strip.element as HTMLElement).scrollLeft = 100
    await strip.trigger('mousedown', { clientX: 300 })
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 240 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    expect((strip.element as HTMLElement).scrollLeft).toBe(160)
    await view.find('[data-item="image-2"]').trigger('click')
    expect(w.media.virtualBackgroundConfig.enable).toBe(false)
    await view.find('[data-item="image-2"]').trigger('click')
    expect(w.media.virtualBackgroundConfig).toMatchObject({ enable: true, imgSrc: 'static/backgrounds/2.jpg' })
  })
})

describe('effects panel: tabs and faces', () => {
  it.each([
    ['background', ['Virtual Background', 'Effects', 'Beauty Filters']],
    ['face', ['Virtual Background', 'Effects', 'Beauty Filters']],
    ['beautify', ['Virtual Background', 'Effects', 'Beauty Filters']],
    ['vvoice', []],
    ['vSelfFaceswap', []],
    ['vfaceChange', []],
  ])('on "%s" the header shows %j', async (tab, titles) => {
    const view = await open(world(), { defaultActive: tab })
    expect(view.findAll('[role="tab"]').map((t) => t.text())).toEqual(titles)
  })

  it('offers only the allowed tabs, marks beauty until seen, and follows a later tab request', async () => {
    const view = await open(world(), { useVBeautify: false, userAvatar: false })
    expect(view.findAll('[role="tab"]').map((t) => t.text())).toEqual(['Virtual Background'])
    await view.setProps({ useVBeautify: true, defaultActive: 'vvoice' })
    await flushPromises()
    expect(view.find('[data-part="voice-conversion"] [data-model="conv_anna"]').text()).toBe('Anna')
    await view.setProps({ defaultActive: 'face' })
    expect(view.find('[data-tab="beautify"] [data-role="beautify-dot"]').exists()).toBe(true)
    expect(view.find('[data-role="face-strip"]').exists()).toBe(true)
  })

  it('lists the face models by weight, highest first; a failed list leaves "none" alone', async () => {
    const view = await open(world([{ name: 'Ava', weight: 10 }, { name: 'Leo', weight: 20 }, { name: 'Mia', weight: 15 }]), { defaultActive: 'face' })
    expect(view.findAll('[data-place="face-cell"]').map((c) => c.attributes('data-name'))).toEqual(['Leo', 'Mia', 'Ava'])
    view.unmount()
    const empty = await open(world({ code: 500 }), { defaultActive: 'face' })
    expect(empty.findAll('[data-role="face-strip"] > *').map((c) => c.text())).toEqual(['none'])
  })
})

describe('effects panel: beauty tab', () => {
  it('the slider writes the rate only when a move changes value/10, and follows another type', async () => {
    const w = world()
    w.service.selectBeautifyType('SLIM')
    w.service.updateSelectedBeautifyRate(3)
    w.service.updateBeautifyRate('WHITEN', 1.5)
    w.service.storeBeautifySetting()
    const view = await open(w, { defaultActive: 'beautify' })
    const update = vi.spyOn(w.service, 'updateSelectedBeautifyRate')
    const slider = view.findComponent(BeautySlider)
    expect(slider.vm.value).toBe(30)
    slider.vm.onInput(30)
    expect(update).not.toHaveBeenCalled()
    slider.vm.onInput(47)
    expect(update).toHaveBeenCalledWith(4.7)
    await view.find('[data-type="WHITEN"]').trigger('click')
    expect(slider.vm.value).toBe(15)
    expect(update).toHaveBeenCalledTimes(1)
    expect(view.findAll('[data-checked="true"]').map((i) => i.attributes('data-type'))).toEqual(['WHITEN', 'SLIM'])
  })

  it('the quick preset hides the slider; "NONE" clears every rate', async () => {
    const w = world()
    const view = await open(w, { defaultActive: 'beautify' })
    await view.find('[data-role="beautify-quick"]').trigger('click')
    expect([w.service.selectedBeautifyRate, view.find('[data-role="beauty-slider"]').exists()]).toEqual([16, false])
    expect(view.find('[data-role="beautify-quick"]').text()).toBe('Default Retouch')
    await view.find('[data-type="NONE"]').trigger('click')
    expect([w.service.selectedBeautifyType, ...rates(w.service)]).toEqual(['NONE', 0, 0, 0, 0])
  })
})
