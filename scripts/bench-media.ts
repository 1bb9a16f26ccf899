// Benchmark of the stand-in's forwarding media plane (not a timed test):
//   npx tsx scripts/bench-media.ts [--trials 5] [--window 5]
// One page sends its camera at 1280x720; for 1, 4 and 8 receiving pages it
// prints the join-to-first-frame time (median of the trials), the stand-in's
// CPU per forwarded stream, and the CPU of one receiving page. Each join is printed beside
// the floor (scripts/bench-floor.ts: one Chromium page sending to as many pages directly,
// measured in the same run and browser) with the ratio and the machine's load; --no-floor
// leaves the floor out.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { harnessOf, startMediaHarnessPages, waitFor } from '../tests/support/media'
import { againstFloor, floorOf, loadLine, loadPerCore, median, printFloor, processTimes, runFloor, type FloorCase, type FloorRow } from './bench-floor'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`)
  return n
}

const TRIALS = option('trials', 5)
const WINDOW_S = option('window', 5)
const RECEIVERS = [1, 4, 8]
const WITH_FLOOR = !process.argv.includes('--no-floor')
/** The same shape without the plane: one page sends its 1280x720 camera straight to each receiving page, which sends nothing. */
const floorCase = (receivers: number): FloorCase => ({ streams: receivers, width: 1280, height: 720, shape: 'out', ownMedia: false, audio: false })

/** The stand-in (plane and signalling) in a child process; its CPU is read from /proc. */
async function startStandIn(): Promise<{ url: string; pid: number; child: ChildProcess }> {
  const entry = fileURLToPath(new URL('../local-service/media/plane/werift/harness/serve.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { stdio: ['pipe', 'pipe', 'inherit'] })
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)))
    createInterface({ input: child.stdout! }).once('line', resolve)
  })
  const { url, pid } = JSON.parse(line) as { url: string; pid: number }
  return { url, pid, child }
}

/** User and system CPU seconds of a process, from /proc (Linux). */
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // Fields 14 and 15 of the line (utime, stime), counted after the command name.
  return (Number(fields[11]) + Number(fields[12])) / 100
}

async function main() {
  const pages = await startMediaHarnessPages('bench')
  const standIn = await startStandIn()
  const harness = { url: standIn.url }
  const browser: Browser = await launchBrowser()
  const cdp = await browser.newBrowserCDPSession()
  const contexts: BrowserContext[] = []
  const open = async (): Promise<Page> => {
    const context = await browser.newContext()
    contexts.push(context)
    const page = await context.newPage()
    await page.goto(pages.url)
    await page.waitForFunction(() => 'mediaHarness' in window)
    return page
  }
  const rows: string[] = []
  let producerId = ''
  let bitrate = 0
  let floor: FloorRow[] = []
  const loads: string[] = []
  const joinMarks: Record<string, number>[] = []
  try {
    if (WITH_FLOOR) {
      loads.push(`floor: ${loadLine()}`)
      floor = await runFloor({ browser, trials: TRIALS, windowS: WINDOW_S, cases: RECEIVERS.map(floorCase) })
    }
    loads.push(`plane: ${loadLine()}`)
    const senderPage = await open()
    const sender = harnessOf(senderPage)
    await sender.join(harness.url, { consume: false })
    producerId = await sender.produce({ kind: 'video', width: 1280, height: 720, startBitrate: 2500 })
    await new Promise((r) => setTimeout(r, 2000))
    const senderRenderers = new Set([...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer').map((p) => p.id))

    for (const count of RECEIVERS) {
      const joinTimes: number[] = []
      let receivers: ReturnType<typeof harnessOf>[] = []
      let receiverContexts: BrowserContext[] = []
      for (let trial = 0; trial < TRIALS; trial++) {
        for (const context of receiverContexts) await context.close()
        receiverContexts = []
        receivers = []
        for (let i = 0; i < count; i++) {
          const page = await open()
          receiverContexts.push(page.context())
          receivers.push(harnessOf(page))
        }
        await Promise.all(receivers.map((r) => r.join(harness.url)))
        const firsts = await Promise.all(
          receivers.map(async (r) => {
            const stats = await waitFor(() => r.consumerStats(), (s) => s.some((c) => c.firstFrameSinceJoinMs !== undefined), 15000)
            return stats.find((c) => c.firstFrameSinceJoinMs !== undefined)?.firstFrameSinceJoinMs ?? Number.NaN
          }),
        )
        // A trial's time: until every receiving page shows its first frame.
        joinTimes.push(Math.max(...firsts))
        if (count === 1) joinMarks.push(await receivers[0].marks())
      }
      // CPU while the last trial's pages all receive.
      await new Promise((r) => setTimeout(r, 1500))
      const framesBefore = await Promise.all(receivers.map(async (r) => (await r.consumerStats())[0]?.framesDecoded ?? 0))
      const cpuBefore = await cpuSeconds(standIn.pid)
      const procBefore = await processTimes(cdp)
      const wallBefore = performance.now()
      await new Promise((r) => setTimeout(r, WINDOW_S * 1000))
      const wall = (performance.now() - wallBefore) / 1000
      const cpu = (await cpuSeconds(standIn.pid)) - cpuBefore
      const procAfter = await processTimes(cdp)
      const standInPercent = (cpu / wall) * 100
      const receiverPercents = [...procAfter.values()]
        .filter((p) => p.type === 'renderer' && !senderRenderers.has(p.id) && procBefore.has(p.id))
        .map((p) => ((p.cpuTime - procBefore.get(p.id)!.cpuTime) / wall) * 100)
        .filter((v) => v > 0.5)
      const producerStats = (await senderPage.evaluate((id) => (window as any).mediaHarness.request('getProducerStats', { producerId: id }), producerId)) as { bitrate: number }
      bitrate = Math.max(bitrate, producerStats.bitrate ?? 0)
      const after = await Promise.all(receivers.map(async (r) => (await r.consumerStats())[0]))
      const fps = after.map((stat, i) => ((stat?.framesDecoded ?? 0) - framesBefore[i]) / wall)
      const widths = [...new Set(after.map((stat) => stat?.frameWidth ?? 0))]
      rows.push(
        [
          String(count).padStart(9),
          `${againstFloor(median(joinTimes), floorOf(floor, floorCase(count))?.allFramesMs)}; ${joinTimes.map((t) => t.toFixed(0)).join('/')}`.padEnd(64),
          `${(standInPercent / count).toFixed(1)} % of a core (total ${standInPercent.toFixed(1)} %)`.padEnd(34),
          (receiverPercents.length ? `${median(receiverPercents).toFixed(1)} % of a core` : 'n/a').padEnd(16),
          `${Math.min(...fps).toFixed(0)}-${Math.max(...fps).toFixed(0)} fps, width ${widths.join('/')}`,
        ].join(' | '),
      )
      console.error(`done: ${count} receiving page(s)`)
      for (const context of receiverContexts) await context.close()
    }
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser.close()
    standIn.child.stdin?.end()
    await new Promise((r) => standIn.child.once('exit', r))
    await pages.close()
  }
  console.log(`media plane benchmark: 1 sender at 1280x720 (VP8, start bitrate 2500 kbit/s), ${TRIALS} trials, CPU over ${WINDOW_S} s; stream ${(bitrate / 1000).toFixed(0)} kbit/s`)
  loads.push(`end: ${loadLine()}`)
  if (WITH_FLOOR) printFloor(floor)
  console.log(`machine load: ${loads.join('; ')}`)
  if (loadPerCore() > 0.5) console.log('the machine is loaded (1-minute load above half its cores): repeat the run before trusting its ratios')
  console.log('receivers | join to first frame, median (floor, ratio; bar: at most 2); trials   | stand-in CPU per forwarded stream  | receiving page   | received')
  for (const row of rows) console.log(row)
  // where one receiving page's join spends its time, milestone by milestone (medians over the trials)
  const names = [...new Set(joinMarks.flatMap((m) => Object.keys(m)))]
  const steps = names.map((name) => ({ name, at: median(joinMarks.map((m) => m[name] ?? Number.NaN)) })).sort((a, b) => a.at - b.at)
  console.log(`one receiver's join, ms since its start: ${steps.map((s) => `${s.name} ${s.at.toFixed(0)}`).join(', ')}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
