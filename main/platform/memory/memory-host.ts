/*
 * Builds a whole desktop runtime in memory, where each port records what the shell asks of it and
 * answers from fields a test can set beforehand. MemoryHost wires the ports together: its windows
 * and its message channel share one router, and the app reads its arguments from the process port.
 * Controls such as fireReady, press, throwUncaught and removeDisplay play the part of the system
 * or the user. Replies that a real system would give later are queued with setImmediate, so a test
 * awaits settle before it looks at the outcome. Hosts given the same MemoryMachine compete for one
 * instance lock.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Emitter } from '../../util/emitter'
import type {
  AppPort, CaptureSource, CaptureSourceOptions, CapturePort, DialogPort, Display, HttpsPort, HttpsRequest,
  HttpsResponse, MediaAccessKind, MediaAccessPort, MediaAccessStatus, NativeWindow, OpenDialogOptions, OpenDialogResult,
  Platform, ProcessPort, Rect, SaveDialogOptions, SaveDialogResult, ScreenPort, ShortcutPort, SpawnedProcess,
  SystemShellPort, UpdaterEvents, UpdaterPort, WindowOptions, WindowPort,
} from '../index'
import { HostApp } from '../shared'
import { FakeClock } from './fake-clock'
import { MemoryPage } from './memory-page'
import { MemoryRouter } from './memory-router'
import { MemoryWindow } from './memory-window'

/** What one machine shares between the instances started on it: the single-instance lock. */
export class MemoryMachine {
  /**
   * Null while no instance holds the lock. requestSingleInstanceLock fills it and exit of the
   * holding app empties it again.
   */
  lockHolder: MemoryApp | null = null
}

export class MemoryApp extends HostApp implements AppPort {
  isPackaged: boolean
  readonly protocolCalls: Array<['set' | 'remove', string, string]> = []
  readonly paths: Record<string, string>
  locale = 'en-US'
  exitCode: number | null = null
  quitRequests = 0
  private ready = false
  /**
   * A function rather than an array, because the host creates its process port after the app; the
   * arguments are read only when the lock is requested.
   */
  private readonly argv: () => string[]

  constructor(private readonly machine: MemoryMachine, options: { isPackaged: boolean; root: string; argv: () => string[] }) {
    super()
    this.argv = options.argv
    this.isPackaged = options.isPackaged
    const r = options.root
    // Only path strings are put together here; no folder below the root is created. The host also
    // takes `exe` as the process's execPath and default argument.
    this.paths = {
      exe: join(r, 'app', 'Tavrin'),
      home: join(r, 'home'),
      documents: join(r, 'home', 'Documents'),
      desktop: join(r, 'home', 'Desktop'),
      downloads: join(r, 'home', 'Downloads'),
      logs: join(r, 'home', 'logs'),
      temp: join(r, 'tmp'),
      userData: join(r, 'home', 'userData'),
      crashDumps: join(r, 'home', 'crashDumps'),
    }
  }

  isReady(): boolean {
    return this.ready
  }

  setAsDefaultProtocolClient(scheme: string, executable: string): boolean {
    this.protocolCalls.push(['set', scheme, executable])
    return true
  }

  removeAsDefaultProtocolClient(scheme: string, executable: string): boolean {
    this.protocolCalls.push(['remove', scheme, executable])
    return true
  }

  /** without the lock, the running instance receives this one's arguments, as the system hands them over */
  requestSingleInstanceLock(): boolean {
    const holder = this.machine.lockHolder
    // An app that already holds the lock falls through and gets true again, without a
    // second-instance event to itself.
    if (holder && holder !== this) {
      // Copied now, so a change to the arguments before the event goes out doesn't reach the
      // holder.
      const argv = [...this.argv()]
      // Deferred, so the refused instance has its false answer before the holder reacts.
      setImmediate(() => holder.emit('second-instance', argv))
      return false
    }
    this.machine.lockHolder = this
    return true
  }

  getLocale(): string {
    return this.locale
  }

  getVersion(): string {
    return '2.2.16'
  }

  /**
   * Counts each request, then leaves the quitting itself to HostApp. exitCode is not touched here;
   * exit sets it.
   */
  override quit(): void {
    this.quitRequests++
    super.quit()
  }

