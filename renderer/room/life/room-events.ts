// What the meeting room page does while the meeting runs: the meeting
// commands every participant receives, the service's own commands, chat
// arrivals, failed and bad streams, speaking volumes of audio-mix meetings,
// the own microphone and camera, the hand-up flow and the network reload.
// The events come over the real media bus; everything else goes through the
// port of ./room-events-port.
import { watch, type WatchStopHandle } from 'vue'
import { mediaEventBus, MediaEvent, type CloseStreamKind } from '@/meeting/bus'
import { sameUserCode, type CommandEcho } from '@/meeting/commands'
import type { EchoOutcome } from '@/meeting/controller'
import { chatRecordOf, type ChatMessage } from '@/meeting/chat'
import type { Answer } from './room-life'
import type { EventMember, NameNotice, RoomEventsPort } from './room-events-port'
import { applySinkChoice } from './room-values'

export type { EventMember, NameNotice, RoomEventsPort } from './room-events-port'

/**
 * When the engine closes both devices at once, the camera warning comes 200 ms later and the
 * microphone warning 800 ms later, so the two messages start 600 ms apart.
 */
export const CAMERA_WARNING_DELAY_MS = 200
export const MICROPHONE_WARNING_DELAY_MS = 800
/**
 * Handed to the warning call together with the text, for closed streams as well as bad ones.
 */
export const STREAM_WARNING_MS = 2000
export const HOST_NOTICE_MS = 2000
/**
 * Measured on the timestamps inside the volume reports, not on the local clock, so clock
 * differences between client and server do not matter.
 */
export const SPEAKING_TIMEOUT_MS = 2000
export const SUBTITLE_START_DELAY_MS = 500
/**
 * Used twice in a row by the reload: the devices go off 1000 ms after the ICE restart has settled
 * and come back 1000 ms after that.
 */
export const ICE_STEP_MS = 1000

/**
 * The translated texts carry this literal word where a member's name belongs. A translation that
 * drops or alters it makes nameNotice fall back to putting the name in front.
 */
const MARKER = 'nickNameField'

/** The server's command ("command"): an action for a member. */
export interface ServerCommand {
  /**
   * The value 'start_interpret' is the one acted on here; a command with another action, or with
   * none, is ignored.
   */
  action?: string
  userId?: unknown
}

export interface VolumeReport {
  /**
   * Absence has a meaning: a member missing from the list counts as silent, while an entry with
   * volume 0 or an unreadable volume leaves that member's speaking flag as it was.
   */
  volumesInfo?: { userId?: unknown; volume?: unknown }[]
  timestamp?: number
}

/**
 * Bus listeners, watchers and timers are created through this object and recorded in its private
 * fields, so that stop() can undo them. Work that runs later should go through later() or be added
 * to the timer set by hand, otherwise it outlives the page.
 */
export class RoomEvents {
  /**
   * Handles of timers still waiting. A timer takes itself out when it fires, so stop() clears just
   * the pending ones.
   */
  private readonly timers = new Set<unknown>()
  /**
   * Keyed by the member id as a string. Holds the report timestamp at which the member last had a
   * non-zero volume or was switched to silent; it is not the moment the speaking began.
   */
  private readonly speakingSince = new Map<string, number>()
  private readonly stops: WatchStopHandle[] = []
  /**
   * The same handle also sits in the timer set. Whoever cancels the notice early has to remove it
   * from both places.
   */
  private hostNoticeTimer: unknown
  private started = false

  constructor(private readonly port: RoomEventsPort) {}

  /**
   * Built once per object because off() must receive the very function objects that on() was
   * given. Creating the arrow functions anew in stop() would leave the old ones on the bus.
   */
  private readonly listeners: [string, (...args: never[]) => unknown][] = [
    [MediaEvent.CMD, (echo: CommandEcho) => this.onCommand(echo)],
    [MediaEvent.COMMAND, (command: ServerCommand) => this.onNewCommand(command)],
    [MediaEvent.MESSAGE, (message: ChatMessage) => this.onMessage(message)],
    [MediaEvent.CLOSE_STREAM, (kind: CloseStreamKind, warn?: boolean) => this.onCloseStream(kind, warn)],
    [MediaEvent.BAD_STREAM, (kind: CloseStreamKind) => this.onBadStream(kind)],
    [MediaEvent.UPDATE_VOLUME, (report: VolumeReport) => this.onUpdateVolume(report)],
    [MediaEvent.UPDATE_AUDIO_CMD, () => void this.updateAudioCmd()],
    [MediaEvent.COMMON, (record: { type?: string }) => this.onCommon(record)],
  ]

