// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useMediaStore } from '@/core/store'
import type { SourceFace, UploadAnswer } from '@/effects'
import { SWAP_DEPS, type SwapDeps } from './swap-deps'
import VFaceChangeSelfSetting from './VFaceChangeSelfSetting.vue'

const face = (id: string): SourceFace => ({ id, img: 'data:image/jpg;base64,QQ==' })

function open(upload: () => Promise<UploadAnswer>) {
  const media = useMediaStore()
  const deleted: string[] = []
  const items = new Map([['faceIds', JSON.stringify(['u1', 'u2'])]])
  const deps: SwapDeps = {
    store: media,
    service: {
      fetchBlacklist: async () => [],
      fetchSourceFaces: async (ids) => ids.map(face),
      uploadSourceImage: upload,
      deleteSourceFaces: async (ids) => void deleted.push(...ids),
    },
    storage: { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) },
    faceCache: { read: async () => undefined, write: async () => {} },
    notice: () => {},
  }
  const view = mount(VFaceChangeSelfSetting, { global: { provide: { [SWAP_DEPS as symbol]: deps } }, attachTo: document.body })
  return { view, media, deleted }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the gallery panel', () => {
  it('a remove control removes its face without selecting it; the store\'s face shows as selected', async () => {
    const { view, media, deleted } = open(async () => ({ result: 0, faces: [] }))
    await flushPromises()
    await view.find('[data-face="u2"] [data-role="face-remove"]').trigger('click')
    await flushPromises()
    expect(view.findAll('[data-face] img')).toHaveLength(1)
    expect(deleted).toEqual(['u2'])
    expect(media.vFaceChangeConfig.useVFaceChange).toBe(false)
    media.setVFaceChangeConfig({ faceId: 'u1', useVFaceChange: true })
    await flushPromises()
    expect(view.find('[data-face="u1"]').classes()).toContain('is-active')
    view.unmount()
  })

  it('shows the progress while an upload runs and empties the chooser after it, so the same file can be chosen again', async () => {
    let answer!: (value: UploadAnswer) => void
    const { view } = open(() => new Promise((resolve) => (answer = resolve)))
    await flushPromises()
    const input = view.find('[data-role="face-file"]').element as HTMLInputElement
    expect(input.accept).toBe('image/png, image/jpeg, image/jpg')
    const file = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    await view.find('[data-role="face-file"]').trigger('change')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(view.find('[data-role="face-progress"]').attributes('aria-valuenow')).toBe('25')
    answer({ result: 0, faces: [face('n1')] })
    await flushPromises()
    expect(view.find('[data-role="face-progress"]').exists()).toBe(false)
    expect(input.value).toBe('')
    expect(view.find('[data-face="n1"] [data-role="face-waiting"]').text()).toBe('Waiting...')
    // the panel going away ends the waiting check
    view.unmount()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(50)
    expect(vi.getTimerCount()).toBe(0)
  })
})
