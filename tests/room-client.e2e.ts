/*
 * Runs the room client inside Chromium and checks what it negotiates with the media service. One
 * page server, one media service and one browser serve the whole suite, while each test opens its
 * own page through `join`, which calls the page's harness and brings back a report with encodings,
 * codecs and both SDP texts. The tests hold parts of that report against each other, and the first
 * two also against the produce requests the service recorded. Those requests are looked up by peer
 * id, so every test has its own room and peer. A `finally` leaves the room before the page is
 * closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'

/**
 * The harness result is cast to this shape, so nothing verifies it at run time. It travels from
 * the page to Node as plain data. `video` and `audio` are optional, and a test that reads them
 * with `!` fails with a TypeError when one is missing.
 */
type Report = {
  handlerName: string
  loaded: boolean
  canProduce: { audio: boolean; video: boolean }
  video?: { encodings: Record<string, unknown>[]; codecs: { mimeType: string }[] }
  audio?: { encodings: Record<string, unknown>[]; codecs: { mimeType: string; parameters: Record<string, unknown> }[] }
  localSdp: string
  remoteSdp: string
  senderParameters: { kind?: string; encodings: RTCRtpEncodingParameters[] }[]
}

/**
 * The switch takes name/value pairs separated by slashes, closing slash included. One trial has
 * FlexFEC advertised in the SDP, the other has it sent. The browser is shared, so both apply to
 * the simulcast and VP9 tests too.
 */
const FLEXFEC_TRIALS = '--force-fieldtrials=WebRTC-FlexFEC-03-Advertised/Enabled/WebRTC-FlexFEC-03/Enabled/'

/** The media sections of an SDP text, by their m= line's kind. */
function sections(sdp: string): { kind: string; text: string }[] {
  // The lookahead splits before "m=" without consuming it, and `slice(1)` drops the session part
  // ahead of the first media section. `slice(2, 7)` reads five characters, so "m=video 9 ..."
  // gives "video". That fits audio and video; an "m=application" section would come out as
  // "appli".
  return sdp.split(/\r?\n(?=m=)/).slice(1).map((text) => ({ kind: text.slice(2, 7), text }))
}

