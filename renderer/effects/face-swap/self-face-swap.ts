// "Transform": the service redraws the whole picture after the prompt and the
// generation settings, which are read from the store for every frame.
import type { SelfFaceSwapOptions, SelfFaceSwapStage as SelfFaceSwapContract } from '../stages'
import type { FaceSwapPorts } from './ports'
import { FaceSwapStageBase, RESOURCE_ERROR, SERVER_FULL } from './stage'

/** The encode surface's shorter side: 910 x 512 for the processor's 1280 x 720. */
export const SELF_SWAP_SHORT_SIDE = 512

export class SelfFaceSwapStage extends FaceSwapStageBase<SelfFaceSwapOptions> implements SelfFaceSwapContract {
  constructor(ports: FaceSwapPorts) {
    super(ports, 'SelfFaceSwapStage')
  }

  get useVSelfFaceSwap(): boolean {
    return !!this.options.useVSelfFaceSwap
  }

  protected isOn(options: SelfFaceSwapOptions): boolean {
    return !!options.useVSelfFaceSwap
  }

  protected connectionKey(options: SelfFaceSwapOptions): string | undefined {
    return options.prompt
  }

  protected base(): string {
    return this.ports.host()
  }

  protected encodeSize(width: number, height: number): { width: number; height: number } {
    const scale = SELF_SWAP_SHORT_SIDE / Math.min(width, height)
    return { width: Math.floor(width * scale), height: Math.floor(height * scale) }
  }

  protected settings(): Record<string, unknown> {
    return this.ports.records.selfFaceSwapSettings()
  }

  /** Only a full service ends the swap; other errors are the service's passing trouble. */
  protected onServiceError(message: unknown): boolean {
    if (message === SERVER_FULL) {
      this.ports.notify(RESOURCE_ERROR)
      return true
    }
    this.logger.printWarn('the service reported %o', message)
    return false
  }

  protected switchOffInStore(): void {
    this.ports.records.switchSelfFaceSwapOff()
  }
}
