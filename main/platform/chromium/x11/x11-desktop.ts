// The browser's windows on an X display, as a window manager that follows the usual desktop hints
// sees them: found by their title, without the manager's decorations when frameless, above the
// others, out of the taskbar, held to their sizes, and withdrawn while hidden. Without a window
// manager the same calls still hide, show, place and size the windows.
import { ATOM, type Geometry, X11Connection } from './x11-connection'

export interface SizeLimits {
  min?: [number, number]
  max?: [number, number]
}

export type Decorations = 'full' | 'borders' | 'none'

/** the window-manager states the shell turns on and off */
export type DesktopState = 'above' | 'skipTaskbar'

const STATE_ATOM: Record<DesktopState, string> = { above: '_NET_WM_STATE_ABOVE', skipTaskbar: '_NET_WM_STATE_SKIP_TASKBAR' }
const STATE_ADD = 1
const STATE_REMOVE = 0
// size-hint flags
const P_POSITION = 4
const P_MIN_SIZE = 16
const P_MAX_SIZE = 32
const US_POSITION = 1
const NO_LIMIT = 0x7fff

export class X11Desktop {
  /** whether a window manager runs (it names itself on the root window) */
  managed = false
  private constructor(readonly x: X11Connection) {}

  /** the display's desktop, or null when its X server cannot be reached */
  static async open(display: string, env: NodeJS.ProcessEnv, log: (line: string) => void): Promise<X11Desktop | null> {
    let x: X11Connection
    try {
      x = await X11Connection.open(display, env)
    } catch (error) {
      log(`[chromium host] the X display ${display} cannot be reached: ${error instanceof Error ? error.message : String(error)}`)
      return null
    }
    x.onError = (error) => log(`[chromium host] ${error.message}`)
    const desktop = new X11Desktop(x)
    desktop.managed = await desktop.windowManagerName().then((name) => name !== null)
    return desktop
  }

  /** the running window manager's name, or null without one */
  async windowManagerName(): Promise<string | null> {
    const x = this.x
    const check = await x.getWords(x.root, await x.atom('_NET_SUPPORTING_WM_CHECK'))
    if (!check[0]) return null
    const named = await x.getText(check[0], await x.atom('_NET_WM_NAME')).catch(() => null)
    return named ?? ''
  }

  private async titleOf(window: number): Promise<string | null> {
    const x = this.x
    const name = await x.getText(window, await x.atom('_NET_WM_NAME')).catch(() => null)
    return name ?? (await x.getText(window, ATOM.WM_NAME).catch(() => null))
  }

  /** the top-level window with this title (a window manager's frame looked into), or null */
  async findByTitle(title: string): Promise<number | null> {
    const look = async (window: number, depth: number): Promise<number | null> => {
      if ((await this.titleOf(window)) === title) return window
      if (depth === 0) return null
      const { children } = await this.x.children(window).catch(() => ({ children: [] as number[] }))
      for (const child of children.reverse()) {
        const found = await look(child, depth - 1)
        if (found) return found
      }
      return null
    }
    const { children } = await this.x.children(this.x.root)
    for (const child of children.reverse()) {
      const found = await look(child, 3)
      if (found) return found
    }
    return null
  }

  /** waits for the window of this title to exist */
  async waitForTitle(title: string, timeoutMs = 10000): Promise<number> {
    const until = Date.now() + timeoutMs
    for (;;) {
      const found = await this.findByTitle(title)
      if (found) return found
      if (Date.now() > until) throw new Error(`no X window titled "${title}"`)
      await new Promise((resolve) => setTimeout(resolve, 15))
    }
  }

  /**
   * Asks the window manager for its usual decorations, for its border alone without a title bar
   * (the page draws its own), or for none at all.
   */
  async setDecorations(window: number, decorations: Decorations): Promise<void> {
    const x = this.x
    const hints = await x.atom('_MOTIF_WM_HINTS')
    // flags: decorations given; then functions, decorations (all, or the border), input mode, status
    const bits = decorations === 'full' ? 1 : decorations === 'borders' ? 2 : 0
    x.changeProperty(window, hints, hints, 32, [2, 0, bits, 0, 0])
  }

