// Values the room page derives from the joined meeting's record, the stored
// settings and the server configuration. Pure, so the page's rules can be
// checked case by case.
import type { MeetingInfo, ServersRecord } from '@/core/store'

/** The meeting record's fields the room page reads. */
export type RoomMeetingInfo = Pick<
  MeetingInfo,
  | 'conferenceUri'
  | 'conferenceInviteId'
  | 'conferenceName'
  | 'hostUserId'
  | 'personalConfMute'
  | 'personalVideoEnable'
  | 'confMute'
  | 'lockRoom'
  | 'localStartTime'
>

export type RoomServers = Partial<Pick<ServersRecord, 'sdk_media_service' | 'web_server' | 'isOpenSimulcast'>>

export interface StartWishes {
  audio: boolean
  video: boolean
  /** Speaking needs the host's approval (the meeting is force-muted). */
  noAudioAuth: boolean
  meetingMuted: boolean
  meetingLocked: boolean
}

/** The own microphone and camera at the start: the meeting's permission and the stored wish must both allow it. */
export function startWishes(info: RoomMeetingInfo, setting: { audioEnabled?: boolean; videoEnabled?: boolean }): StartWishes {
  return {
    audio: String(info.personalConfMute) === '0' && !!setting.audioEnabled,
    video: String(info.personalVideoEnable) === '1' && !!setting.videoEnabled,
    noAudioAuth: String(info.confMute) === '2',
    meetingMuted: String(info.confMute) === '2',
    meetingLocked: String(info.lockRoom) === '1',
  }
}

export interface RejoinInput {
  interpret: { enabled?: boolean; sourceLanguage?: string }
  subtitleOptions: { translateLang?: string } | undefined
  subtitleVisible: boolean
}

/** The join call's extra fields after the network came back: what was running is opened again. */
export function rejoinParams({ interpret, subtitleOptions, subtitleVisible }: RejoinInput): Record<string, string | number | undefined> {
  const params: Record<string, string | number | undefined> = { voiceLanguage: interpret.sourceLanguage }
  const translateLang = subtitleOptions?.translateLang
  if (interpret.enabled) Object.assign(params, { reOpenSubtitle: 1, reOpenTranslate: 1, reOpenInterpret: 1 })
  else if (translateLang && translateLang !== 'none' && subtitleVisible) Object.assign(params, { reOpenSubtitle: 1, reOpenTranslate: 1 })
  else if (subtitleVisible) params.reOpenSubtitle = 1
  return params
}

// the invitation's texts are shared with the invitation window
export { meetingTimeText, meetingInviteUrl, invitationText, type InvitationFields } from '@/core/utils'

/** The window title in a meeting: the app title, a full-width colon and the number (else the meeting address). */
export function roomTitle(appTitle: string, info: RoomMeetingInfo): string {
  return `${appTitle}：${info.conferenceInviteId || info.conferenceUri || ''}`
}

/** Unread chat count as the side panel button shows it. */
export function unreadText(count: number): string {
  if (count > 99) return '99+'
  return count >= 1 ? String(count) : ''
}

/** The "common" record "setSinkId": the stored speaker choice goes to every audio element; other records and no choice change nothing. */
export function applySinkChoice(record: { type?: string } | undefined, audioOutputID: string | undefined, updateAudioOutput: (id: string) => void): boolean {
  if (record?.type !== 'setSinkId' || !audioOutputID) return false
  updateAudioOutput(audioOutputID)
  return true
}
