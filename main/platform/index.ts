// What the shell asks of its runtime. The shell's code sees only these types; each host
// (the in-memory one of the tests, a Chromium one, the desktop runtime) is a thin mapping onto them.

export type Listener<A extends unknown[]> = (...args: A) => void

/** Typed event source: `on` adds a listener and returns the function that removes it. */
export interface Events<M extends { [K in keyof M]: unknown[] }> {
  on<K extends keyof M>(event: K, listener: Listener<M[K]>): () => void
  once<K extends keyof M>(event: K, listener: Listener<M[K]>): () => void
}

/** An event whose default action a listener may refuse (a close, a navigation, a quit). */
export interface VetoEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Display {
  id: number
  bounds: Rect
  workArea: Rect
  scaleFactor?: number
}

// ---------------------------------------------------------------- application life

export type SystemFolder = 'exe' | 'home' | 'documents' | 'desktop' | 'downloads' | 'logs' | 'temp' | 'userData' | 'crashDumps'

export interface ProcessGoneDetails {
  reason: string
  exitCode: number
  /** child process kind ("GPU", "Utility", ...); absent for pages */
  type?: string
  name?: string
}

export interface AppEvents {
  ready: []
  'second-instance': [argv: string[]]
  'open-url': [event: VetoEvent, url: string]
  'before-quit': [event: VetoEvent]
  'window-all-closed': []
  activate: []
  quit: [code: number]
  'child-process-gone': [details: ProcessGoneDetails]
  'display-removed': [display: Display]
}

export interface AppPort extends Events<AppEvents> {
  readonly isPackaged: boolean
  isReady(): boolean
  appendSwitch(name: string, value?: string): void
  setAsDefaultProtocolClient(scheme: string, executable: string, args: string[]): boolean
  removeAsDefaultProtocolClient(scheme: string, executable: string, args: string[]): boolean
  requestSingleInstanceLock(): boolean
  getPath(name: SystemFolder): string
  setPath(name: SystemFolder | 'sessionData', path: string): void
  /** system locale as the system spells it, e.g. "zh-CN" */
  getLocale(): string
  getName(): string
  getVersion(): string
  /** orderly quit: emits before-quit (which may be refused), then closes windows */
  quit(): void
  /** ends the process at once with the code; no event runs */
  exit(code: number): void
}

// ---------------------------------------------------------------- windows and pages

export type OnTopLevel = 'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver'

export interface WindowOptions {
  width?: number
  height?: number
  minWidth?: number
  minHeight?: number
  x?: number
  y?: number
  frame?: boolean
  transparent?: boolean
  show?: boolean
  resizable?: boolean
  fullscreenable?: boolean
  alwaysOnTop?: boolean
  skipTaskbar?: boolean
  minimizable?: boolean
  maximizable?: boolean
  focusable?: boolean
  acceptFirstMouse?: boolean
  hasShadow?: boolean
  center?: boolean
  modal?: boolean
  backgroundColor?: string
  title?: string
  icon?: string
  titleBarStyle?: 'default' | 'hidden'
  trafficLightPosition?: { x: number; y: number }
  parent?: NativeWindow | null
  webPreferences?: PagePreferences
}

export interface PagePreferences {
  /** the page start script that publishes the page globals */
  preload?: string
  contextIsolation?: boolean
  nodeIntegration?: boolean
  sandbox?: boolean
  webSecurity?: boolean
  backgroundThrottling?: boolean
}

export interface NativeWindowEvents {
  'ready-to-show': []
  show: []
  hide: []
  close: [event: VetoEvent]
  closed: []
  'will-move': [event: VetoEvent]
  moved: []
  move: []
  resize: []
  focus: []
  blur: []
  maximize: []
  unmaximize: []
  'enter-full-screen': []
  'leave-full-screen': []
}

export interface IgnoreMouseOptions {
  forward?: boolean
}

export interface NativeWindow extends Events<NativeWindowEvents> {
  /** the window's number */
  readonly id: number
  readonly page: NativePage
  isDestroyed(): boolean
  /** asks to close; the close event may refuse */
  close(): void
  /** closes without asking; closed still runs */
  destroy(): void
  show(): void
  showInactive(): void
  hide(): void
  focus(): void
  restore(): void
  minimize(): void
  maximize(): void
  unmaximize(): void
  center(): void
  moveTop(): void
  isVisible(): boolean
  isMinimized(): boolean
  isMaximized(): boolean
  isFullScreen(): boolean
  setFullScreen(flag: boolean): void
  getBounds(): Rect
  setBounds(rect: Partial<Rect>, animate?: boolean): void
  setSize(width: number, height: number, animate?: boolean): void
  setMinimumSize(width: number, height: number): void
  setMaximumSize(width: number, height: number): void
  setPosition(x: number, y: number, animate?: boolean): void
  setResizable(flag: boolean): void
  setMaximizable(flag: boolean): void
  setTitle(title: string): void
  getTitle(): string
  setBackgroundColor(color: string): void
  setHasShadow(flag: boolean): void
  setAlwaysOnTop(flag: boolean, level?: OnTopLevel): void
  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseOptions): void
  setContentProtection(flag: boolean): void
  removeMenu(): void
  /** macOS window buttons */
  setWindowButtonVisibility(visible: boolean): void
}

export interface NavigationEvent extends VetoEvent {
  readonly url: string
}

export interface NativePageEvents {
  'did-finish-load': []
  'did-fail-load': [errorCode: number, description: string]
  'will-navigate': [event: NavigationEvent]
  'render-process-gone': [details: ProcessGoneDetails]
}

