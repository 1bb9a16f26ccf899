// What the room's events reach of the page and its services: one port, so
// the page wires the real services and the tests hand in fakes.
import type { CommandEcho } from '@/meeting/commands'
import type { AudioChange, EchoOutcome } from '@/meeting/controller'
import type { Member } from '@/meeting/member'
import type { ChatRecord } from '@/meeting/chat'
import type { Answer, ExitType } from './room-life'

/** A notice whose text holds a display name: the name is shown as text, set off from the rest. */
export interface NameNotice {
  /**
   * Empty when the name opens the sentence: "M3 has become the host" is split into an empty text,
   * "M3" and " has become the host", with the space kept in the last part.
   */
  before: string
  name: string
  after: string
}

/**
 * The listed fields keep the types they have in Member, so a change of type there shows up here at
 * compile time; info() is typed loosely as a plain record.
 */
export type EventMember = Pick<
  Member,
  'id' | 'userId' | 'displayName' | 'userAvatar' | 'isHost' | 'isCreator' | 'isLoginer' | 'isHandUp' | 'isSpeechIng' | 'netInfo'
> & { info(): Record<string, unknown> }

/**
 * A readonly property only bars writes through the port; its value may still change during the
 * meeting. An implementation has to answer with the present value, by a getter or a live object,
 * because a value copied while the port is built would go stale.
 */
export interface RoomEventsPort {
  controller: {
    applyCommandEcho(echo: CommandEcho): Promise<EchoOutcome>
    changeAudioStatus(): Promise<AudioChange>
    updateAudioCmd(): Promise<unknown>
    handUp(): Promise<Answer | undefined>
    approveHandUp(userId: unknown): Promise<Answer | undefined>
    refuseHandUp(userId: unknown): Promise<Answer | undefined>
    refuseAllHandUp(userIds: readonly unknown[]): Promise<Answer | undefined>
    updateAsrStatus(status: number): Promise<void>
  }
  members: {
    list(): readonly EventMember[]
    loginMember(): EventMember
    resort(): void
  }
  media: {
    readonly audioEnabled: boolean
    readonly videoEnabled: boolean
    readonly noAudioAuth: boolean
    updateAudioStatus(on?: boolean): Promise<unknown>
    updateVideoStatus(on?: boolean): Promise<unknown>
    updateAudioInput(deviceId: string): Promise<unknown>
    updateVideoInput(deviceId: string): Promise<unknown>
    updateAudioOutput(deviceId: string): void
  }
  meeting: {
    readonly isMeetingLocked: boolean
    /**
     * Looked up by a call because the client may be absent: a caller has to allow for undefined,
     * and should ask again rather than keep the result.
     */
    roomClient():
      | {
          restartIce(): Promise<unknown>
          turnOffVideo(): Promise<unknown>
          turnOnVideo(): Promise<unknown>
          turnOffAudio(): Promise<unknown>
          turnOnAudio(): Promise<unknown>
          changeAudio(deviceId: string): Promise<unknown>
        }
      | undefined
  }
  store: {
    readonly meetingInfo: { audioMix?: unknown; asrStatus?: unknown; interpret?: unknown; createName?: unknown; hostUserName?: unknown; [key: string]: unknown }
    /**
     * Takes a patch, so keys it leaves out must keep their values. A record that replaces its
     * whole content has to merge first, as the test fixture does.
     */
    setMeetingInfo(patch: Record<string, unknown>): void
    readonly settingInfo: { audioOutputID?: string; audioID?: string }
    readonly selfInfo: { userName?: string }
    renameSelf(name: string): void
    readonly interpret: { enabled?: boolean; firstMessageOpen?: boolean }
    readonly noiseReduction: unknown
  }
  /** The values the room's views, services and the floating toolbar share. */
  shared: {
    /**
     * These fields are writable and are changed in place, so the port must carry the shared object
     * itself; with a copy, the other readers would miss the change.
     */
    isSubtitleVisible: boolean
    isSubtitleEnabled: boolean
    isMeetingLocked: boolean
    unreadChatCount: number
    handUpList: Record<string, unknown>[]
    networkStatus: Record<string, unknown>
  }
  chat: {
    /** A completed record for the chat list and the chat window. */
    receive(record: ChatRecord): void
    renameSender(userId: unknown, name: string): void
  }
  subtitles: {
    hasTranscript(): boolean
    renameSpeaker(userId: unknown, name: string): void
    forbidSubtitles(): void
  }
  speech: { translating(): boolean; stopTranslate(): void }
  record: { isRecording(): boolean; finishRecord(): Promise<unknown> }
  partWindows: {
    push(name: string, method: string, data?: unknown): void
    fullTranscriptOpen(): boolean
  }
  ui: {
    toast(text: string | NameNotice): void
    warning(text: string, ms: number): void
    /**
     * May reject as well as resolve. The notice of the meeting's end leads home in either case, so
     * a caller has to handle the rejection.
     */
    confirm(message: string, title: string, options: { confirmButtonText: string; cancelButtonText?: string; showCancelButton: boolean; showClose: boolean }): Promise<boolean>
    isBreakingWindow(): boolean
    closeSubtitlePopover(): void
    showToolBar(): void
    closeLanguagePrompt(): void
  }
  page: {
    inShell: boolean
    isHost(): boolean
    setHost(flag: boolean): void
    /**
     * While this answers 'jump', an own user who has just handed over the role is not told who the
     * new host is.
     */
    exitRoomType(): ExitType | undefined
    routerToHome(params?: Record<string, string>): Promise<void>
    showInterpretTip(): void
    chatTabShown(): boolean
    setRecognition(flag: boolean): void
    openHandUpRequest(): void
    closeHandUpRequest(): void
    closeHandUpList(): void
    showHostNotice(name: string): void
    hideHostNotice(): void
  }
  defaultAvatar: string
  translate(key: string): string
  logger: { info(...args: unknown[]): void; warn(...args: unknown[]): void }
  nextTick(): Promise<void>
  /**
   * The handle is opaque because its type differs between browser and Node; it is only good for
   * passing to clearTimer.
   */
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}
