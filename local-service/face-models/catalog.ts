// The face models the stand-in offers: two heads made at first demand, their
// files served in pieces with their length (so a client shows real progress),
// and text versions a test raises to offer an update.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { headCover, headModel, headTexture, type HeadLook } from './head-model'

export const FACE_MODEL_PREFIX = '/face-models/'
const PIECE_BYTES = 16 * 1024
/** between pieces, so a page sees the download move */
const PIECE_PAUSE_MS = 15

interface Offered {
  name: string
  weight: number
  look: HeadLook
}

const OFFERED: Offered[] = [
  { name: 'Ava', weight: 10, look: { skin: [240, 200, 170], hair: [90, 50, 30], eyes: [40, 70, 120], lips: [200, 70, 80], backdrop: [200, 220, 245] } },
  { name: 'Leo', weight: 20, look: { skin: [200, 150, 110], hair: [30, 30, 35], eyes: [50, 35, 25], lips: [170, 80, 70], backdrop: [225, 240, 210] } },
]

const FILES = { 'head.glb': 'model/gltf-binary', 'texture.png': 'image/png', 'cover.png': 'image/png' } as const
type FileName = keyof typeof FILES

export interface FaceModelEntry {
  name: string
  weight: number
  previewImg: string
  modelLink: string
  textureLink: string
  version: string
}

export class FaceModelCatalog {
  private readonly versions = new Map(OFFERED.map((m) => [m.name, 1]))
  private readonly made = new Map<string, Buffer>()
  /** completed and started GETs per file, "Ava/head.glb" */
  readonly fetches = new Map<string, number>()

  /** The list as the caller reaches the files: `base` is the HTTPS server or the development proxy's prefix. */
  list(base: string): FaceModelEntry[] {
    return OFFERED.map(({ name, weight }) => {
      const at = `${base}${FACE_MODEL_PREFIX}${name}/`
      return { name, weight, previewImg: `${at}cover.png`, modelLink: `${at}head.glb`, textureLink: `${at}texture.png`, version: String(this.versions.get(name)) }
    })
  }

  /** The next version of one model, as a test offers an update. */
  raiseVersion(name: string): string {
    const version = this.versions.get(name)
    if (version === undefined) throw new Error(`no face model ${name}`)
    this.versions.set(name, version + 1)
    return String(version + 1)
  }

  report(): Array<{ name: string; version: string; fetches: Record<string, number> }> {
    return OFFERED.map(({ name }) => ({
      name,
      version: String(this.versions.get(name)),
      fetches: Object.fromEntries(Object.keys(FILES).map((file) => [file, this.fetches.get(`${name}/${file}`) ?? 0])),
    }))
  }

  file(name: string, file: string): { data: Buffer; type: string } | undefined {
    const offered = OFFERED.find((m) => m.name === name)
    if (!offered || !(file in FILES)) return undefined
    const key = `${name}/${file}`
    let data = this.made.get(key)
    if (!data) {
      const kind = file as FileName
      data = kind === 'head.glb' ? headModel(name) : kind === 'texture.png' ? headTexture(offered.look) : headCover(offered.look)
      this.made.set(key, data)
    }
    return { data, type: FILES[file as FileName] }
  }

  /** Answers GET and HEAD of the model files; false for any other path. */
  serve(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): boolean {
    if (!path.startsWith(FACE_MODEL_PREFIX) || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    const [name = '', file = '', ...rest] = path.slice(FACE_MODEL_PREFIX.length).split('/')
    const found = rest.length === 0 ? this.file(decodeURIComponent(name), file) : undefined
    if (!found) return false
    if (req.method === 'GET') this.fetches.set(`${name}/${file}`, (this.fetches.get(`${name}/${file}`) ?? 0) + 1)
    res.writeHead(200, { ...cors, 'Content-Type': found.type, 'Content-Length': String(found.data.length), 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' })
    if (req.method === 'HEAD') {
      res.end()
      return true
    }
    void sendInPieces(res, found.data)
    return true
  }
}

async function sendInPieces(res: ServerResponse, data: Buffer): Promise<void> {
  for (let at = 0; at < data.length && !res.destroyed; at += PIECE_BYTES) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, PIECE_PAUSE_MS))
    if (res.destroyed) return
    res.write(data.subarray(at, at + PIECE_BYTES))
  }
  if (!res.destroyed) res.end()
}

/** The tests' handle: raise a version, read the versions and how often each file was fetched. */
export function handleFaceModelControl(route: string, body: unknown, res: ServerResponse, catalog: FaceModelCatalog, send: (res: ServerResponse, status: number, body: unknown) => void): boolean {
  if (route === 'GET /face-models') {
    send(res, 200, catalog.report())
    return true
  }
  if (route === 'POST /face-models/version') {
    const name = (body as { name?: unknown } | null)?.name
    if (typeof name !== 'string') throw new Error('expected {name}')
    send(res, 200, { name, version: catalog.raiseVersion(name) })
    return true
  }
  return false
}
