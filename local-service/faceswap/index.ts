// The face-swap service's stand-in: control sockets and picture streams of
// the self face swap and the face change, the face gallery, the prompt
// settings, and their test control below "/__control/faceswap/".
import type { ServerResponse } from 'node:http'
import { sendJson } from '../api/request/http-io'
import { attachFaceSwapStandIn, type FaceSwapStandIn } from './standin'

export { attachFaceSwapStandIn, BOUNDARY } from './standin'
export type { FaceSwapStandIn } from './standin'
export { FaceSwapControl, DEFAULT_MAX_CONNECTIONS, DEFAULT_BLACKLIST } from './control'
export type { FaceSwapLogEntry, ScriptedStatus, ConnectionKind } from './control'
export { DEFAULT_FACE_IDS, FaceGallery } from './faces'
export { promptFilter, faceTintFilter, tintOf, JpegCutter, runFfmpeg, DEFAULT_PROMPT_FILTER } from './transform'

/**
 * Keyed weakly by the owner object itself, so an entry lasts no longer than its owner and needs no
 * removal. Lookups go by identity: an equal copy of the state finds nothing.
 */
const standIns = new WeakMap<object, FaceSwapStandIn>()

/** Starts the face-swap stand-in with a local service, found again by the service's state. */
export function startFaceSwapFor(owner: object, attachUpgrade: Parameters<typeof attachFaceSwapStandIn>[0]): FaceSwapStandIn {
  const standIn = attachFaceSwapStandIn(attachUpgrade)
  standIns.set(owner, standIn)
  return standIn
}

export function faceSwapOf(owner: object): FaceSwapStandIn | undefined {
  return standIns.get(owner)
}

/**
 * Nothing is converted: "3" and 2.5 both give undefined, while both bounds are accepted. 0 is a
 * valid result, so callers must compare with undefined and not test for truth.
 */
const wholeIn = (value: unknown, low: number, high: number): number | undefined =>
  Number.isInteger(value) && (value as number) >= low && (value as number) <= high ? (value as number) : undefined

/** Answers the face-swap control routes; false when the route is not one of them. */
export function handleFaceSwapControl(route: string, body: unknown, res: ServerResponse, owner: object): boolean {
  // A route is a method and a path with one space between, such as "POST /faceswap/limit". Without
  // a space, path is undefined and the route is left to others.
  const [method, path] = route.split(' ')
  if (!path?.startsWith('/faceswap/')) return false
  const standIn = standIns.get(owner)
  // From here on a response has been sent whenever true is returned, also for errors and unknown
  // routes.
  if (!standIn) {
    sendJson(res, 404, { error: 'the face-swap stand-in is not running' })
    return true
  }
  const control = standIn.control
  // A missing body becomes an empty object, so the field checks answer 400 instead of throwing.
  // For the close route an empty body is valid and means code 1000.
  const b = (body ?? {}) as Record<string, unknown>
  const ok = () => sendJson(res, 200, { ok: true })
  const bad = (error: string) => sendJson(res, 400, { error })
  switch (`${method} ${path}`) {
    case 'POST /faceswap/next-status': {
      const statuses = Array.isArray(b.statuses) ? b.statuses : [b]
      // The whole list is checked before anything is queued, so one bad entry leaves the queue as
      // it was.
      if (!statuses.every((s) => s && typeof s.status === 'string' && (s.message === undefined || typeof s.message === 'string'))) {
        bad('expected {status, message?} or {statuses: [{status, message?}]}')
      } else {
        // Appended behind statuses still waiting; each connection that is about to ask for a frame
        // takes one from the front.
        control.nextStatuses.push(...statuses.map((s) => ({ status: String(s.status), ...(s.message === undefined ? {} : { message: String(s.message) }) })))
        ok()
      }
      return true
    }
    case 'POST /faceswap/limit': {
      const connections = wholeIn(b.connections, 0, 100)
      if (connections === undefined) bad('expected {connections: 0 to 100}')
      else {
        // Compared only when a new socket arrives: lowering it closes nothing, and 0 refuses every
        // newcomer.
        control.maxConnections = connections
        ok()
      }
      return true
    }
    case 'POST /faceswap/faces-per-upload': {
      const count = wholeIn(b.count, 0, 5)
      if (count === undefined) bad('expected {count: 0 to 5}')
      else {
        control.facesPerUpload = count
        ok()
      }
      return true
    }
    case 'POST /faceswap/blacklist': {
      const words = b.words
      if (!Array.isArray(words) || !words.every((w) => typeof w === 'string')) bad('expected {words: [text]}')
      else {
        control.blacklist = [...words]
        ok()
      }
      return true
    }
    case 'POST /faceswap/close': {
      const code = b.code === undefined ? undefined : Number(b.code)
      // Text that is no number becomes NaN, fails both comparisons and gets 400. With terminate
      // the code is not checked, since no close code is sent then.
      if (!b.terminate && code !== undefined && !(code === 1000 || (code >= 3000 && code <= 4999))) bad('expected {code: 1000 or 3000 to 4999} or {terminate: true}')
      else sendJson(res, 200, { closed: standIn.closeSockets({ code, terminate: !!b.terminate }) })
      return true
    }
    case 'GET /faceswap/log':
      sendJson(res, 200, control.log)
      return true
    case 'POST /faceswap/reset':
      control.reset()
      ok()
      return true
    default:
      sendJson(res, 404, { error: `no control route ${route}` })
      return true
  }
}
