import { getLogger } from '@/core/logger'
import { MAIN_WINDOW, RELAY_CHANNEL, type RelayEnvelope, type RelayIpc } from './relay-protocol'

const logger = getLogger('PartWindowBus')

/** A part window's relay listener: (envelope, event name, data values). */
export type PartWindowListener = (envelope: RelayEnvelope, eventName: string, ...data: unknown[]) => unknown

/**
 * A part-window page's end of the relay: hands each relay message to the
 * listeners of the module it names. Only the main page may talk to a part
 * window; a message box (a page the window map does not name) may only
 * bring its answer. One per page, made before any view.
 */
export class PartWindowBus {
  private readonly listeners = new Map<string, Set<PartWindowListener>>()
  private readonly onMessage = (envelope: RelayEnvelope, moduleName?: unknown, eventName?: unknown, ...data: unknown[]) =>
    this.dispatch(envelope, moduleName, eventName, data)

  /** `ipc`: the page's messaging client (the global `ipc` inside the shell); without it the bus receives nothing. */
  constructor(readonly ipc: RelayIpc | undefined) {
    if (!ipc) {
      console.error('ipc module not found')
      return
    }
    ipc.on(RELAY_CHANNEL, this.onMessage)
  }

  /** Adds a listener for a module (normally the window's own name, or "close"); the same function twice is kept once. */
  addEvent(moduleName: string, listener: PartWindowListener): void {
    let set = this.listeners.get(moduleName)
    if (!set) this.listeners.set(moduleName, (set = new Set()))
    set.add(listener)
  }

  /** Removes one listener of a module, or all of them when none is given. */
  removeEvent(moduleName: string, listener?: PartWindowListener): void {
    if (!listener) this.listeners.delete(moduleName)
    else this.listeners.get(moduleName)?.delete(listener)
  }

  /** Stops receiving (for tests that drive several pages in one process). */
  dispose(): void {
    this.ipc?.removeListener(RELAY_CHANNEL, this.onMessage)
    this.listeners.clear()
  }

  private dispatch(envelope: RelayEnvelope, moduleName: unknown, eventName: unknown, data: unknown[]): void {
    if (!this.fromAllowedSender(envelope.senderId, eventName)) {
      logger.printWarn('relay message dropped: module %s event %s from page %d, which may not send it', moduleName, eventName, envelope.senderId)
      return
    }
    if (typeof moduleName !== 'string' || !moduleName) {
      console.warn('the eventName fields is must')
      return
    }
    const set = this.listeners.get(moduleName)
    if (!set?.size) {
      console.warn('don`t register ' + moduleName + ' event', 'data is ', ...data)
      return
    }
    const event = typeof eventName === 'string' ? eventName : ''
    for (const listener of [...set]) {
      try {
        const result = listener(envelope, event, ...data)
        if (result instanceof Promise) result.catch((error: unknown) => logger.printError('relay listener of %s.%s failed: %o', moduleName, event, error))
      } catch (error) {
        logger.printError('relay listener of %s.%s failed: %o', moduleName, event, error)
      }
    }
  }

  private fromAllowedSender(senderId: number, eventName: unknown): boolean {
    const map = this.ipc?.windowMap ?? {}
    const mainId = map[MAIN_WINDOW]
    if (typeof mainId === 'number' && mainId && senderId === mainId) return true
    // box pages have no name: their answer is the one thing they may send, and
    // the exchange takes it only for a sign it is waiting on
    return eventName === 'messageBoxCallback' && !Object.values(map).includes(senderId)
  }
}
