// A small stand-in of the platform's audio graph and WebSocket for the speech
// services' unit tests under Node: nodes remember what they feed, players end
// after their buffer's duration (on the test's clock), worklet nodes take
// blocks from the test, sockets open and close when the test says so.
import type { SocketLike } from '@/core/socket'
import { AudioService } from './audio-service'
import { AudioTransformer } from './audio-transformer'
import type { SpeechRecords } from './speech-records'

/**
 * Recording base for the graph's nodes: `outputs` holds what a node feeds at this moment, so a
 * test reads the routing straight from the set. Connecting the same target twice counts once.
 */
export class FakeNode {
  readonly outputs = new Set<unknown>()
  constructor(readonly kind: string, readonly context: FakeContext) {}
  connect(target: unknown): unknown {
    this.outputs.add(target)
    return target
  }
  /**
   * Drops every output at once, as the argument-less call on the platform does; the services rely
   * on that when they detach a source before connecting it to its new set of nodes.
   */
  disconnect(): void {
    this.outputs.clear()
  }
}

/**
 * All channels share one sample array, which suffices because the speech code makes its buffers
 * mono. Duration follows the buffer's own rate, not the context's: 8000 samples at 16000 Hz last
 * 0.5 s.
 */
export class FakeBuffer {
  readonly data: Float32Array
  constructor(readonly numberOfChannels: number, readonly length: number, readonly sampleRate: number) {
    this.data = new Float32Array(length)
  }
  get duration(): number {
    return this.length / this.sampleRate
  }
  getChannelData(): Float32Array {
    return this.data
  }
  copyToChannel(source: Float32Array, _channel: number, offset = 0): void {
    // `set` throws a RangeError when the samples would run past the end, so a wrongly summed
    // length in `concatAudioBuffer` shows up as a failure.
    this.data.set(source, offset)
  }
}

export class FakePlayer extends FakeNode {
  buffer: FakeBuffer | null = null
  onended: (() => void) | null = null
  startedAt = -1
  when = 0
  /**
   * `when` is only recorded: the end is timed from this call, whatever start time was asked for.
   * `played` therefore lists players in the order they were started.
   */
  start(when = 0): void {
    this.when = when
    this.startedAt = Date.now()
    this.context.played.push(this)
    // The handler is looked up when the timer fires, so it may be set after the start. A 0.5 s
    // buffer ends after 500 ms; a player without a buffer ends on a zero-delay timer.
    setTimeout(() => this.onended?.(), (this.buffer?.duration ?? 0) * 1000)
  }
}

export class FakeDestination extends FakeNode {
  /**
   * Both getters of the stream hand out this one track, so a test sees `readyState` turn to
   * 'ended' once the service closes the destination.
   */
  private readonly track = { kind: 'audio', readyState: 'live', stop() { this.readyState = 'ended' } }
  readonly stream = { id: `dest-${Math.random().toString(36).slice(2)}`, getAudioTracks: () => [this.track], getTracks: () => [this.track] } as unknown as MediaStream
}

export class FakeWorkletNode extends FakeNode {
  readonly port = { onmessage: null as ((event: { data: number[] }) => void) | null, closed: false, close() { this.closed = true }, postMessage() {} }
  constructor(context: FakeContext, readonly name: string) {
    super('worklet', context)
    context.worklets.push(this)
  }
  /** The processor posts a block. */
  post(block: number[]): void {
    // `dropWorklet` sets the handler to null, so a block posted after a stop goes nowhere instead
    // of throwing.
    this.port.onmessage?.({ data: block })
  }
}

export class FakeContext {
  state: 'running' | 'suspended' | 'closed' = 'running'
  readonly sampleRate = 48000
  /** The audio clock stands still unless a test moves it. */
  currentTime = 0
  readonly destination = new FakeNode('speakers', this)
  readonly played: FakePlayer[] = []
  readonly worklets: FakeWorkletNode[] = []
  /**
   * Set this before the first start on a context: `loadCodecModule` keeps a successful load per
   * context and would not call `addModule` again. A failed load is forgotten, so clearing the
   * field lets the next start succeed.
   */
  moduleFailure: Error | undefined
  readonly audioWorklet = { addModule: async () => { if (this.moduleFailure) throw this.moduleFailure } }
  async resume(): Promise<void> { this.state = 'running' }
  async suspend(): Promise<void> { this.state = 'suspended' }
  async close(): Promise<void> { this.state = 'closed' }
  /**
   * The stream is attached to the node so that a test can tell which microphone the source
   * carries.
   */
  createMediaStreamSource(stream: MediaStream): FakeNode { return Object.assign(new FakeNode('source', this), { mediaStream: stream }) }
  createMediaStreamDestination(): FakeDestination { return new FakeDestination('destination', this) }
  createGain(): FakeNode { return new FakeNode('gain', this) }
  createBufferSource(): FakePlayer { return new FakePlayer('player', this) }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer { return new FakeBuffer(channels, length, rate) }
}

/**
 * Nothing happens by itself: a client's start stays pending until the test calls `open`, `fail` or
 * `drop`. Events reach the listeners synchronously, in the order they were added.
 */
