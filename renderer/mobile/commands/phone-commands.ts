// The meeting commands as the phone's meeting page applies them: nicknames,
// the lock, mute-all and single mutes, host changes, hand-ups, shares,
// removals and the end of the meeting. Every command comes back to every
// participant, the sender included; the sender is checked before anything
// is applied, so a forged echo from a participant cannot end, lock or mute.
// Everything the handlers touch comes through one port.
import { commandCodes, isCommandAllowed, sameUserCode, type CommandEcho, type CommandExt } from '@/meeting/commands'

/**
 * The wait begins once the leave has settled and the ended toast is up, so the toast shows for a
 * second before the page goes home.
 */
export const LEAVE_AFTER_END_MS = 1000

/** The member fields the commands read and write. */
export interface CommandMember {
  id: string
  /**
   * May be missing; the lookup by code then compares `id` instead.
   */
  userId?: number | string
  displayName?: string
  isHost: boolean
  isLoginer: boolean
  isCreator: boolean
  /**
   * Set on other members by a mute; on the own member only a single mute in an audio-mix meeting
   * touches it.
   */
  audioRemotelyPaused: boolean
  audioEnabled: boolean
  shareEnabled: boolean
  isSpeechIng: boolean
  isHandUp: boolean
  readonly isAudioOn: boolean
  info(): Record<string, unknown>
}

/**
 * The handlers keep no state between commands: members, flags and the store are read through these
 * calls each time, so a value read before an await may differ after it.
 */
export interface PhoneCommandsPort {
  ownCode(): unknown
  isHost(): boolean
  setHost(flag: boolean): void
  /** the page's microphone switch (it toggles, and opens the hand-up dialog under a forced mute) */
  changeAudioStatus(): Promise<unknown>
  routerToHome(params?: { kickSelf: boolean }): Promise<unknown> | void
  members: {
    list(): readonly CommandMember[]
    getMember(id: unknown): CommandMember | undefined
    getPromiseMember(id: unknown): Promise<CommandMember | undefined>
    resort(): void
    nameChanged(member: CommandMember): void
  }
  controller: {
    onHostChanged(newHostCode: unknown): Promise<unknown>
    /** applies the hand-up; the own outcome: "2" approved, "3" refused */
    onHandUp(echo: CommandEcho): string | undefined
    onKickMember(userId: number): unknown
    onMeetingEnded(): void
  }
  meeting: {
    setIsMeetingMuted(flag: boolean): void
    setIsMeetingLocked(flag: boolean): void
    leaveMeetingRoom(): Promise<unknown>
  }
  /**
   * `audioEnabled` is read-only here: the handlers change the own microphone through
   * `changeAudioStatus`, and read this first because that call toggles.
   */
  media: { readonly audioEnabled: boolean; noAudioAuth: boolean }
  store: {
    readonly meetingInfo: { hostUserId?: unknown; audioMix?: unknown; createName?: unknown }
    setMeetingInfo(patch: Record<string, unknown>): void
    renameSelf(name: string): void
  }
  chat: { updateMsgSenderName(change: { userId: string | number; newName: string }): void }
  setHandUpList(list: Record<string, unknown>[]): void
  meter: { releaseVolumeStream(): void; stopVolumeDetect(): void }
  /** a plain message key's text, or the text with the member's name set in as text */
  toast(key: string, name?: string): void
  /** a text made of a member's name and a message's text */
  toastText(text: string): void
  translate(key: string): string
  setTimer(fn: () => void, ms: number): unknown
  logger: { warn(...args: unknown[]): void }
}

/**
 * These are applied from the own echo too; the sender's page also takes its state from the echo.
 */
const FROM_ANYONE = new Set(['update_nickname', 'lock_room', 'conf_mute', 'change_host'])
/**
 * These are skipped when the sender is the own user, so a host ending the meeting is not sent
 * through `onMeetingEnded` by the own echo.
 */
const FROM_OTHERS = new Set(['conf_dismiss', 'kick_member', 'hand_up', 'screen_share'])

export class PhoneCommands {
  constructor(private readonly port: PhoneCommandsPort) {}

  private hostCode(): unknown {
    // The stored host stands in when no member is flagged as host, or when the flagged one has no
    // `userId`.
    return this.port.members.list().find((m) => m.isHost)?.userId ?? this.port.store.meetingInfo.hostUserId
  }

  private byCode(code: unknown): CommandMember | undefined {
    return this.port.members.list().find((m) => sameUserCode(m.userId ?? m.id, code))
  }

  private get audioMix(): boolean {
    // Accepts 1 and "1"; a missing value becomes NaN and reads as off.
    return Number(this.port.store.meetingInfo.audioMix) === 1
  }

