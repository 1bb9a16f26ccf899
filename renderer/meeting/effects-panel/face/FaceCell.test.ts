// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FACE_MODEL_CACHE } from './cell-ports'
import FaceCell from './FaceCell.vue'
import type { CellView, FaceModelCache, FaceModelRecord, ModelState } from './face-model-cache'

/**
 * The version matters to no test here, because the cache is replaced and its `check` answers
 * whatever state the test names.
 */
const MODEL: FaceModelRecord = { name: 'Ava', modelLink: '/m/ava.glb', textureLink: '/m/ava.png', previewImg: '/m/ava-cover.png', version: '1' }

/** A cache whose download the test finishes by hand. */
function cacheIn(first: ModelState) {
  // Order of the cache calls. A test reads it to prove that a click did nothing as well as that it
  // did something.
  const calls: string[] = []
  // Does nothing until `download` runs and puts the resolver of its own promise here.
  let finish: () => void = () => {}
  const cache = {
    check: async () => first,
    download: (_model: FaceModelRecord, view: CellView) => {
      calls.push('download')
      view.state = 'downloading'
      // Written before the promise is returned, so the percentage can be seen while the download
      // is still pending.
      view.percent = 42
      return new Promise<void>((resolve) => (finish = () => { view.state = 'downloaded'; resolve() }))
    },
    read: async (model: FaceModelRecord, view: CellView) => {
      calls.push('read')
      view.state = 'downloaded'
      return { enable: true as const, modelName: model.name, textureUrl: 'blob:t', modelUrl: 'blob:m' }
    },
  } as unknown as FaceModelCache
  // Looks `finish` up when called. Handing out the variable itself would give the test the empty
  // function from before the download began.
  return { cache, calls, finish: () => finish() }
}

async function cell(first: ModelState, active = false) {
  const world = cacheIn(first)
  const view = mount(FaceCell, { props: { model: MODEL, active }, global: { provide: { [FACE_MODEL_CACHE as symbol]: world.cache } } })
  // `check` answers in a promise, so the cell shows its starting state only after this.
  await flushPromises()
  return { ...world, view }
}

describe('a face model cell', () => {
  it('downloads on a click, shows the percentage meanwhile, ignores clicks until done, and applies on the next click', async () => {
    const { view, calls, finish } = await cell('notDownloaded')
    expect(view.attributes('data-state')).toBe('notDownloaded')
    expect(view.find('[data-sign="notDownloaded"]').exists()).toBe(true)
    await view.trigger('click')
    expect(view.find('[data-role="face-cell-percent"]').text()).toBe('42%')
    await view.trigger('click')
    // The second click fell into "downloading", so no further call was recorded, neither a
    // download nor a read.
    expect(calls).toEqual(['download'])
    finish()
    await flushPromises()
    expect(view.attributes('data-state')).toBe('downloaded')
    // A finished download doesn't apply the face by itself; that takes the click below, which goes
    // through `read`.
    expect(view.emitted('setFace')).toBeUndefined()
    await view.trigger('click')
    await flushPromises()
    expect(view.emitted('setFace')).toEqual([[{ enable: true, modelName: 'Ava', textureUrl: 'blob:t', modelUrl: 'blob:m' }]])
  })

  it('offers a newer version as an update, downloading again', async () => {
    const { view, calls } = await cell('update')
    expect(view.find('[data-sign="update"]').exists()).toBe(true)
    await view.trigger('click')
    expect(calls).toEqual(['download'])
  })

  it('does nothing on a click while its model is the face in use', async () => {
    const { view, calls } = await cell('downloaded', true)
    await view.trigger('click')
    await flushPromises()
    expect(calls).toEqual([])
    expect(view.emitted('setFace')).toBeUndefined()
  })
})