export interface NativePage extends Events<NativePageEvents> {
  /** the page's identifier, by which pages address each other */
  readonly id: number
  isDestroyed(): boolean
  getURL(): string
  /** resolves when the load has ended; rejects with the load error */
  loadURL(url: string): Promise<void>
  reload(): void
  focus(): void
  openDevTools(): void
  /** one message to the page; the values are copied as structured clones */
  send(channel: string, ...values: unknown[]): void
  /** every request of the page to open a window goes here and is refused */
  setWindowOpenHandler(handler: (url: string) => void): void
}

export interface WindowPort {
  create(options: WindowOptions): NativeWindow
  all(): NativeWindow[]
}

// ---------------------------------------------------------------- messages from pages

/** Who sent a message: the page's identifier and the address of the document that sent it. */
export interface IpcSender {
  readonly pageId: number
  readonly url: string
}

export interface IpcPort {
  /** one-way messages of a channel */
  on(channel: string, listener: (sender: IpcSender, ...values: unknown[]) => void): void
  /** calls of a channel; the result travels back to the page, a failure rejects there with its message */
  handle(channel: string, handler: (sender: IpcSender, ...values: unknown[]) => unknown): void
}

// ---------------------------------------------------------------- system services

export interface ScreenPort {
  getPrimaryDisplay(): Display
  getAllDisplays(): Display[]
  getDisplayMatching(rect: Rect): Display
}

export interface CaptureSourceOptions {
  types: Array<'screen' | 'window'>
  thumbnailSize?: { width: number; height: number }
  fetchWindowIcons?: boolean
}

export interface CaptureSource {
  id: string
  name: string
  /** the thumbnail as a data address */
  thumbnail: string
  display_id?: string
}

export interface CapturePort {
  getSources(options: CaptureSourceOptions): Promise<CaptureSource[]>
}

export type MediaAccessKind = 'microphone' | 'camera' | 'screen'
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown'

export interface MediaAccessPort {
  getMediaAccessStatus(kind: MediaAccessKind): MediaAccessStatus
}

export interface ShortcutPort {
  register(accelerator: string, action: () => void): boolean
  unregister(accelerator: string): void
}

export interface FileFilter {
  name: string
  extensions: string[]
}

export interface SaveDialogOptions {
  title?: string
  defaultPath?: string
  buttonLabel?: string
  filters?: FileFilter[]
}

export interface SaveDialogResult {
  canceled: boolean
  filePath?: string
}

export interface OpenDialogOptions {
  title?: string
  defaultPath?: string
  buttonLabel?: string
  filters?: FileFilter[]
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles'>
}

export interface OpenDialogResult {
  canceled: boolean
  filePaths: string[]
}

export interface DialogPort {
  showSaveDialog(parent: NativeWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>
  showOpenDialog(parent: NativeWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>
}

export interface SystemShellPort {
  /** hands an address to the system (default browser, mail program, settings application) */
  openExternal(url: string): Promise<void>
  /** opens the system's file manager at the item, selected */
  showItemInFolder(path: string): void
  /** opens the path with its default application; resolves the system's error text, "" on success */
  openPath(path: string): Promise<string>
}

// ---------------------------------------------------------------- updater

export interface UpdateFeedInfo {
  version: string
  releaseDate?: string
  [key: string]: unknown
}

export interface DownloadProgress {
  percent: number
  bytesPerSecond?: number
  transferred?: number
  total?: number
}

export interface UpdaterEvents {
  'checking-for-update': []
  'update-available': [info: UpdateFeedInfo]
  'update-not-available': [info: UpdateFeedInfo]
  'download-progress': [progress: DownloadProgress]
  'update-downloaded': [info: UpdateFeedInfo]
  error: [error: Error]
}

/** The automatic updater over a generic update feed. */
export interface UpdaterPort extends Events<UpdaterEvents> {
  setAutoDownload(flag: boolean): void
  setFeedURL(url: string): void
  checkForUpdates(): Promise<unknown>
  downloadUpdate(): Promise<unknown>
  quitAndInstall(): void
}

// ---------------------------------------------------------------- small Node ports

export interface SpawnedProcess {
  /** text of standard output as it arrives (not split into lines) */
  onOutput(listener: (text: string) => void): void
  onErrorOutput(listener: (text: string) => void): void
  /** once, when the process has ended or could not start (then `error` is set and `code` null) */
  onEnd(listener: (code: number | null, error?: Error) => void): void
  kill(): void
}

export interface ProcessPort {
  readonly argv: readonly string[]
  /** the operating system's platform name ("win32", "darwin", "linux") */
  readonly platform: string
  readonly execPath: string
  /** starts a program with an argument list, never through a command shell */
  spawn(command: string, args: readonly string[], options?: { cwd?: string }): SpawnedProcess
  onUncaughtException(listener: (error: unknown) => void): void
  onExit(listener: (code: number) => void): void
}

export interface HttpsRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

export interface HttpsResponse {
  status: number
  headers: Record<string, string>
  /** the whole body, however many pieces it arrived in */
  body: string
}

export interface HttpsPort {
  request(request: HttpsRequest): Promise<HttpsResponse>
}

export interface Timer {
  cancel(): void
}

export interface ClockPort {
  now(): number
  setTimeout(action: () => void, ms: number): Timer
  setInterval(action: () => void, ms: number): Timer
}

// ---------------------------------------------------------------- the whole runtime

export interface Platform {
  app: AppPort
  windows: WindowPort
  ipc: IpcPort
  screen: ScreenPort
  capture: CapturePort
  media: MediaAccessPort
  shortcuts: ShortcutPort
  dialogs: DialogPort
  system: SystemShellPort
  updater: UpdaterPort
  process: ProcessPort
  https: HttpsPort
  clock: ClockPort
}