  /** Before the page mounts: the bus listeners and the watchers. */
  start(): void {
    // A second start without a stop in between would register the listeners twice, and each chat
    // message would then be counted and stored twice.
    if (this.started) return
    this.started = true
    for (const [event, listener] of this.listeners) mediaEventBus.on(event, listener as (...args: unknown[]) => void)
    this.watchShared()
  }

  /** At unmount: listeners, watchers and timers end. */
  stop(): void {
    if (!this.started) return
    this.started = false
    for (const [event, listener] of this.listeners) mediaEventBus.off(event, listener as (...args: unknown[]) => void)
    // splice(0) returns the handles and empties the list in one step, so a later start() begins
    // with no leftovers.
    for (const stop of this.stops.splice(0)) stop()
    // Warnings, the host notice, a delayed caption start and waiting reload steps are dropped
    // here, so they cannot touch a page that is gone.
    for (const timer of this.timers) this.port.clearTimer(timer)
    this.timers.clear()
    this.speakingSince.clear()
  }

  /**
   * The timer leaves the set before fn runs, and fn may call later() again. The reload relies on
   * this: its second step is scheduled from inside the first and is still cancelled by stop().
   */
  private later(ms: number, fn: () => void): void {
    const timer = this.port.setTimer(() => {
      this.timers.delete(timer)
      fn()
    }, ms)
    this.timers.add(timer)
  }

  private t(key: string): string {
    return this.port.translate(key)
  }

  /**
   * The id stands in when userId is null or undefined. memberByCode uses the same fallback, so
   * both compare the same kind of code.
   */
  private get ownCode(): unknown {
    const me = this.port.members.loginMember()
    return me.userId ?? me.id
  }

  private memberByCode(code: unknown): EventMember | undefined {
    return this.port.members.list().find((m) => sameUserCode(m.userId ?? m.id, code))
  }

  /** The message of `key` with a display name in place of its marker; the name stays as typed ("$&" too). */
  nameNotice(key: string, name: string): NameNotice {
    // Splits instead of using String.replace, where "$&" in a name would be expanded. With the
    // text "Host: nickNameField!" and the name "Ann" the result is before "Host: ", name "Ann" and
    // after "!". Only the first marker is cut out.
    const text = this.t(key)
    const at = text.indexOf(MARKER)
    // Without a marker the whole text lands after the name, so neither the name nor the message is
    // lost.
    if (at < 0) return { before: '', name, after: text }
    return { before: text.slice(0, at), name, after: text.slice(at + MARKER.length) }
  }

  // ---- watchers ----

