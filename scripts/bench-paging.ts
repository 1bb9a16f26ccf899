// Visibility paging benchmark: one receiving room page and ten sending members
// in the floating layout's list, on the stand-in's real media plane. Measures
// the inbound video bytes per second of every camera consumer and the
// receiving page's renderer CPU, with paging on and with it switched off
// (the test page's ?paging=off), and checks the bar: with paging only the
// tiles in view, the six recently resumed consumers and the selected member
// receive video, and the page's inbound video is at most 70 % of the rate
// without paging.
//
//   bash scripts/loopback-only.sh npx tsx scripts/bench-paging.ts [--window 10]
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { waitFor } from '../tests/support/media'
import { startRoomRig, type RoomRig } from '../tests/support/room-pages'
import { startSenderPages } from '../tests/support/room-senders'
import { trackPeerConnections } from '../tests/support/rtc-stats'
import { loadLine, processTimes, rendererOf } from './bench-floor'

/**
 * Ten senders join, and each run later waits for exactly this many paging rows, so the receiving
 * member is not counted among them.
 */
const REMOTES = 10
const argWindow = process.argv.indexOf('--window')
/**
 * indexOf gives -1 when the flag is absent, which leaves the 10 second default; `--window 20`
 * measures for 20 seconds in each run.
 */
const WINDOW_S = argWindow > 0 ? Number(process.argv[argWindow + 1]) : 10
/**
 * A fraction of the total without paging: if that run received 1000 kB/s, the run with paging
 * passes at up to 700 kB/s.
 */
const BAR = 0.7

type RoomTest = { roomTest: Record<string, (...a: unknown[]) => unknown> }
/**
 * `consumer` is the join key: it equals the track identifier under which `inboundBytes` files its
 * counters.
 */
type PagingRow = { id: string; consumer: string; selected: boolean; recent: boolean }
type Row = { member: string; name: string; inView: boolean; recent: boolean; selected: boolean; bytesPerSecond: number }
/**
 * `total` is in bytes per second; `cpu` is a percentage of wall time and is NaN when the page's
 * renderer was not found.
 */
type Run = { paging: boolean; rows: Row[]; total: number; cpu: number }

/** Inbound video bytes so far per receiving track (the consumer's id). */
const inboundBytes = (page: Page) =>
  page.evaluate(async () => {
    // The counters are cumulative, so one reading means little alone: a rate comes from
    // subtracting two readings of the same track.
    const out: Record<string, number> = {}
    for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((s) => {
        // Audio and outgoing entries are dropped, and an entry without a track identifier could
        // not be matched to a consumer. Entries that share an identifier are added together.
        if (s.type === 'inbound-rtp' && s.kind === 'video' && s.trackIdentifier) out[s.trackIdentifier] = (out[s.trackIdentifier] ?? 0) + (s.bytesReceived ?? 0)
      })
    }
    return out
  })

const listState = (page: Page) =>
  page.evaluate(() => {
    const test = (window as unknown as RoomTest).roomTest
    // Keyed by member id, so a tile `video:42` becomes key `42`. The mark is true just when the
    // tile's attribute reads `true`; a member without a tile has no key and later counts as out of
    // view.
    const marks = Object.fromEntries(
      [...document.querySelectorAll('[data-role="assist-list"] video[id^="video:"]')].map((v) => [v.id.slice('video:'.length), v.getAttribute('inView') === 'true']),
    )
    const names = Object.fromEntries((test.members() as { id: string; name: string }[]).map((m) => [m.id, m.name]))
    // Marks, names and rows are gathered in one synchronous pass, so the page cannot change
    // between them.
    return { marks, names, rows: test.pagingState() as PagingRow[] }
  })

/**
 * Name and arguments travel as one tuple because `evaluate` passes a single argument, and they
 * must be serialisable. A promise returned in the page is awaited. `T` is a cast, with no check of
 * the reply's shape.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as RoomTest).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

/** A phone user's sign-in and a meeting of theirs, through a page's API client; the stand-in tells the SMS code. */
async function signInAndCreate(page: Page, rig: RoomRig) {
  const phone = '13800000001'
  await call(page, 'api', 'sendShortMessage', { phone, countryCode: '86' })
  await call(page, 'api', 'login', { phone, verifyCode: rig.service.state.users.lastSmsCode(phone), uuid: 'paginghost00000001' })
  const info = await call<{ payload: { code: string | number } }>(page, 'api', 'getUserInfo', {})
  const code = String(info.payload.code)
  const made = await call<{ payload: { conferenceInviteId: string } }>(page, 'api', 'createMeeting', { codeList: code, userConferenceName: 'Alice', conferenceName: 'Paging', asrStatus: 0, audioMix: 0, forceCreate: 1 })
  // The token is read here, before the visitor sign-ins that later run on the same page, so it
  // belongs to the host.
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  return { code, meetingNumber: String(made.payload.conferenceInviteId), storage: { token, loginType: 'phone', code, userName: 'Alice' } }
}

