import type { PartWindowRequest, WindowMap } from '../../contract/records'
import type { BaseWindow } from '../windows/base-window'
import type { PoolMember, ShellContext } from '../windows/context'
import { DefaultWindow } from '../windows/default-window'
import { MainWindow } from '../windows/main-window'
import { MAIN_PAGE_ADDRESSES, SHELL_WINDOW_NAMES } from '../windows/page-address'

export type PooledWindow = BaseWindow & { updatedWinProps?(request: PartWindowRequest): void }

type FreeOption = { frame?: boolean; transparent?: boolean }

export interface PoolContext extends ShellContext {
  /** every window of the application, pooled or not, for the map push */
  allWindows(): BaseWindow[]
}

/**
 * Keeps hidden idle part windows ready and hands them out by name and page address, and keeps the
 * map from window names to page identifiers that every page reads to reach the others.
 */
export class WindowPool {
  readonly windowList: PooledWindow[] = []
  readonly windowMap = new Map<string, number>()

  constructor(private readonly context: PoolContext) {
    this.createFreeWindowToPool([{ frame: false, transparent: true }, { frame: false, transparent: true }, { frame: true }])
  }

  /** opens or updates a window; answers the window, or null when the request was refused */
  use(request: PartWindowRequest): PooledWindow | null {
    if (request.name === 'main' || MAIN_PAGE_ADDRESSES.has(request.url)) return this.useMainWindow(request)
    const fault = this.context.addresses.poolAddressFault(request.url)
    if (fault) {
      this.context.logger.warn(`window request refused: ${fault}`)
      return null
    }
    if (request.name && SHELL_WINDOW_NAMES.has(request.name)) {
      this.context.logger.warn(`window request refused: "${request.name}" names a window of the shell's own (${request.url})`)
      return null
    }
    const window = this.getWindow(request)
    const inUse = window.name !== 'blank'
    if (!inUse && !request.name) {
      this.context.logger.warn(`window request without a name refused: ${request.url}`)
      return null
    }
    window.updatedWinProps?.(request)
    if (inUse || !(window instanceof DefaultWindow)) return window

    const address = this.getLoadUrl(request.url)
    // Recorded at once, so a second request for the address before the load ends finds this window.
    window.pendingUrl = address
    void window.loadURL(address).then(() => {
      window.pendingUrl = ''
      if (window.isDestroyed()) return
      window.webContentUrl = address
      window.show()
      window.liveNative()?.moveTop()
      if (this.context.env.isDev) window.openDevTools()
      this.notifyUpdateWindowMap()
    })
    this.windowMap.set(window.name, window.webContentId)
    this.notifyUpdateWindowMap()
    this.createFreeWindowToPool({ frame: window.isFrame, transparent: window.isTransparent })
    return window
  }

  /**
   * The main page's own size requests. They go to the main window whatever the spelling of its
   * address, and never to an idle window: one taken for "main" would repoint the map's entry and
   * every later message for the main page would reach that window instead.
   */
  private useMainWindow(request: PartWindowRequest): MainWindow | null {
    if (!MAIN_PAGE_ADDRESSES.has(request.url) || (request.name && request.name !== 'main')) {
      this.context.logger.warn(`main window request refused: name ${request.name ?? '-'} with address ${request.url}`)
      return null
    }
    const main = this.windowList.find((w): w is MainWindow => w instanceof MainWindow && !w.isDestroyed())
    if (!main) {
      this.context.logger.warn('main window request refused: no main window')
      return null
    }
    main.updatedWinProps(request)
    return main
  }

  getLoadUrl(url: string): string {
    return this.context.addresses.load(url)
  }

  getWindow(request: PartWindowRequest): PooledWindow {
    const address = this.getLoadUrl(request.url)
    const open = this.windowList.find(
      (w) => !w.isDestroyed() && (w.webContentUrl === address || (w instanceof DefaultWindow && w.pendingUrl === address)),
    )
    if (open) return open
    const frame = request.frame ?? true
    const idle = this.windowList.find((w) => w instanceof DefaultWindow && w.name === 'blank' && !w.isDestroyed() && w.isFrame === frame)
    if (idle) return idle
    this.context.logger.warn('当前无空闲需要创建新的窗口')
    return this.createFreeWindowToPool({ frame })[0]!
  }

  getWindowByName(name: string): PooledWindow | undefined {
    return this.windowList.find((w) => w.name === name)
  }

  getWindowByPage(pageId: number): PooledWindow | undefined {
    return this.windowList.find((w) => w.webContentId === pageId && !w.isDestroyed())
  }

  saveWindow(window: BaseWindow): void {
    if (!window.name || !window.webContentId) this.context.logger.warn(`window without name or webContentId: ${window.name}, ${window.webContentId}`)
    if (this.windowList.some((w) => w.webContentId === window.webContentId)) return
    this.windowList.push(window)
    this.windowMap.set(window.name, window.webContentId)
    this.notifyUpdateWindowMap()
  }

  createFreeWindowToPool(options: FreeOption | FreeOption[]): DefaultWindow[] {
    const made = (Array.isArray(options) ? options : [options]).map((o) => new DefaultWindow(this.context).createWindow(o))
    this.addWindowToPool(made)
    return made
  }

  addWindowToPool(windows: PooledWindow | PooledWindow[]): void {
    this.windowList.push(...(Array.isArray(windows) ? windows : [windows]))
  }

  removeWindowFromPool(target: PoolMember | string): void {
    if (typeof target === 'string') {
      for (let i = this.windowList.length - 1; i >= 0; i--) if (this.windowList[i]!.name === target) this.windowList.splice(i, 1)
      this.windowMap.delete(target)
    } else {
      const at = this.windowList.findIndex((w) => w === target)
      if (at >= 0) this.windowList.splice(at, 1)
      if (this.windowMap.get(target.name) === target.webContentId) this.windowMap.delete(target.name)
    }
    this.notifyUpdateWindowMap()
  }

  snapshot(): WindowMap {
    return Object.fromEntries(this.windowMap)
  }

  notifyUpdateWindowMap(): void {
    const map = this.snapshot()
    for (const window of this.context.allWindows()) window.sendToWebContent('window-map', map)
  }

  /** closes every window without asking */
  destroy(): void {
    for (const window of [...this.windowList]) if (!(window instanceof MainWindow)) window.forceClose()
  }

  /** idle windows by frame, for a quick look at the pool's stock */
  idleCount(frame: boolean): number {
    return this.windowList.filter((w) => w instanceof DefaultWindow && w.name === 'blank' && !w.isDestroyed() && w.isFrame === frame).length
  }
}
