// Benchmark of the meeting room page on the stand-in's real media plane (not a timed test):
//   npx tsx scripts/bench-room.ts [--trials 5] [--window 5] [--ends] [--video-only] [--dev-server]
// 1. Join to first decoded remote frame: a host sends its camera; a visitor's
//    room page joins through the join routine and times the join call to the
//    first decoded frame of the host's tile (median of the trials).
// 2. CPU of a receiving room page in the grid with 1, 4 and 9 remote members,
//    each a page of the room client alone that sends camera and microphone.
// 3. The speaker view with 9 remote members (main tile on the top layer) and the
//    room page's JS heap with 4 remote members over time and rejoins
//    (scripts/bench-room-views.ts); --no-speaker and --no-heap leave them out, --no-grid the grid's
//    rows. The speaker view is measured twice, each against its like on the floor: with the own
//    camera and microphone on (a floor receiver that sends its own), and off (one that sends
//    nothing); --profile prints where its page's main thread spends (CDP metrics and Profiler).
// Every figure is printed beside the floor (scripts/bench-floor.ts: Chromium pages
// connected directly), measured in the same run and the same browser, with the ratio
// and the machine's load; --no-floor leaves the floor out; --console keeps the room pages' console output. --heap-diff logs what the heap gained from the
// second rejoin to the last by constructor (BENCH_HEAP_SNAPSHOT=/path/prefix keeps both snapshots). The room page is a production build
// of the test page (as users get the client: a few chunks, not the development server's hundreds
// of modules, which alone take longer than the whole floor); --dev-server times the page as the
// development server serves it.
import { writeFileSync } from 'node:fs'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { againstFloor, floorOf, loadLine, loadPerCore, median, printFloor, processTimes, runFloor, type FloorCase, type FloorRow } from './bench-floor'
import { launchBrowser } from '../tests/support/browser'
import { waitFor } from '../tests/support/media'
import { build, createServer, preview } from 'vite'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startRoomRig } from '../tests/support/room-pages'
import { heapLine, heapRow, speakerLine, speakerViewRow, type HeapRow, type SpeakerRow } from './bench-room-views'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`)
  return n
}

const TRIALS = option('trials', 5)
const WINDOW_S = option('window', 5)
const REMOTES = process.argv.includes('--marks') || process.argv.includes('--no-grid') ? [] : process.argv.includes('--debug') ? [4] : process.argv.includes('--ends') ? [1, 9] : [1, 4, 9]
/** Senders without microphone: shows what the remote voices cost. */
const VIDEO_ONLY = process.argv.includes('--video-only')

const WITH_FLOOR = !process.argv.includes('--no-floor')
const DEV_SERVER = process.argv.includes('--dev-server')

/** The room test page built as for production and served with the stand-in's API behind "/proxy", as the development server does. */
async function builtRoomPages(apiTarget: string): Promise<{ url: string; close: () => Promise<void> }> {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
  const root = fileURLToPath(new URL('../tests/room-pages', import.meta.url))
  const outDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-room-'))
  // The rig's development server has set NODE_ENV to development for this whole process, and a build
  // here would keep the framework's development code (its warnings and checks, slower renders than
  // users get); the page keeps only the development build's "/proxy" API path.
  await build({
    configFile,
    root,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } },
  })
  const server = await preview({
    configFile,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: { '/proxy': { target: apiTarget, changeOrigin: true } } },
  })
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  return {
    url: `http://127.0.0.1:${address.port}/index.html`,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      await rm(outDir, { recursive: true, force: true })
    },
  }
}
// --debug and --console keep the pages' console output (the driver then pays for copying it, see openRoomPage)
const KEEP_CONSOLE = process.argv.includes('--debug') || process.argv.includes('--console')
const WITH_SPEAKER = !process.argv.includes('--no-speaker') && !process.argv.includes('--marks')
/** Where the speaker view's receiving page spends its main thread (CDP Performance metrics and Profiler), after its CPU window. */
const PROFILE = process.argv.includes('--profile')
const WITH_HEAP = !process.argv.includes('--no-heap') && !process.argv.includes('--marks')
/** The heap row's two waits (60 s for its bar; shorter only to try the script). */
const HEAP_S = option('heap-s', 60)
// more leave-and-rejoin cycles show where the engine's compiled code levels off
const HEAP_CYCLES = option('cycles', 8)

