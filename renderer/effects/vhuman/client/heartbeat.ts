// Keeps a held cloud instance alive and notices when the service stops
// answering: a socket that names the instance every 4 s, and a watchdog that
// ends the stream for good after 10 s without an answer. One link per data-
// channel opening; the owner closes the old one before it opens the next.
import { getLogger } from '@/core/logger'
import { RxSocket, type SocketFactory } from '@/core/socket'
import type { RealismClock, RealismLogin, TimerHandle } from './ports'

export const HEARTBEAT_PATH = '/vtuber/driving/websocket/ue/resource/v1/heart_beat'
export const HEARTBEAT_EVERY_MS = 4000
export const WATCHDOG_EVERY_MS = 4000
export const SILENCE_LIMIT_MS = 10000

const logger = getLogger('RealismHeartbeat')

/** A token the single-quoted heartbeat text can carry without changing its form. */
const SAFE_TOKEN = /^[A-Za-z0-9._-]+$/

/**
 * The text the service expects, quotes and blanks exactly so. Undefined for a
 * token that could break out of its quotes: such a text is never sent.
 */
export function heartbeatText(token: string): string | undefined {
  if (!SAFE_TOKEN.test(token)) return undefined
  return `{ 'instance_token': '${token}' }`
}

/** The two subprotocols the service's sockets check: a fixed name and "<user id>|<login token>". */
export function serviceProtocols(login: RealismLogin): string[] {
  return ['access_token', `${login.userId() ?? ''}|${login.token() ?? ''}`]
}

/** Joins a socket path to the base address, which the deployment gives without a path. */
export const socketUrl = (base: string, path: string): string => `${base.replace(/\/+$/, '')}${path}`

export interface HeartbeatHost {
  clock: RealismClock
  login: RealismLogin
  createSocket?: SocketFactory
  /** the instance token as held now */
  instanceToken(): string
  /** the stream has been silent too long: end it for good */
  endStream(): void
}

export class HeartbeatLink {
  /** when the service last answered, ms since the epoch */
  answeredAt: number
  private readonly socket: RxSocket
  private sendTimer: TimerHandle | undefined
  private watchdog: TimerHandle | undefined
  private closed = false

  constructor(
    wsBaseUrl: string,
    private readonly host: HeartbeatHost,
  ) {
    const { clock } = host
    this.answeredAt = clock.wallNow()
    this.watchdog = clock.setInterval(() => this.check(), WATCHDOG_EVERY_MS)
    this.socket = new RxSocket(socketUrl(wsBaseUrl, HEARTBEAT_PATH), serviceProtocols(host.login), { createSocket: host.createSocket })
    this.socket.onOpen$.subscribe(() => {
      if (this.closed) return
      this.sendTimer = clock.setInterval(() => this.beat(), HEARTBEAT_EVERY_MS)
    })
    this.socket.onMessage$.subscribe((event) => this.onAnswer(event.data))
  }

  /** the watchdog still runs */
  get watching(): boolean {
    return this.watchdog !== undefined
  }

  /** the heartbeat still sends */
  get beating(): boolean {
    return this.sendTimer !== undefined
  }

  get socketStatus(): string {
    return this.socket.status
  }

  /** Stops the sends only: the watchdog keeps watching. */
  stopBeating(): void {
    this.host.clock.clearInterval(this.sendTimer)
    this.sendTimer = undefined
  }

  stopWatching(): void {
    this.host.clock.clearInterval(this.watchdog)
    this.watchdog = undefined
  }

  /** Sends, watchdog and socket, all of them. */
  close(): void {
    this.closed = true
    this.stopBeating()
    this.stopWatching()
    this.socket.close()
  }

  private beat(): void {
    const text = heartbeatText(this.host.instanceToken())
    if (text === undefined) {
      // the token itself stays out of the log
      logger.takeWarn('heartbeat not sent: the instance token has characters the service text cannot carry')
      return
    }
    this.socket.send(text)
  }

  private onAnswer(data: unknown): void {
    let answer: { status_code?: unknown } | undefined
    try {
      answer = JSON.parse(String(data))
    } catch {
      logger.printWarn('heartbeat answer is not JSON (%d characters)', String(data).length)
      return
    }
    if (answer && answer.status_code === 0) this.answeredAt = this.host.clock.wallNow()
  }

  private check(): void {
    if (this.host.clock.wallNow() - this.answeredAt < SILENCE_LIMIT_MS) return
    logger.takeWarn('no heartbeat answer for %d ms: the stream ends', this.host.clock.wallNow() - this.answeredAt)
    this.stopWatching()
    this.host.endStream()
  }
}
