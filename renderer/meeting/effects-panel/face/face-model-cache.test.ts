/*
 * Runs the real FaceModelCache against ports kept in memory, so that requests, cache entries, the
 * version item, percentages and waits can all be checked. `world` builds the ports from a table of
 * served answers, which the fake fetch turns into streamed responses and the fake cache storage
 * keeps as bytes. A download is followed through a view that records its percentages, and a later
 * `check` or `read` on the same world sees what that download left behind. The failing cases break
 * off at different points and then look for leftovers.
 */
import { describe, expect, it } from 'vitest'
import { FaceModelCache, type CellView, type FaceModelRecord, type ModelCachePorts } from './face-model-cache'

/** The page's cache storage as far as the cell uses it: stores a copy of each answer's body. */
function fakeCaches() {
  const named = new Map<string, Map<string, { body: ArrayBuffer; init: ResponseInit }>>()
  return {
    named,
    async open(name: string) {
      // Opening a known name gives its old entries back, which is what lets `check` and `read`
      // find what `download` stored.
      const entries = named.get(name) ?? new Map()
      named.set(name, entries)
      return {
        async match(url: string) {
          const entry = entries.get(url)
          // A response's body can be read only once, so each match builds a new one over its own
          // copy. An unknown address gives undefined.
          return entry && new Response(entry.body.slice(0), entry.init)
        },
        async put(url: string, response: Response) {
          // The body is read to its end before the entry is set, so one that fails midway rejects
          // and stores nothing.
          entries.set(url, { body: await response.arrayBuffer(), init: { status: response.status, headers: response.headers } })
        },
      } as unknown as Cache
    },
  }
}

interface Served {
  status?: number
  /** the body's pieces; an Error piece makes the reading fail there */
  pieces: Array<Uint8Array | Error>
  /**
   * False leaves the content-length header out; otherwise it is the sum of the pieces.
   */
  length?: boolean
}

function bodyOf(pieces: Served['pieces']): ReadableStream<Uint8Array> {
  let i = 0
  return new ReadableStream({
    pull(controller) {
      // One piece for each pull, so the reader gets them separately and reports progress after
      // each. Past the last index the piece is undefined, which closes the stream.
      const piece = pieces[i++]
      if (piece === undefined) controller.close()
      else if (piece instanceof Error) controller.error(piece)
      else controller.enqueue(piece)
    },
  })
}

const MODEL: FaceModelRecord = { name: 'Ava', modelLink: 'https://svc/models/ava.glb', textureLink: 'https://svc/models/ava.png', previewImg: '', version: '2' }

function world(serve: Record<string, Served>) {
  const caches = fakeCaches()
  const items = new Map<string, string>()
  const asked: string[] = []
  const percents: number[] = []
  const waits: number[] = []
  const ports: ModelCachePorts = {
    caches,
    fetch: async (url) => {
      asked.push(url)
      // The table is keyed by plain addresses, so the `?mt=` query is cut off for the lookup,
      // while `asked` keeps the address in full.
      const served = serve[url.replace(/\?.*$/, '')]
      // An address without an entry fails as fetch does on a network error: it rejects instead of
      // answering with a status.
      if (!served) throw new TypeError('Failed to fetch')
      // An Error piece counts as 0, so a body of 100 bytes and then an error declares 100.
      const size = served.pieces.reduce((sum, p) => sum + (p instanceof Error ? 0 : p.byteLength), 0)
      const headers: Record<string, string> = served.length === false ? {} : { 'content-length': String(size) }
      return new Response(bodyOf(served.pieces), { status: served.status ?? 200, headers })
    },
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    now: () => 1700000000000,
    // Notes the time and resolves at once, so no test sits through the 500 ms.
    wait: async (ms) => void waits.push(ms),
    // The size in the address tells the two files apart: 30 is the texture, 1000 the model.
    objectUrl: (blob) => `blob:local/${blob.size}`,
  }
  // Records each write of `percent` in order, the reset to 0 included. Looking at the view after
  // the download would show only the last value.
  const view = new Proxy<CellView>({ state: undefined, percent: 0 }, {
    set(target, key, value) {
      if (key === 'percent') percents.push(value)
      return Reflect.set(target, key, value)
    },
  })
  return { cache: new FaceModelCache(ports), caches, items, asked, percents, waits, view }
}

const bytes = (n: number) => new Uint8Array(n).fill(7)
/**
 * Can be shared between tests and requests, since `bodyOf` makes a new stream from the pieces each
 * time.
 */
const texture: Served = { pieces: [bytes(30)] }

