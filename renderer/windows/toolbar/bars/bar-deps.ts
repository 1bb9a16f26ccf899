// What the two bars need of the toolbar: the mirrored statuses they draw
// (and the two they write themselves) and the toolbar's operations.
import type { NetWorkInfo, RecordStatus } from './bar-values'

export interface BarState {
  readonly isShowMainbar: boolean
  readonly isHost: boolean
  readonly isMute: boolean
  readonly volume: number
  readonly talkNeedHandup: boolean
  readonly hasInterpretVolume: boolean
  readonly audioSelectedInputDeviceId: string
  readonly audioSelectedOutputDeviceId: string
  readonly isVideoEnable: boolean
  readonly videoID?: string
  readonly memberCounts: number
  readonly handUpList: readonly unknown[]
  readonly netWorkInfo: NetWorkInfo
  readonly meetingTime: string
  readonly recordStatus: RecordStatus | string
  readonly isMeetingLocked: boolean
  readonly isPemraMeeting: boolean
  readonly isAudioMix: boolean
  msgUnreadCounts: number
  isNoiseReduction: boolean
}

export interface BarOperations {
  /** one module command to the room: "toolbar-status" with module, action and value */
  sendStatus(module: string, action: string, value?: unknown): void
  /** the microphone: turned over, or the hand raised under a forced mute */
  enableAudio(): void
  openPartWindow(name: string): void
  togglePartWindow(name: string): void
  stopShare(): void
}
