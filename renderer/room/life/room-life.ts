// The meeting room page's life from creation to teardown: it starts the
// meeting engine for the joined meeting, rejoins after a network loss, and
// leaves, ends or closes. Everything it touches comes through one port, so the
// page wires the real services and the tests hand in fakes.
import type { JoinService } from '@/core/join'
import type { MeetingInfo } from '@/core/store'
import type { Member } from '@/meeting/member'
import { roomClientOptions, type RoomClientChoice } from '@/meeting/room-client-options'
import { rejoinParams, roomTitle, startWishes, type RoomMeetingInfo, type RoomServers } from './room-values'

/**
 * "jump" leaves the meeting for the caller alone, "close" ends it for everyone first. An exit
 * without a type skips the route change in runExit, and the caller does it.
 */
export type ExitType = 'jump' | 'close'

export interface Answer {
  code: number
  message?: string
  payload?: unknown
}

/**
 * The own member's fields that initMeetingStatus writes in place on the object loginMember() hands
 * out.
 */
export type LifeMember = Pick<Member, 'id' | 'userId' | 'displayName' | 'userAvatar' | 'isVisitor' | 'isCreator' | 'isHost' | 'isLoginer'>

export interface RoomLifePort {
  meeting: {
    initMeetingService(): boolean
    createRoomClient(options: RoomClientChoice): unknown
    leaveMeetingRoom(): Promise<void>
    release(): void
    setIsMeetingMuted(flag: boolean): void
    setIsMeetingLocked(flag: boolean): void
    readonly isMeetingMute: boolean
    readonly isMeetingLocked: boolean
    readonly shareEnabled: boolean
  }
  media: { audioEnabled: boolean; videoEnabled: boolean; noAudioAuth: boolean }
  /**
   * Looked up anew at each use, because there may be no client; onOffline then skips leaving,
   * while rejoin treats it as a failure.
   */
  roomClient(): { joinRoom(wish: { audio: boolean; video: boolean }): Promise<void>; leaveRoom(): Promise<void> } | undefined
  loginMember(): LifeMember
  store: {
    meetingInfo: RoomMeetingInfo
    settingInfo: { audioEnabled?: boolean; videoEnabled?: boolean }
    selfInfo: { userName?: string; avatar?: string }
    servers(): RoomServers | undefined
    app: { launchFrom?: string; isRealTime?: number }
    interpret: { enabled?: boolean; sourceLanguage?: string; translateLanguage?: string; enableVideo?: boolean; firstMessageOpen?: boolean }
    setMeetingInfo(info: MeetingInfo): void
    updateMeetingStatus(status: { audioEnabled: boolean; videoEnabled: boolean; isRoomLocked: boolean; isMuted: boolean }): void
    checkIsLogin(): void
    setRealTime(value: number): void
    setDocumentTitle(title: string): void
  }
  api: {
    /**
     * isCloseRoom is 1 once closeRoom is set and 0 otherwise.
     */
    quitMeeting(params: { conferenceUri: string; isCloseRoom: number }): Promise<unknown>
  }
  join: Pick<JoinService, 'rejoin'>
  dismissMeeting(options: { codeList: string; extValue: string }): Promise<Answer | undefined>
  /** Tells the meeting the own microphone's state. */
  updateAudioCmd(): Promise<unknown>
  record: { status(): string; finishRecord(): Promise<unknown>; endRecord(): void }
  shell: { inShell: boolean; closeQuit(): void; turnOffShareScreen(): void }
  navigate: {
    toRoot(): Promise<unknown>
    to(name: 'Home' | 'Login', params: Record<string, string>): Promise<unknown>
    /** Leaves the page for another address (the invitation page). */
    replaceLocation(url: string): void
  }
  ui: {
    toast(text: string): void
    confirm(message: string, title: string, options: { confirmButtonText: string; cancelButtonText: string }): Promise<boolean>
    showReconnecting(text: string): void
    hideReconnecting(): void
    /** The record-saving window while the window closes. */
    showRecordWindow(): void
    recordWindowShown(): boolean
    isBreakingWindow(): boolean
    /** The spoken-language prompt of the interpretation. */
    openLanguagePrompt(lang: string | undefined): void
  }
  storage: {
    userCode(): string
    loginType(): string
    defaultAvatar: string
    removeToken(): void
    saveInterpretSetting(value: { sourceLanguage?: string; translateLanguage?: string; enableVideo?: boolean }): void
    subtitleOptions(): { translateLang?: string } | undefined
  }
  simulcastSetting(): string | undefined
  subtitleVisible(): boolean
  translate(key: string): string
  page: { origin: string; queryFrom(): string | undefined; postToParent(text: string): void }
  resetPartViewLayout(): void
  logger: { info(...args: unknown[]): void; warn(...args: unknown[]): void }
  now(): number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export const REJOIN_DELAY_MS = 500
export const EXIT_RATE_MS = 200

/**
 * Holds the little state the page's life needs and drives the port in order: create() sets the
 * first state and then builds the room client, onOffline() and onOnline() frame a delayed rejoin,
 * and the exits meet in routerToHome(), which leaves, reports the quit and changes the route.
 * Closing the window has its own path, since it ends in closeQuit() instead of a route. dispose()
 * must run at teardown so that a pending rejoin does not fire afterwards.
 */
export class RoomLife {
  isHost = false
  /**
   * Set only by an exit of type "close" and not reset in this class; both quitMeeting calls read
   * it.
   */
  closeRoom = false
  exitRoomType: ExitType | undefined
  reconnecting = false
  /**
   * Minus infinity lets the first exit through whatever the clock says: the difference is then
   * infinite, never below EXIT_RATE_MS.
   */
  private lastExitAt = -Infinity
  /**
   * Undefined means no rejoin is pending; whoever clears or fires the timer must reset it.
   */
  private rejoinTimer: unknown

