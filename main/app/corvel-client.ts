/*
 * Ties the desktop shell together in the main process. createCorvelClient hooks the application
 * events before the platform is ready, and onReady then builds the window pool, the IPC service,
 * the main window and the remaining services in an order they depend on. Windows are recorded in
 * the pool, in messageWindow or in the message box map; allWindows joins the three, and identify
 * uses that list to give an IPC sender its role. Quitting, closing and page crashes meet in exit,
 * where exitCode marks that the end has begun, while an update takes its own way through
 * quitAndInstall.
 */
import { join } from 'node:path'
import type { WindowMap } from '../../contract/records'
import type { SenderRole } from '../../contract/channels'
import { getUrlViaArgument, shellEnv, SCHEME, type ShellEnv, type ShellLayout } from '../env'
import { FolderGuard, IPCService } from '../ipc'
import {
  registerEarlyGroups, registerLateGroups, registerRecordingGroup, registerUpdateGroup, type EarlyPorts, type LatePorts,
} from '../ipc/handlers'
import { createFileLogger, describe, type FileLogger } from '../logger'
import type { IpcSender, Platform, ProcessGoneDetails, Timer, VetoEvent } from '../platform'
import { WindowPool } from '../pool/window-pool'
import {
  UnavailableDiagnostics, UnavailableFiles, UnavailableRecorder, UnavailableUpdater,
  type DiagnosticsService, type FileService, type PackageInfo, type RecorderPort, type ServiceFactories, type UpdaterService,
} from '../services'
import { isWritableFolder } from '../util/writable-folder'
import { BaseWindow } from '../windows/base-window'
import { WindowEmitter, type MainWindowHandle, type PoolMember, type ShellContext } from '../windows/context'
import { DefaultWindow } from '../windows/default-window'
import { ImageViewer } from '../windows/image-viewer'
import { MainWindow } from '../windows/main-window'
import { MessageBoxWindow } from '../windows/message-box-window'
import { MessageWindow } from '../windows/message-window'
import { mayOpenExternally, PageAddresses } from '../windows/page-address'
import { ReserveWindow } from '../windows/reserve-window'
import { ShortcutService } from './shortcut-service'

export interface ShellOptions {
  layout: ShellLayout
  /** the development server's origin when it does not listen on its usual port (tests run their own) */
  devServer?: string
  services?: ServiceFactories
  packageInfo?: PackageInfo
}

/**
 * The longest time, in milliseconds, that exit waits for the recorder to close its file.
 */
const EXIT_WAIT_MS = 5000

/** The application object: owns every window and service of the shell from load to exit. */
export class CorvelClient implements ShellContext, EarlyPorts, LatePorts {
  readonly env: ShellEnv
  readonly logger: FileLogger
  readonly addresses: PageAddresses
  readonly windowEmitter: WindowEmitter
  readonly folders: FolderGuard
  readonly packageInfo: PackageInfo

  inMeeting = false
  isDesktopSharing = false
  /**
   * Holds a link that open-url delivered while there was no main window to take it. A later link
   * replaces an earlier one.
   */
  processArgv = ''
  mainWindow: MainWindow | null = null
  reserveWindow: ReserveWindow | null = null
  imageViewer: ImageViewer | null = null
  messageWindow: MessageWindow | null = null
  /** open message boxes by the box's own page identifier */
  readonly messageBoxWindowMap = new Map<number, MessageBoxWindow>()
  windowPool: WindowPool | null = null
  ipc: IPCService | null = null
  updater: UpdaterService | null = null
  shortcut: ShortcutService | null = null
  /**
   * Never null: it starts as the unavailable recorder, so exit can call closeForExit even before
   * onReady has run.
   */
  record: RecorderPort
  files: FileService
  diagnostics: DiagnosticsService
  toastTimer: Timer | null = null
  /** the exit code once an exit has begun */
  exitCode: number | null = null
  /** the updater's own quit, which must run its course to install */
  private quitForInstall = false

  constructor(
    readonly platform: Platform,
    private readonly options: ShellOptions,
  ) {
    // Comes first because the log folder, the page addresses and the service factories below all
    // read env.
    this.env = shellEnv(platform, options.layout, options.devServer)
    this.packageInfo = options.packageInfo ?? { name: 'Tavrin', version: '2.2.16', innerVersion: 95 }
    const besideExe = join(this.env.execFolder, 'log')
    this.logger = createFileLogger({
      folders: [besideExe, platform.app.getPath('logs')],
      startedAt: new Date(platform.clock.now()),
      now: () => platform.clock.now(),
    })
    this.windowEmitter = new WindowEmitter((error) => this.logger.error(`window event listener failed: ${describe(error)}`))
    this.addresses = new PageAddresses(this.env)
    const { services = {} } = options
    this.record = new UnavailableRecorder(this.logger)
    // Without a factory the optional call gives undefined and the unavailable service steps in, so
    // callers need no null check. The logger has to exist by now, as the factories receive it.
    this.files = services.createFiles?.({ dialogs: platform.dialogs, system: platform.system, app: platform.app, logger: this.logger }) ?? new UnavailableFiles()
    this.diagnostics = services.createDiagnostics?.({ process: platform.process, clock: platform.clock, logger: this.logger, isWin: this.env.isWin }) ?? new UnavailableDiagnostics()
    // The folders the user chose for recordings live in the shell's own settings, beside its other data.
    this.folders = new FolderGuard(join(platform.app.getPath('userData'), 'recording-folders.json'))
    this.folders.allowDefaultRecording(join(platform.app.getPath('documents'), 'Tavrin'))
  }