/** The floor's join: one remote camera at the room's 1280x720, the joining page opening its own camera and microphone. */
const FLOOR_JOIN: FloorCase = { streams: 1, width: 1280, height: 720, ownMedia: true }
/** The floor's CPU cases: as many incoming streams as remote members, at the low and at the high layer's size. */
const floorCases = (): FloorCase[] => [
  FLOOR_JOIN,
  ...REMOTES.flatMap((streams) => [
    ...(streams === 1 ? [] : [{ streams, width: 1280, height: 720, ownMedia: true, audio: !VIDEO_ONLY }]),
    { streams, width: 640, height: 360, ownMedia: true, audio: !VIDEO_ONLY },
  ]),
  // the speaker view's pairs: a receiver that sends its own camera and microphone, and one that sends nothing
  ...(WITH_SPEAKER ? [true, false] : [])
    .map((ownMedia) => ({ streams: 9, width: 640, height: 360, ownMedia, audio: !VIDEO_ONLY }))
    .filter((c) => c.ownMedia === false || !REMOTES.includes(9)),
]

type RoomTestPage = { roomTest: Record<string, (...a: unknown[]) => unknown> }
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as RoomTestPage).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

async function main() {
  const rig = await startRoomRig('bench')
  const roomPages = DEV_SERVER ? { url: rig.url, close: async () => undefined } : await builtRoomPages(String(rig.service.plainUrl))
  // the room client's own harness page, from a page server with a dependency cache of its own
  const harnessServer = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    cacheDir: fileURLToPath(new URL('../node_modules/.vite-bench-room', import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  })
  await harnessServer.listen()
  const harnessAddress = harnessServer.httpServer?.address()
  if (!harnessAddress || typeof harnessAddress === 'string') throw new Error('page server has no port')
  const harnessPages = { url: `http://127.0.0.1:${harnessAddress.port}/`, close: () => harnessServer.close() }
  const browser: Browser = await launchBrowser(['--ignore-certificate-errors'])
  const cdp = await browser.newBrowserCDPSession()
  const contexts: BrowserContext[] = []
  const openRoomPage = async (storage: Record<string, string>): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    contexts.push(context)
    await context.addInitScript(
      ([values, quiet]) => {
        for (const [key, value] of Object.entries(values)) if (!localStorage.getItem(key)) localStorage.setItem(key, value)
        // The driver hears every console call of its pages and copies each logged object over to itself,
        // on the page's main thread: about 11 ms of a join's main thread, which a user's browser with no
        // tools attached never spends. The page's own logging (formatting, redaction, the log queue) still runs.
        if (quiet) console.debug = console.log = () => undefined
      },
      [storage, !KEEP_CONSOLE] as const,
    )
    const page = await context.newPage()
    await page.goto(process.argv.includes('--shared-audio-context') ? `${roomPages.url}?sharedAudioContext=1` : roomPages.url)
    await page.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    return page
  }
  const firstFrames: number[] = []
  const cpuRows: { count: number; percent: number; playing: number }[] = []
  let floor: FloorRow[] = []
  const speakers: SpeakerRow[] = []
  let heap: HeapRow | undefined
  const loads: string[] = []
  try {
    if (WITH_FLOOR) {
      loads.push(`floor: ${loadLine()}`)
      floor = await runFloor({ browser, trials: TRIALS, windowS: WINDOW_S, cases: floorCases() })
    }
    loads.push(`room: ${loadLine()}`)
    const setup = await openRoomPage({})
    const host = await signInAndCreate(setup, rig, '13800000001', 'Alice', 'Benchmark')
    // 1. join to first frame
    const hostPage = await openRoomPage(host.storage)
    if (!(await call<boolean>(hostPage, 'join', host.meetingNumber, 'Alice'))) throw new Error('host join refused')
    await hostPage.waitForFunction(() => (window as unknown as RoomTestPage).roomTest.status() === 'connected', undefined, { timeout: 20000 })
    await new Promise((r) => setTimeout(r, 2000))
    for (let trial = 0; trial < TRIALS; trial++) {
      const page = await openRoomPage({})
      // A visitor types a meeting number and a name before the join: by then the page has done what it
      // does once its first screen is up (the idle-time loads of its start-up), which must not land in the join.
      await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 1500), { timeout: 3000 })))
      // BENCH_JOIN_PROFILE=file keeps the main thread's profile of the last trial's join (for finding where it goes)
      const profiler = process.env.BENCH_JOIN_PROFILE && trial === TRIALS - 1 ? await page.context().newCDPSession(page) : undefined
      if (profiler) {
        await profiler.send('Profiler.enable')
        await profiler.send('Profiler.setSamplingInterval', { interval: 200 })
        await profiler.send('Profiler.start')
      }
      firstFrames.push(await call<number>(page, 'joinToFirstFrame', host.meetingNumber, `Guest ${trial + 1}`))
      if (profiler) writeFileSync(process.env.BENCH_JOIN_PROFILE!, JSON.stringify((await profiler.send('Profiler.stop')).profile))
      if (process.argv.includes('--marks')) console.error('marks', JSON.stringify(await page.evaluate(() => (window as unknown as { joinMarks: unknown }).joinMarks)))
      await page.context().close()
      await new Promise((r) => setTimeout(r, 500))
    }
    await hostPage.context().close()

    // 2. CPU of a receiving page with N remote senders
    for (const count of REMOTES) {
      // The receiving page joins first and the senders one after another: the stand-in's
      // plane gives consumers no mid, so offers of three or more at once collide in the browser.
      const before = new Set([...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer').map((p) => p.id))
      const receiver = await openRoomPage(host.storage)
      if (process.argv.includes('--debug')) receiver.on('console', (m) => { if (/error|fail/i.test(m.text())) console.error('receiver:', m.text().slice(0, 400)) })
      if (!(await call<boolean>(receiver, 'join', host.meetingNumber, 'Alice'))) throw new Error('receiver join refused')
      await receiver.waitForFunction(() => (window as unknown as RoomTestPage).roomTest.status() === 'connected', undefined, { timeout: 20000 })
      const senderContexts: BrowserContext[] = []
      const uri = await visitorUris(setup, host.meetingNumber, count)
      for (const { peerId, roomId } of uri) {
        const context = await browser.newContext()
        senderContexts.push(context)
        const page = await context.newPage()
        await page.goto(`${harnessPages.url}meeting/room-client/harness/index.html`)
        await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30000 })
        // a sender only: the room client sends camera and microphone and consumes nothing
        await page.evaluate(
          ([base, room, peer, audio]) =>
            (window as unknown as { roomHarness: { join: (...a: unknown[]) => Promise<unknown> } }).roomHarness.join(base, room, peer, { consume: false }, { audio, video: true }),
          [`wss://${rig.service.host}${rig.media.path}`, roomId, peerId, !VIDEO_ONLY] as const,
        )
        await new Promise((r) => setTimeout(r, 700))
      }
      const playingTiles = () =>
        receiver.evaluate(() => [...document.querySelectorAll<HTMLVideoElement>('.grid-panel video[id^="video:"]')].filter((v) => v.videoWidth > 0).length)
      // the own camera and the remote cameras of page 1 (it holds nine tiles)
      await waitFor(playingTiles, (n) => n >= Math.min(count + 1, 9), 30000)
      await new Promise((r) => setTimeout(r, 2000))
      const procBefore = await processTimes(cdp)
      const wallBefore = performance.now()
      await new Promise((r) => setTimeout(r, WINDOW_S * 1000))
      const wall = (performance.now() - wallBefore) / 1000
      const procAfter = await processTimes(cdp)
      // renderers that came after the receiving page opened: its own, an idle spare, the senders'
      const fresh = [...procAfter.values()].filter((p) => p.type === 'renderer' && !before.has(p.id) && procBefore.has(p.id))
      const receiverId = await receiverRenderer(cdp, receiver, fresh.map((p) => p.id))
      const chosen = fresh.find((p) => p.id === receiverId)
      const percent = chosen ? ((chosen.cpuTime - procBefore.get(chosen.id)!.cpuTime) / wall) * 100 : Number.NaN
      const playing = await playingTiles()
      if (process.argv.includes('--debug')) console.error(JSON.stringify(await call(receiver, 'engineState')))
      cpuRows.push({ count, percent, playing })
      console.error(`done: ${count} remote member(s)`)
      await receiver.context().close()
      for (const context of senderContexts) await context.close()
    }

    // 3. the speaker view and the heap
    const views = {
      browser, cdp, rig, setup, openRoomPage, windowS: WINDOW_S, audio: !VIDEO_ONLY,
      harnessUrl: `${harnessPages.url}meeting/room-client/harness/index.html`,
      meetingNumber: host.meetingNumber,
      hostStorage: host.storage,
    }
    if (WITH_SPEAKER) {
      for (const ownMedia of [true, false]) {
        speakers.push(await speakerViewRow(views, 9, { ownMedia, profile: PROFILE ? (lines) => console.error(lines.join('\n')) : undefined }))
        console.error(`done: speaker view, own media ${ownMedia ? 'on' : 'off'}`)
      }
    }
    if (WITH_HEAP) heap = await heapRow(views, { warmS: HEAP_S, idleS: HEAP_S, cycles: HEAP_CYCLES, log: (line) => console.error(line), diff: process.argv.includes('--heap-diff') })
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser.close()
    await harnessPages.close()
    await roomPages.close()
    await rig.close()
  }
  loads.push(`end: ${loadLine()}`)
  if (WITH_FLOOR) printFloor(floor)
  console.log(`room page benchmark: stand-in with the real media plane, ${DEV_SERVER ? 'the development server' : 'a production build'} of the room page, ${TRIALS} trials, CPU over ${WINDOW_S} s`)
  console.log(`machine load: ${loads.join('; ')}`)
  if (loadPerCore() > 0.5) console.log('the machine is loaded (1-minute load above half its cores): repeat the run before trusting its ratios')
  const floorJoin = floorOf(floor, FLOOR_JOIN)
  console.log(`join call to first decoded remote frame, median: ${againstFloor(median(firstFrames), floorJoin?.firstFrameMs)}; trials ${firstFrames.map((t) => t.toFixed(0)).join('/')}; bar: ratio at most 2`)
  console.log('grid (the room page and the floor receiver both send their own microphone and camera, the camera at 1280x720 and 640x360):')
  console.log('remote members | receiving room page CPU (renderer), against the floor at 640x360 | against the floor at 1280x720 | camera tiles playing')
  const rows = cpuRows
  for (const row of rows) {
    const low = floorOf(floor, { streams: row.count, width: 640, ownMedia: true })?.cpuPercent
    const high = floorOf(floor, { streams: row.count, width: 1280, ownMedia: true })?.cpuPercent
    console.log(`${String(row.count).padStart(14)} | ${againstFloor(row.percent, low, '%').padEnd(64)} | ${againstFloor(row.percent, high, '%').padEnd(29)} | ${row.playing}`)
  }
  for (const speaker of speakers) {
    const floorNineLow = floorOf(floor, { streams: speaker.remotes, width: 640, ownMedia: speaker.ownMedia })?.cpuPercent
    console.log(speakerLine(speaker, (value) => againstFloor(value, floorNineLow, '%')))
  }
  const one = rows.find((r) => r.count === 1)?.percent ?? Number.NaN
  const nine = rows.find((r) => r.count === 9)?.percent ?? Number.NaN
  console.log(`9 remote / 1 remote: ${(nine / one).toFixed(2)} (bar: below 2.5)`)
  const floorOne = floorOf(floor, { streams: 1, width: 640, ownMedia: true })?.cpuPercent ?? Number.NaN
  const floorNine = floorOf(floor, { streams: 9, width: 640, ownMedia: true })?.cpuPercent ?? Number.NaN
  console.log(`CPU per extra remote member (1 to 9): ${againstFloor((nine - one) / 8, (floorNine - floorOne) / 8, '%')}`)
  if (heap) console.log(heapLine(heap))
}