  exit(code: number): void {
    // The first exit wins: exit(0) followed by exit(1) leaves exitCode at 0.
    if (this.exitCode !== null) return
    this.exitCode = code
    // Only the holder frees the lock. An instance that was refused it can exit without taking it
    // from the running one.
    if (this.machine.lockHolder === this) this.machine.lockHolder = null
  }

  get exited(): boolean {
    return this.exitCode !== null
  }

  // ---------------------------------------------------------------- what the system does

  fireReady(): void {
    // Set before the event, so a ready listener that asks isReady gets true.
    this.ready = true
    this.emit('ready')
  }
}

class MemoryWindows implements WindowPort {
  readonly list: MemoryWindow[] = []
  /**
   * Windows and pages count separately, both from 1, and a number is not reused after a window
   * closes. Sender id 0 stays free for the shell's own messages to a page.
   */
  private nextWindowId = 1
  private nextPageId = 1

  constructor(
    private readonly router: MemoryRouter,
    private readonly host: MemoryHost,
  ) {}

  create(options: WindowOptions): MemoryWindow {
    const page = new MemoryPage(this.nextPageId++, this.router, {
      // Passed as a function, so switching holdLoads on the host affects pages that already exist.
      // pageScript is read once here, so replacing it on the host reaches only windows created
      // afterwards.
      holdLoads: () => this.host.holdLoads,
      pageScript: this.host.pageScript,
    })
    this.router.registerPage(page)
    const window = new MemoryWindow(this.nextWindowId++, page, options, (gone) => {
      const at = this.list.indexOf(gone)
      // The check matters because splice(-1, 1) would drop the newest window when the one that is
      // gone is no longer listed.
      if (at >= 0) this.list.splice(at, 1)
    })
    this.list.push(window)
    return window
  }

  all(): NativeWindow[] {
    // A copy, so a caller can close windows while looping over it. The host's windowList gives the
    // live array instead.
    return [...this.list]
  }
}

class MemoryScreen implements ScreenPort {
  /**
   * Two displays side by side, the second starting where the first ends at x = 1920. Each work
   * area is 40 pixels shorter than its bounds.
   */
  displays: Display[] = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1 },
  ]

  getPrimaryDisplay(): Display {
    // The first entry counts as primary, so the list must keep at least one display. Once display
    // 1 is removed, display 2 takes its place.
    return this.displays[0]!
  }

  getAllDisplays(): Display[] {
    return [...this.displays]
  }

  /**
   * Picks the display that shares the largest area with the rectangle. For x 1800, y 100, width
   * 400, height 300, display 1 shares 120 x 300 = 36000 and display 2 shares 280 x 300 = 84000, so
   * display 2 is returned. Each side is clamped at 0, since two negative sides would multiply to a
   * positive area.
   */
  getDisplayMatching(rect: Rect): Display {
    const overlap = (d: Display) =>
      Math.max(0, Math.min(rect.x + rect.width, d.bounds.x + d.bounds.width) - Math.max(rect.x, d.bounds.x)) *
      Math.max(0, Math.min(rect.y + rect.height, d.bounds.y + d.bounds.height) - Math.max(rect.y, d.bounds.y))
    // Starting from the primary and replacing it only on a strictly larger area makes the primary
    // the answer for ties and for a rectangle that lies off every display.
    let best = this.getPrimaryDisplay()
    for (const d of this.displays) if (overlap(d) > overlap(best)) best = d
    return best
  }
}

/** Small 16 x 9 pictures, one colour each, as the thumbnails a desktop runtime hands out. */
export const THUMBNAILS = {
  blue: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAJCAIAAAC0SDtlAAAAFElEQVR4nGOwqvpPEmIY1TAoNAAAYM/0sRnTx28AAAAASUVORK5CYII=',
  grey: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAJCAIAAAC0SDtlAAAAE0lEQVR4nGMwMDQmCTGMahgUGgC40lNBwuXFpwAAAABJRU5ErkJggg==',
  orange: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAJCAIAAAC0SDtlAAAAFElEQVR4nGN4tsiGJMQwqmFQaAAAbE7+QUlhJ28AAAAASUVORK5CYII=',
} as const

