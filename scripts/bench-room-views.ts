// Two rows of the room page benchmark (scripts/bench-room.ts), each with its bar:
// - the speaker view with nine remote members, pinned on one: the receiving page's CPU against
//   the floor's nine incoming 640x360 streams, with the main tile on its sender's
//   top layer and the list tiles on the low one, and how many streams it decodes;
// - the room page's JS heap with four remote members: after 60 s, a further 60 s
//   later and after 8 leave-and-rejoin cycles (garbage collected before each reading).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { waitFor } from '../tests/support/media'
import { decodingStreams, sentVideoLayers, trackPeerConnections } from '../tests/support/rtc-stats'
import type { RoomRig } from '../tests/support/room-pages'
import { rendererCpu, rendererIds, rendererOf } from './bench-floor'
import { heapCounts, heapGrowth, mainThreadProfile, mediaElements, streamDetail, threadCpu, type HeapCounts } from './bench-page-profile'

type RoomTestPage = { roomTest: Record<string, (...a: unknown[]) => unknown> }
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as RoomTestPage).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface ViewsContext {
  browser: Browser
  cdp: CDPSession
  rig: RoomRig
  /** The room client's harness page. */
  harnessUrl: string
  /** A page of the room's pages that signs visitors in through its API client. */
  setup: Page
  meetingNumber: string
  /** A room page in a context of its own, with the storage given. */
  openRoomPage(storage: Record<string, string>): Promise<Page>
  hostStorage: Record<string, string>
  windowS: number
  audio: boolean
}

type Senders = { pages: Page[]; peerIds: string[]; close: () => Promise<void> }

/** Members that only send, each a visitor on a bare page of the room client, joined one after another. */
export async function joinSenders(ctx: ViewsContext, count: number, tag: string): Promise<Senders> {
  const contexts: BrowserContext[] = []
  const pages: Page[] = []
  const peerIds: string[] = []
  for (let i = 0; i < count; i++) {
    const uuid = `bench${tag}${Date.now() % 100000}${i}`.padEnd(18, '0').slice(0, 18)
    const login = await call<{ payload: { code: string | number } }>(ctx.setup, 'api', 'vlogin', { accountId: uuid, uuid, visitors: true })
    const joined = await call<{ payload: { conferenceUri: string } }>(ctx.setup, 'api', 'joinMeeting', { conferenceInviteId: ctx.meetingNumber, userConferenceName: `Sender ${i + 1}`, forceJoin: 1 })
    const context = await ctx.browser.newContext()
    contexts.push(context)
    await trackPeerConnections(context)
    const page = await context.newPage()
    await page.goto(ctx.harnessUrl)
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30000 })
    await page.evaluate(
      ([base, room, peer, audio]) =>
        (window as unknown as { roomHarness: { join: (...a: unknown[]) => Promise<unknown> } }).roomHarness.join(base, room, peer, { consume: false }, { audio, video: true }),
      [`wss://${ctx.rig.service.host}${ctx.rig.media.path}`, String(joined.payload.conferenceUri), String(login.payload.code), ctx.audio] as const,
    )
    pages.push(page)
    peerIds.push(String(login.payload.code))
    await sleep(700)
  }
  return { pages, peerIds, close: async () => void (await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))) }
}

const connected = (page: Page) => page.waitForFunction(() => (window as unknown as RoomTestPage).roomTest.status() === 'connected', undefined, { timeout: 20000 })

const playingTiles = (page: Page, scope: string) =>
  page.evaluate((s) => [...document.querySelectorAll<HTMLVideoElement>(`${s} video[id^="video:"]`)].filter((v) => v.videoWidth > 0 && !v.paused).length, scope)

export type SpeakerRow = { remotes: number; ownMedia: boolean; percent: number; mainWidth: number; topWidth: number; lowWidths: number[]; decoding: number; shownTiles: number }

/**
 * The receiving page in the speaker view with `remotes` senders; with `ownMedia` off the page
 * turns its own microphone and camera off once joined (as against a floor receiver that only receives).
 */
