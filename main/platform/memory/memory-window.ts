/*
 * Keeps a window's state in plain fields, so that a test can read what the shell asked for. Shell
 * calls and simulated user actions both write these fields, and some of them raise events through
 * the inherited emitter. Closing and destroying are run by the base class, which calls back into
 * this one at the end so that the owner can drop the window.
 */
import { vetoEvent } from '../../util/emitter'
import type { IgnoreMouseOptions, NativeWindow, OnTopLevel, Rect, WindowOptions } from '../index'
import { HostWindow } from '../shared'
import type { MemoryPage } from './memory-page'

/** A window as a record of its state; the operations change the record and raise the events a real window would. */
export class MemoryWindow extends HostWindow implements NativeWindow {
  bounds: Rect
  minimumSize: [number, number] = [0, 0]
  maximumSize: [number, number] = [0, 0]
  visible = false
  focused = false
  minimized = false
  maximized = false
  fullScreen = false
  resizable: boolean
  maximizable: boolean
  title: string
  backgroundColor: string
  hasShadow: boolean
  onTop: { flag: boolean; level?: OnTopLevel }
  ignoreMouse: { ignore: boolean; options?: IgnoreMouseOptions } = { ignore: false }
  contentProtection = false
  menuRemoved = false
  windowButtonsVisible = true
  /**
   * Counts the calls to `moveTop`; no stacking order is kept.
   */
  raised = 0
  /** how it was last shown: "active" takes focus, "inactive" does not */
  lastShow: 'active' | 'inactive' | null = null

  constructor(
    readonly id: number,
    readonly page: MemoryPage,
    readonly options: WindowOptions,
    private readonly onGone: (window: MemoryWindow) => void,
  ) {
    super()
    // Only missing values take the defaults, so an explicit 0 is kept: { x: 0, width: 300 } gives
    // x 0, y 100, width 300, height 600.
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width ?? 800, height: options.height ?? 600 }
    // One given side is enough, and the other becomes 0: a minWidth of 400 alone gives [400, 0].
    if (options.minWidth || options.minHeight) this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0]
    this.resizable = options.resizable ?? true
    this.maximizable = options.maximizable ?? true
    this.title = options.title ?? ''
    this.backgroundColor = options.backgroundColor ?? '#FFFFFF'
    this.hasShadow = options.hasShadow ?? true
    this.onTop = { flag: options.alwaysOnTop ?? false }
    // Waits a microtask so that the code creating the window can attach its listeners before
    // "show" is raised. A window destroyed in that same turn is never shown.
    if (options.show ?? true) queueMicrotask(() => !this.destroyed && this.show())
    // Tied to the first finished load only; later loads of the page do not raise "ready-to-show"
    // again.
    page.once('did-finish-load', () => !this.destroyed && this.emit('ready-to-show'))
  }

  get parent(): NativeWindow | null {
    return this.options.parent ?? null
  }

  protected override forget(): void {
    // Reached from the base class after "closed" was raised, so listeners to "closed" run while
    // the owner still keeps the window.
    this.onGone(this)
  }

  show(): void {
    this.setVisible(true, 'active')
  }

  showInactive(): void {
    this.setVisible(true, 'inactive')
  }

  hide(): void {
    if (this.destroyed || !this.visible) return
    this.visible = false
    this.emit('hide')
  }

  focus(): void {
    if (this.destroyed) return
    this.focused = true
    this.emit('focus')
  }

  /** the user moves focus elsewhere */
  blur(): void {
    if (this.destroyed) return
    this.focused = false
    this.emit('blur')
  }

  restore(): void {
    this.minimized = false
    if (this.maximized) this.unmaximize()
  }

  minimize(): void {
    this.minimized = true
  }

  maximize(): void {
    // Maximizing twice raises one event. The flag is all that changes; `bounds` keeps its size.
    if (this.maximized) return
    this.maximized = true
    this.emit('maximize')
  }

  unmaximize(): void {
    if (!this.maximized) return
    this.maximized = false
    this.emit('unmaximize')
  }

  center(): void {}

  moveTop(): void {
    this.raised++
  }

  isVisible(): boolean {
    return this.visible
  }

  setFullScreen(flag: boolean): void {
    // The events mark a change of state, so setting the present value again raises nothing.
    if (this.fullScreen === flag) return
    this.fullScreen = flag
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen')
  }

  getBounds(): Rect {
    // A copy, so a caller that edits the result does not move the window.
    return { ...this.bounds }
  }

  setBounds(rect: Partial<Rect>): void {
    // Sides left out keep their value: { width: 310 } on 100, 100, 800 x 600 gives 100, 100, 310 x
    // 600. No event is raised, unlike the user's own move and resize.
    this.bounds = { ...this.bounds, ...rect }
  }

  setSize(width: number, height: number): void {
    this.bounds = { ...this.bounds, width, height }
  }

  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [width, height]
  }

  setMaximumSize(width: number, height: number): void {
    this.maximumSize = [width, height]
  }

  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y }
  }

  setResizable(flag: boolean): void {
    this.resizable = flag
  }

  setMaximizable(flag: boolean): void {
    this.maximizable = flag
  }

  setTitle(title: string): void {
    this.title = title
  }

  getTitle(): string {
    return this.title
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color
  }

  setHasShadow(flag: boolean): void {
    this.hasShadow = flag
  }

  setAlwaysOnTop(flag: boolean, level?: OnTopLevel): void {
    // Leaves `level` out when none is given, so a level from an earlier call does not linger.
    this.onTop = level === undefined ? { flag } : { flag, level }
  }

  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseOptions): void {
    this.ignoreMouse = options === undefined ? { ignore } : { ignore, options }
  }

  setContentProtection(flag: boolean): void {
    this.contentProtection = flag
  }

  removeMenu(): void {
    this.menuRemoved = true
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.windowButtonsVisible = visible
  }

  // ---------------------------------------------------------------- what the user does

  /** the user drags the window to the bounds (one step of a drag) */
  userMove(to: Partial<Rect>): void {
    if (this.destroyed) return
    // Listeners to "will-move" still find the old bounds, and listeners to "move" find the new
    // ones.
    this.emit('will-move', vetoEvent())
    this.bounds = { ...this.bounds, ...to }
    this.emit('move')
  }

  userEndMove(): void {
    this.emit('moved')
  }

  userResize(width: number, height: number): void {
    this.bounds = { ...this.bounds, width, height }
    this.emit('resize')
  }

  /** the frame's close button; true when the window closed */
  userClose(): boolean {
    this.close()
    // The "close" listeners have answered by now, so this is false when one refused. A window that
    // was already destroyed also gives true.
    return this.destroyed
  }

  /**
   * Records how the window was last shown even if it was visible already, but raises "show" only
   * on the change from hidden. An inactive show leaves `focused` as it was.
   */
  private setVisible(flag: boolean, how: 'active' | 'inactive'): void {
    if (this.destroyed) return
    const was = this.visible
    this.visible = flag
    this.lastShow = how
    if (how === 'active') this.focused = true
    if (!was) this.emit('show')
  }
}
