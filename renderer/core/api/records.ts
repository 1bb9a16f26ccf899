// Answer payloads as far as the client reads them; the service may send more.

export interface UserPayload {
  userName?: string
  avatar?: string
  userConferenceId?: string
  code?: string | number
  [key: string]: unknown
}

export interface MeetingPayload {
  asrStatus?: number
  interpret?: number
  confMute?: string
  audioMix?: number
  conferenceInviteId?: string
  conferenceName?: string
  conferenceUri?: string
  createName?: string
  createTime?: number
  createUserId?: number
  hostUserId?: number
  hostUserName?: string
  lockRoom?: string
  num?: number
  personalConfMute?: string
  personalVideoEnable?: string
  startTime?: number
  endTime?: number
  [key: string]: unknown
}

export interface MemberPayload {
  userId: string | number
  userConferenceName: string
  userAvatar?: string
  language?: string
  statusList?: { hand_up?: string; conf_mute?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface ScheduledMeetingPayload {
  conferenceName: string
  conferenceId: string
  status: number
  startTime: number
  endTime: number
  asrEnable: number
  audioMix: number
  [key: string]: unknown
}

export interface TranslateLanguagePayload {
  language: string
  descCn: string
  descEn: string
}

export interface VHumanPayload {
  name: string
  previewImg: string
  modelLink: string
  textureLink: string
  version: string | number
  weight: number
  [key: string]: unknown
}
