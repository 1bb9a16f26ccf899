// The virtual-human dialog's steps: the preview started on open, the choices
// of character, scene and camera, the switch, and the close that either keeps
// the virtual human for the room or gives the camera back.
import type { HumanStage } from '@/effects'
import type { CameraEntry, DialogProcessor, VHumanDialogDeps } from './dialog-deps'

/** the size the processor is asked to give its output at */
export const DIALOG_OUTPUT = { width: 1280, height: 720 } as const
/** after the preview is switched off, the camera is renewed this much later, once the stage has let go */
export const RENEW_DELAY_MS = 200

const isLive = (stream: MediaStream | undefined): stream is MediaStream =>
  !!stream && stream.getTracks().some((track) => track.readyState === 'live')

/** What the dialog shows; the view keeps it in its reactive state. */
export interface DialogView {
  cameraStream: MediaStream | undefined
  humanStream: MediaStream | undefined
  cameraError: boolean
  cameras: CameraEntry[]
  busy: boolean
}

export class VHumanDialogFlow {
  /** the page's camera as the dialog last opened it */
  private opened: MediaStream | undefined

  constructor(
    private readonly deps: VHumanDialogDeps,
    private readonly view: DialogView,
  ) {}

  get stage(): HumanStage | undefined {
    return this.deps.processor().vHuman
  }

  /** the store's record as the processor takes it */
  private options(): Record<string, unknown> {
    const record = this.deps.store.vHumanConfig
    return { useVHuman: !!record.useVHuman, previewVHuman: !!record.previewVHuman, modelId: record.modelId, sceneId: record.sceneId }
  }

  async open(): Promise<void> {
    this.view.busy = true
    try {
      this.view.cameras = await this.deps.cameras().catch((error: unknown) => {
        this.deps.warn('cameras not listed', error)
        return []
      })
      const processor = this.deps.processor()
      const stage = processor.vHuman
      if (stage && !stage.started) {
        const camera = await this.camera(processor)
        try {
          await stage.prepare(camera)
        } catch (error) {
          // the stage shows why
          this.deps.warn('virtual human not prepared', error)
        }
        this.deps.store.setVHumanConfig({ previewVHuman: true })
        processor.updateVHuman(this.options())
      }
      await this.update()
    } finally {
      this.view.busy = false
    }
  }

  /** The room's live camera when the processor has one, else the page's camera opened for the dialog. */
  private async camera(processor: DialogProcessor, deviceId?: string): Promise<MediaStream | undefined> {
    if (!deviceId && processor.isCreated && isLive(processor.rawStream)) return processor.rawStream
    // opening the page's camera again would stop the tracks the virtual human was just given
    if (!deviceId && isLive(this.opened)) return this.opened
    try {
      const stream = await this.deps.openCamera(deviceId ?? (this.deps.store.settingInfo.videoID || undefined))
      this.opened = stream
      this.view.cameraError = false
      return stream
    } catch (error) {
      this.deps.warn('camera not opened', error)
      this.view.cameraError = true
      return undefined
    }
  }

  /** Has the processor give its output again, shows the camera and the virtual human, and tells the room when it sends them. */
  async update(closing = false, renewCamera = false): Promise<void> {
    const processor = this.deps.processor()
    try {
      if (!renewCamera && processor.isCreated && isLive(processor.rawStream)) {
        processor.width = DIALOG_OUTPUT.width
        processor.height = DIALOG_OUTPUT.height
        await processor.provideStream()
      } else {
        const camera = await this.camera(processor, renewCamera ? this.deps.store.settingInfo.videoID || undefined : undefined)
        if (camera) {
          // the processor may stop what it replaces; the camera holder keeps its own stream
          const copy = new MediaStream(camera.getTracks())
          if (processor.isCreated) {
            await processor.updateStream(copy)
          } else {
            processor.width = DIALOG_OUTPUT.width
            processor.height = DIALOG_OUTPUT.height
            processor.createVVideo(copy)
            await processor.provideStream()
          }
        }
      }
    } catch (error) {
      this.deps.warn('the preview was not renewed', error)
    }
    this.show(processor)
    const human = !!this.deps.store.vHumanConfig.useVHuman
    // only a room that sends its camera is told; one with the camera off starts sending nothing here
    if (processor.isCreated && (human || closing) && this.deps.roomCameraOn) {
      await this.deps.updateVirtualVideo().catch((error: unknown) => this.deps.warn('updateVirtualVideo failed', error))
    }
  }

