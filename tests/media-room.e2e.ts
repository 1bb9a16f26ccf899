/*
 * Puts two or three browser pages into one meeting through the room client and a standalone media
 * service, and checks what each page receives. The service, plane, page server and browser are
 * shared by the suite; each test uses a new room id and new contexts. Tests join by a URI holding
 * room and peer id, then poll consumer statistics until media flows. The last test cuts the
 * signalling socket repeatedly and demands fresh video on both sides after each cut.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { roomPageOf, startRoomPages, waitFor, writeToneWav, type ConsumerStat } from './support/media'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'

const TONE_HZ = 660

describe('two browsers in one meeting through the room client and the real media plane', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startRoomPages>>
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  let media: StandaloneMediaService
  let plane: ReturnType<typeof createWeriftPlane>
  const contexts: BrowserContext[] = []
  // Raised before each use, so peers left over from an earlier test cannot appear in the next room
  // on the shared service.
  let room = 0

  async function openPage(): Promise<Page> {
    const context = await browser.newContext()
    contexts.push(context)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(pages.url)
    // Waits for the page's script to install its entry point, since the functions wrapped by
    // roomPageOf depend on it.
    await page.waitForFunction(() => 'roomPage' in window, undefined, { timeout: 30000 })
    return page
  }
  // Both ids go into the query unescaped, so they must consist of plain URL characters.
  const roomUri = (roomId: string, peerId: string) => `${media.url}/?roomId=${roomId}&peerId=${peerId}`
  const videoOf = (stats: ConsumerStat[], type = 'video') => stats.find((c) => c.kind === 'video' && c.type === type)

  beforeAll(async () => {
    tone = await writeToneWav(TONE_HZ, 30)
    pages = await startRoomPages('two-browsers')
    // Kept in a variable of its own, because the loss test changes the drop rate on the same plane
    // the service forwards through.
    plane = createWeriftPlane()
    media = await startMediaService({ plane })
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
    // The two sides receive in different ways: Bob finds Alice's streams when he joins, while
    // Alice gets his as additions to a running session.
    for (const side of [alice, bob]) {
      const stats = await waitFor(
        () => side.consumerStats(),
        (s) => (videoOf(s)?.framesDecoded ?? 0) > 10 && s.some((c) => c.kind === 'audio' && c.packetsReceived > 50),
        20000,
      )
      const video = videoOf(stats)!
      expect(video.framesDecoded).toBeGreaterThan(10)
      // Follows the same consumer by id, so progress on another element cannot stand in for this
      // one.
      const later = await waitFor(() => side.consumerStats(), (s) => (s.find((c) => c.id === video.id)?.currentTime ?? 0) > video.currentTime + 0.5, 5000)
      expect(later.find((c) => c.id === video.id)!.currentTime).toBeGreaterThan(video.currentTime + 0.5)
      const peak = await side.audioPeak(1500)
      // The peak may be off by one analyser bin, as finer steps cannot be told apart.
      expect(Math.abs(peak.peakHz - TONE_HZ)).toBeLessThanOrEqual(peak.binHz)
    }
  })

  it('gives a joiner every stream of a room that already has two senders', async () => {
    // Four consumers are offered at once; each needs a media section of its own.
    const roomId = `room-${++room}`
    const alice = roomPageOf(await openPage())
    const bob = roomPageOf(await openPage())
    await alice.join(roomUri(roomId, 'alice'), 'Alice')
    await bob.join(roomUri(roomId, 'bob'), 'Bob')
    const carol = roomPageOf(await openPage())
    // Carol sends nothing, so the expected count comes from the others alone: two peers with two
    // streams each make four.
    await carol.join(roomUri(roomId, 'carol'), 'Carol', { audio: false, video: false })
    // A consumer that exists but has received no packet does not count, which is how a stream
    // without a working media section would show.
    const live = (s: ConsumerStat[]) => s.filter((c) => c.packetsReceived > 0)
    const stats = await waitFor(() => carol.consumerStats(), (s) => live(s).length === 4, 20000)
    // Sorted, because the order in which the consumers arrive is not fixed.
    expect(live(stats).map((c) => c.kind).sort()).toEqual(['audio', 'audio', 'video', 'video'])
  })

  it('shows a late joiner the first frame within a second of its consumer', async () => {
    const roomId = `room-${++room}`
    const alice = roomPageOf(await openPage())
    await alice.join(roomUri(roomId, 'alice'), 'Alice', { audio: false, video: true })
    // Lets the sender run well past its first key frame, so the late page depends on a new one
    // being requested.
    await new Promise((r) => setTimeout(r, 4000))
    const late = roomPageOf(await openPage())
    await late.join(roomUri(roomId, 'late'), 'Late', { audio: false, video: false })
    const stats = await waitFor(() => late.consumerStats(), (s) => videoOf(s)?.firstFrameMs !== undefined, 5000)
    expect(videoOf(stats)?.firstFrameMs).toBeDefined()
    // Measured from the creation of the consumer, not from the start of the join.
    expect(videoOf(stats)!.firstFrameMs!).toBeLessThan(1000)
  })

  it('loses no video packet and does not freeze with 5% of forwarded packets dropped', async () => {
    const roomId = `room-${++room}`
    const alice = roomPageOf(await openPage())
    const bob = roomPageOf(await openPage())
    // Set before anyone joins, so the receiver's stream is lossy from its beginning.
    plane.setVideoDropRate(0.05)
    try {
      await alice.join(roomUri(roomId, 'alice'), 'Alice', { audio: false, video: true })
      await bob.join(roomUri(roomId, 'bob'), 'Bob', { audio: false, video: false })
      const running = await waitFor(() => bob.consumerStats(), (s) => (videoOf(s)?.packetsReceived ?? 0) > 400, 20000)
      expect(videoOf(running)!.packetsReceived).toBeGreaterThan(400)
    } finally {
      // The clean-up after each test does not touch the rate, so it is reset here even when the
      // wait fails. It also has to be zero before the pause below, in which the last
      // retransmissions arrive.
      plane.setVideoDropRate(0)
    }
    await new Promise((r) => setTimeout(r, 1000))
    const video = videoOf(await bob.consumerStats())!
    // Proves that losses occurred and were reported; zero lost packets would mean little without
    // it.
    expect(video.nackCount).toBeGreaterThan(0)
    expect(video.packetsLost).toBe(0)
    expect(video.freezeCount).toBe(0)
  })

  it('brings a screen share to the other page as a share consumer', async () => {
    const roomId = `room-${++room}`
    const alice = roomPageOf(await openPage())
    const bob = roomPageOf(await openPage())
    await alice.join(roomUri(roomId, 'alice'), 'Alice', { audio: false, video: true })
    await bob.join(roomUri(roomId, 'bob'), 'Bob', { audio: false, video: false })
    await alice.share()
    // The share is recognised by its type, as camera and share are both of kind video.
    const stats = await waitFor(
      () => bob.consumerStats(),
      (s) => (videoOf(s, 'video-shared')?.framesDecoded ?? 0) > 5 && (videoOf(s)?.framesDecoded ?? 0) > 0,
      15000,
    )
    expect(videoOf(stats, 'video-shared')!.framesDecoded).toBeGreaterThan(5)
    // The camera goes on beside the share.
    expect(videoOf(stats)?.framesDecoded ?? 0).toBeGreaterThan(0)
  })

  it('recovers from ten signalling drops in a row, frames flowing again each time', async () => {
    const roomId = `room-${++room}`
    const alice = roomPageOf(await openPage())
    const bob = roomPageOf(await openPage())
    await alice.join(roomUri(roomId, 'alice'), 'Alice', { audio: true, video: true })
    await bob.join(roomUri(roomId, 'bob'), 'Bob', { audio: true, video: true })
    // Frames count only on a video consumer made after the last drop.
    const seen = new Set<string>()
    // Waits for a video consumer whose id is not in the seen set and which has decoded more than 5
    // frames. Judging by id is needed because a consumer from before the drop already has a high
    // frame count and would pass at once.
    const flowing = async (side: typeof alice, boundMs: number) => {
      const fresh = (s: ConsumerStat[]) => s.find((c) => c.kind === 'video' && !seen.has(c.id) && c.framesDecoded > 5)
      const consumer = fresh(await waitFor(() => side.consumerStats(), (s) => !!fresh(s), boundMs))
      return !!consumer
    }
    const remember = async () => {
      // Marks the present consumers of both sides as old. It has to run just before a drop, or
      // consumers made by the previous recovery would count as new.
      for (const side of [alice, bob]) for (const c of await side.consumerStats()) seen.add(c.id)
    }
    // The set is still empty here, so any decoding video consumer will do; this confirms that
    // media flows before the first drop.
    expect(await flowing(alice, 20000)).toBe(true)
    expect(await flowing(bob, 20000)).toBe(true)
    // Each drop must be followed by frames on both sides within this bound.
    const RECOVERY_BOUND_MS = 10000
    let recovered = 0
    const times: number[] = []
    for (let drop = 1; drop <= 10; drop++) {
      // Read before the socket is cut, so the recovery cannot slip in ahead of the baseline.
      const before = (await bob.status()).recoveries
      await remember()
      const started = Date.now()
      media.control.dropSocket(roomId, 'bob')
      const status = await waitFor(() => bob.status(), (s) => s.recoveries > before, RECOVERY_BOUND_MS)
      // Exactly one more: a single drop must not lead to two rejoins. The client's log is put into
      // the message to explain a failure.
      expect(status.recoveries, `rejoin after drop ${drop}: ${status.log.join(' | ')}`).toBe(before + 1)
      // The bound is one budget for the whole round. If the rejoin took 4000 ms, Bob's frames have
      // 6000 left, and if those take 2500, Alice's have 3500. Each wait still gets at least 1000.
      const left = RECOVERY_BOUND_MS - (Date.now() - started)
      expect(await flowing(bob, Math.max(left, 1000)), `bob's frames after drop ${drop}`).toBe(true)
      // Only Bob's socket is cut, yet Alice must also show a new consumer, since his rejoin has to
      // bring her his video afresh.
      expect(await flowing(alice, Math.max(RECOVERY_BOUND_MS - (Date.now() - started), 1000)), `alice's frames after drop ${drop}`).toBe(true)
      times.push(Date.now() - started)
      recovered++
    }
    console.log(`signalling drops recovered: ${recovered}/10, ms to frames on both sides: ${times.join(', ')}`)
    expect(recovered).toBe(10)
  })
})
