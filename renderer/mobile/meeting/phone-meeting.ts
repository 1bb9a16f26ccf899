// The phone's meeting from its creation to the leave: the first state from the
// join answer, the room client, who is speaking, the streams the engine closed,
// the connection's recovery, the network loss and the ways out. Everything it
// touches comes through one port, so the page wires the real services and the
// tests hand in fakes.
import type { MeetingInfo } from '@/core/store'
import type { Member } from '@/meeting/member'
import { roomClientOptions, type RoomClientChoice } from '@/meeting/room-client-options'

/**
 * Together with the microphone's delay this keeps two toasts 600 ms apart when the engine closes
 * both streams at once.
 */
export const CAMERA_TIMEOUT_TOAST_MS = 200
export const MICROPHONE_TIMEOUT_TOAST_MS = 800
export const SPEAKING_END_MS = 2000
/**
 * Counted from the finished ICE restart to the first device going off; with the gap below, a
 * device is switched on again about 1200 ms after the restart.
 */
export const ICE_MEDIA_DELAY_MS = 200
export const ICE_MEDIA_GAP_MS = 1000
export const RELOAD_AFTER_ONLINE_MS = 1000
export const CONFIRM_COLOR = '#3A7AFF'

/**
 * Code -1 is the one value treated as a refusal here; any other code, and a missing answer, passes
 * as accepted.
 */
export interface Answer {
  code: number
  message?: string
}

/**
 * The two optional fields stay undefined until the first usable volume report, and undefined
 * counts as not speaking.
 */
export type PhoneMember = Pick<
  Member,
  'id' | 'userId' | 'displayName' | 'userAvatar' | 'isVisitor' | 'isCreator' | 'isHost' | 'isLoginer' | 'isHandUp'
> & { isSpeechIng?: boolean; updateVolumeDecimalTime?: number }

export type PhoneMeetingInfo = Pick<
  MeetingInfo,
  'conferenceUri' | 'conferenceInviteId' | 'conferenceName' | 'hostUserId' | 'personalConfMute' | 'personalVideoEnable' | 'confMute' | 'lockRoom'
>

export type RoomOptions = RoomClientChoice & { handlerName?: 'Safari12' }

export interface PhoneRoom {
  restartIce(): Promise<unknown>
  turnOffVideo(): Promise<unknown>
  turnOnVideo(): Promise<unknown>
  turnOffAudio(): Promise<unknown>
  turnOnAudio(): Promise<unknown>
}

/**
 * Each field may be missing or of the wrong type, so onUpdateVolume converts and checks before it
 * uses one.
 */
export interface VolumeRecord {
  volumesInfo?: { userId?: unknown; volume?: unknown }[]
  timestamp?: number
}

