// The voice converter: the microphone goes to the conversion service as
// binary frames, and its converted voice replaces the user's own in the sent
// stream, through a play queue bounded to under a second.
import { markRaw } from 'vue'
import { getLogger } from '@/core/logger'
import { AudioTransformer, NO_SOURCE, type TransformContext } from './audio-transformer'
import {
  blockDurationMs,
  conversionDataParameters,
  CONVERSION_END_PARAMETERS,
  decodeConversionReply,
  encodeConversionFrame,
  pcmBlock,
  REPLY_DECODER_SCRIPT,
  type ReplyDecoding,
} from './audio-codec'

const logger = getLogger('VoiceConverter')

export const CONVERSION_PATH = '/sys-voice-conversion-connection/ws/v1/voice_conversion'
export const PLAY_LOOP_MS = 100
/** How much converted voice is scheduled on the audio clock ahead of its playing. */
const PLAY_AHEAD_S = 0.12
/** The queue holds less than this much converted voice, so latency cannot grow. */
const QUEUE_LIMIT_S = 1

/** A voice model as the effects panel delivers it. */
export interface VoiceModel {
  modelCode?: string
  modelName?: string
  enName?: string
  [field: string]: unknown
}

export interface ConversionSettings {
  /** The speech environment: "prod", "pre" or "test". */
  vvoiceEnv(): string
  endpoints(): { prod: string; pre: string }
}

/** The conversion address of a model in a speech environment: "prod" the production endpoint, anything else the pre-release one. */
export function conversionAddress(settings: ConversionSettings, modelCode: string): string {
  const { prod, pre } = settings.endpoints()
  const endpoint = (settings.vvoiceEnv() === 'prod' ? prod : pre).replace(/\/+$/, '')
  return `${endpoint}${CONVERSION_PATH}?modelCode=${encodeURIComponent(modelCode)}&useSad=0&queueSize=7`
}

/** Decodes replies in order; off the page's thread where workers exist. */
export interface ReplyDecoder {
  decode(data: ArrayBuffer): Promise<ReplyDecoding>
  terminate(): void
}

class WorkerDecoder implements ReplyDecoder {
  private readonly worker: Worker
  private readonly pending = new Map<number, (result: ReplyDecoding) => void>()
  private nextId = 0
  private readonly url: string

  constructor() {
    this.url = URL.createObjectURL(new Blob([REPLY_DECODER_SCRIPT], { type: 'text/javascript' }))
    this.worker = new Worker(this.url)
    this.worker.onmessage = (event: MessageEvent<{ id: number } & Record<string, unknown>>) => {
      const { id, ...result } = event.data
      this.pending.get(id)?.(result as ReplyDecoding)
      this.pending.delete(id)
    }
  }

  decode(data: ArrayBuffer): Promise<ReplyDecoding> {
    const id = this.nextId++
    return new Promise((resolve) => {
      this.pending.set(id, resolve)
      // handed over, not copied
      this.worker.postMessage({ id, data }, [data])
    })
  }

  terminate(): void {
    this.worker.terminate()
    URL.revokeObjectURL(this.url)
    this.pending.clear()
  }
}

class InlineDecoder implements ReplyDecoder {
  async decode(data: ArrayBuffer): Promise<ReplyDecoding> {
    return decodeConversionReply(data)
  }
  terminate(): void {}
}

function makeDecoder(): ReplyDecoder {
  return typeof Worker === 'undefined' ? new InlineDecoder() : new WorkerDecoder()
}

export class VoiceConverter extends AudioTransformer {
  model: VoiceModel = {}
  useConvert = false
  startPromise: Promise<void> = Promise.resolve()
  worker: ReplyDecoder | undefined = undefined
  eventQueue: AudioBuffer[] = markRaw([])
  isCanPlay = true
  int = 0

  private _timer: ReturnType<typeof setInterval> | undefined
  /** Where on the audio clock the last scheduled reply ends. */
  private _playEnd = 0
  private readonly _settings: ConversionSettings

  constructor(context: TransformContext, settings: ConversionSettings) {
    super(context, logger)
    this._settings = settings
    this.observe()
  }

