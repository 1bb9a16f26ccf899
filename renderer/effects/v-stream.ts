import { getLogger } from '@/core/logger'
import { inShell } from '@/core/platform'
import { createStageSet } from './stage-set'
import {
  type AvatarOptions, type AvatarStage, type BackgroundOptions, type BackgroundStage, type BeautyOptions, type BeautyStage, type Canvas2D,
  type FaceChangeOptions, type FaceChangeStage, type HumanOptions, type HumanStage, type SelfFaceSwapOptions, type SelfFaceSwapStage, type StageSet,
} from './stages'
import { pageSurfaces, type VideoSurfaces } from './surfaces'

const logger = getLogger('VStream')
/** the media element's ready state from which it has a picture to draw */
const HAVE_CURRENT_DATA = 2

type OptionRecord = Readonly<Record<string, unknown>>

export interface VStreamSetup {
  /** the stages; none in the browser build (every effect reads off, the camera passes through) */
  stages?: StageSet | null
  surfaces?: VideoSurfaces
}

const sameTracks = (a: MediaStream, b: MediaStream): boolean => {
  const mine = a.getTracks()
  const theirs = new Set(b.getTracks())
  return mine.length === theirs.size && mine.every((track) => theirs.has(track))
}

const isActive = (stream: MediaStream): boolean =>
  (stream as { active?: boolean }).active ?? stream.getTracks().some((track) => track.readyState === 'live')

/**
 * The one processor between the camera and everything that shows or sends the
 * own video. With no effect on it hands back the camera stream itself; with a
 * picture effect on, the stream of its output surface, drawn once per camera
 * frame by the stages in a fixed order; with the virtual human on, that stream.
 */
export class VStream {
  /** users of the processor: `createVVideo` adds one, `destroy` takes one away */
  static reference = 0
  static service: VStream | undefined

  static createService(): VStream {
    return (VStream.service ??= new VStream())
  }

  width = 1280
  height = 720
  rawStream: MediaStream | undefined
  vstream: MediaStream | undefined
  /** the same object across restarts of the virtual human; only its tracks change */
  vHumanStream: MediaStream | undefined
  isCreated = false
  isComputed = false
  isRendering = false
  readonly vBackground: BackgroundStage | undefined
  readonly vAvatar: AvatarStage | undefined
  readonly vBeautify: BeautyStage | undefined
  readonly vHuman: HumanStage | undefined
  readonly vSelfFaceSwap: SelfFaceSwapStage | undefined
  readonly vFaceChange: FaceChangeStage | undefined
  videoElement: HTMLVideoElement | undefined
  inputCanvasElement: HTMLCanvasElement | OffscreenCanvas | undefined
  inputCanvasContext: Canvas2D | undefined
  outputCanvasElement: HTMLCanvasElement | undefined
  outputCanvasContext: CanvasRenderingContext2D | undefined

  private readonly surfaces: VideoSurfaces
  /** the compute tick's frame, while it is read and computed */
  private computing: Promise<void> | undefined
  private framesReadable = true
  private readonly disposeShared: (() => void) | undefined

  constructor(setup: VStreamSetup = {}) {
    const stages = setup.stages === undefined ? (inShell ? createStageSet() : undefined) : (setup.stages ?? undefined)
    this.surfaces = setup.surfaces ?? pageSurfaces
    this.vBackground = stages?.vBackground
    this.vAvatar = stages?.vAvatar
    this.vBeautify = stages?.vBeautify
    this.vHuman = stages?.vHuman
    this.vSelfFaceSwap = stages?.vSelfFaceSwap
    this.vFaceChange = stages?.vFaceChange
    this.disposeShared = stages?.disposeShared?.bind(stages)
    if (this.vSelfFaceSwap) this.vSelfFaceSwap.onReceiveReaderBuffer = () => this.receive(this.useBgSelfFaceRender, this.vSelfFaceSwap)
    if (this.vFaceChange) this.vFaceChange.onReceiveReaderBuffer = () => this.receive(this.useBgFaceRender, this.vFaceChange)
  }