  // ---------------------------------------------------------------- start

  createCorvelClient(): void {
    const { app, process } = this.platform
    // Chromium reads its switches while starting, so they must be set before the ready event.
    app.appendSwitch('force_high_performance_gpu')
    app.appendSwitch('wm-window-animations-disabled')
    app.appendSwitch('enable-features', 'WebRTC-FlexFEC-03-Advertised,WebRTC-FlexFEC-03')
    app.appendSwitch('force-fieldtrials', 'WebRTC-FlexFEC-03-Advertised/Enabled/WebRTC-FlexFEC-03/Enabled/')

    app.removeAsDefaultProtocolClient(SCHEME, process.execPath, [])
    app.setAsDefaultProtocolClient(SCHEME, process.execPath, [])

    app.on('second-instance', (argv) => this.onSecondInstance(argv))
    // macOS can deliver a link before the application is ready, so this listener cannot wait for
    // onReady.
    app.on('open-url', (event, url) => this.onOpenUrl(event, url))
    app.on('ready', () => this.onReady())
    app.on('before-quit', (event) => this.onBeforeQuit(event))
    app.on('window-all-closed', () => this.onWindowAllClosed())
    app.on('activate', () => this.onActivate())
    app.on('quit', () => this.onQuit())
    // the main window and the floating toolbar re-place themselves when their display goes
    app.on('display-removed', (display) => this.windowEmitter.emit('display-removed', display))

    // The engine's own folders go beside the executable only where that can be written.
    if (isWritableFolder(this.env.execFolder)) {
      // The constructor has already read the logs path for the logger, so this moves the engine's
      // files and leaves the logger's folders as they were.
      app.setPath('temp', join(this.env.execFolder, 'temp_log'))
      app.setPath('logs', join(this.env.execFolder, 'shell_log'))
    }

    // A lost helper process is just logged. The loss of a page process goes to pageGone instead
    // and ends the application.
    app.on('child-process-gone', (details) => {
      this.logger.error(`${details.type ?? 'child'}进程崩溃，reason: ${details.reason},exitCode: ${details.exitCode}`)
      this.logger.info(details)
    })
    process.onUncaughtException((error) => this.logger.error(`主进程异常: ${describe(error)}`))

    // Ends at once and not through exit, since this process has no windows and no recording to
    // close.
    if (!app.requestSingleInstanceLock()) {
      this.logger.info('another instance is running; this one quits')
      app.exit(0)
      return
    }
    process.onExit((code) => app.exit(code))
  }

  onReady(): void {
    // The pool comes first because createMainWindow saves into it and would silently skip a
    // missing one. The early channels are registered before the main window exists, so its page
    // finds them. The updater and recorder come last, as they register their channels on the IPC
    // service.
    this.windowPool = new WindowPool(this)
    this.createIPC()
    this.createMainWindow()
    registerLateGroups(this.ipc!, this)
    this.createShortCut()
    this.createUpdater()
    this.createRecord()
  }

  // ---------------------------------------------------------------- application events

  onSecondInstance(argv: string[]): void {
    // During desktop sharing a second start is ignored altogether, its link included, so the main
    // window does not jump into the shared picture.
    if (this.isDesktopSharing) return
    // On Windows a link arrives as an argument of the second process; on macOS it comes through
    // open-url.
    if (!this.env.isWin32 || !this.mainWindow || this.mainWindow.isDestroyed()) return
    this.mainWindow.focusWindow()
    const link = getUrlViaArgument(argv)
    if (link) this.mainWindow.handlerLaunchViaUrl(link)
  }

  onOpenUrl(event: VetoEvent, url: string): void {
    event.preventDefault()
    if (!url) return
    if (!this.mainWindow || this.mainWindow.isDestroyed()) {
      this.processArgv = url
      return
    }
    this.mainWindow.focusWindow()
    this.mainWindow.handlerLaunchViaUrl(url)
  }