  private watchShared(): void {
    const { port } = this
    // Called inside the watcher's getter, so that reading the list and the hand-up flags there is
    // what gets tracked.
    const raised = () => port.members.list().filter((m) => m.isHandUp)
    this.stops.push(
      watch(
        () => raised().map((m) => m.info()),
        (list) => {
          // Runs at start as well because of the immediate option, so the shared list is set even
          // while no hand is raised.
          port.shared.handUpList = list
          if (port.ui.isBreakingWindow()) port.partWindows.push('common', 'pushMemberListThrottle')
        },
        { deep: true, immediate: true },
      ),
      // the member window shows every member's state: a microphone, camera, share, name or role changed
      // while the screen is shared goes to the part windows too, at most every 500 ms; followed only
      // while shared, so a large meeting pays nothing otherwise
      watch(
        () => (port.ui.isBreakingWindow() ? port.members.list().map((m) => m.info()) : undefined),
        (list, before) => {
          // the windows ask for the list when they open; only changes while shared are pushed
          if (list && before) port.partWindows.push('common', 'pushMemberListThrottle')
        },
        { deep: true },
      ),
      watch(
        () => port.page.isHost(),
        (host) => {
          // Only losing the role matters here; a new host finds the list as it was.
          if (!host) port.page.closeHandUpList()
        },
      ),
      watch(
        () => port.members.loginMember().netInfo,
        (net) => {
          // Merged into a new object: values that the latest net info does not carry keep their
          // previous state, and an undefined net info changes nothing.
          port.shared.networkStatus = { ...port.shared.networkStatus, ...(net as object) }
        },
        { deep: true, immediate: true },
      ),
      watch(
        () => port.meeting.isMeetingLocked,
        (locked) => (port.shared.isMeetingLocked = locked),
        { immediate: true },
      ),
      watch(
        () => Number(port.store.meetingInfo.asrStatus ?? 0) !== 0,
        (enabled) => (port.shared.isSubtitleEnabled = enabled),
      ),
      watch(
        () => port.store.noiseReduction,
        () => {
          // The device id stays the same; calling changeAudio again is what rebuilds the
          // microphone chain with the new noise setting. Without a room client the optional call
          // skips the catch too, so nothing throws.
          const room = port.meeting.roomClient()
          room?.changeAudio(port.store.settingInfo.audioID ?? '').catch((error) => port.logger.warn('microphone chain rebuild failed', error))
        },
      ),
      watch(
        () => port.ui.isBreakingWindow(),
        (broken) => {
          // The tip belongs to the moment the window comes back together, so the change to broken
          // out is skipped, and so is a page outside the shell.
          if (broken || !port.page.inShell) return
          // Interpret 2 is the value startInterpret writes to the record. Number() lets the string
          // "2" pass as well.
          if (Number(port.store.meetingInfo.interpret) === 2 && port.store.interpret.firstMessageOpen) port.page.showInterpretTip()
        },
      ),
      watch(
        () => !!port.store.interpret.firstMessageOpen,
        (open) => {
          if (!open) port.ui.closeLanguagePrompt()
        },
      ),
    )
  }

  // ---- meeting commands ----

  /** A "cmd" record relayed to every participant; records without a sender or body are ignored. */
  async onCommand(echo: CommandEcho | undefined): Promise<void> {
    // Compares with undefined, null and the empty string instead of testing for falsy, so a
    // numeric sender code 0 still counts as a sender.
    if (!echo || echo.sid === undefined || echo.sid === null || echo.sid === '' || !echo.ext) return
    const record = echo as Required<CommandEcho>
    const { port } = this
    let outcome: EchoOutcome
    try {
      // The controller applies the command first; the page then reacts to the outcome alone. A
      // rejected apply is logged and leaves the page untouched.
      outcome = await port.controller.applyCommandEcho(echo)
    } catch (error) {
      port.logger.warn('command failed', echo.ext.ext_type, error)
      return
    }
    if (!outcome.applied) return
    const ext = record.ext
    switch (outcome.type) {
      case 'conf_mute':
        // The outcome has the same three fields that the microphone button produces, so a mute by
        // command and a click end in the same messages.
        this.afterMicrophone(outcome)
        return
      case 'hand_up':
        // The results are strings and compared strictly; anything but "2" or "3" stays silent.
        if (outcome.result === '2') port.ui.toast(this.t('handUpAgreedTip'))
        if (outcome.result === '3') port.ui.toast(this.t('handUpRejectedTip'))
        return
      case 'kick_member':
      case 'join_kick':
        if (outcome.result === 'kicked') await port.page.routerToHome({ kickType: outcome.kickType ?? 'kickSelf' })
        return
      case 'conf_dismiss':
        if (outcome.result === 'ended') await this.meetingEnded()
        return
      case 'change_host':
        // The page's flag is a valid fallback for the old role because onChangeHost does not
        // overwrite it until after the notices.
        await this.onChangeHost(record, outcome, outcome.wasHost ?? port.page.isHost())
        return
      case 'update_nickname':
        this.onRenamed(outcome)
        return
      case 'update_asr_status':
        this.onAsrStatus(outcome.asrStatus ?? Number(ext.ext_value))
        return
      default:
        return
    }
  }

  /**
   * The three fields are independent and checked in turn, so one outcome can show a notice and a
   * failure and still open the hand-up request.
   */
  private afterMicrophone(outcome: Pick<EchoOutcome, 'notice' | 'handUpRequest' | 'audioFailed'>): void {
    const { port } = this
    if (outcome.notice) port.ui.toast(this.t(outcome.notice))
    if (outcome.audioFailed) port.ui.toast(this.t('audioException'))
    if (outcome.handUpRequest) port.page.openHandUpRequest()
  }

