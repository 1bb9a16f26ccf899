import { getLogger } from '@/core/logger'
import { translate } from '@/core/i18n'
import { getSubtitlesPath, setSubtitlesPath } from '@/core/config'
import { isDevelopment } from '@/core/platform'
import { useAppStore } from '@/core/store'
import { asrBus, AsrEvent, mediaEventBus, MediaEvent } from '@/meeting/bus'
import { memberService, type Member } from '@/meeting/member'
import { mediaService, meetingRecords } from '@/meeting/media-service'
import { commandCodes, isCommandAllowed, sameUserCode, type CommandEcho, type CommandExt, type MeetingCommand, type CommandAnswer } from '@/meeting/commands'
import { interpretService } from '@/speech'
import { isShownChatImage, savedImageExtension, type ChatImageRule } from '@/meeting/chat'
import { HandUpState } from './hand-up'
import { realtimeText } from './realtime'
import { folderOf, subtitleFileName, transcriptText, TRANSCRIPT_TYPE, type TranscriptEntry } from './transcript'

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
  readonly isMeetingMute: boolean
  /** The own member shares the screen. */
  readonly shareEnabled: boolean
  readonly neighbours: {
    subtitle: { startHandleAsrMessage(): void }
    shell: { inShell(): boolean; getPath?(name: string): Promise<string>; saveFileToPath?(text: string | Uint8Array, folder: string, name: string): Promise<string> }
  }
  createRecognition(): Promise<unknown>
  setIsMeetingMuted(flag: boolean): void
  setIsMeetingLocked(flag: boolean): void
  stopShareScreen(): Promise<unknown>
}

/** How a microphone toggle of the own user went: flipped, refused for want of the host's approval, or failed at the device. */
export type AudioChange = 'toggled' | 'handUpRequest' | 'failed'

/** What applying an echo did, for the room page's messages. */
export interface EchoOutcome {
  type: string
  applied: boolean
  /** "2"/"3" for the own hand; "kicked" when the own user was removed; "ended" when the host ended the meeting. */
  result?: string
  /** Why the own user was removed: by the host, or by a join of the same account elsewhere. */
  kickType?: 'kickSelf' | 'kickAccount'
  /** The record came from the own user. */
  byMe?: boolean
  /** Message key of the notice the record gives. */
  notice?: string
  /** The own microphone may only come on after a hand-up. */
  handUpRequest?: boolean
  /** The own microphone could not be switched. */
  audioFailed?: boolean
  /** "change_host": the new host, when known, and whether the own user was host before. */
  newHost?: Member
  wasHost?: boolean
  /** "update_nickname": the renamed member and the name. */
  renamed?: { member: Member; name: string }
  /** "update_asr_status": the meeting's new caption status. */
  asrStatus?: number
}

/** Types of which the own user's echo changes nothing here. */
const OTHERS_ONLY = new Set(['conf_dismiss', 'kick_member', 'hand_up', 'screen_share'])

let instance: MeetingController | undefined