export interface PhoneMeetingPort {
  meeting: {
    initMeetingService(): unknown
    createRoomClient(options: RoomOptions): unknown
    leaveMeetingRoom(): Promise<unknown>
    setIsMeetingMuted(flag: boolean): void
    setIsMeetingLocked(flag: boolean): void
    readonly isMeetingMute: boolean
  }
  media: {
    audioEnabled: boolean
    videoEnabled: boolean
    noAudioAuth: boolean
    updateAudioStatus(on?: boolean): Promise<unknown>
    updateVideoStatus(on: boolean): Promise<unknown>
    updateVideoInput(deviceId: string): Promise<unknown>
  }
  /**
   * Undefined while there is no client; an ICE run then ends without doing anything.
   */
  roomClient(): PhoneRoom | undefined
  loginMember(): PhoneMember
  memberList(): PhoneMember[]
  /** Tells the meeting the own microphone's state. */
  updateAudioCmd(): Promise<unknown>
  handUp(): Promise<Answer | undefined>
  dismissMeeting(options: { codeList: string; extValue: string }): Promise<Answer | undefined>
  quitMeeting(params: { conferenceUri: string; isCloseRoom: number }): Promise<unknown>
  /** The same call at page unload: it must outlive the page. */
  quitAtUnload(params: { conferenceUri: string; isCloseRoom: number }): Promise<unknown>
  store: {
    readonly meetingInfo: PhoneMeetingInfo
    readonly settingInfo: { audioEnabled?: boolean; videoEnabled?: boolean }
    readonly selfInfo: { userName?: string; avatar?: string }
    servers(): Parameters<typeof roomClientOptions>[1]
    readonly app: { launchFrom?: string }
    setJoinTime(ms: number): void
    setMeetingInfo(info: MeetingInfo): void
    setRealTime(value: number): void
  }
  storage: { userCode(): string; loginType(): string; defaultAvatar: string; removeToken(): void }
  env: { userAgent: string; inOfficeApp(): boolean; isIOS: boolean }
  simulcastSetting(): string | undefined
  navigate: {
    toRoot(): Promise<unknown>
    toPhoneLogin(params: Record<string, string>): Promise<unknown>
    replaceLocation(url: string): void
    reload(): void
  }
  ui: {
    toast(text: string): void
    /**
     * Expected to resolve false on a cancel: changeAudioStatus awaits it outside its try, so a
     * rejection would go on to the caller.
     */
    confirm(options: { title?: string; message: string; confirmButtonText: string; confirmButtonColor: string; cancelButtonText: string }): Promise<boolean>
    showOffline(text: string): void
    hideOffline(): void
  }
  overscroll: { enable(): void }
  initTimeOffset(): Promise<unknown>
  translate(key: string): string
  page: { origin: string }
  logger: { warn(...args: unknown[]): void }
  now(): number
  /**
   * The handle is opaque and only goes back to clearTimer. The function must not run before
   * setTimer has returned, because the callback in later() reads that handle.
   */
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

/** Inside the office app, and in WeChat on iOS, the media client's WebRTC handler is fixed rather than detected. */
export function handlerNameFor(userAgent: string, inOfficeApp: boolean): 'Safari12' | undefined {
  if (inOfficeApp) return 'Safari12'
  const ios = /iPhone|iPad|iPod|iOS/i.test(userAgent)
  return ios && /MicroMessenger/i.test(userAgent) ? 'Safari12' : undefined
}

/** The level a volume report stands for; a member speaks above 0.3. */
export function speakingLevel(volume: number): number {
  // The sign is dropped, so -30 and 30 both give about 0.42. Level 0.3 lies at a volume of about
  // 41.8. Volume 0 would give 1, the loudest level, which is why onUpdateVolume sorts out 0 first.
  return Math.pow(10, -Math.abs(volume) / 80)
}

/**
 * Compares as text, so 2 and '2' are the same member. A missing code matches nothing; without that
 * check, two undefined values would be equal.
 */
function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

/**
 * One meeting's life on one page. create() comes first, then the events and taps, then one of the
 * ways out, and dispose() when the page goes.
 */
export class PhoneMeeting {
  isHost = false
  /**
   * Set by closeRoomHandle and turned into isCloseRoom 1 by quitParams, also at a later unload.
   */
  closeRoom = false
  made = false
  offline = false
  /**
   * The timers still pending, kept so that dispose() can cancel them.
   */
  private readonly timers = new Set<unknown>()
  private iceRunning = false
  private icePending = false
  private disposed = false

  constructor(private readonly port: PhoneMeetingPort) {}

  get userCode(): string {
    return this.port.storage.userCode()
  }

  get isVisitor(): boolean {
    return this.port.storage.loginType() === 'visitor'
  }

  private t(key: string): string {
    return this.port.translate(key)
  }

  /**
   * Every delay of the class goes through here. A fired timer takes itself out of the set, and the
   * disposed check holds back a callback that fires after the end.
   */
  private later(ms: number, fn: () => void): void {
    const timer = this.port.setTimer(() => {
      this.timers.delete(timer)
      if (!this.disposed) fn()
    }, ms)
    this.timers.add(timer)
  }

  /**
   * After dispose() the promise never settles, so the code waiting on it does not go on.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve))
  }

  /** Creation, before the page shows: false when no room client could be made (the page goes to "/"). */
  create(): boolean {
    const { port } = this
    port.store.setJoinTime(port.now())
    // Not awaited: the room is made without the server time, and a failure is only logged.
    port.initTimeOffset().catch((error) => port.logger.warn('server time offset failed', error))
    port.meeting.initMeetingService()
    // Must come before the room is made, so that the device flags and the own member are already
    // set when the client is created.
    this.initMeetingStatus()
    this.made = this.createMeetingRoom()
    if (!this.made) port.navigate.toRoot().catch((error) => port.logger.warn('route to / refused', error))
    // Runs even when no room was made.
    if (port.env.isIOS) port.overscroll.enable()
    return this.made
  }

