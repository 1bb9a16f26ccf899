// One 3D face model kept in the page's cache storage: fetched once on the
// user's demand, with its progress, and read back as local addresses when it
// is applied. A version item in local storage tells when the service offers
// a newer model than the one cached.
import { getLogger } from '@/core/logger'
import { StorageKey } from '@/core/storage'

const logger = getLogger('FaceCell')

export type ModelState = 'notDownloaded' | 'update' | 'downloading' | 'loading' | 'downloaded'

/** The service's record of a face model, as far as the cell uses it. */
export interface FaceModelRecord {
  name: string
  modelLink: string
  textureLink: string
  previewImg?: string
  version: string | number
}

/** What the cell hands the panel to switch the 3D face on. */
export interface AppliedFace {
  enable: true
  modelName: string
  textureUrl: string
  modelUrl: string
}

export interface ModelCachePorts {
  caches: Pick<CacheStorage, 'open'>
  fetch: (url: string) => Promise<Response>
  storage: Pick<Storage, 'getItem' | 'setItem'>
  now(): number
  wait(ms: number): Promise<void>
  objectUrl(blob: Blob): string
}

/** The cell's look, written as the work goes on. */
export interface CellView {
  state: ModelState | undefined
  percent: number
}

/** the percentage shown until the model is in the cache */
export const PERCENT_BEFORE_CACHED = 90
/** how long 100 % shows before the cell reads as downloaded */
export const DONE_SHOWN_MS = 500

export const cacheNameOf = (model: Pick<FaceModelRecord, 'name'>): string => `faceModel-${model.name}`
export const versionKeyOf = (model: Pick<FaceModelRecord, 'name'>): string => `${StorageKey.cacheVersionPrefix}${cacheNameOf(model)}`

class DownloadFailed extends Error {}

async function answered(ports: ModelCachePorts, url: string): Promise<Response> {
  const response = await ports.fetch(url)
  if (!response.ok) throw new DownloadFailed(`${url} answered ${response.status}`)
  return response
}

/** The model's body piece by piece, with the percentage after each piece when its length is known. */
async function readBody(response: Response, progress: (percent: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length')) || 0
  const reader = response.body?.getReader()
  if (!reader) return response.blob()
  const pieces: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      pieces.push(value as Uint8Array<ArrayBuffer>)
      received += value.byteLength
      if (total > 0) progress(Math.min(PERCENT_BEFORE_CACHED, Math.floor((received / total) * 100)))
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined)
    throw error
  }
  return new Blob(pieces, { type: response.headers.get('content-type') ?? 'application/octet-stream' })
}

export class FaceModelCache {
  constructor(private readonly ports: ModelCachePorts) {}

  /** "downloaded", "update" or "notDownloaded", from the two cache entries and the version item. */
  async check(model: FaceModelRecord): Promise<ModelState> {
    try {
      const cache = await this.ports.caches.open(cacheNameOf(model))
      const [texture, file] = await Promise.all([cache.match(model.textureLink), cache.match(model.modelLink)])
      if (!texture?.ok || !file?.ok) return 'notDownloaded'
      return this.ports.storage.getItem(versionKeyOf(model)) === String(model.version) ? 'downloaded' : 'update'
    } catch {
      return 'notDownloaded'
    }
  }

  /**
   * Fetches both files past any cache between and stores them under their
   * plain addresses. Any failure ends in "notDownloaded"; the version is
   * written only once both are stored, so an update cut short is offered
   * again instead of passing for the new model.
   */
  async download(model: FaceModelRecord, view: CellView): Promise<void> {
    view.state = 'downloading'
    view.percent = 0
    const query = `?mt=${this.ports.now()}`
    try {
      const texture = await answered(this.ports, `${model.textureLink}${query}`)
      const file = await answered(this.ports, `${model.modelLink}${query}`)
      const body = await readBody(file, (percent) => (view.percent = percent))
      const cache = await this.ports.caches.open(cacheNameOf(model))
      await cache.put(model.textureLink, texture)
      await cache.put(model.modelLink, new Response(body, { status: 200, headers: { 'content-type': body.type } }))
      this.ports.storage.setItem(versionKeyOf(model), String(model.version))
    } catch (error) {
      logger.printWarn('face model %s not downloaded %o', model.name, error)
      view.state = 'notDownloaded'
      view.percent = 0
      return
    }
    view.percent = 100
    await this.ports.wait(DONE_SHOWN_MS)
    view.state = 'downloaded'
  }

  /** The cached files as local addresses; "notDownloaded" and nothing when they are gone. */
  async read(model: FaceModelRecord, view: CellView): Promise<AppliedFace | undefined> {
    view.state = 'loading'
    try {
      const cache = await this.ports.caches.open(cacheNameOf(model))
      const [texture, file] = await Promise.all([cache.match(model.textureLink), cache.match(model.modelLink)])
      if (!texture?.ok || !file?.ok) throw new Error('the cached files are gone')
      const [textureData, modelData] = await Promise.all([texture.blob(), file.blob()])
      const face: AppliedFace = { enable: true, modelName: model.name, textureUrl: this.ports.objectUrl(textureData), modelUrl: this.ports.objectUrl(modelData) }
      view.state = 'downloaded'
      return face
    } catch (error) {
      logger.printWarn('face model %s not read %o', model.name, error)
      view.state = 'notDownloaded'
      return undefined
    }
  }
}

export const pageModelCachePorts = (): ModelCachePorts => ({
  caches: globalThis.caches,
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  storage: localStorage,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  objectUrl: (blob) => URL.createObjectURL(blob),
})