  /**
   * Leaving waits until the notice is answered. A notice that fails is logged and the page goes
   * home all the same, so nobody stays in an ended meeting.
   */
  private async meetingEnded(): Promise<void> {
    const { port } = this
    try {
      await port.ui.confirm(this.t('conferenceEndedLabel'), this.t('conferenceEndedTitle'), {
        confirmButtonText: this.t('sure'),
        showCancelButton: false,
        showClose: false,
      })
    } catch (error) {
      port.logger.warn('meeting-ended notice failed', error)
    }
    await port.page.routerToHome()
  }

  /**
   * "change_host": the page's host flag and the meeting record follow; the
   * old and the new host are told (not while the window is broken out).
   * "You"-texts go only to the new host; whoever loses the role by someone
   * else's record learns who has it now.
   */
  private async onChangeHost(echo: Required<CommandEcho>, outcome: EchoOutcome, wasHost: boolean): Promise<void> {
    const { port } = this
    const code = echo.ext.new_host_code
    const newHost = outcome.newHost ?? this.memberByCode(code)
    const name = newHost?.displayName ?? ''
    // Compared by code rather than by the member found above, so the own promotion is recognised
    // even when the list does not hold the new host yet.
    const isNew = sameUserCode(code, this.ownCode)
    const byMe = !!outcome.byMe
    // Guards the notices only. A participant who is neither the old nor the new host skips them
    // but still gets the flag, record and sorting updates below.
    if ((wasHost || isNew) && !port.ui.isBreakingWindow()) {
      const hostSet = () => port.ui.toast(this.nameNotice('hostSetTip', name))
      // Someone else's record reaches either the new host, who reads the "you" text, or the former
      // host, who reads the new host's name.
      const becameHost = () => (isNew ? port.ui.toast(this.t('hostMsgContent')) : hostSet())
      switch (String(echo.ext.ext_value)) {
        case '1':
          if (!byMe) becameHost()
          else if (port.page.exitRoomType() !== 'jump') hostSet()
          break
        case '2':
          if (byMe) {
            // The handover can leave a microphone wish switched on without the right to speak. The
            // microphone is settled first, and the notice waits for it.
            if (port.media.noAudioAuth && port.media.audioEnabled) this.afterMicrophone(await this.microphone())
            hostSet()
            // Not awaited, so the role change below does not wait for the recording to be
            // finished.
            if (port.record.isRecording()) port.record.finishRecord().catch((error) => port.logger.warn('finishing the recording failed', error))
          } else if (isNew) {
            // The new host gets the notice that closes by itself, with the sender's name, or an
            // empty name when the sender is not in the list.
            this.showHostNotice(this.memberByCode(echo.sid)?.displayName ?? '')
          } else {
            hostSet()
          }
          break
        case '3':
          if (byMe) hostSet()
          else becameHost()
          break
        default:
          break
      }
    }
    // Placed after the switch on purpose: the notices above work with the old role, and the flag
    // changes once they are done.
    port.page.setHost(isNew)
    port.store.setMeetingInfo({ hostUserName: name })
    port.partWindows.push('member', 'pushLoginMember')
    if (port.page.inShell && port.partWindows.fullTranscriptOpen()) port.partWindows.push('fullTranscript', 'pushLoginMember')
    port.members.resort()
  }

  private showHostNotice(senderName: string): void {
    const { port } = this
    // Without cancelling the old timer a second notice would vanish early. Shown at 0 ms and again
    // at 1500 ms, it would close at 2000 ms; with the cancel it stays until 3500 ms.
    if (this.hostNoticeTimer !== undefined) {
      port.clearTimer(this.hostNoticeTimer)
      this.timers.delete(this.hostNoticeTimer)
    }
    port.page.showHostNotice(senderName)
    // Does not use later() because the handle is needed to close the notice ahead of time.
    const timer = port.setTimer(() => {
      this.timers.delete(timer)
      this.hostNoticeTimer = undefined
      port.page.hideHostNotice()
    }, HOST_NOTICE_MS)
    this.hostNoticeTimer = timer
    this.timers.add(timer)
  }

