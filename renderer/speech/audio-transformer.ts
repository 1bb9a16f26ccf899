// The base of both speech clients: the "audio-codec" worklet that cuts the
// microphone into blocks, the connection to the speech service with its
// reopening rule, the silence gate, and the playback of returned audio.
import { markRaw } from 'vue'
import type { Subscription } from 'rxjs'
import { ReactiveService } from '@/core/service'
import { RxSocket, type SocketFactory, type SocketLike } from '@/core/socket'
import type { Logger } from '@/core/logger'
import { AUDIO_CODEC_PROCESSOR, AUDIO_CODEC_SCRIPT, SPEECH_SAMPLE_RATE } from './audio-codec'

/** What a client needs of the audio service: the graph and what the gate reads. */
export interface TransformContext {
  readonly audioContext: AudioContext | undefined
  readonly sourceStreamNode: AudioNode | undefined
  readonly destStreamNode: MediaStreamAudioDestinationNode | undefined
  /** The nodes the source feeds now. */
  getTransformNode(): AudioNode[]
  /** A meeting is joined (the gate works only then). */
  meetingJoined(): boolean
  /** The microphone level 0 to 100 the media service's meter keeps. */
  microphoneVolume(): number
}

export const NO_SOURCE = 'no source audio stream node'
/** Quiet below this level, on the meter's 0 to 100 scale (about -52 dB). */
export const SILENCE_LEVEL = 30
export const SILENCE_AFTER_MS = 1500
export const HEARTBEAT_MS = 60000
/** A close with 1006 reopens after this, doubling at each further one in a row up to REOPEN_MAX_MS. */
export const REOPEN_FIRST_MS = 500
export const REOPEN_MAX_MS = 8000
export const REOPENS_IN_ROW = 8

/** How a start failed: a connection error, or anything else (a close before opening, the worklet). */
export class StartError extends Error {
  constructor(message: string, readonly kind: 'error' | 'close') {
    super(message)
  }
}

function pageSocket(url: string, protocols?: string | string[]): SocketLike {
  const Impl = (globalThis as { WebSocket?: new (url: string, protocols?: string | string[]) => SocketLike & { binaryType: string } }).WebSocket
  if (!Impl) throw new Error('WebSocket is not available here')
  const socket = new Impl(url, protocols)
  // Replies are decoded as bytes in order; a Blob would have to be read back asynchronously.
  socket.binaryType = 'arraybuffer'
  return socket
}

const codecModules = new WeakMap<BaseAudioContext, Promise<void>>()

/** The worklet script is made in memory and loaded once per context. */
function loadCodecModule(context: AudioContext): Promise<void> {
  let loading = codecModules.get(context)
  if (!loading) {
    const url = URL.createObjectURL(new Blob([AUDIO_CODEC_SCRIPT], { type: 'text/javascript' }))
    loading = context.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url))
    // A failed load may be tried again at the next start.
    loading.catch(() => codecModules.delete(context))
    codecModules.set(context, loading)
  }
  return loading
}

export abstract class AudioTransformer extends ReactiveService {
  /** Makes the sockets; tests under Node hand in the `ws` package's. */
  static socketFactory: SocketFactory = pageSocket

  websocket: RxSocket | undefined = undefined
  serverURL = ''
  workletNode: AudioWorkletNode | undefined = undefined
  isSilence = false
  useAudioPreview = false
  useSilenceDetection = true

  protected readonly _context: TransformContext
  protected readonly _logger: Logger
  private _silenceTimer: ReturnType<typeof setTimeout> | undefined
  private _heartbeatTimer: ReturnType<typeof setTimeout> | undefined
  private _reopenTimer: ReturnType<typeof setTimeout> | undefined
  private _reopensInRow = 0
  private _socketSubscriptions: Subscription[] = []

  constructor(context: TransformContext, logger: Logger) {
    super()
    this._context = context
    this._logger = logger
  }

  get context(): TransformContext {
    return this._context
  }

  /** A client counts as connected only while its connection is. */
  get isConnected(): boolean {
    return this.websocket?.status === 'connected'
  }