async function main(): Promise<void> {
  const rig = await startRoomRig('bench-paging')
  const harness = await startSenderPages()
  const browser = await launchBrowser(['--ignore-certificate-errors'])
  const cdp: CDPSession = await browser.newBrowserCDPSession()
  const runs: Run[] = []
  try {
    // the client's API modules need the page build's environment: set-up calls go through a page
    const setupContext = await browser.newContext()
    const setup = await setupContext.newPage()
    await setup.goto(rig.url)
    await setup.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    const host = await signInAndCreate(setup, rig)
    for (let i = 0; i < REMOTES; i++) {
      // With a clock remainder of 4821 and i = 3 this gives `pagingsender48213`, padded to
      // `pagingsender482130`. The text before padding is at most 17 characters, so the cut at 18
      // never removes the index.
      const uuid = `pagingsender${Date.now() % 10000}${i}`.padEnd(18, '0').slice(0, 18)
      const login = await call<{ payload: { code: string | number } }>(setup, 'api', 'vlogin', { accountId: uuid, uuid, visitors: true })
      const joined = await call<{ payload: { conferenceUri: string } }>(setup, 'api', 'joinMeeting', { conferenceInviteId: host.meetingNumber, userConferenceName: `Sender ${i + 1}`, forceJoin: 1 })
      const context = await browser.newContext()
      // Has to precede the first page load, because the tracking script takes effect from the next
      // document on.
      await trackPeerConnections(context)
      const page = await context.newPage()
      await page.goto(harness.url)
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30000 })
      await page.evaluate(
        ([base, room, peer]) =>
          (window as unknown as { roomHarness: { join: (...a: unknown[]) => Promise<unknown> } }).roomHarness.join(base, room, peer, { consume: false }, { audio: false, video: true }),
        [`wss://${rig.service.host}${rig.media.path}`, String(joined.payload.conferenceUri), String(login.payload.code)] as const,
      )
      await new Promise((r) => setTimeout(r, 500))
    }
    await setupContext.close()
    // The run without paging goes first; the report unpacks `runs` in this order.
    for (const paging of [false, true]) {
      // Renderers that already exist, the senders' among them, are noted so that the receiving
      // page's process can be found among the new ones.
      const before = new Set([...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer').map((p) => p.id))
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      await trackPeerConnections(context)
      await context.addInitScript((values) => {
        // An init script runs for every document. The session mark survives a reload of the tab,
        // so the host's values are written once and don't overwrite what the page stores later.
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      }, host.storage)
      const page = await context.newPage()
      // The query is the one difference between the two runs.
      await page.goto(paging ? rig.url : `${rig.url}?paging=off`)
      await page.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
      if (!(await page.evaluate(([n, u]) => (window as unknown as RoomTest).roomTest.join(n, u), [host.meetingNumber, 'Alice']))) throw new Error('join refused')
      await page.waitForFunction(() => (window as unknown as RoomTest).roomTest.status() === 'connected', undefined, { timeout: 20000 })
      await waitFor(() => listState(page), (s) => s.rows.length === REMOTES, 30000)
      await page.mouse.move(600, 400)
      await page.locator('[data-role="view-mode"]').click()
      await page.locator('[data-role="view-mode-popover"] [data-mode="float"]').click()
      await page.locator('[data-role="assist-window"]').waitFor({ timeout: 10000 })
      // scrolled down and back, so that paging has sent consumers out of view and recent ones stay
      const scroll = (where: 'bottom' | 'top') =>
        page.evaluate((w) => {
          const list = document.querySelector('[data-role="assist-list"] .member-list') as HTMLElement
          // The browser clamps the scroll position, so the full scroll height lands at the very
          // bottom.
          list.scrollTop = w === 'bottom' ? list.scrollHeight : 0
        }, where)
      await new Promise((r) => setTimeout(r, 3000))
      await scroll('bottom')
      await new Promise((r) => setTimeout(r, 2000))
      await scroll('top')
      await new Promise((r) => setTimeout(r, 4000))

      const fresh = [...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer' && !before.has(p.id)).map((p) => p.id)
      const renderer = await rendererOf(cdp, page, fresh)
      // Bytes, then CPU, then the clock, and the same order after the wait. Each difference
      // therefore spans about the same time as `wall`, and the cost of the readings largely
      // cancels out.
      const bytes0 = await inboundBytes(page)
      const proc0 = await processTimes(cdp)
      const t0 = performance.now()
      await new Promise((r) => setTimeout(r, WINDOW_S * 1000))
      const bytes1 = await inboundBytes(page)
      const proc1 = await processTimes(cdp)
      const wall = (performance.now() - t0) / 1000
      const state = await listState(page)
      // CPU seconds over elapsed seconds: 2.5 s of work in a 10 s window is 25 %. Several busy
      // threads can take it above 100 %.
      const cpu = renderer !== undefined ? ((proc1.get(renderer)!.cpuTime - proc0.get(renderer)!.cpuTime) / wall) * 100 : Number.NaN
      // A consumer missing from a reading counts as 0 bytes. A gain of 1,250,000 bytes in 10 s
      // becomes 125,000 bytes per second. The view, recent and selected flags are those at the end
      // of the window.
      const rows = state.rows.map((m) => ({
        member: m.id,
        name: state.names[m.id] ?? m.id,
        inView: !!state.marks[m.id],
        recent: m.recent,
        selected: m.selected,
        bytesPerSecond: ((bytes1[m.consumer] ?? 0) - (bytes0[m.consumer] ?? 0)) / wall,
      }))
      // Numeric comparison puts Sender 2 before Sender 10.
      rows.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }))
      runs.push({ paging, rows, cpu, total: rows.reduce((s, r) => s + r.bytesPerSecond, 0) })
      // The host's first page has to be gone before the next run joins as the same user and takes
      // its own list of existing renderers.
      await context.close()
      await new Promise((r) => setTimeout(r, 2000))
    }
  } finally {
    // A failing browser close is swallowed so that the two servers below are still shut down.
    await browser.close().catch(() => undefined)
    await harness.close()
    await rig.close()
  }

  const kb = (n: number) => (n / 1000).toFixed(1).padStart(7)
  console.log(`paging benchmark: ${REMOTES} senders, floating list, ${WINDOW_S} s window; machine ${loadLine()}`)
  // Reached just when both runs finished, since an error in the block above leaves `main` after
  // the clean-up.
  const [off, on] = runs
  console.log('member      | in view | recent | selected | off kB/s | on kB/s')
  for (const r of on.rows) {
    const o = off.rows.find((x) => x.name === r.name)
    console.log(`${r.name.padEnd(11)} | ${String(r.inView).padEnd(7)} | ${String(r.recent).padEnd(6)} | ${String(r.selected).padEnd(8)} | ${kb(o?.bytesPerSecond ?? Number.NaN)}  | ${kb(r.bytesPerSecond)}`)
  }
  console.log(`total inbound video: off ${kb(off.total)} kB/s, on ${kb(on.total)} kB/s (${((on.total / off.total) * 100).toFixed(1)} %, bar ≤ ${BAR * 100} %)`)
  console.log(`receiving page CPU: off ${off.cpu.toFixed(1)} %, on ${on.cpu.toFixed(1)} %`)
  // There is no tolerance: a single byte gained in the window by a member outside the three
  // allowed groups fails the benchmark.
  const strays = on.rows.filter((r) => !r.inView && !r.recent && !r.selected && r.bytesPerSecond > 0)
  // A silent sender in the run without paging would mean that the baseline isn't the full ten
  // streams, and the ratio would compare against the wrong total.
  const pausedOff = off.rows.filter((r) => r.bytesPerSecond === 0)
  const ok = strays.length === 0 && on.total <= BAR * off.total && pausedOff.length === 0
  if (strays.length) console.log(`FAIL: receiving outside view, recent and selected: ${strays.map((r) => r.name).join(', ')}`)
  if (pausedOff.length) console.log(`FAIL: without paging these received nothing: ${pausedOff.map((r) => r.name).join(', ')}`)
  console.log(`${ok ? 'PASS' : 'FAIL'} (load average ${loadLine()})`)
  process.exit(ok ? 0 : 1)
}

// A set-up error ends with the same exit code as a missed bar; the printed error tells them apart.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