describe('a face model in the page cache', () => {
  it('downloads both files past any cache, caps the percentage at 90 until stored, then applies from the cache', async () => {
    const w = world({ [MODEL.textureLink]: texture, [MODEL.modelLink]: { pieces: [bytes(250), bytes(250), bytes(250), bytes(250)] } })
    expect(await w.cache.check(MODEL)).toBe('notDownloaded')
    await w.cache.download(MODEL, w.view)
    expect(w.asked).toEqual([`${MODEL.textureLink}?mt=1700000000000`, `${MODEL.modelLink}?mt=1700000000000`])
    // 0 is the reset at the start. The four pieces of 250 out of 1000 give 25, 50, 75 and 100, the
    // last held down to 90; 100 follows once both files and the version are stored.
    expect(w.percents).toEqual([0, 25, 50, 75, 90, 100])
    expect(w.waits).toEqual([500])
    expect(w.view.state).toBe('downloaded')
    expect([...w.caches.named.get('faceModel-Ava')!.keys()].sort()).toEqual([MODEL.modelLink, MODEL.textureLink])
    expect(w.items.get('cacheVer-faceModel-Ava')).toBe('2')
    expect(await w.cache.check(MODEL)).toBe('downloaded')

    const face = await w.cache.read(MODEL, w.view)
    expect(face).toEqual({ enable: true, modelName: 'Ava', textureUrl: 'blob:local/30', modelUrl: 'blob:local/1000' })
    // Still the two requests of the download: `read` took both files from the cache.
    expect(w.asked).toHaveLength(2)
  })

  it('offers an update for a newer version, which downloads both files again', async () => {
    const w = world({ [MODEL.textureLink]: texture, [MODEL.modelLink]: { pieces: [bytes(10)] } })
    await w.cache.download(MODEL, w.view)
    // A number this time: the cache compares String(3) with the stored "2", so either type of
    // version works.
    const newer = { ...MODEL, version: 3 }
    expect(await w.cache.check(newer)).toBe('update')
    await w.cache.download(newer, w.view)
    expect(w.asked).toHaveLength(4)
    expect(await w.cache.check(newer)).toBe('downloaded')
  })

  it('keeps the percentage at 0 until stored when the answer gives no length', async () => {
    const w = world({ [MODEL.textureLink]: texture, [MODEL.modelLink]: { pieces: [bytes(100), bytes(100)], length: false } })
    await w.cache.download(MODEL, w.view)
    // Without a length the total is 0 and no piece reports progress, leaving the reset and the
    // final 100.
    expect(w.percents).toEqual([0, 100])
    expect(w.view.state).toBe('downloaded')
  })

  it.each([
    { name: 'the model fails while being read', model: { pieces: [bytes(100), new Error('connection reset')] } as Served, textureServed: texture },
    { name: 'the model answers without success', model: { status: 404, pieces: [] } as Served, textureServed: texture },
    { name: 'the texture answers without success', model: { pieces: [bytes(10)] } as Served, textureServed: { status: 500, pieces: [] } as Served },
    { name: 'the texture cannot be fetched', model: { pieces: [bytes(10)] } as Served, textureServed: undefined },
  ])('ends "notDownloaded" with nothing cached nor a version written when $name', async ({ model, textureServed }) => {
    const serve: Record<string, Served> = { [MODEL.modelLink]: model }
    // Leaving the entry out, rather than serving a bad status, makes the fetch itself reject.
    if (textureServed) serve[MODEL.textureLink] = textureServed
    const w = world(serve)
    await w.cache.download(MODEL, w.view)
    expect(w.view.state).toBe('notDownloaded')
    // Each of these failures comes before the cache is opened, so the name is not even in the map
    // and counts as 0.
    expect(w.caches.named.get('faceModel-Ava')?.size ?? 0).toBe(0)
    expect(w.items.size).toBe(0)
    expect(await w.cache.check(MODEL)).toBe('notDownloaded')
  })

  it('an update cut short keeps the old files but is offered again, not passed off as the new version', async () => {
    const serve: Record<string, Served> = { [MODEL.textureLink]: texture, [MODEL.modelLink]: { pieces: [bytes(10)] } }
    const w = world(serve)
    await w.cache.download(MODEL, w.view)
    // The fake fetch looks the table up on every request, so this change reaches the next download
    // of the same world.
    serve[MODEL.modelLink] = { pieces: [bytes(5), new Error('reset')] }
    const newer = { ...MODEL, version: '3' }
    await w.cache.download(newer, w.view)
    expect(w.view.state).toBe('notDownloaded')
    // The view and the check differ on purpose: both old files are still there and the version
    // item still says "2", not "3", so the check finds an update.
    expect(await w.cache.check(newer)).toBe('update')
  })

  it('turns back to "notDownloaded" when the cached files are gone by the time it is applied', async () => {
    const w = world({})
    expect(await w.cache.read(MODEL, w.view)).toBeUndefined()
    expect(w.view.state).toBe('notDownloaded')
  })
})
