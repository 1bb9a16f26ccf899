// What the bottom toolbar reads and calls of the page: the media, permission,
// meeting and member services, the store, the interface flags, the settings,
// the shell and the page's dialogs. The page's own services by default; a test
// provides its own set under TOOLBAR_DEPS.
import { inject, type InjectionKey, type VNode } from 'vue'
import type { Observable } from 'rxjs'
import hark from 'hark'
import { getLoginTypeStored, getUserCode } from '@/core/config'
import { AppSettingService } from '@/core/app-setting'
import { featureService } from '@/core/feature'
import { isChinese } from '@/core/i18n'
import { createLevelMeter, getAudioStream, type DeviceControlPermission, type DeviceEntry, type Detector, type LevelMeter } from '@/core/media'
import { permissionService } from '@/core/permission'
import { inShell, isMac } from '@/core/platform'
import { ShellBridgeService } from '@/core/shell'
import { useAppStore } from '@/core/store'
import { $confirm, $toast, uiService, type MessageBoxOptions } from '@/core/ui'
import { videoService } from '@/meeting/camera'
import { mediaService } from '@/meeting/media-service'
import { meetingService } from '@/meeting/meeting-service'
import { memberService } from '@/meeting/member'
import { recordService } from '@/meeting/record'
import { AudioService, interpretService } from '@/speech'

export interface ToolbarMedia {
  readonly audioInputList: DeviceEntry[]
  readonly audioOutputList: DeviceEntry[]
  readonly videoInputList: DeviceEntry[]
  readonly audioEnabled: boolean
  readonly videoEnabled: boolean
  readonly audioInputId: string
  readonly audioOutputId: string
  /** The groups of the devices last followed (one group is one physical device). */
  readonly audioGroupId?: string
  readonly audioOutGroupId?: string
  readonly deviceChanged$: Observable<unknown>
  getMediaDeviceList(): Promise<unknown>
  updateAudioInput(id: string, force?: boolean): Promise<void>
  updateAudioOutput(id?: string): void
  updateAudioGroup(groupId: string): void
  updateAudioOutGroup(groupId: string): void
}

export type ToolbarPermission = DeviceControlPermission

export interface ToolbarMeeting {
  readonly loginMember: { isHost?: boolean }
  readonly isMeetingLocked: boolean
  readonly isPemraMeeting: boolean
  readonly shareEnabled: boolean
  readonly pipShareEnabled: boolean
  readonly videoEnabled: boolean
  readonly roomClient?: { updateUEStream?: (stream?: MediaStream) => Promise<void> | void }
  openShareScreen(): Promise<void>
  stopShareScreen(): Promise<unknown>
  stopShareMedia(): Promise<void>
}

export interface ToolbarStore {
  readonly app: { launchFrom?: string; clientType?: string; disableDesktopShare?: boolean }
  readonly meetingInfo: { audioMix?: number | string }
  readonly settingInfo: { audioID?: string; videoID?: string }
  readonly media: {
    volume: Record<string, { volume: number } | undefined>
    vHumanConfig: { useVHuman: boolean }
    vSelfFaceSwapConfig: { useVSelfFaceSwap: boolean }
    vFaceChangeConfig: { useVFaceChange: boolean }
  }
  readonly noiseReduction: boolean
  setNoiseReduction(on: boolean): void
}

export interface ToolbarUi {
  isRightVisible: boolean
  isBreakingWindow: boolean
  isMoreAppPopoverVisible: boolean
  isInterpretPopoverVisible: boolean
  isSubtitlePopoverVisible: boolean
  /** the interpretation settings dialog, opened from the microphone menu */
  isInterpretDialogVisible: boolean
}

export interface ToolbarInterpretation {
  readonly isInterpreting: boolean
  /** the latest speech chunk; empty once the speech has stopped */
  outputData: Uint8Array
  translatedBuffers(): Observable<Uint8Array>
  /** what the user hears of interpreting members: 0 Chinese, 1 English, 2 the original */
  readonly interpretType: number
  /** another member sends interpreted audio */
  readonly hasInterpreters: boolean
  updateReceivedLanguage(language: 0 | 1 | 2): Promise<void>
}

export interface ToolbarShell {
  readonly inShell: boolean
  readonly isMac: boolean
  requestPermissionOnMac(kind: 'screen'): Promise<string>
  getScreenList(): Promise<unknown>
  /** hands a system address (the privacy settings) to the system */
  openAddress(address: string): void
}

