// Records that travel between the shell and the pages.

/** window name to page identifier */
export type WindowMap = Record<string, number>

export type SizeType = 'normal' | 'video' | 'mini'

export interface PartWindowRequest {
  name?: string
  url: string
  frame?: boolean
  size?: { width: number; height: number; animate?: boolean }
  /** size and, when both are given, place */
  rect?: { width: number; height: number; x?: number; y?: number }
  position?: { x: number; y: number; animate?: boolean }
  bgcolor?: string
  title?: string
  hasShadow?: boolean
  sizeType?: SizeType
}

/** what a launch link carries to the main page as "meetingDirect" */
export interface LaunchRecord {
  userName: string | null
  conferenceId: string | null
  userUri: string | null
  isRealTime: string | null
}

export interface ToastRecord {
  text: string
}

export interface MessageBoxRequest {
  requestSign: string | number
  fromModuleName: string
  /** message, title and an options record; the box page reads it */
  messageBoxArgs: unknown[]
}

export interface MessageBoxShown extends MessageBoxRequest {
  senderId: number
}

export interface MessageBoxClose {
  parentId: number
}

export interface ShareEnd {
  from: 'page' | 'btn'
}

export interface MouseThrough {
  ignore: boolean
  options?: { forward?: boolean }
}

export interface RectRecord {
  x: number
  y: number
  width: number
  height: number
}

export interface DisplayInfo {
  id: number
  bounds: RectRecord
  workArea: RectRecord
  scaleFactor?: number
}

export interface CaptureSourceInfo {
  id: string
  name: string
  /** data address of the thumbnail */
  thumbnail: string
  display_id?: string
}

export interface ScreenListOptions {
  types: Array<'screen' | 'window'>
  thumbnailSize?: { width: number; height: number }
  fetchWindowIcons?: boolean
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown'
export type MediaDevice = 'microphone' | 'camera' | 'screen'

export interface UpdateAvailableRecord {
  forceUpdate: boolean
  appName: string
  version: string
  releaseNotes: string
}

export interface WindowsHop {
  hop: number
  rtt1: string
  rtt2: string
  rtt3: string
  ip: string
}

export interface TraceHop {
  hop: number
  ip: string
  rtt: string
}

export type HopRecord = WindowsHop | TraceHop

export interface MtrResult {
  ping: string
  hopList: HopRecord[]
}

export interface SelectPathOptions {
  title?: string
  defaultPath?: string
  buttonLabel?: string
  filters?: Array<{ name: string; extensions: string[] }>
}

export interface SelectPathResult {
  canceled: boolean
  filePath?: string
}

/** What "start-record" answers: the part really opened (a leftover file moves it to the next free number). */
export interface RecordPartStarted {
  folder: string
  fileName: string
  path: string
}

/** What "finish-record" answers; `exists` is true only when a file really lies at `path`. */
export interface RecordPartFinished {
  path: string
  exists: boolean
  bytesWritten: number
  slicesWritten: number
  /** slices that reached the shell while no part was open, since the last finish */
  slicesDropped: number
  /** slices whose write failed or came up short */
  slicesFailed: number
  writeErrors: string[]
  remuxed: boolean
  /** why the remux did not run or failed */
  remuxError?: string
  closeError?: string
}
