// What the microphone and camera controls before a meeting read and call: the
// permission service, the store, the platform's devices, the page's audio
// service and camera holder, and the page's dialogs. The page's own services
// by default; a test provides its own set under DEVICE_DEPS.
import { inject, markRaw, type InjectionKey } from 'vue'
import hark from 'hark'
import { AppSettingService } from '@/core/app-setting'
import { getLoginTypeStored, getUserCode } from '@/core/config'
import { featureService } from '@/core/feature'
import { isChinese } from '@/core/i18n'
import type { DeviceControlPermission, Detector, VoiceModel } from '@/core/media'
import { permissionService } from '@/core/permission'
import { inShell } from '@/core/platform'
import { useAppStore, type SettingInfo } from '@/core/store'
import { $confirm, $toast } from '@/core/ui'
import { type ConflictConfirm } from '@/core/ui/device-tools'

export interface DevicePermission extends DeviceControlPermission {
  getUserMediaErrorState(kind: string, error: unknown): string
  updateBrowserPermission(kind: string, state: string): void
  showAccessModel(kind: string, state: string, error: unknown): void
}

export interface DeviceStore {
  readonly settingInfo: SettingInfo
  setSettingInfo(patch: Partial<SettingInfo>): void
  readonly noiseReduction: boolean
  setNoiseReduction(on: boolean): void
  setVolume(entry: { peerId: string; volume: number; detector?: { stop(): void } }): void
  stopHark(peerId: string): void
  readonly app: { launchFrom?: string; clientType?: string }
  readonly media: {
    volume: Record<string, { volume: number } | undefined>
    vHumanConfig: { useVHuman: boolean }
    vSelfFaceSwapConfig: { useVSelfFaceSwap: boolean }
    vFaceChangeConfig: { useVFaceChange: boolean }
  }
}

/** The part of the page's audio service the microphone preview uses. */
export interface PreviewAudioService {
  getOutputStream(deviceId?: string, options?: { useDisableNoiseCancellation?: boolean }): Promise<MediaStream>
  releaseAudioStream(): void
  /** the stream of the service's latest opening, and the microphone behind it */
  readonly outputStream: MediaStream | undefined
  readonly inputStream: MediaStream | undefined
  /** the chosen conversion model; the controls before a meeting only ever empty it */
  readonly voiceConversion: { readonly model: VoiceModel; updateModel(model: Record<string, never>): void }
}

export interface DeviceDeps {
  permission: DevicePermission
  store: DeviceStore
  /** the platform's devices: enumeration and the "devicechange" event */
  mediaDevices(): MediaDevices | undefined
  /** the page's audio service at the moment of the call; it loads with the first control */
  audioService(): Promise<PreviewAudioService>
  /** the holder of the page's camera stream */
  camera(): Promise<{ releaseVideoStream(): void }>
  /** the level the meeting's silence gate reads */
  setMeetingAudioVolume(level: number): void
  /** a speaking detector on a stream, without playback */
  createDetector(stream: MediaStream, intervalMs: number): Detector
  /** the page's media elements that play sound, whose output device follows the speaker */
  audioElements(): HTMLMediaElement[]
  feature: { readonly isBeautifyVisited: boolean; visitBeautify(): void }
  settings: { readonly isSelfFaceSwapEnabled: boolean; readonly isFaceChangeEnabled: boolean }
  toast(text: string): void
  confirm: ConflictConfirm
  inShell: boolean
  isChinese: boolean
  userCode(): string
  loginType(): string | undefined
  pageAddress(): string
}

export const DEVICE_DEPS: InjectionKey<DeviceDeps> = Symbol('device deps')

let pageDeps: DeviceDeps | undefined

const meetingPreview = () => import('@/meeting/preview')

/** The page's own services, made once. */
export function pageDeviceDeps(): DeviceDeps {
  if (pageDeps) return pageDeps
  let loaded: Awaited<ReturnType<typeof meetingPreview>> | undefined
  const load = async () => (loaded ??= await meetingPreview())
  const deps: DeviceDeps = {
    permission: permissionService,
    store: useAppStore(),
    mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
    audioService: async () => (await load()).pageAudioService(),
    camera: async () => (await load()).videoService,
    setMeetingAudioVolume: (level) => {
      if (loaded) loaded.setMeetingAudioVolume(level)
      else void load().then((m) => m.setMeetingAudioVolume(level))
    },
    createDetector: (stream, intervalMs) => markRaw(hark(stream, { interval: intervalMs, play: false })) as unknown as Detector,
    audioElements: () => Array.from(document.querySelectorAll('audio')),
    feature: featureService,
    settings: AppSettingService.createService(),
    toast: (text) => $toast(text),
    confirm: (message, title, options) => $confirm(message, title, options),
    inShell,
    isChinese,
    userCode: () => String(getUserCode()),
    loginType: () => getLoginTypeStored(),
    pageAddress: () => location.href,
  }
  pageDeps = deps
  return deps
}

export function useDeviceDeps(): DeviceDeps {
  return inject(DEVICE_DEPS, null) ?? pageDeviceDeps()
}
