// The stand-in with its speech services and the pages served from source with
// the development proxy (WebSockets too) pointed at it; WAV fixtures for
// Chromium's fake microphone.
import { createServer, type ViteDevServer } from 'vite'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { LocalService } from '../../local-service/api'
import { controlFetch, startTestService } from '../../local-service/api/testing'
import type { SpeechLogEntry } from '../../local-service/speech'
import { viteCacheDir } from './pages'

export interface SpeechRig {
  service: LocalService
  pages: ViteDevServer
  /** The page server's root address, ending in "/". */
  url: string
  log(): Promise<SpeechLogEntry[]>
  control(path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

/**
 * Starts the service before the page server, because the proxy target is the service's own
 * plainUrl. The name keeps this rig's Vite cache folder apart from those of other names; without a
 * root, the key is left out so the Vite config decides.
 */
export async function startSpeechRig(name: string, root?: string): Promise<SpeechRig> {
  const service = await startTestService({ plainPort: 0 })
  const pages = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    ...(root ? { root } : {}),
    cacheDir: viteCacheDir(`speech-${name}`),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/proxy': { target: service.plainUrl, changeOrigin: true, ws: true } } },
    logLevel: 'warn',
  })
  await pages.listen()
  // Port 0 lets the system pick a port, so the number can be read only once listen has finished.
  const address = pages.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return {
    service,
    pages,
    url: `http://127.0.0.1:${address.port}/`,
    log: async () => (await controlFetch(service, '/speech/log')).json() as Promise<SpeechLogEntry[]>,
    // Always a POST; a call without a body sends an empty JSON object, and the reply must be JSON.
    control: async (path, body) => (await controlFetch(service, path, { method: 'POST', body: JSON.stringify(body ?? {}) })).json(),
    close: async () => {
      // The pages go first, so the proxy never outlives the service it forwards to.
      await pages.close()
      await service.close()
    },
  }
}

/** A mono 16-bit 48 kHz WAV made of the given samples. */
export async function writeWav(name: string, samples: Float32Array, sampleRate = 48000): Promise<{ path: string; remove: () => Promise<void> }> {
  const data = Buffer.alloc(samples.length * 2)
  // Clamping comes before scaling, since writeInt16LE throws outside the 16-bit range: 0.5 becomes
  // 16384, and 1.2 is cut to 32767.
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes, hence 44 - 8 = 36 plus the data; one second at
  // 48000 gives 96000 data bytes and 96036 here.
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
  // A fresh folder per call keeps equal names from colliding, and lets remove delete the folder
  // whole.
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-speech-'))
  const path = join(dir, `${name}.wav`)
  await writeFile(path, Buffer.concat([header, data]))
  return { path, remove: () => rm(dir, { recursive: true, force: true }) }
}

/** Bursts of a tone with quiet between, over and over: an utterance, then a pause. */
export function toneBursts(hz: number, onS: number, offS: number, seconds: number, rate = 48000): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate))
  const period = onS + offS
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    // With onS 1 and offS 0.5 the tone fills 0 to 1 s and 1.5 to 2.5 s; skipped samples keep the
    // array's initial zero, which is silence.
    if (t % period < onS) out[i] = Math.sin(2 * Math.PI * hz * t) * 0.5
  }
  return out
}

/** A tone with white noise under it (amplitudes as fractions of full scale). */
export function toneInNoise(hz: number, toneAmplitude: number, noiseAmplitude: number, seconds: number, rate = 48000): Float32Array {
  // The seed restarts on each call, so equal arguments give identical noise.
  let seed = 12345
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1
  const out = new Float32Array(Math.round(seconds * rate))
  // The sum may pass full scale, as with 0.8 and 0.4; writeWav then clips it.
  for (let i = 0; i < out.length; i++) out[i] = Math.sin((2 * Math.PI * hz * i) / rate) * toneAmplitude + random() * noiseAmplitude
  return out
}

export async function openHarness(page: Page, rig: SpeechRig): Promise<void> {
  await page.goto(`${rig.url}speech/harness/index.html`)
  // Page load alone is not enough: callers use the speechHarness global, which the page's scripts
  // set.
  await page.waitForFunction(() => 'speechHarness' in window, undefined, { timeout: 60000 })
}

export type HarnessWindow = { speechHarness: Record<string, any> }
