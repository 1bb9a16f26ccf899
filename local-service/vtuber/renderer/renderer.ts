// One cloud-renderer instance: its picture state, the commands it took, the
// player connected now and the pattern that feeds it.
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import {
  decodeCommand,
  encodeResponse,
  field,
  sizeOf,
  UI_INTERACTION,
  type DecodedCommand,
  type PictureSize,
} from './messages'
import { FRAME_RATE, PatternSource, type PictureState } from './pattern'
import { RendererPeer } from './peer'

export const SIGNAL_PREFIX = '/vtuber/renderer/signal/'
export const DEFAULT_SIZE: PictureSize = { width: 1280, height: 720 }
/** The longest signalling message taken (an answer with its candidates is a few kilobytes). */
const MAX_SIGNAL_TEXT = 64 * 1024
/** A camera drive sends a command per frame; the oldest entries go past this many, so a long run stays small. */
export const MAX_LOG_ENTRIES = 20000

function append<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > MAX_LOG_ENTRIES) list.splice(0, list.length - MAX_LOG_ENTRIES)
}

export interface RendererLogEntry {
  time: number
  method: string
  params?: unknown
}

export interface RendererOptions {
  size?: PictureSize
  onClosed?(): void
}

/** What the renderer answers to a command, as a renderer of this kind does; undefined: no answer. */
export function answerOf(command: DecodedCommand): Record<string, unknown> | undefined {
  switch (command.method) {
    case 'CameraFlyto':
      return { type: 'camera.flyto', state: 'idle' }
    case 'GetGameSettingFps':
      return { type: 'fps', value: FRAME_RATE }
    case 'ChangeCharacter':
      return typeof field(command.params, 'model_id') === 'string' ? { type: 'change_character', value: 'success' } : undefined
    case 'ChangeMap':
      return typeof field(command.params, 'map_name') === 'string' ? { type: 'ChangeMap', value: 'success' } : undefined
    default:
      return undefined
  }
}

export class Renderer {
  readonly signalSecret = randomBytes(16).toString('hex')
  readonly log: RendererLogEntry[] = []
  /** the first byte of every data-channel message, in arrival order (commands, the player's own asks, input) */
  readonly messageTypes: number[] = []
  /** every signalling connection the renderer took, for tests of a player's reconnects */
  readonly connections: number[] = []
  private state: PictureState
  private socket: WebSocket | undefined
  private peer: RendererPeer | undefined
  private readonly pattern: PatternSource
  private closed = false

  constructor(
    readonly instanceId: string,
    private readonly options: RendererOptions = {},
  ) {
    this.state = { size: { ...(options.size ?? DEFAULT_SIZE) } }
    this.pattern = new PatternSource({
      onPacket: (kind, packet) => this.peer?.sendMedia(kind, packet),
      onFailure: (message) => console.warn(`[vtuber renderer ${this.instanceId}] the pattern stopped: ${message}`),
    })
  }

  get signalPath(): string {
    return `${SIGNAL_PREFIX}${encodeURIComponent(this.instanceId)}/${this.signalSecret}`
  }

  get size(): PictureSize {
    return { ...this.state.size }
  }

  get character(): string | undefined {
    return this.state.character
  }

  get scene(): string | undefined {
    return this.state.scene
  }

  get connected(): boolean {
    return this.socket !== undefined
  }

  /** A player's signalling socket; an earlier one is dropped, as its page is gone or starts again. */
  accept(socket: WebSocket): void {
    if (this.closed) {
      socket.close(1001, 'renderer closed')
      return
    }
    const earlier = this.socket
    this.socket = socket
    earlier?.close(4001, 'another player connected')
    this.connections.push(Date.now())
    const peer = new RendererPeer({
      signal: (message) => {
        if (this.socket === socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
      },
      data: (bytes) => this.onData(peer, bytes),
    })
    const previous = this.peer
    this.peer = peer
    void previous?.close()
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      if (text.length > MAX_SIGNAL_TEXT) return
      let message: unknown
      try {
        message = JSON.parse(text)
      } catch {
        return
      }
      if (!message || typeof message !== 'object') return
      const record = message as Record<string, unknown>
      if (record.type === 'ping') {
        socket.send(JSON.stringify({ type: 'pong', time: typeof record.time === 'number' ? record.time : Date.now() }))
        return
      }
      peer.receive(record).catch((error: Error) => console.warn(`[vtuber renderer ${this.instanceId}] signalling: ${error.message}`))
    })
    socket.on('close', () => {
      if (this.socket === socket) this.socket = undefined
      if (this.peer === peer) this.peer = undefined
      void peer.close()
    })
    socket.send(JSON.stringify({ type: 'config', autoPlayAudio: true }))
    if (!this.pattern.running) void this.pattern.play(this.state)
    peer.offer().catch((error: Error) => {
      console.warn(`[vtuber renderer ${this.instanceId}] offer failed: ${error.message}`)
      socket.close(1011, 'offer failed')
    })
  }

  private onData(peer: RendererPeer, bytes: Uint8Array): void {
    if (bytes.length === 0) return
    append(this.messageTypes, bytes[0]!)
    if (bytes[0] !== UI_INTERACTION) return
    const command = decodeCommand(bytes)
    if (!command) return
    append(this.log, { time: Date.now(), ...command })
    this.apply(command)
    const answer = answerOf(command)
    if (answer) peer.sendData(encodeResponse(answer))
  }

  private apply(command: DecodedCommand): void {
    const next = { ...this.state }
    if (command.method === 'ChangeGameSettingResolution') {
      const size = sizeOf(field(command.params, 'resolution'))
      if (!size || (size.width === next.size.width && size.height === next.size.height)) return
      next.size = size
    } else if (command.method === 'ChangeCharacter') {
      const model = field(command.params, 'model_id')
      if (typeof model !== 'string' || model === next.character) return
      next.character = model
    } else if (command.method === 'ChangeMap') {
      const map = field(command.params, 'map_name')
      if (typeof map !== 'string' || map === next.scene) return
      next.scene = map
    } else {
      return
    }
    this.state = next
    if (this.socket) void this.pattern.play(this.state)
  }

  /** Ends the player's signalling as a network drop would; the player may connect again. */
  closeSignalling(): void {
    this.socket?.close(4000, 'signalling closed by the renderer')
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.socket?.close(1001, 'renderer closed')
    this.socket = undefined
    const peer = this.peer
    this.peer = undefined
    this.pattern.close()
    await peer?.close()
    this.options.onClosed?.()
  }
}