  get transformNode(): AudioWorkletNode | undefined {
    return this.isConnected ? this.workletNode : undefined
  }

  get speakerNode(): AudioDestinationNode | undefined {
    return this._context.audioContext?.destination
  }

  /** The address as log lines show it; a client whose address holds credentials masks them. */
  protected describeAddress(address: string): string {
    return address
  }

  /** The connection's reopening was refused: the client stops as after a failed start. */
  protected abstract onReopenRefused(): void
  abstract onWorkletMessage(block: number[], silent: boolean): void
  abstract onTransformedData(data: unknown): void
  abstract sendFinishMessage(): void

  async startTransform(address: string): Promise<void> {
    const { audioContext } = this._context
    if (!this._context.sourceStreamNode || !audioContext) throw new Error(NO_SOURCE)
    this._logger.takeInfo('startTransform = %s', this.describeAddress(address))
    this.serverURL = address
    try {
      await loadCodecModule(audioContext)
    } catch (error) {
      throw new StartError(`the audio-codec worklet failed to load: ${(error as Error)?.message ?? error}`, 'close')
    }
    // Stopped while the module loaded.
    if (this.serverURL !== address) throw new StartError('stopped before the connection opened', 'close')
    this.dropWorklet()
    const node = markRaw(new AudioWorkletNode(audioContext, AUDIO_CODEC_PROCESSOR, { numberOfOutputs: 0 }))
    node.port.onmessage = (event: MessageEvent<number[]>) => this.onBlock(event.data)
    this.workletNode = node
    this.dropConnection(true)
    return this.openConnection(address)
  }

