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

const two = (n: number) => String(n).padStart(2, '0')

/** "+08:00" for the local offset in force at the instant. */
export function gmtOffsetAt(instant: number): string {
  const minutes = -new Date(instant).getTimezoneOffset()
  const sign = minutes >= 0 ? '+' : '-'
  const abs = Math.abs(minutes)
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

/** "2024/05/07 09:30-10:30 (GMT+08:00)" of a scheduled meeting; empty without both times. */
export function meetingTimeText(startTime: number | undefined, endTime: number | undefined): string {
  if (!startTime || !endTime) return ''
  const start = new Date(startTime)
  const end = new Date(endTime)
  const day = `${String(start.getFullYear()).padStart(4, '0')}/${two(start.getMonth() + 1)}/${two(start.getDate())}`
  const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
  return `${day} ${hm(start)}-${hm(end)} (GMT${gmtOffsetAt(startTime)})`
}

export function meetingInviteUrl(webServer: string | undefined, meetingNumber: unknown): string {
  return `https://${webServer ?? ''}/i/${encodeURIComponent(String(meetingNumber ?? ''))}`
}

export interface InvitationFields {
  userName: string
  title: string
  meetingTime: string
  createName?: string
  meetingNumber: string
  inviteUrl: string
}

/**
 * The invitation as copied text. Values are joined as they stand: they never
 * go through a replacement, so a name holding "$&" or "$1" stays as typed.
 */
export function invitationText(t: (key: string) => string, f: InvitationFields): string {
  let text = `${f.userName}  ${t('inviteText')}\n\n${t('meeting-theme')}: ${f.title}`
  if (f.meetingTime) text += `\n${t('meeting-time')}: ${f.meetingTime}`
  if (f.createName) text += `\n${t('meeting-creator')}: ${f.createName}`
  text += `\n${t('meeting-id')}: ${f.meetingNumber}`
  text += `\n${t('meeting-invite-link')}: ${f.inviteUrl}`
  return text
}

/** A member's name with its role, as the raised-hands list shows it. */
export function nameWithRole(t: (key: string) => string, member: { displayName?: string; isLoginer?: boolean; isHost?: boolean }): string {
  const name = member.displayName ?? ''
  if (member.isLoginer && member.isHost) return name + t('userNameSuffix1')
  if (member.isLoginer) return name + t('userNameSuffix2')
  if (member.isHost) return name + t('userNameSuffix3')
  return name
}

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