  /** A "cmd" echo; a malformed one, or one its sender may not send, is dropped. */
  async onCommand(echo: CommandEcho | undefined): Promise<void> {
    if (!echo || echo.sid === undefined || echo.sid === null || !echo.ext) return
    // Judged against the host known before this command, so a host change is measured by the
    // outgoing host, not the one it names.
    if (!isCommandAllowed(echo, this.hostCode())) {
      this.port.logger.warn('a command its sender may not send was dropped', echo.ext?.ext_type, echo.sid)
      return
    }
    const ext = echo.ext
    const fromSelf = sameUserCode(echo.sid, this.port.ownCode())
    const type = ext.ext_type
    // A type in neither set ends here, as does an own echo of a type in `FROM_OTHERS`.
    if (!FROM_ANYONE.has(type) && !(FROM_OTHERS.has(type) && !fromSelf)) return
    switch (type) {
      case 'update_nickname':
        return this.onUpdateNickName(ext)
      case 'lock_room':
        // Only 1 or "1" locks; 0, a missing value or other text unlocks.
        return this.port.meeting.setIsMeetingLocked(Number(ext.ext_value) === 1)
      case 'conf_mute':
        return this.onMeetingMute(ext, fromSelf)
      case 'change_host':
        return this.onChangeHost(echo as Required<CommandEcho>, fromSelf)
      case 'conf_dismiss':
        return this.onMeetingEnded()
      case 'kick_member':
        return this.onKickMember(ext)
      case 'hand_up':
        return this.onHandUp(echo)
      case 'screen_share':
        return this.onScreenShare(ext)
    }
  }

  /**
   * Renames the first listed code only. An empty or missing name is dropped, while a numeric 0
   * becomes the name "0".
   */
  async onUpdateNickName(ext: CommandExt): Promise<void> {
    const [code] = commandCodes(ext)
    const name = ext.ext_value === undefined || ext.ext_value === null ? '' : String(ext.ext_value)
    if (!code || !name) return
    const { port } = this
    // The lookup at hand is tried first; the promised one is awaited only when it finds nobody,
    // and may still give no member.
    const member = port.members.getMember(code) ?? (await port.members.getPromiseMember(code))
    if (!member) return
    if (member.isLoginer) port.store.renameSelf(name)
    if (member.isCreator) port.store.setMeetingInfo({ createName: name })
    port.chat.updateMsgSenderName({ userId: member.userId ?? member.id, newName: name })
    member.displayName = name
    // Called after `displayName` is set, so that whoever reads the member on this call finds the
    // new name.
    port.members.nameChanged(member)
  }

  async onMeetingMute(ext: CommandExt, fromSelf: boolean): Promise<void> {
    const { port } = this
    const value = Number(ext.ext_value)
    // A host's own mute or unmute, values 0 and 1, stops here in either scope: it only clears the
    // forced-mute flag and marks no member.
    if (fromSelf && port.isHost() && value < 2) {
      port.meeting.setIsMeetingMuted(false)
      return
    }
    // Scope 1 addresses listed members; another or missing scope means the whole meeting. There 1
    // mutes, 2 forces the mute and 3 lifts it, while 0 changes nothing.
    if (Number(ext.scope) !== 1) {
      if (value === 1) {
        port.toast('muteAllTip')
        for (const member of port.members.list()) {
          if (member.isHost) continue
          if (member.isLoginer) {
            // The switch toggles, so it is called only while the microphone is on; otherwise a
            // mute would turn it on.
            if (port.media.audioEnabled) await this.switchMicrophone()
          } else member.audioRemotelyPaused = true
        }
        port.meeting.setIsMeetingMuted(false)
      } else if (value === 2) {
        // The sender marks the others as paused and leaves the own microphone alone; a receiver
        // only switches off the own one.
        if (fromSelf) {
          for (const member of port.members.list()) if (!member.isHost) member.audioRemotelyPaused = true
        } else if (port.media.audioEnabled) {
          await this.switchMicrophone()
        }
        port.toast('hostForceMuteAllTip')
        // Raised after the microphone is switched, because the page's switch opens the hand-up
        // dialog under a forced mute.
        port.meeting.setIsMeetingMuted(true)
      } else if (value === 3) {
        // Lifting the forced mute leaves the microphone as it is; the user has to turn it on.
        port.media.noAudioAuth = false
        port.toast('hostUnForceMuteAllTip')
        port.meeting.setIsMeetingMuted(false)
      }
      return
    }
    const codes = commandCodes(ext)
    const unmute = value === 0
    for (const member of port.members.list()) {
      if (!codes.some((code) => sameUserCode(code, member.id) || sameUserCode(code, member.userId))) continue
      if (member.isLoginer) {
        // Already in the wanted state: an unmute (true) with the microphone on (true), or a mute
        // with it off, is skipped, since toggling would do the opposite.
        if (unmute === port.media.audioEnabled) continue
        if (!unmute) port.toast('someoneMuteClosedTip')
        if (this.audioMix) member.audioRemotelyPaused = !unmute
        await this.switchMicrophone()
      } else {
        member.audioRemotelyPaused = !unmute
        if (this.audioMix) {
          // In an audio-mix meeting the member's audio state is written here directly, and a muted
          // member also stops showing as speaking.
          member.audioEnabled = unmute
          if (!unmute) member.isSpeechIng = false
        }
      }
    }
  }

