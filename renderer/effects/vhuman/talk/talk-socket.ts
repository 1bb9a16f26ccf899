// The talk socket: makes the virtual human of a held instance speak. The
// service knows the instance by the token of the first message ("init");
// questions go as "qa" and the renderer voices the answer in broadcast mode.
import { getLogger } from '@/core/logger'
import type { SocketFactory, SocketLike } from '@/core/socket'
import { sendMonitor, type MonitorRecord } from '../monitor'

const logger = getLogger('RealismTalk')

export const TALK_PATH = '/vtuber/driving/websocket/chat/v2/talk'
export const TALK_PING_MS = 10000

/** The fields of the virtual-human client the talk socket reads and writes. */
export interface TalkHost {
  readonly wsBaseUrl: string
  /** the held instance's token (not the login token) */
  readonly token: string
  readonly engineName: string
  reportWs: SocketLike | undefined
  reportHeartTimer: ReturnType<typeof setTimeout> | undefined
  /** monotonic milliseconds of the last question sent */
  lastBoardcastSendTime: number
  /** the user-name tag of the monitoring records */
  readonly userName: string
}

export interface TalkCallbacks {
  onWsOpen?: () => void
  onInitSuccess?: () => void
}

export interface VoiceConfig {
  pitch?: number
  speed?: number
  vol?: number
}

export interface UserMessage {
  type?: string
  operate_mode?: string
  msg?: string
  vocieConfig?: VoiceConfig
}

export interface TalkOptions {
  createSocket?: SocketFactory
  /** monotonic milliseconds */
  now?: () => number
  /** reconnects after errors in a row without an open in between */
  maxReconnects?: number
  /** the wait before the second reconnect in a row; it doubles up to `backoffMaxMs` */
  backoffBaseMs?: number
  backoffMaxMs?: number
  sendMonitor?: (record: MonitorRecord, immediate?: boolean, noCache?: boolean) => void
}

/** The socket's address: always the secure scheme, whatever the base or the page says. */
export function talkUrl(wsBaseUrl: string): string {
  const cut = wsBaseUrl.indexOf('://')
  const rest = (cut === -1 ? wsBaseUrl : wsBaseUrl.slice(cut + 3)).replace(/\/+$/, '')
  return `wss://${rest}${TALK_PATH}`
}

function pageSocket(url: string): SocketLike {
  const Impl = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket
  if (!Impl) throw new Error('WebSocket is not available here')
  return new Impl(url)
}

const OPEN = 1

export class TalkSocket {
  private readonly createSocket: SocketFactory
  private readonly now: () => number
  private readonly maxReconnects: number
  private readonly backoffBaseMs: number
  private readonly backoffMaxMs: number
  private readonly monitor: NonNullable<TalkOptions['sendMonitor']>
  private reconnectsInRow = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  private readonly retired = new WeakSet<SocketLike>()

  constructor(
    private readonly host: TalkHost,
    options: TalkOptions = {},
  ) {
    this.createSocket = options.createSocket ?? pageSocket
    this.now = options.now ?? (() => performance.now())
    this.maxReconnects = options.maxReconnects ?? 5
    this.backoffBaseMs = options.backoffBaseMs ?? 1000
    this.backoffMaxMs = options.backoffMaxMs ?? 16000
    this.monitor = options.sendMonitor ?? sendMonitor
  }

