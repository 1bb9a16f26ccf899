// The shell's runtime over Debian's Chromium, driven through the DevTools protocol: one browser,
// each of the shell's windows a browser window of its own with one page. On a display these are
// app windows (the page alone, without tab strip and address bar), which the host also drives on
// the X desktop through its window manager; headless they are plain browser windows.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { Emitter, vetoEvent } from '../../util/emitter'
import type { AppPort, CaptureSource, NativeWindow, Platform, UpdaterEvents, UpdaterPort, WindowOptions, WindowPort } from '../index'
import { nodeHttps, nodeProcess, systemClock } from '../node'
import { HostApp } from '../shared'
import { AppWindows, prepareProfile, tokenOf } from './app-windows'
import { BridgeRouter } from './bridge-router'
import { ChromiumPage } from './chromium-page'
import { ChromiumWindow } from './chromium-window'
import { findBrowser, ownPageRule } from './find-browser'
import { acquireInstanceLock, lockAddress, lockFolder, type InstanceLock } from './instance-lock'
import { pageScriptSource } from './page-script-build'
import { BINDING } from './protocol'
import { BrowserCapture, BrowserMediaAccess, BrowserScreen, FolderDialogs, NoGlobalShortcuts, OpenerShell } from './system-ports'
import { describe, type Log, type Target } from './target'
import { Unsupported } from './unsupported'
import { DesktopWindow } from './x11/desktop-window'
import { X11Desktop } from './x11/x11-desktop'

const WATCH_MS = 250
const OPEN_TIMEOUT_MS = 20000
const HEADLESS_SCREEN = '1920x1080'

export interface ChromiumHostOptions {
  /** where the app's pages come from: a page server's origin, or the folder of built pages as a file address */
  pageBase: string
  /** the browser program; else CHROMIUM_PATH, else chromium on PATH */
  executablePath?: string
  /** without a window on screen; the default when no display is set */
  headless?: boolean
  /** the arguments the application was started with, after the program itself */
  argv?: string[]
  isPackaged?: boolean
  /** the name of the single-instance lock */
  instanceName?: string
  /** the folder of the lock's socket; the user's runtime folder by default */
  lockFolder?: string
  /** the user's home, under which the home-based system folders lie */
  home?: string
  userData?: string
  /** the browser profile; a fresh folder, removed at exit, when not given */
  profileFolder?: string
  /** where file dialogs answer */
  dialogFolder?: string
  /** more browser flags */
  browserArgs?: string[]
  /** the browser's sandbox; on unless running as root */
  sandbox?: boolean
  /** hands an address to the system; the desktop's opener program by default */
  openExternal?: (url: string) => Promise<void>
  updater?: UpdaterPort
  version?: string
  locale?: string
  /** scripts run in every page after the start script and before the page's own code */
  pageScripts?: string[]
  /** the browser's environment (its display, say); the process's own by default */
  env?: NodeJS.ProcessEnv
  /** the launch-link scheme a second instance may bring */
  scheme?: string
  log?: Log
  /** tests only: the capture sources the host lists, each captured through the browser's screen picker */
  captureSources?: CaptureSource[]
}

class Deferred<T> {
  resolve!: (value: T) => void
  reject!: (error: unknown) => void
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve
    this.reject = reject
  })
}

function systemLocale(env: NodeJS.ProcessEnv): string {
  const lang = env.LC_ALL || env.LC_MESSAGES || env.LANG
  const m = lang ? /^([a-z]{2,3})(?:_([A-Z]{2}))?/.exec(lang) : null
  if (m) return m[2] ? `${m[1]}-${m[2]}` : m[1]!
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'
}

/** The updater a browser host has without a feed reader: checks find nothing, installs are refused. */
class NoUpdater extends Emitter<UpdaterEvents> implements UpdaterPort {
  constructor(private readonly unsupported: Unsupported) {
    super()
  }
  setAutoDownload(): void {}
  setFeedURL(): void {}
  async checkForUpdates(): Promise<unknown> {
    this.unsupported.note('the updater', 'no update is looked for')
    return null
  }
  async downloadUpdate(): Promise<unknown> {
    throw new Error('updates cannot be installed on this host')
  }
  quitAndInstall(): void {
    this.unsupported.note('the updater', 'no update is installed')
  }
}

