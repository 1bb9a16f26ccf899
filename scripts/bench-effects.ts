// Benchmark of the background effects on the video processor (not a timed test):
//   npx tsx scripts/bench-effects.ts [--warm 60] [--frames 300] [--window 10] [--picture static/backgrounds/4.jpg]
// Debian's Chromium without a GPU (WebGL2 in software), the processor with the stages of the
// desktop-shell build, served from source by the development server on loopback. For the blur and
// for a picture it measures:
// - the stage's time per frame on the page's thread, by part, through the stages' timing sink,
//   and from outside the stage (the processor's camera frame read, the stage's compute and render calls);
// - the latency the effect adds: the camera frame's callback to the draw of its result on the output
//   surface, the one the room sends;
// - flicker on a still camera (a picture with sensor-like noise made by ffmpeg in a temporary folder,
//   played as the fake camera): the mean absolute change of the segmentation mask between frames and the
//   pixels whose mask crosses one half;
// - the sending page's CPU (its renderer and the GPU process, DevTools' process information) while it
//   shows and sends the output to a second page, against the same with the effect off;
// - the output's frame rate as the page's preview shows it.
// It prints one table with each bar and whether it is met, and the machine's load.
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { createServer } from 'vite'
import { launchBrowser } from '../tests/support/browser'
import { loadLine, loadPerCore, median, processTimes, rendererOf } from './bench-floor'

/**
 * The value is the argument right after the flag. A flag at the very end reads undefined, which
 * becomes NaN and throws, as do zero, a negative number and text.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`)
  return n
}
const textOption = (name: string, fallback: string): string => {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : fallback
}

/**
 * Progress goes to stderr, which leaves stdout to the table and its notes, so the result can be
 * piped or saved by itself.
 */
const log = (line: string) => console.error(line)
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * Frames that pass through the ready stage before any is kept. With 60 and 300, the page computes
 * 360 frames and returns the last 300.
 */
const WARM = option('warm', 60)
const FRAMES = option('frames', 300)
const WINDOW_S = option('window', 10)
const PICTURE = textOption('picture', 'static/backgrounds/4.jpg')
/** After the blur's frames: where the sending page's main thread spends, by function (DevTools' profiler, 5 s). */
const PROFILE = process.argv.includes('--profile')
/**
 * These strings must equal the part names the stages give to the timing sink. A part under another
 * name is still recorded by the page, but it gets no row and is left out of the sum.
 */
const PARTS = ['frame-in', 'segmentation', 'composition', 'result-out', 'drawing'] as const
/** WebGL2 on SwiftShader: the page has no GPU, as on a machine whose GPU the browser refuses. */
const SOFTWARE_GL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader']
/** The fake camera at the room's 30 frames a second (its own default is 20). */
const CAMERA_30 = '--use-fake-device-for-media-stream=fps=30'

type Kind = 'off' | 'blur' | 'image'

/** One camera frame through the stage, as the page recorded it. */
interface FrameRecord {
  /**
   * Milliseconds added up per part, since the sink may report one part several times in a frame. A
   * report is booked to the frame computed last, so parts timed during the render call that
   * follows land on the same frame.
   */
  parts: Partial<Record<(typeof PARTS)[number], number>>
  /** the processor's read of the camera frame, before the stage: until the frame is there */
  read: number
  /** the same, the call itself (the rest is waiting on the page's thread or the conversion) */
  readCall?: number
  /**
   * The synchronous call alone; the mask comparison of the flicker run starts after this time is
   * taken.
   */
  compute: number
  /**
   * Stays 0 when the next frame is computed before a render, and for the last kept frame, because
   * the recording ends inside its compute call.
   */
  render: number
  /** camera frame callback to the end of the draw that first showed its result */
  latency?: number
  /** mean absolute change of the mask from the previous frame, 0..1 */
  maskChange?: number
  /** share of mask pixels that crossed one half since the previous frame, 0..1 */
  crossing?: number
  /** the processor's draw ran in this camera frame's callbacks before the stage computed it */
  drewFirst?: boolean
}

/**
 * What the page's record() resolves with. It crosses from the page to Node as plain data, so it
 * holds numbers, strings, flags and arrays and no live objects.
 */
interface Recording {
  frames: FrameRecord[]
  /**
   * From the first kept frame to the last, so the warm-up is not part of the rates worked out from
   * it.
   */
  seconds: number
  outputFrames: number
  cameraFrames: number
  /** whether a mask could be read from the stage at all */
  maskSeen: boolean
  /**
   * Parts the sink reported at least once during kept frames. Empty means the stages timed
   * nothing, which the table shows as "not timed" instead of a misleading 0 ms.
   */
  timedParts: string[]
  /** each frame the segmentation solution was sent: the call itself and the wait for its answer, in ms */
  answers: { call: number; answer: number }[]
  /** the page's main thread: its tasks' time over the recording, in seconds (DevTools' TaskDuration) */
  mainThreadS?: number
}