/**
 * The renderer of a page: the fresh renderer whose CPU time grows while the page
 * alone is made busy for a moment.
 */
async function receiverRenderer(cdp: CDPSession, page: Page, candidates: number[]): Promise<number | undefined> {
  if (candidates.length <= 1) return candidates[0]
  const before = await processTimes(cdp)
  await page.evaluate(() => {
    const end = performance.now() + 600
    while (performance.now() < end) Math.sqrt(Math.random())
  })
  const after = await processTimes(cdp)
  let best: number | undefined
  let most = -1
  for (const id of candidates) {
    const grew = (after.get(id)?.cpuTime ?? 0) - (before.get(id)?.cpuTime ?? 0)
    if (grew > most) {
      most = grew
      best = id
    }
  }
  return best
}

/** Signs visitors in and lets them join the meeting (through a page's API client), so the room page finds them in the member list. */
async function visitorUris(page: Page, meetingNumber: string, count: number): Promise<{ peerId: string; roomId: string }[]> {
  const out: { peerId: string; roomId: string }[] = []
  for (let i = 0; i < count; i++) {
    const uuid = `benchsender${Date.now() % 100000}${i}`.padEnd(18, '0').slice(0, 18)
    const login = await call<{ payload: { code: string | number } }>(page, 'api', 'vlogin', { accountId: uuid, uuid, visitors: true })
    const joined = await call<{ payload: { conferenceUri: string } }>(page, 'api', 'joinMeeting', { conferenceInviteId: meetingNumber, userConferenceName: `Sender ${i + 1}`, forceJoin: 1 })
    out.push({ peerId: String(login.payload.code), roomId: String(joined.payload.conferenceUri) })
  }
  return out
}

/** A phone user's sign-in and a meeting of theirs, through a page's API client; the stand-in tells the SMS code. */
async function signInAndCreate(page: Page, rig: Awaited<ReturnType<typeof startRoomRig>>, phone: string, name: string, title: string) {
  await call(page, 'api', 'sendShortMessage', { phone, countryCode: '86' })
  await call(page, 'api', 'login', { phone, verifyCode: rig.service.state.users.lastSmsCode(phone), uuid: 'benchhost000000001' })
  const info = await call<{ payload: { code: string | number } }>(page, 'api', 'getUserInfo', {})
  const code = String(info.payload.code)
  const made = await call<{ payload: { conferenceInviteId: string } }>(page, 'api', 'createMeeting', { codeList: code, userConferenceName: name, conferenceName: title, asrStatus: 0, audioMix: 0, forceCreate: 1 })
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  return { code, meetingNumber: String(made.payload.conferenceInviteId), storage: { token, loginType: 'phone', code, userName: name } }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