export class ChromiumApp extends HostApp implements AppPort {
  readonly isPackaged: boolean
  protected readonly paths: Record<string, string>
  ready = false
  lockHeld = true

  constructor(
    private readonly host: ChromiumHost,
    private readonly options: ChromiumHostOptions,
    execPath: string,
  ) {
    super()
    this.isPackaged = options.isPackaged ?? false
    const home = options.home ?? homedir()
    const userData = options.userData ?? join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'Tavrin')
    this.paths = {
      exe: execPath,
      home,
      documents: join(home, 'Documents'),
      desktop: join(home, 'Desktop'),
      downloads: join(home, 'Downloads'),
      logs: join(userData, 'logs'),
      temp: tmpdir(),
      userData,
      crashDumps: join(userData, 'Crashpad'),
    }
  }

  isReady(): boolean {
    return this.ready
  }

  setAsDefaultProtocolClient(): boolean {
    this.host.unsupported.note('scheme registration', 'launch links arrive only as arguments')
    return false
  }

  removeAsDefaultProtocolClient(): boolean {
    return false
  }

  requestSingleInstanceLock(): boolean {
    return this.lockHeld
  }

  getLocale(): string {
    return this.options.locale ?? systemLocale(process.env)
  }

  getVersion(): string {
    return this.options.version ?? '2.2.16'
  }

  exit(code: number): void {
    void this.host.shutdown(code)
  }
}

class ChromiumWindows implements WindowPort {
  readonly list: ChromiumWindow[] = []
  private nextId = 1

  constructor(private readonly host: ChromiumHost) {}

  create(options: WindowOptions): ChromiumWindow {
    const id = this.nextId++
    const ready = new Deferred<Target>()
    ready.promise.catch(() => {})
    const host = this.host
    const page = new ChromiumPage(id, ready.promise, { log: host.log, unsupported: host.unsupported, isOwnPage: host.isOwnPage })
    const window = new ChromiumWindow(id, page, options, ready.promise, {
      log: host.log,
      unsupported: host.unsupported,
      onDesktop: host.desktop !== null,
      display: () => host.screen.getPrimaryDisplay(),
      gone: (w) => this.gone(w),
    })
    this.list.push(window)
    host
      .openTarget(options)
      .then(async (target) => {
        host.router.register(target.page, page, window)
        await page.attach(target)
        ready.resolve(target)
      })
      .catch((error: unknown) => {
        host.log(`window ${id} could not be opened: ${describe(error)}`)
        ready.reject(error)
      })
    return window
  }

  all(): NativeWindow[] {
    return [...this.list]
  }

  private gone(window: ChromiumWindow): void {
    const at = this.list.indexOf(window)
    if (at >= 0) this.list.splice(at, 1)
    this.host.router.forget(window.page.target?.page, window.page)
    if (this.list.length === 0 && !this.host.ending) this.host.app.emit('window-all-closed')
  }
}