// The page's side, given as text: the script runner would otherwise add helpers to functions that the
// page does not have, and rewrite the page's dynamic imports.
const HARNESS = String.raw`
window.bench = (() => {
  const s = { processor: null, camera: null, stage: null, preview: null, pc: null, sender: null, frameNow: 0, lastRead: 0, rec: null, previewFrames: 0 }
  const gathered = (pc) => new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') return resolve()
    pc.addEventListener('icegatheringstatechange', () => { if (pc.iceGatheringState === 'complete') resolve() })
  })
  const countFrames = (video, counter) => {
    const next = () => video.requestVideoFrameCallback(() => { counter(); next() })
    next()
  }
  // The newest smoothed segmentation mask, which the stage lets a reader see.
  const maskOf = (stage) => {
    const mask = stage && stage.mask
    return mask && mask.data && mask.width ? mask : undefined
  }
  // The solution's answer to each frame sent to it: its work runs outside the stage's timed parts.
  const watchSegmentation = (r) => {
    const runtime = s.stage.VBG && s.stage.VBG.runtime
    const solution = runtime && runtime.solution
    if (!solution || typeof solution.send !== 'function') return
    if (!solution.__benchSend) {
      const send = solution.send.bind(solution)
      solution.__benchSend = send
      solution.send = (input) => {
        const t0 = performance.now()
        const answered = send(input)
        const call = performance.now() - t0
        const into = s.rec
        Promise.resolve(answered).then(() => { if (into && into.counting) into.answers.push({ call, answer: performance.now() - t0 }) }, () => undefined)
        return answered
      }
    }
    r.answersWatched = true
  }
  const flicker = (r, f) => {
    const mask = maskOf(s.stage)
    if (!mask) return
    r.maskSeen = true
    const now = mask.data
    const last = r.lastMask
    if (last && last.length === now.length) {
      let change = 0
      let crossed = 0
      for (let i = 0; i < now.length; i++) {
        const a = now[i]
        const b = last[i]
        change += a > b ? a - b : b - a
        if ((a >= 128) !== (b >= 128)) crossed++
      }
      f.maskChange = change / (now.length * 255)
      f.crossing = crossed / now.length
    }
    r.lastMask = now.slice()
  }
  return {
    async open() {
      const { VStream } = await import('/effects/v-stream.ts')
      const { createStageSet } = await import('/effects/stage-set.ts')
      const { pageSurfaces } = await import('/effects/surfaces.ts')
      const timing = await import('/effects/stages/timing.ts')
      s.camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720, frameRate: 30 } })
      // the processor's own frame callbacks, noting when each camera frame's callbacks ran
      const surfaces = {
        ...pageSurfaces,
        nextFrame(video, tick) { video.requestVideoFrameCallback((now) => { s.frameNow = now; tick() }) },
        // the processor's read of the camera frame without drawing it: from the call until the frame is there
        readFrame(video, width, height, reuse) {
          const t0 = performance.now()
          const frame = pageSurfaces.readFrame(video, width, height, reuse)
          s.lastReadCall = performance.now() - t0
          return frame && frame.then((data) => { s.lastRead = performance.now() - t0; return data })
        },
      }
      const p = new VStream({ stages: createStageSet(), surfaces })
      p.width = 1280
      p.height = 720
      p.createVVideo(s.camera)
      s.processor = p
      const read = p.getRawImageData.bind(p)
      p.getRawImageData = () => {
        const t0 = performance.now()
        const frame = read()
        s.lastRead = performance.now() - t0
        return frame
      }
      const stage = p.vBackground
      s.stage = stage
      const compute = stage.compute.bind(stage)
      stage.compute = (frame, ready) => {
        const r = s.rec
        if (!r || !frame || !ready || !stage.isCreated || stage.isLoading) return compute(frame, ready)
        const f = { parts: {}, read: s.lastRead, readCall: s.lastReadCall, compute: 0, render: 0, now: s.frameNow, drewFirst: s.renderNow === s.frameNow }
        const counted = r.seen >= r.warm
        r.counting = counted
        r.seen++
        if (!r.answersWatched) watchSegmentation(r)
        r.current = counted ? f : undefined
        const t0 = performance.now()
        compute(frame, ready)
        f.compute = performance.now() - t0
        if (!counted) return
        if (r.flicker) flicker(r, f)
        r.pending = f
        r.frames.push(f)
        if (r.frames.length === r.want) r.done()
      }
      const render = stage.render.bind(stage)
      stage.render = () => {
        s.renderNow = s.frameNow
        const t0 = performance.now()
        render()
        const t1 = performance.now()
        const f = s.rec && s.rec.pending
        if (!f) return
        f.render = t1 - t0
        f.latency = t1 - f.now
        s.rec.pending = undefined
      }
      timing.setStageTimingSink((part, ms) => {
        const f = s.rec && s.rec.current
        if (!f) return
        f.parts[part] = (f.parts[part] || 0) + ms
        s.rec.timed[part] = true
      })
      s.preview = document.createElement('video')
      s.preview.muted = true
      s.preview.autoplay = true
      s.preview.playsInline = true
      s.preview.width = 640
      document.body.appendChild(s.preview)
      s.preview.srcObject = s.camera
      countFrames(s.preview, () => s.previewFrames++)
      const gl = document.createElement('canvas').getContext('webgl2')
      const info = gl && gl.getExtension('WEBGL_debug_renderer_info')
      return { camera: s.camera.getVideoTracks()[0].getSettings(), webgl2: gl ? String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER)) : 'none' }
    },
    /** The sender's offer of its camera, in full (no trickle: loopback gathers at once). */
    async offer() {
      s.pc = new RTCPeerConnection({ iceServers: [] })
      s.sender = s.pc.addTransceiver(s.camera.getVideoTracks()[0], { direction: 'sendonly' }).sender
      const parameters = s.sender.getParameters()
      parameters.degradationPreference = 'maintain-resolution'
      await s.sender.setParameters(parameters).catch(() => undefined)
      await s.pc.setLocalDescription(await s.pc.createOffer())
      await gathered(s.pc)
      return s.pc.localDescription.sdp
    },
    async accept(sdp) { await s.pc.setRemoteDescription({ type: 'answer', sdp }) },
    /** The receiving page: plays what comes, as a member's tile does. */
    async receive(sdp) {
      const pc = new RTCPeerConnection({ iceServers: [] })
      s.received = 0
      pc.addEventListener('track', ({ track }) => {
        const video = document.createElement('video')
        video.muted = true
        video.autoplay = true
        video.srcObject = new MediaStream([track])
        document.body.appendChild(video)
        countFrames(video, () => s.received++)
      })
      await pc.setRemoteDescription({ type: 'offer', sdp })
      await pc.setLocalDescription(await pc.createAnswer())
      await gathered(pc)
      s.rpc = pc
      return pc.localDescription.sdp
    },
    received() { return s.received || 0 },
    async effect(kind, url) {
      const p = s.processor
      p.updateVBackground(kind === 'off' ? { useVBackground: false } : { useVBackground: true, vBackgroundType: kind === 'blur' ? 'blur' : 'image', vBackgroundUrl: url })
      const stream = await p.provideStream()
      s.preview.srcObject = stream
      if (s.sender) await s.sender.replaceTrack(stream.getVideoTracks()[0])
      return { processed: stream !== s.camera, loading: !!s.stage.isLoading, created: !!s.stage.isCreated }
    },
    state() { return { loading: !!s.stage.isLoading, created: !!s.stage.isCreated, mask: !!maskOf(s.stage) } },
    progress() { const r = s.rec; return { warm: !r || r.seen >= r.warm, kept: r ? r.frames.length : 0 } },
    /** Lets warm frames through the ready stage, then keeps want frames; with flicker, the mask's change too. */
    record(warm, want, withFlicker, timeoutMs) {
      return new Promise((resolve, reject) => {
        let started = 0
        let outputAt = 0
        let cameraAt = 0
        const r = { frames: [], answers: [], answersWatched: false, counting: false, seen: 0, warm, want, flicker: withFlicker, timed: {}, maskSeen: false, current: undefined, pending: undefined, lastMask: undefined }
        const timer = setTimeout(() => { s.rec = null; reject(new Error('only ' + r.frames.length + ' of ' + want + ' frames (' + r.seen + ' seen) in ' + timeoutMs + ' ms')) }, timeoutMs)
        const cameraCount = () => (s.processor.videoElement ? s.processor.videoElement.getVideoPlaybackQuality().totalVideoFrames : 0)
        r.done = () => {
          clearTimeout(timer)
          s.rec = null
          const seconds = (performance.now() - started) / 1000
          resolve({
            frames: r.frames.map(({ parts, read, readCall, compute, render, latency, maskChange, crossing, drewFirst }) => ({ parts, read, readCall, compute, render, latency, maskChange, crossing, drewFirst })),
            seconds, outputFrames: s.previewFrames - outputAt, cameraFrames: cameraCount() - cameraAt, maskSeen: r.maskSeen, timedParts: Object.keys(r.timed), answers: r.answers,
          })
        }
        const push = r.frames.push.bind(r.frames)
        r.frames.push = (f) => {
          if (r.frames.length === 0) { started = performance.now(); outputAt = s.previewFrames; cameraAt = cameraCount() }
          return push(f)
        }
        s.rec = r
      })
    },
  }
})()
`