  // ---- derived flags, read at every tick

  get useVBackground(): boolean { return !!this.vBackground?.useVBackground }
  get useVAvatar(): boolean { return !!this.vAvatar?.useVAvatar }
  get useVBeautify(): boolean { return !!this.vBeautify?.useVBeautify }
  get useVHuman(): boolean { return !!this.vHuman?.useVHuman }
  get useVSelfFaceSwap(): boolean { return !!this.vSelfFaceSwap?.useVSelfFaceSwap }
  get useVFaceChange(): boolean { return !!this.vFaceChange?.useVFaceChange }
  get useBgSelfFaceRender(): boolean { return this.useVBackground && this.useVSelfFaceSwap }
  get useBgFaceRender(): boolean { return this.useVBackground && this.useVFaceChange }
  /** a picture effect is on (the virtual human does not count) */
  get useVFunction(): boolean {
    return this.useVAvatar || this.useVBackground || this.useVBeautify || this.useVSelfFaceSwap || this.useVFaceChange
  }

  // ---- what the callers use

  createVVideo(stream: MediaStream): void {
    this.rawStream = stream
    this.isCreated = true
    VStream.reference += 1
  }

  /**
   * A new camera stream. Other tracks go into the stream object already held,
   * so the hidden video keeps playing the same source.
   */
  updateStream(stream: MediaStream): Promise<MediaStream> {
    const current = this.rawStream
    if (current && isActive(current)) {
      if (sameTracks(current, stream)) {
        this.rawStream = stream
      } else {
        for (const track of current.getTracks()) {
          track.stop()
          current.removeTrack(track)
        }
        for (const track of stream.getTracks()) current.addTrack(track)
      }
    } else {
      this.rawStream = stream
    }
    // the character follows whichever camera the processor is given now
    if (this.vHuman?.started && this.rawStream) this.vHuman.followCamera(this.rawStream)
    return this.provideStream()
  }

  /** The stream to show or send as the effects now stand. */
  async provideStream(): Promise<MediaStream> {
    if (this.vHuman && (this.useVHuman || this.vHuman.options.previewVHuman)) await this.computeVHuman(this.vHuman)
    if (this.useVHuman) {
      this.forgetOutput()
      if (!this.vHumanStream) throw new Error('the virtual human gave no stream')
      return this.vHumanStream
    }
    if (this.useVFunction) {
      await Promise.all([this.computeVBackground(), this.computeVAvatar(), this.computeVBeautify(), this.computeVSelfFaceSwap(), this.computeVFaceChange()])
      // the compute loop first: in every camera frame's callbacks the frame is computed before
      // the render loop draws, so a result goes out in its own frame and not one frame later
      if (!this.isComputed) this.compute()
      if (!this.isRendering) this.render()
      // a stage switched off while the others prepared may leave nothing to serve
      if (this.vstream) return this.vstream
    }
    this.forgetOutput()
    if (!this.rawStream) throw new Error('no camera stream')
    return this.rawStream
  }

  // the callers build these records from the store's effect records, whose fields are not typed further
  updateVHuman(options: OptionRecord): void { this.vHuman?.updateOptions(options as HumanOptions) }
  updateVBackground(options: OptionRecord): void { this.vBackground?.updateOptions(options as BackgroundOptions) }
  updateVAvatar(options: OptionRecord): void { this.vAvatar?.updateOptions(options as AvatarOptions) }
  updateVBeautify(options: OptionRecord): void { this.vBeautify?.updateOptions(options as BeautyOptions) }
  updateVSelfFaceSwap(options: OptionRecord): void { this.vSelfFaceSwap?.updateOptions(options as SelfFaceSwapOptions) }
  updateVFaceChange(options: OptionRecord): void { this.vFaceChange?.updateOptions(options as FaceChangeOptions) }