export async function speakerViewRow(ctx: ViewsContext, remotes = 9, options: { ownMedia?: boolean; profile?: (lines: string[]) => void } = {}): Promise<SpeakerRow> {
  const own = options.ownMedia ?? true
  const before = await rendererIds(ctx.cdp)
  const receiver = await ctx.openRoomPage(ctx.hostStorage)
  await trackPeerConnections(receiver.context())
  // the tracking script runs from the next document on
  await receiver.reload()
  await receiver.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
  if (!(await call<boolean>(receiver, 'join', ctx.meetingNumber, 'Alice'))) throw new Error('receiver join refused')
  await connected(receiver)
  if (!own) {
    // turned off once they send, as a user does from the toolbar (the join opens them meanwhile)
    await receiver.waitForFunction((id) => ((document.getElementById(`video:${id}`) as HTMLVideoElement | null)?.videoWidth ?? 0) > 0, String(ctx.hostStorage.code), { timeout: 20000 })
    const state = await call<{ audio: boolean; video: boolean }>(receiver, 'ownMedia', false)
    if (state.audio || state.video) throw new Error('own microphone or camera stayed on')
    const sent = async () => (await sentVideoLayers(receiver)).reduce((n, l) => n + l.framesSent, 0)
    await sleep(1000)
    const before = await sent()
    await sleep(1000)
    if ((await sent()) > before) throw new Error('the own camera still sends with the camera off')
  }
  const senders = await joinSenders(ctx, remotes, 's')
  try {
    // page 1 of the grid holds nine tiles, the own one among them
    await waitFor(() => playingTiles(receiver, '.grid-panel'), (n) => n >= (own ? Math.min(remotes + 1, 9) : Math.min(remotes, 8)), 30000)
    await receiver.mouse.move(600, 400)
    await receiver.locator('[data-role="view-mode"]').click()
    await receiver.locator('[data-role="view-mode-popover"] [data-mode="float"]').click()
    await receiver.locator('[data-role="assist-window"]').waitFor({ timeout: 10000 })
    // Every fake microphone beeps at once, so every member "speaks": the main view is
    // pinned on its member, as a user pins a speaker, to measure a steady speaker view.
    await receiver.mouse.move(600, 400)
    await receiver.locator('[data-role="lock-view"]').click()
    const main = await receiver.evaluate(() => document.querySelector('[data-role="main-window"]')?.getAttribute('data-member') ?? '')
    const mainSender = senders.pages[senders.peerIds.indexOf(main)]
    const layers = async () => {
      const mainWidth = await receiver.evaluate(() => (document.getElementById('main:video') as HTMLVideoElement | null)?.videoWidth ?? 0)
      const top = mainSender ? ((await sentVideoLayers(mainSender))[1]?.frameWidth ?? 0) : 0
      return { mainWidth, top }
    }
    await waitFor(layers, (l) => l.mainWidth > 0 && l.mainWidth === l.top, 20000)
    await sleep(2000)
    const fresh = [...(await rendererIds(ctx.cdp))].filter((id) => !before.has(id))
    const percent = await rendererCpu(ctx.cdp, receiver, fresh, ctx.windowS)
    const now = await layers()
    const lowWidths = await receiver.evaluate((own) => {
      const mainId = document.querySelector('[data-role="main-window"]')?.getAttribute('data-member')
      return [...document.querySelectorAll<HTMLVideoElement>('[data-role="assist-list"] video[id^="video:"]')]
        .filter((v) => v.videoWidth > 0 && !v.paused && v.id !== `video:${own}` && v.id !== `video:${mainId}`)
        .map((v) => v.videoWidth)
    }, String(ctx.hostStorage.code))
    const decoding = (await decodingStreams(receiver)).length
    if (options.profile) {
      const id = await rendererOf(ctx.cdp, receiver, fresh)
      if (id !== undefined) options.profile([`renderer threads (pid ${id}):`, ...(await threadCpu(id, ctx.windowS))])
      options.profile(['streams in and out:', ...(await streamDetail(receiver, ctx.windowS))])
      options.profile(['media elements:', ...(await mediaElements(receiver))])
      options.profile(await mainThreadProfile(receiver, ctx.windowS))
    }
    return { remotes, ownMedia: own, percent, mainWidth: now.mainWidth, topWidth: now.top, lowWidths, decoding, shownTiles: 1 + lowWidths.length }
  } finally {
    await receiver.context().close()
    await senders.close()
  }
}

export type HeapRow = {
  remotes: number
  warmS: number
  warmMb: number
  idleDeltaMb: number
  cycles: number
  /** The last reading (the last room settled) against the first room's. */
  cyclesDeltaMb: number
  /** The last reading against the one after the first rejoin, which loads the code of leaving and joining once. */
  steadyDeltaMb: number
  /** Of that, compiled code and feedback vectors (heap snapshots after the first rejoin and at the end). */
  steadyCodeMb: number
  readingsMb: number[]
}

