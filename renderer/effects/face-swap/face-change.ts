// The face change: the service puts the gallery face `faceId` on the user's
// face. Its frame count goes to the store for the first nine frames, which
// the gallery reads to tell when the chosen face is in effect.
import type { FaceChangeOptions, FaceChangeStage as FaceChangeContract } from '../stages'
import { FACE_CHANGE_PATH } from './addresses'
import type { FaceSwapPorts } from './ports'
import { FaceSwapStageBase, RESOURCE_ERROR, SERVER_FULL } from './stage'

/** Whatever the picture's aspect. */
export const FACE_CHANGE_ENCODE = { width: 853, height: 480 } as const
/** Frames counted per connection; the store's count stops at one less. */
const COUNTED_FRAMES = 10

export class FaceChangeStage extends FaceSwapStageBase<FaceChangeOptions> implements FaceChangeContract {
  /** frames sent in this connection, counted up to 10 */
  sendNum = 1

  constructor(ports: FaceSwapPorts) {
    super(ports, 'FaceChangeStage')
  }

  get useVFaceChange(): boolean {
    return !!this.options.useVFaceChange
  }

  get faceId(): string {
    return this.options.faceId ?? 'none'
  }

  /** host and path together */
  get faceChangeServeUrl(): string {
    return `${this.ports.host().replace(/\/+$/, '')}${FACE_CHANGE_PATH}`
  }

  protected isOn(options: FaceChangeOptions): boolean {
    return !!options.useVFaceChange
  }

  protected connectionKey(options: FaceChangeOptions): string | undefined {
    return options.faceId
  }

  protected base(): string {
    return this.faceChangeServeUrl
  }

  protected encodeSize(): { width: number; height: number } {
    return { ...FACE_CHANGE_ENCODE }
  }

  protected settings(): Record<string, unknown> {
    const { upscale, occluder } = this.ports.records.faceChangeOptions()
    return { src_face: this.faceId, upscale, occluder }
  }

  /** Every service error ends the face change; a full service also says so. */
  protected onServiceError(message: unknown): boolean {
    if (message === SERVER_FULL) this.ports.notify(RESOURCE_ERROR)
    else this.logger.printWarn('the service reported %o', message)
    return true
  }

  protected switchOffInStore(): void {
    this.ports.records.switchFaceChangeOff()
  }

  protected override onConnected(): void {
    this.sendNum = 1
    this.ports.records.setFaceChangeSentFrames(0)
  }

  protected override onFrameSent(): void {
    if (this.sendNum >= COUNTED_FRAMES) return
    this.ports.records.setFaceChangeSentFrames(this.sendNum)
    this.sendNum += 1
  }

  protected override onDestroyed(wasCreated: boolean): void {
    this.sendNum = 1
    if (wasCreated) this.ports.records.setFaceChangeSentFrames(0)
  }
}