export class FakeSocket implements SocketLike {
  static made: FakeSocket[] = []
  readyState = 0
  binaryType = 'blob'
  readonly sent: unknown[] = []
  private readonly listeners: Record<string, ((event: any) => void)[]> = {}
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  addEventListener(type: string, listener: (event: any) => void): void {
    ;(this.listeners[type] ??= []).push(listener)
  }
  private fire(type: string, event: unknown): void {
    for (const l of this.listeners[type] ?? []) l(event)
  }
  send(data: unknown): void {
    this.sent.push(data)
  }
  close(code = 1000): void {
    // A second close fires no further event. The state is set before the event below, so listeners
    // already find the socket closed.
    if (this.readyState >= 2) return
    this.readyState = 3
    this.fire('close', { type: 'close', code, reason: '' })
  }
  // the service's side
  open(): void {
    this.readyState = 1
    this.fire('open', { type: 'open' })
  }
  message(data: unknown): void {
    this.fire('message', { type: 'message', data })
  }
  /**
   * The error comes before the close: a start still waiting is rejected as a connection error, and
   * the 1006 that follows then schedules a reopening.
   */
  fail(): void {
    this.fire('error', { type: 'error', message: 'refused' })
    this.readyState = 3
    this.fire('close', { type: 'close', code: 1006, reason: '' })
  }
  /**
   * The default 1006 makes the client reopen, first after 500 ms, then 1000 ms if it fails again
   * without opening; another code, such as 1000, leaves the client idle.
   */
  drop(code = 1006): void {
    this.readyState = 3
    this.fire('close', { type: 'close', code, reason: '' })
  }
}

/**
 * The getters read `values` at each call, so a test can change a setting midway. Overrides are
 * spread last and win over the defaults.
 */
export function fakeRecords(over: Partial<Record<keyof SpeechRecords, unknown>> = {}): SpeechRecords & { values: Record<string, unknown> } {
  const values: Record<string, unknown> = {
    noiseReduction: false, conferenceUri: '', conferenceInviteId: '', interpret: 0, audioInterpretedAddr: undefined, vvoiceEnv: 'prod',
    busDefault: 'wss://bus.example/bus/meeting/websocket', busAppId: 'A'.repeat(32), busAppKey: 'B'.repeat(32), noiseAssetsFolder: 'static/noise/', ...over,
  }
  return {
    values,
    noiseReduction: () => !!values.noiseReduction,
    // Writes back into `values`, where a test can see that the delayed switch-off has happened.
    setNoiseReduction: (on) => { values.noiseReduction = on },
    conferenceUri: () => String(values.conferenceUri),
    conferenceInviteId: () => String(values.conferenceInviteId),
    interpret: () => Number(values.interpret),
    audioInterpretedAddr: () => values.audioInterpretedAddr as string | undefined,
    vvoiceEnv: () => String(values.vvoiceEnv),
    conversionEndpoints: () => ({ prod: 'wss://vvoice.example:6080', pre: 'wss://vvoice-pre.example:9096' }),
    busDefault: () => String(values.busDefault),
    busAppId: () => String(values.busAppId),
    busAppKey: () => String(values.busAppKey),
    noiseAssetsFolder: () => String(values.noiseAssetsFolder),
  }
}

export const fakeMicrophone = (): MediaStream => {
  const track = { kind: 'audio', readyState: 'live', stop() { this.readyState = 'ended' } }
  return { id: `mic-${Math.random().toString(36).slice(2)}`, getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream
}

/** Puts the fakes in place; the returned function puts the page's own back. */
export function installFakeGraph(records = fakeRecords()): { context: FakeContext; records: ReturnType<typeof fakeRecords>; restore: () => void } {
  const g = globalThis as Record<string, unknown>
  const before = {
    worklet: g.AudioWorkletNode,
    opener: AudioService.microphoneOpener,
    factory: AudioService.contextFactory,
    records: AudioService.records,
    sockets: AudioTransformer.socketFactory,
  }
  const context = new FakeContext()
  // The transformer looks this global up each time it makes a node, so replacing it here is
  // enough; its options argument is ignored.
  g.AudioWorkletNode = class extends FakeWorkletNode {
    constructor(ctx: FakeContext, name: string) {
      super(ctx, name)
    }
  }
  // With a replaced opener `takesOpenedMicrophone` returns false, so a microphone handed in
  // through the options is stopped and a new fake one opened.
  AudioService.microphoneOpener = async () => fakeMicrophone()
  // Every call returns the same context. A service asks for one only when it has none or a closed
  // one, so install the fakes before its first opening.
  AudioService.contextFactory = () => context as unknown as AudioContext
  AudioService.records = records
  // Starts the list afresh, so `made[0]` is the first socket opened after this installation.
  FakeSocket.made = []
  AudioTransformer.socketFactory = (url) => new FakeSocket(url)
  return {
    context,
    records,
    restore: () => {
      g.AudioWorkletNode = before.worklet
      AudioService.microphoneOpener = before.opener
      AudioService.contextFactory = before.factory
      AudioService.records = before.records
      AudioTransformer.socketFactory = before.sockets
    },
  }
}