  initMeetingStatus(): void {
    const { port } = this
    const info = port.store.meetingInfo
    const setting = port.store.settingInfo
    // Both sides go through Number, so the text '7' matches 7. A code that is no number gives NaN,
    // which equals nothing, and the user is then not the host.
    this.isHost = Number(this.userCode) === Number(info.hostUserId)
    // The answer and the user's own setting must both allow a device. With personalConfMute '0'
    // and the setting off, the microphone stays off. String() lets the number 0 count like '0'.
    port.media.audioEnabled = String(info.personalConfMute) === '0' && !!setting.audioEnabled
    port.media.videoEnabled = String(info.personalVideoEnable) === '1' && !!setting.videoEnabled
    // After the flag above, so the command goes out with the new state in place.
    this.updateAudioCmd()
    const muted = String(info.confMute) === '2'
    port.meeting.setIsMeetingMuted(muted)
    port.meeting.setIsMeetingLocked(String(info.lockRoom) === '1')
    // Follows the meeting's mute for the host too; the host's exception is made in
    // changeAudioStatus.
    port.media.noAudioAuth = muted
    const me = port.loginMember()
    // The first non-empty one wins: the member's own picture, then the signed-in user's, then the
    // default. || is needed because an empty string must fall through as well.
    me.userAvatar = me.userAvatar || port.store.selfInfo.avatar || port.storage.defaultAvatar
    me.id = this.userCode
    me.userId = Number(this.userCode)
    me.displayName = port.store.selfInfo.userName ?? ''
    me.isVisitor = this.isVisitor
    me.isCreator = false
    me.isHost = this.isHost
    me.isLoginer = true
  }

  createMeetingRoom(): boolean {
    const { port } = this
    // An empty choice means the answer or the server list did not yield a room; create() then
    // sends the page to "/".
    const choice = roomClientOptions(port.store.meetingInfo, port.store.servers(), this.userCode, port.simulcastSetting())
    if (!choice) return false
    const handlerName = handlerNameFor(port.env.userAgent, port.env.inOfficeApp())
    // The key is left out altogether when no handler is fixed, so the client can detect its own.
    port.meeting.createRoomClient(handlerName ? { ...choice, handlerName } : choice)
    return true
  }

  updateAudioCmd(): void {
    // Not awaited by its callers; a lost command is logged and the microphone itself stays as it
    // is.
    this.port.updateAudioCmd().catch((error) => this.port.logger.warn('own microphone state not sent', error))
  }

  // ---- own microphone and camera ----

  async changeAudioStatus(): Promise<void> {
    const { port } = this
    // The hand is raised only when all three hold: not the host, a muted meeting, microphone off.
    // Switching an open microphone off is therefore possible for everyone.
    if (this.isHost || !port.meeting.isMeetingMute || port.media.audioEnabled) {
      try {
        await port.media.updateAudioStatus()
        // Only after the change has succeeded, so the meeting is not told of a state that was
        // never reached.
        this.updateAudioCmd()
      } catch (error) {
        port.logger.warn('microphone change failed', error)
        port.ui.toast(this.t('audioException'))
      }
      return
    }
    const confirmed = await port.ui.confirm({
      title: this.t('handUpTitle'),
      message: this.t('handUpLabel'),
      confirmButtonText: this.t('handUp'),
      confirmButtonColor: CONFIRM_COLOR,
      cancelButtonText: this.t('cancel'),
    })
    if (!confirmed) return
    try {
      const answer = await port.handUp()
      if (answer?.code === -1) {
        if (answer.message) port.ui.toast(String(answer.message))
      } else {
        // Reached for an undefined answer too, since only code -1 is a refusal. A call that throws
        // leaves the flag alone and shows no toast.
        port.loginMember().isHandUp = true
      }
    } catch (error) {
      port.logger.warn('hand-up not sent', error)
    }
  }

  /**
   * Takes the wanted state, unlike the microphone's method, which toggles.
   */
  async changeVideoStatus(on: boolean): Promise<void> {
    try {
      await this.port.media.updateVideoStatus(on)
    } catch (error) {
      this.port.logger.warn('camera change failed', error)
      this.port.ui.toast(this.t('videoException'))
    }
  }

  async changeVideoDevice(deviceId: string): Promise<void> {
    try {
      await this.port.media.updateVideoInput(deviceId)
    } catch (error) {
      this.port.logger.warn('camera input change failed', error)
      this.port.ui.toast(this.t('videoException'))
    }
  }