/** The servers of the page's configuration. */
function pageChatImageRule(): ChatImageRule {
  let servers: ChatImageRule['servers']
  try {
    servers = useAppStore().config.servers
  } catch {
    // no page store: no server is known, so no image is fetched
  }
  return { servers, development: isDevelopment }
}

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

  private get ownCode(): unknown {
    return this.loginer?.userId ?? this.meeting?.userCode
  }

  private isOwn(code: unknown): boolean {
    return sameUserCode(code, this.ownCode)
  }

  private byUserId(userId: unknown): Member | undefined {
    return this.memberList.find((m) => sameUserCode(m.userId, userId))
  }

  private get isAudioMix(): boolean {
    return Number(meetingRecords().meetingInfo.audioMix) === 1
  }

  // ---- the own microphone ----

  /**
   * The microphone button: the host, anyone in a meeting that is not muted,
   * and anyone whose microphone is on flips it and tells the others; a member
   * whose microphone is off in a muted meeting must raise a hand instead.
   */
  async changeAudioStatus(): Promise<AudioChange> {
    const allowed = !!this.loginer?.isHost || !this.meeting?.isMeetingMute || mediaService.audioEnabled
    if (!allowed) return 'handUpRequest'
    try {
      await mediaService.updateAudioStatus()
    } catch (error) {
      this.logger.printWarn('microphone change failed %o', error)
      return 'failed'
    }
    await this.updateAudioCmd().catch((error) => this.logger.printWarn('microphone state not sent %o', error))
    return 'toggled'
  }

  /** Tells the meeting the own microphone's state ("conf_mute" naming the own code: 0 on, 1 off). */
  updateAudioCmd(): Promise<CommandAnswer | undefined> {
    const on = mediaService.audioEnabled
    const me = this.loginer
    if (this.isAudioMix && me) me.audioRemotelyPaused = !on
    const command = this.meeting?.command
    if (!command || !this.meeting?.userCode) return Promise.resolve(undefined)
    return command.toggleAudio({ extValue: on ? 0 : 1, codeList: String(this.meeting.userCode) })
  }

  // ---- sending ----
  /** Raises the own hand; any answer but a refusal (-1) shows it raised. */
  async handUp(): Promise<CommandAnswer | undefined> {
    const command = this.meeting?.command
    if (!command) return undefined
    const answer = await command.toggleHandUp({ codeList: this.loginer?.id, scope: '1', extValue: HandUpState.APPLY })
    if (answer && answer.code !== -1 && this.loginer) this.loginer.isHandUp = true
    return answer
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
      if (!codes.some((code) => sameUserCode(code, member.id))) continue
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

  /** The own user is out of the meeting: a desktop share ends first, then the own share, microphone and camera. */
  private async leaveOwnMedia(): Promise<void> {
    const meeting = this.meeting
    if (meeting?.neighbours.shell.inShell() && meeting.shareEnabled) {
      await meeting.stopShareScreen().catch((error) => this.logger.printWarn('stopping the desktop share failed %o', error))
    }
    this.onMeetingEnded()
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
    const byMe = this.isOwn(echo.sid)
    if (byMe && OTHERS_ONLY.has(type)) return { type, applied: false, byMe }
    switch (ext.ext_type) {
      case 'hand_up':
        return { type, applied: true, result: this.onHandUp(echo) }
      case 'change_host': {
        const wasHost = !!this.loginer?.isHost
        const records = meetingRecords()
        records.setMeetingInfo({ ...records.meetingInfo, hostUserId: Number(ext.new_host_code) })
        const newHost = await this.onHostChanged(ext.new_host_code)
        return { type, applied: true, byMe, newHost, wasHost }
      }
      case 'kick_member':
        if (codes.some((code) => this.isOwn(code))) {
          await this.leaveOwnMedia()
          return { type, applied: true, result: 'kicked', kickType: 'kickSelf' }
        }
        for (const code of codes) this.onKickMember(Number(code))
        return { type, applied: true }
      case 'join_kick':
        // The same account joined elsewhere; a list of several codes is no such notice.
        if (!this.isOwn(ext.code_list)) return { type, applied: false }
        await this.leaveOwnMedia()
        return { type, applied: true, result: 'kicked', kickType: 'kickAccount' }
      case 'conf_dismiss':
        await this.leaveOwnMedia()
        return { type, applied: true, result: 'ended' }
      case 'lock_room':
        this.meeting?.setIsMeetingLocked(Number(ext.ext_value) === 1)
        return { type, applied: true }
      case 'conf_mute':
        return { type, applied: true, byMe, ...(await this.applyMute(ext, byMe)) }
      case 'update_nickname':
        return this.applyNickname(ext)
      case 'update_asr_status': {
        const status = Number(ext.ext_value)
        if (!Number.isFinite(status)) return { type, applied: false }
        const records = meetingRecords()
        records.setMeetingInfo({ ...records.meetingInfo, asrStatus: status })
        await this.updateAsrStatus(status).catch((error) => this.logger.printWarn('caption status change failed %o', error))
        return { type, applied: true, asrStatus: status }
      }
      case 'realtime':
        asrBus.safeEmit(AsrEvent.CMD_ASR_MESSAGE, { userId: echo.sid, data: realtimeText(ext.ext_value) })
        return { type, applied: true }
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

  /** A new display name: the member (fetched when not listed) takes it, and the change is announced. */
  private async applyNickname(ext: CommandExt): Promise<EchoOutcome> {
    const type = 'update_nickname'
    const code = ext.code_list === undefined || ext.code_list === null ? '' : String(ext.code_list)
    const name = ext.ext_value === undefined || ext.ext_value === null ? '' : String(ext.ext_value)
    if (!code || !name) return { type, applied: false }
    let member: Member | undefined
    try {
      member = await memberService.getPromiseMember(code)
    } catch (error) {
      this.logger.printWarn('renamed member not found %o', error)
    }
    if (!member) return { type, applied: false }
    member.displayName = name
    memberService.memberChanged$.next({ kind: 'name', type: 'replaced', member })
    return { type, applied: true, renamed: { member, name } }
  }

  /**
   * "conf_mute": the whole meeting (scope "0") muted, force-muted or released,
   * or listed members' microphones switched; the own microphone always goes
   * through the microphone button's rule and is announced.
   */
  private async applyMute(ext: CommandExt, byMe: boolean): Promise<Partial<EchoOutcome>> {
    const meeting = this.meeting
    const me = this.loginer
    const value = Number(ext.ext_value)
    const scope = Number(ext.scope)
    const outcome: Partial<EchoOutcome> = {}
    const switchOwn = async () => {
      const change = await this.changeAudioStatus()
      if (change === 'handUpRequest') outcome.handUpRequest = true
      if (change === 'failed') outcome.audioFailed = true
    }
    if (byMe && me?.isHost && value < 2 && scope === 0) {
      meeting?.setIsMeetingMuted(false)
      return outcome
    }
    if (scope !== 1) {
      if (value === 1) {
        outcome.notice = 'muteAllTip'
        for (const member of [...this.memberList]) {
          if (member.isHost) continue
          if (member.isLoginer) {
            if (mediaService.audioEnabled) await switchOwn()
          } else {
            member.audioRemotelyPaused = true
          }
        }
        meeting?.setIsMeetingMuted(false)
      } else if (value === 2) {
        mediaService.noAudioAuth = true
        if (byMe) {
          for (const member of this.memberList) if (!member.isHost) member.audioRemotelyPaused = true
        } else if (mediaService.audioEnabled) {
          await switchOwn()
        }
        outcome.notice = 'hostForceMuteAllTip'
        meeting?.setIsMeetingMuted(true)
      } else if (value === 3) {
        mediaService.noAudioAuth = false
        outcome.notice = 'hostUnForceMuteAllTip'
        meeting?.setIsMeetingMuted(false)
      }
      return outcome
    }
    const on = value === 0
    const codes = commandCodes(ext)
    for (const member of [...this.memberList]) {
      if (!codes.some((code) => sameUserCode(code, member.id))) continue
      if (member.isLoginer) {
        // The own announcement only confirms what the own button did.
        if (byMe || on === mediaService.audioEnabled) continue
        if (!on) outcome.notice = 'someoneMuteClosedTip'
        if (this.isAudioMix) member.audioRemotelyPaused = !on
        await switchOwn()
      } else {
        member.audioRemotelyPaused = !on
        if (this.isAudioMix) {
          member.audioEnabled = on
          if (!on) member.isSpeechIng = false
        }
      }
    }
    return outcome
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

  /**
   * The transcript as a text file: in the shell through its save dialog,
   * starting in the folder of the last export (else the desktop), which a
   * save elsewhere replaces and a cancel keeps; in a browser as a download.
   * Resolves with the saved path in the shell.
   */
  async downloadSubtitles(entries: readonly TranscriptEntry[]): Promise<string | undefined> {
    const text = this.transformMsgToTxt(entries)
    const name = this.getSubtitleFileName()
    const shell = this.meeting?.neighbours.shell
    if (!shell?.inShell() || !shell.saveFileToPath) {
      this.offerDownload(new Blob([text], { type: TRANSCRIPT_TYPE }), name)
      return undefined
    }
    let folder = getSubtitlesPath() || ''
    if (!folder && shell.getPath) folder = await shell.getPath('desktop').catch(() => '')
    let path: string
    try {
      path = await shell.saveFileToPath(text, folder, name)
    } catch (error) {
      // a cancelled dialog or a failed write: nothing saved, the folder stays
      this.logger.printInfo('transcript not saved %o', error)
      return undefined
    }
    if (!path) return undefined
    const chosen = folderOf(path)
    if (chosen !== folder) setSubtitlesPath(chosen)
    return path
  }

  /** A browser download of a blob under a name; its address is given back once the click has run. */
  private offerDownload(blob: Blob, name: string): void {
    const doc = (globalThis as { document?: Document }).document
    if (!doc || typeof URL.createObjectURL !== 'function') return
    const link = doc.createElement('a')
    link.href = URL.createObjectURL(blob)
    link.download = name
    link.rel = 'noopener'
    link.click()
    setTimeout(() => URL.revokeObjectURL(link.href), 0)
  }

  /** Where chat images may come from; the page's configuration unless a page or a test hands in its own. */
  chatImageRule: () => ChatImageRule = pageChatImageRule

  /**
   * A chat image, saved as "image." and the extension of its fetched type:
   * in the shell into the desktop folder, in a browser as a download. Only
   * an image of the file server is fetched, and only a PNG, JPEG or GIF is saved.
   */
  async downloadImg(address: string): Promise<void> {
    if (!isShownChatImage(address, this.chatImageRule())) {
      this.logger.printWarn('image download refused: not an image of the file server')
      return
    }
    let blob: Blob
    try {
      const answer = await fetch(address)
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
      blob = await answer.blob()
    } catch (error) {
      this.logger.printWarn('image download failed %o', error)
      return
    }
    const extension = savedImageExtension(blob.type)
    if (!extension) {
      this.logger.printWarn('image not saved: its type is %s', blob.type || 'unknown')
      return
    }
    const name = `image.${extension}`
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
