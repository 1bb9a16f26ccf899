// The floor of the media benchmarks (not a timed test): what Chromium itself needs, with no
// server, library or client in between.
//   npx tsx scripts/bench-floor.ts [--trials 5] [--window 5]
// Pages are connected directly by RTCPeerConnection over loopback; the descriptions go
// through this driver (no trickle: the offer and the answer carry their candidates, as the
// stand-in's transports do). Senders capture Chromium's fake camera and microphone with the
// room's constraints. For 1, 4 and 9 incoming streams at 1280x720 and at 640x360 it measures
// the receiving page's join (its first call to the first decoded remote frame) and the CPU of
// its renderer (DevTools' process information, as scripts/bench-room.ts reads it).
// scripts/bench-room.ts and scripts/bench-media.ts import runFloor and print their figures
// beside the floor's, measured in the same run.
import { createServer, type Server } from 'node:http'
import { cpus, loadavg } from 'node:os'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'

export type FloorCase = {
  /** Streams the receiving page gets, one sending page each (fan-in), or receiving pages of one sender (fan-out). */
  streams: number
  width: number
  height: number
  /** "in": one receiver, `streams` senders; "out": one sender, `streams` receivers (each timed, the slowest counts). */
  shape?: 'in' | 'out'
  /**
   * The receiver opens its own microphone and camera (one capture) and sends them while it joins,
   * as a room member does: the camera at 1280x720 and, with two senders or more, a 640x360 copy to
   * the second (the room's two layers); off for a receiver that only receives.
   */
  ownMedia?: boolean
  /** Senders send a microphone beside the camera. */
  audio?: boolean
}

export type FloorTrial = { captureMs?: number; /** the offers made (candidates follow) */ gatheredMs?: number; connectedMs: number; firstFrameMs: number; allFramesMs: number }

export type FloorRow = FloorCase & {
  trials: FloorTrial[]
  /** Median of the trials: join call to the first decoded remote frame (of every stream, for "all"). */
  firstFrameMs: number
  allFramesMs: number
  connectedMs: number
  /** Medians of the receiver's own capture and of its offers' candidate gathering. */
  captureMs: number
  gatheredMs: number
  /** Receiving page's renderer, percent of one core; NaN when not measured (fan-out). */
  cpuPercent: number
  playing: number
  receivedWidth: number
}

export type FloorOptions = { browser?: Browser; trials?: number; windowS?: number; cases?: FloorCase[]; log?: (line: string) => void }

export const FLOOR_CASES: FloorCase[] = [1, 4, 9].flatMap((streams) => [
  { streams, width: 1280, height: 720 },
  { streams, width: 640, height: 360 },
])

export const median = (values: number[]): number => {
  const finite = values.filter((v) => Number.isFinite(v))
  if (!finite.length) return Number.NaN
  const sorted = [...finite].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const loadLine = (): string => `${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`

/** The 1-minute load average per core: above about 0.7 the figures of a run are not worth much. */
export const loadPerCore = (): number => loadavg()[0] / cpus().length

type ProcessInfo = { id: number; type: string; cpuTime: number }
export async function processTimes(cdp: CDPSession): Promise<Map<number, ProcessInfo>> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as unknown as { processInfo: ProcessInfo[] }
  return new Map(processInfo.map((p) => [p.id, p]))
}

/**
 * The renderer of a page: among the candidates, the one whose CPU time grows most while the
 * page alone is made busy for a moment.
 */
