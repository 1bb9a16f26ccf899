// Shared set-up of the room client's loopback tests: the signalling stand-in,
// room clients on the fake handler, and waiting for bus events.
import { afterEach, beforeEach, vi } from 'vitest'
import { startMediaService, type StandaloneMediaService } from '../../../local-service/media'
import { asrBus, connectionBus, mediaEventBus, type SafeEventEmitter } from '../bus'
import { buildSignalUri } from '../room-client-options'
import { setMeetingStoreSource, type MeetingStoreView } from '../connection'
import { RoomClient } from './room-client'
import { createFakeHandlerFactory, installFakeMedia, type FakeHandlers } from './testing'

installFakeMedia()

export const store: MeetingStoreView = {
  selfInfo: {}, settingInfo: {}, app: { language: 'cn', isRealTime: 0 }, meetingInfo: {}, interpret: {}, media: {},
}

export interface TestClient {
  client: RoomClient
  fakes: FakeHandlers
  peerId: string
}

const open: { clients: RoomClient[]; services: StandaloneMediaService[] } = { clients: [], services: [] }

export async function startService(): Promise<StandaloneMediaService> {
  const service = await startMediaService()
  open.services.push(service)
  return service
}

export function makeClient(service: StandaloneMediaService, roomId: string, peerId: string, options: Record<string, unknown> = {}): TestClient {
  const fakes = createFakeHandlerFactory()
  const client = new RoomClient({
    wsUri: buildSignalUri(service.url, roomId, peerId),
    handlerFactory: fakes.factory,
    signalRetry: { retries: 3, factor: 1, minTimeout: 100, maxTimeout: 200 },
    appData: { version: 'web/2.2.16' },
    ...options,
  })
  open.clients.push(client)
  return { client, fakes, peerId }
}

export async function joinClient(service: StandaloneMediaService, roomId: string, peerId: string, media = { audio: true, video: true }, options: Record<string, unknown> = {}): Promise<TestClient> {
  const c = makeClient(service, roomId, peerId, options)
  await c.client.joinRoom(media)
  return c
}

/**
 * A wait's deadline only guards against a hang. A loaded machine can hold a
 * loopback answer up for seconds, so no wait gives up sooner than this.
 */
const LEAST_WAIT_MS = 15000

/** The first emission of `event` that passes `match`, within `ms` (at least LEAST_WAIT_MS). */
export function nextEvent<T = any>(bus: SafeEventEmitter, event: string, match: (...args: any[]) => boolean = () => true, wanted = 5000): Promise<T[]> {
  const ms = Math.max(wanted, LEAST_WAIT_MS)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      bus.off(event, listener)
      reject(new Error(`no "${event}" within ${ms} ms`))
    }, ms)
    const listener = (...args: any[]) => {
      if (!match(...args)) return
      clearTimeout(timer)
      bus.off(event, listener)
      resolve(args)
    }
    bus.on(event, listener)
  })
}

/** Every emission of `event`, from now on. */
export function record<T = any>(bus: SafeEventEmitter, event: string): T[][] {
  const seen: T[][] = []
  bus.on(event, (...args: T[]) => seen.push(args))
  return seen
}

/** Polls `check` until it holds; gives up after `ms`, at least LEAST_WAIT_MS. */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + Math.max(ms, LEAST_WAIT_MS)
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

setMeetingStoreSource(() => store)

// The engine logs every step; MEETING_LOG=1 shows it.
beforeEach(() => {
  if (!process.env.MEETING_LOG) vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  await Promise.all(open.clients.splice(0).map((c) => c.leaveRoom().catch(() => undefined)))
  await Promise.all(open.services.splice(0).map((s) => s.close()))
  for (const bus of [mediaEventBus, connectionBus, asrBus]) bus.removeAllListeners()
  store.meetingInfo = {}
  store.selfInfo = {}
  store.interpret = {}
  vi.restoreAllMocks()
})