/** What a page's canvas offers for a capture: drawing and its stream. */
export interface CaptureCanvas {
  width: number
  height: number
  getContext(kind: '2d'): { fillStyle: unknown; fillRect(x: number, y: number, w: number, h: number): void; fillText?(text: string, x: number, y: number): void } | null
  captureStream?(frameRate?: number): unknown
}

/**
 * The capture sources of the desktop, scripted by the tests (`sources`), and
 * the desktop capture of one of them: a stream drawn on a page canvas with
 * the source's name, as a page would get it for the source's id.
 */
class MemoryCapture implements CapturePort {
  sources: CaptureSource[] = [
    { id: 'screen:0:0', name: 'Entire Screen', thumbnail: THUMBNAILS.blue, display_id: '1' },
    { id: 'window:42:1', name: 'Tavrin', thumbnail: THUMBNAILS.grey },
    { id: 'window:43:0', name: 'Editor', thumbnail: THUMBNAILS.orange },
  ]
  readonly requests: CaptureSourceOptions[] = []
  /** the ids captured, in order */
  readonly captured: string[] = []

  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    this.requests.push(options)
    // The kind comes from the id alone: one starting with "screen" is a screen, whatever else is a
    // window. A source added by a test must follow that pattern to be listed under the right type.
    return this.sources.filter((s) => options.types.includes(s.id.startsWith('screen') ? 'screen' : 'window'))
  }

  /** A listed source's picture as a canvas stream; an unknown id is refused as the platform refuses it. */
  async capture(sourceId: string, canvas: CaptureCanvas): Promise<unknown> {
    const source = this.sources.find((s) => s.id === sourceId)
    // Thrown before the id is recorded or the canvas touched, so `captured` holds only ids that
    // were listed. Callers can tell this case by the error's name.
    if (!source) throw Object.assign(new Error(`no capture source ${sourceId}`), { name: 'NotFoundError' })
    this.captured.push(sourceId)
    // The size is set before drawing because assigning a canvas's width or height clears it.
    canvas.width = 1280
    canvas.height = 720
    const context = canvas.getContext('2d')
    // A canvas without a 2d context is still captured, just with nothing drawn on it.
    if (context) {
      context.fillStyle = '#1f2329'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.fillStyle = '#ffffff'
      context.fillText?.(source.name, 40, 80)
    }
    // Checked last, so by now the id is in `captured` even though the promise rejects.
    if (typeof canvas.captureStream !== 'function') throw new Error('this page\'s canvas cannot be captured')
    return canvas.captureStream(30)
  }
}

class MemoryMedia implements MediaAccessPort {
  status: Record<MediaAccessKind, MediaAccessStatus> = { microphone: 'granted', camera: 'denied', screen: 'not-determined' }
  getMediaAccessStatus(kind: MediaAccessKind): MediaAccessStatus {
    return this.status[kind]
  }
}

class MemoryShortcuts implements ShortcutPort {
  readonly registered = new Map<string, () => void>()
  register(accelerator: string, action: () => void): boolean {
    // Registering an accelerator again replaces its action and still returns true; no shortcut is
    // ever refused as taken.
    this.registered.set(accelerator, action)
    return true
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator)
  }
  /**
   * Acts as the user's key press: runs the registered action and tells whether there was one.
   */
  press(accelerator: string): boolean {
    const action = this.registered.get(accelerator)
    action?.()
    return !!action
  }
}

class MemoryDialogs implements DialogPort {
  /**
   * Answers are used up from the front, one per dialog. With none left, a dialog reports that it
   * was cancelled.
   */
  saveAnswers: SaveDialogResult[] = []
  openAnswers: OpenDialogResult[] = []
  readonly asked: Array<{ kind: 'save' | 'open'; parent: NativeWindow | null; options: SaveDialogOptions | OpenDialogOptions }> = []
  async showSaveDialog(parent: NativeWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.asked.push({ kind: 'save', parent, options })
    return this.saveAnswers.shift() ?? { canceled: true }
  }
  async showOpenDialog(parent: NativeWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.asked.push({ kind: 'open', parent, options })
    return this.openAnswers.shift() ?? { canceled: true, filePaths: [] }
  }
}

