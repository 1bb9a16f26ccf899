// The stand-in of the cloud renderer: one peer connection per instance that
// sends a test pattern and a tone and takes UI-interaction commands on its
// data channel. Each instance's signalling socket lives below the stand-in's
// origin, on a path holding a random secret of that instance.
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { Renderer, SIGNAL_PREFIX, type RendererLogEntry, type RendererOptions } from './renderer'

export type { RendererLogEntry, RendererOptions } from './renderer'
export { answerOf, DEFAULT_SIZE, SIGNAL_PREFIX } from './renderer'
export { decodeCommand, decodeResponse, encodeCommand, encodeResponse, sizeOf, INITIAL_SETTINGS, KEY_DOWN, KEY_UP, MOUSE_WHEEL, QUALITY_CONTROL, UI_INTERACTION } from './messages'
export { boxColour, CHARACTER_BOX, SCENE_BAND, FRAME_RATE } from './pattern'

export interface CloudRenderer {
  readonly instanceId: string
  /** path of its signalling socket, below the stand-in's origin; carries a random per-instance secret the socket checks */
  readonly signalPath: string
  /**
   * The decoded UI-interaction commands, in arrival order (the last 20000). `params` is the
   * parameter text parsed when it is the JSON text of a record or a list
   * (`{ resolution: "640x360" }`), else the text as sent ("1").
   */
  readonly log: RendererLogEntry[]
  readonly size: { width: number; height: number }
  /** the character and the scene drawn now (the last accepted "ChangeCharacter" and "ChangeMap") */
  readonly character: string | undefined
  readonly scene: string | undefined
  /** the first byte of every data-channel message, in arrival order */
  readonly messageTypes: number[]
  /** when each signalling connection was taken (milliseconds since the epoch) */
  readonly connections: number[]
  /** whether a player's signalling socket is open now */
  readonly connected: boolean
  closeSignalling(): void
  close(): Promise<void>
}

export interface CloudRenderers {
  create(instanceId: string, options?: Omit<RendererOptions, 'onClosed'>): CloudRenderer
  get(instanceId: string): CloudRenderer | undefined
  closeAll(): Promise<void>
}

/** The stand-in's upgrade hook: takes an upgrade of its own paths and says so. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean

function refuse(socket: Duplex, status: string): true {
  socket.on('error', () => undefined)
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  return true
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function attachRenderers(attachUpgrade: (handler: UpgradeHandler) => () => void): CloudRenderers {
  const renderers = new Map<string, Renderer>()
  const server = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  let detach: (() => void) | undefined

  const upgrade: UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (!path.startsWith(SIGNAL_PREFIX)) return false
    const [id, secret, ...rest] = path.slice(SIGNAL_PREFIX.length).split('/')
    let instanceId: string
    try {
      instanceId = decodeURIComponent(id ?? '')
    } catch {
      return refuse(socket, '404 Not Found')
    }
    const renderer = renderers.get(instanceId)
    // another set of renderers on the same service may hold the instance
    if (!renderer) return false
    if (rest.length) return refuse(socket, '404 Not Found')
    if (!sameSecret(secret ?? '', renderer.signalSecret)) return refuse(socket, '403 Forbidden')
    socket.on('error', () => undefined)
    server.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined)
      renderer.accept(ws)
    })
    return true
  }

  return {
    create(instanceId, options = {}) {
      if (renderers.has(instanceId)) throw new Error(`renderer ${instanceId} exists`)
      detach ??= attachUpgrade(upgrade)
      const renderer = new Renderer(instanceId, { ...options, onClosed: () => renderers.get(instanceId) === renderer && renderers.delete(instanceId) })
      renderers.set(instanceId, renderer)
      return renderer
    },
    get: (instanceId) => renderers.get(instanceId),
    async closeAll() {
      await Promise.all([...renderers.values()].map((renderer) => renderer.close()))
      renderers.clear()
      detach?.()
      detach = undefined
      for (const client of server.clients) client.terminate()
    },
  }
}
