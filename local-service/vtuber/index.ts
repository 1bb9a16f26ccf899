// The virtual-human service's stand-in: its calls below "/vtuber", the
// heartbeat, talk and camera-drive sockets, a cloud renderer per instance,
// and their test control below "/__control/vtuber/".
import type { ServerResponse } from 'node:http'
import { sendJson } from '../api/request/http-io'
import { SOCKET_KINDS, type BodyParts, type SocketKind } from './control'
import { attachVtuberStandIn, type Attach, type VtuberStandIn, type VtuberStandInOptions } from './standin'

export { attachVtuberStandIn, addressesOf } from './standin'
export type { VtuberStandIn, VtuberStandInOptions, Attach } from './standin'
export { VtuberControl, DEFAULT_CAPACITY, DEFAULT_SOLVER_DELAY_MS, DEFAULT_BODY_PARTS, SOCKET_KINDS } from './control'
export type { VtuberCallEntry, VtuberSocketEntry, MonitorEntry, BodyParts, SocketKind, ScriptedFailure } from './control'
export { APP_ID_SETTING, APP_SECRET_SETTING, vtuberSettings, type VtuberSettings } from './settings'
export { ENDPOINTS, STATUS, type Addresses } from './endpoints'
export { SERVICE_PREFIX } from './http'
export { HEARTBEAT_PATH, TALK_PATH, CAMERA_PATH, ACCESS_PROTOCOL, heartbeatToken } from './sockets'
export { VIRTUAL_HUMANS, SCENES } from './catalog'
export { decodedPngSize, paintPng } from './png'
export { wavOf, partsOf, cutVoice } from './voice'

/**
 * Keyed weakly by the owner object, so an entry here does not keep a finished service in memory.
 * Lookups go by identity: the very object given to `startVtuberFor` must be passed again, an equal
 * copy finds nothing.
 */
const standIns = new WeakMap<object, VtuberStandIn>()

/** Starts the virtual-human stand-in with a local service, found again by the service's state. */
export function startVtuberFor(owner: object, attach: Attach, options: VtuberStandInOptions): VtuberStandIn {
  // Registered only after attaching returns, so if that throws the owner has no entry and the
  // control routes answer 404.
  const standIn = attachVtuberStandIn(attach, options)
  standIns.set(owner, standIn)
  return standIn
}

export function vtuberOf(owner: object): VtuberStandIn | undefined {
  return standIns.get(owner)
}

/**
 * Checks without converting: both bounds count as inside, while "5", 2.5, NaN and null all give
 * undefined. Since 0 can be a valid result, callers must compare with undefined instead of testing
 * for truth.
 */
const wholeIn = (value: unknown, low: number, high: number): number | undefined =>
  Number.isInteger(value) && (value as number) >= low && (value as number) <= high ? (value as number) : undefined

/**
 * Serves both as the list of accepted `bodyParts` keys and as the text of the error message, so
 * the two stay in step.
 */
const BODY_PARTS: (keyof BodyParts)[] = ['head', 'body', 'l_hand', 'l_upper_limb', 'r_hand', 'r_upper_limb']

