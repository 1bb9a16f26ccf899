import type { PartWindowRequest } from '../../contract/records'
import { describe } from '../logger'
import type { NativePage, NativeWindow, Rect, VetoEvent, WindowOptions } from '../platform'
import type { ShellContext } from './context'

export interface PendingSend {
  key: string
  value: [] | [unknown]
}

/**
 * A native window and its page. Sends made before the page's first load are queued and
 * delivered in order after it; every operation on a destroyed window is skipped.
 */
export abstract class BaseWindow {
  nativeWindow: NativeWindow | null = null
  webContent: NativePage | null = null
  webContentUrl = ''
  isWebContentLoad = false
  pendingList: PendingSend[] = []
  name = ''
  webContentId = 0
  private unbind: Array<() => void> = []

  constructor(readonly context: ShellContext) {}

  // ---------------------------------------------------------------- hooks
  protected onBeforeCreate(): void {}
  protected onCreated(): void {}
  protected onBeforeShow(): void {}
  protected onShow(): void {}
  protected onHidden(): void {}
  protected onBeforeClose(_event: VetoEvent): void {}
  protected onClosed(): void {}
  protected onWillMove(event: VetoEvent): void {
    this.context.windowEmitter.emit('onWillMove', event)
  }
  protected onMoved(): void {
    this.context.windowEmitter.emit('onMoved')
  }

  isDestroyed(): boolean {
    return !this.nativeWindow || this.nativeWindow.isDestroyed()
  }

  /** the native window while it is open; null before it is made and once it is destroyed */
  liveNative(): NativeWindow | null {
    return this.nativeWindow && !this.nativeWindow.isDestroyed() ? this.nativeWindow : null
  }

  protected createNativeWindow(options: WindowOptions): NativeWindow {
    this.onBeforeCreate()
    if (!this.webContentUrl) throw new Error('You must provide WebContentUrl before created!')
    const native = this.context.platform.windows.create(options)
    this.nativeWindow = native
    this.webContent = native.page
    this.webContentId = native.page.id
    this.guardPage(native.page)
    this.bindNativeEvents(native)
    // The first load that ends counts, even when another page was asked for before it ended.
    this.unbind.push(native.page.once('did-finish-load', () => this.afterFirstLoad()))
    native.page.loadURL(this.webContentUrl).catch((error: unknown) => this.context.logger.error(`load url error: ${describe(error)}`))
    return native
  }

  private afterFirstLoad(): void {
    if (this.isDestroyed()) return
    try {
      this.isWebContentLoad = true
      // A page that finished loading after the last change of the map would otherwise wait for the next one.
      this.sendToWebContent('window-map', this.context.windowMapSnapshot())
      this.onCreated()
      const pending = this.pendingList
      this.pendingList = []
      for (const { key, value } of pending) this.webContent?.send(key, ...value)
    } catch (error) {
      this.context.logger.error(`load url error: ${describe(error)}`)
    }
  }

  /** No page may leave the app's pages or open windows of its own; such addresses go to the system when allowed. */
  private guardPage(page: NativePage): void {
    const { addresses } = this.context
    page.setWindowOpenHandler((url) => this.context.handOut(url, `window request of ${this.name || 'page'}`))
    this.unbind.push(
      page.on('will-navigate', (event) => {
        if (addresses.isAppPage(event.url)) return
        event.preventDefault()
        this.context.handOut(event.url, `navigation of ${this.name || 'page'}`)
      }),
      page.on('render-process-gone', (details) => this.context.pageGone(this, details)),
    )
  }

  private bindNativeEvents(native: NativeWindow): void {
    this.unbind.push(
      native.once('ready-to-show', () => this.onBeforeShow()),
      native.on('show', () => this.onShow()),
      native.on('hide', () => this.onHidden()),
      native.on('close', (event) => this.onBeforeClose(event)),
      native.once('closed', () => {
        for (const off of this.unbind) off()
        this.unbind = []
        this.onClosed()
      }),
      native.on('will-move', (event) => this.onWillMove(event)),
      native.on('moved', () => this.onMoved()),
    )
  }

  // ---------------------------------------------------------------- operations

  show(): void {
    this.liveNative()?.show()
  }
  hide(): void {
    this.liveNative()?.hide()
  }

  /** asks first: the close hook may refuse */
  close(): void {
    this.liveNative()?.close()
  }
  /** destroys without asking: the close hook does not run, the closed hook does */
  forceClose(): void {
    this.liveNative()?.destroy()
  }
  /** as forceClose, and the window is let go of */
  destroy(): void {
    this.forceClose()
    this.nativeWindow = null
  }

  /** Every size the shell sets is also the smallest the user can drag the window to. */
  setBounds(rect: Partial<Rect>): void {
    const native = this.liveNative()
    if (!native) return
    const width = rect.width === undefined ? undefined : Math.ceil(rect.width)
    const height = rect.height === undefined ? undefined : Math.ceil(rect.height)
    if (width !== undefined && height !== undefined) {
      native.setMinimumSize(width, height)
      native.setSize(width, height)
    }
    if (rect.x !== undefined && rect.y !== undefined) native.setPosition(Math.ceil(rect.x), Math.ceil(rect.y))
  }

  setSize(width: number, height: number, animate?: boolean): void {
    const native = this.liveNative()
    if (!native) return
    const w = Math.ceil(width)
    const h = Math.ceil(height)
    native.setMinimumSize(w, h)
    native.setSize(w, h, animate)
  }

  /** what a page's window request changes in every kind of window: its name, size, place and colour */
  protected applyRequest(native: NativeWindow, request: PartWindowRequest): void {
    if (request.name) this.name = request.name
    native.setContentProtection(false)
    if (request.size) this.setSize(request.size.width, request.size.height, request.size.animate)
    if (request.rect) this.setBounds(request.rect)
    if (request.bgcolor) native.setBackgroundColor(request.bgcolor)
    if (request.position) native.setPosition(Math.ceil(request.position.x), Math.ceil(request.position.y), request.position.animate)
  }

  /** one value to the page; queued until the page's first load has ended */
  sendToRenderer(channel: string, ...value: [] | [unknown]): void {
    if (this.isDestroyed()) return
    if (!this.isWebContentLoad) {
      this.pendingList.push({ key: channel, value })
      return
    }
    this.webContent?.send(channel, ...value)
  }

  /** straight to the page, without the queue */
  sendToWebContent(channel: string, ...value: [] | [unknown]): void {
    if (this.isDestroyed() || !this.webContent || this.webContent.isDestroyed()) return
    try {
      this.webContent.send(channel, ...value)
    } catch (error) {
      this.context.logger.warn(`send of ${channel} to ${this.name} failed: ${String(error)}`)
    }
  }
}