class MemorySystemShell implements SystemShellPort {
  readonly external: string[] = []
  readonly shownInFolder: string[] = []
  readonly opened: string[] = []
  async openExternal(url: string): Promise<void> {
    this.external.push(url)
  }
  showItemInFolder(path: string): void {
    this.shownInFolder.push(path)
  }
  async openPath(path: string): Promise<string> {
    this.opened.push(path)
    return ''
  }
}

/**
 * Logs the calls and does no updating. Checking neither emits an event nor starts a download, even
 * with autoDownload on; a test emits the updater events itself.
 */
export class MemoryUpdater extends Emitter<UpdaterEvents> implements UpdaterPort {
  autoDownload = true
  feedUrl = ''
  readonly calls: string[] = []
  setAutoDownload(flag: boolean): void {
    this.autoDownload = flag
  }
  setFeedURL(url: string): void {
    this.feedUrl = url
  }
  async checkForUpdates(): Promise<unknown> {
    this.calls.push('check')
    return null
  }
  async downloadUpdate(): Promise<unknown> {
    this.calls.push('download')
    return null
  }
  quitAndInstall(): void {
    this.calls.push('quitAndInstall')
  }
}

/** A program run: scripted output lines and an exit code, or a failure to start. */
export type ScriptedProgram = (args: readonly string[]) => { lines?: string[]; code?: number; startError?: string; hang?: boolean }

class MemoryProcess implements ProcessPort {
  argv: string[]
  platform: string
  execPath: string
  programs: Record<string, ScriptedProgram> = {}
  readonly spawned: Array<{ command: string; args: readonly string[]; killed: boolean }> = []
  private readonly uncaught = new Emitter<{ error: [unknown] }>()
  private readonly exits = new Emitter<{ exit: [number] }>()

  constructor(options: { argv: string[]; platform: string; execPath: string }) {
    this.argv = options.argv
    this.platform = options.platform
    this.execPath = options.execPath
  }

  spawn(command: string, args: readonly string[]): SpawnedProcess {
    // The same object goes into `spawned`, so a later kill shows there. The arguments are copied
    // and keep the values they had at the start.
    const record = { command, args: [...args], killed: false }
    this.spawned.push(record)
    const events = new Emitter<{ out: [string]; err: [string]; end: [number | null, Error | undefined] }>()
    // Looked up at the spawn, though run later: a program must be scripted before the command is
    // spawned.
    const script = this.programs[command]
    // Waits one turn so the caller can attach its listeners to the returned process first; output
    // sent at once would reach nobody.
    setImmediate(() => {
      // A command without a script ends with a null code and an error, instead of spawn throwing.
      if (!script) return events.emit('end', null, new Error(`spawn ${command} ENOENT`))
      const run = script(args)
      if (run.startError) return events.emit('end', null, new Error(run.startError))
      // The flag is checked for each line, so a listener that kills the process on the first of
      // two lines never gets the second.
      for (const line of run.lines ?? []) if (!record.killed) events.emit('out', line + '\n')
      // A hanging program stays open until kill ends it. Otherwise the exit code is 0 unless the
      // script names one.
      if (!run.hang && !record.killed) events.emit('end', run.code ?? 0, undefined)
    })
    return {
      onOutput: (l) => void events.on('out', l),
      onErrorOutput: (l) => void events.on('err', l),
      // Listens once, so a process killed before its scripted start failure is reported still ends
      // a single time for the caller.
      onEnd: (l) => void events.once('end', (code, error) => l(code, error)),
      kill: () => {
        if (record.killed) return
        record.killed = true
        // A killed process ends with neither an exit code nor an error, which sets it apart from a
        // failed start.
        events.emit('end', null, undefined)
      },
    }
  }

  onUncaughtException(listener: (error: unknown) => void): void {
    this.uncaught.on('error', listener)
  }

  onExit(listener: (code: number) => void): void {
    this.exits.on('exit', listener)
  }

  throwUncaught(error: unknown): void {
    this.uncaught.emit('error', error)
  }

  fireExit(code: number): void {
    this.exits.emit('exit', code)
  }
}