/** The shell's runtime on Debian's Chromium. Made with `prepare` (which settles the single-instance lock), started with `start`. */
export class ChromiumHost implements Platform {
  readonly app: ChromiumApp
  readonly windows: ChromiumWindows
  readonly router: BridgeRouter
  readonly ipc: BridgeRouter
  readonly screen = new BrowserScreen()
  readonly unsupported: Unsupported
  readonly capture: BrowserCapture
  readonly media = new BrowserMediaAccess()
  readonly shortcuts: NoGlobalShortcuts
  readonly dialogs: FolderDialogs
  readonly system: OpenerShell
  readonly updater: UpdaterPort
  readonly process: Platform['process']
  readonly https = nodeHttps()
  readonly clock = systemClock
  readonly log: Log
  readonly isOwnPage: (url: string) => boolean
  /** resolves with the exit code once the browser has closed and the lock is free */
  readonly exited: Promise<number>
  ending = false
  private exitCode = new Deferred<number>()
  private lock: InstanceLock | null = null
  /** the browser's context, once launched */
  context: BrowserContext | null = null
  private browserSession: CDPSession | null = null
  private spare: Page | null = null
  private readonly launched = new Deferred<void>()
  private readonly tabs = new Map<string, Deferred<{ page: Page; cdp: CDPSession }>>()
  private opening: Promise<unknown> = Promise.resolve()
  private watchTimer: NodeJS.Timeout | null = null
  private freshProfile: string | null = null
  /** the browser's profile folder, once launched */
  profileFolder: string | null = null
  /** the further app windows, when the browser shows its windows on a display */
  private appWindows: AppWindows | null = null
  private firstToken = ''
  /** the X desktop the windows show on, once launched; null headless or on a display of another kind */
  desktop: X11Desktop | null = null

