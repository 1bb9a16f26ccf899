import hark from 'hark'
import { BehaviorSubject } from 'rxjs'

export interface Detector {
  on(event: 'volume_change', listener: (level: number) => void): void
  stop(): void
  setInterval(ms: number): void
}

export type DetectorFactory = (
  stream: MediaStream,
  options: { interval: number; smoothing: number; play: boolean; audioContext: AudioContext },
) => Detector

export interface VolumeMeterOptions {
  interval?: number
  smoothing?: number
  play?: boolean
  audioContext?: AudioContext
  detector?: DetectorFactory
}

const harkDetector: DetectorFactory = (stream, options) => hark(stream, options) as unknown as Detector

// Every meter of a page reads through one audio context: a context of its own per
// member costs an audio thread each, and nine members' meters then cost most of the
// page's CPU. The shared context is closed when its last meter is released.
let shared: { context: AudioContext; users: number } | undefined

function takeSharedContext(): AudioContext {
  if (!shared || shared.context.state === 'closed') {
    const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
    if (!Ctor) throw new Error('no audio context on this platform')
    shared = { context: new Ctor(), users: 0 }
  }
  shared.users++
  return shared.context
}

function dropSharedContext(context: AudioContext): void {
  if (!shared || shared.context !== context) return
  if (--shared.users > 0) return
  shared = undefined
  if (context.state !== 'closed') context.close().catch(() => {})
}

/**
 * Loudest level of a stream's spectrum in decibels, read every `interval` ms.
 * The readings come from the speaking detector, run afresh on each start so a
 * meter can be stopped and started again on the same or another stream.
 */
export class VolumeMeter {
  interval = 50
  smoothing = 0.1
  stream: MediaStream
  volume$ = new BehaviorSubject<number>(-100)
  isRunning = false
  play = false

  private audioContext: AudioContext | undefined
  /** A context handed in belongs to this meter; the page's shared one does not. */
  private readonly sharesContext: boolean
  private detector: Detector | undefined
  private readonly makeDetector: DetectorFactory

  constructor(stream: MediaStream | undefined | null, options: VolumeMeterOptions = {}) {
    if (!stream) throw new Error('the stream is mandatory!')
    if (options.interval != null) this.interval = options.interval
    if (options.smoothing != null) this.smoothing = options.smoothing
    if (options.play != null) this.play = options.play
    this.makeDetector = options.detector ?? harkDetector
    this.sharesContext = !options.audioContext
    this.audioContext = options.audioContext ?? takeSharedContext()
    this.stream = stream
  }

  static toPower(level: number, scale = 10): number {
    if (level > 0) return 0
    const l = level < -100 ? -100 : level
    return Math.pow(10, l / 100) * scale
  }

  get state(): AudioContextState {
    return this.audioContext ? this.audioContext.state : 'closed'
  }

  suspend(): Promise<void> {
    return this.audioContext ? this.audioContext.suspend() : Promise.resolve()
  }

  resume(): Promise<void> {
    return this.audioContext ? this.audioContext.resume() : Promise.resolve()
  }

  setInterval(ms: number): void {
    this.interval = ms
    this.detector?.setInterval(ms)
  }

  updateStream(stream?: MediaStream | null): void {
    if (!stream) return
    this.stream = stream
    if (this.isRunning) {
      this.stopDetector()
      this.startDetector()
    }
  }

  start(stream?: MediaStream | null): void {
    if (this.isRunning) return
    if (stream) this.stream = stream
    this.isRunning = true
    this.startDetector()
  }

  stop(): void {
    this.isRunning = false
    this.stopDetector()
  }

  release(): void {
    this.stop()
    this.volume$.next(-100)
    this.volume$.complete()
    const context = this.audioContext
    this.audioContext = undefined
    if (!context) return
    if (this.sharesContext) dropSharedContext(context)
    else if (context.state !== 'closed') context.close().catch(() => {})
  }

  private startDetector(): void {
    if (!this.audioContext) return
    const detector = this.makeDetector(this.stream, {
      interval: this.interval,
      smoothing: this.smoothing,
      play: this.play,
      audioContext: this.audioContext,
    })
    this.detector = detector
    detector.on('volume_change', (level: number) => {
      // The detector reports a last level when stopped; only live readings count.
      if (this.detector === detector && this.isRunning) this.volume$.next(level)
    })
  }

  private stopDetector(): void {
    const detector = this.detector
    this.detector = undefined
    detector?.stop()
  }
}