/**
 * The shape of what the harness text installs on the window. It is typed loosely, so a wrong name
 * or argument shows up when the call runs and not in the type check.
 */
type BenchCall = { bench: Record<string, (...a: unknown[]) => unknown> }
/**
 * evaluate passes one argument to the page, so the name and the argument list travel as a pair. It
 * also waits for a promise the page returns, which is how record() can hold the call open until
 * its frames are in.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as BenchCall).bench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

/** The development server on loopback, with a dependency cache of the benchmark's own. */
async function startPages(): Promise<{ url: string; close: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, so a development server already running is not in the
  // way. Hot reload is off because a reload in the middle of a recording would throw away the
  // harness and its state.
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    cacheDir: fileURLToPath(new URL('../node_modules/.vite-bench-effects', import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  // Node gives null for a server that is not listening and a string for a pipe; neither has a port
  // to build the URL from.
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() }
}

/** A blank page of the server's origin, so the processor's modules and the model files come from it. */
async function openBench(browser: Browser, url: string): Promise<Page> {
  // A context for each page keeps the request rule below, and the list it fills, separate for the
  // sender and the receiver.
  const context = await browser.newContext()
  const page = await context.newPage()
  const blank = `${url}bench-effects.html`
  // The page is answered here and need not exist on the server. It still has the server's origin,
  // so the harness can import paths such as /effects/v-stream.ts.
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><head><meta charset="utf-8"><title>effects</title></head><body></body></html>' }))
  // nothing but the page server: a request elsewhere fails, and the benchmark says so
  const elsewhere: string[] = []
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]|data:|blob:)/, (route) => {
    elsewhere.push(route.request().url())
    return route.abort()
  })
  ;(page as Page & { elsewhere?: string[] }).elsewhere = elsewhere
  // The routes must be in place before this navigation, and the harness must come after it, since
  // loading a page discards whatever was set on the previous window.
  await page.goto(blank)
  await page.evaluate(HARNESS)
  return page
}