  private constructor(readonly options: ChromiumHostOptions) {
    this.log = options.log ?? ((line) => console.log(line))
    this.unsupported = new Unsupported(this.log)
    this.isOwnPage = ownPageRule(options.pageBase)
    const home = options.home ?? homedir()
    const userData = options.userData ?? join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'Tavrin')
    // The shell keeps its logs beside its program; here that is a folder of the user's own.
    const execPath = join(userData, 'bin', 'tavrin')
    const base = nodeProcess()
    this.process = { ...base, argv: [execPath, ...(options.argv ?? process.argv.slice(2))], execPath }
    this.app = new ChromiumApp(this, options, execPath)
    this.windows = new ChromiumWindows(this)
    this.router = new BridgeRouter(this.isOwnPage, this.log)
    this.ipc = this.router
    this.capture = new BrowserCapture(this.unsupported, options.captureSources)
    this.shortcuts = new NoGlobalShortcuts(this.unsupported)
    this.dialogs = new FolderDialogs(options.dialogFolder ?? join(home, 'Documents', 'Tavrin'), this.unsupported)
    this.system = new OpenerShell(this.process, 'xdg-open', options.openExternal)
    this.updater = options.updater ?? new NoUpdater(this.unsupported)
    this.exited = this.exitCode.promise
    this.launched.promise.catch(() => {})
  }

  /** makes the host and settles the single-instance lock: a later instance hands its arguments to the first */
  static async prepare(options: ChromiumHostOptions): Promise<ChromiumHost> {
    const host = new ChromiumHost(options)
    const address = lockAddress(options.instanceName ?? 'tavrin', options.lockFolder ?? lockFolder())
    host.lock = await acquireInstanceLock(address, host.process.argv, (argv) => host.secondInstance(argv))
    host.app.lockHeld = host.lock.held
    return host
  }

  /** the arguments of a later instance; on this system its launch link comes in as the system's hand-over of a link */
  private secondInstance(argv: string[]): void {
    this.app.emit('second-instance', argv)
    const scheme = this.options.scheme ?? 'corvel'
    const link = argv.slice(1).find((arg) => arg.startsWith(scheme))
    if (link && process.platform !== 'win32') this.app.emit('open-url', vetoEvent(), link)
  }

  /** launches the browser with the shell's switches and reports the application ready */
  async start(): Promise<void> {
    if (this.ending) return
    try {
      await this.launch()
      // an exit asked for while the browser started
      if (this.ending) {
        await this.context?.close().catch(() => {})
        return
      }
      this.launched.resolve()
    } catch (error) {
      this.launched.reject(error)
      await this.shutdown(1)
      throw error
    }
    this.watchTimer = setInterval(() => {
      for (const window of this.windows.list) void window.watch()
    }, WATCH_MS)
    this.app.ready = true
    this.app.emit('ready')
  }

  private async launch(): Promise<void> {
    const o = this.options
    const env = o.env ?? process.env
    const headless = o.headless ?? !(env.DISPLAY || env.WAYLAND_DISPLAY)
    const flags = this.app.switches.map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`))
    if (new URL(o.pageBase).protocol === 'file:') flags.push('--allow-file-access-from-files')
    if (headless) flags.push(`--screen-info={${HEADLESS_SCREEN}}`)
    const profile = o.profileFolder ?? (this.freshProfile = mkdtempSync(join(tmpdir(), 'tavrin-profile-')))
    mkdirSync(profile, { recursive: true })
    this.profileFolder = profile
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
    // Without its sandbox the browser must be told so; only a start as root needs that.
    const sandbox = o.sandbox ?? !isRoot
    const executablePath = findBrowser(o.executablePath)
    const browserEnv = Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined))
    if (!headless) {
      this.appWindows = new AppWindows({ executable: executablePath, profile, env: browserEnv, sandbox, log: this.log })
      this.firstToken = this.appWindows.nextToken()
      prepareProfile(profile)
      flags.push(...this.appWindows.startSwitches(this.firstToken))
    }
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      viewport: null,
      chromiumSandbox: sandbox,
      // The client is no automated browser: no warning bar says so, and the first window is the app window.
      ignoreDefaultArgs: headless ? ['--enable-automation'] : ['--enable-automation', 'about:blank'],
      // The shell ends the browser itself, after its own exit steps (the recorder's file first).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env: browserEnv,
      args: ['--no-first-run', '--no-default-browser-check', ...flags, ...(o.browserArgs ?? [])],
    })
    this.context = context
    context.on('close', () => {
      if (!this.ending) {
        // The browser is the shell's engine: without it no window is left, and the client ends.
        this.log('[chromium host] the browser ended')
        this.app.emit('child-process-gone', { type: 'Browser', reason: 'crashed', exitCode: -1 })
        void this.shutdown(1)
      }
    })
    context.on('page', (page) => void this.onTab(page))
    const origin = new URL(o.pageBase)
    await context.grantPermissions(['camera', 'microphone'], origin.protocol === 'file:' ? {} : { origin: origin.origin })
    await context.exposeBinding(BINDING, (source, payload: unknown) => this.router.fromPage(source, payload))
    await context.addInitScript({ content: await pageScriptSource() })
    for (const content of o.pageScripts ?? []) await context.addInitScript({ content })
    const browser = context.browser()
    if (!browser) throw new Error('the browser has no DevTools session of its own')
    this.browserSession = await browser.newBrowserCDPSession()
    if (!headless && env.DISPLAY) await this.openDesktop(env.DISPLAY, env)
    const first = context.pages()[0]
    if (first) {
      this.spare = first
      const seen = await first.evaluate(() => ({
        width: screen.width,
        height: screen.height,
        availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        scale: devicePixelRatio,
      }))
      this.screen.learn(seen)
    }
  }

  private tab(targetId: string): Deferred<{ page: Page; cdp: CDPSession }> {
    let slot = this.tabs.get(targetId)
    if (!slot) this.tabs.set(targetId, (slot = new Deferred()))
    return slot
  }

  private async openDesktop(display: string, env: NodeJS.ProcessEnv): Promise<void> {
    const desktop = await X11Desktop.open(display, env, this.log)
    if (!desktop) return
    this.desktop = desktop
    const manager = desktop.managed ? await desktop.windowManagerName() : null
    this.log(`[chromium host] app windows on the X display ${display}, ${manager === null ? 'without a window manager: the host places and sizes them itself' : `under the window manager ${manager || '(unnamed)'}`}`)
  }

  private async onTab(page: Page): Promise<void> {
    const context = this.context
    if (!context) return
    const token = tokenOf(page.url())
    if (token) {
      const cdp = await context.newCDPSession(page).catch(() => null)
      if (cdp) this.tab(token).resolve({ page, cdp })
      return
    }
    const opener = await page.opener().catch(() => null)
    if (opener) return this.onPopup(page, opener)
    try {
      const cdp = await context.newCDPSession(page)
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }
      this.tab(targetInfo.targetId).resolve({ page, cdp })
    } catch (error) {
      this.log(`a new tab could not be followed: ${describe(error)}`)
    }
  }

  /** a window a page opened past its start script's refusal (a form's target, say): closed, and its address handed to the shell */
  private async onPopup(popup: Page, opener: Page): Promise<void> {
    let url = popup.url()
    if (!url || url === 'about:blank') url = await popup.waitForURL((u) => u.href !== 'about:blank', { timeout: 3000 }).then(() => popup.url(), () => '')
    await popup.close().catch(() => {})
    const window = this.windows.list.find((w) => w.page.target?.page === opener)
    if (window && url && url !== 'about:blank') window.page.requestWindow(url)
  }

  /** a new browser window with one page */
  openTarget(options: WindowOptions): Promise<Target> {
    if (this.appWindows) return this.openAppWindow(options)
    return this.openTab(options)
  }

  /**
   * An app window: the first is the one the browser opened at its start; a further one is asked of
   * the running browser, and its page and X window are found by the token in its title. Several
   * may be on their way at once.
   */
  private async openAppWindow(options: WindowOptions): Promise<Target> {
    await this.launched.promise
    const apps = this.appWindows!
    if (this.ending || !this.context) throw new Error('the host is closing')
    let page: Page
    let cdp: CDPSession
    let token: string
    if (this.spare) {
      page = this.spare
      this.spare = null
      token = this.firstToken
      cdp = await this.context.newCDPSession(page)
    } else {
      token = apps.nextToken()
      const slot = this.tab(token)
      apps.open(token)
      const late = setTimeout(() => slot.reject(new Error('the browser opened no window for the request')), OPEN_TIMEOUT_MS)
      try {
        ;({ page, cdp } = await slot.promise)
      } finally {
        clearTimeout(late)
        this.tabs.delete(token)
      }
    }
    let desk: DesktopWindow | undefined
    if (this.desktop) {
      desk = new DesktopWindow(this.desktop, await this.desktop.waitForTitle(token))
      // A window that starts hidden leaves the screen at once.
      if (options.show === false) await desk.hide()
    }
    const target = await this.describeTarget(page, cdp)
    return { ...target, desk }
  }

  private async describeTarget(page: Page, cdp: CDPSession): Promise<Target> {
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    const [width, height] = await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])
    return { page, cdp, targetId: targetInfo.targetId, windowId, inset: { width: Math.max(0, width!), height: Math.max(0, height!) } }
  }

  /** a new browser window with one tab (headless), one at a time so each tab is matched to its window */
  private openTab(options: WindowOptions): Promise<Target> {
    const made = this.opening.then(async () => {
      await this.launched.promise
      if (this.ending || !this.context) throw new Error('the host is closing')
      let page: Page
      let cdp: CDPSession
      if (this.spare) {
        page = this.spare
        this.spare = null
        cdp = await this.context.newCDPSession(page)
      } else {
        const { targetId } = (await this.browserSession!.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          background: options.show === false,
          // Above the browser's smallest window, so the measure of its own parts below holds; the window's size follows.
          width: 800,
          height: 600,
        })) as { targetId: string }
        ;({ page, cdp } = await this.tab(targetId).promise)
        this.tabs.delete(targetId)
      }
      return this.describeTarget(page, cdp)
    })
    this.opening = made.catch(() => {})
    return made
  }

  /** closes the browser, frees the lock and the fresh profile; the exit code is then known */
  async shutdown(code: number): Promise<void> {
    if (this.ending) return
    this.ending = true
    if (this.watchTimer) clearInterval(this.watchTimer)
    this.launched.reject(new Error('the host is closing'))
    try {
      await this.context?.close()
    } catch (error) {
      this.log(`the browser did not close cleanly: ${describe(error)}`)
    }
    this.appWindows?.close()
    this.desktop?.close()
    await this.lock?.release().catch(() => {})
    if (this.freshProfile) rmSync(this.freshProfile, { recursive: true, force: true })
    this.exitCode.resolve(code)
  }
}
