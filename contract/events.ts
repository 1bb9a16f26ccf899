// Events the shell sends to pages, with the one value each carries.
import type { DisplayInfo, LaunchRecord, MessageBoxShown, ShareEnd, ToastRecord, UpdateAvailableRecord, WindowMap } from './records'

/**
 * Each event maps to a tuple of what is sent with it; an empty tuple means that the event's name
 * is the whole message.
 */
export interface ShellEvents {
  'window-map': [map: WindowMap]
  mainWindowMaximized: [flag: boolean]
  mainWindowFullScreen: [flag: boolean]
  moved: []
  launchFrom: [from: 'self']
  meetingDirect: [launch: LaunchRecord]
  'close-window': [flag: true]
  'display-removed': [display: DisplayInfo]
  move: [bounds: { x: number; y: number; width: number; height: number }]
  /**
   * One value that is itself a pair: a listener gets a single array such as [800, 600], not two
   * numbers. The move event likewise packs its four numbers into one object.
   */
  resize: [size: [number, number]]
  onFocus: []
  onBlur: []
  beforeClosePartWindow: [name: string]
  'reserve-meeting': []
  'update-meeting': [meeting: Record<string, unknown>]
  'reserve:window-will-close': []
  'meeting-reserved': []
  'meeting-updated': []
  'cancel-share': [end: ShareEnd]
  'close-fullTranscript': []
  'image-url': [imageUrl: string]
  'show-message': [toast: ToastRecord]
  'show-message-box': [request: MessageBoxShown]
  updateAvailable: [update: UpdateAvailableRecord]
  /**
   * Only version has a known type. Other fields may be present but are unknown, so a reader has to
   * narrow them before use.
   */
  updateNotAvailable: [feed: { version: string; [key: string]: unknown }]
  /**
   * Only percent can be relied on; the speed and the byte counts may be missing.
   */
  downloadProgress: [progress: { percent: number; bytesPerSecond?: number; transferred?: number; total?: number }]
  downloaded: []
  /** A check, download or install that failed; the page's checking state ends on it. */
  updateError: [failure: { stage: 'check' | 'download' | 'install'; message: string }]
}

export type ShellEvent = keyof ShellEvents

/**
 * The event names as runtime values, since the interface vanishes when compiled. The satisfies
 * clause rejects a name that ShellEvents lacks but not one left out here, so a new event must be
 * added in both places.
 */
export const SHELL_EVENTS = [
  'window-map', 'mainWindowMaximized', 'mainWindowFullScreen', 'moved', 'launchFrom', 'meetingDirect', 'close-window',
  'display-removed', 'move', 'resize', 'onFocus', 'onBlur', 'beforeClosePartWindow', 'reserve-meeting', 'update-meeting',
  'reserve:window-will-close', 'meeting-reserved', 'meeting-updated', 'cancel-share', 'close-fullTranscript', 'image-url',
  'show-message', 'show-message-box', 'updateAvailable', 'updateNotAvailable', 'downloadProgress', 'downloaded',
  'updateError',
] as const satisfies readonly ShellEvent[]

/** Update event names, in this order. */
export const UpdateEventName = {
  AVAILABLE: 'updateAvailable',
  NOT_AVAILABLE: 'updateNotAvailable',
  PROGRESS: 'downloadProgress',
  DOWNLOADED: 'downloaded',
  ERROR: 'updateError',
} as const
/**
 * Shares its name with the constant above, which works because types and values live in separate
 * namespaces. It is the union of the constant's values, not of its keys.
 */
export type UpdateEventName = (typeof UpdateEventName)[keyof typeof UpdateEventName]
/**
 * Written out by hand: the type would also accept a shorter list, so a new member of
 * UpdateEventName must be added here too.
 */
export const UPDATE_EVENT_NAMES: readonly UpdateEventName[] = [
  UpdateEventName.AVAILABLE, UpdateEventName.NOT_AVAILABLE, UpdateEventName.PROGRESS, UpdateEventName.DOWNLOADED,
  UpdateEventName.ERROR,
]
