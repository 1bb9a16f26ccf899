// What the two bars need of the toolbar: the mirrored statuses they draw
// (and the two they write themselves: the unread count a press on the chat
// clears, and the noise-reduction wish) and the toolbar's operations.
import type { ToolbarCommands, ToolbarState } from '../state'

export type BarState = Readonly<
  Pick<
    ToolbarState,
    | 'isShowMainbar'
    | 'isHost'
    | 'isMute'
    | 'volume'
    | 'talkNeedHandup'
    | 'hasInterpretVolume'
    | 'audioSelectedInputDeviceId'
    | 'audioSelectedOutputDeviceId'
    | 'isVideoEnable'
    | 'videoID'
    | 'memberCounts'
    | 'handUpList'
    | 'netWorkInfo'
    | 'meetingTime'
    | 'recordStatus'
    | 'isMeetingLocked'
    | 'isPemraMeeting'
    | 'isAudioMix'
  >
> &
  Pick<ToolbarState, 'msgUnreadCounts' | 'isNoiseReduction'>

export type BarOperations = Pick<ToolbarCommands, 'sendStatus' | 'openPartWindow' | 'togglePartWindow' | 'stopShare'> & {
  /** the microphone: turned over, or the hand raised under a forced mute */
  enableAudio(): void
}
