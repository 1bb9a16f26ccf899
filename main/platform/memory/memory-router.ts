/*
 * Joins in-memory pages to the shell's listeners and call handlers inside one process. A page
 * talks through the messenger built for it here: its values are cloned during the call, while the
 * receiving code runs in a queued microtask, so later changes by the sender are not seen. A
 * message to another page must first pass the shared sender rule, and then goes to that page's own
 * dispatch.
 */
import type { PageListener, PageMessageEvent, RawMessenger } from '../../../contract/page'
import type { IpcPort, IpcSender } from '../index'
import type { MemoryPage, PageCarrier } from './memory-page'
import { pageToPageRefusal } from '../shared'

type MessageListener = (sender: IpcSender, ...values: unknown[]) => void
type CallHandler = (sender: IpcSender, ...values: unknown[]) => unknown

/**
 * Carries messages between pages and the shell the way separate processes would: every value is
 * copied as a structured clone and delivered on a later turn, never synchronously.
 */
export class MemoryRouter implements IpcPort, PageCarrier {
  private readonly listeners = new Map<string, MessageListener[]>()
  private readonly handlers = new Map<string, CallHandler>()
  private readonly pages = new Map<number, MemoryPage>()
  /** every one-way message that reached the shell */
  readonly log: Array<{ pageId: number; channel: string; values: unknown[] }> = []
  /** every page-to-page message the sender rule refused, and why */
  readonly refused: Array<{ pageId: number; channel: string; why: string }> = []

  /** `isOwnPage` tells the app's own pages by their address, as the real host does. */
  constructor(private readonly isOwnPage: (url: string) => boolean = () => true) {}

  on(channel: string, listener: MessageListener): void {
    // Stores a new array instead of pushing, so a delivery already looping over the old one is not
    // disturbed by a listener added meanwhile.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener])
  }

  handle(channel: string, handler: CallHandler): void {
    // One call has one answer, so a channel takes one handler; a second registration throws and
    // the first stays.
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`)
    this.handlers.set(channel, handler)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }

  hasListener(channel: string): boolean {
    return (this.listeners.get(channel)?.length ?? 0) > 0
  }

  registerPage(page: MemoryPage): void {
    this.pages.set(page.id, page)
  }

  page(id: number): MemoryPage | undefined {
    return this.pages.get(id)
  }

  deliverToPage(page: MemoryPage, event: PageMessageEvent, channel: string, values: unknown[]): void {
    queueMicrotask(() => page.dispatch(event, channel, values))
  }

  /** the raw messenger a page holds; `as` lets a test speak as another document (another origin) */
  messengerFor(page: MemoryPage, as?: { url: string }): RawMessenger {
    // Read at each send, so a message carries the address the page had then, not the one at
    // delivery. `as` replaces the address but never the page id.
    const sender = (): IpcSender => ({ pageId: page.id, url: as?.url ?? page.url })
    const alive = () => !page.isDestroyed() && !page.crashed
    const onceWrappers = new WeakMap<PageListener, PageListener>()
    return {
      send: (channel, ...values) => {
        // Cloned before the liveness check, so a value that cannot be cloned, such as a function,
        // throws to the sender even when the page is gone.
        const copy = structuredClone(values)
        if (!alive()) return
        const from = sender()
        queueMicrotask(() => {
          this.log.push({ pageId: from.pageId, channel, values: copy })
          for (const listener of this.listeners.get(channel) ?? []) listener(from, ...copy)
        })
      },
      invoke: (channel, ...values) => {
        let copy: unknown[]
        try {
          copy = structuredClone(values)
        } catch (error) {
          return Promise.reject(error)
        }
        const from = sender()
        return new Promise((resolve, reject) => {
          queueMicrotask(() => {
            // Looked up at delivery, so a handler registered later in the same turn as the call is
            // still found.
            const handler = this.handlers.get(channel)
            if (!handler) return reject(new Error(`No handler registered for '${channel}'`))
            // Starting from a resolved promise turns a handler's synchronous throw into a
            // rejection. An Error crosses as a new Error with its message alone.
            Promise.resolve()
              .then(() => handler(from, ...copy))
              .then(
                (result) => resolve(structuredClone(result)),
                (error: unknown) => reject(error instanceof Error ? new Error(error.message) : structuredClone(error)),
              )
          })
        })
      },
      sendTo: (pageId, channel, ...values) => {
        const copy = structuredClone(values)
        if (!alive()) return
        const target = this.pages.get(pageId)
        // A missing target and a destroyed one both count as unknown. The rule answers null only
        // for a known target, which is why `target!` holds below.
        const why = pageToPageRefusal(channel, { ownPage: this.isOwnPage(sender().url) }, { known: !!target && !target.isDestroyed() })
        if (why) {
          this.refused.push({ pageId: page.id, channel, why })
          return
        }
        this.deliverToPage(target!, { senderId: page.id }, channel, copy)
      },
      on: (channel, listener) => page.addPageListener(channel, listener),
      once: (channel, listener) => {
        const wrapped: PageListener = (event, ...values) => {
          // Removed before the call, so the listener runs once even if it throws.
          page.removePageListener(channel, wrapped)
          listener(event, ...values)
        }
        onceWrappers.set(listener, wrapped)
        page.addPageListener(channel, wrapped)
      },
      // A `once` listener is registered under its wrapper, so the wrapper is looked up first; one
      // added with `on` is removed as itself.
      removeListener: (channel, listener) => page.removePageListener(channel, onceWrappers.get(listener) ?? listener),
      removeAllListeners: (channel) => page.removeAllPageListeners(channel),
    }
  }
}
