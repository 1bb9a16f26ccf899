// One browser window on the X desktop: the looks, states and size limits the shell asked for,
// kept here so that they survive the window being withdrawn (a window manager forgets a hidden
// window's states) and are written again before it shows.
import type { Decorations, DesktopState, SizeLimits, X11Desktop } from './x11-desktop'

const SETTLE_MS = 2000

export interface DesktopLook {
  decorations: Decorations
  above: boolean
  skipTaskbar: boolean
}

export class DesktopWindow {
  /** whether the window is on the screen as far as this host has put it there */
  mapped = true
  private look: DesktopLook = { decorations: 'full', above: false, skipTaskbar: false }
  /** where the pointer held the window when a drag by the page's own title bar began */
  private grip: { x: number; y: number } | null = null
  private limits: SizeLimits = {}
  private limitsKey = ''

  constructor(
    readonly desktop: X11Desktop,
    readonly xid: number,
  ) {}

  /** whether a window manager applies states, decorations and limits (else the host places windows itself) */
  get managed(): boolean {
    return this.desktop.managed
  }

  async setLook(change: Partial<DesktopLook>): Promise<void> {
    const before = this.look
    this.look = { ...before, ...change }
    if (this.look.decorations !== before.decorations) await this.desktop.setDecorations(this.xid, this.look.decorations)
    for (const state of ['above', 'skipTaskbar'] as const) {
      if (this.look[state] !== before[state]) await this.desktop.setState(this.xid, state, this.look[state], this.mapped)
    }
  }

  /** written only when they change, since the browser rewrites the same hints on its own moves */
  async setLimits(limits: SizeLimits): Promise<void> {
    const key = JSON.stringify(limits)
    if (key === this.limitsKey) return
    this.limitsKey = key
    this.limits = limits
    await this.desktop.setSizeLimits(this.xid, limits)
  }

  async hide(): Promise<void> {
    if (!this.mapped) return
    this.mapped = false
    this.desktop.hide(this.xid)
    await this.settle(false)
  }

  /** maps the window with its states written first, so the window manager shows it as asked */
  async show(activate: boolean): Promise<void> {
    if (this.mapped) return
    this.mapped = true
    if (this.look.decorations !== 'full') await this.desktop.setDecorations(this.xid, this.look.decorations)
    for (const state of ['above', 'skipTaskbar'] as DesktopState[]) if (this.look[state]) await this.desktop.setState(this.xid, state, true, false)
    if (this.limitsKey) await this.desktop.setSizeLimits(this.xid, this.limits)
    await this.desktop.show(this.xid, activate)
    await this.settle(true)
  }

  /**
   * A drag by a part of the page marked as the window's title bar (its app region "drag"): the
   * window follows the pointer, as the server reports it, keeping the point where it was gripped
   * (given at the start, in the window's own pixels) under the pointer.
   */
  async dragged(phase: 'start' | 'move' | 'end', grip?: { x: number; y: number }): Promise<void> {
    if (phase === 'start') this.grip = grip ?? null
    const held = this.grip
    if (phase === 'end') this.grip = null
    if (!held || !this.mapped || phase === 'start') return
    const pointer = await this.desktop.pointer()
    this.desktop.move(this.xid, { x: pointer.x - held.x, y: pointer.y - held.y })
  }

  raise(): void {
    if (this.mapped) this.desktop.raise(this.xid)
  }

  /** waits until the server shows the window as asked (a window manager maps it on its own turn) */
  private async settle(viewable: boolean): Promise<void> {
    const until = Date.now() + SETTLE_MS
    while ((await this.desktop.viewable(this.xid)) !== viewable && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