  /**
   * A failed switch is logged and swallowed, so the mute's remaining steps and members are still
   * handled.
   */
  private async switchMicrophone(): Promise<void> {
    try {
      await this.port.changeAudioStatus()
    } catch (error) {
      this.port.logger.warn('switching the microphone after a mute failed', error)
    }
  }

  async onChangeHost(echo: Required<CommandEcho>, fromSelf: boolean): Promise<void> {
    const { port } = this
    const code = echo.ext.new_host_code
    // Read before `setHost` below overwrites it; the outgoing host is recognised by this value.
    const wasHost = port.isHost()
    const isNew = sameUserCode(code, port.ownCode())
    let name = this.byCode(code)?.displayName
    port.store.setMeetingInfo({ hostUserId: Number(code) })
    try {
      await port.controller.onHostChanged(code)
    } catch (error) {
      port.logger.warn('applying the host change failed', error)
    }
    // Looks the name up again only while none is known, as the new host may join the list during
    // the await; falls back to an empty text.
    const nameNow = () => (name ??= this.byCode(code)?.displayName) ?? ''
    // Only the outgoing and the incoming host see a message; the other participants just get the
    // new state.
    if (wasHost || isNew) {
      switch (String(echo.ext.ext_value)) {
        case '1':
        case '3':
          if (fromSelf) port.toast('hostSetTip', nameNow())
          else port.toast('hostMsgContent')
          break
        case '2':
          if (fromSelf) {
            // With `noAudioAuth` set, the sender's open microphone is switched off as the host
            // role passes on.
            if (port.media.noAudioAuth && port.media.audioEnabled) await this.switchMicrophone()
            port.toast('hostSetTip', nameNow())
          } else {
            const sender = this.byCode(echo.sid)
            if (sender) port.toastText(`${sender.displayName ?? ''}${port.translate('hostChangeTip')}`)
          }
          break
        default:
          break
      }
    }
    port.setHost(isNew)
    port.store.setMeetingInfo({ hostUserName: nameNow() })
    // Sorted last, after the host change and the own host flag have been applied.
    port.members.resort()
  }

  onHandUp(echo: CommandEcho): void {
    const { port } = this
    const outcome = port.controller.onHandUp(echo)
    // Rebuilt from the members after the controller has applied the echo, so the list includes
    // this hand-up's effect.
    port.setHandUpList(port.members.list().filter((m) => m.isHandUp).map((m) => m.info()))
    if (outcome === '3') port.toast('handUpRejectedTip')
    if (outcome === '2') port.toast('handUpAgreedTip')
  }

  onScreenShare(ext: CommandExt): void {
    const [code] = commandCodes(ext)
    const member = code === undefined ? undefined : this.byCode(code)
    // "1" or 1 marks the member as sharing; any other value clears the mark.
    if (member) member.shareEnabled = String(ext.ext_value) === '1'
  }

  async onMeetingEnded(): Promise<void> {
    const { port } = this
    port.meter.releaseVolumeStream()
    port.meter.stopVolumeDetect()
    port.controller.onMeetingEnded()
    // A failed leave is only logged, so the toast and the way home still follow.
    await port.meeting.leaveMeetingRoom().catch((error) => port.logger.warn('leaving the ended meeting failed', error))
    port.toast('conferenceEndedLabel')
    port.setTimer(() => void port.routerToHome(), LEAVE_AFTER_END_MS)
  }

  async onKickMember(ext: CommandExt): Promise<void> {
    const { port } = this
    const codes = commandCodes(ext)
    // When the own code is among those removed, this page leaves at once and the other codes are
    // not passed on.
    if (codes.some((code) => sameUserCode(code, port.ownCode()))) {
      port.controller.onMeetingEnded()
      await port.meeting.leaveMeetingRoom().catch((error) => port.logger.warn('leaving after the removal failed', error))
      await port.routerToHome({ kickSelf: true })
      return
    }
    for (const code of codes) port.controller.onKickMember(Number(code))
  }
}