  private show(processor: DialogProcessor): void {
    this.view.cameraStream = isLive(processor.rawStream) ? processor.rawStream : undefined
    // a stream of a renderer that is gone shows nothing rather than its last picture
    const human = processor.vHumanStream ?? processor.vHuman?.outputStream
    this.view.humanStream = isLive(human) ? human : undefined
  }

  async chooseCharacter(id: string | number): Promise<void> {
    const processor = this.deps.processor()
    this.deps.store.setVHumanConfig({ modelId: String(id) })
    processor.updateVHuman(this.options())
    this.view.busy = true
    try {
      await processor.restartVHuman().catch((error: unknown) => this.deps.warn('virtual human not restarted', error))
      await this.update()
      if (this.deps.store.vHumanConfig.useVHuman) await this.deps.updateUEStream().catch((error: unknown) => this.deps.warn('updateUEStream failed', error))
    } finally {
      this.view.busy = false
    }
  }

  chooseScene(code: string): void {
    this.deps.store.setVHumanConfig({ sceneId: code })
    // kept in the stage's options too, so a restart keeps the scene
    this.deps.processor().updateVHuman(this.options())
    this.stage?.setScene(code)
  }

  /** The new camera first, so the restarted virtual human is driven by it and not by the one just stopped. */
  async chooseCamera(deviceId: string): Promise<void> {
    this.view.busy = true
    try {
      this.deps.store.setSettingInfo({ videoID: deviceId })
      await this.update(false, true)
      await this.deps.processor().restartVHuman().catch((error: unknown) => this.deps.warn('virtual human not restarted', error))
      await this.update()
      if (!this.deps.store.vHumanConfig.useVHuman && this.deps.roomCameraOn) {
        await this.deps.updateVirtualVideo().catch((error: unknown) => this.deps.warn('updateVirtualVideo failed', error))
      }
    } finally {
      this.view.busy = false
    }
  }

  /** Flips the virtual human; switching it on switches the own face swaps off. The dialog closes after. */
  toggle(): void {
    const on = !this.deps.store.vHumanConfig.useVHuman
    const processor = this.deps.processor()
    this.deps.store.setVHumanConfig({ useVHuman: on })
    if (on) {
      this.deps.store.setVSelfFaceSwapConfig({ useVSelfFaceSwap: false })
      this.deps.store.setVFaceChangeConfig({ useVFaceChange: false, faceId: 'none' })
      processor.updateVSelfFaceSwap({ useVSelfFaceSwap: false })
      processor.updateVFaceChange({ useVFaceChange: false, faceId: '' })
    }
    processor.updateVHuman(this.options())
  }

  /**
   * With the virtual human on the camera is wanted (the room sends it);
   * with it off the preview goes and the camera comes back, or is let go
   * when the room's camera is off.
   */
  async close(): Promise<'camera-wanted' | 'done'> {
    if (this.deps.store.vHumanConfig.useVHuman) {
      this.deps.store.setSettingInfo({ videoEnabled: true })
      await this.update(true)
      return 'camera-wanted'
    }
    this.deps.store.setVHumanConfig({ previewVHuman: false })
    this.deps.processor().updateVHuman(this.options())
    this.view.humanStream = undefined
    await this.deps.wait(RENEW_DELAY_MS)
    if (this.deps.roomCameraOn) await this.update(true)
    else this.deps.releaseCamera()
    return 'done'
  }
}
