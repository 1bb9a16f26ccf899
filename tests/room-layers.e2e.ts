import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'
import { joinSenders, startSenderPages, type Sender } from './support/room-senders'
import { decodingStreams, sentVideoLayers, trackPeerConnections } from './support/rtc-stats'

// One receiving room page and nine members that send their camera, on the
// stand-in's real media plane: every sender's estimate grows until both of its
// simulcast layers flow; the receiving page asks each consumer for the layer
// its tile needs and pauses the consumers of tiles it does not show.

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const REMOTES = 9

type RoomTest = { roomTest: Record<string, (...a: unknown[]) => unknown> }
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as RoomTest).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

/** What the page shows: per remote camera tile of the shown layout, its member and decoded width. */
function shownTiles(page: Page, scope: string) {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLVideoElement>(`${selector} video[id^="video:"]`)]
        .filter((v) => getComputedStyle(v).display !== 'none')
        .map((v) => ({ id: v.id.slice('video:'.length), width: v.videoWidth, playing: !v.paused && v.videoWidth > 0 })),
    scope,
  )
}

describe('simulcast layers and visibility paging with nine senders', () => {
  let browser: Browser
  let rig: RoomRig
  let host: SignedInUser
  let harness: Awaited<ReturnType<typeof startSenderPages>>
  let receiver: Page
  let senders: Sender[] = []
  let ownId = ''
  const contexts: BrowserContext[] = []

  /** The width of a sender's top layer now. */
  const topWidth = async (peerId: string) => (await sentVideoLayers(senders.find((x) => x.peerId === peerId)!.page))[1]?.frameWidth ?? -1

  /** The receiving page's video consumers at the stand-in, by the sending member. */
  const serverConsumers = () => {
    for (const room of rig.media.signalling.rooms.values()) {
      const peer = room.peers.get(host.code)
      if (!peer) continue
      return [...peer.consumers.values()].filter((c) => c.plane.kind === 'video').map((c) => ({ from: c.producerPeer.id, paused: c.plane.paused }))
    }
    return []
  }

  beforeAll(async () => {
    rig = await startRoomRig('layers')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Layers')
    harness = await startSenderPages()
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    contexts.push(context)
    await trackPeerConnections(context)
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, host.storage)
    receiver = await context.newPage()
    receiver.on('pageerror', (error) => console.error('page error:', error))
    await receiver.goto(rig.url)
    await receiver.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    expect(await call<boolean>(receiver, 'join', host.meetingNumber, 'Alice')).toBe(true)
    await receiver.waitForFunction(() => (window as unknown as RoomTest).roomTest.status() === 'connected', undefined, { timeout: 20000 })
    ownId = host.code
    senders = await joinSenders(browser, rig, harness.url, host.meetingNumber, Array.from({ length: REMOTES }, (_, i) => `Sender ${i + 1}`))
    for (const s of senders) contexts.push(s.context)
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await harness?.close()
    await rig?.close()
  })

  it('sends every layer and decodes only the shown grid page, each tile at the layer its page asks for', async () => {
    // page 1: the own tile and eight remote ones, all playing
    const page1 = await waitFor(() => shownTiles(receiver, '.grid-panel'), (t) => t.filter((x) => x.id !== ownId && x.playing).length === REMOTES - 1, 30000)
    expect(page1.filter((x) => x.id !== ownId && x.playing)).toHaveLength(REMOTES - 1)
    // every sender sends both layers with frames, the top one at 1280 wide (a sender starved of CPU
    // scales both layers down itself; the plane cannot help that). The top layer follows the
    // sender's bandwidth estimate, which on a busy machine takes longer than on a quiet one to grow
    await new Promise((r) => setTimeout(r, 5000))
    const flowing = (layers: Awaited<ReturnType<typeof sentVideoLayers>>) => layers.length === 2 && layers.every((l) => l.framesSent > 0 && l.framesPerSecond > 0)
    const sent = await Promise.all(senders.map((sender) => waitFor(() => sentVideoLayers(sender.page), flowing, 20000)))
    for (const [i, sender] of senders.entries()) {
      const layers = sent[i]
      const text = `${sender.name}: ${JSON.stringify(layers)}`
      expect(layers.map((l) => l.rid), text).toEqual(['r0', 'r1'])
      expect(layers.every((l) => l.framesSent > 0 && l.framesPerSecond > 0), text).toBe(true)
      expect(layers[1].frameWidth, text).toBe(layers[0].frameWidth * 2)
      if (layers.every((l) => l.limitation !== 'cpu')) expect(layers.map((l) => l.frameWidth), text).toEqual([640, 1280])
    }
    // more than four tiles: the low layer, and no more decoders than tiles shown
    const shown = (await shownTiles(receiver, '.grid-panel')).filter((x) => x.id !== ownId)
    expect(shown.every((x) => x.width > 0 && x.width <= 640), JSON.stringify(shown)).toBe(true)
    expect((await decodingStreams(receiver)).length).toBe(REMOTES - 1)
    const paused = serverConsumers().filter((c) => c.paused)
    expect(paused).toHaveLength(1)
    expect(shown.map((x) => x.id)).not.toContain(paused[0].from)
    await receiver.screenshot({ path: `${artifacts}room-layers-grid-page1.png` })

    // page 2: the ninth member alone, at the high layer; page 1's consumers paused at the stand-in
    await receiver.mouse.move(600, 400)
    await receiver.locator('[data-role="grid-right"]').click()
    const alone = await waitFor(
      async () => ({ tiles: await shownTiles(receiver, '.grid-panel'), top: await topWidth(paused[0].from) }),
      ({ tiles, top }) => tiles.length === 1 && tiles[0].width === top,
      20000,
    )
    expect(alone.tiles).toEqual([{ id: paused[0].from, width: alone.top, playing: true }])
    expect(await waitFor(() => decodingStreams(receiver), (d) => d.length === 1, 10000)).toHaveLength(1)
    expect(serverConsumers().filter((c) => !c.paused).map((c) => c.from)).toEqual([paused[0].from])
    await receiver.screenshot({ path: `${artifacts}room-layers-grid-page2.png` })

    // back to page 1: its tiles run again, the ninth is paused
    await receiver.locator('[data-role="grid-left"]').click()
    const again = await waitFor(() => decodingStreams(receiver), (d) => d.length === REMOTES - 1, 10000)
    expect(again).toHaveLength(REMOTES - 1)
    expect(serverConsumers().filter((c) => c.paused).map((c) => c.from)).toEqual([paused[0].from])
  })

  it('the speaker view takes the high layer in the main tile and the low one in the list, and a folded list decodes nothing but the main tile', async () => {
    await receiver.mouse.move(600, 400)
    await receiver.locator('[data-role="view-mode"]').click()
    await receiver.locator('[data-role="view-mode-popover"] [data-mode="float"]').click()
    await receiver.locator('[data-role="assist-window"]').waitFor({ timeout: 10000 })
    const mainWidth = () => receiver.evaluate(() => (document.getElementById('main:video') as HTMLVideoElement | null)?.videoWidth ?? 0)
    const main = await receiver.evaluate(() => document.querySelector('[data-role="main-window"]')?.getAttribute('data-member') ?? '')
    const big = await waitFor(async () => ({ width: await mainWidth(), top: await topWidth(main) }), ({ width, top }) => width === top, 20000)
    expect(big.width).toBe(big.top)
    // list tiles in view play, at 640 wide or less; the main member's own list tile shares its consumer
    const listed = await waitFor(
      () => shownTiles(receiver, '[data-role="assist-list"]'),
      (t) => t.filter((x) => x.id !== ownId && x.id !== main && x.playing).length >= 3 && t.every((x) => x.id === main || x.width <= 640),
      20000,
    )
    const small = listed.filter((x) => x.id !== ownId && x.id !== main && x.playing)
    expect(small.length).toBeGreaterThanOrEqual(3)
    expect(small.every((x) => x.width <= 640), JSON.stringify(small)).toBe(true)
    await receiver.screenshot({ path: `${artifacts}room-layers-float.png` })

    // folded: only the main tile decodes
    await receiver.locator('[data-role="assist-fold"]').click()
    // (its width is the sender's: a loaded machine makes a sender scale its top layer down for a while)
    const folded = await waitFor(() => decodingStreams(receiver), (d) => d.length === 1, 10000)
    expect(folded).toHaveLength(1)
    expect(serverConsumers().filter((c) => !c.paused).map((c) => c.from)).toEqual([main])
    await receiver.screenshot({ path: `${artifacts}room-layers-folded.png` })
    // unfolded: the list's shown tiles run again
    await receiver.locator('[data-role="assist-unfold"]').click()
    const back = await waitFor(() => decodingStreams(receiver), (d) => d.length >= 4, 10000)
    expect(back.length).toBeGreaterThanOrEqual(4)
  })
})
