// Answer payloads as far as the client reads them; the service may send more.
import type { MeetingInfo } from '@/core/store'

export interface UserPayload {
  userName?: string
  avatar?: string
  userConferenceId?: string
  code?: string | number
  [key: string]: unknown
}

/** A meeting as the service answers it: the store's meeting record. */
export type MeetingPayload = MeetingInfo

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

/** The virtual-human service as the deployment reaches it. */
export interface VHumanSettingsPayload {
  appId: string
  appSecret: string
  serviceBaseUrl: string
  imageBaseUrl: string
  wsBaseUrl: string
  cameraWsUrl: string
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