  constructor(private readonly port: RoomLifePort) {}

  get userCode(): string {
    return this.port.storage.userCode()
  }

  get isVisitor(): boolean {
    return this.port.storage.loginType() === 'visitor'
  }

  /** Creation: engine wired, first state set, room client joining; false sends the page to "/". */
  create(): boolean {
    const { port } = this
    port.meeting.initMeetingService()
    this.initMeetingStatus()
    const made = this.createMeetingRoom()
    // No options could be derived for a client. The route change is not awaited, so the caller
    // gets false while it is still running.
    if (!made) {
      port.navigate.toRoot().catch((error) => port.logger.warn('route to / refused', error))
    }
    return made
  }

  initMeetingStatus(): void {
    const { port } = this
    const info = port.store.meetingInfo
    // Compared as numbers, so a user code "42" matches a host id 42. A missing or non-numeric host
    // id becomes NaN, which equals nothing, and the user is not the host.
    this.isHost = Number(this.userCode) === Number(info.hostUserId)
    // Permission and stored wish must both agree: personalConfMute 0 with a stored audioEnabled of
    // true starts the microphone on, while personalConfMute 1 keeps it off whatever is stored.
    const wishes = startWishes(info, port.store.settingInfo)
    port.media.audioEnabled = wishes.audio
    port.media.videoEnabled = wishes.video
    // the others learn the microphone's first state before the room is joined
    port.updateAudioCmd().catch((error) => port.logger.warn('first microphone state not sent', error))
    port.meeting.setIsMeetingMuted(wishes.meetingMuted)
    port.meeting.setIsMeetingLocked(wishes.meetingLocked)
    port.media.noAudioAuth = wishes.noAudioAuth
    const me = port.loginMember()
    // The first non-empty avatar wins: the member's own, the stored user's, then the default. An
    // empty string counts as none.
    me.userAvatar = me.userAvatar || port.store.selfInfo.avatar || port.storage.defaultAvatar
    me.id = this.userCode
    me.userId = Number(this.userCode)
    me.displayName = port.store.selfInfo.userName
    me.isVisitor = this.isVisitor
    me.isCreator = false
    me.isHost = this.isHost
    me.isLoginer = true
  }

  createMeetingRoom(): boolean {
    const { port } = this
    // prepareMeetingRoom derives its options with the same function ahead of the page, so a change
    // to what goes in here belongs there too, or the prepared connection would be made with
    // different options.
    const options = roomClientOptions(port.store.meetingInfo, port.store.servers(), this.userCode, port.simulcastSetting())
    if (!options) return false
    port.meeting.createRoomClient(options)
    return true
  }

  /** The spoken-language prompt of a meeting that is interpreted, once, and not while the window is broken out. */
  showInterpretTip(): void {
    const { port } = this
    if (!port.store.interpret.firstMessageOpen || port.ui.isBreakingWindow()) return
    port.ui.openLanguagePrompt(port.store.interpret.sourceLanguage)
  }

  windowTitle(): string {
    return roomTitle(this.port.translate('appTitle'), this.port.store.meetingInfo)
  }

