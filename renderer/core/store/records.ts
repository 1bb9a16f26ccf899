// The records of the application store with their initial values.

/**
 * The joined meeting, as the join or create answer gives it. The record is
 * replaced whole by that answer and emptied when the meeting is left, so any
 * field may be missing; what reads it takes the fields it needs with `Pick`.
 */
export interface MeetingInfo {
  /** the room id on the media server */
  conferenceUri?: string
  /** the meeting number people type */
  conferenceInviteId?: string
  conferenceName?: string
  createName?: string
  createTime?: number
  createUserId?: number
  hostUserId?: number
  hostUserName?: string
  /** "0" when the own microphone may start on */
  personalConfMute?: string
  /** "1" when the own camera may start on */
  personalVideoEnable?: string
  /** "2" when the meeting is force-muted */
  confMute?: string
  /** "1" when locked */
  lockRoom?: string
  /** 0 captions off, 1 client recognition, 2 server interpretation */
  asrStatus?: number
  /** 2 when the server interprets */
  interpret?: number
  /** 1 when the server mixes the audio */
  audioMix?: number
  num?: number
  startTime?: number
  endTime?: number
  /** set by the room when it opens */
  joinTime?: number
  /** from the server's answer only; nothing in the client sets it */
  localStartTime?: number
}

export interface SettingInfo {
  audioEnabled: boolean
  audioID: string
  audioGroupId: string
  audioOutputID: string
  audioOutGroupId: string
  videoEnabled: boolean
  videoID: string
}

export interface ServersRecord {
  available_ip_list: string
  /** JSON of the server configuration: may also be null */
  isOpenSimulcast: string | boolean | null
  sdk_file_server: string
  sdk_main_server: string
  sdk_main_server_port: string
  sdk_media_server: string
  sdk_media_service: string
  sdk_web_server: string
  'server-location': string
  web_file_server: string
  web_server: string
  [key: string]: unknown
}

export interface ConfigRecord {
  servers: Partial<ServersRecord> & Record<string, unknown>
  setting?: Record<string, unknown>
  [key: string]: unknown
}

export interface MeetingStatus {
  audioEnabled: boolean
  videoEnabled: boolean
  isRoomLocked: boolean
  isMuted: boolean
}

export interface SelfInfo {
  avatar: string
  userName: string
  [key: string]: unknown
}

export interface GlobalLoading {
  type: string
  visible: boolean
}

export interface AppRecord {
  userUri: string
  launchFrom: string
  clientType: string
  isRealTime: number
  disableDesktopShare: boolean
  showJoinDialog: boolean
  language: string
  clearScreen?: boolean
  [key: string]: unknown
}

export interface LanguageEntry {
  language: string
  descCn: string
  descEn: string
}

export interface InterpretRecord {
  firstDialogOpen: boolean
  firstMessageOpen: boolean
  enabled: boolean
  translateEnabled: boolean
  language: LanguageEntry[]
  languageMap: Record<string, { descCn: string; descEn: string }> | undefined
  translateLanguage: string
  sourceLanguage: string
  enableVideo: boolean
}

export const initialMeetingInfo = (): MeetingInfo => ({
  asrStatus: 0,
  interpret: 0,
  confMute: '0',
  audioMix: 0,
  conferenceInviteId: '',
  conferenceName: '',
  conferenceUri: '',
  createName: '',
  createTime: 0,
  createUserId: 0,
  hostUserId: 0,
  hostUserName: '',
  lockRoom: '0',
  num: 1,
  personalConfMute: '0',
  personalVideoEnable: '1',
  startTime: 0,
  endTime: 0,
  joinTime: 0,
})

export const initialSettingInfo = (): SettingInfo => ({
  audioEnabled: false,
  audioID: '',
  audioGroupId: '',
  audioOutputID: '',
  audioOutGroupId: '',
  videoEnabled: false,
  videoID: '',
})

export const initialServers = (): ServersRecord => ({
  available_ip_list: '',
  isOpenSimulcast: '',
  sdk_file_server: '',
  sdk_main_server: '',
  sdk_main_server_port: '',
  sdk_media_server: '',
  sdk_media_service: '',
  sdk_web_server: '',
  'server-location': '',
  web_file_server: '',
  web_server: '',
})

export const initialApp = (): AppRecord => ({
  userUri: '',
  launchFrom: '',
  clientType: '',
  isRealTime: 0,
  disableDesktopShare: false,
  showJoinDialog: false,
  language: 'cn',
})

export const initialInterpret = (): InterpretRecord => ({
  firstDialogOpen: true,
  firstMessageOpen: true,
  enabled: false,
  translateEnabled: false,
  language: [],
  languageMap: undefined,
  translateLanguage: 'zh',
  sourceLanguage: 'zh',
  enableVideo: false,
})
