// Fakes for tests of the video processor and of what drives it: stages whose
// on flag follows their record and that note what they are asked to do, and
// surfaces whose frame callbacks run when the test says a camera frame came.
import type { StageSet } from './stages'
import type { VideoSurfaces } from './surfaces'

export class FakeTrack {
  static made = 0
  readonly id = `track-${++FakeTrack.made}`
  readyState: 'live' | 'ended' = 'live'
  constructor(readonly kind: 'audio' | 'video' = 'video') {}
  stop(): void { this.readyState = 'ended' }
}

export class FakeStream {
  private readonly tracks: MediaStreamTrack[]
  constructor(tracks: unknown[] = []) { this.tracks = [...(tracks as MediaStreamTrack[])] }
  get active(): boolean { return this.tracks.some((t) => t.readyState === 'live') }
  getTracks(): MediaStreamTrack[] { return [...this.tracks] }
  getVideoTracks(): MediaStreamTrack[] { return this.tracks.filter((t) => t.kind === 'video') }
  getAudioTracks(): MediaStreamTrack[] { return this.tracks.filter((t) => t.kind === 'audio') }
  addTrack(track: MediaStreamTrack): void { if (!this.tracks.includes(track)) this.tracks.push(track) }
  removeTrack(track: MediaStreamTrack): void { this.tracks.splice(this.tracks.indexOf(track) >>> 0, 1) }
}

export const cameraStream = (): MediaStream => new FakeStream([new FakeTrack()]) as unknown as MediaStream

/** A 2D context that notes what is drawn on it as `<name> <what>`. */
function fakeContext(name: string, log: string[]) {
  return {
    drawImage: (source: { name?: string }) => void log.push(`${name} draws ${source?.name ?? 'picture'}`),
    putImageData: (data: { name?: string }) => void log.push(`${name} takes ${data?.name ?? 'data'}`),
    getImageData: (_x: number, _y: number, width: number, height: number) => ({ name: 'camera frame', width, height, data: new Uint8ClampedArray(0) }),
    clearRect: () => void log.push(`${name} cleared`),
  }
}

export interface FakeSurfaces extends VideoSurfaces {
  /** surface events: made, drawn, removed */
  log: string[]
  /** the output streams made, newest last */
  outputs: FakeStream[]
  /** frame callbacks waiting */
  readonly pending: number
  /** one camera frame: runs the callbacks armed so far */
  frame(): void
  /** the camera video's ready state (4: playing); a video made anew has no picture until 2 */
  videoReadyState: number
}

/** `log` may be shared with the stages, to see their work and the processor's drawing in one order. */
export function fakeSurfaces(log: string[] = []): FakeSurfaces {
  const outputs: FakeStream[] = []
  let waiting: Array<() => void> = []
  const surfaces: FakeSurfaces = {
    videoReadyState: 4,
    log,
    outputs,
    get pending() { return waiting.length },
    frame() {
      const now = waiting
      waiting = []
      for (const tick of now) tick()
    },
    output(width, height) {
      // the page's own stream class where there is one, so a video element takes it
      const tracks = [new FakeTrack()]
      const stream = typeof MediaStream === 'undefined' ? new FakeStream(tracks) : (new MediaStream(tracks as unknown as MediaStreamTrack[]) as unknown as FakeStream)
      outputs.push(stream)
      log.push(`output ${width}x${height}`)
      const element = { name: 'output surface', remove: () => void log.push('output removed') }
      return { element, context: fakeContext('output', log), stream } as never
    },
    input() {
      log.push('input')
      return { element: { name: 'input surface' }, context: fakeContext('input', log) } as never
    },
    video() {
      log.push('video')
      return {
        name: 'camera video',
        srcObject: null,
        get readyState() { return surfaces.videoReadyState },
        play: () => Promise.resolve(),
        remove: () => void log.push('video removed'),
      } as never
    },
    nextFrame(_video, tick) {
      waiting.push(tick)
    },
  }
  return surfaces
}

