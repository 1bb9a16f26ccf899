/*
 * Simulates one page: loads that finish, fail or are held, the globals and listeners of its
 * current document, and messages in both directions. A load replaces the document's state, runs
 * the page script and leaves a pending promise that finishLoad or failLoad settles. Messages from
 * the shell are recorded and handed to the router, while dispatch runs the page's own listeners
 * for a channel. The try methods and crash act for the document and raise the events the shell
 * listens to.
 */
import type { PageListener, PageMessageEvent, RawMessenger } from '../../../contract/page'
import { vetoEvent } from '../../util/emitter'
import type { NativePage, NavigationEvent, ProcessGoneDetails } from '../index'
import { HostPage } from '../shared'

/** What a page needs of the router that carries its messages. */
export interface PageCarrier {
  messengerFor(page: MemoryPage): RawMessenger
  deliverToPage(page: MemoryPage, event: PageMessageEvent, channel: string, values: unknown[]): void
}

/** A page: its document's globals (`scope`), its raw messenger and what the shell sent it. */
export class MemoryPage extends HostPage implements NativePage {
  url = ''
  /** the globals of the current document; a new load starts a new document */
  scope: Record<string, unknown> = {}
  /** every message the shell sent, in order */
  readonly received: Array<{ channel: string; values: unknown[] }> = []
  devToolsOpened = 0
  reloads = 0
  loads: string[] = []
  private openHandler: ((url: string) => void) | null = null
  private pageListeners = new Map<string, PageListener[]>()
  /**
   * Set only while a load is under way; `loading` is read from it.
   */
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null
  readonly messenger: RawMessenger

  constructor(
    readonly id: number,
    private readonly router: PageCarrier,
    private readonly options: { holdLoads: () => boolean; pageScript?: (page: MemoryPage) => void },
  ) {
    super()
    this.messenger = router.messengerFor(this)
  }

  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('page destroyed'))
    // A new load aborts the one still pending. This comes before url changes, so the error names
    // the address that was given up.
    this.pendingLoad?.reject(new Error('ERR_ABORTED (-3) loading ' + this.url))
    this.url = url
    this.loads.push(url)
    // Globals and listeners go before the page script runs; clearing them afterwards would wipe
    // what the script had just set up.
    this.scope = {}
    this.pageListeners = new Map()
    this.options.pageScript?.(this)
    return new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject }
      if (!this.options.holdLoads()) setImmediate(() => this.finishLoad())
    })
  }

  /** ends a held load */
  finishLoad(): void {
    const load = this.pendingLoad
    if (!load || this.destroyed) return
    // Cleared before the promise and the event, so a did-finish-load listener sees `loading` as
    // false and may start another load. A second finishLoad finds nothing to do.
    this.pendingLoad = null
    load.resolve()
    this.emit('did-finish-load')
  }

  failLoad(description = 'ERR_FAILED'): void {
    const load = this.pendingLoad
    if (!load || this.destroyed) return
    this.pendingLoad = null
    load.reject(new Error(description))
    // The code is -2 whatever description the test passes.
    this.emit('did-fail-load', -2, description)
  }

  get loading(): boolean {
    return this.pendingLoad !== null
  }

  reload(): void {
    // Only counted: the document, its listeners and the list of loads stay as they are.
    this.reloads++
  }

  focus(): void {}

  openDevTools(): void {
    this.devToolsOpened++
  }

  send(channel: string, ...values: unknown[]): void {
    if (this.destroyed) throw new Error('page destroyed')
    // Cloned as a message between processes would be: later changes by the sender don't show, and
    // a value that can't be cloned, such as a function, throws before anything is recorded.
    const copy = structuredClone(values)
    this.received.push({ channel, values: copy })
    this.router.deliverToPage(this, { senderId: 0 }, channel, copy)
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler
  }

  // ---------------------------------------------------------------- what the page's document does

  /** the page asks for a new window; true when the shell took the request over */
  tryOpenWindow(url: string): boolean {
    if (!this.openHandler) return false
    this.openHandler(url)
    return true
  }

  /** the page tries to navigate; true when the shell refused it */
  tryNavigate(url: string): boolean {
    // Only asks the shell's listeners for their verdict; an allowed navigation does not load the
    // url.
    const event: NavigationEvent = vetoEvent({ url })
    this.emit('will-navigate', event)
    return event.defaultPrevented
  }

  crash(details: Partial<ProcessGoneDetails> = {}): void {
    // Set before the event, and from then on dispatch drops messages. The given details override
    // the default reason and exit code.
    this.crashed = true
    this.emit('render-process-gone', { reason: 'crashed', exitCode: 133, ...details })
  }

  channelsReceived(): string[] {
    return this.received.map((r) => r.channel)
  }

  // ---------------------------------------------------------------- used by the router

  listenersOf(channel: string): PageListener[] {
    return this.pageListeners.get(channel) ?? []
  }

  addPageListener(channel: string, listener: PageListener): void {
    // Builds a new array instead of pushing, so a dispatch already looping over the old one is not
    // disturbed by listeners added meanwhile.
    this.pageListeners.set(channel, [...this.listenersOf(channel), listener])
  }

  removePageListener(channel: string, listener: PageListener): void {
    this.pageListeners.set(channel, this.listenersOf(channel).filter((l) => l !== listener))
  }

  removeAllPageListeners(channel?: string): void {
    if (channel === undefined) this.pageListeners.clear()
    else this.pageListeners.delete(channel)
  }

  dispatch(event: PageMessageEvent, channel: string, values: unknown[]): void {
    if (this.destroyed || this.crashed) return
    for (const listener of this.listenersOf(channel)) {
      // Caught for each listener, so one that throws is logged and the rest still get the message.
      try {
        listener(event, ...values)
      } catch (error) {
        console.error(`page ${this.id} listener of ${channel} failed`, error)
      }
    }
  }

  override markDestroyed(): void {
    super.markDestroyed()
    // With no load left pending, an immediate still queued from loadURL has nothing to finish.
    this.pendingLoad = null
  }
}
