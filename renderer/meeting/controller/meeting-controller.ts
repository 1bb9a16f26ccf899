import { getLogger } from '@/core/logger'
import { translate } from '@/core/i18n'
import { getSubtitlesPath, setSubtitlesPath } from '@/core/config'
import { mediaEventBus, MediaEvent } from '@/meeting/bus'
import { memberService, type Member } from '@/meeting/member'
import { mediaService, meetingRecords } from '@/meeting/media-service'
import { commandCodes, isCommandAllowed, sameUserCode, type CommandEcho, type MeetingCommand, type CommandAnswer } from '@/meeting/commands'
import { interpretService } from '@/speech'
import { HandUpState } from './hand-up'
import { folderOf, subtitleFileName, transcriptText, type TranscriptEntry } from './transcript'

/** What the controller reads of the meeting service. */
export interface ControllerContext {
  readonly roomClient: {
    turnOffShare(): Promise<unknown>
    turnOffAudio(): Promise<unknown>
    turnOffVideo(): Promise<unknown>
    getTranslationStatus(): Promise<unknown>
  } | undefined
  readonly command: MeetingCommand
  readonly loginMember: Member
  readonly userCode: number
  readonly meetingId?: string
  readonly neighbours: {
    subtitle: { startHandleAsrMessage(): void }
    shell: { inShell(): boolean; getPath?(name: string): Promise<string>; saveFileToPath?(text: string | Uint8Array, folder: string, name: string): Promise<string> }
  }
  createRecognition(): Promise<unknown>
  setIsMeetingMuted(flag: boolean): void
  setIsMeetingLocked(flag: boolean): void
}

/** What applying an echo did, for the room page's messages. */
export interface EchoOutcome {
  type: string
  applied: boolean
  /** "2"/"3" for the own hand; "kicked" when the own user was removed; "ended" when the host ended the meeting. */
  result?: string
}

let instance: MeetingController | undefined

export class MeetingController {
  static createService(): MeetingController {
    if (!instance) instance = new MeetingController()
    return instance
  }

  meeting: ControllerContext | undefined
  private logger = getLogger('MeetingController')

  setContext(meeting: ControllerContext): void {
    this.meeting = meeting
  }

  private get memberList(): Member[] {
    return memberService.memberList
  }

  private get loginer(): Member | undefined {
    return this.meeting?.loginMember
  }

  private isOwn(code: unknown): boolean {
    return sameUserCode(code, this.loginer?.userId ?? this.meeting?.userCode)
  }

  private byUserId(userId: unknown): Member | undefined {
    return this.memberList.find((m) => sameUserCode(m.userId, userId))
  }

  // ---- sending ----
  handUp(): Promise<CommandAnswer | undefined> {
    const command = this.meeting?.command
    if (!command) return Promise.resolve(undefined)
    return command.toggleHandUp({ codeList: this.loginer?.id, scope: '1', extValue: HandUpState.APPLY })
  }

  private answerOne(userId: unknown, value: string): Promise<CommandAnswer | undefined> {
    const member = this.byUserId(userId)
    const command = this.meeting?.command
    if (!member || !command) return Promise.resolve(undefined)
    member.isHandUp = false
    const code = typeof userId === 'object' && userId !== null ? JSON.stringify(userId) : String(userId)
    return command.toggleHandUp({ codeList: code, extValue: value })
  }

  approveHandUp(userId: unknown) { return this.answerOne(userId, HandUpState.APPROVE) }
  refuseHandUp(userId: unknown) { return this.answerOne(userId, HandUpState.REFUSE) }

  private answerMany(userIds: readonly unknown[], value: string): Promise<CommandAnswer | undefined> {
    const ids = Array.isArray(userIds) ? userIds : []
    // Answering all hands at once clears the host's whole list of raised
    // hands, whichever ids went with it; the echo then tells the others.
    for (const member of this.memberList) member.isHandUp = false
    const command = this.meeting?.command
    if (!command) return Promise.resolve(undefined)
    return command.toggleHandUp({ codeList: ids.map(String).join(','), extValue: value })
  }

  approveAllHandUp(userIds: readonly unknown[]) { return this.answerMany(userIds, HandUpState.APPROVE) }
  refuseAllHandUp(userIds: readonly unknown[]) { return this.answerMany(userIds, HandUpState.REFUSE) }

