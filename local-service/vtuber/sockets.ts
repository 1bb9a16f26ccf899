// The service's sockets: the renderer heartbeat and the camera drive (both
// signed in by their sub-protocols "access_token" and "<userId>|<token>"),
// and the talk socket (signed in by its "init" message's instance token).
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { SocketKind, VtuberControl } from './control'
import { STATUS } from './endpoints'
import { decodedPngSize } from './png'
import type { Instances, Session, Sessions } from './sessions'

export const HEARTBEAT_PATH = '/vtuber/driving/websocket/ue/resource/v1/heart_beat'
export const TALK_PATH = '/vtuber/driving/websocket/chat/v2/talk'
export const CAMERA_PATH = '/vtuber/graphic/ws/graphic/v1/1'
/**
 * Looked up by the exact pathname of an upgrade request; a path that is not a key here is not this
 * module's to answer.
 */
const PATHS: Record<string, SocketKind> = { [HEARTBEAT_PATH]: 'heartbeat', [TALK_PATH]: 'talk', [CAMERA_PATH]: 'camera' }
export const ACCESS_PROTOCOL = 'access_token'
/** a camera picture larger than this closes the socket */
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024
/** pictures waiting for the solver; more are dropped, as the client allows ("no_drop" false) */
const MAX_PENDING = 30

/**
 * The handler answers true once it has dealt with the socket, by upgrading or refusing it, and
 * false when it left the socket untouched. The function handed back detaches the handler again.
 */
type Attach = (handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean) => () => void

export interface VtuberSockets {
  /** Closes the open sockets of a kind (all kinds when absent), with a code or torn; gives how many. */
  close(kind: SocketKind | undefined, how: { code?: number; terminate?: boolean }): number
  /**
   * Counts the sockets whose "close" event has not come yet, so one in the middle of its closing
   * handshake still counts.
   */
  open(kind: SocketKind): number
  shutdown(): Promise<void>
}

/**
 * `data` falls back to {} only when it is left out; the error replies pass null on purpose and it
 * stays null.
 */
const envelope = (statusCode: number, statusMsg: string, data: unknown = {}) => ({ status_code: statusCode, status_msg: statusMsg, data })

