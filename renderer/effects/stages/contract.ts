// What the video processor relies on of its effect stages, and the option
// records the callers hand it. Nothing else of a stage is reached by the
// processor, so a stage can be rebuilt behind these members alone.

/** Every drawing surface the processor or a stage draws on or reads back. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface HumanOptions {
  useVHuman?: boolean
  /** start the virtual human for a preview without sending it */
  previewVHuman?: boolean
  modelId?: string | number
  sceneId?: string | number
}

export interface BackgroundOptions {
  useVBackground?: boolean
  vBackgroundType?: string
  vBackgroundUrl?: string
}

export interface AvatarOptions {
  useVAvatar?: boolean
  vAvatarModelName?: string
  vAvatarTextureUrl?: string
  vAvatarModelUrl?: string
}

export interface BeautyOptions {
  useVBeautify?: boolean
  smoothRate?: number
  whitenRate?: number
  slimRate?: number
  biggerRate?: number
}

export interface SelfFaceSwapOptions {
  useVSelfFaceSwap?: boolean
  prompt?: string
}

export interface FaceChangeOptions {
  useVFaceChange?: boolean
  faceId?: string
}

/** Kept whole by the stage; its on flag is read from it. */
export interface OptionKeeper<O> {
  readonly options: O
  /** a created stage switched off frees itself at once; one not created only keeps the record */
  updateOptions(options: O): void
}

/** A stage that turns camera frames into a picture. */
export interface PictureStage<O, Input> extends OptionKeeper<O> {
  readonly isCreated: boolean
  /** loading a model or settings: stages that depend on this one hold back */
  readonly isLoading: boolean
  /** takes the newest input; works only when `ready` and the stage itself is ready; never throws */
  compute(input: Input | undefined, ready: boolean): void
  /** draws the latest result where the stage draws */
  render(): void
  /** frees everything; nothing when not created */
  destroy(): void
}

export interface BackgroundStage extends PictureStage<BackgroundOptions, ImageData> {
  readonly useVBackground: boolean
  createVBackground(output: CanvasRenderingContext2D): void
  /** completes once model and settings are loaded; fails when the stage is off */
  initTFLite(width: number, height: number, output: CanvasRenderingContext2D): Promise<void>
  /** the latest result, width x height */
  getRenderImageData(): ImageData | undefined
}

export interface AvatarStage extends PictureStage<AvatarOptions, ImageData> {
  readonly useVAvatar: boolean
  createVAvatar(width: number, height: number): void
  initTFLite(): Promise<void>
  /** the surface the processor fills with the picture behind the avatar */
  readonly inputCanvasContext: Canvas2D | undefined
  /** the avatar's own drawing, copied to the output by the processor */
  readonly outputCanvasElement: CanvasImageSource | undefined
}

export interface BeautyStage extends PictureStage<BeautyOptions, ImageData> {
  readonly useVBeautify: boolean
  createVBeautify(output: CanvasRenderingContext2D): void
  initVBeautify(width: number, height: number): Promise<void>
}

/** Both face-swap stages: they send the input surface to the service and draw what comes back. */
export interface FaceSwapStage<O> extends PictureStage<O, CanvasImageSource> {
  createVFaceSwap(output: CanvasRenderingContext2D, width: number, height: number): void
  initTurbo(): Promise<void>
  /** the latest picture from the service, width x height */
  getRenderData(): ImageData | undefined
  /** called by the stage each time a piece of its output stream arrives */
  onReceiveReaderBuffer: (() => void) | undefined
}

export interface SelfFaceSwapStage extends FaceSwapStage<SelfFaceSwapOptions> {
  readonly useVSelfFaceSwap: boolean
}

export interface FaceChangeStage extends FaceSwapStage<FaceChangeOptions> {
  readonly useVFaceChange: boolean
}

/** A virtual human offered by the service. */
export interface HumanEntry {
  id: number | string
  name: string
  /** its thumbnail's address */
  image: string
}

/** A scene offered by the service; `code` names it. */
export interface HumanScene {
  code: string
  image: string
  [key: string]: unknown
}

/** Which body parts the pose solver sees in the camera. */
export interface BodyMarks {
  head: boolean
  body: boolean
  armL: boolean
  armR: boolean
}

/** Why the virtual human is not shown: no renderer was given, or sign-in or renderer failed. */
export type HumanError = '' | 'noUeSource' | 'other'

export interface HumanStage extends OptionKeeper<HumanOptions> {
  readonly useVHuman: boolean
  readonly started: boolean
  readonly outputStream: MediaStream | undefined
  readonly vtuberList: readonly HumanEntry[]
  readonly sceneList: readonly HumanScene[]
  readonly errorReason: HumanError
  readonly detectResult: BodyMarks
  /** completes with the virtual human's stream, or nothing; fails when the sign-in fails */
  start(camera?: MediaStream): Promise<MediaStream | undefined>
  /** a start for the preview dialog */
  prepare(camera?: MediaStream): Promise<MediaStream | undefined>
  /** asks the running virtual human for another scene */
  setScene(code: string): void
  /** the processor's camera changed: the character is driven by the new one from now on */
  followCamera(camera: MediaStream): void
  stop(): void | Promise<void>
  release(): void
}

/** The six stages of a desktop-shell page, and what they share. */
export interface StageSet {
  vBackground: BackgroundStage
  vAvatar: AvatarStage
  vBeautify: BeautyStage
  vSelfFaceSwap: SelfFaceSwapStage
  vFaceChange: FaceChangeStage
  vHuman: HumanStage
  /** frees the face-landmark detector the avatar and beauty stages share */
  disposeShared?(): void
}