  /** The "Got it" button of the host message. */
  closeHostNotice(): void {
    if (this.hostNoticeTimer !== undefined) {
      this.port.clearTimer(this.hostNoticeTimer)
      this.timers.delete(this.hostNoticeTimer)
      this.hostNoticeTimer = undefined
    }
    this.port.page.hideHostNotice()
  }

  /** The records that carry a member's name follow its new display name. */
  private onRenamed(outcome: EchoOutcome): void {
    const renamed = outcome.renamed
    if (!renamed) return
    const { port } = this
    const { member, name } = renamed
    // Several places hold copies of the name: the own profile, the creator's name in the record,
    // chat entries and the transcript. Each is updated on its own condition, so one member can
    // match more than one.
    if (member.isLoginer) port.store.renameSelf(name)
    if (member.isCreator) port.store.setMeetingInfo({ createName: name })
    port.chat.renameSender(member.id, name)
    if (port.subtitles.hasTranscript()) port.subtitles.renameSpeaker(member.id, name)
  }

  private onAsrStatus(status: number): void {
    const { port } = this
    const on = status !== 0
    // The host and the other participants read different texts for the same change.
    if (port.page.isHost()) port.ui.toast(this.t(on ? 'openSubstitlesNoti' : 'forbidSubstitlesNoti'))
    else port.ui.toast(this.t(on ? 'subtitlesOnNoti' : 'subtitlesOffNoti'))
    // Switching off does more than hide: the popover closes and the subtitles are forbidden, while
    // switching on just makes them visible.
    if (on) {
      port.shared.isSubtitleVisible = true
    } else {
      port.shared.isSubtitleVisible = false
      port.ui.closeSubtitlePopover()
      port.subtitles.forbidSubtitles()
    }
    port.page.setRecognition(on)
  }

  // ---- the service's commands ----

  onNewCommand(command: ServerCommand | undefined): void {
    if (command?.action === 'start_interpret') void this.startInterpret(command.userId)
  }

  /** The service starts interpreting the meeting: captions follow, the member it names gets its own. */
  async startInterpret(userId: unknown): Promise<void> {
    const { port } = this
    // Remembered before the translation is stopped, because the toast further down still needs to
    // know whether it was running.
    const translating = port.speech.translating()
    if (translating) port.speech.stopTranslate()
    else port.page.setRecognition(true)
    // Setting asrStatus away from 0 also moves the watcher that keeps the shared subtitle-enabled
    // flag.
    port.store.setMeetingInfo({ interpret: 2, asrStatus: 2 })
    if (!sameUserCode(userId, this.ownCode)) {
      port.page.showInterpretTip()
      return
    }
    // Must come before the next line, which makes the subtitles visible for everyone who gets this
    // far and would make this test pass too often.
    if (port.shared.isSubtitleVisible && translating) port.ui.toast(this.t('subtitlesInterpretTip'))
    port.shared.isSubtitleVisible = true
    const start = () => port.controller.updateAsrStatus(2).catch((error) => port.logger.warn('captions did not start', error))
    // With interpretation already enabled the captions start now and the caller waits for them.
    // Otherwise they start 500 ms later, through a timer that stop() can cancel.
    if (port.store.interpret.enabled) await start()
    else this.later(SUBTITLE_START_DELAY_MS, () => void start())
  }

  // ---- chat ----

  /** A chat message: dropped when its sender is not a member; counted unread unless it is read at once. */
  onMessage(message: ChatMessage | undefined): void {
    if (!message) return
    const { port } = this
    const sender = port.members.list().find((m) => sameUserCode(m.userId, message.scode))
    if (!sender) {
      port.logger.warn('chat message of an unknown sender dropped', message.scode)
      return
    }
    // the record takes the message's own fields only, the name and flags from the member
    const record = chatRecordOf(message, sender, port.defaultAvatar)
    // Own messages are not counted. For others, an open chat tab prevents the count only while the
    // window is whole; broken out, the message counts even with the tab open.
    if (!sender.isLoginer && (!port.page.chatTabShown() || port.ui.isBreakingWindow())) {
      port.shared.unreadChatCount += 1
      port.ui.showToolBar()
    }
    port.chat.receive(record)
  }

  // ---- streams ----