/** Answers the virtual-human control routes; false when the route is not one of them. */
export async function handleVtuberControl(route: string, body: unknown, res: ServerResponse, owner: object, url: URL): Promise<boolean> {
  // "POST /vtuber/fail" splits into "POST" and "/vtuber/fail". A route without a space leaves
  // `path` undefined and is declined like a foreign one.
  const [method, path] = route.split(' ')
  if (!path?.startsWith('/vtuber/')) return false
  const standIn = standIns.get(owner)
  // From here on the route is claimed: true means a reply was sent, even an error, so the caller
  // must not answer again.
  if (!standIn) {
    sendJson(res, 404, { error: 'the virtual-human stand-in is not running' })
    return true
  }
  const control = standIn.control
  // A missing or null body reads as an empty record, so each route sees its fields as omitted.
  const b = (body ?? {}) as Record<string, unknown>
  const ok = () => sendJson(res, 200, { ok: true })
  const bad = (error: string) => sendJson(res, 400, { error })
  switch (`${method} ${path}`) {
    case 'GET /vtuber/settings':
      // the app secret stays in the process: tests that need it read it there
      sendJson(res, 200, { appId: standIn.settings.appId, capacity: control.capacity, solverDelayMs: control.solverDelayMs, heartbeatSilent: control.heartbeatSilent, bodyParts: control.bodyParts })
      return true
    case 'POST /vtuber/capacity': {
      // 0 is accepted as a capacity.
      const instances = wholeIn(b.instances, 0, 32)
      if (instances === undefined) bad('expected {instances: 0 to 32}')
      else {
        control.capacity = instances
        ok()
      }
      return true
    }
    case 'POST /vtuber/fail': {
      const count = wholeIn(b.count ?? 1, 1, 100)
      // Undefined here means either omitted or out of range, which is why the condition below
      // looks at `b.httpStatus` again. An omitted `statusCode` becomes 9000 instead, so undefined
      // there can only mean invalid.
      const httpStatus = b.httpStatus === undefined ? undefined : wholeIn(b.httpStatus, 400, 599)
      const statusCode = b.statusCode === undefined ? 9000 : wholeIn(b.statusCode, -99999, 99999)
      if (typeof b.path !== 'string' || !b.path.startsWith('/') || count === undefined || statusCode === undefined || statusCode === 0 || (b.httpStatus !== undefined && httpStatus === undefined)) {
        bad('expected {path: "/…" below /vtuber, count?: 1 to 100, statusCode?: a non-zero code, httpStatus?: 400 to 599, message?}')
      } else {
        control.failNext(b.path, count, { httpStatus, statusCode, message: typeof b.message === 'string' ? b.message : `scripted failure ${statusCode}` })
        ok()
      }
      return true
    }
    case 'POST /vtuber/heartbeat':
      if (typeof b.silent !== 'boolean') bad('expected {silent: true or false}')
      else {
        control.heartbeatSilent = b.silent
        ok()
      }
      return true
    case 'POST /vtuber/close': {
      const kind = b.kind === undefined ? undefined : SOCKET_KINDS.find((k) => k === b.kind)
      // Numeric text is converted, so "3000" works. Text that is no number becomes NaN, fails
      // every comparison below and is refused, unless `terminate` is set, which skips the code
      // check.
      const code = b.code === undefined ? undefined : Number(b.code)
      if ((b.kind !== undefined && !kind) || (!b.terminate && code !== undefined && !(code === 1000 || (code >= 3000 && code <= 4999)))) {
        bad(`expected {kind?: ${SOCKET_KINDS.join(' | ')}, code?: 1000 or 3000 to 4999, terminate?: true}`)
      } else sendJson(res, 200, { closed: standIn.closeSockets(kind as SocketKind | undefined, { code, terminate: !!b.terminate }) })
      return true
    }
    case 'POST /vtuber/signalling-close':
      if (b.instanceId !== undefined && typeof b.instanceId !== 'string') bad('expected {instanceId?}')
      else sendJson(res, 200, { closed: standIn.closeSignalling(b.instanceId as string | undefined) })
      return true
    case 'POST /vtuber/solver': {
      // Omitted fields fall back to the current values, so one setting can be changed alone.
      // Everything is checked before the first assignment, so a refused request changes nothing.
      const delayMs = b.delayMs === undefined ? control.solverDelayMs : wholeIn(b.delayMs, 0, 60000)
      const notReady = b.notReady === undefined ? control.notReadyChecks : wholeIn(b.notReady, 0, 1000)
      const parts = (b.bodyParts ?? {}) as Record<string, unknown>
      if (delayMs === undefined || notReady === undefined || typeof parts !== 'object' || Object.entries(parts).some(([k, v]) => !BODY_PARTS.includes(k as keyof BodyParts) || typeof v !== 'boolean')) {
        bad(`expected {delayMs?: 0 to 60000, notReady?: answers "not ready" to that many checks, bodyParts?: {${BODY_PARTS.join(', ')}: true or false}}`)
      } else {
        control.solverDelayMs = delayMs
        control.notReadyChecks = notReady
        // Merges over the present parts: sending {head: false} leaves the other five as they were.
        control.bodyParts = { ...control.bodyParts, ...(parts as Partial<BodyParts>) }
        ok()
      }
      return true
    }
    case 'GET /vtuber/log': {
      // A missing or non-numeric `since` becomes 0. The bound is inclusive, so polling with the
      // last seen time returns that entry again.
      const since = Number(url.searchParams.get('since') ?? 0) || 0
      const after = <T extends { time: number }>(list: T[]) => list.filter((e) => e.time >= since)
      // Built from the history, so released instances appear too, with `held` false. `since` does
      // not narrow this part.
      const renderers = Object.fromEntries(
        standIn.instances.history().map(({ instanceId, releasedAt, renderer: r }) => [
          instanceId,
          { held: releasedAt === undefined, size: r.size, character: r.character, scene: r.scene, connected: r.connected, connections: r.connections, messageTypes: r.messageTypes, commands: r.log },
        ]),
      )
      sendJson(res, 200, { calls: after(control.calls), sockets: after(control.sockets), monitor: after(control.monitor), renderers })
      return true
    }
    case 'GET /vtuber/instances':
      sendJson(res, 200, standIn.instances.list().map((i) => ({ instanceId: i.instanceId, userId: i.userId, appliedAt: i.appliedAt, size: i.renderer.size })))
      return true
    case 'POST /vtuber/reset':
      // Awaited so that the reply goes out only once the reset has finished, and a test can start
      // afresh on receiving it.
      await standIn.reset()
      ok()
      return true
    // Also reached by a known path with the wrong method, such as "GET /vtuber/reset".
    default:
      sendJson(res, 404, { error: `no control route ${route}` })
      return true
  }
}
