/*
 * Narrows the raw messenger to the channels the contract lists before a page can use it. Sending,
 * calling and page-to-page messages are each checked against a set of their own, and listening
 * against another. A refused send or listen only warns, while a refused call gives a rejected
 * promise. The folder opener goes straight to the raw messenger on its own channel and turns
 * failures into text.
 */
import { BRIDGE_CHANNELS, CALL_CHANNELS, MESSAGE_CHANNELS } from '../../contract/channels'
import { SHELL_EVENTS } from '../../contract/events'
import { PAGE_CHANNELS, type PageBridge, type PageListener, type RawMessenger } from '../../contract/page'

/**
 * A set of own keys matches listed names only; an "in" test on the object would also accept
 * inherited ones such as "toString".
 */
const SENDS: ReadonlySet<string> = new Set(Object.keys(MESSAGE_CHANNELS))
const CALLS: ReadonlySet<string> = new Set(Object.keys(CALL_CHANNELS))
const PAGE_TO_PAGE: ReadonlySet<string> = new Set(PAGE_CHANNELS)
/**
 * Messages from the shell and from other pages arrive through the same on(), so both lists count.
 */
const HEARS: ReadonlySet<string> = new Set<string>([...SHELL_EVENTS, ...PAGE_CHANNELS])
const OPEN_FOLDER: keyof typeof BRIDGE_CHANNELS = 'bridge:open-folder'

/**
 * The messenger a page gets: the contract's channels only, and listeners that see which page sent
 * a message but never the messenger itself.
 */
export function restrictMessenger(raw: RawMessenger, warn: (text: string) => void = (t) => console.warn(t)): RawMessenger {
  // Channel, then the page's listener, then the function really registered; removeListener needs
  // it because the raw messenger knows only the last.
  const wrapped = new Map<string, Map<PageListener, PageListener>>()
  const wrap = (channel: string, listener: PageListener): PageListener => {
    const byListener = wrapped.get(channel) ?? new Map<PageListener, PageListener>()
    wrapped.set(channel, byListener)
    let inner = byListener.get(listener)
    if (!inner) {
      inner = (event, ...values) => listener({ senderId: event.senderId }, ...values)
      byListener.set(listener, inner)
    }
    return inner
  }
  const hears = (channel: string) => {
    if (HEARS.has(channel)) return true
    warn(`listening to "${channel}" is not allowed`)
    return false
  }
  return {
    send(channel, ...values) {
      if (SENDS.has(channel)) raw.send(channel, ...values)
      else warn(`sending on "${channel}" is not allowed`)
    },
    invoke(channel, ...values) {
      if (CALLS.has(channel)) return raw.invoke(channel, ...values)
      // Rejects instead of throwing, so a caller meets a refusal the same way as a handler's
      // failure.
      return Promise.reject(new Error(`calling "${channel}" is not allowed`))
    },
    sendTo(pageId, channel, ...values) {
      if (PAGE_TO_PAGE.has(channel)) raw.sendTo(pageId, channel, ...values)
      else warn(`sending on "${channel}" to a page is not allowed`)
    },
    on(channel, listener) {
      if (hears(channel)) raw.on(channel, wrap(channel, listener))
    },
    once(channel, listener) {
      if (!hears(channel)) return
      const inner = wrap(channel, listener)
      raw.once(channel, (event, ...values) => {
        wrapped.get(channel)?.delete(listener)
        inner(event, ...values)
      })
    },
    removeListener(channel, listener) {
      const inner = wrapped.get(channel)?.get(listener)
      if (!inner) return
      wrapped.get(channel)!.delete(listener)
      raw.removeListener(channel, inner)
    },
    removeAllListeners(channel) {
      if (channel === undefined) {
        // Goes through the channels used via this messenger only, leaving listeners the raw one
        // holds on others.
        for (const name of wrapped.keys()) raw.removeAllListeners(name)
        wrapped.clear()
        return
      }
      if (!HEARS.has(channel)) return
      wrapped.delete(channel)
      raw.removeAllListeners(channel)
    },
  }
}

/** The shell's page-side module: the restricted messenger and the folder opener, which the shell checks. */
export function createPageBridge(raw: RawMessenger, messenger: RawMessenger = restrictMessenger(raw)): PageBridge {
  // When the caller passes its own messenger, as installPageGlobals does, the bridge and rawIpc
  // share one object and one listener table.
  return {
    ipcRenderer: messenger,
    shell: {
      openPath: async (path: string) => {
        if (typeof path !== 'string' || !path) return 'no path given'
        try {
          // The await keeps a rejection inside the try, so the page gets the error's message as
          // its answer.
          return String(await raw.invoke(OPEN_FOLDER, path))
        } catch (error) {
          return error instanceof Error ? error.message : String(error)
        }
      },
    },
  }
}