class MemoryHttps implements HttpsPort {
  readonly requests: HttpsRequest[] = []
  /**
   * Refuses the connection until a test replaces it. request is async, so the throw reaches the
   * caller as a rejection, after the request has been recorded.
   */
  respond: (request: HttpsRequest) => HttpsResponse | Promise<HttpsResponse> = () => {
    throw new Error('connect ECONNREFUSED')
  }
  async request(request: HttpsRequest): Promise<HttpsResponse> {
    this.requests.push(request)
    return this.respond(request)
  }
}

/**
 * The app's own pages on this host: the files below its folder (a packaged start) and the
 * development server on loopback (a development start); any other address is another site.
 */
function ownPageRule(root: string): (url: string) => boolean {
  const folder = pathToFileURL(root.endsWith(sep) ? root : root + sep).pathname
  return (url) => {
    try {
      const u = new URL(url)
      if (u.protocol === 'file:') return u.host === '' && u.pathname.startsWith(folder)
      // hostname leaves out the port, so a development server may listen on any port. An IPv6 host
      // keeps its brackets here.
      return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    } catch {
      // Text that doesn't parse as an absolute URL is not one of the app's pages.
      return false
    }
  }
}

export interface MemoryHostOptions {
  argv?: string[]
  platform?: string
  isPackaged?: boolean
  machine?: MemoryMachine
  clock?: FakeClock
  /** runs in every page at the start of each load, before the page's own code */
  pageScript?: (page: MemoryPage) => void
  /** folder under which the host's system folders lie; a fresh temporary folder by default */
  root?: string
}

/** The shell's runtime in memory, for tests: every port, plus the controls a test needs to act as the system and the user. */
export class MemoryHost implements Platform {
  readonly router: MemoryRouter
  readonly app: MemoryApp
  readonly windows: MemoryWindows
  /**
   * The same object as `router`, under the name the platform interface uses.
   */
  readonly ipc: MemoryRouter
  readonly screen = new MemoryScreen()
  readonly capture = new MemoryCapture()
  readonly media = new MemoryMedia()
  readonly shortcuts = new MemoryShortcuts()
  readonly dialogs = new MemoryDialogs()
  readonly system = new MemorySystemShell()
  readonly updater = new MemoryUpdater()
  readonly process: MemoryProcess
  readonly https = new MemoryHttps()
  readonly clock: FakeClock
  readonly root: string
  /**
   * While true, a new load stays pending until the test calls finishLoad or failLoad on the page.
   */
  holdLoads = false
  pageScript?: (page: MemoryPage) => void

  constructor(options: MemoryHostOptions = {}) {
    this.root = options.root ?? mkdtempSync(join(tmpdir(), 'shell-host-'))
    this.router = new MemoryRouter(ownPageRule(this.root))
    // The closure refers to this.process, which is assigned on the next line. That works because
    // it isn't called during construction, and the order can't be swapped since the process needs
    // the app's exe path.
    this.app = new MemoryApp(options.machine ?? new MemoryMachine(), { isPackaged: options.isPackaged ?? true, root: this.root, argv: () => this.process.argv })
    this.process = new MemoryProcess({ argv: options.argv ?? [this.app.paths.exe!], platform: options.platform ?? 'win32', execPath: this.app.paths.exe! })
    this.clock = options.clock ?? new FakeClock()
    this.pageScript = options.pageScript
    this.windows = new MemoryWindows(this.router, this)
    this.ipc = this.router
  }

  /** every live window, oldest first */
  get windowList(): MemoryWindow[] {
    return this.windows.list
  }

  windowOfPage(pageId: number): MemoryWindow | undefined {
    return this.windows.list.find((w) => w.page.id === pageId)
  }

  /** the system reports a display removed */
  removeDisplay(id: number): void {
    const display = this.screen.displays.find((d) => d.id === id)
    if (!display) return
    // The list is replaced before the event, so listeners that ask for the displays see only those
    // that remain. An unknown id emits nothing.
    this.screen.displays = this.screen.displays.filter((d) => d !== display)
    this.app.emit('display-removed', display)
  }

  /** lets every message, load and microtask in flight run to its end */
  async settle(rounds = 5): Promise<void> {
    // Each round lets the immediates already queued run, and work they queue in turn falls to a
    // later round. A chain longer than five steps needs more rounds. FakeClock timers don't fire
    // here; they need advance.
    for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  }
}