  // ---- engine events ----

  /** The engine closed a stream: the device goes off and, unless told not to, a toast says so a moment later. */
  onCloseStream(kind: string, notify = true): void {
    const { port } = this
    // A device that is already off is skipped, so a repeated event brings no second toast once the
    // flag has dropped.
    if ((kind === 'all' || kind === 'video') && port.media.videoEnabled) {
      // Scheduled apart from the switching off, so the toast comes even if that fails.
      if (notify !== false) this.later(CAMERA_TIMEOUT_TOAST_MS, () => port.ui.toast(this.t('videoTimeout')))
      port.media.updateVideoStatus(false).catch((error) => port.logger.warn('camera off failed', error))
    }
    if ((kind === 'all' || kind === 'audio') && port.media.audioEnabled) {
      if (notify !== false) this.later(MICROPHONE_TIMEOUT_TOAST_MS, () => port.ui.toast(this.t('audioTimeout')))
      port.media.updateAudioStatus(false).catch((error) => port.logger.warn('microphone off failed', error))
    }
  }

  /** Who speaks, from the server's volume reports; a silent member stops 2000 ms after its last loud report. */
  onUpdateVolume(record: VolumeRecord | undefined): void {
    if (!record) return
    // A report without a list counts as an empty one, so speakers can still run out of time.
    const entries = Array.isArray(record.volumesInfo) ? record.volumesInfo : []
    const at = Number(record.timestamp)
    for (const member of this.port.memberList()) {
      // The own member is left out; its isSpeechIng is not touched here.
      if (member.isLoginer) continue
      const entry = entries.find((e) => sameCode(e?.userId, member.userId))
      const volume = Number(entry?.volume)
      // Zero, a missing entry and a volume that is no number all go to the branch below and end
      // speech only after the delay. A quiet but non-zero report, such as -45, ends it at once.
      if (entry && Number.isFinite(volume) && volume !== 0) {
        member.isSpeechIng = speakingLevel(volume) > 0.3
        member.updateVolumeDecimalTime = at
      } else if (member.isSpeechIng && at - Number(member.updateVolumeDecimalTime ?? -Infinity) >= SPEAKING_END_MS) {
        member.isSpeechIng = false
        member.updateVolumeDecimalTime = at
      }
    }
  }

  // ---- connection recovery ----

  async refreshIce(): Promise<void> {
    const confirmed = await this.port.ui
      .confirm({
        message: this.t('restartIceConfirmLable'),
        confirmButtonText: this.t('restartIceConfirmBtn'),
        confirmButtonColor: CONFIRM_COLOR,
        cancelButtonText: this.t('cancel'),
      })
      .catch(() => false)
    if (confirmed) await this.refreshIceHandle()
  }

  /**
   * The ICE restart, then camera and microphone off and on again. One run at a
   * time: a request during a run makes one more run after it, so two runs
   * never toggle one device against each other.
   */
  async refreshIceHandle(): Promise<void> {
    if (this.iceRunning) {
      // Only a flag, so any number of requests during a run lead to one more run. The caller's
      // promise resolves right away, without waiting for that run.
      this.icePending = true
      return
    }
    this.iceRunning = true
    try {
      do {
        // Cleared before the run, not after it, or a request made during the run would be lost.
        this.icePending = false
        await this.runIce()
      } while (this.icePending && !this.disposed)
    } finally {
      this.iceRunning = false
    }
  }

  private async runIce(): Promise<void> {
    const { port } = this
    const room = port.roomClient()
    // The reads are made at the start of each run, so a repeated run sees a client that was
    // replaced in between.
    if (!room) return
    try {
      await room.restartIce()
    } catch (error) {
      port.logger.warn('ICE restart failed', error)
      // Without a successful restart the devices stay untouched. The loop in refreshIceHandle can
      // still make a pending run.
      return
    }
    await this.wait(ICE_MEDIA_DELAY_MS)
    const steps: Promise<void>[] = []
    // Starts the off and on of one device at once and collects its promise, so camera and
    // microphone go through their steps side by side, not one after the other.
    const cycle = (off: () => Promise<unknown>, on: () => Promise<unknown>, what: string) =>
      steps.push(
        (async () => {
          try {
            await off()
          } catch (error) {
            port.logger.warn(`${what} off after the ICE restart failed`, error)
          }
          // Reached after a failed off as well, so the device is still asked to come back on.
          await this.wait(ICE_MEDIA_GAP_MS)
          try {
            await on()
          } catch (error) {
            port.logger.warn(`${what} on after the ICE restart failed`, error)
          }
        })(),
      )
    // The flags are read after the wait, so a device switched off during it is not switched on
    // again by this run.
    if (port.media.videoEnabled) cycle(() => room.turnOffVideo(), () => room.turnOnVideo(), 'camera')
    if (port.media.audioEnabled) cycle(() => room.turnOffAudio(), () => room.turnOnAudio(), 'microphone')
    // Each step catches its own failures, so this waits for both devices and does not reject.
    await Promise.all(steps)
  }