  /** Starts the virtual human again on the camera; `vHumanStream` follows at the next `provideStream`. */
  async restartVHuman(): Promise<MediaStream | undefined> {
    const human = this.vHuman
    if (!human) return undefined
    if (human.started) await human.stop()
    if (!this.rawStream) return undefined
    return human.start(this.rawStream)
  }

  /** Tears the output down: its track, its surface and the stages drawing on it. */
  destroyVStream(): void {
    if (!this.vstream) return
    this.forgetOutput()
    this.vHuman?.release()
  }

  /** One user less; the last one tears everything down. */
  destroy(): void {
    VStream.reference -= 1
    if (VStream.reference > 0) return
    VStream.reference = 0
    this.destroyVStream()
    // also when the output was already let go while the virtual human was shown
    this.destroyVideoElement()
    for (const track of this.rawStream?.getTracks() ?? []) track.stop()
    this.isCreated = false
    this.isComputed = false
    this.isRendering = false
    this.destroyPictureStages()
    this.vHuman?.release()
    this.disposeShared?.()
    logger.printInfo('destroy()')
    if (VStream.service === this) VStream.service = undefined
  }

  // ---- preparation

  private async computeVHuman(human: HumanStage): Promise<void> {
    const stream = human.started ? human.outputStream : this.rawStream ? await human.start(this.rawStream) : undefined
    const held = this.vHumanStream
    if (held && stream) {
      if (sameTracks(held, stream)) return
      for (const track of held.getTracks()) held.removeTrack(track)
      for (const track of stream.getTracks()) held.addTrack(track)
    } else {
      this.vHumanStream = stream
    }
  }

  /**
   * Makes the surfaces on first need and creates the stage once: creation marks
   * it at once, so a second preparation running beside this one neither
   * initializes again nor waits for the first.
   */
  private async prepare(on: boolean, stage: { isCreated: boolean } | undefined, create: (output: CanvasRenderingContext2D) => Promise<void>, failure?: string): Promise<void> {
    if (!stage || !on) return
    if (!this.vstream) this.createVStream()
    if (!this.videoElement) this.createVideoElement()
    if (stage.isCreated || !this.outputCanvasContext) return
    try {
      await create(this.outputCanvasContext)
    } catch (error) {
      // a stage that fails stays created and never ready: the output keeps its last picture
      if (failure) logger.printWarn('%s failed %o', failure, error)
    }
  }

  private computeVBackground(): Promise<void> {
    const stage = this.vBackground
    return this.prepare(this.useVBackground, stage, (output) => {
      stage!.createVBackground(output)
      return stage!.initTFLite(this.width, this.height, output)
    })
  }

  private computeVAvatar(): Promise<void> {
    const stage = this.vAvatar
    return this.prepare(this.useVAvatar, stage, () => {
      stage!.createVAvatar(this.width, this.height)
      return stage!.initTFLite()
    }, 'avatar')
  }

  private computeVBeautify(): Promise<void> {
    const stage = this.vBeautify
    return this.prepare(this.useVBeautify, stage, (output) => {
      stage!.createVBeautify(output)
      return stage!.initVBeautify(this.width, this.height)
    })
  }

  private computeVSelfFaceSwap(): Promise<void> {
    const stage = this.vSelfFaceSwap
    return this.prepare(this.useVSelfFaceSwap, stage, (output) => {
      stage!.createVFaceSwap(output, this.width, this.height)
      return stage!.initTurbo()
    }, 'self face swap')
  }

  private computeVFaceChange(): Promise<void> {
    const stage = this.vFaceChange
    return this.prepare(this.useVFaceChange, stage, (output) => {
      stage!.createVFaceSwap(output, this.width, this.height)
      return stage!.initTurbo()
    }, 'face change')
  }

  // ---- the two loops, one tick per camera frame