/** A still scene (a wall, a picture on it and a head and shoulders) with a camera's grain that changes every frame, 2 s at 30 fps. */
function stillCamera(folder: string): string {
  // Two steps: ffmpeg first draws a single picture, then repeats it with fresh grain. Nothing in
  // the scene moves, so a change in the mask comes from the noise and the model's reaction to it.
  const still = join(folder, 'still.png')
  const video = join(folder, 'still.y4m')
  // An ffmpeg expression that is 1 inside an ellipse and 0 outside. For the head, pixel (700, 250)
  // gives (60/120)² = 0.25 and is inside; (640, 100) gives exactly 1 and is already outside.
  const inside = (cx: number, cy: number, rx: number, ry: number) => `lt(pow((X-${cx})/${rx},2)+pow((Y-${cy})/${ry},2),1)`
  const head = inside(640, 250, 120, 150)
  // The centre lies on the picture's lower edge, so the upper half of the ellipse shows, as
  // shoulders cut off by the frame.
  const body = inside(640, 720, 330, 300)
  // The head is tested first and wins where it overlaps the body. The quotes keep ffmpeg from
  // reading the commas of the expression as separators between filters.
  const channel = (h: number, b: number) => `'if(${head},${h},if(${body},${b},0))'`
  // The figure is drawn on a transparent layer: the alpha channel is 255 inside either ellipse and
  // 0 elsewhere, so the overlay leaves the wall and the picture on it visible around it.
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'color=c=0xb9a58d:s=1280x720:d=1',
    '-f', 'lavfi', '-i', 'color=c=black@0:s=1280x720:d=1,format=rgba',
    '-filter_complex',
    `[0]drawbox=x=0:y=560:w=1280:h=160:color=0x6b5a48:t=fill,drawbox=x=900:y=150:w=260:h=200:color=0x3d5a73:t=fill[bg];` +
      `[1]geq=r=${channel(224, 40)}:g=${channel(172, 60)}:b=${channel(140, 110)}:a=${channel(255, 255)}[fg];[bg][fg]overlay=format=auto`,
    '-frames:v', '1', still,
  ])
  // Two seconds at 30 fps make 60 frames. The t flag renews the noise on each of them; without it
  // the grain would stand still and the mask would have nothing to react to. Chromium's fake
  // camera takes raw Y4M and plays it in a loop, so a longer recording does not run out.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-loop', '1', '-framerate', '30', '-t', '2', '-i', still, '-vf', 'noise=alls=6:allf=t,format=yuv420p', '-f', 'yuv4mpegpipe', video])
  return video
}

/**
 * Takes an actual sample, without interpolation: for p = 95 and 300 values the index is floor(0.95
 * × 300) = 285, the 286th smallest. The index is capped at the last value, and an empty list gives
 * NaN.
 */
const percentile = (values: number[], p: number): number => {
  // NaN has to go before the sort, as a comparison with it would leave the order undefined. Frames
  // that were not drawn bring such values in as their latency.
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!finite.length) return Number.NaN
  return finite[Math.min(finite.length - 1, Math.floor((p / 100) * finite.length))]
}
/**
 * Skips values that are not finite, so a frame without a measurement doesn't pull the mean down as
 * a zero would. With nothing left it gives NaN, which the table turns into "n/a".
 */
const mean = (values: number[]): number => {
  const finite = values.filter((v) => Number.isFinite(v))
  return finite.length ? finite.reduce((a, b) => a + b, 0) / finite.length : Number.NaN
}