  /** The engine closed a stream: the device goes off, and unless asked not to, a warning follows. */
  onCloseStream(kind: CloseStreamKind, warn = true): void {
    const { port } = this
    // The text is translated when the timer fires, not when the stream closes.
    const warnLater = (key: string, ms: number) => this.later(ms, () => port.ui.warning(this.t(key), STREAM_WARNING_MS))
    // A device that is already off gets neither a warning nor another switch-off. The kind 'all'
    // passes through this block and the microphone block alike.
    if ((kind === 'video' || kind === 'all') && port.media.videoEnabled) {
      if (warn !== false) warnLater('videoTimeout', CAMERA_WARNING_DELAY_MS)
      port.media.updateVideoStatus(false).catch((error) => port.logger.warn('camera off failed', error))
    }
    if ((kind === 'audio' || kind === 'all') && port.media.audioEnabled) {
      if (warn !== false) warnLater('audioTimeout', MICROPHONE_WARNING_DELAY_MS)
      port.media.updateAudioStatus(false).catch((error) => port.logger.warn('microphone off failed', error))
    }
  }

  /**
   * Warns without switching anything off, unlike a closed stream.
   */
  onBadStream(kind: CloseStreamKind): void {
    const { port } = this
    if ((kind === 'video' || kind === 'all') && port.media.videoEnabled) port.ui.warning(this.t('videoBadTip'), STREAM_WARNING_MS)
    if ((kind === 'audio' || kind === 'all') && port.media.audioEnabled) port.ui.warning(this.t('audioBadTip'), STREAM_WARNING_MS)
  }

  /** Who speaks in an audio-mix meeting, from the server's volume reports and their timestamps. */
  onUpdateVolume(report: VolumeReport | undefined): void {
    const { port } = this
    if (Number(port.store.meetingInfo.audioMix) !== 1 || !report) return
    // A report without a usable list is treated as an empty one, so members marked as speaking can
    // still time out.
    const entries = Array.isArray(report.volumesInfo) ? report.volumesInfo : []
    // A missing timestamp becomes NaN, and the timeout comparison is then false, so such a report
    // silences nobody.
    const at = Number(report.timestamp)
    for (const member of port.members.list()) {
      if (member.isLoginer) continue
      const key = String(member.id)
      const entry = entries.find((e) => sameUserCode(e?.userId, member.id))
      const volume = Number(entry?.volume)
      if (entry && Number.isFinite(volume) && volume !== 0) {
        // The sign of the volume is ignored. A value of -20 gives 10^-0.25, about 0.56, and counts
        // as speaking; -60 gives about 0.18 and does not. The border lies near 41.8.
        member.isSpeechIng = Math.pow(10, -Math.abs(volume) / 80) > 0.3
        this.speakingSince.set(key, at)
      } else if (!entry && member.isSpeechIng && at - (this.speakingSince.get(key) ?? -Infinity) >= SPEAKING_TIMEOUT_MS) {
        // Reached when the report has no entry for a speaking member. Last heard at 10000, the
        // flag survives a report at 11900 and falls at 12000. A member without a stored time is
        // switched off at once.
        member.isSpeechIng = false
        this.speakingSince.set(key, at)
      }
    }
  }

  onCommon(record: { type?: string } | undefined): void {
    applySinkChoice(record, this.port.store.settingInfo.audioOutputID, (id) => this.port.media.updateAudioOutput(id))
  }

  // ---- own microphone and camera ----

  private async microphone(): Promise<Pick<EchoOutcome, 'handUpRequest' | 'audioFailed'>> {
    // Translates the controller's answer into the outcome fields that afterMicrophone reads; any
    // other answer leaves both false and so shows nothing.
    const change = await this.port.controller.changeAudioStatus()
    return { handUpRequest: change === 'handUpRequest', audioFailed: change === 'failed' }
  }

  /** The microphone button: flipped and announced, or the hand-up request in a muted meeting. */
  async changeAudioStatus(): Promise<void> {
    this.afterMicrophone(await this.microphone())
  }

  /**
   * The failure is logged here and the promise still resolves, which lets the bus listener ignore
   * it.
   */
  updateAudioCmd(): Promise<unknown> {
    return this.port.controller.updateAudioCmd().catch((error) => this.port.logger.warn('microphone state not sent', error))
  }

  async changeVideoStatus(): Promise<void> {
    await this.port.media.updateVideoStatus().catch(() => this.port.ui.toast(this.t('videoException')))
  }