  private compute(): void {
    if (!this.isCreated || !this.useVFunction) {
      this.isComputed = false
      return
    }
    this.isComputed = true
    // a frame still being read is not queued behind: this camera frame is skipped
    if (!this.computing) {
      const frame = this.useVSelfFaceSwap || this.useVFaceChange ? undefined : this.readRawFrame()
      if (frame) {
        this.computing = frame.then(
          (read) => this.computeStages(read),
          () => this.computeStages(undefined),
        ).finally(() => { this.computing = undefined })
      } else {
        this.computeStages(this.getRawImageData())
      }
    }
    this.requestFrame('compute')
  }

  /** One camera frame through the stages that compute on it. */
  private computeStages(frame: ImageData | undefined): void {
    if (!this.isCreated || !this.useVFunction) return
    const background = this.vBackground
    const loading = (on: boolean, stage: { isLoading: boolean } | undefined) => on && !!stage?.isLoading
    const bgLoading = loading(this.useVBackground, background)
    const avatarLoading = loading(this.useVAvatar, this.vAvatar)
    const beautyLoading = loading(this.useVBeautify, this.vBeautify)
    if (this.useVBackground && !this.useVSelfFaceSwap && !this.useVFaceChange) background!.compute(frame, !avatarLoading && !beautyLoading)
    if (this.useVSelfFaceSwap) this.vSelfFaceSwap!.compute(this.inputSource(), !bgLoading && !avatarLoading)
    else if (this.useVFaceChange) this.vFaceChange!.compute(this.inputSource(), !bgLoading && !avatarLoading)
    else if (this.useVAvatar) this.vAvatar!.compute(frame, !bgLoading && !beautyLoading)
    else if (this.useVBeautify) {
      const input = this.useVBackground ? background!.getRenderImageData() : frame
      this.vBeautify!.compute(input, !bgLoading && !avatarLoading)
    }
  }

  private render(): void {
    if (!this.isCreated) {
      this.isRendering = false
      return
    }
    this.isRendering = true
    // the compute tick of this camera frame ran first: its result is drawn as soon as it is there
    const computing = this.computing
    if (computing) void computing.then(() => this.renderStages())
    else this.renderStages()
  }

  private renderStages(): void {
    if (!this.isCreated) {
      this.isRendering = false
      return
    }
    const background = this.vBackground
    if (this.useBgSelfFaceRender || this.useBgFaceRender) {
      // the receive hook draws, paced by the service's stream
    } else if (this.useVBackground && !this.useVAvatar && !this.useVBeautify) {
      background!.render()
    } else if (this.useVSelfFaceSwap) {
      this.vSelfFaceSwap!.render()
    } else if (this.useVFaceChange) {
      this.vFaceChange!.render()
    } else if (this.useVAvatar) {
      this.renderAvatar(this.vAvatar!)
    } else if (this.useVBeautify) {
      this.vBeautify!.render()
    } else {
      this.isRendering = false
      this.destroyVStream()
      this.destroyVideoElement()
      return
    }
    this.requestFrame('render')
  }

  /** The avatar's scene over the picture behind it: the background's result, else the camera. */
  private renderAvatar(avatar: AvatarStage): void {
    avatar.render()
    const { width, height } = this
    const video = this.videoElement
    const behind = this.useVBackground ? this.vBackground!.getRenderImageData() : undefined
    const under = avatar.inputCanvasContext
    if (under) {
      if (behind) under.putImageData(behind, 0, 0)
      else if (video) under.drawImage(video, 0, 0, width, height)
    }
    const output = this.outputCanvasContext
    if (!output) return
    if (avatar.outputCanvasElement) output.drawImage(avatar.outputCanvasElement, 0, 0, width, height)
    else if (behind) output.putImageData(behind, 0, 0)
    else if (video) output.drawImage(video, 0, 0, width, height)
  }

  /** A piece of a face-swap stage's stream arrived: with the background on, it goes through the background. */
  private receive(both: boolean, stage: SelfFaceSwapStage | FaceChangeStage | undefined): void {
    if (!both || !stage) return
    this.vBackground!.compute(stage.getRenderData(), true)
    this.vBackground!.render()
  }

