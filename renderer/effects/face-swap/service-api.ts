// The face-swap service's plain HTTP calls: the face gallery of the face
// change (fetch, upload, delete) and the settings that carry the prompt
// blacklist of the self face swap. The pictures themselves travel on the
// stages' own sockets and streams.
import { getLogger } from '@/core/logger'
import { FACE_CHANGE_PATH, faceSwapHost } from './addresses'

const logger = getLogger('FaceSwapApi')

/** The six faces the service keeps for everyone; the gallery never asks to delete them. */
export const DEFAULT_FACE_IDS: readonly string[] = Object.freeze(['6809f3f7', '6d59a51a', 'e5a09ebc', '9dd74530', 'c9305cb6', '4b769f67'])

/** The most ids one fetch call carries; a longer list is the caller's to split. */
export const FACE_FETCH_GROUP = 10

/** A face of the gallery; `img` is a data address of the face's JPEG. Other fields pass through as sent. */
export interface SourceFace {
  id: string
  img: string
  [field: string]: unknown
}

/** What an upload answered: `result` 0 is success; `faces` the faces found (none when absent). */
export interface UploadAnswer {
  result: number
  faces: SourceFace[]
}

export interface FaceSwapApiOptions {
  /** The service host as the page reaches it; read anew for every call. */
  host?: () => string
  fetch?: typeof fetch
}

/** A failed call: no answer, or an answer with a failure status or an unreadable body. */
export class FaceSwapCallError extends Error {
  constructor(readonly call: string, message: string, readonly status?: number) {
    super(`${call}: ${message}`)
    this.name = 'FaceSwapCallError'
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * The service's face records as the gallery shows them. The picture becomes a
 * JPEG data address; a record without a text id is dropped, and a picture that
 * is not base64 text is left empty, so nothing the service sends can become
 * anything but a picture.
 */
export function toSourceFaces(value: unknown): SourceFace[] {
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const faces: SourceFace[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const record = item as Record<string, unknown>
    if (typeof record.id !== 'string' || !record.id) continue
    const img = typeof record.img === 'string' && BASE64.test(record.img) && record.img ? `data:image/jpg;base64,${record.img}` : ''
    faces.push({ ...record, id: record.id, img })
  }
  return faces
}

/**
 * The words a prompt must not contain, from the settings' `blacklist` (a text
 * holding a JSON list). Nothing when the field is missing or does not parse to
 * a list: the caller then uses its own fallback.
 */
export function parseBlacklist(settings: unknown): string[] | undefined {
  const text = (settings as { blacklist?: unknown } | null)?.blacklist
  let list: unknown = text
  if (typeof text === 'string') {
    try {
      list = JSON.parse(text)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list)) return undefined
  return list.filter((word): word is string => typeof word === 'string' && word.trim() !== '').map((word) => word.toLowerCase())
}

const resultOf = (answer: unknown): number => {
  const result = (answer as { result?: unknown } | null)?.result
  return typeof result === 'number' ? result : Number(result ?? Number.NaN)
}

export class FaceSwapApi {
  private readonly host: () => string
  private readonly fetch: typeof fetch

  constructor(options: FaceSwapApiOptions = {}) {
    this.host = options.host ?? faceSwapHost
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  }

  /** The face change's base: host and path together, as its stage keeps it. */
  get faceChangeBase(): string {
    return `${this.host().replace(/\/+$/, '')}${FACE_CHANGE_PATH}`
  }

  /**
   * The faces of up to ten ids (one call; see `FACE_FETCH_GROUP`). An answer
   * whose `result` is not 0 gives no faces; a call that fails rejects with a
   * `FaceSwapCallError`.
   */
  async fetchSourceFaces(ids: readonly string[]): Promise<SourceFace[]> {
    const answer = await this.postJson('fetch_source_faces', [...ids])
    if (resultOf(answer) !== 0) {
      logger.printWarn('fetch_source_faces answered %o', { result: (answer as { result?: unknown })?.result, ids: ids.length })
      return []
    }
    return toSourceFaces((answer as { faces?: unknown }).faces)
  }

  /** Sends one picture in the form field "file"; rejects only when the call itself fails. */
  async uploadSourceImage(file: Blob, fileName = (file as { name?: string }).name || 'face.jpg'): Promise<UploadAnswer> {
    const form = new FormData()
    form.append('file', file, fileName)
    const answer = await this.call('upload_source_image', { method: 'POST', body: form })
    const result = resultOf(answer)
    return { result, faces: result === 0 ? toSourceFaces((answer as { faces?: unknown }).faces) : [] }
  }

  /** Deletes faces on the service (the gallery sends one id). The answer is only for the log. */
  deleteSourceFaces(ids: readonly string[]): Promise<unknown> {
    return this.postJson('delete_source_faces', [...ids])
  }

  /**
   * The prompt blacklist from "/sd-turbo/api/settings". An empty list is a
   * list; a failed call or an unreadable answer rejects, so the caller can
   * fall back to its own words.
   */
  async fetchBlacklist(): Promise<string[]> {
    const address = `${this.host().replace(/\/+$/, '')}/sd-turbo/api/settings`
    const answer = await this.read('settings', address, { method: 'GET', headers: { 'Content-Type': 'application/json' } })
    const words = parseBlacklist(answer)
    if (!words) throw new FaceSwapCallError('settings', 'no readable blacklist')
    return words
  }

  private postJson(call: string, body: unknown): Promise<unknown> {
    return this.call(call, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
  }

  /** The gallery's calls: host + "/swapface/<call>", the same path as the face change's base. */
  private call(call: string, init: RequestInit): Promise<unknown> {
    return this.read(call, `${this.faceChangeBase}/${call}`, init)
  }

  private async read(call: string, address: string, init: RequestInit): Promise<unknown> {
    let response: Response
    try {
      response = await this.fetch(address, init)
    } catch (error) {
      throw new FaceSwapCallError(call, (error as Error)?.message ?? String(error))
    }
    if (!response.ok) throw new FaceSwapCallError(call, `status ${response.status}`, response.status)
    try {
      return await response.json()
    } catch {
      throw new FaceSwapCallError(call, 'the answer is not JSON', response.status)
    }
  }
}

let shared: FaceSwapApi | undefined

/** The page's client of the face-swap service. */
export function faceSwapApi(): FaceSwapApi {
  return (shared ??= new FaceSwapApi())
}
