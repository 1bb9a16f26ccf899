/*
 * Keeps a window that starts on the blank part page and is later pointed at another address with
 * loadURL. Focus, blur, move and resize events of the native window go to the window's own page,
 * the moves and resizes thinned by a timer. Subscriptions on the shared window emitter sit in one
 * map, so that they can be replaced while the window lives and dropped when it closes. The native
 * window must exist before onCreated runs, since it is read there without a check.
 */
import type { PartWindowRequest } from '../../contract/records'
import type { Timer, VetoEvent } from '../platform'
import { BaseWindow } from './base-window'
import type { ShellContext, WindowEmitterEvents } from './context'
import { DefaultWindowOptions, mergeOptions } from './options'
import { partAddress } from './page-address'

/**
 * Shortest gap in milliseconds between two sends of the same kind; "move" and "resize" are counted
 * apart.
 */
const MOVE_INTERVAL_MS = 50

type Hook = { event: keyof WindowEmitterEvents; off: () => void }

/** A pooled part window: idle on the blank page until the pool hands it out under a name. */
export class DefaultWindow extends BaseWindow {
  isFrame = true
  isTransparent = false
  /** the address being loaded for a request, before the load has ended */
  pendingUrl = ''
  /**
   * Keyed by the name given to setLifeCycleEvent, so one name holds one subscription at a time.
   */
  private readonly lifeCycle = new Map<string, Hook>()

  constructor(context: ShellContext) {
    super(context)
    this.name = 'blank'
  }

  /**
   * A missing frame option means a framed window, while transparency needs an explicit true. Both
   * are then set, so they win over the table in mergeOptions: { frame: false } gives a frameless,
   * opaque window of 440 by 364.
   */
  createWindow(option: { frame?: boolean; transparent?: boolean } = {}): this {
    const { layout } = this.context.env
    this.isFrame = option.frame ?? true
    this.isTransparent = option.transparent === true
    this.createNativeWindow(mergeOptions(DefaultWindowOptions(layout.preloadScript, layout.icon), { frame: this.isFrame, transparent: this.isTransparent }))
    return this
  }

  protected override onBeforeCreate(): void {
    this.webContentUrl = this.context.addresses.load(partAddress('blank'))
  }

  /**
   * Shows the window without giving it the focus, so the user's typing stays where it was.
   */
  override show(): void {
    this.liveNative()?.showInactive()
  }

  protected override onCreated(): void {
    const native = this.nativeWindow!
    if (this.isFrame) native.removeMenu()
    // The bounds are read when the send runs, not when the event fires, so a delayed send carries
    // the latest position.
    this.throttled('move', () => this.sendToWebContent('move', native.getBounds()))
    this.throttled('resize', () => {
      const { width, height } = native.getBounds()
      this.sendToWebContent('resize', [width, height])
    })
    native.on('focus', () => this.sendToWebContent('onFocus'))
    native.on('blur', () => this.sendToWebContent('onBlur'))
    native.on('moved', () => this.sendToWebContent('moved'))
    this.setLifeCycleEvent('display-removed', 'display-removed', (display) => this.sendToWebContent('display-removed', display))
  }

  /** loads another page; a failed load is ignored */
  async loadURL(url: string): Promise<void> {
    if (this.isDestroyed()) return
    try {
      await this.webContent!.loadURL(url)
    } catch (error) {
      this.context.logger.warn(`part window ${this.name} load failed: ${String(error)}`)
    }
    // Also runs after a failed load, because the catch above swallows the error. The window may
    // have been closed during the wait, which is why the rule checks for that again.
    this.applyToolbarRule()
  }

  /**
   * On Windows the floating toolbar lets clicks pass through while no window moves, and takes the
   * mouse while any window of the application is being moved.
   */
  private applyToolbarRule(): void {
    // The name is read once the load has ended, so it must be "toolbar" by then for the hooks to
    // be set.
    if (this.name !== 'toolbar' || !this.context.env.isWin32 || this.isDestroyed()) return
    const native = this.nativeWindow!
    this.setLifeCycleEvent('onWillMove', 'onWillMove', () => native.setIgnoreMouseEvents(false))
    this.setLifeCycleEvent('onMoved', 'onMoved', () => {
      if (this.context.env.isDarwin) this.webContent?.focus()
      // With forward set, the page still hears mouse movement while clicks go to whatever lies
      // below.
      native.setIgnoreMouseEvents(true, { forward: true })
    })
  }

  /**
   * Takes off the earlier hook of the same name before adding the new one. Without that, loading
   * the toolbar page twice would run both hooks on every move.
   */
  setLifeCycleEvent<K extends keyof WindowEmitterEvents>(name: string, event: K, hook: (...args: WindowEmitterEvents[K]) => void): void {
    this.lifeCycle.get(name)?.off()
    this.lifeCycle.set(name, { event, off: this.context.windowEmitter.on(event, hook) })
  }

  updatedWinProps(options: PartWindowRequest): void {
    const native = this.liveNative()
    if (!native) return
    this.applyRequest(native, options)
    // The test is for undefined, so an empty title is applied too.
    if (options.title !== undefined) native.setTitle(options.title)
    if (options.hasShadow === true) native.setHasShadow(true)
  }

  setTitle(title: string): void {
    this.liveNative()?.setTitle(title)
  }

  getWindowID(): number {
    // Gives -1 when there is no native window.
    return this.nativeWindow?.id ?? -1
  }

  openDevTools(): void {
    if (this.liveNative()) this.webContent?.openDevTools()
  }

  /**
   * The event is not vetoed, so the close goes on. The main page is told the window's name, and
   * the message boxes this page asked for are closed with it.
   */
  protected override onBeforeClose(_event: VetoEvent): void {
    this.context.mainWindowHandle?.sendToRenderer('beforeClosePartWindow', this.name)
    this.context.closeMessageBoxesOf(this.webContentId)
    this.context.mainWindowHandle?.show()
  }

  /**
   * The emitter outlives this window, so its hooks must come off here or they would go on firing
   * for a closed one.
   */
  protected override onClosed(): void {
    for (const hook of this.lifeCycle.values()) hook.off()
    this.lifeCycle.clear()
    this.context.removeFromPool(this)
  }

  /** at most one send per interval: the first at once, then one trailing send with the state as it is then */
  private throttled(event: 'move' | 'resize', send: () => void): void {
    const clock = this.context.platform.clock
    // Minus infinity makes the very first event count as overdue, so it is sent at once.
    let lastSent = -Infinity
    let trailing: Timer | null = null
    this.nativeWindow!.on(event, () => {
      const now = clock.now()
      // A waiting send will read the state when it fires, so events until then can be dropped.
      if (trailing) return
      if (now - lastSent >= MOVE_INTERVAL_MS) {
        lastSent = now
        send()
        return
      }
      // Waits for the rest of the interval. With events at 0, 10 and 60 ms, the first is sent at
      // 0, the second at 50, and the third, 10 ms after that send, at 100.
      trailing = clock.setTimeout(() => {
        trailing = null
        lastSent = clock.now()
        // The window may have been closed while the timer was waiting.
        if (!this.isDestroyed()) send()
      }, MOVE_INTERVAL_MS - (now - lastSent))
    })
  }
}