  get isConverting(): boolean {
    return this.isConnected
  }

  updateModel(model: VoiceModel | undefined): void {
    this.model = { ...(model ?? {}) }
  }

  /** Settles once the connection opened or the client stopped after a failed start; rejects only without a microphone. */
  startConvert(): Promise<void> {
    const run = this.startPromise.then(() => this.runStart())
    this.startPromise = run.catch(() => undefined)
    return run
  }

  private async runStart(): Promise<void> {
    this.useConvert = true
    const address = conversionAddress(this._settings, String(this.model.modelCode ?? ''))
    this.worker?.terminate()
    this.worker = markRaw(makeDecoder())
    this.runEventLoop()
    this.int = 0
    try {
      await this.startTransform(address)
    } catch (error) {
      logger.takeWarn('startConvert failed: %s', (error as Error)?.message ?? error)
      this.stopConvert()
      if ((error as Error)?.message === NO_SOURCE) throw error
    }
  }

  /**
   * Stops the conversion and sends the user's own voice again. The member
   * service's pause keeps the wish, so that the resume starts it once more.
   */
  stopConvert(options: { keepWish?: boolean } = {}): void {
    this.stopTransform()
    if (!options.keepWish) this.useConvert = false
    this.worker?.terminate()
    this.worker = undefined
    this.eventQueue = markRaw([])
    clearInterval(this._timer)
    this._timer = undefined
    this.isCanPlay = true
    this._playEnd = 0
    this.int = 0
    this.clearGate()
  }

  protected onReopenRefused(): void {
    this.stopConvert()
  }

  release(): void {
    this.model = {}
    this.stopConvert()
    this.useAudioPreview = false
  }

  onWorkletMessage(block: number[], silent: boolean): void {
    if (!this.isConverting || !this.websocket) return
    if (silent) {
      // nothing is sent, but the service's timeline keeps the gap
      this.int += 1
      return
    }
    const d = blockDurationMs(block.length)
    const frame = encodeConversionFrame(conversionDataParameters(this.int * d, (this.int + 1) * d), pcmBlock(block))
    this.websocket.send(frame)
    this.int += 1
  }

  sendFinishMessage(): void {
    if (this.isConnected) this.websocket?.send(encodeConversionFrame(CONVERSION_END_PARAMETERS))
  }

  onTransformedData(data: unknown): void {
    const decoder = this.worker
    if (!decoder) return
    if (!(data instanceof ArrayBuffer)) {
      logger.printWarn('conversion reply dropped: not binary')
      return
    }
    void decoder.decode(data).then((result) => {
      // a reply decoded after a stop or a new start is not played
      if (this.worker !== decoder) return
      if ('bad' in result) return logger.printWarn('conversion reply dropped: %s', result.bad)
      if ('empty' in result) return
      const buffer = this.makeBuffer(result.samples)
      if (!buffer) return
      if (this.eventQueue.length * buffer.duration >= QUEUE_LIMIT_S) this.eventQueue.shift()
      this.eventQueue.push(buffer)
      void this.processQueue()
    })
  }

  runEventLoop(): void {
    clearInterval(this._timer)
    this._timer = setInterval(() => void this.processQueue(), PLAY_LOOP_MS)
  }

  /**
   * Plays the queue in order, each reply starting on the audio clock where the
   * one before ends. Waiting for each end before starting the next would add
   * the page's reaction time to every reply, and the voice would fall further
   * behind with each one; so a little is scheduled ahead instead, and
   * `isCanPlay` turns false while that much is.
   */
  async processQueue(): Promise<void> {
    const context = this._context.audioContext
    if (!context) return
    while (this.eventQueue.length > 0) {
      const now = context.currentTime
      if (this._playEnd - now >= PLAY_AHEAD_S) break
      const buffer = this.eventQueue.shift()!
      const start = Math.max(now, this._playEnd)
      this._playEnd = start + buffer.duration
      void this.playAudioBuffer(buffer, undefined, start)
    }
    this.isCanPlay = this._playEnd - context.currentTime < PLAY_AHEAD_S
  }
}