  // ---- echoes ----
  private approveOwn(): void {
    mediaService
      .updateAudioStatus(true)
      .then(() => mediaEventBus.emit(MediaEvent.UPDATE_AUDIO_CMD))
      .catch((error) => console.warn('microphone after approval failed', error))
  }

  onHandUp(echo: CommandEcho): string | undefined {
    const ext = echo?.ext
    if (!ext) return undefined
    const value = String(ext.ext_value)
    const all = ext.scope === '0'
    let result: string | undefined
    if (all && (value === HandUpState.APPROVE || value === HandUpState.REFUSE)) {
      for (const member of this.memberList) {
        if (!member.isHandUp) continue
        member.isHandUp = false
        if (member.isLoginer) {
          result = value
          if (value === HandUpState.APPROVE) this.approveOwn()
        }
      }
      return result
    }
    if (ext.code_list === undefined || ext.code_list === null) return undefined
    const codes = commandCodes(ext)
    for (const member of this.memberList) {
      if (!codes.includes(String(member.id))) continue
      switch (value) {
        case HandUpState.APPROVE:
          member.isHandUp = false
          if (member.isLoginer) {
            result = value
            this.approveOwn()
          }
          break
        case HandUpState.REFUSE:
          member.isHandUp = false
          if (member.isLoginer) result = value
          break
        case HandUpState.NO_APPLY:
          member.isHandUp = false
          break
        case HandUpState.APPLY:
          member.isHandUp = true
          break
        default:
          break
      }
    }
    return result
  }

  async onHostChanged(newHostCode: unknown): Promise<Member | undefined> {
    const member = await memberService.getPromiseMember(newHostCode)
    if (!member) return undefined
    const current = memberService.host
    if (current) current.isHost = false
    member.isHost = true
    const records = meetingRecords()
    records.setMeetingInfo({ ...records.meetingInfo, hostUserId: Number(member.userId), hostUserName: member.displayName ?? '' })
    return member
  }

  onKickMember(userId: unknown): Member | undefined {
    const member = this.byUserId(userId)
    if (!member) return undefined
    memberService.removeMember(member.id)
    memberService.memberChanged$.next({ kind: 'peer', type: 'closed', member })
    member.release()
    return member
  }

  onMeetingEnded(): void {
    const me = this.loginer
    const rc = this.meeting?.roomClient
    if (!me || !rc) return
    if (me.isShareOn) rc.turnOffShare().catch((e) => console.warn('turnOffShare error | ', e))
    if (me.isAudioOn) rc.turnOffAudio().catch((e) => console.warn('turnOffAudio error | ', e))
    if (me.isVideoOn) rc.turnOffVideo().catch((e) => console.warn('turnOffVideo error | ', e))
  }

  /** The meeting's current host, by the member list first, else by the meeting information. */
  private hostCode(): unknown {
    return memberService.host?.userId ?? meetingRecords().meetingInfo.hostUserId
  }

