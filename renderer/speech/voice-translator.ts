// The voice translator: the microphone streams to the interpretation bus,
// which answers with recognised and translated texts and with synthesized
// speech, played on a stream of the translator's own.
import { markRaw } from 'vue'
import { Subject } from 'rxjs'
import { getLogger } from '@/core/logger'
import { AudioTransformer, NO_SOURCE, StartError, type TransformContext } from './audio-transformer'
import { fromBase64, pcm16ToFloat, pcmBlock, toBase64 } from './audio-codec'

const logger = getLogger('VoiceTranslator')

export const TRANSLATE_START_LIMIT_MS = 1000
export const SPEECH_FLUSH_MS = 100
/** Speech chunks of this many characters or fewer are not played. */
export const SPEECH_CHUNK_MIN_CHARS = 1000

export type TranslateResultType = 'asr_real_time_result' | 'asr_final_result' | 'translate_real_time_result' | 'translate_final_result'

/** One update of the machine translation of the own voice. */
export interface TranslateResult {
  type: TranslateResultType | ''
  sourceLanguage: 'cn' | 'en'
  sourceData: string
  translateData: string
}

export interface TranslatorModel {
  sourceLanguage?: string
  newEngineType?: string
  stream?: string
  meetingId?: string
  meetingUserId?: string
  useFfmpeg?: string
  ttsModeCode?: string
}

export interface TranslationSettings {
  /** `audio_interpreted_addr` of the server configuration, when it names one. */
  configuredBase(): string | undefined
  defaultBase(): string
  appId(): string
  appKey(): string
  /** The meeting runs the service's own interpretation (`interpret` 2). */
  serverInterpretation(): boolean
  /** The interpretation service's spoken language, as the texts name it. */
  spokenLanguage(): 'cn' | 'en'
}

const startResult = (language: 'cn' | 'en' = 'cn'): TranslateResult => ({ type: '', sourceLanguage: language, sourceData: '', translateData: '' })

/** The parameters with their defaults; the engine follows the spoken language. */
export function withModelDefaults(params: TranslatorModel): TranslatorModel {
  return {
    ...params,
    stream: params.stream || 'continue',
    useFfmpeg: params.useFfmpeg || '0',
    newEngineType: params.sourceLanguage === '1' ? '2106' : '2102',
  }
}

/** The bus address: the base, then nine path segments. */
export function busAddress(base: string, appId: string, appKey: string, model: TranslatorModel): string {
  const segments = [
    appId,
    appKey,
    model.stream ?? 'continue',
    model.sourceLanguage ?? '',
    model.newEngineType ?? '',
    model.meetingId ?? '',
    model.meetingUserId ?? '',
    model.useFfmpeg ?? '0',
    model.ttsModeCode || '0',
  ]
  return `${base.replace(/\/+$/, '')}/${segments.map((s) => encodeURIComponent(s)).join('/')}`
}

/** The first recognised text of a recognition message's data (real-time results nest it one level deeper, in `answer`). */
function recognisedText(data: unknown): string {
  let record: unknown = typeof data === 'string' ? JSON.parse(data) : data
  if (record && typeof record === 'object' && 'answer' in record) {
    const answer = (record as { answer: unknown }).answer
    record = typeof answer === 'string' ? JSON.parse(answer) : answer
  }
  const list = (record as { data?: unknown } | null)?.data
  const first = Array.isArray(list) ? (list[0] as { text?: unknown } | undefined) : undefined
  return typeof first?.text === 'string' ? first.text : ''
}

export class VoiceTranslator extends AudioTransformer {
  model: TranslatorModel = {}
  token = ''
  useTranslate = false
  startPromise: Promise<void> = Promise.resolve()
  translateDestNode: MediaStreamAudioDestinationNode | undefined = undefined
  translateBuffers: AudioBuffer[] = markRaw([])
  playPromise: Promise<void> = Promise.resolve()
  translateResult: TranslateResult = startResult()
  readonly onTranslated = markRaw(new Subject<TranslateResult>())
  readonly onRawAudioBuffer = markRaw(new Subject<Uint8Array>())
  readonly onTranslatedBuffer = markRaw(new Subject<Uint8Array>())

  private _translateTimer: ReturnType<typeof setTimeout> | undefined
  private _lastStartAt = Number.NEGATIVE_INFINITY
  private _deferred: { promise: Promise<void>; timer: ReturnType<typeof setTimeout>; settle: () => void } | undefined
  private readonly _settings: TranslationSettings
  private readonly _ensureContext: () => void

  constructor(context: TransformContext, settings: TranslationSettings, ensureContext: () => void = () => {}) {
    super(context, logger)
    this._settings = settings
    this._ensureContext = ensureContext
    this.observe()
  }

  get isTranslating(): boolean {
    return this.isConnected
  }

  get translatedStream(): MediaStream | undefined {
    return this.translateDestNode?.stream
  }

  updateModel(params: TranslatorModel): this {
    this.model = withModelDefaults(params)
    return this
  }

  protected override describeAddress(address: string): string {
    let shown = address
    for (const secret of [this._settings.appId(), this._settings.appKey()]) {
      if (secret) shown = shown.split(encodeURIComponent(secret)).join('***').split(secret).join('***')
    }
    return shown
  }

  /**
   * At most one start per second. A start asked for within that time runs
   * once when it ends, with the parameters of that moment: a new language or
   * voice chosen just after the dialog opened still reaches the bus.
   */
  startTranslate(): Promise<void> {
    const now = Date.now()
    const wait = this._lastStartAt + TRANSLATE_START_LIMIT_MS - now
    if (wait > 0) return this.deferStart(wait)
    this._lastStartAt = now
    const run = this.startPromise.then(() => this.runStart())
    this.startPromise = run.catch(() => undefined)
    return run
  }