export async function rendererOf(cdp: CDPSession, page: Page, candidates: number[]): Promise<number | undefined> {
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

/** Percent of one core that a page's renderer spends over a window. */
export async function rendererCpu(cdp: CDPSession, page: Page, candidates: number[], windowS: number): Promise<number> {
  const id = await rendererOf(cdp, page, candidates)
  if (id === undefined) return Number.NaN
  const before = await processTimes(cdp)
  const start = performance.now()
  await new Promise((r) => setTimeout(r, windowS * 1000))
  const wall = (performance.now() - start) / 1000
  const after = await processTimes(cdp)
  const a = after.get(id)
  const b = before.get(id)
  return a && b ? ((a.cpuTime - b.cpuTime) / wall) * 100 : Number.NaN
}

export const rendererIds = async (cdp: CDPSession): Promise<Set<number>> =>
  new Set([...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer').map((p) => p.id))

// The page's side. Plain script text: it runs as the page loads, with no build step.
const PAGE_SCRIPT = String.raw`
const ROOM_AUDIO = { sampleRate: { ideal: 48000, min: 48000, max: 48000 }, channelCount: 1, sampleSize: 16, echoCancellation: true, noiseSuppression: true }
const state = { stream: null, senders: new Map(), receivers: [], t0: 0, marks: {} }
// Candidates trickle through the driver as they come: waiting for the whole gathering would
// cost this floor 100 ms and more that no client needs to spend.
const early = new Map()
const trickle = (pc, address) => pc.addEventListener('icecandidate', ({ candidate }) => {
  if (candidate && candidate.candidate) window.floorSignal(JSON.stringify({ ...address, candidate: candidate.toJSON() }))
})
const addCandidate = (pc, candidate) => {
  if (pc.remoteDescription) pc.addIceCandidate(candidate).catch(() => undefined)
  else early.set(pc, [...(early.get(pc) ?? []), candidate])
}
const flush = (pc) => {
  for (const candidate of early.get(pc) ?? []) pc.addIceCandidate(candidate).catch(() => undefined)
  early.delete(pc)
}
const preferVp8 = (transceiver) => {
  const codecs = RTCRtpReceiver.getCapabilities('video')?.codecs ?? []
  const vp8 = codecs.filter((c) => /vp8/i.test(c.mimeType))
  const rest = codecs.filter((c) => !/vp8/i.test(c.mimeType))
  if (vp8.length) transceiver.setCodecPreferences([...vp8, ...rest])
}
window.floor = {
  /** A sender's capture, kept for every connection it answers. */
  async capture(width, height, audio) {
    // The camera opens at the room's 1280x720 and each sender scales to the case's size: the browser
    // runs one fake camera for all its pages at the format its first opener asked for, so senders
    // that opened it at 640x360 would leave a receiver's own camera at 640x360 too.
    state.stream = await navigator.mediaDevices.getUserMedia({ audio: audio ? ROOM_AUDIO : false, video: { width: { ideal: 1280 }, height: { ideal: 720 } } })
    const s = state.stream.getVideoTracks()[0].getSettings()
    state.scale = s.width > width ? s.width / width : 1
    return { width: Math.round(s.width / state.scale), height: Math.round(s.height / state.scale) }
  },
  /** A sender answers one receiver's offer; with back, it takes the receiver's media too. */
  async answer(key, sdp, back) {
    state.senders.get(key)?.close()
    const pc = new RTCPeerConnection({ iceServers: [] })
    state.senders.set(key, pc)
    trickle(pc, { key })
    await pc.setRemoteDescription({ type: 'offer', sdp })
    flush(pc)
    for (const transceiver of pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind
      const track = state.stream.getTracks().find((t) => t.kind === kind)
      transceiver.direction = track ? (back ? 'sendrecv' : 'sendonly') : back ? 'recvonly' : 'inactive'
      if (track) await transceiver.sender.replaceTrack(track)
      // The room's senders start high (a start bitrate); without it Chromium starts a 1280x720
      // camera at a quarter of its size and takes seconds to climb.
      if (track && kind === 'video') {
        const parameters = transceiver.sender.getParameters()
        parameters.degradationPreference = 'maintain-resolution'
        if (state.scale > 1 && parameters.encodings?.[0]) parameters.encodings[0].scaleResolutionDownBy = state.scale
        await transceiver.sender.setParameters(parameters).catch(() => undefined)
      }
    }
    await pc.setLocalDescription(await pc.createAnswer())
    return pc.localDescription.sdp
  },
  closeSenders() {
    for (const pc of state.senders.values()) pc.close()
    state.senders.clear()
  },
  /** The receiver's join: its own capture (when asked) and one offer per sender, all at once. */
  async join(count, own) {
    state.t0 = performance.now()
    state.marks = { frames: [] }
    const capture = own
      ? navigator.mediaDevices.getUserMedia({ audio: ROOM_AUDIO, video: { width: { ideal: 1280 }, height: { ideal: 720 } } }).then((stream) => {
          state.marks.captureMs = performance.now() - state.t0
          state.stream = stream
          return stream
        })
      : Promise.resolve(null)
    const offers = []
    for (let i = 0; i < count; i++) {
      const pc = new RTCPeerConnection({ iceServers: [] })
      const sendsOwn = own && i === 0
      // a room member's camera goes out in two layers (1280x720 and 640x360): here the second
      // goes to the second sender, the same pixels through two encoders
      const sendsLow = own && i === 1
      pc.addTransceiver('audio', { direction: sendsOwn ? 'sendrecv' : 'recvonly' })
      preferVp8(pc.addTransceiver('video', { direction: sendsOwn || sendsLow ? 'sendrecv' : 'recvonly' }))
      pc.addEventListener('connectionstatechange', () => {
        if (pc.connectionState === 'connected' && state.marks.connectedMs === undefined) state.marks.connectedMs = performance.now() - state.t0
      })
      pc.addEventListener('track', ({ track }) => {
        const element = document.createElement(track.kind)
        element.autoplay = true
        element.muted = track.kind === 'audio'
        element.playsInline = true
        element.srcObject = new MediaStream([track])
        document.body.appendChild(element)
        if (track.kind === 'video') element.requestVideoFrameCallback(() => state.marks.frames.push(performance.now() - state.t0))
        element.play().catch(() => undefined)
      })
      if (sendsOwn || sendsLow) capture.then(async (stream) => {
        for (const t of pc.getTransceivers()) {
          const kind = t.receiver.track.kind
          const track = stream.getTracks().find((x) => x.kind === kind)
          if (!track || (sendsLow && kind !== 'video')) continue
          await t.sender.replaceTrack(track)
          // each layer at its size from the start, as the room's layers are once its estimate has ramped
          if (kind !== 'video') continue
          const parameters = t.sender.getParameters()
          parameters.degradationPreference = 'maintain-resolution'
          if (sendsLow && parameters.encodings?.[0]) parameters.encodings[0].scaleResolutionDownBy = 2
          await t.sender.setParameters(parameters).catch(() => undefined)
        }
      })
      trickle(pc, { index: i })
      state.receivers.push(pc)
      offers.push(pc.createOffer().then((o) => pc.setLocalDescription(o)).then(() => {
        state.marks.gatheredMs = Math.max(state.marks.gatheredMs ?? 0, performance.now() - state.t0)
        return pc.localDescription.sdp
      }))
    }
    return Promise.all(offers)
  },
  async accept(answers) {
    await Promise.all(answers.map((sdp, i) => state.receivers[i].setRemoteDescription({ type: 'answer', sdp }).then(() => flush(state.receivers[i]))))
  },
  /** A candidate of the other side: for a receiver, by its connection's index; for a sender, by the receiver's key. */
  candidate(to, candidate) {
    const pc = typeof to === 'number' ? state.receivers[to] : state.senders.get(to)
    if (pc) addCandidate(pc, candidate)
  },
  async result(count, timeoutMs) {
    const end = performance.now() + timeoutMs
    while (state.marks.frames.length < count && performance.now() < end) await new Promise((r) => setTimeout(r, 5))
    if (state.marks.frames.length < count) throw new Error('floor: ' + state.marks.frames.length + ' of ' + count + ' remote frames')
    const frames = [...state.marks.frames].sort((a, b) => a - b)
    return { captureMs: state.marks.captureMs, gatheredMs: state.marks.gatheredMs, connectedMs: state.marks.connectedMs, firstFrameMs: frames[0], allFramesMs: frames[frames.length - 1] }
  },
  playing() {
    const videos = [...document.querySelectorAll('video')].filter((v) => v.videoWidth > 0)
    return { playing: videos.length, width: Math.max(0, ...videos.map((v) => v.videoWidth)) }
  },
}
`

/** A blank page on loopback (a secure context, so capture is allowed) that defines window.floor. */
async function startFloorPages(): Promise<{ url: string; close: () => Promise<void> }> {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><script>${PAGE_SCRIPT}</script></body></html>`
  const server: Server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('floor page server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise((r) => server.close(() => r())) }
}

const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { floor: Record<string, (...x: unknown[]) => unknown> }).floor[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

/** Measures every case; the browser is the caller's when given (it stays open), else one of its own. */
export async function runFloor(options: FloorOptions = {}): Promise<FloorRow[]> {
  const trials = options.trials ?? 5
  const windowS = options.windowS ?? 5
  const log = options.log ?? ((line: string) => console.error(line))
  const pages = await startFloorPages()
  const browser = options.browser ?? (await launchBrowser())
  const cdp = await browser.newBrowserCDPSession()
  const contexts: BrowserContext[] = []
  // the pages of the running trial, by which a trickled candidate finds its way
  let senders: Page[] = []
  let receivers: Page[] = []
  const route = (from: Page, json: string) => {
    const message = JSON.parse(json) as { index?: number; key?: string; candidate: unknown }
    const r = receivers.indexOf(from)
    const target = message.index !== undefined && r >= 0 ? { page: senders[message.index], to: `r${r}` } : { page: receivers[Number(message.key?.slice(1))], to: senders.indexOf(from) }
    if (target.page) void call(target.page, 'candidate', target.to, message.candidate).catch(() => undefined)
  }
  const open = async (): Promise<Page> => {
    const context = await browser.newContext()
    contexts.push(context)
    await context.exposeBinding('floorSignal', ({ page }, json: string) => route(page, json))
    const page = await context.newPage()
    await page.goto(pages.url)
    await page.waitForFunction(() => 'floor' in window)
    return page
  }
  const rows: FloorRow[] = []
  try {
    for (const spec of options.cases ?? FLOOR_CASES) {
      const shape = spec.shape ?? 'in'
      const own = spec.ownMedia ?? shape === 'in'
      const audio = spec.audio ?? true
      const senderCount = shape === 'in' ? spec.streams : 1
      const receiverCount = shape === 'in' ? 1 : spec.streams
      senders = []
      for (let i = 0; i < senderCount; i++) {
        const page = await open()
        await call(page, 'capture', spec.width, spec.height, audio)
        senders.push(page)
      }
      // Let the senders' fake devices settle before the first join is timed.
      await new Promise((r) => setTimeout(r, 1000))
      const done: FloorTrial[] = []
      receivers = []
      let fresh: number[] = []
      for (let trial = 0; trial < trials; trial++) {
        for (const page of receivers) await page.context().close()
        for (const page of senders) await call(page, 'closeSenders')
        const before = await rendererIds(cdp)
        const opened: Page[] = []
        for (let i = 0; i < receiverCount; i++) opened.push(await open())
        receivers = opened
        fresh = [...(await rendererIds(cdp))].filter((id) => !before.has(id))
        const results = await Promise.all(
          receivers.map(async (receiver, r) => {
            const offers = await call<string[]>(receiver, 'join', senderCount, own)
            const answers = await Promise.all(offers.map((sdp, s) => call<string>(senders[s], 'answer', `r${r}`, sdp, own && s < 2)))
            await call(receiver, 'accept', answers)
            return call<FloorTrial>(receiver, 'result', senderCount, 20000)
          }),
        )
        // fan-out: a trial lasts until the slowest receiver shows its frame
        const pick = (k: keyof FloorTrial) => Math.max(...results.map((t) => t[k] ?? Number.NaN))
        done.push({ captureMs: own ? pick('captureMs') : undefined, gatheredMs: pick('gatheredMs'), connectedMs: pick('connectedMs'), firstFrameMs: pick('firstFrameMs'), allFramesMs: pick('allFramesMs') })
        await new Promise((r) => setTimeout(r, 300))
      }
      let cpuPercent = Number.NaN
      let seen = { playing: 0, width: 0 }
      if (shape === 'in') {
        await new Promise((r) => setTimeout(r, 2000))
        cpuPercent = await rendererCpu(cdp, receivers[0], fresh, windowS)
        seen = await call(receivers[0], 'playing')
      } else seen = await call(receivers[0], 'playing')
      rows.push({
        ...spec,
        shape,
        ownMedia: own,
        audio,
        trials: done,
        firstFrameMs: median(done.map((t) => t.firstFrameMs)),
        allFramesMs: median(done.map((t) => t.allFramesMs)),
        connectedMs: median(done.map((t) => t.connectedMs)),
        captureMs: median(done.map((t) => t.captureMs ?? Number.NaN)),
        gatheredMs: median(done.map((t) => t.gatheredMs ?? Number.NaN)),
        cpuPercent,
        playing: seen.playing,
        receivedWidth: seen.width,
      })
      log(`floor done: ${spec.streams} stream(s) ${shape} at ${spec.width}x${spec.height}`)
      for (const page of [...receivers, ...senders]) await page.context().close()
    }
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined)
    await cdp.detach().catch(() => undefined)
    if (!options.browser) await browser.close()
    await pages.close()
  }
  return rows
}

/** The floor's row of a case, matched by its streams, size and shape. */
export function floorOf(rows: FloorRow[], match: Partial<FloorCase>): FloorRow | undefined {
  return rows.find((r) => (Object.keys(match) as (keyof FloorCase)[]).every((k) => r[k] === match[k]))
}

const fmt = (v: number, unit = 'ms') => (Number.isFinite(v) ? `${v.toFixed(unit === 'ms' ? 0 : 1)} ${unit}` : 'n/a')

/** "client (floor, ratio)": the form every benchmark prints its figures in. */
export function againstFloor(value: number, floor: number | undefined, unit = 'ms'): string {
  const f = floor ?? Number.NaN
  const ratio = Number.isFinite(value) && Number.isFinite(f) && f > 0 ? `${(value / f).toFixed(2)}x` : 'n/a'
  return `${fmt(value, unit)} (floor ${fmt(f, unit)}, ratio ${ratio})`
}

export function printFloor(rows: FloorRow[], print: (line: string) => void = console.log): void {
  print(`floor: Chromium pages connected directly over loopback (VP8, no server); machine ${loadLine()}`)
  print('streams | shape | size      | own media | join to first frame (trials)        | all frames | own capture | offers | connected | receiving renderer CPU | playing')
  for (const r of rows) {
    print(
      [
        String(r.streams).padStart(7),
        (r.shape ?? 'in').padEnd(5),
        `${r.width}x${r.height}`.padEnd(9),
        (r.ownMedia ? 'yes' : 'no').padEnd(9),
        `${fmt(r.firstFrameMs)} (${r.trials.map((t) => t.firstFrameMs.toFixed(0)).join('/')})`.padEnd(35),
        fmt(r.allFramesMs).padEnd(10),
        fmt(r.captureMs).padEnd(11),
        fmt(r.gatheredMs).padEnd(6),
        fmt(r.connectedMs).padEnd(9),
        (Number.isFinite(r.cpuPercent) ? `${r.cpuPercent.toFixed(1)} % of a core` : 'n/a').padEnd(22),
        `${r.playing} (${r.receivedWidth} wide)`,
      ].join(' | '),
    )
  }
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`)
  return n
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const only = process.argv.indexOf('--streams')
  const cases = only >= 0 ? FLOOR_CASES.filter((c) => c.streams === Number(process.argv[only + 1])) : FLOOR_CASES
  runFloor({ trials: option('trials', 5), windowS: option('window', 5), cases })
    .then((rows) => printFloor(rows))
    .catch((error) => {
      console.error(error)
      process.exit(1)
    })
}