  /** turns a window-manager state on or off: by a request while the window shows, in its property while it is withdrawn */
  async setState(window: number, state: DesktopState, on: boolean, mapped: boolean): Promise<void> {
    const x = this.x
    const wmState = await x.atom('_NET_WM_STATE')
    const atom = await x.atom(STATE_ATOM[state])
    if (mapped && this.managed) {
      x.clientMessage(window, wmState, [on ? STATE_ADD : STATE_REMOVE, atom, 0, 1, 0])
      return
    }
    const now = await x.getWords(window, wmState)
    const next = on ? [...new Set([...now, atom])] : now.filter((a) => a !== atom)
    x.changeProperty(window, wmState, ATOM.ATOM, 32, next)
  }

  /** the window-manager states the window has now */
  async states(window: number): Promise<string[]> {
    const x = this.x
    const atoms = await x.getWords(window, await x.atom('_NET_WM_STATE'))
    const names = await Promise.all((Object.entries(STATE_ATOM) as Array<[DesktopState, string]>).map(async ([state, name]) => [state, await x.atom(name)] as const))
    return names.filter(([, atom]) => atoms.includes(atom)).map(([state]) => state)
  }

  /**
   * The smallest and largest sizes the window manager lets the user drag the window to, written
   * into the size hints the browser keeps there, with the place the program asked for.
   */
  async setSizeLimits(window: number, limits: SizeLimits): Promise<void> {
    const x = this.x
    const now = await x.getWords(window, ATOM.WM_NORMAL_HINTS)
    const hints = Array.from({ length: 18 }, (_, i) => now[i] ?? 0)
    let flags = hints[0]! & ~(P_MIN_SIZE | P_MAX_SIZE)
    if (limits.min) {
      flags |= P_MIN_SIZE
      hints[5] = Math.max(1, Math.round(limits.min[0]))
      hints[6] = Math.max(1, Math.round(limits.min[1]))
    }
    if (limits.max) {
      flags |= P_MAX_SIZE
      hints[7] = limits.max[0] > 0 ? Math.round(limits.max[0]) : NO_LIMIT
      hints[8] = limits.max[1] > 0 ? Math.round(limits.max[1]) : NO_LIMIT
    }
    hints[0] = flags | P_POSITION | US_POSITION
    x.changeProperty(window, ATOM.WM_NORMAL_HINTS, ATOM.WM_SIZE_HINTS, 32, hints)
  }

  /** takes the window off the screen: unmapped, and withdrawn from the window manager */
  hide(window: number): void {
    this.x.unmap(window)
    if (this.managed) this.x.withdrawNotice(window)
  }

  /** maps the window again; the caller puts it back at its place. Without activation the window manager is told not to focus it. */
  async show(window: number, activate: boolean): Promise<void> {
    const x = this.x
    if (!activate) x.changeProperty(window, await x.atom('_NET_WM_USER_TIME'), ATOM.CARDINAL, 32, [0])
    x.map(window)
  }

  /** puts the window above its siblings, without focus */
  raise(window: number): void {
    this.x.configure(window, { above: true })
  }

  /** the window's own area on the screen, without a window manager's frame */
  async place(window: number): Promise<Geometry> {
    const [geometry, at] = await Promise.all([this.x.geometry(window), this.x.rootPosition(window)])
    return { ...geometry, x: at.x, y: at.y }
  }

  move(window: number, rect: Partial<Pick<Geometry, 'x' | 'y' | 'width' | 'height'>>): void {
    this.x.configure(window, rect)
  }

  pointer(): Promise<{ x: number; y: number }> {
    return this.x.pointer()
  }

  async viewable(window: number): Promise<boolean> {
    return (await this.x.attributes(window)).mapState === 'viewable'
  }

  sync(): Promise<void> {
    return this.x.sync()
  }

  close(): void {
    this.x.close()
  }
}