  private deferStart(wait: number): Promise<void> {
    if (this._deferred) return this._deferred.promise
    let settle: () => void = () => {}
    let fail: (error: unknown) => void = () => {}
    const promise = new Promise<void>((resolve, reject) => {
      settle = resolve
      fail = reject
    })
    const timer = setTimeout(() => {
      this._deferred = undefined
      this.startTranslate().then(settle, fail)
    }, wait)
    this._deferred = { promise, timer, settle }
    return promise
  }

  /** A stop drops the start still waiting for its turn; its caller's promise settles. */
  private dropDeferredStart(): void {
    const deferred = this._deferred
    if (!deferred) return
    this._deferred = undefined
    clearTimeout(deferred.timer)
    deferred.settle()
  }

  private async runStart(): Promise<void> {
    logger.takeInfo('Translate startTranslate')
    if (this._settings.serverInterpretation()) {
      logger.takeWarn('Translate startTranslate refused: the meeting runs server interpretation')
      return
    }
    this.useTranslate = true
    this._ensureContext()
    const audioContext = this._context.audioContext
    if (!this.translateDestNode && audioContext) this.translateDestNode = markRaw(audioContext.createMediaStreamDestination())
    const base = this._settings.configuredBase() || this._settings.defaultBase()
    const address = busAddress(base, this._settings.appId(), this._settings.appKey(), this.model)
    this.token = ''
    try {
      await this.startTransform(address)
    } catch (error) {
      const message = (error as Error)?.message ?? String(error)
      logger.takeWarn('Translate start failed: %s', message)
      this.stopTranslate(error instanceof StartError && error.kind === 'error' ? 'error' : 'close')
      if (message === NO_SOURCE) throw error
    }
  }

  /** "close" clears the wish; "error" (a connection error, a paused microphone) keeps it. */
  stopTranslate(reason: 'close' | 'error' = 'close'): void {
    logger.takeInfo('Translate stopTranslate %s', reason)
    this.dropDeferredStart()
    this.stopTransform()
    this.token = ''
    if (reason === 'close') this.useTranslate = false
    clearTimeout(this._translateTimer)
    this._translateTimer = undefined
    this.translateBuffers = markRaw([])
    // pieces already queued still play, in order; new ones do not wait for them
    this.playPromise = Promise.resolve()
    this.translateResult = startResult(this._settings.spokenLanguage())
    this.clearGate()
  }

  protected onReopenRefused(): void {
    this.stopTranslate('close')
  }

  release(): void {
    this.stopTranslate('close')
    this.model = {}
    this.useAudioPreview = false
    this._lastStartAt = Number.NEGATIVE_INFINITY
    this.translateDestNode?.disconnect()
    this.translateDestNode = undefined
  }

  /** Quiet blocks go too: the bus decides itself where an utterance ends. */
  onWorkletMessage(block: number[]): void {
    if (!this.token || !this.isConnected || !this.websocket) return
    const pcm = pcmBlock(block)
    this.onRawAudioBuffer.next(pcm)
    this.websocket.send(JSON.stringify({ infoType: 'data', reqCode: this.token, audio: toBase64(pcm) }))
  }

  sendFinishMessage(): void {
    // the bus has no end message
  }

  onTransformedData(data: unknown): void {
    let message: { infoType?: unknown; data?: unknown }
    try {
      message = JSON.parse(String(data))
      if (!message || typeof message !== 'object') throw new Error('not an object')
    } catch {
      logger.printWarn('bus message dropped: not JSON')
      return
    }
    const result = this.translateResult
    result.type = ''
    result.sourceLanguage = this._settings.spokenLanguage()
    const type = message.infoType
    try {
      switch (type) {
        case 'get_token':
          this.token = String(message.data ?? '')
          return
        case 'asr_real_time_result':
        case 'asr_final_result':
          result.sourceData = recognisedText(message.data)
          break
        case 'translate_real_time_result':
        case 'translate_final_result':
          result.translateData = String(message.data ?? '')
          break
        case 'tts_real_stream_result':
        case 'tts_final_stream_result':
          this.onTranslateResult(String(message.data ?? ''))
          return
        default:
          logger.printWarn('bus message of unknown type %s', String(type))
          return
      }
    } catch {
      logger.printWarn('bus message dropped: %s with unreadable data', String(type))
      return
    }
    result.type = type
    this.onTranslated.next({ ...result })
  }

  /** Decodes a speech chunk: 16-bit little-endian samples, each divided by 32768. */
  getAudioBuffer(chunk: string): Uint8Array | undefined {
    return fromBase64(chunk)
  }

  /** Chunks of one burst are joined and played 100 ms after the last, as one piece; pieces never overlap. */
  onTranslateResult(chunk: string): void {
    clearTimeout(this._translateTimer)
    if (chunk.length > SPEECH_CHUNK_MIN_CHARS) {
      const bytes = this.getAudioBuffer(chunk)
      if (!bytes) logger.printWarn('speech chunk dropped: not base64')
      else {
        this.onTranslatedBuffer.next(bytes)
        const buffer = this.makeBuffer(pcm16ToFloat(bytes))
        if (buffer) this.translateBuffers.push(buffer)
      }
    }
    this._translateTimer = setTimeout(() => this.flush(), SPEECH_FLUSH_MS)
  }

  private flush(): void {
    this._translateTimer = undefined
    if (this.translateBuffers.length === 0) return
    const joined = this.concatAudioBuffer(this.translateBuffers)
    this.translateBuffers = markRaw([])
    const target = this.translateDestNode
    if (!joined || !target) return
    this.playPromise = this.playPromise.then(() => this.playAudioBuffer(joined, target))
  }
}
