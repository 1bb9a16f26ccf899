// Every key the client keeps in the page origin's local storage; all windows
// of the client share them.
export const StorageKey = {
  token: 'token',
  loginType: 'loginType',
  code: 'code',
  userName: 'userName',
  avatar: 'avatar',
  phone: '$phone',
  uuid: '$uuid',
  userConferenceId: 'userConferenceId',
  userConferenceIdCheck: 'userConferenceIdCheck',
  inviteMeetingId: 'InviteMeetingId',
  settingInfo: '$settingInfo',
  noiseReduction: 'noiseReduction',
  subtitleLanguage: 'subtitleLanguage',
  subtitlesPath: 'subtitlesPath',
  configJson: '$configJson',
  recordPath: 'RecordPath',
  voiceModelList: 'VVModelList',
  systemSetting: 'SystemSetting',
  featureStatus: 'FeatureStatus',
  beautifySetting: 'BeautifySetting',
  faceIds: 'faceIds',
  faceSwapSelfKeepBg: 'faceSwapSelfKeepBg',
  cacheVersionPrefix: 'cacheVer-',
  interpretSetting: 'interpretSetting',
  isFullSubtitleEnable: 'isFullSubtitleEnable',
  messageBoxParentId: 'message-box-parentId',
  recordStatus: 'recordStatus',
  debug: 'debug',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

/** The one session-storage key: set once a signalling request of this meeting timed out. */
export const RESTART_ICE_MARK_KEY = '$restartIceMessage'
