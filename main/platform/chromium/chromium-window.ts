import { vetoEvent } from '../../util/emitter'
import type { Display, IgnoreMouseOptions, NativeWindow, OnTopLevel, Rect, WindowOptions } from '../index'
import { HostWindow } from '../shared'
import type { ChromiumPage } from './chromium-page'
import { describe, type Log, type Target } from './target'
import type { Unsupported } from './unsupported'
import type { Decorations, SizeLimits } from './x11/x11-desktop'

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

interface OuterBounds {
  left: number
  top: number
  width: number
  height: number
  windowState: WindowState
}

export interface WindowServices {
  log: Log
  unsupported: Unsupported
  /** whether the windows show on an X desktop, whose window manager takes the window's hints */
  onDesktop: boolean
  display(): Display
  /** the window is gone: the host forgets it */
  gone(window: ChromiumWindow): void
}

const HEX_COLOUR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i
/**
 * How long a window manager may take to carry out a state the browser asked it for before what the
 * browser then reports counts as the manager's answer (a manager may refuse), and how often to look.
 */
const SETTLE_MS = 2000
const SETTLE_LOOK_MS = 20

/**
 * A window of the browser with one page. Its state is kept here and applied to the browser in the
 * order asked; the browser's own changes (the user's moves, resizes, maximise and full screen) are
 * read back by the host's watch and raised as the window's events. Sizes are those of the page
 * area, any browser parts of the window added on top (an app window on a display has none).
 * On an X desktop the window manager takes what the browser cannot say: decorations, the on-top
 * level, the taskbar, size limits, and hiding, which withdraws the window from the screen.
 */
