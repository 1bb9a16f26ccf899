import { Subject } from 'rxjs'
import { getLogger } from '@/core/logger'

export type SocketStatus = 'closed' | 'connected' | 'failed' | 'reconnecting' | 'closing'

export type SocketData = string | ArrayBufferLike | Blob | ArrayBufferView

/** What the wrapper needs of a WebSocket; the page's own and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send(data: SocketData): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: any) => void): void
}

export type SocketFactory = (url: string, protocols?: string | string[]) => SocketLike

export interface SocketOpenEvent { readonly type: string }
export interface SocketMessageEvent { readonly type: string; readonly data: unknown }
export interface SocketErrorEvent { readonly type: string; readonly message?: string }
export interface SocketCloseEvent { readonly type: string; readonly code: number; readonly reason: string; readonly wasClean?: boolean }

export interface RxSocketOptions {
  /** Makes the sockets; the page's WebSocket when not given. */
  createSocket?: SocketFactory
  /** Reconnects allowed in a row without an open in between. */
  maxReconnects?: number
  /** Wait before the second reconnect in a row; it doubles with each further one. */
  backoffBaseMs?: number
  backoffMaxMs?: number
  /**
   * How the address appears in log lines. The query is always cut; an owner
   * whose address carries credentials in its path masks them here.
   */
  redact?: (url: string) => string
}

const CONNECTING = 0
const OPEN = 1
const CLOSING = 2

const logger = getLogger('RxSocket')

/** The address without its query: speech sockets may carry credentials there. */
function logAddress(url: string): string {
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

function defaultFactory(url: string, protocols?: string | string[]): SocketLike {
  const Impl = (globalThis as { WebSocket?: new (url: string, protocols?: string | string[]) => SocketLike }).WebSocket
  if (!Impl) throw new Error('WebSocket is not available here')
  return new Impl(url, protocols)
}

/**
 * One WebSocket connection as four streams with a readable state. The owner
 * decides when to reconnect; the wrapper only spaces and bounds the
 * reconnects in a row so that an owner that reconnects on every close cannot
 * hammer a dead server for ever.
 */
export class RxSocket {
  url: string
  protocols?: string | string[]
  socket!: SocketLike
  status: SocketStatus = 'closed'

  readonly onOpen$ = new Subject<SocketOpenEvent>()
  readonly onMessage$ = new Subject<SocketMessageEvent>()
  readonly onClose$ = new Subject<SocketCloseEvent>()
  readonly onError$ = new Subject<SocketErrorEvent>()

  private readonly createSocket: SocketFactory
  private readonly maxReconnects: number
  private readonly backoffBaseMs: number
  private readonly backoffMaxMs: number
  private readonly redact: (url: string) => string
  /** The socket whose events count; none between a retire and the next connect. */
  private live: SocketLike | undefined
  private reconnectsInRow = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined

  constructor(url: string, protocols?: string | string[], options: RxSocketOptions = {}) {
    this.url = url
    this.protocols = protocols
    this.createSocket = options.createSocket ?? defaultFactory
    this.maxReconnects = options.maxReconnects ?? 10
    this.backoffBaseMs = options.backoffBaseMs ?? 500
    this.backoffMaxMs = options.backoffMaxMs ?? 16000
    const redact = options.redact
    this.redact = redact ? (url) => logAddress(redact(url)) : logAddress
    this.connect()
  }

  get isClose(): boolean {
    return this.status === 'closed'
  }

  get isConnected(): boolean {
    return this.status === 'connected'
  }

  connect(): void {
    let socket: SocketLike
    try {
      socket = this.protocols === undefined ? this.createSocket(this.url) : this.createSocket(this.url, this.protocols)
    } catch (error) {
      // A malformed address throws at once; report it like a failed connection.
      logger.takeInfo('failed: %o', { url: this.redact(this.url), message: (error as Error).message })
      this.status = 'closed'
      this.onError$.next({ type: 'error', message: (error as Error).message })
      this.onClose$.next({ type: 'close', code: 1006, reason: (error as Error).message, wasClean: false })
      return
    }
    this.socket = socket
    this.live = socket
    // Events of a socket that has since been replaced are dropped: the state
    // and the streams follow the current socket only.
    const current = () => this.live === socket
    socket.addEventListener('open', (event) => {
      if (!current()) return
      logger.takeDebug('connected')
      this.status = 'connected'
      this.reconnectsInRow = 0
      this.onOpen$.next(event)
    })
    socket.addEventListener('message', (event) => {
      if (current()) this.onMessage$.next(event)
    })
    socket.addEventListener('error', (event) => {
      if (!current()) return
      logger.takeInfo('failed: %o', { url: this.redact(this.url), message: event?.message })
      this.status = 'failed'
      this.onError$.next(event)
    })
    socket.addEventListener('close', (event) => {
      if (!current()) return
      logger.takeInfo('closed: %o', { url: this.redact(this.url), code: event?.code, reason: event?.reason })
      this.status = 'closed'
      this.onClose$.next(event)
    })
  }

  /**
   * Opens a new connection, to a new address when one is given. Answers false
   * when it refuses: a reconnect is already pending, or too many reconnects
   * in a row found no open server.
   */
  reconnect(url?: string, protocols?: string | string[]): boolean {
    if (this.status === 'reconnecting') return false
    if (this.reconnectsInRow >= this.maxReconnects) {
      logger.takeWarn('reconnectRefused %o', { url: this.redact(url ?? this.url), attempts: this.reconnectsInRow })
      return false
    }
    if (url !== undefined) this.url = url
    if (protocols !== undefined) this.protocols = protocols
    if (this.status === 'connected') this.close()
    this.retire()
    logger.takeDebug('reconnect: %o', this.redact(this.url))
    this.status = 'reconnecting'
    const delay = this.reconnectsInRow === 0 ? 0 : Math.min(this.backoffBaseMs * 2 ** (this.reconnectsInRow - 1), this.backoffMaxMs)
    this.reconnectsInRow += 1
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      this.connect()
    }, delay)
    return true
  }

  send(data: SocketData): boolean {
    if (!this.socket) return false
    if (this.status !== 'connected' && this.socket.readyState !== OPEN) return false
    this.socket.send(data)
    return true
  }

  close(): void {
    if (this.status === 'closing') return
    if (this.status === 'closed') {
      // A socket still connecting reads as closed, yet would open after its owner let it go.
      const pending = this.live
      if (pending?.readyState !== CONNECTING) return
      logger.takeDebug('closing while connecting')
      this.status = 'closing'
      try {
        pending.close()
      } catch {
        // a socket that refuses to close while connecting is dropped instead
        this.retire()
        this.status = 'closed'
      }
      return
    }
    logger.takeDebug('closing')
    if (this.reconnectTimer !== undefined) {
      // Nothing is open yet: cancelling the pending reconnect is the close.
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = undefined
      this.status = 'closed'
      return
    }
    this.status = 'closing'
    this.socket.close()
  }

  /** The current socket will be replaced: let it go without hearing from it again. */
  private retire(): void {
    const old = this.live
    this.live = undefined
    if (!old) return
    if (old.readyState < CLOSING) {
      try {
        old.close()
      } catch {
        // A socket still connecting may refuse; it is dropped either way.
      }
    }
  }
}