  private openConnection(address: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let opened = false
      const socket = markRaw(
        new RxSocket(address, undefined, {
          createSocket: AudioTransformer.socketFactory,
          // The client spaces its reopenings itself; the wrapper only bounds how many come in a row.
          maxReconnects: REOPENS_IN_ROW,
          backoffBaseMs: 0,
          redact: (url) => this.describeAddress(url),
        }),
      )
      this.websocket = socket
      const mine = () => this.websocket === socket
      this._socketSubscriptions = [
        socket.onOpen$.subscribe(() => {
          if (!mine()) return
          opened = true
          this._reopensInRow = 0
          this.reconnectSourceNode()
          resolve()
        }),
        socket.onMessage$.subscribe((event) => {
          if (mine()) this.onTransformedData(event.data)
        }),
        socket.onError$.subscribe((event) => {
          if (!mine()) return
          this._logger.printWarn('websocket onError result: %o', { message: event?.message ?? 'connection error' })
          if (!opened) reject(new StartError('connection error', 'error'))
        }),
        socket.onClose$.subscribe((event) => {
          if (!mine()) return
          this._logger.printInfo('websocket onClose result: %o', { code: event.code, reason: event.reason })
          if (event.code === 1006) return this.scheduleReopen(socket)
          if (!opened) reject(new StartError(`connection closed with ${event.code}`, 'close'))
          // After success: idle until the next start or stop; blocks are dropped meanwhile.
        }),
      ]
    })
  }

  private scheduleReopen(socket: RxSocket): void {
    clearTimeout(this._reopenTimer)
    const delay = Math.min(REOPEN_FIRST_MS * 2 ** this._reopensInRow, REOPEN_MAX_MS)
    this._reopensInRow += 1
    this._reopenTimer = setTimeout(() => {
      this._reopenTimer = undefined
      if (this.websocket !== socket) return
      if (!socket.reconnect()) {
        this._logger.printWarn('websocket reopen refused after %d attempts', this._reopensInRow)
        this.onReopenRefused()
      }
    }, delay)
  }

  stopTransform(): void {
    this.serverURL = ''
    this.dropWorklet()
    this.dropConnection(true)
    this.reconnectSourceNode()
  }

  private dropWorklet(): void {
    const node = this.workletNode
    if (!node) return
    node.port.onmessage = null
    node.port.close()
    node.disconnect()
    this.workletNode = undefined
  }

  private dropConnection(finish: boolean): void {
    clearTimeout(this._reopenTimer)
    this._reopenTimer = undefined
    this._reopensInRow = 0
    const socket = this.websocket
    if (!socket) return
    if (finish) this.sendFinishMessage()
    for (const sub of this._socketSubscriptions) sub.unsubscribe()
    this._socketSubscriptions = []
    this.websocket = undefined
    socket.close()
  }

  reconnectSourceNode(): void {
    const source = this._context.sourceStreamNode
    if (!source) return
    try {
      source.disconnect()
    } catch {
      // not connected anywhere yet
    }
    for (const node of this._context.getTransformNode()) source.connect(node)
  }

  updateAudioPreview(on: boolean): void {
    this.useAudioPreview = on
  }

  /**
   * Plays a buffer once into the node (the sent stream when none is given), and
   * the speakers with in-ear monitoring on; at a time of the context's clock
   * when one is given, else at once.
   */
  playAudioBuffer(buffer: AudioBuffer, node?: AudioNode, when?: number): Promise<void> {
    const context = this._context.audioContext
    const target = node ?? this._context.destStreamNode
    if (!context || !target) return Promise.resolve()
    const player = context.createBufferSource()
    player.buffer = buffer
    player.connect(target)
    if (this.useAudioPreview) player.connect(context.destination)
    return new Promise<void>((resolve) => {
      player.onended = () => {
        player.disconnect()
        resolve()
      }
      if (when === undefined) player.start()
      else player.start(when)
    })
  }

  /** One mono 16 kHz buffer of several, in order. */
  concatAudioBuffer(buffers: AudioBuffer[]): AudioBuffer | undefined {
    if (buffers.length <= 1) return buffers[0]
    const context = this._context.audioContext
    if (!context) return undefined
    const length = buffers.reduce((sum, b) => sum + b.length, 0)
    const joined = context.createBuffer(1, length, SPEECH_SAMPLE_RATE)
    let offset = 0
    for (const b of buffers) {
      joined.copyToChannel(b.getChannelData(0), 0, offset)
      offset += b.length
    }
    return markRaw(joined)
  }

  /** A mono 16 kHz buffer of samples, or undefined without a context. */
  protected makeBuffer(samples: Float32Array<ArrayBuffer>): AudioBuffer | undefined {
    const context = this._context.audioContext
    if (!context || samples.length === 0) return undefined
    const buffer = context.createBuffer(1, samples.length, SPEECH_SAMPLE_RATE)
    buffer.copyToChannel(samples, 0)
    return markRaw(buffer)
  }

  /**
   * After 1.5 s below the level the blocks count as silent; in a long quiet
   * stretch the mark is lifted once a minute, so the service still hears
   * 1.5 s of real audio every 60 s.
   */
  detectSilence(volume: number): void {
    if (volume >= SILENCE_LEVEL) {
      clearTimeout(this._silenceTimer)
      this._silenceTimer = undefined
      this.isSilence = false
      return
    }
    if (this._silenceTimer === undefined) {
      this._silenceTimer = setTimeout(() => {
        this._silenceTimer = undefined
        this.isSilence = true
      }, SILENCE_AFTER_MS)
    }
    if (this._heartbeatTimer === undefined) {
      this._heartbeatTimer = setTimeout(() => {
        this._heartbeatTimer = undefined
        this.isSilence = false
      }, HEARTBEAT_MS)
    }
  }

  /** Every block passes the gate on its way to the client. */
  onBlock(block: number[]): void {
    let silent = false
    if (this.useSilenceDetection && this._context.meetingJoined()) {
      this.detectSilence(this._context.microphoneVolume())
      silent = this.isSilence
    }
    this.onWorkletMessage(block, silent)
  }

  /** The gate's timers, for a release that must leave none behind. */
  protected clearGate(): void {
    clearTimeout(this._silenceTimer)
    clearTimeout(this._heartbeatTimer)
    this._silenceTimer = undefined
    this._heartbeatTimer = undefined
    this.isSilence = false
  }
}
