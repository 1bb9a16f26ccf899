import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { roomPageOf, startRoomPages, waitFor, writeToneWav, type ConsumerStat } from './support/media'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media-plane'

const TONE_HZ = 660

describe('two browsers in one meeting through the room client and the real media plane', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startRoomPages>>
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  let media: StandaloneMediaService
  const contexts: BrowserContext[] = []
  let room = 0

  async function openPage(): Promise<Page> {
    const context = await browser.newContext()
    contexts.push(context)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(pages.url)
    await page.waitForFunction(() => 'roomPage' in window, undefined, { timeout: 30000 })
    return page
  }
  const roomUri = (roomId: string, peerId: string) => `${media.url}/?roomId=${roomId}&peerId=${peerId}`
  const videoOf = (stats: ConsumerStat[], type = 'video') => stats.find((c) => c.kind === 'video' && c.type === type)

  beforeAll(async () => {
    tone = await writeToneWav(TONE_HZ, 30)
    pages = await startRoomPages('two-browsers')
    media = await startMediaService({ plane: createWeriftPlane() })
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${tone.path}`])
  })
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
  })
  afterAll(async () => {
    await browser?.close()
    await media?.close()
    await pages?.close()
    await tone?.remove()
  })

  it('each side decodes the other\'s camera and hears the other\'s tone', async () => {
    const roomId = `room-${++room}`
    const alice = roomPageOf(await openPage())
    const bob = roomPageOf(await openPage())
    await alice.join(roomUri(roomId, 'alice'), 'Alice')
    await bob.join(roomUri(roomId, 'bob'), 'Bob')
    for (const side of [alice, bob]) {
      const stats = await waitFor(
        () => side.consumerStats(),
        (s) => (videoOf(s)?.framesDecoded ?? 0) > 10 && s.some((c) => c.kind === 'audio' && c.packetsReceived > 50),
        20000,
      )
      const video = videoOf(stats)!
      expect(video.framesDecoded).toBeGreaterThan(10)
      const later = await waitFor(() => side.consumerStats(), (s) => (s.find((c) => c.id === video.id)?.currentTime ?? 0) > video.currentTime + 0.5, 5000)
      expect(later.find((c) => c.id === video.id)!.currentTime).toBeGreaterThan(video.currentTime + 0.5)
      const peak = await side.audioPeak(1500)
      expect(Math.abs(peak.peakHz - TONE_HZ)).toBeLessThanOrEqual(peak.binHz)
    }
  })
})