/** CPU of the sending page's renderer and of the GPU process over the window, percent of one core. */
async function sendingCpu(cdp: CDPSession, renderer: number, windowS: number): Promise<number> {
  // The processes report CPU time since their start, so the use within the window is the
  // difference of two readings.
  const before = await processTimes(cdp)
  const start = performance.now()
  await new Promise((r) => setTimeout(r, windowS * 1000))
  // Measured, because a timer on a busy machine can fire late and the CPU time would then cover
  // more than the nominal window.
  const wall = (performance.now() - start) / 1000
  const after = await processTimes(cdp)
  const gpu = [...after.values()].filter((p) => p.type === 'gpu').map((p) => p.id)
  let spent = 0
  // A process that appeared during the window has no earlier reading and counts from zero. With
  // several threads the result can exceed 100: 12 s of CPU time in 10 s is 120 % of a core.
  for (const id of [renderer, ...gpu]) spent += (after.get(id)?.cpuTime ?? 0) - (before.get(id)?.cpuTime ?? 0)
  return (spent / wall) * 100
}

/** The page's main-thread task time so far, in seconds. */
async function mainThread(cdp: CDPSession): Promise<number> {
  // The counter runs on from when the domain was enabled, so callers take it twice and subtract.
  // Performance.enable must have been sent on this session first; if the metric is absent, NaN
  // carries through the sums.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN
}

/** The functions the page's main thread spent most in, by their own time, over 5 s. */
async function profileLines(cdp: CDPSession): Promise<string> {
  type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }
  await cdp.send('Profiler.enable')
  // In microseconds, so about 2000 samples a second. The profiler takes the interval before it
  // starts, not while it runs.
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
  await cdp.send('Profiler.start')
  await new Promise((r) => setTimeout(r, 5000))
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] } }
  // Samples name a call tree node by its id; the map saves a search through the tree for each of
  // roughly 10,000 samples.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const spent = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i])
    if (!node) continue
    const { functionName, url, lineNumber } = node.callFrame
    // Cut to the file's name, with the profiler's zero-based line turned into an editor's line
    // number. A function called from several places has several nodes, and this shared name brings
    // their own time together.
    const name = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`
    // A delta is the time before its sample, so what sample i lasted is found at i + 1; the last
    // sample has none and adds 0. Deltas are in microseconds and the sums in milliseconds.
    spent.set(name, (spent.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
  }
  // The profiler also has entries for idle time and for work outside scripts, so the shares are of
  // the whole profiled span and not of the busy time alone.
  const total = [...spent.values()].reduce((a, b) => a + b, 0)
  const top = [...spent.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)
  return ['main thread over 5 s with the blur on, by own time:', ...top.map(([name, ms]) => `  ${ms.toFixed(0).padStart(6)} ms ${((ms / total) * 100).toFixed(1).padStart(5)} %  ${name}`)].join('\n')
}

/**
 * Asks the page ten times a second, since switching an effect on returns while its model may still
 * be loading. The state is read before the clock is checked, so a stage that gets ready just at
 * the deadline still passes.
 */
async function waitReady(page: Page, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const state = await call<{ loading: boolean; created: boolean }>(page, 'state')
    if (state.created && !state.loading) return
    if (Date.now() > end) throw new Error(`the stage did not finish loading in ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * One effect's results from both passes. Missing recordings mean that pass failed; the table then
 * shows placeholders, and the reason is printed below it.
 */
interface Row {
  kind: Exclude<Kind, 'off'>
  main?: Recording
  still?: Recording
  cpuOn: number
  error?: string
}

/**
 * Runs the two passes one after the other in separate browsers and prints when both are closed. An
 * effect that fails is noted in its row and the run goes on; a failure outside the effects ends
 * the run without a table.
 */
