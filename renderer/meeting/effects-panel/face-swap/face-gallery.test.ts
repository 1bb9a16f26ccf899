import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useMediaStore } from '@/core/store'
import { DEFAULT_FACE_IDS, type SourceFace, type UploadAnswer } from '@/effects'
import type { SwapDeps } from './swap-deps'
import { FaceGallery, NONE } from './face-gallery'

const face = (id: string): SourceFace => ({ id, img: `data:image/jpg;base64,${id}` })
const ids = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`)

function world(options: { stored?: string[] | null; cached?: SourceFace[]; fetch?: (group: readonly string[]) => Promise<SourceFace[]>; upload?: () => Promise<UploadAnswer> } = {}) {
  const media = useMediaStore()
  const items = new Map<string, string>()
  if (options.stored) items.set('faceIds', JSON.stringify(options.stored))
  const calls: string[] = []
  const notices: string[] = []
  let cache: SourceFace[] | undefined = options.cached
  const deps: SwapDeps = {
    store: media,
    service: {
      fetchBlacklist: async () => [],
      fetchSourceFaces: (group) => {
        calls.push(`fetch ${group.length}`)
        return options.fetch ? options.fetch(group) : Promise.resolve(group.map(face))
      },
      uploadSourceImage: (file) => {
        calls.push(`upload ${(file as File).name}`)
        return options.upload ? options.upload() : Promise.resolve({ result: 0, faces: [] })
      },
      deleteSourceFaces: async (group) => void calls.push(`delete ${group.join(',')}`),
    },
    storage: { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) },
    faceCache: { read: async () => cache, write: async (faces) => void (cache = faces.map((f) => ({ ...f }))) },
    notice: (key) => void notices.push(key),
  }
  const storedIds = () => JSON.parse(items.get('faceIds') ?? 'null')
  return { media, deps, calls, notices, storedIds, cache: () => cache }
}

const shownIds = (gallery: FaceGallery) => gallery.state.faces.map((f) => f.id)
const picture = (name = 'me.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the gallery loading', () => {
  it('fetches 23 stored ids as 10, 10 and 3 at once and lists them in stored order, whatever order the answers come in', async () => {
    const stored = ids(23)
    const pending: Array<() => void> = []
    const w = world({
      stored,
      // each group answers its faces reversed, and the groups answer last first
      fetch: (group) => new Promise((resolve) => pending.push(() => resolve([...group].reverse().map(face)))),
    })
    const gallery = new FaceGallery(w.deps)
    const loading = gallery.load()
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    expect(w.calls).toEqual(['fetch 10', 'fetch 10', 'fetch 3'])
    for (const answer of [...pending].reverse()) answer()
    await loading
    expect(shownIds(gallery)).toEqual(stored)
    expect(w.cache()!.map((f) => f.id)).toEqual(stored)
  })

  it('a first start keeps the six defaults; an emptied gallery stays empty on the next start', async () => {
    const first = world({ stored: null })
    const gallery = new FaceGallery(first.deps)
    await gallery.load()
    expect(first.storedIds()).toEqual([...DEFAULT_FACE_IDS])
    expect(shownIds(gallery)).toEqual([...DEFAULT_FACE_IDS])
    for (const id of DEFAULT_FACE_IDS) await gallery.remove(id)
    expect(first.storedIds()).toEqual([])
    // the defaults stay on the service
    expect(first.calls.filter((c) => c.startsWith('delete'))).toEqual([])
    const again = new FaceGallery(first.deps)
    await again.load()
    expect(shownIds(again)).toEqual([])
  })

  it('a failed group shows the network notice once and keeps that group\'s faces from the device', async () => {
    const stored = ids(12)
    const w = world({
      stored,
      cached: [face('f11'), face('f00')],
      fetch: (group) => (group.length === 10 ? Promise.reject(new Error('offline')) : Promise.resolve(group.map(face))),
    })
    const gallery = new FaceGallery(w.deps)
    await gallery.load()
    expect(w.notices).toEqual(['netError'])
    expect(shownIds(gallery)).toEqual(['f00', 'f10', 'f11'])
  })
})

describe('selecting, removing, uploading', () => {
  it('a selected face switches the face change on, the self face swap off 50 ms later, and waits for the fifth frame', async () => {
    const w = world({ stored: ['a1', 'b2'] })
    const gallery = new FaceGallery(w.deps)
    await gallery.load()
    w.media.setVSelfFaceSwapConfig({ useVSelfFaceSwap: true })
    gallery.select('a1')
    expect(w.media.vFaceChangeConfig).toMatchObject({ useVFaceChange: true, faceId: 'a1' })
    vi.advanceTimersByTime(50)
    expect(w.media.vSelfFaceSwapConfig.useVSelfFaceSwap).toBe(false)
    expect(gallery.state.waiting).toBe(true)
    for (const sent of [1, 2, 3, 4]) {
      w.media.setVFaceChangeSendBlobNum(sent)
      vi.advanceTimersByTime(1000)
    }
    expect(gallery.state.waiting).toBe(true)
    w.media.setVFaceChangeSendBlobNum(5)
    vi.advanceTimersByTime(1000)
    expect(gallery.state.waiting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['another face', (g: FaceGallery) => g.select('b2'), true],
    ['"none"', (g: FaceGallery) => g.select(NONE), false],
    ['removing the selected face', (g: FaceGallery) => void g.remove('a1'), false],
    ['closing the gallery', (g: FaceGallery) => g.close(), false],
    ['the face change going off before its fifth frame', (g: FaceGallery) => g.followStore('a1', false), false],
  ])('%s ends the waiting check of the first selection', (_name, act, waitingAgain) => {
    const w = world({ stored: ['a1', 'b2'] })
    const gallery = new FaceGallery(w.deps)
    gallery.select('a1')
    vi.advanceTimersByTime(50)
    act(gallery)
    vi.advanceTimersByTime(50)
    // only the new selection's check, if any, runs on
    expect(vi.getTimerCount()).toBe(waitingAgain ? 1 : 0)
    expect(gallery.state.waiting).toBe(waitingAgain)
  })

  it('removing the selected face turns the face change off and deletes it on the service; a default face is never deleted', async () => {
    const w = world({ stored: ['u1', DEFAULT_FACE_IDS[0]!, 'u2'] })
    const gallery = new FaceGallery(w.deps)
    await gallery.load()
    gallery.select('u1')
    await gallery.remove('u1')
    await gallery.remove(DEFAULT_FACE_IDS[0]!)
    expect(w.media.vFaceChangeConfig).toMatchObject({ useVFaceChange: false, faceId: NONE })
    expect(w.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete u1'])
    expect(w.storedIds()).toEqual(['u2'])
    expect(w.cache()!.map((f) => f.id)).toEqual(['u2'])
  })

  it('two faces found: both in front in the service order, the first selected; the progress climbs to 95 and ends at 100', async () => {
    let answer!: (value: UploadAnswer) => void
    const w = world({ stored: ['old'], upload: () => new Promise((resolve) => (answer = resolve)) })
    const gallery = new FaceGallery(w.deps)
    await gallery.load()
    const uploading = gallery.upload(picture())
    expect(gallery.state).toMatchObject({ uploading: true, percentage: 0 })
    vi.advanceTimersByTime(3000)
    expect(gallery.state.percentage).toBe(95)
    answer({ result: 0, faces: [face('n2'), face('n1')] })
    await uploading
    expect(shownIds(gallery)).toEqual(['n2', 'n1', 'old'])
    expect(w.storedIds()).toEqual(['n2', 'n1', 'old'])
    expect(w.media.vFaceChangeConfig).toMatchObject({ useVFaceChange: true, faceId: 'n2' })
    expect(gallery.state).toMatchObject({ uploading: false, percentage: 100, selected: 'n2', waiting: true })
  })

  it.each([
    ['no face found', async () => ({ result: 0, faces: [] }), ['uploadImageTip']],
    ['another result', async () => ({ result: 2, faces: [] }), []],
    ['a failed request', async () => Promise.reject(new Error('offline')), []],
  ])('%s leaves the list and the selection as they were', async (_name, upload, notices) => {
    const w = world({ stored: ['old'], upload })
    const gallery = new FaceGallery(w.deps)
    await gallery.load()
    await gallery.upload(picture())
    expect(w.notices).toEqual(notices)
    expect([shownIds(gallery), gallery.state.selected, gallery.state.uploading]).toEqual([['old'], NONE, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes the two options to the store at once', () => {
    const w = world()
    const gallery = new FaceGallery(w.deps)
    gallery.setOption('occluder', true)
    gallery.setOption('upscale', true)
    expect(w.media.vFaceChangeConfig).toMatchObject({ occluder: true, upscale: true })
  })
})