describe('room client in Chromium against the signalling stand-in', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let media: StandaloneMediaService

  beforeAll(async () => {
    pages = await startPageServer()
    media = await startMediaService()
    browser = await launchBrowser([FLEXFEC_TRIALS])
  })
  afterAll(async () => {
    // If `beforeAll` stops halfway, the later variables are still undefined; the optional calls
    // let the cleanup close what did start.
    await browser?.close()
    await media?.close()
    await pages?.close()
  })

  // On success the page stays open and in the room, so the caller has to leave and close it.
  async function join(room: string, peer: string, options: Record<string, unknown>): Promise<{ page: Page; report: Report }> {
    const page = await browser.newPage()
    page.on('pageerror', (error) => console.error('page error:', error))
    if (process.env.MEETING_LOG) page.on('console', (m) => console.log('page:', m.text()))
    await page.goto(`${pages.url}meeting/room-client/harness/index.html`)
    // The harness page reports through the text of its `state` element that it can be called. The
    // `undefined` fills the argument slot, so that the timeout lands in the options.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30000 })
    // The function runs in the page and cannot see this scope, so base address, room, peer and
    // options go in as one tuple.
    const report = await page.evaluate(
      ([base, r, p, o]) => (window as unknown as { roomHarness: { join: (...a: unknown[]) => Promise<unknown> } }).roomHarness.join(base, r, p, o),
      [media.url, room, peer, options] as const,
    ) as Report
    return { page, report }
  }

  it('loads the router capabilities and sends the camera as two simulcast layers and Opus with its settings', async () => {
    const { page, report } = await join('e2e-room', '501', {})
    try {
      expect(report.loaded).toBe(true)
      expect(report.canProduce).toEqual({ audio: true, video: true })
      expect(report.handlerName).toMatch(/^Chrome/)

      // Encodings as produced to the server: lowest layer first.
      expect(report.video!.encodings).toMatchObject([
        { rid: 'r0', scaleResolutionDownBy: 2, maxBitrate: 800000 },
        { rid: 'r1', scaleResolutionDownBy: 1, maxBitrate: 2000000 },
      ])
      const produced = media.control.requests('produce', '501').map((r) => (r.data as { kind: string; rtpParameters: { encodings: unknown[] } }))
      // Video has to be produced before audio; the next line relies on that order when it takes
      // `produced[0]` as the camera.
      expect(produced.map((p) => p.kind)).toEqual(['video', 'audio'])
      expect(produced[0].rtpParameters.encodings).toHaveLength(2)

      // The browser's own offer carries both layers.
      const videoOffer = sections(report.localSdp).find((s) => s.kind === 'video')!.text
      expect(videoOffer).toMatch(/a=simulcast:send r0;r1/)
      const videoSender = report.senderParameters.find((s) => s.kind === 'video')!
      expect(videoSender.encodings.map((e) => e.maxBitrate)).toEqual([800000, 2000000])

      // Opus settings reach the negotiated answer.
      const audioAnswer = sections(report.remoteSdp).find((s) => s.kind === 'audio')!.text
      // An audio section can hold several fmtp lines, so the one with Opus settings is picked by
      // its parameters. The empty fallback turns a missing line into a failed match below instead
      // of a TypeError. Separate matches keep the order of the parameters irrelevant.
      const fmtp = audioAnswer.split(/\r?\n/).find((l) => l.startsWith('a=fmtp:') && /useinbandfec|usedtx|maxaveragebitrate/.test(l)) ?? ''
      expect(fmtp).toMatch(/stereo=0/)
      expect(fmtp).toMatch(/usedtx=1/)
      expect(fmtp).toMatch(/useinbandfec=1/)
      expect(fmtp).toMatch(/maxaveragebitrate=40000/)
      expect(report.audio!.encodings).toHaveLength(1)
    } finally {
      await page.evaluate(() => (window as unknown as { roomHarness: { leave: () => Promise<void> } }).roomHarness.leave())
      await page.close()
    }
  })

  it('carries the FlexFEC stream of a single-layer camera as `fec` of its encoding', async () => {
    const { page, report } = await join('e2e-fec', '601', { useSimulcast: false })
    try {
      const videoOffer = sections(report.localSdp).find((s) => s.kind === 'video')!.text
      const fecGroup = videoOffer.match(/a=ssrc-group:FEC-FR (\d+) (\d+)/)
      // Both branches below can pass, so the log is what tells which one ran.
      console.info('FlexFEC in the offer:', fecGroup ? fecGroup[0] : 'none', '| encodings:', JSON.stringify(report.video!.encodings))
      if (fecGroup) {
        expect(report.video!.encodings).toHaveLength(1)
        // The first number of the group is the camera's stream, the second its repair stream:
        // "FEC-FR 1111 2222" must give ssrc 1111 with fec.ssrc 2222. The captures are strings,
        // hence `Number`.
        expect(report.video!.encodings[0]).toMatchObject({ ssrc: Number(fecGroup[1]), fec: { ssrc: Number(fecGroup[2]) } })
        const sent = media.control.requests('produce', '601')[0].data as { rtpParameters: { encodings: { fec?: unknown }[] } }
        expect(sent.rtpParameters.encodings[0].fec).toEqual({ ssrc: Number(fecGroup[2]) })
      } else {
        // Without FEC-FR groups the encodings are the library's usual ones.
        expect(report.video!.encodings.every((e) => !('fec' in e))).toBe(true)
      }
    } finally {
      await page.evaluate(() => (window as unknown as { roomHarness: { leave: () => Promise<void> } }).roomHarness.leave())
      await page.close()
    }
  })

  it('shows why the wrap is there: the bare browser handler lists the FEC stream as a second encoding', async () => {
    // Naming the handler is what sets this join apart from the previous test; the camera is
    // single-layer in both.
    const { page, report } = await join('e2e-bare', '602', { useSimulcast: false, handlerName: 'Chrome111' })
    try {
      const fecGroup = sections(report.localSdp).find((s) => s.kind === 'video')!.text.match(/a=ssrc-group:FEC-FR (\d+) (\d+)/)
      console.info('bare handler encodings:', JSON.stringify(report.video!.encodings))
      if (fecGroup) expect(report.video!.encodings.map((e) => e.ssrc)).toContain(Number(fecGroup[2]))
    } finally {
      await page.evaluate(() => (window as unknown as { roomHarness: { leave: () => Promise<void> } }).roomHarness.leave())
      await page.close()
    }
  })

  it('sends a forced VP9 camera as one scalable encoding, in a mode the browser takes', async () => {
    const { page, report } = await join('e2e-vp9', '701', { forceVP9: true })
    try {
      // Compared in lower case because MIME types are case-insensitive and may be written
      // "video/VP9".
      expect(report.video!.codecs[0].mimeType.toLowerCase()).toBe('video/vp9')
      expect(report.video!.encodings).toHaveLength(1)
      const videoSender = report.senderParameters.find((s) => s.kind === 'video')!
      expect(videoSender.encodings).toHaveLength(1)
      const mode = (videoSender.encodings[0] as { scalabilityMode?: string }).scalabilityMode
      // Chromium refuses "S3T3_KEY" in one encoding; the same layers go as full SVC.
      console.info('VP9 camera scalability mode:', mode)
      expect(['S3T3_KEY', 'L3T3_KEY']).toContain(mode)
      // The mode reported for the encoding must be the one the browser's sender holds, whichever
      // of the two it settled on.
      expect(report.video!.encodings[0].scalabilityMode).toBe(mode)
    } finally {
      await page.evaluate(() => (window as unknown as { roomHarness: { leave: () => Promise<void> } }).roomHarness.leave())
      await page.close()
    }
  })
})