  private requestFrame(loop: 'compute' | 'render'): void {
    const video = this.videoElement
    if (!video) {
      if (loop === 'compute') this.isComputed = false
      else this.isRendering = false
      return
    }
    this.surfaces.nextFrame(video, () => (loop === 'compute' ? this.compute() : this.render()))
  }

  // ---- frames and surfaces

  /** The hidden video playing exactly the camera's tracks, or nothing without camera or video. */
  private cameraVideo(): HTMLVideoElement | undefined {
    const raw = this.rawStream
    const video = this.videoElement
    if (!raw || !video) return undefined
    const source = video.srcObject as MediaStream | null
    if (!source || !sameTracks(source, raw)) video.srcObject = raw
    return video
  }

  /** The current camera frame at the processor's size (stretched), or nothing without camera or video. */
  private getRawImageData(): ImageData | undefined {
    const video = this.cameraVideo()
    const input = this.inputCanvasContext
    if (!video || !input) return undefined
    // a video made anew has no picture until its first frame is decoded: drawn, it gives a black one
    if (video.readyState < HAVE_CURRENT_DATA) return undefined
    input.drawImage(video, 0, 0, this.width, this.height)
    return input.getImageData(0, 0, this.width, this.height)
  }

  /**
   * The current camera frame read without a drawing surface, where the page
   * can and the camera delivers the processor's size: several times cheaper
   * than drawing and reading back, which is the processor's largest cost
   * where drawing is done without a GPU. Nothing when it cannot be had.
   */
  private readRawFrame(): Promise<ImageData | undefined> | undefined {
    const read = this.surfaces.readFrame
    if (!read || !this.framesReadable) return undefined
    const video = this.cameraVideo()
    if (!video) return undefined
    // only the background takes the camera frame (it copies it at once): one memory serves every frame.
    // The avatar and the beauty effect keep the frame they were given, so they get a new one each time
    const kept = this.useVAvatar || (this.useVBeautify && !this.useVBackground)
    const frame = read(video, this.width, this.height, !kept)
    if (!frame) return undefined
    return frame.then((data) => {
      // this page cannot: the drawing surface from now on
      if (!data) this.framesReadable = false
      return data ?? this.getRawImageData()
    })
  }

  private inputSource(): CanvasImageSource | undefined {
    return this.getRawImageData() && (this.inputCanvasElement as CanvasImageSource | undefined)
  }

  private createVStream(): void {
    const output = this.surfaces.output(this.width, this.height)
    this.outputCanvasElement = output.element
    this.outputCanvasContext = output.context
    this.vstream = output.stream
  }

  private createVideoElement(): void {
    const video = this.surfaces.video()
    video.srcObject = this.rawStream ?? null
    void video.play?.()?.catch?.(() => undefined)
    this.videoElement = video
    const input = this.surfaces.input(this.width, this.height)
    this.inputCanvasElement = input.element
    this.inputCanvasContext = input.context
  }

  private destroyVideoElement(): void {
    const video = this.videoElement
    if (video) {
      video.srcObject = null
      video.remove()
    }
    this.videoElement = undefined
    this.inputCanvasContext?.clearRect(0, 0, this.width, this.height)
    this.inputCanvasElement = undefined
    this.inputCanvasContext = undefined
  }

  /**
   * Lets go of the output stream. Its track is stopped and the stages that
   * drew on its surface are destroyed: a new output surface, when one is
   * needed again, gets stages created for it rather than stages drawing on a
   * surface nobody captures any more.
   */
  private forgetOutput(): void {
    const stream = this.vstream
    if (!stream) return
    for (const track of stream.getTracks()) track.stop()
    this.vstream = undefined
    this.outputCanvasContext?.clearRect(0, 0, this.width, this.height)
    this.outputCanvasElement?.remove()
    this.outputCanvasElement = undefined
    this.outputCanvasContext = undefined
    this.destroyPictureStages()
  }

  private destroyPictureStages(): void {
    for (const stage of [this.vBackground, this.vAvatar, this.vBeautify, this.vSelfFaceSwap, this.vFaceChange]) stage?.destroy()
  }
}