  /** A quit during a meeting is refused and the page asked; otherwise the shell's own exit runs, so the recorder closes first. */
  onBeforeQuit(event: VetoEvent): void {
    // Once exit has begun, or the updater is quitting to install, the quit must go through;
    // vetoing it here would stop the installation.
    if (this.exitCode !== null || this.quitForInstall) return
    event.preventDefault()
    if (this.inMeeting) {
      this.mainWindow?.sendToRenderer('close-window', true)
      return
    }
    this.exit(0)
  }

  onWindowAllClosed(): void {
    this.logger.info('app所有窗口已关闭/退出--------')
    // On macOS an application stays open without windows, and onActivate makes a new main window.
    // Elsewhere this quit comes back through onBeforeQuit and so still closes the recorder.
    if (!this.env.isDarwin) this.platform.app.quit()
  }

  onActivate(): void {
    // macOS can send activate before ready, when no window may be made yet.
    if (!this.platform.app.isReady() || this.platform.windows.all().length > 0) return
    this.createMainWindow()
  }

  onQuit(): void {
    this.logger.info('app quit')
  }

  // ---------------------------------------------------------------- close and exit

  /** the main page's own close button: asks the page during a meeting, else ends at once */
  requestCloseWindow(): void {
    if (this.inMeeting) {
      this.mainWindow?.sendToRenderer('close-window', true)
      return
    }
    this.exit(0)
  }

  /** Every way out passes here: the recorder closes its file (bounded wait), then the process ends. */
  exit(code: number): void {
    // The first call decides the code: if a page crashes and asks for exit(1) while exit(0) is
    // waiting, the process still ends with 0.
    if (this.exitCode !== null) return
    this.exitCode = code
    const { app, clock } = this.platform
    let done = false
    // Both the timer and the recorder's promise may call this; the flag keeps app.exit to one
    // call.
    const finish = () => {
      if (done) return
      done = true
      app.exit(code)
    }
    // A recorder that closes after 1 second cancels the timer and the process ends then. One that
    // hangs is given up after 5 seconds, with a warning.
    const timer = clock.setTimeout(() => {
      this.logger.warn('recorder did not close in time; exiting')
      finish()
    }, EXIT_WAIT_MS)
    this.record
      .closeForExit()
      .catch((error) => this.logger.error(`recorder close failed: ${describe(error)}`))
      .finally(() => {
        timer.cancel()
        finish()
      })
  }

  /** The updater quits the application itself to install; the recorder closes its file first. */
  quitAndInstall(): void {
    if (this.exitCode !== null || this.quitForInstall) return
    // Set before the wait, so that a second call returns at once and onBeforeQuit lets the
    // updater's quit pass. exitCode stays null, because the updater and not exit ends the process.
    this.quitForInstall = true
    this.record
      .closeForExit()
      .catch((error) => this.logger.error(`recorder close failed: ${describe(error)}`))
      .finally(() => this.updater?.quitAndInstall())
  }

  /**
   * The end of any window's page process ends the application, the pooled part windows' included:
   * a client that went on with a page gone would show a meeting that is no longer whole.
   */
  pageGone(_window: unknown, details: ProcessGoneDetails): void {
    this.logger.error(`渲染进程崩溃，reason: ${details.reason},exitCode: ${details.exitCode}`)
    this.logger.info(details)
    this.exit(1)
  }

  // ---------------------------------------------------------------- windows

  createMainWindow(): MainWindow {
    this.mainWindow = new MainWindow(this).createWindow()
    const native = this.mainWindow.nativeWindow!
    // The shortcut service is made after the first main window, so it is looked up at each event
    // and may still be null.
    native.on('focus', () => this.shortcut?.mainFocused(this.mainWindow))
    native.on('blur', () => this.shortcut?.mainBlurred())
    // Being in the pool is what lets allWindows, and through it identify, recognise the page.
    this.windowPool?.saveWindow(this.mainWindow)
    return this.mainWindow
  }

  createReserveWindow(): ReserveWindow {
    this.reserveWindow = new ReserveWindow(this).createWindow()
    this.windowPool?.saveWindow(this.reserveWindow)
    return this.reserveWindow
  }

  createImageViewer(imageUrl: string): ImageViewer {
    this.imageViewer = new ImageViewer(this).createWindow(imageUrl)
    this.windowPool?.saveWindow(this.imageViewer)
    return this.imageViewer
  }

  createMessageWindow(): MessageWindow {
    this.messageWindow = new MessageWindow(this).createWindow()
    // Not saved in the pool; allWindows adds this window on its own.
    return this.messageWindow
  }

  createMessageBoxWindow(parentWindow: BaseWindow): MessageBoxWindow {
    const box = new MessageBoxWindow(this).createWindow(parentWindow, parentWindow === this.mainWindow)
    // Read while the window exists and kept for the closed handler, which clears the map also when
    // a box ends without closeMessageBox.
    const boxPage = box.webContentId
    this.messageBoxWindowMap.set(boxPage, box)
    box.nativeWindow!.once('closed', () => this.messageBoxWindowMap.delete(boxPage))
    return box
  }