  /** Opens the talk socket; it replaces (and closes) the one before. */
  instantReportConnect(callbacks: TalkCallbacks = {}): void {
    if (this.disposed) return
    this.cancelReconnect()
    let socket: SocketLike
    try {
      socket = this.createSocket(talkUrl(this.host.wsBaseUrl))
    } catch (error) {
      logger.takeWarn('talk socket not made: %o', { message: (error as Error).message })
      this.reconnect(callbacks)
      return
    }
    this.retire(this.host.reportWs)
    this.host.reportWs = socket
    const current = () => this.host.reportWs === socket && !this.disposed
    socket.addEventListener('open', () => {
      if (!current()) return
      this.reconnectsInRow = 0
      this.sendApplyMsg()
      this.startHeartTimer()
      callbacks.onWsOpen?.()
    })
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (current()) this.onMessage(event.data, callbacks)
    })
    socket.addEventListener('close', (event: { code?: number }) => {
      if (this.host.reportWs === socket) this.cancelPing()
      if (this.retired.has(socket)) return
      this.monitor({
        logType: 'info',
        msg: { msgType: 'count', msg: 1, serveKey: 'error_close', serverTag: { userName: this.host.userName, code: String(event?.code ?? '') } },
      })
    })
    socket.addEventListener('error', () => {
      if (!current()) return
      this.cancelPing()
      this.reconnect(callbacks)
    })
  }

  sendApplyMsg(): void {
    this.send({ type: 'init', param: { token: this.host.token, operate_mode: 'broadcast', engine_name: this.host.engineName } })
  }

  /** Only a broadcast question is sent; its send time is noted even without a socket. */
  sendUserMsg(record: UserMessage): void {
    if (record?.type !== 'qa' || record.operate_mode !== 'broadcast') return
    const voice = record.vocieConfig ?? {}
    this.host.lastBoardcastSendTime = this.now()
    this.send({
      type: 'qa',
      param: {
        question: record.msg ?? '',
        pitch: voice.pitch || 0,
        // a zero speed or volume would be silence or a stop: the defaults then
        speed: voice.speed || 100,
        vol: voice.vol || 50,
      },
    })
  }

  sendStopMsg(): void {
    this.send({ type: 'qa', param: { action: 'stop' } })
  }

  finishInput(): void {
    this.send({ type: 'qa', param: { action: 'immediate_broadcast', operate_mode: 'broadcast', token: this.host.token } })
  }

  /** Switches the conversation's voice; the client's own engine stays. */
  changeEngine(engineName: string): void {
    this.send({ type: 'update', param: { engine_name: engineName } })
  }

  sendMsg(text: string): void {
    const socket = this.host.reportWs
    if (!socket || socket.readyState !== OPEN) return
    socket.send(text)
  }

  startHeartTimer(): void {
    this.cancelPing()
    this.host.reportHeartTimer = setTimeout(() => {
      this.host.reportHeartTimer = undefined
      this.sendMsg('ping')
    }, TALK_PING_MS)
  }

  wsStaticMessageHandle(data: Record<string, unknown>): void {
    if (data?.message === 'pong') this.startHeartTimer()
  }

  /** Ends the conversation for good: no ping, no reconnect, the socket closed. */
  dispose(): void {
    this.disposed = true
    this.cancelPing()
    this.cancelReconnect()
    const socket = this.host.reportWs
    if (!socket) return
    try {
      socket.close()
    } catch {
      // a socket still connecting may refuse; it is let go either way
    }
  }

  private send(message: unknown): void {
    this.sendMsg(JSON.stringify(message))
  }

  private onMessage(data: unknown, callbacks: TalkCallbacks): void {
    let envelope: { status_code?: unknown; data?: unknown }
    try {
      envelope = JSON.parse(String(data))
    } catch {
      logger.takeWarn('talk message is not JSON: %o', { length: String(data).length })
      return
    }
    if (!envelope || envelope.status_code !== 0) return
    const body = (envelope.data && typeof envelope.data === 'object' ? envelope.data : {}) as Record<string, unknown>
    if (body.type === 'init') callbacks.onInitSuccess?.()
    else this.wsStaticMessageHandle(body)
  }

  /** A socket replaced by a new one is closed, not left open beside it; its close is no loss. */
  private retire(socket: SocketLike | undefined): void {
    if (!socket || socket.readyState > OPEN) return
    this.retired.add(socket)
    try {
      socket.close()
    } catch {
      // a socket still connecting may refuse; it is let go either way
    }
  }

  private cancelPing(): void {
    if (this.host.reportHeartTimer !== undefined) clearTimeout(this.host.reportHeartTimer)
    this.host.reportHeartTimer = undefined
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
  }

  /** Errors reconnect, first at once, then spaced out, and not for ever. */
  private reconnect(callbacks: TalkCallbacks): void {
    if (this.disposed || this.reconnectTimer !== undefined) return
    if (this.reconnectsInRow >= this.maxReconnects) {
      logger.takeWarn('talk socket given up: %o', { attempts: this.reconnectsInRow })
      return
    }
    const delay = this.reconnectsInRow === 0 ? 0 : Math.min(this.backoffBaseMs * 2 ** (this.reconnectsInRow - 1), this.backoffMaxMs)
    this.reconnectsInRow += 1
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      this.instantReportConnect(callbacks)
    }, delay)
  }
}