  // ---- network loss ----

  lostConnection(): void {
    this.offline = true
    this.port.ui.showOffline(this.t('networkErrorRetryingTip'))
  }

  onOnline(): void {
    // Toast and reload also follow an online event without a recorded loss; only the overlay
    // depends on the flag.
    if (this.offline) this.port.ui.hideOffline()
    this.offline = false
    this.port.ui.toast(this.t('networkErrorRetryTip'))
    this.later(RELOAD_AFTER_ONLINE_MS, () => this.port.navigate.reload())
  }

  // ---- leaving ----

  private quitParams(): { conferenceUri: string; isCloseRoom: number } | undefined {
    const uri = this.port.store.meetingInfo.conferenceUri
    // Without a room address there is nothing to quit, and the callers skip the call.
    return uri ? { conferenceUri: String(uri), isCloseRoom: this.closeRoom ? 1 : 0 } : undefined
  }

  async routerToHome(params: Record<string, string> = {}): Promise<void> {
    const { port } = this
    const info = port.store.meetingInfo
    // Taken before the store is emptied below; afterwards the address would be gone.
    const quit = this.quitParams()
    if (quit) {
      try {
        // Awaited before the token is removed, because the service's calls are sent under that
        // token.
        await port.quitMeeting(quit)
      } catch (error) {
        port.logger.warn('quit call failed', error)
      }
    }
    port.storage.removeToken()
    if (port.store.app.launchFrom === 'invite') {
      // The invite id is escaped to stay one path segment; a missing one leaves the path at /i/.
      // The return skips the store, as the whole page is replaced.
      port.navigate.replaceLocation(`${port.page.origin}/i/${encodeURIComponent(String(info.conferenceInviteId ?? ''))}`)
      return
    }
    port.store.setRealTime(0)
    port.store.setMeetingInfo({})
    await port.navigate.toPhoneLogin(params).catch((error) => port.logger.warn('route change refused', error))
  }

  /** The host ends the meeting for everyone. */
  async closeRoomHandle(): Promise<void> {
    const { port } = this
    // Set before routerToHome builds the quit params, which turns isCloseRoom from 0 into 1.
    this.closeRoom = true
    // Not awaited, so a slow or refused dismissal does not hold up the host's own leave; a refusal
    // is toasted whenever it arrives.
    port
      .dismissMeeting({ codeList: this.userCode, extValue: '1' })
      .then((answer) => {
        if (answer?.code === -1 && answer.message) port.ui.toast(String(answer.message))
      })
      .catch((error) => port.logger.warn('ending the meeting failed', error))
    try {
      // A failure is only logged: the quit, the token and the route must still follow.
      await port.meeting.leaveMeetingRoom()
    } catch (error) {
      port.logger.warn('leaving the meeting room failed', error)
    }
    await this.routerToHome()
  }

  /** The page unloads: the room is left and the service told, by a call that outlives the page. */
  beforeunloadHandler(): void {
    const { port } = this
    // Nothing is awaited here, because an unloading page does not wait for promises; both calls
    // are started in the same turn.
    port.meeting.leaveMeetingRoom().catch((error) => port.logger.warn('leaving the meeting room failed', error))
    const quit = this.quitParams()
    if (quit) port.quitAtUnload(quit).catch((error) => port.logger.warn('quit call at unload failed', error))
  }

  dispose(): void {
    // Set before the timers are cleared, so it also ends the loop of ICE runs. The room is not
    // left here; that belongs to the ways out above.
    this.disposed = true
    for (const timer of this.timers) this.port.clearTimer(timer)
    this.timers.clear()
    // Otherwise an overlay shown during a loss would stay up after the meeting page is gone.
    if (this.offline) this.port.ui.hideOffline()
  }
}
