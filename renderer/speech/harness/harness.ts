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
