// Media in the tests stays on loopback: with the browsers and the media plane in
// a network namespace that has only loopback (scripts/loopback-only.sh, which the
// test command uses), every ICE candidate pair the browsers select joins
// 127.0.0.1 to 127.0.0.1. On the machine's own network the browsers also offer
// its other addresses, so the check runs only inside such a namespace.
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { roomPageOf, startRoomPages, waitFor } from './support/media'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'

// IPv6 link-local addresses are what makes the namespace look connected to the browsers; they give no candidates
const loopbackOnly = Object.values(networkInterfaces()).every((list) => (list ?? []).every((i) => i.internal || /^fe80:/i.test(i.address)))
if (!loopbackOnly) console.warn('ice-loopback: skipped, this machine has addresses beside loopback; run it through scripts/loopback-only.sh')

/** Keeps every peer connection a page makes, for its statistics. */
const KEEP_CONNECTIONS = () => {
  const Original = window.RTCPeerConnection
  const kept: RTCPeerConnection[] = []
  ;(window as unknown as { keptConnections: RTCPeerConnection[] }).keptConnections = kept
  window.RTCPeerConnection = class extends Original {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args)
      kept.push(this)
    }
  } as typeof RTCPeerConnection
}

/** The two ends of each connection's selected candidate pair. */
const SELECTED_PAIRS = async () => {
  const result: { local: string; remote: string; state: string }[] = []
  for (const pc of (window as unknown as { keptConnections: RTCPeerConnection[] }).keptConnections) {
    const stats = new Map<string, Record<string, unknown>>()
    ;(await pc.getStats()).forEach((s: Record<string, unknown>) => stats.set(s.id as string, s))
    for (const s of stats.values()) {
      if (s.type !== 'transport' || !s.selectedCandidatePairId) continue
      const pair = stats.get(s.selectedCandidatePairId as string)!
      const end = (id: unknown) => String(stats.get(id as string)?.address ?? stats.get(id as string)?.ip ?? '?')
      result.push({ local: end(pair.localCandidateId), remote: end(pair.remoteCandidateId), state: String(pair.state) })
    }
  }
  return result
}

describe.runIf(loopbackOnly)('ICE on loopback only', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startRoomPages>>
  let media: StandaloneMediaService

  beforeAll(async () => {
    pages = await startRoomPages('ice-loopback')
    media = await startMediaService({ plane: createWeriftPlane() })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await media?.close()
    await pages?.close()
  })

  async function openPage(): Promise<Page> {
    const page = await (await browser.newContext()).newPage()
    await page.addInitScript(KEEP_CONNECTIONS)
    await page.goto(pages.url)
    await page.waitForFunction(() => 'roomPage' in window, undefined, { timeout: 30000 })
    return page
  }

  it('every selected candidate pair of both browsers is 127.0.0.1 on both ends', async () => {
    const [a, b] = [await openPage(), await openPage()]
    await roomPageOf(a).join(`${media.url}/?roomId=ice&peerId=a`, 'A')
    await roomPageOf(b).join(`${media.url}/?roomId=ice&peerId=b`, 'B')
    for (const page of [a, b]) {
      // a send and a receive transport, each with its pair chosen
      const pairs = await waitFor(() => page.evaluate(SELECTED_PAIRS), (p) => p.length >= 2 && p.every((x) => x.state === 'succeeded'), 20000)
      expect(pairs.length).toBeGreaterThanOrEqual(2)
      for (const pair of pairs) expect(pair).toEqual({ local: '127.0.0.1', remote: '127.0.0.1', state: 'succeeded' })
    }
  })
})