async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'tavrin-bench-effects-'))
  await mkdir(ARTIFACTS, { recursive: true })
  const pages = await startPages()
  const loads = [`start: ${loadLine()}`]
  const rows: Row[] = []
  // NaN until measured, so a figure that was not taken can't pass for a real zero.
  let cpuOff = Number.NaN
  let mainThreadOff = Number.NaN
  let about = { camera: {} as Record<string, unknown>, webgl2: '', version: '' }
  let elsewhere: string[] = []
  try {
    // Made before a browser is started, so ffmpeg's work doesn't compete with a measurement.
    const video = stillCamera(folder)
    // 1. the fake camera: stage times, latency, CPU and frame rate, the output sent to a second page
    const browser = await launchBrowser([...SOFTWARE_GL, CAMERA_30])
    try {
      const cdp = await browser.newBrowserCDPSession()
      // The renderers already there before the two pages open. Subtracting them later leaves the
      // new ones, among which the sender's own is looked up.
      const before = new Set([...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer').map((p) => p.id))
      const sender = await openBench(browser, pages.url)
      const receiver = await openBench(browser, pages.url)
      const opened = await call<{ camera: Record<string, unknown>; webgl2: string }>(sender, 'open')
      about = { ...opened, version: browser.version() }
      // The whole handshake: the sender's offer goes to the receiver, whose answer goes back
      // below. Both descriptions carry their network candidates, so nothing else has to be
      // exchanged.
      const answer = await call<string>(receiver, 'receive', await call<string>(sender, 'offer'))
      await call(sender, 'accept', answer)
      // Waits about ten seconds at most for 30 frames to arrive, so that sending has got going
      // before the baseline is taken. If they don't come, the run continues all the same.
      for (let i = 0; i < 100 && (await call<number>(receiver, 'received')) < 30; i++) await new Promise((r) => setTimeout(r, 100))
      const fresh = [...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer' && !before.has(p.id)).map((p) => p.id)
      const renderer = await rendererOf(cdp, sender, fresh)
      // Without the right process the CPU figures would describe something else, so the run stops
      // here.
      if (renderer === undefined) throw new Error('the sending page has no renderer of its own')
      // Gives the encoder and the connection time to settle after their start.
      await new Promise((r) => setTimeout(r, 2000))
      const pageCdp = await sender.context().newCDPSession(sender)
      await pageCdp.send('Performance.enable')
      const offThread = await mainThread(pageCdp)
      // The baseline is taken here and again after both effects, and the two are averaged, so a
      // slow drift of the machine's load during the run doesn't fall on one side of the
      // comparison.
      const offs = [await sendingCpu(cdp, renderer, WINDOW_S)]
      mainThreadOff = (await mainThread(pageCdp)) - offThread
      log(`sending to the second page; effect off: ${offs[0].toFixed(0)} % of a core`)
      for (const kind of ['blur', 'image'] as const) {
        const row: Row = { kind, cpuOn: Number.NaN }
        // Added before the work starts, so an effect that fails still has its column and gets its
        // turn in the second pass.
        rows.push(row)
        try {
          await call(sender, 'effect', kind, PICTURE)
          await waitReady(sender, 60000)
          // Deliberately not awaited: the recording has to run while the loop below watches the
          // warm-up and the CPU is measured beside it. The flicker flag is off here, as comparing
          // masks would add work to the CPU and main thread figures.
          const recording = call<Recording>(sender, 'record', WARM, FRAMES, false, 180000)
          // the CPU window starts once the warm-up frames have gone by
          for (let i = 0; i < 1200 && !(await call<{ warm: boolean }>(sender, 'progress')).warm; i++) await new Promise((r) => setTimeout(r, 50))
          const threadBefore = await mainThread(pageCdp)
          // Waits for the slower of the two. With the defaults they cover about the same span,
          // since 300 frames at 30 fps take 10 s.
          const [main, cpu] = await Promise.all([recording, sendingCpu(cdp, renderer, WINDOW_S)])
          main.mainThreadS = (await mainThread(pageCdp)) - threadBefore
          row.main = main
          // Comes after the recording so that the profiler's own cost stays out of the figures,
          // and before the effect is switched off, as it needs the blur running.
          if (PROFILE && kind === 'blur') log(await profileLines(pageCdp))
          row.cpuOn = cpu
          log(`${kind}: ${main.frames.length} frames in ${main.seconds.toFixed(1)} s, CPU ${cpu.toFixed(0)} %`)
        } catch (error) {
          row.error = String(error)
        }
        // Outside the try, so after a failure too the next effect and the second baseline start
        // from the plain camera.
        await call(sender, 'effect', 'off')
        await new Promise((r) => setTimeout(r, 2000))
      }
      offs.push(await sendingCpu(cdp, renderer, WINDOW_S))
      cpuOff = mean(offs)
      elsewhere = [...((sender as Page & { elsewhere?: string[] }).elsewhere ?? []), ...((receiver as Page & { elsewhere?: string[] }).elsewhere ?? [])]
      await cdp.detach().catch(() => undefined)
    } finally {
      // Closed before the second browser starts, so that one's recording doesn't share the
      // processor with this one.
      await browser.close()
    }
    loads.push(`after the fake camera: ${loadLine()}`)
    // 2. the still camera: flicker of the mask
    const still = await launchBrowser([...SOFTWARE_GL, CAMERA_30, `--use-file-for-fake-video-capture=${video}`])
    try {
      const page = await openBench(still, pages.url)
      await call(page, 'open')
      // Goes through the rows of the first pass, including those that failed there: an effect may
      // still give a flicker figure without its timings.
      for (const row of rows) {
        try {
          await call(page, 'effect', row.kind, PICTURE)
          await waitReady(page, 60000)
          // Here the mask is compared from frame to frame; the table takes the flicker rows and a
          // frame rate from this recording and leaves the stage times to the first pass.
          row.still = await call<Recording>(page, 'record', WARM, FRAMES, true, 180000)
          // what the still camera's output looks like, to see the figure was found
          await page.locator('video').first().screenshot({ path: join(ARTIFACTS, `bench-effects-still-${row.kind}.png`) })
          log(`${row.kind}, still camera: ${row.still.frames.length} frames`)
        } catch (error) {
          // Keeps an error from the first pass in front of this one; the filter drops the empty
          // place when there was none.
          row.error = [row.error, `still camera: ${error}`].filter(Boolean).join('; ')
        }
        await call(page, 'effect', 'off')
      }
      elsewhere.push(...((page as Page & { elsewhere?: string[] }).elsewhere ?? []))
    } finally {
      await still.close()
    }
  } finally {
    // Reached on failure as well, so the server and the temporary folder with the generated video
    // don't outlive the run.
    await pages.close()
    await rm(folder, { recursive: true, force: true })
  }
  loads.push(`end: ${loadLine()}`)
  // Dividing by the window turns seconds of work into a share: 2 s of tasks in a 10 s window is
  // 0.2, printed as 20 %.
  print(rows, { cpuOff, mainThreadOff: mainThreadOff / WINDOW_S }, about, loads, elsewhere)
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a')
/**
 * Three outcomes: undefined means there was nothing to judge, which must not read as a missed bar.
 */
const verdict = (ok: boolean | undefined) => (ok === undefined ? 'n/a' : ok ? 'met' : 'MISSED')

function print(rows: Row[], { cpuOff, mainThreadOff }: { cpuOff: number; mainThreadOff: number }, about: { camera: Record<string, unknown>; webgl2: string; version: string }, loads: string[], elsewhere: string[]) {
  // One value column per effect, then the bar, then one verdict column per effect: six columns for
  // two effects. Each later row must have as many cells, because the column widths are taken by
  // position from this header.
  const table: string[][] = [['measure', ...rows.map((r) => (r.kind === 'blur' ? 'blur' : 'picture')), 'bar', ...rows.map((r) => (r.kind === 'blur' ? 'blur' : 'picture'))]]
  // A row without a bar leaves its verdict cells blank. One with a bar but no results, such as the
  // frame rate marked "shown", gets "n/a" in them.
  const line = (measure: string, values: string[], bar = '', met: (boolean | undefined)[] = []) => table.push([measure, ...values, bar, ...rows.map((_, i) => (bar ? verdict(met[i]) : ''))])
  // Keeps the order of the rows, so a list made here can be matched by index with the columns and
  // with other such lists.
  const each = <T>(f: (r: Row) => T) => rows.map(f)
  const frames = (r: Row) => r.main?.frames ?? []
  // A part that didn't run in this frame counts as 0.
  const total = (f: FrameRecord) => PARTS.reduce((sum, p) => sum + (f.parts[p] ?? 0), 0)
  const timed = (r: Row) => (r.main?.timedParts.length ?? 0) > 0
  const totals = each((r) => (timed(r) ? frames(r).map(total) : []))
  // The median alone decides the verdict; the 95th percentile is printed beside it to show
  // outliers.
  line('stage time per frame, sum of its parts (median / p95)', totals.map((t) => (t.length ? `${ms(median(t))} / ${ms(percentile(t, 95))}` : 'not timed')), 'median ≤ 8 ms', totals.map((t) => (t.length ? median(t) <= 8 : undefined)))
  for (const part of PARTS) {
    line(`  ${part} (median / p95)`, each((r) => {
      if (!timed(r)) return 'not timed'
      // Tells a part this effect doesn't use from one that ran in some frames only: the latter has
      // zeros in the other frames, and they enter its median.
      if (!r.main?.timedParts.includes(part)) return 'not on this path'
      const values = frames(r).map((f) => f.parts[part] ?? 0)
      return `${ms(median(values))} / ${ms(percentile(values, 95))}`
    }))
  }
  const answers = each((r) => r.main?.answers ?? [])
  // The first figure is how long the call blocked the page, the other two the time from the same
  // start until the answer was there, so the answer includes the call.
  line('segmentation solution per frame sent: its call; wait for its answer (median / p95)', answers.map((a) => (a.length ? `${ms(median(a.map((x) => x.call)))}; ${ms(median(a.map((x) => x.answer)))} / ${ms(percentile(a.map((x) => x.answer), 95))}` : 'not seen')))
  line('frames sent to segmentation, of frames computed', each((r) => (r.main ? `${r.main.answers.length} of ${r.main.frames.length}` : 'n/a')))
  // The same task time in two readings: 6 s over 300 frames in 10 s gives 20.0 ms per frame and 60
  // % of the time.
  line('page main thread, all its tasks: per computed frame; share of the time (off: share)', each((r) =>
    r.main?.mainThreadS !== undefined ? `${ms((r.main.mainThreadS * 1000) / r.main.frames.length)}; ${((r.main.mainThreadS / r.main.seconds) * 100).toFixed(0)} % (off: ${(mainThreadOff * 100).toFixed(0)} %)` : 'n/a'))
  const outside = (name: string, pick: (f: FrameRecord) => number) => line(name, each((r) => (frames(r).length ? `${ms(median(frames(r).map(pick)))} / ${ms(percentile(frames(r).map(pick), 95))}` : 'n/a')))
  outside('from outside: camera frame read by the processor, until it is there (median / p95)', (f) => f.read)
  outside('from outside: the same, its call (median / p95)', (f) => f.readCall ?? 0)
  outside('from outside: stage compute call (median / p95)', (f) => f.compute)
  outside('from outside: stage render call (median / p95)', (f) => f.render)
  // A frame replaced by the next before it was drawn has no latency. It becomes NaN, which the
  // percentile leaves out.
  const latency = each((r) => frames(r).map((f) => f.latency ?? Number.NaN))
  line('frames whose callbacks drew before they computed', each((r) => (r.main ? `${frames(r).filter((f) => f.drewFirst).length} of ${frames(r).length}` : 'n/a')))
  // One frame at 30 fps lasts 33.33 ms, so the limit in code is 33.4: a delay of exactly one frame
  // still meets the bar.
  line('added latency, frame callback to its draw on the sent surface (median / p95)', latency.map((l) => `${ms(median(l))} / ${ms(percentile(l, 95))}`), '≤ 1 frame (33 ms)', latency.map((l) => (Number.isFinite(median(l)) ? median(l) <= 33.4 : undefined)))
  const still = (r: Row) => r.still?.frames ?? []
  // The first kept frame has no earlier mask to compare with, so its NaN is skipped by the mean.
  // The scale is 0 to 1: an average step of 2.55 out of 255 gives 0.01, just at the bar.
  const change = each((r) => (r.still?.maskSeen ? mean(still(r).map((f) => f.maskChange ?? Number.NaN)) : Number.NaN))
  line('flicker, still camera: mean absolute mask change between frames (of full scale)', each((r) => (r.still?.maskSeen ? change[rows.indexOf(r)].toFixed(4) : 'mask not readable')), '≤ 0.01', change.map((c) => (Number.isFinite(c) ? c <= 0.01 : undefined)))
  // Turned from a share into percent. It complements the mean change: a small wobble around one
  // half flips pixels between figure and background though their values hardly move.
  const crossing = each((r) => (r.still?.maskSeen ? mean(still(r).map((f) => f.crossing ?? Number.NaN)) * 100 : Number.NaN))
  line('flicker, still camera: mask pixels crossing 0.5 per frame', crossing.map((c) => (Number.isFinite(c) ? `${c.toFixed(3)} %` : 'mask not readable')), '≤ 0.5 %', crossing.map((c) => (Number.isFinite(c) ? c <= 0.5 : undefined)))
  line('sending page CPU, renderer and GPU process (on; off)', each((r) => `${r.cpuOn.toFixed(0)} %; ${cpuOff.toFixed(0)} % of a core`))
  // NaN when the effect's CPU was not measured, which gives "n/a" and no verdict.
  const ratio = each((r) => r.cpuOn / cpuOff)
  line('sending page CPU, effect on over off', ratio.map((x) => (Number.isFinite(x) ? `${x.toFixed(2)}x` : 'n/a')), '≤ 2x', ratio.map((x) => (Number.isFinite(x) ? x <= 2 : undefined)))
  line('output frame rate (camera frames)', each((r) => (r.main ? `${(r.main.outputFrames / r.main.seconds).toFixed(1)} fps (${(r.main.cameraFrames / r.main.seconds).toFixed(1)})` : 'n/a')), 'shown')
  line('output frame rate, still camera', each((r) => (r.still ? `${(r.still.outputFrames / r.still.seconds).toFixed(1)} fps` : 'n/a')))
  // True when an effect's output falls below 80 % of the camera's rate, for example under 24 fps
  // at 30. It decides whether the note on the CPU ratio is printed.
  const slow = rows.some((r) => r.main && r.main.outputFrames / r.main.seconds < 0.8 * (r.main.cameraFrames / r.main.seconds))

  // The longest cell of each column, header included, sets its width.
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)))
  console.log(`effects benchmark: Chromium ${about.version}, no GPU (WebGL2: ${about.webgl2}), the processor with the desktop stages from the development server`)
  console.log(`fake camera ${about.camera.width}x${about.camera.height} at ${about.camera.frameRate} fps; ${WARM} warm-up frames, then ${FRAMES}; CPU over ${WINDOW_S} s; picture ${PICTURE}`)
  console.log(`machine load: ${loads.join('; ')}`)
  if (loadPerCore() > 0.5) console.log('the machine is loaded (1-minute load above half its cores): repeat the run before trusting its figures')
  // The last column is padded like the others, so the trailing blanks are cut off again.
  for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join(' | ').trimEnd())
  for (const row of rows) if (row.error) console.log(`${row.kind}: ${row.error}`)
  if (slow) console.log('the output runs below the camera\'s rate: with the effect on the page encodes and sends fewer frames than with it off, so the CPU ratio understates what the effect costs; the main thread line shows it')
  if (rows.some((r) => frames(r).filter((f) => f.drewFirst).length > frames(r).length / 2))
    console.log('latency: in most frames the processor drew before it computed, so a result reaches the sent surface at the next camera frame the page gets, one frame interval after its own')
  // The set lists an address once, however often the pages asked for it.
  console.log(elsewhere.length ? `requests off 127.0.0.1 (refused): ${[...new Set(elsewhere)].join(', ')}` : 'no request left 127.0.0.1')
}

// Exit code 1 stands for an error that ended the run. A missed bar or an effect that failed is
// printed and does not change the code, so a script has to read the table for those.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
