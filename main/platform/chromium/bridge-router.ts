/*
 * Takes what pages send through their binding, checks the source, then routes it to the shell's
 * listeners or handler, to another page, or to the sender's own page and window. A tab must be
 * registered before its messages count, and forgotten once its window is gone. Two maps, filled
 * and emptied together, find a page by its tab or by its id.
 */
import type { Frame, Page } from 'playwright-core'
import type { IpcPort, IpcSender } from '../index'
import { pageToPageRefusal } from '../shared'
import type { ChromiumPage } from './chromium-page'
import type { ChromiumWindow } from './chromium-window'
import { parseFromPage, type InvokeReply } from './protocol'
import { describe, type Log } from './target'
import { decodeWire, encodeWire } from './wire'

type MessageListener = (sender: IpcSender, ...values: unknown[]) => void
type CallHandler = (sender: IpcSender, ...values: unknown[]) => unknown

/** who called a binding, as the browser driver reports it */
export interface BindingSource {
  page: Page
  frame: Frame
}

const reply = (answer: InvokeReply) => JSON.stringify(answer)

/**
 * The shell's side of every page's binding. A message counts only when it comes from the top
 * frame of a tab that is one of the shell's windows and that shows one of the app's own pages.
 */
export class BridgeRouter implements IpcPort {
  private readonly listeners = new Map<string, MessageListener[]>()
  private readonly handlers = new Map<string, CallHandler>()
  /**
   * Keyed by the driver's page object, so a sender is identified by where the call came from and
   * not by anything in its payload. byId serves sendTo, where the message names its target by
   * number.
   */
  private readonly byTab = new Map<object, { page: ChromiumPage; window: ChromiumWindow }>()
  private readonly byId = new Map<number, ChromiumPage>()

  constructor(
    private readonly isOwnPage: (url: string) => boolean,
    private readonly log: Log,
  ) {}

  on(channel: string, listener: MessageListener): void {
    // Builds a new array instead of pushing, so a listener added during a dispatch first hears the
    // next message.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener])
  }

  handle(channel: string, handler: CallHandler): void {
    // A call has one answer, so a second handler is an error; a plain set would silently replace
    // the first.
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`)
    this.handlers.set(channel, handler)
  }

  register(tab: object, page: ChromiumPage, window: ChromiumWindow): void {
    this.byTab.set(tab, { page, window })
    this.byId.set(page.id, page)
  }

  /**
   * The tab is undefined when a window goes before its page had a target; the id is then still
   * removed.
   */
  forget(tab: object | undefined, page: ChromiumPage): void {
    if (tab) this.byTab.delete(tab)
    this.byId.delete(page.id)
  }

  /** one call of a page's binding; the answer goes back to the page as text */
  async fromPage(source: BindingSource, payload: unknown): Promise<string> {
    const known = this.byTab.get(source.page)
    // Parsed ahead of the source checks so that refuse can tell a call, which needs a failure
    // answer, from a one-way message, which gets empty text.
    const message = parseFromPage(payload)
    const refuse = (why: string) => {
      this.log(`page message refused (${why})`)
      return message?.kind === 'invoke' ? reply({ ok: false, message: `${message.channel} refused: ${why}` }) : ''
    }
    if (!known || known.page.isDestroyed()) return refuse('not a window of the shell')
    if (source.frame !== source.page.mainFrame()) return refuse('not the top frame')
    const url = source.frame.url()
    if (!this.isOwnPage(url)) return refuse(`not the app's own page: ${url.slice(0, 200)}`)
    if (!message) return refuse('malformed message')
    const sender: IpcSender = { pageId: known.page.id, url }

    switch (message.kind) {
      case 'send': {
        let values: unknown[]
        try {
          // All values are decoded before the first listener runs, so one bad value refuses the
          // whole message.
          values = message.values.map(decodeWire)
        } catch (error) {
          return refuse(describe(error))
        }
        for (const listener of this.listeners.get(message.channel) ?? []) {
          // Caught per listener, so one that throws does not keep the message from those after it.
          try {
            listener(sender, ...values)
          } catch (error) {
            this.log(`"${message.channel}" listener failed: ${describe(error)}`)
          }
        }
        return ''
      }
      case 'invoke': {
        const handler = this.handlers.get(message.channel)
        if (!handler) return reply({ ok: false, message: `No handler registered for '${message.channel}'` })
        // Decoding, the handler and the encoding of its result share this try, so a failure in any
        // of them reaches the page as an answer.
        try {
          const values = message.values.map(decodeWire)
          const result = await handler(sender, ...values)
          return reply({ ok: true, value: encodeWire(result) })
        } catch (error) {
          return reply({ ok: false, message: describe(error) })
        }
      }
      case 'sendTo': {
        const target = this.byId.get(message.pageId)
        // the sender is known to be one of the app's own pages by now
        const why = pageToPageRefusal(message.channel, { ownPage: true }, { known: !!target && !target.isDestroyed() })
        if (why) return refuse(why)
        // The assertion relies on pageToPageRefusal giving a reason whenever known is false.
        // Values go on in wire form, and senderId comes from the registration.
        target!.deliver({ channel: message.channel, senderId: known.page.id, values: message.values })
        return ''
      }
      case 'open':
        known.page.requestWindow(message.url)
        return ''
      case 'focus':
        known.window.pageFocus(message.focused)
        return ''
      case 'drag':
        known.window.pageDrag(message.phase, message.grip)
        return ''
    }
  }
}
