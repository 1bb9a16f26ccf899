// The stages whose picture work this client does not do yet. Each keeps the
// option record it is given, so the settings survive and the callers' calls
// stay the same, but reads as off: an effect the page cannot draw must never
// turn the camera into an empty output surface.
import type {
  FaceChangeOptions, FaceChangeStage, HumanOptions, HumanStage, SelfFaceSwapOptions, SelfFaceSwapStage,
} from './contract'

class RecordOnlyStage<O> {
  options: O = {} as O
  readonly isCreated = false
  readonly isLoading = false
  updateOptions(options: O): void { this.options = { ...options } }
  compute(): void {}
  render(): void {}
  destroy(): void {}
}

const notBuilt = (what: string) => Promise.reject(new Error(`the ${what} is not available in this client`))

class RecordOnlyFaceSwap<O> extends RecordOnlyStage<O> {
  onReceiveReaderBuffer: (() => void) | undefined
  createVFaceSwap(): void {}
  initTurbo(): Promise<void> { return notBuilt('face swap') }
  getRenderData(): ImageData | undefined { return undefined }
}

export class RecordOnlySelfFaceSwap extends RecordOnlyFaceSwap<SelfFaceSwapOptions> implements SelfFaceSwapStage {
  readonly useVSelfFaceSwap = false
}

export class RecordOnlyFaceChange extends RecordOnlyFaceSwap<FaceChangeOptions> implements FaceChangeStage {
  readonly useVFaceChange = false
}

export class RecordOnlyHuman implements HumanStage {
  options: HumanOptions = {}
  readonly useVHuman = false
  readonly started = false
  readonly outputStream: MediaStream | undefined = undefined
  updateOptions(options: HumanOptions): void { this.options = { ...options } }
  start(): Promise<MediaStream | undefined> { return Promise.resolve(undefined) }
  stop(): void {}
  release(): void {}
}
