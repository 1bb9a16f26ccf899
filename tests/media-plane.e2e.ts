/*
 * Sends media between separate Chromium pages through the forwarding plane and judges the result
 * by the receiver's own statistics. One plane, page server and browser serve the whole suite,
 * while the pages are opened in new contexts for each test. A typical test joins the peers, lets
 * one produce, then polls until enough packets or frames have arrived. Some tests also steer the
 * plane by dropping packets, pausing a consumer, choosing a layer or restarting ICE.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { harnessOf, startMediaHarnessPages, waitFor, writeToneWav, type ConsumerStat } from './support/media'
import { createWeriftPlane, startMediaHarness, type MediaHarness } from '../local-service/media/plane/werift'

/**
 * Written into the fake microphone file and looked for again in the received audio.
 */
const TONE_HZ = 880

describe('forwarding media plane between two Chromium pages', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startMediaHarnessPages>>
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  let harness: MediaHarness
  const contexts: BrowserContext[] = []

  // Opens the harness page in a context of its own, so a peer can be removed by closing that
  // context. The script loads after the markup, hence the wait for mediaHarness. Errors inside the
  // page are printed, as they would not fail the test by themselves.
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
    // The tone file must exist before the browser starts, because its path is a launch argument.
    tone = await writeToneWav(TONE_HZ, 20)
    pages = await startMediaHarnessPages('plane')
    harness = await startMediaHarness(createWeriftPlane())
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${tone.path}`])
  })
  afterEach(async () => {
    // The plane is shared, so a test that fails while dropping packets must not pass its losses on
    // to the next one.
    harness.plane.setVideoDropRate(0)
    // splice(0) empties the list while handing out its contents, so no context is closed twice by
    // the later clean-up.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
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
    // Decoded frames alone do not show playback. The same consumer's element must also advance:
    // from 3.2 seconds it has to pass 3.7.
    const later = await waitFor(() => receiver.consumerStats(), (s) => (s.find((c) => c.id === video.id)?.currentTime ?? 0) > video.currentTime + 0.5, 5000)
    expect(later.find((c) => c.id === video.id)!.currentTime).toBeGreaterThan(video.currentTime + 0.5)
    const peak = await receiver.audioPeak(1500)
    // The analyser can only name a frequency to the width of one bin. With bins of 20 Hz, for
    // example, 860 to 900 would pass.
    expect(Math.abs(peak.peakHz - TONE_HZ)).toBeLessThanOrEqual(peak.binHz)
  })

  // A screen share is also of kind video, so the type from the producer's appData tells it from
  // the camera.
  const videoOf = (stats: ConsumerStat[], type = 'video') => stats.find((c) => c.kind === 'video' && c.type === type)

  it('shows a late joiner its first frame within a second of its consumer (key frame on request)', async () => {
    const sender = harnessOf(await openPage())
    await sender.join(harness.url)
    await sender.produce({ kind: 'video' })
    // Long past the sender's first key frame: without a relayed PLI none would come for a long time.
    await new Promise((r) => setTimeout(r, 4000))
    const late = harnessOf(await openPage())
    await late.join(harness.url)
    const stats = await waitFor(() => late.consumerStats(), (s) => videoOf(s)?.firstFrameMs !== undefined, 5000)
    const video = videoOf(stats)
    expect(video?.firstFrameMs).toBeDefined()
    // Counted from the arrival of the consumer offer, so opening the page and joining do not use
    // up the second.
    expect(video!.firstFrameMs!).toBeLessThan(1000)
  })

  it('recovers every dropped video packet by NACK, without a freeze', async () => {
    const sender = harnessOf(await openPage())
    const receiver = harnessOf(await openPage())
    await sender.join(harness.url)
    await receiver.join(harness.url)
    // Set before producing, so the stream suffers losses from its first packets. At 0.05, about 20
    // of 400 forwarded packets are dropped.
    harness.plane.setVideoDropRate(0.05)
    await sender.produce({ kind: 'video' })
    const running = await waitFor(() => receiver.consumerStats(), (s) => (videoOf(s)?.packetsReceived ?? 0) > 400, 20000)
    expect(videoOf(running)?.packetsReceived ?? 0).toBeGreaterThan(400)
    harness.plane.setVideoDropRate(0)
    // Let the last retransmissions land before reading the loss.
    await new Promise((r) => setTimeout(r, 1000))
    const video = videoOf(await receiver.consumerStats())!
    // Shows that packets really went missing and were asked for again; without it, the zero loss
    // below would also hold if nothing had been dropped.
    expect(video.nackCount).toBeGreaterThan(0)
    expect(video.packetsLost).toBe(0)
    expect(video.freezeCount).toBe(0)
    expect(video.framesDecoded).toBeGreaterThan(30)
  })

  it('carries a second video producer as a share consumer', async () => {
    const sender = harnessOf(await openPage())
    const receiver = harnessOf(await openPage())
    await sender.join(harness.url)
    await receiver.join(harness.url)
    // Camera and share are two producers on one transport, and both have to keep decoding side by
    // side.
    await sender.produce({ kind: 'video' })
    await sender.produce({ kind: 'share' })
    const stats = await waitFor(
      () => receiver.consumerStats(),
      (s) => (videoOf(s)?.framesDecoded ?? 0) > 5 && (videoOf(s, 'video-shared')?.framesDecoded ?? 0) > 5,
      15000,
    )
    expect(videoOf(stats)?.framesDecoded).toBeGreaterThan(5)
    expect(videoOf(stats, 'video-shared')?.framesDecoded).toBeGreaterThan(5)
  })

  it('forwards one simulcast layer, the highest by default and the one the consumer prefers', async () => {
    const senderPage = await openPage()
    const sender = harnessOf(senderPage)
    const receiverPage = await openPage()
    const receiver = harnessOf(receiverPage)
    await sender.join(harness.url)
    await receiver.join(harness.url)
    // The start bitrate is in kbps. The two layers may use 800 + 2000 = 2800 together, so 3000
    // leaves room for the larger one without waiting for the estimate to climb.
    await sender.produce({ kind: 'video', simulcast: true, startBitrate: 3000 })
    const high = await waitFor(() => receiver.consumerStats(), (s) => videoOf(s)?.frameWidth === 1280, 15000)
    expect(videoOf(high)?.frameWidth).toBe(1280)
    const id = videoOf(high)!.id
    // Layer 0 is the first encoding, scaled down by 2, so the frame width should fall from 1280 to
    // 640.
    await receiverPage.evaluate(
      (consumerId) => (window as any).mediaHarness.request('setConsumerPreferredLayers', { consumerId, spatialLayer: 0, temporalLayer: 0 }),
      id,
    )
    const low = await waitFor(() => receiver.consumerStats(), (s) => videoOf(s)?.frameWidth === 640, 10000)
    expect(videoOf(low)?.frameWidth).toBe(640)
    // Changing layers must not look like a gap in the packet sequence to the receiver.
    expect(videoOf(low)!.packetsLost).toBe(0)
  })

  it('gates forwarding by pause and resume, with no loss across the pause', async () => {
    const sender = harnessOf(await openPage())
    const receiverPage = await openPage()
    const receiver = harnessOf(receiverPage)
    await sender.join(harness.url)
    await receiver.join(harness.url)
    await sender.produce({ kind: 'video' })
    const before = await waitFor(() => receiver.consumerStats(), (s) => (videoOf(s)?.framesDecoded ?? 0) > 10, 15000)
    const id = videoOf(before)!.id
    await receiverPage.evaluate((consumerId) => (window as any).mediaHarness.request('pauseConsumer', { consumerId }), id)
    // Packets already under way may still arrive after the pause is answered. They get half a
    // second to land before the count is taken that must then stand still.
    await new Promise((r) => setTimeout(r, 500))
    const paused = videoOf(await receiver.consumerStats())!
    await new Promise((r) => setTimeout(r, 1000))
    expect(videoOf(await receiver.consumerStats())!.packetsReceived).toBe(paused.packetsReceived)
    await receiverPage.evaluate((consumerId) => (window as any).mediaHarness.request('resumeConsumer', { consumerId }), id)
    // Measured from the paused count: if 40 frames were decoded by then, at least 51 are needed,
    // which frames from before the pause cannot supply.
    const resumed = await waitFor(() => receiver.consumerStats(), (s) => (videoOf(s)?.framesDecoded ?? 0) > paused.framesDecoded + 10, 5000)
    expect(videoOf(resumed)!.framesDecoded).toBeGreaterThan(paused.framesDecoded + 10)
    // Packets withheld during the pause must not be counted as lost once forwarding goes on.
    expect(videoOf(resumed)!.packetsLost).toBe(0)
  })

  it('keeps media flowing through an ICE restart and counts the producer\'s real bytes', async () => {
    const senderPage = await openPage()
    const sender = harnessOf(senderPage)
    const receiver = harnessOf(await openPage())
    await sender.join(harness.url)
    await receiver.join(harness.url)
    const producerId = await sender.produce({ kind: 'video' })
    const before = await waitFor(() => receiver.consumerStats(), (s) => (videoOf(s)?.framesDecoded ?? 0) > 10, 15000)
    await sender.restartIce()
    await receiver.restartIce()
    // More than 30 further frames are required, so a few already buffered at the restart are not
    // enough to pass.
    const after = await waitFor(
      () => receiver.consumerStats(),
      (s) => (videoOf(s)?.framesDecoded ?? 0) > videoOf(before)!.framesDecoded + 30,
      8000,
    )
    expect(videoOf(after)!.framesDecoded).toBeGreaterThan(videoOf(before)!.framesDecoded + 30)
    // The two transports that carry the stream, each restarted with fresh credentials.
    for (const transport of [(await sender.transportStates()).send, (await receiver.transportStates()).recv]) {
      expect(transport?.client).toBe('connected')
      // The server must agree with the client, for ICE as well as for DTLS, which has to survive
      // the restart.
      expect(transport?.server).toEqual({ iceState: 'connected', dtlsState: 'connected' })
    }
    const stats = (await senderPage.evaluate((id) => (window as any).mediaHarness.request('getProducerStats', { producerId: id }), producerId)) as {
      byteCount: number
      packetCount: number
      bitrate: number
    }
    expect(stats.packetCount).toBeGreaterThan(100)
    // The byte count has to be more than a multiple of the packet count: 101 packets need over
    // 1212 bytes.
    expect(stats.byteCount).toBeGreaterThan(stats.packetCount * 12)
    expect(stats.bitrate).toBeGreaterThan(50_000)
  })

  it('closes a leaving peer\'s producers and the consumers of them', async () => {
    // This context is not put on the shared list, because closing it is the step under test.
    const senderContext = await browser.newContext()
    const senderPage = await senderContext.newPage()
    await senderPage.goto(pages.url)
    await senderPage.waitForFunction(() => 'mediaHarness' in window)
    const sender = harnessOf(senderPage)
    const receiver = harnessOf(await openPage())
    await sender.join(harness.url)
    await receiver.join(harness.url)
    await sender.produce({ kind: 'video' })
    // Frames must have arrived first; otherwise the empty list below could mean that no consumer
    // was ever made.
    await waitFor(() => receiver.consumerStats(), (s) => (videoOf(s)?.framesDecoded ?? 0) > 0, 15000)
    await senderContext.close()
    // The harness page drops a consumer from its list when the server reports it closed, so an
    // empty list shows that the notice came through.
    const gone = await waitFor(() => receiver.consumerStats(), (s) => s.length === 0, 5000)
    expect(gone).toEqual([])
  })
})
