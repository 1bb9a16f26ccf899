/*
 * Connects page code to the desktop shell in both directions. The constructor looks for the
 * shell's globals once and, when they exist, turns incoming channels into rxjs streams and two
 * window flags. Outgoing calls go through the `client` getter, which throws outside the shell;
 * `send` is one-way, and `invoke` resolves with the shell's answer. Page code shares one instance
 * through `createService()`, while passing a scope to the constructor allows a separate one.
 */
import { Subject } from 'rxjs'
import { UPDATE_EVENT_NAMES, type UpdateEventName } from '@contract/events'
import type { MessageChannels } from '@contract/channels'
import type { PageBridge, PageGlobals, PageIpcClient, RawMessenger } from '@contract/page'
import type {
  CaptureSourceInfo, LaunchRecord, MediaAccessStatus, MediaDevice, RecordPartFinished, RecordPartStarted, SelectPathOptions, SelectPathResult,
} from '@contract/records'

export interface ShellEventRecord {
  event: string
  params?: unknown
}

export interface UpdaterEventRecord {
  event: UpdateEventName
  params?: unknown
}

export interface MarkedCaptureSource extends CaptureSourceInfo {
  isEntireScreen: boolean
  isCurrentProcess: boolean
}

/**
 * The id must end in ':1' with at least one character before that: 'window:42:1' matches,
 * 'window:43:0' and 'window::1' do not. Without a `g` flag, `test` keeps no position between
 * calls.
 */
const CURRENT_PROCESS = /window:.+:1$/

/**
 * The main page's bridge to the desktop shell: the shell's events as streams, its channels as
 * methods. Outside the shell the streams exist but never emit, and the methods must not be called.
 */
export class ShellBridgeService {
  private static instance: ShellBridgeService | null = null

  /**
   * The first call decides for the life of the page: it reads the globals at that moment, so the
   * shell must have published them by then.
   */
  static createService(): ShellBridgeService {
    ShellBridgeService.instance ??= new ShellBridgeService()
    return ShellBridgeService.instance
  }

  /**
   * A plain `Subject` keeps no last value. Whoever subscribes late misses earlier events and
   * should read `isMaximized` and `isFullScreen` for the current state.
   */
  readonly shellEvent$ = new Subject<ShellEventRecord>()
  readonly updater$ = new Subject<UpdaterEventRecord>()
  readonly closeWindow$ = new Subject<void>()
  isMaximized = false
  isFullScreen = false
  readonly inShell: boolean
  /**
   * Used for listening, whereas sends and invokes go through `ipc`.
   */
  private readonly _rawIpc: RawMessenger | null = null
  readonly ipc: PageIpcClient | null = null
  readonly shell: PageBridge['shell'] | null = null

  constructor(scope: Partial<PageGlobals> = globalThis as Partial<PageGlobals>) {
    const bridge = scope.ipc_bridge
    this.inShell = !!bridge
    // Leaving here keeps the null initializers, and `inShell` is already set to false.
    if (!bridge) return
    this._rawIpc = bridge.ipcRenderer
    // Looked up separately from the bridge: `inShell` may be true while this is null, and then the
    // `client` getter still throws.
    this.ipc = scope.ipc ?? null
    this.shell = bridge.shell
    const raw = bridge.ipcRenderer
    raw.on('meetingDirect', (_e, launch: LaunchRecord) => this.shellEvent$.next({ event: 'meetingDirect', params: launch }))
    // The toolbar's share end record is not handed on: the page only needs to know sharing ended.
    raw.on('cancel-share', () => this.shellEvent$.next({ event: 'cancel-share' }))
    raw.on('close-fullTranscript', () => this.shellEvent$.next({ event: 'close-fullTranscript' }))
    raw.on('mainWindowMaximized', (_e, flag: boolean) => {
      // The flag is set before the event goes out, so a subscriber that reads `isMaximized` in its
      // handler sees the new value.
      this.isMaximized = flag
      this.shellEvent$.next({ event: 'mainWindowMaximized', params: flag })
    })
    raw.on('mainWindowFullScreen', (_e, flag: boolean) => {
      this.isFullScreen = flag
      this.shellEvent$.next({ event: 'mainWindowFullScreen', params: flag })
    })
    // Two causes end in the same signal, and any value the shell sends along is dropped.
    raw.on('close-window', () => this.closeWindow$.next())
    raw.on('display-removed', () => this.closeWindow$.next())
    // One listener per update event; the channel name itself becomes the record's `event`, so
    // subscribers can tell them apart on one stream.
    for (const event of UPDATE_EVENT_NAMES) raw.on(event, (_e, params?: unknown) => this.updater$.next({ event, params }))
  }