  async changeAudioDevice(deviceId: string): Promise<void> {
    await this.port.media.updateAudioInput(deviceId).catch(() => this.port.ui.toast(this.t('audioException')))
  }

  async changeVideoDevice(deviceId: string): Promise<void> {
    await this.port.media.updateVideoInput(deviceId).catch(() => this.port.ui.toast(this.t('videoException')))
  }

  // ---- hand-up ----

  private failed(answer: Answer | undefined): boolean {
    // Only code -1 is a refusal. A missing answer is not one, so callers that need an answer test
    // for it themselves.
    if (answer?.code !== -1) return false
    if (answer.message) this.port.ui.toast(String(answer.message))
    return true
  }

  /** The request dialog's "Hand Up": the dialog closes once the service took the hand. */
  async handUpHandle(): Promise<void> {
    try {
      const answer = await this.port.controller.handUp()
      // An empty answer or code -1 leaves the dialog open for another try; code 0 closes it.
      if (answer && !this.failed(answer)) this.port.page.closeHandUpRequest()
    } catch (error) {
      this.port.logger.warn('hand up failed', error)
    }
  }

  private async answerHand(member: { userId?: unknown } | undefined, approve: boolean): Promise<void> {
    const { port } = this
    const userId = member?.userId
    if (userId === undefined || userId === null || userId === '') return
    try {
      const answer = await (approve ? port.controller.approveHandUp(userId) : port.controller.refuseHandUp(userId))
      // Gives pending reactive updates one tick, so that the check below sees the hands as they
      // stand after the answer.
      await port.nextTick()
      // Closes the list with the last raised hand; while others still wait, it stays open.
      if (!port.members.list().some((m) => m.isHandUp)) port.page.closeHandUpList()
      this.failed(answer)
    } catch (error) {
      port.logger.warn('hand-up answer failed', error)
    }
  }

  handUpAgree(member: { userId?: unknown } | undefined): Promise<void> {
    return this.answerHand(member, true)
  }

  handUpReject(member: { userId?: unknown } | undefined): Promise<void> {
    return this.answerHand(member, false)
  }

  async handUpRejectAll(): Promise<void> {
    const { port } = this
    const raised = port.members.list().filter((m) => m.isHandUp)
    if (!raised.length) return
    try {
      // One request carries the codes of everyone with a raised hand at this moment.
      this.failed(await port.controller.refuseAllHandUp(raised.map((m) => m.userId)))
    } catch (error) {
      port.logger.warn('refusing all hands failed', error)
    } finally {
      // Closes after success, refusal and exception alike, whereas answering a single hand closes
      // the list only when none is left.
      port.page.closeHandUpList()
    }
  }

  // ---- network reload ----

  /** The header's reload: the ICE restarts, then camera and microphone go off and on again a second apart. */
  async refreshIce(): Promise<void> {
    const { port } = this
    const confirmed = await port.ui
      .confirm(this.t('restartIceConfirmLable'), '', {
        confirmButtonText: this.t('restartIceConfirmBtn'),
        cancelButtonText: this.t('cancel'),
        showCancelButton: true,
        showClose: true,
      })
      .catch(() => false)
    // Cancelling the dialog may reject; the catch above turns that into false, so both ways of
    // declining end here.
    if (!confirmed) return
    const room = port.meeting.roomClient()
    if (!room) return
    try {
      // A failed restart is logged and the devices are still cycled.
      await room.restartIce()
    } catch (error) {
      port.logger.warn('ICE restart failed', error)
    }
    const warn = (what: string) => (error: unknown) => port.logger.warn(`${what} after the reload failed`, error)
    // Counted from the end of the restart, devices go off at 1000 ms and on at 2000 ms. The
    // enabled flags are read when this step runs, so a camera switched off in the meantime is left
    // alone.
    this.later(ICE_STEP_MS, () => {
      if (port.media.videoEnabled) {
        room.turnOffVideo().catch(warn('camera off'))
        this.later(ICE_STEP_MS, () => void room.turnOnVideo().catch(warn('camera on')))
      }
      if (port.media.audioEnabled) {
        room.turnOffAudio().catch(warn('microphone off'))
        this.later(ICE_STEP_MS, () => void room.turnOnAudio().catch(warn('microphone on')))
      }
    })
  }
}