  // ---- network loss ----

  onOffline(): void {
    const { port } = this
    // The network dropped again within the rejoin delay, so the pending attempt is cancelled; the
    // next onOnline starts a fresh one.
    if (this.rejoinTimer !== undefined) {
      port.clearTimer(this.rejoinTimer)
      this.rejoinTimer = undefined
    }
    // The state is stored before leaveRoom is called, so it is the one in force when the network
    // went.
    port.store.updateMeetingStatus({
      audioEnabled: port.media.audioEnabled,
      videoEnabled: port.media.videoEnabled,
      isRoomLocked: port.meeting.isMeetingLocked,
      isMuted: port.meeting.isMeetingMute,
    })
    this.reconnecting = true
    port.ui.showReconnecting(port.translate('networkErrorRetryingTip'))
    port.roomClient()?.leaveRoom().catch((error) => port.logger.warn('leaving the room while offline failed', error))
  }

  onOnline(): void {
    const { port } = this
    // Repeated online events restart the delay: events at 0 and 300 ms give one rejoin, at 800 ms.
    if (this.rejoinTimer !== undefined) port.clearTimer(this.rejoinTimer)
    this.rejoinTimer = port.setTimer(() => {
      this.rejoinTimer = undefined
      void this.rejoin()
    }, REJOIN_DELAY_MS)
  }

  /**
   * Joins the meeting again through the join service, then the room through the client. Failure at
   * either stage ends in an exit of type "jump".
   */
  async rejoin(): Promise<void> {
    const { port } = this
    try {
      const extra = rejoinParams({
        interpret: port.store.interpret,
        subtitleOptions: port.storage.subtitleOptions(),
        subtitleVisible: port.subtitleVisible(),
      })
      const answer = await port.join.rejoin({
        meetingNumber: port.store.meetingInfo.conferenceInviteId,
        userName: port.store.selfInfo.userName,
        reopen: extra,
        fromRoom: true,
      })
      // A refused join is turned into an error, so it takes the same way out as a network failure.
      if (!answer.joined) throw new Error(`join answered ${answer.code ?? 'nothing'}`)
      const room = port.roomClient()
      if (!room) throw new Error('no room client')
      await room.joinRoom({ audio: port.media.audioEnabled, video: port.media.videoEnabled })
    } catch (error) {
      port.logger.warn('rejoin failed', error)
      this.exitRoom('jump')
    } finally {
      // Runs on success and failure alike, so the reconnecting notice never outlasts the attempt.
      this.reconnecting = false
      port.ui.hideReconnecting()
    }
  }

  // ---- leaving ----

  /** The toolbar's leave button: the host chooses in the leave dialog; true means open it. */
  exitHandle(): boolean {
    if (this.isHost) return true
    void this.confirmExit()
    return false
  }

  private askToLeave(): Promise<boolean> {
    const t = this.port.translate
    return this.port.ui.confirm(t('exitConferenceConfirmLabel'), t('stopConference'), {
      confirmButtonText: t('exitConference'),
      cancelButtonText: t('cancel'),
    })
  }

  async confirmExit(): Promise<void> {
    if (!(await this.askToLeave())) return
    // Without a type, runExit does no route change of its own; the next line does it. Passing
    // "jump" here would run routerToHome twice.
    this.exitRoom()
    await this.routerToHome()
  }

  /** Leave ("jump") or end for everyone ("close"); calls within 200 ms of each other run once. */
  exitRoom(type?: ExitType): Promise<void> | undefined {
    const now = this.port.now()
    const tooSoon = now - this.lastExitAt < EXIT_RATE_MS
    // Refused calls move the mark as well: with calls at 0, 150 and 300 ms only the first runs,
    // because each is within 200 ms of the one before.
    this.lastExitAt = now
    if (tooSoon) return undefined
    return this.runExit(type)
  }