  /**
   * The throw happens at the call, even in methods that return a promise without being async, such
   * as `getPath`. In `getScreenList` and `selectDirectory` it arrives as a rejection.
   */
  private get client(): PageIpcClient {
    if (!this.ipc) throw new Error('not inside the desktop shell')
    return this.ipc
  }

  closeQuit(): void {
    this.client.send('close-quit')
  }

  /**
   * Sends the same channel as `closeQuit`, so the shell cannot tell the two calls apart.
   */
  closeShell(): void {
    this.client.send('close-quit')
  }

  resizeShell(size: 'normalSize' | 'minSize'): void {
    this.client.send('resizeWindow', size)
  }

  turnOnShareScreen(meetingNumber: string | number): void {
    this.client.send('start-share', meetingNumber)
  }

  turnOffShareScreen(from: 'page' | 'btn' = 'page'): void {
    this.client.send('cancel-share', { from })
  }

  updateShell(): void {
    this.client.send('updateNow')
  }

  restartShell(): void {
    this.client.send('reStart')
  }

  checkForUpdate(): void {
    this.client.send('checkUpdate')
  }

  openImageWindow(imageUrl: string): void {
    this.client.send('view-img', imageUrl)
  }

  updateMeetingStatus(inMeeting: boolean): void {
    this.client.send('inMeeting', inMeeting)
  }

  async getScreenList(): Promise<MarkedCaptureSource[]> {
    const sources = await this.client.invoke('getScreenList', { types: ['window', 'screen'] })
    return sources.map((source) => ({
      ...source,
      isEntireScreen: source.name === 'Entire Screen',
      isCurrentProcess: CURRENT_PROCESS.test(source.id),
    }))
  }

  requestPermissionOnMac(device: MediaDevice = 'screen'): Promise<MediaAccessStatus> {
    return this.client.invoke('systemMediaStatus', device)
  }

  openReserveMeetingWindow(): void {
    this.client.send('reserve-meeting')
  }

  openUpdateMeetingWindow(meeting: Record<string, unknown>): void {
    this.client.send('update-meeting', meeting)
  }

  onMeetingReserved(listener: () => void): void {
    // The wrapper keeps the event object and values from the listener. Outside the shell the
    // optional call does nothing instead of throwing, and no handle for removing the listener is
    // returned.
    this._rawIpc?.on('meeting-reserved', () => listener())
  }

  onMeetingUpdated(listener: () => void): void {
    this._rawIpc?.on('meeting-updated', () => listener())
  }

  getPath(name: string): Promise<string> {
    return this.client.invoke('get-path', name)
  }

  mkdir(folder: string): Promise<string | undefined> {
    return this.client.invoke('mkdir', folder)
  }

  ensureDirectory(folder: string): Promise<string | undefined> {
    return this.client.invoke('ensure-directory', folder)
  }

  /** the first chosen folder, or false when the user chose none */
  async selectDirectory(folder?: string): Promise<string | false> {
    const chosen = await this.client.invoke('select-directory', folder)
    // Both `undefined` and an empty list give `false`.
    return chosen?.[0] ?? false
  }

  /** opens a folder with the system's default application; resolves the system's error text, "" on success */
  openFolder(path: string): Promise<string> {
    // Rejects rather than throws, so callers handle this like any other failed promise.
    if (!this.shell) return Promise.reject(new Error('not inside the desktop shell'))
    return this.shell.openPath(path)
  }

  saveFileToPath(data: string | Uint8Array | ArrayBuffer, folder: string, fileName?: string): Promise<string> {
    return this.client.invoke('save-file-to-Path', data, folder, fileName)
  }

  selectPath(options?: SelectPathOptions): Promise<SelectPathResult> {
    return this.client.invoke('select-path', options)
  }

  startRecord(folder: string, fileName: string): Promise<RecordPartStarted | void> {
    return this.client.invoke('start-record', folder, fileName)
  }

  writeRecordChunk(slice: Uint8Array | ArrayBuffer): void {
    // One-way: nothing comes back to the caller, so a failed write cannot be seen from this call.
    this.client.send('write-record-chunk', slice)
  }

  finishRecord(): Promise<RecordPartFinished | void> {
    return this.client.invoke('finish-record')
  }

  /**
   * `K` ties the values to the channel, so the compiler rejects arguments that do not belong to
   * it.
   */
  sendWinEvent<K extends keyof MessageChannels>(channel: K, ...values: MessageChannels[K]): void {
    this.client.send(channel, ...values)
  }
}