export class ChromiumWindow extends HostWindow implements NativeWindow {
  private bounds: Rect
  protected visible: boolean
  protected minimized = false
  protected maximized = false
  protected fullScreen = false
  private title: string
  private seen: OuterBounds | null = null
  private target: Target | null = null
  private applying: Promise<void> = Promise.resolve()
  private applyQueued = false
  /** raised by every change the shell asks for, so a watch reading taken before it is dropped */
  private generation = 0
  private moving = false
  /** whether the next show activates the window */
  private activate = true
  private onTop: boolean
  private resizable: boolean
  minimumSize: [number, number] = [0, 0]
  maximumSize: [number, number] = [0, 0]

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    readonly options: WindowOptions,
    private readonly ready: Promise<Target>,
    private readonly services: WindowServices,
  ) {
    super()
    const area = services.display().workArea
    const width = options.width ?? 800
    const height = options.height ?? 600
    const centred = options.center || options.x === undefined || options.y === undefined
    this.bounds = {
      x: centred ? area.x + Math.max(0, Math.round((area.width - width) / 2)) : options.x!,
      y: centred ? area.y + Math.max(0, Math.round((area.height - height) / 2)) : options.y!,
      width,
      height,
    }
    if (options.minWidth || options.minHeight) this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0]
    this.visible = options.show ?? true
    this.title = options.title ?? ''
    this.onTop = options.alwaysOnTop ?? false
    this.resizable = options.resizable ?? true
    this.noteOptions(options)
    page.once('did-finish-load', () => !this.destroyed && this.emit('ready-to-show'))
    void ready.then(
      (target) => {
        this.target = target
        if (this.destroyed) return void target.page.close().catch(() => {})
        target.page.on('close', () => this.closedByBrowser())
        if (options.backgroundColor) this.setBackgroundColor(options.backgroundColor)
        if (this.title) this.setTitle(this.title)
        this.sync()
      },
      (error: unknown) => services.log(`window ${id} could not be made: ${describe(error)}`),
    )
    if (this.visible) queueMicrotask(() => !this.destroyed && this.emit('show'))
  }

  private noteOptions(o: WindowOptions): void {
    const u = this.services.unsupported
    if (o.transparent || o.backgroundColor === 'rgba(0, 0, 0, 0)') u.note('transparent windows', 'shown opaque, on the page\'s own background')
    if (o.parent || o.modal) u.note('parent and modal windows', 'opened as windows of their own')
    if (this.services.onDesktop) return
    // Without an X desktop (headless, or a display of another kind) no window manager takes the hints.
    if (o.frame === false) u.note('frameless windows', 'no window manager to ask')
    if (o.alwaysOnTop) u.note('always-on-top levels', 'no window manager to ask')
    if (o.skipTaskbar) u.note('taskbar hiding', 'no window manager to ask')
    if (o.resizable === false) u.note('fixed-size windows', 'no window manager to ask')
  }

  protected override release(): void {
    void this.ready.then((t) => t.page.close()).catch(() => {})
  }

  protected override forget(): void {
    this.services.gone(this)
  }

  /** the window was closed by the browser (its own close button, or the browser ending) */
  private closedByBrowser(): void {
    if (this.destroyed) return
    if (!this.askToClose()) this.services.unsupported.note("refusing a close by the window's own button", 'the window closes')
    this.end()
  }

  // ---------------------------------------------------------------- visibility and state

  show(): void {
    this.reveal(true)
  }

  showInactive(): void {
    this.reveal(false)
  }

  private reveal(activate: boolean): void {
    if (this.destroyed) return
    const was = this.visible
    this.visible = true
    this.minimized = false
    this.activate = activate
    this.sync()
    if (activate) this.raise()
    if (!was) this.emit('show')
  }

  /** withdrawn from the screen on a desktop; minimised without one */
  hide(): void {
    if (this.destroyed || !this.visible) return
    this.visible = false
    this.sync()
    this.emit('hide')
  }

  focus(): void {
    if (!this.destroyed) this.raise()
  }

  restore(): void {
    if (this.destroyed) return
    this.minimized = false
    if (this.maximized) this.unmaximize()
    else this.sync()
  }

  minimize(): void {
    if (this.destroyed) return
    this.minimized = true
    this.sync()
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return
    this.maximized = true
    this.sync()
    this.emit('maximize')
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return
    this.maximized = false
    this.sync()
    this.emit('unmaximize')
  }

  center(): void {
    const area = this.services.display().workArea
    this.setPosition(area.x + Math.max(0, Math.round((area.width - this.bounds.width) / 2)), area.y + Math.max(0, Math.round((area.height - this.bounds.height) / 2)))
  }

  /** above the other windows; on a desktop without taking the focus */
  moveTop(): void {
    if (this.destroyed || !this.visible) return
    if (!this.services.onDesktop) return this.raise()
    this.applying = this.applying
      .then(() => this.ready)
      .then((t) => t.desk?.raise())
      .catch(() => {})
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return
    this.fullScreen = flag
    this.sync()
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen')
  }

  // ---------------------------------------------------------------- bounds

  getBounds(): Rect {
    return { ...this.bounds }
  }

  setBounds(rect: Partial<Rect>): void {
    if (this.destroyed) return
    this.bounds = { ...this.bounds, ...rect }
    this.sync()
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height })
  }

  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [width, height]
    if (!this.services.onDesktop && (width > 0 || height > 0)) this.services.unsupported.note('minimum window sizes', 'kept, not enforced')
    this.sync()
  }

  setMaximumSize(width: number, height: number): void {
    this.maximumSize = [width, height]
    if (!this.services.onDesktop && (width > 0 || height > 0)) this.services.unsupported.note('maximum window sizes', 'kept, not enforced')
    this.sync()
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y })
  }

  setResizable(flag: boolean): void {
    this.resizable = flag
    if (!flag && !this.services.onDesktop) this.services.unsupported.note('fixed-size windows', 'no window manager to ask')
    this.sync()
  }

  setMaximizable(flag: boolean): void {
    if (!flag) this.services.unsupported.note('windows that cannot be maximised')
  }

  // ---------------------------------------------------------------- looks

  setTitle(title: string): void {
    this.title = title
    void this.ready
      .then((t) => t.page.evaluate((text) => void (document.title = text), title))
      .catch(() => {})
  }

  getTitle(): string {
    return this.title
  }

  setBackgroundColor(color: string): void {
    const hex = HEX_COLOUR.exec(color)
    if (!hex) {
      if (/^rgba\(.*,\s*0\s*\)$/.test(color)) this.services.unsupported.note('transparent windows', 'shown opaque')
      return
    }
    const n = parseInt(hex[1]!, 16)
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255
    void this.ready
      .then((t) => t.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a } }))
      .catch(() => {})
  }

  /** an X desktop without a compositor draws no shadows: none is what every window has */
  setHasShadow(flag: boolean): void {
    if (flag) this.services.unsupported.note('window shadows', 'shown without one')
  }

  /** every level above the normal one is the window manager's "above" */
  setAlwaysOnTop(flag: boolean, _level?: OnTopLevel): void {
    this.onTop = flag
    if (flag && !this.services.onDesktop) this.services.unsupported.note('always-on-top levels', 'no window manager to ask')
    this.sync()
  }

  setIgnoreMouseEvents(ignore: boolean, _options?: IgnoreMouseOptions): void {
    if (ignore) this.services.unsupported.note('mouse pass-through', 'the window takes the clicks on it')
  }

  setContentProtection(flag: boolean): void {
    if (flag) this.services.unsupported.note('content protection', 'the window stays capturable')
  }

  removeMenu(): void {
    // a browser window has no application menu to remove
  }

  setWindowButtonVisibility(visible: boolean): void {
    if (!visible) this.services.unsupported.note('hiding the window buttons')
  }

  // ---------------------------------------------------------------- applying and watching

  /** the page reports that it gained or lost focus */
  pageFocus(focused: boolean): void {
    if (!this.destroyed) this.emit(focused ? 'focus' : 'blur')
  }

  /** after the window's state has been applied, so a hidden window is restored before it is raised */
  private raise(): void {
    this.applying = this.applying
      .then(() => this.ready)
      .then((t) => (this.destroyed ? undefined : t.page.bringToFront()))
      .catch(() => {})
  }

  private wanted(): WindowState {
    if (!this.visible || this.minimized) return 'minimized'
    if (this.fullScreen) return 'fullscreen'
    if (this.maximized) return 'maximized'
    return 'normal'
  }

  /** brings the browser's window to the state kept here; many changes in a row make one application */
  private sync(): void {
    this.generation++
    if (this.applyQueued) return
    this.applyQueued = true
    this.applying = this.applying
      .then(() => this.ready)
      .then((t) => {
        this.applyQueued = false
        if (!this.destroyed) return this.apply(t)
      })
      .catch((error: unknown) => {
        this.applyQueued = false
        if (!this.destroyed) this.services.log(`window ${this.id}: ${describe(error)}`)
      })
  }

  /** a frameless window has none; a window whose title bar the page draws keeps the window manager's border */
  private decorations(): Decorations {
    if (this.options.frame === false) return 'none'
    return this.options.titleBarStyle === 'hidden' ? 'borders' : 'full'
  }

  /** the page's own title bar is being dragged: on a desktop the window follows the pointer */
  pageDrag(phase: 'start' | 'move' | 'end', grip?: { x: number; y: number }): void {
    const desk = this.target?.desk
    if (this.destroyed || !desk || this.maximized || this.fullScreen) return
    void desk.dragged(phase, grip).catch(() => {})
  }

  /** the sizes the user may drag the window to: its own size when it is fixed */
  private limits(): SizeLimits {
    if (!this.resizable) return { min: [this.bounds.width, this.bounds.height], max: [this.bounds.width, this.bounds.height] }
    const [minW, minH] = this.minimumSize
    const [maxW, maxH] = this.maximumSize
    return { ...(minW > 0 || minH > 0 ? { min: [minW, minH] as [number, number] } : {}), ...(maxW > 0 || maxH > 0 ? { max: [maxW, maxH] as [number, number] } : {}) }
  }

  private send(t: Target, bounds: Partial<OuterBounds>): Promise<unknown> {
    return t.cdp.send('Browser.setWindowBounds', { windowId: t.windowId, bounds })
  }

  private outer(t: Target, b: Rect): Partial<OuterBounds> {
    return { left: Math.round(b.x), top: Math.round(b.y), width: Math.round(b.width + t.inset.width), height: Math.round(b.height + t.inset.height) }
  }

  private async apply(t: Target): Promise<void> {
    const desk = t.desk
    if (desk) {
      // The hints first: a fixed window's new size must be allowed before it is asked for.
      await desk.setLook({ decorations: this.decorations(), above: this.onTop, skipTaskbar: this.options.skipTaskbar === true })
      await desk.setLimits(this.limits())
      if (!this.visible || (this.minimized && !desk.managed)) {
        await desk.hide()
        return this.placeWithdrawn(t)
      }
      if (!desk.mapped) {
        await this.placeWithdrawn(t)
        await desk.show(this.activate)
      }
      if (!desk.managed) return this.applyUnmanaged(t)
    }
    const generation = this.generation
    const state = this.wanted()
    let current = (await this.readOuter(t)).windowState
    if (state === 'normal' || current !== state) {
      // The browser moves a window between two special states only through the normal one.
      if (current !== 'normal') current = await this.enter(t, 'normal', current)
      // A state the window took on its way that is neither the one it left nor the one asked for is the
      // user's (or the manager's) own: the bounds are not forced over it; the reading below follows it.
      if (current === 'normal') {
        if (state === 'normal') await this.send(t, this.outer(t, this.bounds))
        else await this.enter(t, state, current)
      }
    }
    const before = this.seen
    const after = await this.readOuter(t)
    this.seen = after
    // What the browser made of the request, unless the shell has asked for more meanwhile; a state
    // other than the one applied, once the manager has had its time, is its refusal or the user's own
    // change, made while this one was on its way.
    if (generation === this.generation) {
      if (after.windowState === 'normal') this.bounds = this.inner(after, t)
      if (after.windowState !== state && state !== 'minimized') this.followState(state, after.windowState)
    }
    if (before && after.windowState === 'normal' && before.windowState === 'normal') {
      if (before.left !== after.left || before.top !== after.top) this.emit('move')
      if (before.width !== after.width || before.height !== after.height) this.emit('resize')
    }
  }

  /**
   * Asks the browser for a state and waits until it reports another than the one the window is
   * leaving (the one asked for, or one the user chose meanwhile), and answers it. Under a window manager the
   * browser only passes the request on, and reports the change once the manager has made it: a
   * reading taken before that would pass for the user undoing the change, and the next change
   * asked for would start from the state the window is leaving.
   */
  private async enter(t: Target, state: WindowState, leaving: WindowState): Promise<WindowState> {
    await this.send(t, { windowState: state })
    const until = Date.now() + SETTLE_MS
    let now = (await this.readOuter(t)).windowState
    // only while the window still shows the state it is leaving: any other is an answer
    while (!this.destroyed && now === leaving && now !== state && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_LOOK_MS))
      now = (await this.readOuter(t)).windowState
    }
    return now
  }

  /** a withdrawn window is placed where it is to come back, unless it comes back maximised or full screen */
  private async placeWithdrawn(t: Target): Promise<void> {
    if (this.maximized || this.fullScreen) return
    const now = await this.readOuter(t)
    if (now.windowState !== 'normal') return
    await this.send(t, this.outer(t, this.bounds))
    this.seen = await this.readOuter(t)
  }

  /**
   * Without a window manager nothing maximises, goes full screen or minimises a window: the host
   * gives the window the work area or the whole screen itself, and withdraws a minimised one.
   */
  private async applyUnmanaged(t: Target): Promise<void> {
    const display = this.services.display()
    const generation = this.generation
    const filled = this.fullScreen || this.maximized
    const rect = this.fullScreen ? display.bounds : this.maximized ? display.workArea : this.bounds
    const before = this.seen
    // (The browser keeps a window of the whole screen's size a pixel short of it.)
    await this.send(t, this.outer(t, rect))
    const after = await this.readOuter(t)
    this.seen = after
    // The window's own bounds, where it returns from maximised or full screen, are read back only from
    // an application of those bounds, and only while the shell has asked for nothing since: the
    // restore asked for while the maximised bounds were being applied must not take them.
    if (!filled && generation === this.generation) this.bounds = this.inner(after, t)
    if (before) {
      if (before.left !== after.left || before.top !== after.top) this.emit('move')
      if (before.width !== after.width || before.height !== after.height) this.emit('resize')
    }
  }

  private async readOuter(t: Target): Promise<OuterBounds> {
    const { bounds } = (await t.cdp.send('Browser.getWindowBounds', { windowId: t.windowId })) as { bounds: Partial<OuterBounds> }
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: (bounds.windowState ?? 'normal') as WindowState,
    }
  }

  private inner(outer: OuterBounds, t: Target): Rect {
    return { x: outer.left, y: outer.top, width: outer.width - t.inset.width, height: outer.height - t.inset.height }
  }

  /** Settles once every change asked for so far has been applied to the browser's window (or has failed). */
  whenApplied(): Promise<void> {
    return this.applying.then(
      () => undefined,
      () => undefined,
    )
  }

  /** one look at the browser's window: what the user changed there becomes the window's events */
  async watch(): Promise<void> {
    const t = this.target
    if (!t || this.destroyed || this.applyQueued) return
    // A withdrawn window has nothing the user could change; without a window manager only the host changes states.
    if (t.desk && !t.desk.mapped) return
    const generation = this.generation
    let now: OuterBounds
    try {
      await this.applying
      now = await this.readOuter(t)
    } catch {
      return
    }
    if (generation !== this.generation || this.applyQueued || this.destroyed) return
    const before = this.seen
    this.seen = now
    if (!before) return
    if (!t.desk || t.desk.managed) this.followState(before.windowState, now.windowState)
    if (now.windowState !== 'normal' || (t.desk && !t.desk.managed && (this.maximized || this.fullScreen))) return
    const moved = before.left !== now.left || before.top !== now.top
    const resized = before.width !== now.width || before.height !== now.height
    if (moved || resized) this.bounds = this.inner(now, t)
    if (moved) {
      if (!this.moving) this.emit('will-move', vetoEvent())
      this.moving = true
      this.emit('move')
    } else if (this.moving) {
      this.moving = false
      this.emit('moved')
    }
    if (resized) this.emit('resize')
  }

  private followState(was: WindowState, now: WindowState): void {
    if (was === now) return
    if (now === 'minimized') {
      if (this.visible) this.minimized = true
      return
    }
    if (was === 'minimized') {
      this.minimized = false
      if (!this.visible) {
        this.visible = true
        this.emit('show')
      }
    }
    if ((now === 'fullscreen') !== this.fullScreen) {
      this.fullScreen = now === 'fullscreen'
      this.emit(this.fullScreen ? 'enter-full-screen' : 'leave-full-screen')
    }
    if (!this.fullScreen && (now === 'maximized') !== this.maximized) {
      this.maximized = now === 'maximized'
      this.emit(this.maximized ? 'maximize' : 'unmaximize')
    }
  }
}