export interface ToolbarDialogs {
  toast(text: string): void
  /** resolves on the confirm button, rejects on cancel */
  confirm(message: string | VNode, title: string, options: MessageBoxOptions): Promise<unknown>
}

export interface ToolbarDeps {
  media: ToolbarMedia
  permission: ToolbarPermission
  meeting: ToolbarMeeting
  members: { readonly isSharing: boolean }
  store: ToolbarStore
  ui: ToolbarUi
  settings: { readonly isPIPEnabled: boolean; readonly isSelfFaceSwapEnabled: boolean; readonly isFaceChangeEnabled: boolean }
  feature: { readonly isBeautifyVisited: boolean; visitBeautify(): void }
  record: { readonly status: string }
  shell: ToolbarShell
  /** the voice converter's wish, dropped when the microphone is opened from the toolbar */
  voice: { readonly useConvert: boolean; stopConvert(): void }
  /** the own machine interpretation: whether its audio is sent, and the synthesized speech as it plays */
  interpretation: ToolbarInterpretation
  camera: { releaseVideoStream(): void }
  levelMeter: LevelMeter
  dialogs: ToolbarDialogs
  /** the user code the own level is kept under */
  userCode(): string
  loginType(): string
  pageAddress(): string
  readonly isChinese: boolean
}

export const TOOLBAR_DEPS: InjectionKey<ToolbarDeps> = Symbol('toolbar deps')

/** Opens an address as a link, as the shell expects the pages to hand it system addresses. */
function openAsLink(address: string): void {
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener noreferrer'
  link.click()
}

let pageDeps: ToolbarDeps | undefined

function pageLevelMeter(): LevelMeter {
  const store = useAppStore()
  return createLevelMeter({
    media: mediaService,
    meeting: { isHost: () => !!meetingService().loginMember.isHost, isMeetingMute: () => meetingService().isMeetingMute },
    getAudioStream: (deviceId) => getAudioStream(deviceId),
    createDetector: (stream, intervalMs) => hark(stream, { interval: intervalMs, play: false }) as unknown as Detector,
    setVolume: ({ peerId, volume, hark: detector }) => store.setVolume({ peerId, volume, detector }),
    stopHark: (peerId) => store.stopHark(peerId),
    selfPeerId: () => String(getUserCode()),
  })
}

/** The page's own services, made once. */
export function pageToolbarDeps(): ToolbarDeps {
  if (pageDeps) return pageDeps
  const shell = ShellBridgeService.createService()
  const meeting = meetingService()
  pageDeps = {
    media: mediaService,
    permission: permissionService,
    meeting,
    members: memberService,
    store: useAppStore(),
    ui: uiService,
    settings: AppSettingService.createService(),
    feature: featureService,
    record: recordService,
    shell: {
      inShell,
      isMac,
      requestPermissionOnMac: (kind) => shell.requestPermissionOnMac(kind),
      getScreenList: () => shell.getScreenList(),
      openAddress: openAsLink,
    },
    voice: {
      get useConvert() { return AudioService.SERVICE.useConvert },
      stopConvert: () => AudioService.SERVICE.voiceConversion.stopConvert(),
    },
    interpretation: {
      get isInterpreting() { return interpretService.isInterpreting },
      get outputData() { return interpretService.outputData },
      set outputData(value: Uint8Array) { interpretService.outputData = value },
      translatedBuffers: () => AudioService.SERVICE.voiceTranslation.onTranslatedBuffer,
      get interpretType() { return interpretService.interpretType },
      get hasInterpreters() { return memberService.memberList.some((m) => !m.isLoginer && m.isInterpretEnabled) },
      updateReceivedLanguage: (language) => interpretService.updateReceivedLanguage(language),
    },
    camera: videoService,
    levelMeter: pageLevelMeter(),
    dialogs: { toast: (text) => $toast(text), confirm: (message, title, options) => $confirm(message, title, options) },
    userCode: () => String(getUserCode()),
    loginType: () => getLoginTypeStored(),
    pageAddress: () => location.href,
    isChinese,
  }
  return pageDeps
}

export function useToolbarDeps(): ToolbarDeps {
  return inject(TOOLBAR_DEPS, null) ?? pageToolbarDeps()
}