async function heapMb(session: CDPSession): Promise<number> {
  // The driver's own console domain keeps every logged value alive (a page without
  // developer tools attached keeps none): dropped before each reading.
  await session.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

/** The room page's heap with `remotes` senders: after warmS, a further idleS later, and after `cycles` leaves and rejoins. */
export async function heapRow(
  ctx: ViewsContext,
  options: { remotes?: number; warmS?: number; idleS?: number; cycles?: number; log?: (line: string) => void; /** snapshots after the second and the last cycle, their growth logged */ diff?: boolean } = {},
): Promise<HeapRow> {
  const { remotes = 4, warmS = 60, idleS = 60, cycles = 8, log = () => undefined } = options
  let counts: HeapCounts | undefined
  let firstRejoinCounts: HeapCounts | undefined
  const senders = await joinSenders(ctx, remotes, 'h')
  const page = await ctx.openRoomPage({})
  const session = await page.context().newCDPSession(page)
  const joinAndPlay = async () => {
    if (!(await call<boolean>(page, 'joinAsVisitor', ctx.meetingNumber, 'Heap'))) throw new Error('visitor join refused')
    await page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
    await connected(page)
    await waitFor(() => playingTiles(page, '.grid-panel'), (n) => n >= remotes + 1, 30000)
  }
  try {
    await joinAndPlay()
    await sleep(warmS * 1000)
    const warm = await heapMb(session)
    log(`heap after ${warmS} s: ${warm.toFixed(2)} MB`)
    await sleep(idleS * 1000)
    const idle = await heapMb(session)
    log(`heap a further ${idleS} s later: ${idle.toFixed(2)} MB`)
    const readings = [warm, idle]
    for (let i = 0; i < cycles; i++) {
      await page.mouse.move(600, 400)
      await page.locator('[data-role="leave"]').click()
      await page.locator('.el-message-box .confirm-btn').click()
      await page.waitForFunction(() => !location.hash.startsWith('#/meeting'), undefined, { timeout: 15000 })
      await sleep(500)
      await joinAndPlay()
      await sleep(2000)
      readings.push(await heapMb(session))
      log(`heap after cycle ${i + 1}: ${readings.at(-1)!.toFixed(2)} MB`)
      if (i === 0) firstRejoinCounts = await heapCounts(session)
      if (options.diff && (i === 1 || i === cycles - 1)) {
        const now = await heapCounts(session, process.env.BENCH_HEAP_SNAPSHOT ? `${process.env.BENCH_HEAP_SNAPSHOT}-${i + 1}.heapsnapshot` : undefined)
        if (counts) log([`heap growth from cycle 2 to cycle ${cycles}:`, ...heapGrowth(counts, now)].join('\n'))
        counts = now
      }
    }
    // the last room settles as the first did before it is read against it
    await sleep(Math.min(warmS, 20) * 1000)
    const end = await heapMb(session)
    readings.push(end)
    const firstRejoin = readings[2] ?? end
    // compiled code grows as the engine compiles the functions that warm up, and levels off
    const endCounts = await heapCounts(session)
    // the snapshot's "code" nodes: machine code, bytecode, feedback vectors, handlers
    const codeMb = (c: HeapCounts | undefined) => (c?.get('(code)')?.size ?? 0) / 1048576
    const steadyCodeMb = firstRejoinCounts ? codeMb(endCounts) - codeMb(firstRejoinCounts) : Number.NaN
    return { remotes, warmS, warmMb: warm, idleDeltaMb: idle - warm, cycles, cyclesDeltaMb: end - warm, steadyDeltaMb: end - firstRejoin, steadyCodeMb, readingsMb: readings }
  } finally {
    await session.detach().catch(() => undefined)
    await page.context().close()
    await senders.close()
  }
}

const signedMb = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(2)} MB`

export function heapLine(heap: HeapRow): string {
  return (
    `room page JS heap, ${heap.remotes} remote members: ${heap.warmMb.toFixed(2)} MB after ${heap.warmS} s; ${signedMb(heap.idleDeltaMb)} over a further ${heap.warmS} s; ` +
    `${signedMb(heap.cyclesDeltaMb)} after ${heap.cycles} leave-and-rejoin cycles (against the first room); ` +
    `${signedMb(heap.steadyDeltaMb)} after the first rejoin (which loads the code of leaving and joining once), of it ${signedMb(heap.steadyCodeMb)} compiled code and feedback of the engine, ` +
    `${signedMb(heap.steadyDeltaMb - heap.steadyCodeMb)} everything else (garbage collected before each reading; readings ${heap.readingsMb.map((r) => r.toFixed(1)).join('/')} MB); bar: within 1 MB`
  )
}

export function speakerLine(row: SpeakerRow, againstFloor: (value: number) => string): string {
  return (
    `speaker view, ${row.remotes} remote members, pinned, own camera and microphone ${row.ownMedia ? 'on' : 'off'}: receiving room page CPU ${againstFloor(row.percent)} against a floor receiver of ${row.remotes} incoming 640x360 ${row.ownMedia ? 'that sends its own camera and microphone' : 'that sends nothing'}; ` +
    `main tile ${row.mainWidth} wide (its sender's top layer ${row.topWidth}), list tiles ${row.lowWidths.join('/') || 'none'} wide, ` +
    `${row.decoding} streams decoded for ${row.shownTiles} remote tiles shown; bar: ratio at most 1 with the main tile on the top layer`
  )
}
