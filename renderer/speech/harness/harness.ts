// A bare page that runs the microphone graph in a real browser for the
// browser tests and the microphone benchmark: the audio service with its two
// speech clients against the stand-in (through the page server's proxy), and
// measurements of what a stream carries. It exposes itself on `window.speechHarness`.
import { AudioService, pageSpeechRecords, type OutputStreamOptions, type SpeechRecords } from '@/speech'

const values: Record<string, unknown> = {
  noiseReduction: false,
  conferenceUri: '',
  conferenceInviteId: '',
  interpret: 0,
  vvoiceEnv: 'pre',
  noiseAssetsFolder: 'static/noise/',
  busAppKey: undefined,
}
const records: SpeechRecords = {
  ...pageSpeechRecords,
  noiseReduction: () => !!values.noiseReduction,
  setNoiseReduction: (on) => void (values.noiseReduction = on),
  conferenceUri: () => String(values.conferenceUri),
  conferenceInviteId: () => String(values.conferenceInviteId),
  interpret: () => Number(values.interpret),
  audioInterpretedAddr: () => `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/proxy/bus/meeting/websocket`,
  vvoiceEnv: () => String(values.vvoiceEnv),
  noiseAssetsFolder: () => String(values.noiseAssetsFolder),
  busAppKey: () => (values.busAppKey as string | undefined) ?? pageSpeechRecords.busAppKey(),
}
AudioService.records = records

// every console line, as text, so a test can look for what must never be logged
const lines: string[] = []
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console)
  console[level] = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '))
    original(...args)
  }
}
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

const service = AudioService.SERVICE
let output: MediaStream | undefined
const translated: unknown[] = []
let speechBuffers = 0
service.voiceTranslation.onTranslated.subscribe((r) => translated.push(r))
service.voiceTranslation.onTranslatedBuffer.subscribe(() => (speechBuffers += 1))

/** The strongest frequency and the level of a stream over some time, in a context of its own. */
async function measure(stream: MediaStream | undefined, ms = 1500): Promise<{ peakHz: number; rmsDb: number }> {
  if (!stream) throw new Error('no stream')
  const context = new AudioContext({ sampleRate: 48000 })
  await context.resume()
  const source = context.createMediaStreamSource(stream)
  const analyser = context.createAnalyser()
  analyser.fftSize = 8192
  analyser.smoothingTimeConstant = 0.8
  source.connect(analyser)
  let sum = 0
  let count = 0
  const samples = new Float32Array(analyser.fftSize)
  const end = performance.now() + ms
  while (performance.now() < end) {
    await new Promise((r) => setTimeout(r, 100))
    analyser.getFloatTimeDomainData(samples)
    for (const s of samples) sum += s * s
    count += samples.length
  }
  const bins = new Float32Array(analyser.frequencyBinCount)
  analyser.getFloatFrequencyData(bins)
  let peak = 2
  for (let i = 2; i < bins.length; i++) if (bins[i] > bins[peak]) peak = i
  await context.close()
  return { peakHz: (peak * 48000) / analyser.fftSize, rmsDb: 10 * Math.log10(sum / Math.max(1, count) + 1e-12) }
}

const harness = {
  values,
  lines,
  translated,
  get speechBuffers() {
    return speechBuffers
  },
  async open(options?: OutputStreamOptions): Promise<{ ms: number; noiseCancelled: boolean }> {
    const started = performance.now()
    output = await service.getOutputStream(undefined, options)
    return { ms: Math.round(performance.now() - started), noiseCancelled: !!service.localAudioTrack }
  },
  setModel(modelCode: string) {
    service.voiceConversion.updateModel(modelCode ? { modelCode } : {})
  },
  startConvert: () => service.voiceConversion.startConvert(),
  stopConvert: () => service.voiceConversion.stopConvert(),
  setTranslation(params: { sourceLanguage: string; ttsModeCode: string }) {
    service.voiceTranslation.updateModel({ ...params, meetingId: 'harness-room', meetingUserId: '42' })
  },
  startTranslate: () => service.voiceTranslation.startTranslate(),
  stopTranslate: () => service.voiceTranslation.stopTranslate(),
  disableNoiseCancellation: () => service.localAudioTrack?.noiseCanceller.disable(),
  state: () => ({
    converting: service.voiceConversion.isConverting,
    translating: service.voiceTranslation.isTranslating,
    useConvert: service.useConvert,
    useTranslate: service.useTranslate,
    noiseCancelled: !!service.localAudioTrack?.noiseCanceller.enabled,
  }),
  measureOutput: (ms?: number) => measure(output, ms),
  measureInput: (ms?: number) => measure(service.inputStream, ms),
  measureTranslated: (ms?: number) => measure(service.voiceTranslation.translatedStream, ms),
  release: () => service.release(),
}

