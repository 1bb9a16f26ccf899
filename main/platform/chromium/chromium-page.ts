import { vetoEvent } from '../../util/emitter'
import type { NativePage, NavigationEvent } from '../index'
import { HostPage } from '../shared'
import { DELIVER, type ToPage } from './protocol'
import { describe, type Log, type Target } from './target'
import type { Unsupported } from './unsupported'
import { encodeWire } from './wire'

const LOAD_TIMEOUT_MS = 60000

// The engine's own numbers for the load failures a shell meets most.
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
}

export function loadFailure(error: unknown): { code: number; description: string } {
  const text = describe(error)
  const name = /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? (/interrupted by another navigation/i.test(text) ? 'ERR_ABORTED' : /timeout/i.test(text) ? 'ERR_TIMED_OUT' : 'ERR_FAILED')
  return { code: NET_ERRORS[name] ?? -2, description: name }
}

const isEngineAddress = (url: string) => url === '' || url.startsWith('about:') || url.startsWith('chrome-error:')

export interface PageServices {
  log: Log
  unsupported: Unsupported
  /** whether a document address is one of the app's own pages */
  isOwnPage(url: string): boolean
}

/** A window's page: a browser tab driven over the DevTools protocol. */
export class ChromiumPage extends HostPage implements NativePage {
  protected url = ''
  target: Target | null = null
  private openHandler: ((url: string) => void) | null = null
  private deliveries: Promise<void> = Promise.resolve()
  /** loads the shell asked for that have not ended; their requests pass the navigation guard */
  private ownLoads = 0
  /** the last document of the app's own that the page showed, to return to after a refused navigation */
  private lastOwnUrl = ''

  constructor(
    readonly id: number,
    private readonly ready: Promise<Target>,
    private readonly services: PageServices,
  ) {
    super()
  }

  /** wires the page's events once the browser has made the tab */
  async attach(target: Target): Promise<void> {
    this.target = target
    const { page, cdp } = target
    page.on('load', () => {
      const url = page.url()
      if (this.destroyed || isEngineAddress(url)) return
      this.emit('did-finish-load')
    })
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      this.url = frame.url()
      this.afterCommit(this.url)
    })
    page.on('crash', () => {
      if (this.destroyed) return
      this.crashed = true
      this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 })
    })
    cdp.on('Fetch.requestPaused', (event) => void this.guard(event as PausedRequest))
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
  }

  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('page destroyed'))
    this.url = url
    this.ownLoads++
    return this.ready
      .then((t) =>
        t.page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS }).catch(async (error: unknown) => {
          // The engine shows its error page just after a failed load; the next load must not meet it.
          if (loadFailure(error).code !== NET_ERRORS.ERR_ABORTED) {
            await t.page.waitForURL((u) => u.protocol === 'chrome-error:', { waitUntil: 'commit', timeout: 2000 }).catch(() => {})
          }
          throw error
        }),
      )
      .then(
        () => undefined,
        (error: unknown) => {
          const { code, description } = loadFailure(error)
          if (!this.destroyed) this.emit('did-fail-load', code, description)
          throw new Error(`${description} (${code}) loading ${url}`)
        },
      )
      .finally(() => this.ownLoads--)
  }

  reload(): void {
    if (this.destroyed) return
    this.ownLoads++
    void this.ready
      .then((t) => t.page.reload({ waitUntil: 'load', timeout: LOAD_TIMEOUT_MS }))
      .catch((error: unknown) => this.services.log(`reload of page ${this.id} failed: ${describe(error)}`))
      .finally(() => this.ownLoads--)
  }

  focus(): void {
    void this.ready.then((t) => t.page.bringToFront()).catch(() => {})
  }

  openDevTools(): void {
    this.services.unsupported.note('opening the developer tools from the shell', 'start the browser headful and open them by hand')
  }

  /** one message to the page's listeners; the values are copied now, as a structured clone would be */
  send(channel: string, ...values: unknown[]): void {
    if (this.destroyed) throw new Error('page destroyed')
    this.deliver({ channel, senderId: 0, values: values.map(encodeWire) })
  }

  /** a message in wire form, from the shell or another page, in the order given */
  deliver(message: ToPage): void {
    if (this.destroyed || this.crashed) return
    const json = JSON.stringify(message)
    this.deliveries = this.deliveries
      .then(() => this.ready)
      .then((t) => {
        if (this.destroyed || this.crashed) return
        return t.page.evaluate(([name, text]) => {
          const deliver: unknown = Reflect.get(window, name)
          if (typeof deliver === 'function') deliver(text)
        }, [DELIVER, json] as const)
      })
      .catch((error: unknown) => {
        // A page between documents has no listeners to lose the message from.
        if (!this.destroyed && !/context was destroyed|Target .*closed/i.test(describe(error))) this.services.log(`"${message.channel}" to page ${this.id} not delivered: ${describe(error).split('\n')[0]}`)
      })
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler
  }

  /** a window request of the page: refused here, and the address handed to the shell's rule */
  requestWindow(url: string): void {
    this.services.log(`window request of page ${this.id} refused: ${url.slice(0, 200)}`)
    this.openHandler?.(url)
  }

  /** the page's own navigations ask the shell first; the loads the shell asked for pass */
  private async guard(event: PausedRequest): Promise<void> {
    const cdp = this.target?.cdp
    if (!cdp) return
    const mainFrame = event.frameId === this.target?.targetId
    let allow = true
    if (mainFrame && this.ownLoads === 0 && !this.destroyed) allow = !this.refused(event.request.url)
    try {
      if (allow) await cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      else await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
    } catch {
      // the request went away with its page
    }
  }

  /** asks the shell about a navigation; true when it refused it */
  private refused(url: string): boolean {
    const event: NavigationEvent = vetoEvent({ url })
    this.emit('will-navigate', event)
    if (event.defaultPrevented) this.services.log(`navigation of page ${this.id} refused: ${url.slice(0, 200)}`)
    return event.defaultPrevented
  }

  /**
   * Addresses the browser loads without a network request (local files) are only seen once there:
   * when the shell refuses such a document, the page goes back to the app's page it came from.
   */
  private afterCommit(url: string): void {
    if (this.services.isOwnPage(url)) {
      this.lastOwnUrl = url
      return
    }
    if (this.ownLoads > 0 || this.destroyed || isEngineAddress(url) || /^(https?|wss?):/.test(url)) return
    if (!this.refused(url) || !this.lastOwnUrl) return
    const back = this.lastOwnUrl
    void this.loadURL(back).catch(() => {})
  }
}

interface PausedRequest {
  requestId: string
  frameId: string
  request: { url: string }
}