  closeMessageBoxesOf(pageId: number): void {
    // Loops over a copy, because closeMessageBox takes entries out of the map.
    for (const box of [...this.messageBoxWindowMap.values()]) if (box.askerPageId === pageId) this.closeMessageBox(box)
  }

  closeMessageBox(box: MessageBoxWindow): void {
    // Removed before closing, so identify stops recognising the box at once. The delete in the
    // closed handler then finds nothing, which does no harm.
    this.messageBoxWindowMap.delete(box.webContentId)
    box.hide()
    box.forceClose()
  }

  // ---------------------------------------------------------------- services

  createIPC(): void {
    // A second call keeps the existing service, so no channel is registered twice.
    if (this.ipc) return
    this.ipc = new IPCService(this.platform.ipc, this, this.logger)
    registerEarlyGroups(this.ipc, this)
  }

  createShortCut(): void {
    this.shortcut = new ShortcutService(this.platform.shortcuts)
  }

  createUpdater(): void {
    const factory = this.options.services?.createUpdater
    this.updater = factory
      ? factory({
          updater: this.platform.updater,
          https: this.platform.https,
          clock: this.platform.clock,
          app: this.platform.app,
          logger: this.logger,
          isChinese: this.env.isChinese(),
          packageInfo: this.packageInfo,
          // Looks the main window up at each send, so events reach a window made anew by
          // onActivate.
          sendToMain: (event, ...value) => this.mainWindow?.sendToRenderer(event, ...(value as [] | [unknown])),
        })
      : new UnavailableUpdater(this.logger)
    registerUpdateGroup(this.ipc!, this)
    // Starting inside then turns even a synchronous throw into a rejection that is logged. It also
    // puts the check off until onReady has finished, createRecord included.
    void Promise.resolve()
      .then(() => this.updater?.detectUpdate())
      .catch((error) => this.logger.error(`update check failed: ${describe(error)}`))
  }

  createRecord(): void {
    const factory = this.options.services?.createRecorder
    if (factory) {
      // Replaces the unavailable recorder before the recording channels are registered; without a
      // factory that one stays.
      this.record = factory({ process: this.platform.process, logger: this.logger, toolsFolder: join(this.env.layout.toolsFolder, 'ffmpeg'), isWin: this.env.isWin })
    }
    registerRecordingGroup(this.ipc!, this)
  }

  // ---------------------------------------------------------------- what windows and channels need

  get mainWindowHandle(): MainWindowHandle | null {
    // A destroyed window counts as none, so callers need to check for null only.
    return this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null
  }

  windowMapSnapshot(): WindowMap {
    return this.windowPool?.snapshot() ?? {}
  }

  removeFromPool(window: PoolMember | string): void {
    this.windowPool?.removeWindowFromPool(window)
  }

  destroyPool(): void {
    this.windowPool?.destroy()
  }

  allWindows(): BaseWindow[] {
    // A new array, so the additions below do not end up in the pool's own list.
    const list: BaseWindow[] = [...(this.windowPool?.windowList ?? [])]
    if (this.messageWindow) list.push(this.messageWindow)
    list.push(...this.messageBoxWindowMap.values())
    return list.filter((w) => !w.isDestroyed())
  }

  handOut(address: string, from: string): void {
    // Addresses that fail the check are logged and dropped. The log keeps 200 characters at most,
    // as an address can be very long.
    if (!mayOpenExternally(address)) {
      this.logger.warn(`${from}: address not opened: ${address.slice(0, 200)}`)
      return
    }
    this.platform.system.openExternal(address).catch((error) => this.logger.warn(`open ${address.slice(0, 200)} failed: ${describe(error)}`))
  }

  /** The kind of a page, known by its identifier among the shell's own windows and only for the app's own documents. */
  identify(sender: IpcSender): { role: SenderRole; window: BaseWindow } | undefined {
    // The address is checked as well as the window, so one of the shell's own windows that has
    // moved to a foreign page gets no role.
    if (!this.addresses.isAppPage(sender.url)) return undefined
    const window = this.allWindows().find((w) => w.webContentId === sender.pageId)
    if (!window) return undefined
    // The first match wins, so a class derived from another in this chain would have to stand
    // before it. A window of no listed class gives undefined, the same as an unknown sender.
    const role: SenderRole | undefined =
      window instanceof MainWindow ? 'main'
      : window instanceof DefaultWindow ? 'part'
      : window instanceof ReserveWindow ? 'reserve'
      : window instanceof ImageViewer ? 'imageViewer'
      : window instanceof MessageWindow ? 'toast'
      : window instanceof MessageBoxWindow ? 'messageBox'
      : undefined
    return role ? { role, window } : undefined
  }
}
