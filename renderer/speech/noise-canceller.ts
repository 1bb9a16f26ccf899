// Noise cancellation: the device opened mono at 48 kHz without the platform's
// own suppression, and RNNoise (compiled to WebAssembly, run in an audio
// worklet) between the capture and the graph, in the graph's own context.
import { markRaw } from 'vue'
import { getLogger } from '@/core/logger'
import { getAudioStream, defaultAudioConstraints } from '@/core/media'

const logger = getLogger('NoiseCanceller')

export const NOISE_WORKLET_FILE = 'rnnoise-worklet.js'
export const NOISE_WASM_FILE = 'rnnoise.wasm'
export const NOISE_SIMD_WASM_FILE = 'rnnoise_simd.wasm'

/** The handle that switches the cancellation off for good: the capture then passes as it is. */
export interface NoiseCancellerHandle {
  readonly enabled: boolean
  disable(): void
}

/** A noise-cancelled microphone: its capture, and the node the graph takes as its source. */
export interface NoiseCancelledTrack {
  readonly stream: MediaStream
  readonly track: MediaStreamTrack
  readonly output: AudioNode
  readonly noiseCanceller: NoiseCancellerHandle
  /** Stops the capture and disconnects every node. */
  close(): void
}

/** `onFailure`: the cancellation broke while running (it has been bypassed already). */
export type NoiseCancellerOpener = (context: AudioContext, deviceId: string | undefined, assetsFolder: string, onFailure?: () => void) => Promise<NoiseCancelledTrack>

// the smallest module with a SIMD instruction: whether this engine runs the SIMD build
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11])

const workletModules = new WeakMap<BaseAudioContext, Promise<void>>()

function assetUrl(folder: string, file: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/'
  return new URL(folder.endsWith('/') ? folder + file : `${folder}/${file}`, base).href
}

/** The wasm build, checked before it goes to the worklet: a bad fetch or a bad module fails here, not on the audio thread. */
async function loadWasm(folder: string): Promise<ArrayBuffer> {
  const file = WebAssembly.validate(SIMD_PROBE) ? NOISE_SIMD_WASM_FILE : NOISE_WASM_FILE
  const response = await fetch(assetUrl(folder, file))
  if (!response.ok) throw new Error(`${file}: status ${response.status}`)
  const bytes = await response.arrayBuffer()
  if (!WebAssembly.validate(new Uint8Array(bytes))) throw new Error(`${file}: not a valid module`)
  return bytes
}

function loadWorklet(context: AudioContext, folder: string): Promise<void> {
  let loading = workletModules.get(context)
  if (!loading) {
    loading = context.audioWorklet.addModule(assetUrl(folder, NOISE_WORKLET_FILE))
    loading.catch(() => workletModules.delete(context))
    workletModules.set(context, loading)
  }
  return loading
}

/** Opens the device with noise cancellation; rejects (capture closed) when the cancellation cannot run. */
export const openNoiseCancelled: NoiseCancellerOpener = async (context, deviceId, folder, onFailure) => {
  const [wasmBinary] = await Promise.all([loadWasm(folder), loadWorklet(context, folder)])
  const { RnnoiseWorkletNode } = await import('@sapphi-red/web-noise-suppressor')
  const stream = await getAudioStream(deviceId, { ...defaultAudioConstraints(deviceId), noiseSuppression: false })
  const track = stream.getAudioTracks()[0]
  let rnnoise: InstanceType<typeof RnnoiseWorkletNode> | undefined
  try {
    rnnoise = new RnnoiseWorkletNode(context, { maxChannels: 1, wasmBinary })
  } catch (error) {
    for (const t of stream.getTracks()) t.stop()
    throw error
  }
  const source = context.createMediaStreamSource(stream)
  // The platform hands a mono capture over as two equal channels, and the
  // suppressor fills only the channels it was made for: one left silent would
  // halve the voice when the sent stream is mixed down again. So it gets, and
  // gives, exactly one.
  const mono = context.createGain()
  mono.channelCount = 1
  mono.channelCountMode = 'explicit'
  const output = context.createGain()
  output.channelCount = 1
  output.channelCountMode = 'explicit'
  source.connect(mono)
  mono.connect(rnnoise)
  rnnoise.connect(output)
  let enabled = true
  const bypass = () => {
    if (!enabled || !rnnoise) return
    enabled = false
    mono.disconnect()
    mono.connect(output)
    rnnoise.disconnect()
    rnnoise.destroy()
    rnnoise = undefined
  }
  rnnoise.onprocessorerror = () => {
    // the microphone must not fall silent because the cancellation broke
    logger.takeError('noise cancellation failed while running; the plain microphone takes over')
    bypass()
    onFailure?.()
  }
  return markRaw({
    stream,
    track,
    output,
    noiseCanceller: {
      get enabled() {
        return enabled
      },
      disable: bypass,
    },
    close() {
      bypass()
      for (const t of stream.getTracks()) t.stop()
      source.disconnect()
      mono.disconnect()
      output.disconnect()
    },
  })
}
