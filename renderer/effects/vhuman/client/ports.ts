// What the virtual-human client takes from its page: the player, the
// sockets, the clock, the service's calls, the login, the monitoring client
// and two drawing needs. The page's own are the defaults (page-ports.ts); a
// test hands fakes for any of them.
import type { SocketFactory } from '@/core/socket'
import type { MonitorRecord } from '../monitor'
import type { CommandRecord, PixelStreamPlayer } from '../player'

export type { CommandRecord, MonitorRecord, PixelStreamPlayer }

/** A timer or frame request as the clock gives it back. */
export type TimerHandle = unknown

export interface RealismClock {
  /** the page's monotonic clock, in milliseconds */
  now(): number
  /** milliseconds since the epoch */
  wallNow(): number
  setTimeout(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(run: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  /** runs once at the next animation frame */
  requestFrame(run: () => void): TimerHandle
  cancelFrame(handle: TimerHandle): void
}

export type ServiceMethod = 'GET' | 'POST'

/** A call of the service: the answer's data in lower camel case, nothing before sign-in, or a failure. */
export type ServiceRequest = <T = any>(
  method: ServiceMethod,
  path: string,
  options?: { params?: Record<string, unknown>; body?: unknown },
) => Promise<T | undefined>

/** Who the page is signed in as at the service, read when a socket opens or a record is made. */
export interface RealismLogin {
  userId(): string | undefined
  token(): string | undefined
  userName(): string | undefined
}

export interface RealismMonitor {
  /** the client never asks for an immediate send; `noCache` keeps the record out of storage */
  send(record: MonitorRecord, noCache?: boolean): void
  /** everything pending, now */
  sendAll(): void
}

/** The sampling surface of the camera drive. */
export interface SampleCanvas {
  width: number
  height: number
  /** clears the surface and draws the video's current picture scaled onto it */
  draw(video: SampledVideo): void
  toDataURL(type: string): string
}

/** What the camera drive reads of the video element that plays the camera. */
export interface SampledVideo {
  readonly videoWidth: number
  readonly videoHeight: number
}

export interface RealismPage {
  /** makes the hidden block element with this id in the page body, once */
  ensureHiddenMount(id: string): void
  createCanvas(): SampleCanvas
}

export interface RealismPorts {
  createPlayer(): PixelStreamPlayer
  createSocket?: SocketFactory
  clock: RealismClock
  request: ServiceRequest
  login: RealismLogin
  monitor: RealismMonitor
  page: RealismPage
}