  /**
   * Applies a "cmd" echo of another participant (or of this one). Host-only
   * types from a sender who is not the host are dropped, whatever the server
   * let through.
   */
  applyCommandEcho(echo: CommandEcho): Promise<EchoOutcome> {
    // Echoes apply one after another, so a host change is in place before
    // the next record's sender is checked against the host.
    const run = this.echoChain.then(() => this.applyOne(echo))
    this.echoChain = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  private echoChain: Promise<void> = Promise.resolve()

  private async applyOne(echo: CommandEcho): Promise<EchoOutcome> {
    const type = String(echo?.ext?.ext_type ?? '')
    if (!isCommandAllowed(echo, this.hostCode())) {
      this.logger.printWarn('command dropped [type:%s sender:%s]', type, echo?.sid)
      return { type, applied: false }
    }
    const ext = echo.ext
    const value = String(ext.ext_value ?? '')
    const codes = commandCodes(ext)
    const me = this.loginer
    switch (ext.ext_type) {
      case 'hand_up':
        return { type, applied: true, result: this.onHandUp(echo) }
      case 'change_host':
        await this.onHostChanged(ext.new_host_code)
        return { type, applied: true }
      case 'kick_member': {
        let result: string | undefined
        for (const code of codes) {
          if (this.isOwn(code)) result = 'kicked'
          else this.onKickMember(code)
        }
        return { type, applied: true, result }
      }
      case 'conf_dismiss':
        if (this.isOwn(echo.sid)) return { type, applied: true }
        this.onMeetingEnded()
        return { type, applied: true, result: 'ended' }
      case 'lock_room':
        this.meeting?.setIsMeetingLocked(value === '1')
        return { type, applied: true }
      case 'conf_mute':
        this.applyMute(echo, value, codes, me)
        return { type, applied: true }
      case 'update_nickname': {
        // The server's notice of a new display name; the list is refreshed from the API.
        for (const code of codes.length ? codes : [String(echo.sid)]) {
          const member = this.byUserId(code)
          if (!member) continue
          try {
            await memberService.updateMemberStatus(member.id)
            memberService.memberChanged$.next({ kind: 'name', type: 'replaced', member })
          } catch (error) {
            this.logger.printWarn('nickname refresh failed %o', error)
          }
        }
        return { type, applied: true }
      }
      case 'screen_share':
        for (const code of codes) {
          const member = this.byUserId(code)
          if (member) member.shareEnabled = value === '1'
        }
        return { type, applied: true }
      default:
        return { type, applied: false }
    }
  }

  private applyMute(echo: Required<CommandEcho>, value: string, codes: string[], me: Member | undefined): void {
    if (echo.ext.scope === '0') {
      if (value === '3') {
        this.meeting?.setIsMeetingMuted(false)
        mediaService.noAudioAuth = false
        return
      }
      if (value !== '1' && value !== '2') return
      this.meeting?.setIsMeetingMuted(value === '2')
      for (const member of this.memberList) {
        if (member.isHost) continue
        if (member.isLoginer) {
          mediaService.noAudioAuth = value === '2'
          if (mediaService.audioEnabled) void mediaService.updateAudioStatus(false).catch(() => undefined)
        } else {
          member.audioRemotelyPaused = true
        }
      }
      return
    }
    const off = value !== '0'
    for (const code of codes) {
      const member = this.byUserId(code)
      if (!member) continue
      if (member.isLoginer) {
        // Only someone else turns the own microphone off; the own echo only confirms.
        if (off && !this.isOwn(echo.sid) && mediaService.audioEnabled) void mediaService.updateAudioStatus(false).catch(() => undefined)
      } else {
        member.audioRemotelyPaused = off
      }
    }
    void me
  }

  // ---- subtitles and files ----
  async updateAsrStatus(status: number): Promise<void> {
    console.info('updateAsrStatus： %s', status)
    if (status > 0) {
      this.meeting?.neighbours.subtitle.startHandleAsrMessage()
      if (this.loginer?.audioEnabled && status === 1) {
        try {
          await this.meeting?.createRecognition()
        } catch (error) {
          console.warn('createRecognition Error: ', error)
        }
      }
    } else if (!interpretService.interpretParams?.useTTS) {
      await interpretService.stopTranslate()
    }
  }

  getSubtitleFileName(now = new Date()): string {
    return subtitleFileName(translate('appTitle'), this.meeting?.meetingId, translate('subtitlesAbbreviation'), now)
  }

  transformMsgToTxt(entries: readonly TranscriptEntry[]): string {
    return transcriptText(entries, translate('transformLabel'))
  }

  async downloadSubtitles(entries: readonly TranscriptEntry[]): Promise<string | undefined> {
    const shell = this.meeting?.neighbours.shell
    if (!shell?.saveFileToPath) return undefined
    const folder = getSubtitlesPath() || (shell.getPath ? await shell.getPath('desktop') : '')
    const path = await shell.saveFileToPath(this.transformMsgToTxt(entries), folder, this.getSubtitleFileName())
    if (path) setSubtitlesPath(folderOf(path))
    return path
  }

  async downloadImg(address: string): Promise<void> {
    const extension = address.slice(address.lastIndexOf('.') + 1)
    const name = `image.${extension}`
    let blob: Blob
    try {
      const answer = await fetch(address)
      blob = await answer.blob()
    } catch (error) {
      console.warn('image download failed', error)
      return
    }
    const shell = this.meeting?.neighbours.shell
    if (shell?.inShell() && shell.saveFileToPath) {
      const folder = shell.getPath ? await shell.getPath('desktop') : ''
      void shell.saveFileToPath(new Uint8Array(await blob.arrayBuffer()), folder, name).catch(() => undefined)
      return
    }
    const doc = (globalThis as { document?: Document }).document
    if (!doc) return
    const link = doc.createElement('a')
    link.href = URL.createObjectURL(blob)
    link.download = name
    link.click()
    URL.revokeObjectURL(link.href)
  }

  getTranslationStatus(): Promise<unknown> | undefined {
    return this.meeting?.roomClient?.getTranslationStatus()
  }
}
