// What the virtual-human dialog reaches: the room's video processor and its
// virtual-human stage, the camera holder, the room client's senders and the
// store's records. The page's own by default; a test provides VHUMAN_DIALOG_DEPS.
import { inject, type InjectionKey } from 'vue'
import { getLogger } from '@/core/logger'
import { getGroupedDevices } from '@/core/media'
import { useAppStore, useMediaStore } from '@/core/store'
import { VStream, type HumanStage } from '@/effects'
import { videoService } from '../camera'
import { mediaService } from '../media-service'
import { meetingService } from '../meeting-service'

type Options = Record<string, unknown>

/** The processor as the dialog drives it. */
export interface DialogProcessor {
  readonly isCreated: boolean
  width: number
  height: number
  readonly rawStream: MediaStream | undefined
  readonly vHumanStream: MediaStream | undefined
  readonly vHuman: HumanStage | undefined
  createVVideo(stream: MediaStream): void
  updateStream(stream: MediaStream): Promise<MediaStream>
  provideStream(): Promise<MediaStream>
  updateVHuman(options: Options): void
  updateVSelfFaceSwap(options: Options): void
  updateVFaceChange(options: Options): void
  restartVHuman(): Promise<MediaStream | undefined>
}

export interface DialogHumanRecord {
  useVHuman?: boolean
  previewVHuman?: boolean
  modelId?: string | number
  sceneId?: string | number
}

export interface DialogStore {
  readonly vHumanConfig: DialogHumanRecord
  readonly settingInfo: { videoID?: string; videoEnabled?: boolean }
  setVHumanConfig(patch: DialogHumanRecord): void
  setSettingInfo(patch: { videoEnabled?: boolean; videoID?: string }): void
  setVSelfFaceSwapConfig(patch: { useVSelfFaceSwap: boolean }): void
  setVFaceChangeConfig(patch: { useVFaceChange: boolean; faceId: string }): void
}

export interface CameraEntry {
  deviceId: string
  label: string
}

export interface VHumanDialogDeps {
  /** the room's processor; made when the room has none yet */
  processor(): DialogProcessor
  /** the own camera is on in the room */
  readonly roomCameraOn: boolean
  /** the page's camera stream, opened on the device */
  openCamera(deviceId?: string): Promise<MediaStream>
  /** lets the page's camera go (the room's camera is off) */
  releaseCamera(): void
  cameras(): Promise<CameraEntry[]>
  updateVirtualVideo(): Promise<void>
  updateUEStream(): Promise<void>
  store: DialogStore
  warn(...args: unknown[]): void
  wait(ms: number): Promise<void>
}

export const VHUMAN_DIALOG_DEPS: InjectionKey<VHumanDialogDeps> = Symbol('virtual-human dialog deps')

export function pageDialogDeps(): VHumanDialogDeps {
  const meeting = meetingService()
  const store = useAppStore()
  const media = useMediaStore()
  const logger = getLogger('VHumanDialog')
  return {
    processor: () => {
      const client = meeting.roomClient
      if (!client) return VStream.createService()
      return (client.meetingVideo ??= VStream.createService())
    },
    get roomCameraOn() { return mediaService.videoEnabled },
    openCamera: (id) => videoService.getVideoStream(id),
    releaseCamera: () => videoService.releaseVideoStream(),
    cameras: async () => (await getGroupedDevices()).videoinput.map((d) => ({ deviceId: d.deviceId, label: d.label })),
    updateVirtualVideo: async () => meeting.roomClient?.updateVirtualVideo(),
    updateUEStream: async () => meeting.roomClient?.updateUEStream(),
    store: {
      get vHumanConfig() { return media.vHumanConfig },
      get settingInfo() { return store.settingInfo },
      setVHumanConfig: (patch) => media.setVHumanConfig(patch as never),
      setSettingInfo: (patch) => store.setSettingInfo(patch),
      setVSelfFaceSwapConfig: (patch) => media.setVSelfFaceSwapConfig(patch),
      setVFaceChangeConfig: (patch) => media.setVFaceChangeConfig(patch),
    },
    warn: (...args) => logger.printWarn(...args),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

export function useDialogDeps(): VHumanDialogDeps {
  return inject(VHUMAN_DIALOG_DEPS, null) ?? pageDialogDeps()
}
