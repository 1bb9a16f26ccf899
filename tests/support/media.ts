import { startPageServer, viteCacheDir } from './pages'
import { createServer, type ViteDevServer } from 'vite'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

/** Serves the bare client-library page of the media-plane tests on a free loopback port. */
export async function startMediaHarnessPages(name: string): Promise<{ url: string; close: () => Promise<void>; server: ViteDevServer }> {
  const root = fileURLToPath(new URL('../media-harness', import.meta.url))
  const server = await createServer({
    configFile: false,
    root,
    cacheDir: viteCacheDir(`media-${name}`),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { include: ['mediasoup-client'] },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return { url: `http://127.0.0.1:${address.port}/index.html`, server, close: () => server.close() }
}

/** A mono 16-bit WAV of a pure tone, for Chromium's fake microphone (its default one is near silent). */
export async function writeToneWav(frequency: number, seconds = 10, sampleRate = 48000): Promise<{ path: string; remove: () => Promise<void> }> {
  const samples = Math.round(seconds * sampleRate)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.5 * 32767), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-tone-'))
  const path = join(dir, `tone-${frequency}.wav`)
  await writeFile(path, Buffer.concat([header, data]))
  return { path, remove: () => rm(dir, { recursive: true, force: true }) }
}

/**
 * The deadline of a wait only guards against a hang: Chromium pages on a loaded
 * 8-core machine can take many seconds to reach a state, so none gives up sooner.
 */
const LEAST_WAIT_MS = 20000

/** Polls a condition in Node until it holds or the time is up (at least LEAST_WAIT_MS); the last value is returned either way. */
export async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs: number, stepMs = 100): Promise<T> {
  const end = Date.now() + Math.max(timeoutMs, LEAST_WAIT_MS)
  let value = await read()
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, stepMs))
    value = await read()
  }
  return value
}

export type ConsumerStat = {
  id: string
  kind: 'audio' | 'video'
  type?: string
  framesDecoded: number
  packetsReceived: number
  packetsLost: number
  nackCount: number
  freezeCount: number
  pliCount: number
  frameWidth: number
  bytesReceived: number
  currentTime: number
  firstFrameMs?: number
  firstFrameSinceJoinMs?: number
}

type Harness = {
  join(url: string, options?: { consume?: boolean }): Promise<void>
  produce(what: { kind: 'audio' | 'video' | 'share'; width?: number; height?: number; simulcast?: boolean; startBitrate?: number }): Promise<string>
  consumerStats(): Promise<ConsumerStat[]>
  audioPeak(ms?: number): Promise<{ peakHz: number; binHz: number; peakDb: number }>
  restartIce(): Promise<void>
  transportStates(): Promise<Record<'send' | 'recv', { client: string; server: { iceState: string; dtlsState: string } } | undefined>>
  request(method: string, data: unknown): Promise<unknown>
  leave(): void
  /** Milestones of the last join in ms since its start (signalling open, transports, join, consumer, connection, first frame). */
  marks(): Record<string, number>
}

/** Calls the harness page's API inside the page. */
export function harnessOf(page: Page) {
  const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { mediaHarness: Record<string, (...x: unknown[]) => unknown> }).mediaHarness[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Harness[K]>>>
  return {
    join: (url: string, options?: { consume?: boolean }) => call('join', url, options),
    produce: (what: Parameters<Harness['produce']>[0]) => call('produce', what),
    consumerStats: () => call('consumerStats'),
    audioPeak: (ms?: number) => call('audioPeak', ms),
    restartIce: () => call('restartIce'),
    transportStates: () => call('transportStates'),
    leave: () => call('leave'),
    marks: () => call('marks'),
  }
}

/** Serves the room-client test page through the project's Vite configuration (aliases, plugins). */
export function startRoomPages(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  return startPageServer({ root: fileURLToPath(new URL('../media-room', import.meta.url)), cacheName: `room-${name}`, entry: 'index.html' })
}

type RoomPageApi = {
  join(wsUri: string, userName: string, wish?: { audio: boolean; video: boolean }): Promise<void>
  share(): Promise<void>
  consumerStats(): Promise<ConsumerStat[]>
  audioPeak(ms?: number): Promise<{ peakHz: number; binHz: number; peakDb: number }>
  status(): { recoveries: number; recovering: boolean; joined: boolean; log: string[] }
  leave(): Promise<void>
}

/** Calls the room-client test page inside the page. */
export function roomPageOf(page: Page) {
  const call = <K extends keyof RoomPageApi>(name: K, ...args: Parameters<RoomPageApi[K]>) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { roomPage: Record<string, (...x: unknown[]) => unknown> }).roomPage[n as string](...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<RoomPageApi[K]>>>
  return {
    join: (wsUri: string, userName: string, wish?: { audio: boolean; video: boolean }) => call('join', wsUri, userName, wish),
    share: () => call('share'),
    consumerStats: () => call('consumerStats'),
    audioPeak: (ms?: number) => call('audioPeak', ms),
    status: () => call('status'),
    leave: () => call('leave'),
  }
}