  private async runExit(type: ExitType | undefined): Promise<void> {
    const { port } = this
    this.exitRoomType = type
    if (type === 'close') {
      // Set before routerToHome starts, which sends it as isCloseRoom. It stays set even if
      // dismissMeeting fails, and the exit goes on.
      this.closeRoom = true
      try {
        const answer = await port.dismissMeeting({ codeList: this.userCode, extValue: '1' })
        if (answer && answer.code === -1 && answer.message) port.ui.toast(String(answer.message))
      } catch (error) {
        port.logger.warn('ending the meeting failed', error)
      }
    }
    // Started but not awaited yet: it runs up to its first await, so the message to the parent
    // below goes out without waiting for the leave and quit calls, while the meeting record is
    // still filled.
    const leaving = type ? this.routerToHome() : Promise.resolve()
    if (port.store.app.launchFrom === 'pemra') {
      const info = port.store.meetingInfo
      port.page.postToParent(
        JSON.stringify({
          type: 'meetingEnd',
          conf_flag: type === 'close' ? 0 : 2,
          conf_id: info.conferenceInviteId,
          duration: port.now() - Number(info.localStartTime ?? port.now()),
        }),
      )
    }
    await leaving
  }

  async routerToHome(params: Record<string, string> = {}): Promise<void> {
    const { port } = this
    const info = port.store.meetingInfo
    const interpret = port.store.interpret
    // Saved first, so the interpretation choices are kept even if a later step fails.
    port.storage.saveInterpretSetting({
      sourceLanguage: interpret.sourceLanguage,
      translateLanguage: interpret.translateLanguage,
      enableVideo: interpret.enableVideo,
    })
    try {
      await port.meeting.leaveMeetingRoom()
    } catch (error) {
      port.logger.warn('leaving the meeting room failed', error)
    }
    // The quit call is skipped without a meeting address or when the caller passes kickType
    // "kickAccount". A failed call is only logged, and the way home continues.
    if (info.conferenceUri && params.kickType !== 'kickAccount') {
      try {
        await port.api.quitMeeting({ conferenceUri: String(info.conferenceUri), isCloseRoom: this.closeRoom ? 1 : 0 })
      } catch (error) {
        port.logger.warn('quit call failed', error)
      }
      if (port.record.status() === 'stopped') port.record.endRecord()
    }
    port.resetPartViewLayout()
    // The page is replaced by the invitation address, so the route change and the store resets
    // below do not run. The id is encoded because it becomes a path segment.
    if (port.store.app.launchFrom === 'invite' || port.page.queryFrom() === 'pemraPrepare') {
      port.navigate.replaceLocation(`${port.page.origin}/i/${encodeURIComponent(String(info.conferenceInviteId ?? ''))}`)
      return
    }
    // Read once before the token is removed, so the choice between Login and Home cannot shift
    // with what the removal does to storage.
    const visitor = this.isVisitor
    if (visitor) {
      port.storage.removeToken()
      port.store.checkIsLogin()
    }
    port.store.setRealTime(0)
    if (port.shell.inShell && port.meeting.shareEnabled) port.shell.turnOffShareScreen()
    // Emptied only now, after the quit call has used the record.
    port.store.setMeetingInfo({})
    await port.navigate.to(visitor ? 'Login' : 'Home', params).catch((error) => port.logger.warn('route change refused', error))
  }

  /** The shell asks before the main window closes during a meeting. */
  async handleCloseWindow(): Promise<void> {
    const { port } = this
    // The saving window is already up, so this is a repeated request: close without asking again.
    if (port.ui.recordWindowShown()) {
      port.shell.closeQuit()
      return
    }
    if (!(await this.askToLeave())) return
    if (this.isVisitor) port.storage.removeToken()
    const info = port.store.meetingInfo
    // Without a meeting address there is nothing to leave or quit, so the window closes directly.
    if (!info.conferenceUri) {
      port.shell.closeQuit()
      return
    }
    try {
      await port.meeting.leaveMeetingRoom()
    } catch (error) {
      port.logger.warn('leaving the meeting room failed', error)
    }
    try {
      await port.api.quitMeeting({ conferenceUri: String(info.conferenceUri), isCloseRoom: this.closeRoom ? 1 : 0 })
    } catch (error) {
      port.logger.warn('quit call failed', error)
    }
    // Any status other than "stopped" keeps the window open until finishRecord resolves.
    if (port.record.status() === 'stopped') {
      port.shell.closeQuit()
      return
    }
    port.ui.showRecordWindow()
    try {
      await port.record.finishRecord()
      port.shell.closeQuit()
    } catch (error) {
      // the saving window stays; a second close request closes at once
      port.logger.warn('finishing the recording failed', error)
    }
  }

  /** Timers of the page's life that die with it. */
  dispose(): void {
    if (this.rejoinTimer !== undefined) this.port.clearTimer(this.rejoinTimer)
    this.rejoinTimer = undefined
    if (this.reconnecting) this.port.ui.hideReconnecting()
    this.reconnecting = false
  }
}
