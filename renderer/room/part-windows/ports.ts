// What the main-side handlers of part windows reach of the meeting and of the
// room that shows it. The meeting service and the room page give these; the
// tests give small stand-ins.
import type { ChatContent, ChatRecord } from '@/meeting/chat'
import type { TranscriptEntry } from '@/meeting/controller'
import type { ExitType } from '../life/room-life'

export interface Answer {
  code: number
  message?: string
  payload?: unknown
}

/** A member as a part window sees it: its plain summary. */
export interface SummarisedMember {
  info(): object
}

export interface PartWindowMeeting {
  readonly meetingInfo: object
  readonly isMeetingLocked: boolean
  readonly isMeetingMute: boolean
  readonly loginMember: SummarisedMember
  readonly command: {
    muteMeeting(options?: object): Promise<Answer | undefined>
    toggleLockRoom(options?: object): Promise<Answer | undefined>
    kickMember(options?: object): Promise<Answer | undefined>
  }
  readonly controller: {
    handUp(): Promise<Answer | undefined>
    approveHandUp(userId: unknown): Promise<Answer | undefined>
    refuseHandUp(userId: unknown): Promise<Answer | undefined>
    downloadImg(address: string): Promise<void>
    downloadSubtitles(entries: readonly TranscriptEntry[]): Promise<unknown>
  }
  sendMessage(fields: ChatContent): Promise<unknown> | undefined
  stopShareScreen(): Promise<unknown>
}

/** What part windows may show of the subtitles: the live queue and the full transcript. */
export interface SubtitleSource {
  queueState(): { msgQueue: unknown[]; isShowLoadingBox: boolean }
  entries(): readonly TranscriptEntry[]
}

export interface PartWindowRoom {
  exitRoom(type: ExitType): void
  memberList(): readonly SummarisedMember[]
  /** the page's store records a window may ask for */
  readonly records: { readonly config: unknown; readonly selfInfo: unknown; readonly interpret: unknown }
  readonly chat: { readonly msgList: readonly ChatRecord[]; updateMsgLinkState(index: number): void }
  readonly api: {
    updateNickName(params: { nickname: string; conferenceId: unknown }): Promise<Answer | undefined>
    changeHost(params: Record<string, unknown>): Promise<unknown>
  }
  readonly subtitles: SubtitleSource
  subtitleOptions(): unknown
  /** a toast in the shell's message window */
  showMessage(text: string): void
  /** the interpretation window, which the floating toolbar asks for */
  readonly interpretWindow: { open(): void; close(): void }
}
