import { getLogger } from '@/core/logger'
import type { PageGlobals } from '@contract/page'
import { inShell } from '@/core/platform'
import { RELAY_CHANNEL, mainRefusal, windowNameOf, type RelayEnvelope, type RelayIpc } from './relay-protocol'

const logger = getLogger('TransmitRender')

/** The page's messaging client inside the shell; nothing in a browser. */
export const pageRelayIpc = (): RelayIpc | undefined => (inShell ? (globalThis as Partial<PageGlobals>).ipc : undefined)

/**
 * The main page's end of the relay for one concern (the common requests, or
 * one part window's own). Every live listener receives every relay message,
 * so a message is checked against its sender here, in each of them: only part
 * windows may talk to the main page, each only in its own words, and a box
 * answer comes only from a box page. A handler that fails is logged; the
 * other listeners still get the message.
 */
export abstract class TransmitRenderListener<Meeting = unknown, Context = unknown> {
  private listening = false
  private readonly onTransmitRenderEvent = (envelope: RelayEnvelope, _moduleName?: unknown, eventName?: unknown, ...data: unknown[]) =>
    this.receive(envelope, eventName, data[0])

  constructor(
    readonly meetingService: Meeting,
    readonly meetingContext: Context,
    readonly ipc: RelayIpc | undefined = pageRelayIpc(),
  ) {
    if (!ipc) return
    ipc.on(RELAY_CHANNEL, this.onTransmitRenderEvent)
    this.listening = true
  }

  /** Acts on the events this handler knows; `data` is the message's first value. */
  protected abstract handleTransmitRenderEvent(envelope: RelayEnvelope, eventName: string, data: unknown): unknown

  /** Stops receiving; a second close does nothing. */
  close(): void {
    if (!this.listening) return
    this.listening = false
    this.ipc?.removeListener(RELAY_CHANNEL, this.onTransmitRenderEvent)
  }

  get isListening(): boolean {
    return this.listening
  }

  private receive(envelope: RelayEnvelope, eventName: unknown, data: unknown): void {
    if (!this.ipc || typeof eventName !== 'string') return
    const sender = windowNameOf(this.ipc, envelope.senderId)
    const refusal = mainRefusal(sender, eventName, data)
    if (refusal) {
      logger.printWarn('%s: relay message dropped: %s (page %d)', this.constructor.name, refusal, envelope.senderId)
      return
    }
    try {
      const result = this.handleTransmitRenderEvent(envelope, eventName, data)
      if (result instanceof Promise) result.catch((error: unknown) => logger.printError('%s: %s failed: %o', this.constructor.name, eventName, error))
    } catch (error) {
      logger.printError('%s: %s failed: %o', this.constructor.name, eventName, error)
    }
  }
}