/** The sign-in named by the sub-protocols, when "access_token" and a matching "<userId>|<token>" are both offered. */
export function sessionOfProtocols(header: string | undefined, sessions: Sessions): Session | undefined {
  // A missing header splits into one empty string, which the filter drops, so it ends as "nothing
  // offered" and not as an error.
  const offered = (header ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  if (!offered.includes(ACCESS_PROTOCOL)) return undefined
  for (const protocol of offered) {
    const bar = protocol.indexOf('|')
    // Skips "access_token" itself, which has no bar, and an entry with an empty user id.
    // "u12ab|xyz" has its bar at 5 and is looked up as user "u12ab" with token "xyz".
    if (bar <= 0) continue
    const session = sessions.of(protocol.slice(bar + 1), protocol.slice(0, bar))
    if (session) return session
  }
  return undefined
}

/** The instance token of a heartbeat text, in its single-quoted form or as JSON; and which form it had. */
export function heartbeatToken(text: string): { token?: string; form: 'quoted' | 'json' | 'other' } {
  // Anchored at both ends with a single key: `{ 'instance_token': 'ab-1' }` gives "ab-1", while a
  // second key or a trailing character falls through to JSON.parse, which rejects single quotes,
  // and ends as "other".
  const quoted = /^\{\s*'instance_token'\s*:\s*'([A-Za-z0-9._-]+)'\s*\}$/.exec(text)
  if (quoted) return { token: quoted[1], form: 'quoted' }
  try {
    const value = JSON.parse(text)
    // JSON.parse also accepts the text "null", so the value is tested before its property is read.
    if (value && typeof value.instance_token === 'string') return { token: value.instance_token, form: 'json' }
  } catch {
    // neither form
  }
  return { form: 'other' }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  // No WebSocket exists yet at this point, so the refusal is a bare HTTP response written by hand;
  // the empty line ends its headers, and end() closes our side once it is sent.
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * A message may arrive as several buffers; they are joined before decoding, because a UTF-8
 * character can be split across two of them.
 */
const textOf = (data: RawData) => (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8')

/**
 * Serves the three paths from one WebSocketServer that has no port of its own. The upgrade handler
 * picks the kind by path, checks the sign-in where the kind needs one, then hands the new socket
 * to `heartbeat`, `talk` or `camera`, which keep their state per connection. The `open` sets are
 * what the returned close, open and shutdown work on.
 */
export function attachVtuberSockets(attachUpgrade: Attach, deps: { control: VtuberControl; sessions: Sessions; instances: Instances }): VtuberSockets {
  const { control, sessions, instances } = deps
  const server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    // a client that offered sub-protocols is only answered with one it offered
    handleProtocols: (protocols) => (protocols.has(ACCESS_PROTOCOL) ? ACCESS_PROTOCOL : false),
  })
  // Each kind gets its set up front, which is what makes the `open.get(kind)!` calls below hold.
  const open = new Map<SocketKind, Set<WebSocket>>([['heartbeat', new Set()], ['talk', new Set()], ['camera', new Set()]])

  const detach = attachUpgrade((req, socket, head) => {
    const kind = PATHS[new URL(req.url ?? '/', 'http://127.0.0.1').pathname]
    if (!kind) return false
    // Node throws an "error" event that has no listener, so a connection reset during the upgrade
    // would otherwise surface as an uncaught exception.
    socket.on('error', () => {})
    let session: Session | undefined
    // A talk socket is let in without a session; its "init" message must name a held instance
    // instead.
    if (kind !== 'talk') {
      session = sessionOfProtocols(req.headers['sec-websocket-protocol'], sessions)
      if (!session) {
        // which protocols came is not written anywhere: they carry the login token
        control.socket({ kind, event: 'refused', reason: 'no sign-in in the sub-protocols' })
        refuseUpgrade(socket, '401 Unauthorized')
        return true
      }
    }
    server.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {})
      open.get(kind)!.add(ws)
      control.socket({ kind, event: 'open' })
      ws.on('close', (code, reason) => {
        open.get(kind)!.delete(ws)
        control.socket({ kind, event: 'closed', code, reason: reason.toString() })
      })
      // `session!` holds because a heartbeat upgrade without a session was refused above.
      if (kind === 'heartbeat') heartbeat(ws, session!)
      else if (kind === 'talk') talk(ws)
      else camera(ws)
    })
    return true
  })

  function say(ws: WebSocket, kind: SocketKind, message: Record<string, unknown>): void {
    // Replies can come late, as the camera's timers do, so a socket that is closing or closed gets
    // nothing and nothing is logged as sent.
    if (ws.readyState !== ws.OPEN) return
    ws.send(JSON.stringify(message))
    const data = (message.data ?? {}) as Record<string, unknown>
    // The log's type is the first name found: "solver_ready" from `msg_type`, "init" from
    // `data.type`, "pong" from `data.message`. A reply with null data has none of these and is
    // logged by its status code.
    control.socket({ kind, event: 'out', type: String(message.msg_type ?? data.type ?? data.message ?? `status ${message.status_code}`), message })
  }

  function heartbeat(ws: WebSocket, session: Session): void {
    ws.on('message', (data) => {
      const text = textOf(data)
      const { token, form } = heartbeatToken(text)
      // The token is masked before the text reaches the log; a text without one is cut to 200
      // characters.
      control.socket({ kind: 'heartbeat', event: 'in', type: form, message: token ? text.replace(token, '<token>') : text.slice(0, 200) })
      // the service reads its own single-quoted form only
      const instance = token && form === 'quoted' ? instances.byToken(token) : undefined
      // The instance must belong to the user who signed this socket in; another user's token is
      // answered like an unknown one.
      const held = instance && instance.userId === session.userId
      // a heartbeat keeps its instance held, answered or not
      if (held) instance.lastSeen = Date.now()
      // Comes after `lastSeen` is set, so silencing the replies does not make the instance look
      // idle to `releaseIdle`.
      if (control.heartbeatSilent) return
      if (held) say(ws, 'heartbeat', envelope(0, 'success', { instance_id: instance.instanceId }))
      else say(ws, 'heartbeat', form === 'quoted' ? envelope(STATUS.noInstance, 'no such instance', null) : envelope(STATUS.badParameter, "expected { 'instance_token': '<token>' }", null))
    })
  }

  function talk(ws: WebSocket): void {
    // Set by a successful "init" and looked up again for each later message, so a release takes
    // effect on a conversation already under way. A further "init" replaces it.
    let instanceToken: string | undefined
    ws.on('message', (data) => {
      const text = textOf(data)
      // The bare word is not JSON, so it is caught before parsing; it is answered even before
      // "init".
      if (text === 'ping') {
        control.socket({ kind: 'talk', event: 'in', type: 'ping' })
        return say(ws, 'talk', envelope(0, 'success', { message: 'pong' }))
      }
      let message: { type?: unknown; param?: Record<string, unknown> }
      try {
        message = JSON.parse(text)
      } catch {
        control.socket({ kind: 'talk', event: 'in', type: 'not-json' })
        return say(ws, 'talk', envelope(STATUS.badParameter, 'messages are JSON or "ping"', null))
      }
      const param = message.param && typeof message.param === 'object' ? message.param : {}
      const type = String(message.type ?? '')
      // Only a copy is masked for the log; "init" still reads the real token from `param`.
      const shown = 'token' in param ? { ...message, param: { ...param, token: '<token>' } } : message
      control.socket({ kind: 'talk', event: 'in', type, message: shown })
      if (type === 'init') {
        const instance = typeof param.token === 'string' ? instances.byToken(param.token) : undefined
        if (!instance) {
          // Sent before the close, since `say` sends nothing once the socket has left its open
          // state.
          say(ws, 'talk', envelope(STATUS.noInstance, 'no such instance', null))
          ws.close(1008, 'no such instance')
          return
        }
        instanceToken = param.token as string
        return say(ws, 'talk', envelope(0, 'success', { type: 'init', instance_id: instance.instanceId, engine_name: param.engine_name ?? '' }))
      }
      // nothing but "init" is taken before the conversation is ready, or after its instance was released
      if (!instanceToken || !instances.byToken(instanceToken)) return say(ws, 'talk', envelope(STATUS.noInstance, 'send "init" with a held instance first', null))
      if (type === 'update') return say(ws, 'talk', envelope(0, 'success', { type: 'update', engine_name: param.engine_name ?? '' }))
      if (type === 'qa') {
        // Neither "stop" nor "immediate_broadcast" carries a question, so both are answered before
        // the question is required.
        if (param.action === 'stop') return say(ws, 'talk', envelope(0, 'success', { type: 'qa', action: 'stop' }))
        if (param.action === 'immediate_broadcast') return say(ws, 'talk', envelope(0, 'success', { type: 'qa', action: 'immediate_broadcast' }))
        if (typeof param.question !== 'string' || !param.question) return say(ws, 'talk', envelope(STATUS.badParameter, 'missing parameter: question', null))
        return say(ws, 'talk', envelope(0, 'success', { type: 'qa', status: 'accepted', question: param.question }))
      }
      say(ws, 'talk', envelope(STATUS.badParameter, `no such message type: ${type}`, null))
    })
  }

  function camera(ws: WebSocket): void {
    let mode: unknown
    let skeleton: unknown
    // Numbers accepted pictures only: a bad or dropped one uses no number, so the `frame_id`s sent
    // run 1, 2, 3 without gaps.
    let frames = 0
    const pending = new Set<ReturnType<typeof setTimeout>>()
    // Without this, the timers of a closed socket would stay scheduled for a client that is gone.
    ws.on('close', () => {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    })
    ws.on('message', (data) => {
      let message: Record<string, unknown>
      try {
        message = JSON.parse(textOf(data))
        // "null" and "5" are valid JSON too; throwing here sends them down the same error path as
        // unparsable text.
        if (!message || typeof message !== 'object') throw new Error('not a record')
      } catch {
        control.socket({ kind: 'camera', event: 'in', type: 'not-json' })
        return say(ws, 'camera', { msg_type: 'error', msg: 'messages are JSON records' })
      }
      const type = String(message.msg_type ?? '')
      // Pictures are logged in their own case, by size and task id, which keeps their base64 text
      // out of the log.
      if (type !== 'send_img') control.socket({ kind: 'camera', event: 'in', type, message })
      switch (type) {
        case 'set_mode':
          mode = message.body_mode
          return
        case 'set_tgt_skel':
          skeleton = message.tgt_skel_cfg_url
          return
        case 'check_ready': {
          // ready once it knows the body mode and the target skeleton, and no test holds it back
          const held = control.notReadyChecks > 0
          // Each held check uses up one: with `notReadyChecks` at 2, the first two checks answer
          // false and the third depends on the mode and skeleton alone.
          if (held) control.notReadyChecks -= 1
          return say(ws, 'camera', { msg_type: 'solver_ready', ready: !held && mode !== undefined && typeof skeleton === 'string' })
        }
        case 'update_cfg':
        case 'send_cmd':
          return
        case 'send_img': {
          const picture = typeof message.img_data === 'string' ? Buffer.from(message.img_data, 'base64') : Buffer.alloc(0)
          const size = decodedPngSize(picture)
          const taskId = message.task_id
          if (!size) {
            control.socket({ kind: 'camera', event: 'bad-image', type, bytes: picture.length, message: { task_id: taskId } })
            return say(ws, 'camera', { msg_type: 'error', msg: 'the picture is not a PNG that decodes', extra_info: { task_id: taskId } })
          }
          // Tested after decoding, so a bad picture gets its error even when the queue is full.
          // With 30 waiting, the next one is logged as dropped and the client gets no reply.
          if (pending.size >= MAX_PENDING) {
            control.socket({ kind: 'camera', event: 'dropped', type, ...size, bytes: picture.length, message: { task_id: taskId } })
            return
          }
          frames += 1
          // A copy for this picture's timer; `frames` may have moved on by the time it fires.
          const frame = frames
          control.socket({ kind: 'camera', event: 'in', type, ...size, bytes: picture.length, message: { task_id: taskId, no_drop: message.no_drop, frame } })
          const timer = setTimeout(() => {
            pending.delete(timer)
            // Read when the timer fires, as `mode` is, so a change made during the delay shows in
            // the result. Copying keeps the logged message from changing with the control later.
            const vis = { ...control.bodyParts }
            say(ws, 'camera', {
              msg_type: 'solved_img_result',
              extra_info: { task_id: taskId, frame_id: frame, img_width: size.width, img_height: size.height },
              solve_res: { body_parts_vis: vis, body_mode: mode, bones: { head: [0, 0, vis.head ? 1 : 0], hand_l: [0.2, -0.1, vis.l_hand ? 1 : 0], hand_r: [-0.2, -0.1, vis.r_hand ? 1 : 0] } },
            })
          }, control.solverDelayMs)
          // A timer never fires before the running code has finished, so this add comes before the
          // delete in its callback, even with a delay of 0.
          pending.add(timer)
          return
        }
        default:
          say(ws, 'camera', { msg_type: 'error', msg: `no such message type: ${type}` })
      }
    })
  }

  return {
    close(kind, { code, terminate }) {
      // Copied into an array, so sockets leaving their sets do not disturb the loop or the count
      // returned.
      const sockets = kind ? [...open.get(kind)!] : [...open.values()].flatMap((set) => [...set])
      for (const ws of sockets) {
        // `terminate` wins over a code and skips the closing handshake; with neither given, the
        // close is a normal 1000.
        if (terminate) ws.terminate()
        else ws.close(code ?? 1000)
      }
      return sockets.length
    },
    open: (kind) => open.get(kind)!.size,
    async shutdown() {
      // Detaching comes first, so no new socket can arrive after the open ones are torn.
      detach()
      for (const set of open.values()) for (const ws of set) ws.terminate()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