;(window as unknown as { speechHarness: typeof harness }).speechHarness = harness
document.getElementById('state')!.textContent = 'ready'

/**
 * Records the captured microphone and the graph's output side by side in one
 * context for some seconds, and compares them: the lag of the output behind
 * the capture (cross-correlation at 8 kHz), and the levels of both in the
 * capture's pauses and in its speech.
 */
async function compare(seconds: number): Promise<{ lagMs: number; correlation: number; pauseInDb: number; pauseOutDb: number; speechInDb: number; speechOutDb: number }> {
  const input = service.inputStream
  if (!input || !output) throw new Error('nothing open')
  const context = new AudioContext({ sampleRate: 48000 })
  await context.resume()
  const merger = context.createChannelMerger(2)
  context.createMediaStreamSource(input).connect(merger, 0, 0)
  context.createMediaStreamSource(output).connect(merger, 0, 1)
  const recorder = context.createScriptProcessor(4096, 2, 1)
  const a: Float32Array[] = []
  const b: Float32Array[] = []
  recorder.onaudioprocess = (event) => {
    a.push(new Float32Array(event.inputBuffer.getChannelData(0)))
    b.push(new Float32Array(event.inputBuffer.getChannelData(1)))
  }
  merger.connect(recorder)
  recorder.connect(context.destination)
  await new Promise((r) => setTimeout(r, seconds * 1000))
  recorder.disconnect()
  await context.close()
  const join = (parts: Float32Array[]) => {
    const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
  const x = join(a)
  const y = join(b)
  // 8 kHz by averaging six samples: enough for the lag of speech
  const decimate = (s: Float32Array) => Float32Array.from({ length: Math.floor(s.length / 6) }, (_, i) => (s[i * 6] + s[i * 6 + 1] + s[i * 6 + 2] + s[i * 6 + 3] + s[i * 6 + 4] + s[i * 6 + 5]) / 6)
  const dx = decimate(x)
  const dy = decimate(y)
  const maxLag = 8 * 400
  const n = dx.length - maxLag
  let best = 0
  let bestValue = -Infinity
  for (let lag = 0; lag < maxLag; lag += 1) {
    let sum = 0
    for (let i = 0; i < n; i += 2) sum += dx[i] * dy[i + lag]
    if (sum > bestValue) {
      bestValue = sum
      best = lag
    }
  }
  let ex = 0
  let ey = 0
  for (let i = 0; i < n; i += 2) {
    ex += dx[i] * dx[i]
    ey += dy[i + best] * dy[i + best]
  }
  // levels in 20 ms windows, the output's taken at the lag; pauses and speech by the capture's level
  const W = 960
  const shift = best * 6
  const windows: { inDb: number; outDb: number }[] = []
  for (let start = 0; start + W + shift < y.length && start + W < x.length; start += W) {
    let si = 0
    let so = 0
    for (let i = start; i < start + W; i++) {
      si += x[i] * x[i]
      so += y[i + shift] * y[i + shift]
    }
    windows.push({ inDb: 10 * Math.log10(si / W + 1e-12), outDb: 10 * Math.log10(so / W + 1e-12) })
  }
  const sorted = windows.map((w) => w.inDb).sort((p, q) => p - q)
  const floor = sorted[Math.floor(sorted.length * 0.1)]
  const powerMean = (values: number[]) => 10 * Math.log10(values.reduce((s, v) => s + 10 ** (v / 10), 0) / Math.max(1, values.length) + 1e-12)
  const median = (values: number[]) => [...values].sort((p, q) => p - q)[Math.floor(values.length / 2)] ?? Number.NaN
  const pauses = windows.filter((w) => w.inDb < floor + 3)
  const speech = windows.filter((w) => w.inDb > floor + 12)
  return {
    lagMs: best / 8,
    correlation: bestValue / Math.sqrt(ex * ey + 1e-12),
    // the pauses' median: a suppressor's release after each word is not the noise it leaves
    pauseInDb: median(pauses.map((w) => w.inDb)),
    pauseOutDb: median(pauses.map((w) => w.outDb)),
    speechInDb: powerMean(speech.map((w) => w.inDb)),
    speechOutDb: powerMean(speech.map((w) => w.outDb)),
  }
}
;(harness as Record<string, unknown>).compare = compare