type Name = 'background' | 'avatar' | 'beauty' | 'selfFaceSwap' | 'faceChange'

export interface FakeStageControls {
  /** what the stages did: `<stage> compute <ready>`, `<stage> render`, `<stage> created`, ... */
  log: string[]
  /** a stage that is loading holds its dependants back */
  loading: Partial<Record<Name, boolean>>
  /** stages whose initialization fails */
  failing: Partial<Record<Name, boolean>>
  /** the virtual human's next start result */
  humanStream: MediaStream | undefined
}

/** The six stages, honest about their records and noting every call. */
export function fakeStages(): StageSet & { controls: FakeStageControls } {
  const controls: FakeStageControls = { log: [], loading: {}, failing: {}, humanStream: undefined }
  const { log } = controls
  class Picture {
    options: Record<string, unknown> = {}
    isCreated = false
    onReceiveReaderBuffer: (() => void) | undefined
    inputCanvasContext: unknown
    outputCanvasElement: unknown
    constructor(readonly name: Name, private readonly flag: string) {
      Object.defineProperty(this, flag, { get: () => !!this.options[flag] })
    }
    get isLoading(): boolean { return !!controls.loading[this.name] }
    updateOptions(options: Record<string, unknown>): void {
      this.options = { ...options }
      if (this.isCreated && !options[this.flag]) this.destroy()
    }
    create(): void {
      this.isCreated = true
      log.push(`${this.name} created`)
      if (this.name === 'avatar') {
        this.inputCanvasContext = fakeContext('avatar input', log)
        this.outputCanvasElement = { name: 'avatar scene' }
      }
    }
    async init(): Promise<void> {
      if (controls.failing[this.name]) throw new Error(`${this.name} cannot load`)
    }
    compute(input: { name?: string } | undefined, ready: boolean): void {
      if (this.isCreated) log.push(`${this.name} computes ${input?.name ?? 'nothing'}${ready ? '' : ' (held)'}`)
    }
    render(): void {
      if (this.isCreated) log.push(`${this.name} draws`)
    }
    destroy(): void {
      if (!this.isCreated) return
      this.isCreated = false
      log.push(`${this.name} destroyed`)
    }
    getRenderImageData(): { name: string } | undefined { return this.isCreated ? { name: `${this.name} result` } : undefined }
    getRenderData(): { name: string } { return { name: `${this.name} picture` } }
    // the creation and loading calls of every kind of stage
    createVBackground(): void { this.create() }
    createVAvatar(): void { this.create() }
    createVBeautify(): void { this.create() }
    createVFaceSwap(): void { this.create() }
    initTFLite(): Promise<void> { return this.init() }
    initVBeautify(): Promise<void> { return this.init() }
    initTurbo(): Promise<void> { return this.init() }
  }
  const human = {
    options: {} as Record<string, unknown>,
    started: false,
    outputStream: undefined as MediaStream | undefined,
    get useVHuman() { return !!human.options.useVHuman },
    updateOptions(options: Record<string, unknown>) { human.options = { ...options } },
    async start() {
      log.push('human starts')
      human.outputStream = controls.humanStream
      human.started = !!controls.humanStream
      return controls.humanStream
    },
    stop() {
      log.push('human stops')
      human.started = false
    },
    followCamera(camera: MediaStream) {
      log.push(`human follows ${camera.getTracks().map((t) => t.id).join(' ')}`)
    },
    release() {
      if (human.started) log.push('human released')
      human.started = false
    },
  }
  return {
    controls,
    vBackground: new Picture('background', 'useVBackground'),
    vAvatar: new Picture('avatar', 'useVAvatar'),
    vBeautify: new Picture('beauty', 'useVBeautify'),
    vSelfFaceSwap: new Picture('selfFaceSwap', 'useVSelfFaceSwap'),
    vFaceChange: new Picture('faceChange', 'useVFaceChange'),
    vHuman: human,
    disposeShared: () => void log.push('face detector disposed'),
  } as unknown as StageSet & { controls: FakeStageControls }
}
