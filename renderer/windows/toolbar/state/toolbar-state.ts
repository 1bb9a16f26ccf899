// The toolbar page's mirror of the room's statuses: one record per page,
// shared by every view of the toolbar. The room owns the meeting; this record
// only follows what it pushes, and holds the window's own geometry beside it.
import type { InterpretRecord, MeetingInfo } from '@/core/store'

export type RecordStatus = 'stopped' | 'recording' | 'paused'

/** The own connection as the room reports it; `origin` carries no figures before the first statistics. */
export interface ToolbarNetWorkInfo {
  tipTime: number | string
  className: string
  origin?: { fractionLost?: number; packetCount?: number; packetsLost?: number }
  server: string
}

/** A member as the room sends it: its plain summary. */
export interface ToolbarMember {
  userId?: number | string
  isHost?: boolean
  displayName?: string
  [field: string]: unknown
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface DisplayRecord {
  id: number
  bounds?: Rect
  workArea?: Rect
}

export interface ToolbarState {
  isHost: boolean
  loginInfo: ToolbarMember
  joinTime: number
  meetingTime: string
  isPemraMeeting: boolean
  isMeetingLocked: boolean
  isAudioMix: boolean
  isMute: boolean
  volume: number
  talkNeedHandup: boolean
  hasInterpretVolume: boolean
  audioSelectedInputDeviceId: string
  audioSelectedOutputDeviceId: string
  isVideoEnable: boolean
  videoID?: string
  memberCounts: number
  handUpList: ToolbarMember[]
  msgUnreadCounts: number
  isChatWindowOpen: boolean
  isSubtitleWindowOpen: boolean
  isFullTranscriptOpen: boolean
  isInterpretMessageOpen: boolean
  isOpenSubtitles: boolean
  languageMode: '' | 'cn' | 'en'
  translateLang: 'none' | 'cn' | 'en'
  meetingInfo?: MeetingInfo
  interpret?: InterpretRecord
  recordStatus: RecordStatus
  netWorkInfo: ToolbarNetWorkInfo
  isNoiseReduction: boolean
  isShowMainbar: boolean
  /** the display that holds the main window; id 0 until the shell answers */
  display: DisplayRecord
  /** the rectangle the toolbar last asked the shell for */
  lastRect?: Rect
  /** the shown bar's width, which the edge correction measures with */
  barWidth: number
}

/** The page's local storage, as far as the toolbar reads and writes it. */
export interface ToolbarStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export const FULL_SUBTITLE_KEY = 'isFullSubtitleEnable'
export const NOISE_REDUCTION_KEY = 'noiseReduction'
export const RECORD_STATUS_KEY = 'recordStatus'
export const MINI_BAR_WIDTH = 350

export interface ToolbarStateOptions {
  /** the time the page loaded, ms since the epoch */
  now?: number
  storage?: ToolbarStorage
}

function pageStorage(): ToolbarStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // storage refused (a sandboxed page): the toolbar starts from its defaults
    return undefined
  }
}

function readItem(storage: ToolbarStorage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export const emptyNetWorkInfo = (): ToolbarNetWorkInfo => ({ tipTime: '', className: 'low-net', server: '' })

/** The start values, which hold until the room's first status. */
export function createToolbarState(options: ToolbarStateOptions = {}): ToolbarState {
  const storage = options.storage ?? pageStorage()
  return {
    isHost: true,
    loginInfo: {},
    joinTime: options.now ?? Date.now(),
    meetingTime: '00:00',
    isPemraMeeting: false,
    isMeetingLocked: false,
    isAudioMix: false,
    isMute: true,
    volume: 0,
    talkNeedHandup: false,
    hasInterpretVolume: false,
    audioSelectedInputDeviceId: 'default',
    audioSelectedOutputDeviceId: 'default',
    isVideoEnable: false,
    videoID: undefined,
    memberCounts: 0,
    handUpList: [],
    msgUnreadCounts: 0,
    isChatWindowOpen: false,
    isSubtitleWindowOpen: false,
    isFullTranscriptOpen: readItem(storage, FULL_SUBTITLE_KEY) === 'open',
    isInterpretMessageOpen: false,
    isOpenSubtitles: true,
    languageMode: '',
    translateLang: 'none',
    meetingInfo: undefined,
    interpret: undefined,
    recordStatus: 'stopped',
    netWorkInfo: emptyNetWorkInfo(),
    isNoiseReduction: readItem(storage, NOISE_REDUCTION_KEY) === 'true',
    isShowMainbar: false,
    display: { id: 0 },
    lastRect: undefined,
    barWidth: MINI_BAR_WIDTH,
  }
}

export const isHandUp = (state: Pick<ToolbarState, 'handUpList'>): boolean => state.handUpList.length > 0
export const isHasUnreadMsg = (state: Pick<ToolbarState, 'msgUnreadCounts'>): boolean => state.msgUnreadCounts !== 0
/** The red dot on the switch button. */
export const showMiniRed = (state: Pick<ToolbarState, 'handUpList' | 'msgUnreadCounts' | 'isHost'>): boolean =>
  isHasUnreadMsg(state) || (isHandUp(state) && state.isHost)
