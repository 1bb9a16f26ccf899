/*
 * Turns the room's actions into "cmd" records and posts them as JSON text through an API that the
 * page hands in. The named operations fix a type and some defaults and end in `sendCommand`, which
 * needs both `setApi` and `setMeetingInfo` to have been called before it sends anything.
 */
import { buildCommandRecord, type CommandOptions } from './cmd-record'
import type { MeetingInfo } from '@/core/store'

/** The API call that carries a command; answers the envelope or nothing. */
export interface CommandApi {
  setMeeting(params: { setContent: string }): Promise<CommandAnswer | undefined | void>
}

export interface CommandAnswer {
  code: number
  message?: string
  payload?: unknown
}

/**
 * Shared by callers of `createService`; an object made with `new` has its own API and meeting.
 */
let instance: MeetingCommand | undefined

/** Sends meeting commands; their effect arrives only with the echo. */
export class MeetingCommand {
  static createService(): MeetingCommand {
    if (!instance) instance = new MeetingCommand()
    return instance
  }

  meetingInfo: Pick<MeetingInfo, 'conferenceUri'> | undefined
  private api: CommandApi | undefined

  setApi(api: CommandApi): void {
    this.api = api
  }

  setMeetingInfo(meetingInfo: Pick<MeetingInfo, 'conferenceUri'> | undefined): void {
    this.meetingInfo = meetingInfo
  }

  /**
   * Resolves to undefined both when nothing was sent, for want of an API or a meeting, and when
   * the API answered nothing, so undefined does not prove a failure. A rejection of the API call
   * passes on to the caller.
   */
  async sendCommand(options: CommandOptions): Promise<CommandAnswer | undefined> {
    const uri = this.meetingInfo?.conferenceUri
    if (!this.api || !uri) return undefined
    const record = buildCommandRecord(uri, options)
    const answer = await this.api.setMeeting({ setContent: JSON.stringify(record) })
    return answer ?? undefined
  }

  /**
   * Later spreads win: scope "1", then the type's defaults, then the caller's options, with the
   * type last so that options cannot change it. An option explicitly set to undefined still
   * replaces a default: `{ extValue: undefined }` given to `shareScreen` removes the "1", and the
   * record goes out without `ext_value`.
   */
  private typed(extType: string, defaults: CommandOptions, options: CommandOptions = {}) {
    return this.sendCommand({ scope: '1', ...defaults, ...options, extType })
  }

  toggleVideo(options?: CommandOptions) { return this.typed('video_enable', {}, options) }
  enableVideo(options?: CommandOptions) { return this.typed('video_enable', { extValue: '1' }, options) }
  disableVideo(options?: CommandOptions) { return this.typed('video_enable', { extValue: '0' }, options) }
  toggleAudio(options?: CommandOptions) { return this.typed('conf_mute', {}, options) }
  /**
   * Same record type as `toggleAudio`; the caller's scope and code list decide whether receivers
   * treat it as a host action.
   */
  muteMeeting(options?: CommandOptions) { return this.typed('conf_mute', {}, options) }
  toggleHandUp(options?: CommandOptions) { return this.typed('hand_up', {}, options) }
  dismissMeeting(options?: CommandOptions) { return this.typed('conf_dismiss', {}, options) }
  shareScreen(options?: CommandOptions) { return this.typed('screen_share', { extValue: '1' }, options) }
  turnOffShareScreen(options?: CommandOptions) { return this.typed('screen_share', { extValue: '0' }, options) }
  toggleLockRoom(options?: CommandOptions) { return this.typed('lock_room', {}, options) }
  kickMember(options?: CommandOptions) { return this.typed('kick_member', {}, options) }
  /**
   * Takes the code alone, so there are no caller options to merge; the new host travels in
   * `new_host_code`, not in the code list.
   */
  changeHost(newHostCode: string | number) {
    return this.sendCommand({ extType: 'change_host', extValue: '1', scope: '1', newHostCode })
  }
}
