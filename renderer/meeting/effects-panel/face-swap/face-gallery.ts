// The face-change gallery's state and what its items do: the faces the
// client remembers (their ids on the device, their pictures on the service),
// selecting one (the face change goes on with it), removing one, uploading a
// picture. The side panel only shows this and forwards the clicks.
import { reactive } from 'vue'
import { DEFAULT_FACE_IDS, FACE_FETCH_GROUP, type SourceFace } from '@/effects'
import { StorageKey, swapLogger as logger, type SwapDeps } from './swap-deps'
import { FACE_EFFECT_EXCLUSION_MS } from './swap-actions'

export const NONE = 'none'
/** How often the waiting label looks whether the face change has sent its fifth frame. */
export const WAITING_CHECK_MS = 1000
/** The fifth frame sent: the chosen face is in the picture. */
const FRAMES_IN_EFFECT = 4
const UPLOAD_TICK_MS = 100
const UPLOAD_STEP = 5
const UPLOAD_HOLD = 95

/** The ids kept on the device; a first start (nothing kept, or nothing readable) keeps the six defaults. */
export function readFaceIds(storage: SwapDeps['storage']): string[] {
  let ids: unknown
  try {
    ids = JSON.parse(storage.getItem(StorageKey.faceIds) ?? 'null')
  } catch {
    ids = undefined
  }
  if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return ids
  const defaults = [...DEFAULT_FACE_IDS]
  storage.setItem(StorageKey.faceIds, JSON.stringify(defaults))
  return defaults
}

export function idGroups(ids: readonly string[], size = FACE_FETCH_GROUP): string[][] {
  const groups: string[][] = []
  for (let at = 0; at < ids.length; at += size) groups.push(ids.slice(at, at + size))
  return groups
}

export class FaceGallery {
  readonly state = reactive({
    selected: NONE,
    faces: [] as SourceFace[],
    ids: [] as string[],
    upscale: false,
    occluder: false,
    waiting: false,
    uploading: false,
    percentage: 0,
  })

  private waitingTimer: ReturnType<typeof setInterval> | undefined
  private uploadTimer: ReturnType<typeof setInterval> | undefined
  private closed = false

  constructor(private readonly deps: SwapDeps) {
    const config = deps.store.vFaceChangeConfig
    this.state.selected = config.faceId || NONE
    this.state.upscale = !!config.upscale
    this.state.occluder = !!config.occluder
  }

  /** The store's face follows here; the face change going off ends the waiting label. */
  followStore(faceId: string, on: boolean): void {
    this.state.selected = faceId || NONE
    if (!on) this.stopWaiting()
  }

  async load(): Promise<void> {
    const ids = readFaceIds(this.deps.storage)
    this.state.ids = ids
    let cached: SourceFace[] = []
    try {
      cached = (await this.deps.faceCache.read()) ?? []
      if (cached.length && !this.closed) this.state.faces = cached
    } catch (error) {
      logger.printWarn('the faces kept on the device could not be read', error)
    }
    let netError = false
    const groups = await Promise.all(
      idGroups(ids).map((group) =>
        this.deps.service.fetchSourceFaces(group).catch((error: unknown) => {
          logger.printWarn('the faces of %d ids could not be fetched', group.length, error)
          netError = true
          // an unreachable service does not empty the copy on the device
          return cached.filter((face) => group.includes(face.id))
        }),
      ),
    )
    if (this.closed) return
    // one notice for the load, however many of its requests failed
    if (netError) this.deps.notice('netError')
    const order = new Map(ids.map((id, index) => [id, index]))
    const faces = groups.flat().filter((face) => order.has(face.id))
    faces.sort((a, b) => order.get(a.id)! - order.get(b.id)!)
    this.state.faces = faces
    await this.saveFaces()
  }

  select(id: string): void {
    if (id === this.state.selected) return
    this.state.selected = id
    this.stopWaiting()
    const store = this.deps.store
    if (id === NONE) {
      store.setVFaceChangeConfig({ useVFaceChange: false, faceId: NONE })
      return
    }
    store.setVFaceChangeConfig({ useVFaceChange: true, faceId: id })
    setTimeout(() => store.setVSelfFaceSwapConfig({ useVSelfFaceSwap: false }), FACE_EFFECT_EXCLUSION_MS)
    this.state.waiting = true
    this.waitingTimer = setInterval(() => {
      if (store.vFaceChangeSendBlobNum > FRAMES_IN_EFFECT) this.stopWaiting()
    }, WAITING_CHECK_MS)
  }

  async remove(id: string): Promise<void> {
    if (id === this.state.selected) this.select(NONE)
    this.state.faces = this.state.faces.filter((face) => face.id !== id)
    this.state.ids = this.state.ids.filter((kept) => kept !== id)
    this.deps.storage.setItem(StorageKey.faceIds, JSON.stringify(this.state.ids))
    const saved = this.saveFaces()
    // the six defaults belong to everyone: gone from this gallery, kept on the service
    if (!DEFAULT_FACE_IDS.includes(id)) {
      this.deps.service.deleteSourceFaces([id]).then(
        (answer) => logger.printInfo('delete_source_faces %s answered %o', id, answer),
        (error: unknown) => logger.printWarn('delete_source_faces %s failed', id, error),
      )
    }
    await saved
  }

  async upload(file: File): Promise<void> {
    if (this.state.uploading) return
    this.state.uploading = true
    this.state.percentage = 0
    this.uploadTimer = setInterval(() => {
      if (this.state.percentage < UPLOAD_HOLD) this.state.percentage = Math.min(UPLOAD_HOLD, this.state.percentage + UPLOAD_STEP)
    }, UPLOAD_TICK_MS)
    try {
      const answer = await this.deps.service.uploadSourceImage(file, file.name)
      if (this.closed) return
      if (answer.result !== 0) {
        logger.printWarn('upload_source_image answered result %o', answer.result)
        return
      }
      this.state.percentage = 100
      if (answer.faces.length === 0) {
        this.deps.notice('uploadImageTip')
        return
      }
      const fresh = new Set(answer.faces.map((face) => face.id))
      this.state.faces = [...answer.faces, ...this.state.faces.filter((face) => !fresh.has(face.id))]
      this.state.ids = [...answer.faces.map((face) => face.id), ...this.state.ids.filter((id) => !fresh.has(id))]
      this.deps.storage.setItem(StorageKey.faceIds, JSON.stringify(this.state.ids))
      await this.saveFaces()
      this.select(answer.faces[0]!.id)
    } catch (error) {
      logger.printWarn('the picture could not be uploaded', error)
    } finally {
      clearInterval(this.uploadTimer)
      this.uploadTimer = undefined
      this.state.uploading = false
    }
  }

  setOption(name: 'upscale' | 'occluder', on: boolean): void {
    this.state[name] = on
    this.deps.store.setVFaceChangeConfig({ [name]: on })
  }

  close(): void {
    this.closed = true
    this.stopWaiting()
    clearInterval(this.uploadTimer)
    this.uploadTimer = undefined
  }

  private stopWaiting(): void {
    clearInterval(this.waitingTimer)
    this.waitingTimer = undefined
    this.state.waiting = false
  }

  private async saveFaces(): Promise<void> {
    try {
      await this.deps.faceCache.write(this.state.faces)
    } catch (error) {
      logger.printWarn('the faces could not be kept on the device', error)
    }
  }
}
