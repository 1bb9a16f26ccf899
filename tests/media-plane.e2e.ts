import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { harnessOf, startMediaHarnessPages, waitFor, writeToneWav, type ConsumerStat } from './support/media'
import { createWeriftPlane } from '../local-service/media-plane'
import { startMediaHarness, type MediaHarness } from '../local-service/media-plane/harness/rpc-server'

const TONE_HZ = 880

describe('forwarding media plane between two Chromium pages', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startMediaHarnessPages>>
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  let harness: MediaHarness
  const contexts: BrowserContext[] = []

  async function openPage(): Promise<Page> {
    const context = await browser.newContext()
    contexts.push(context)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(pages.url)
    await page.waitForFunction(() => 'mediaHarness' in window)
    return page
  }

  beforeAll(async () => {
    tone = await writeToneWav(TONE_HZ, 20)
    pages = await startMediaHarnessPages('plane')
    harness = await startMediaHarness(createWeriftPlane())
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${tone.path}`])
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await harness?.close()
    await pages?.close()
    await tone?.remove()
  })

  it('carries camera and microphone from one page to the other', async () => {
    const sender = harnessOf(await openPage())
    const receiver = harnessOf(await openPage())
    await sender.join(harness.url)
    await receiver.join(harness.url)
    await sender.produce({ kind: 'video' })
    await sender.produce({ kind: 'audio' })
    const stats = await waitFor(
      () => receiver.consumerStats(),
      (s) => s.some((c) => c.kind === 'video' && c.framesDecoded > 10) && s.some((c) => c.kind === 'audio' && c.packetsReceived > 50),
      15000,
    )
    const video = stats.find((c) => c.kind === 'video') as ConsumerStat
    expect(video.framesDecoded).toBeGreaterThan(10)
    const later = await waitFor(() => receiver.consumerStats(), (s) => (s.find((c) => c.id === video.id)?.currentTime ?? 0) > video.currentTime + 0.5, 5000)
    expect(later.find((c) => c.id === video.id)!.currentTime).toBeGreaterThan(video.currentTime + 0.5)
    const peak = await receiver.audioPeak(1500)
    expect(Math.abs(peak.peakHz - TONE_HZ)).toBeLessThanOrEqual(peak.binHz)
  })
})
