import { CHANNELS, refusal, type Channel, type ChannelGroup, type SenderRole } from '../../contract/channels'
import type { ShellLogger } from '../logger/types'
import type { IpcPort, IpcSender } from '../platform'
import type { BaseWindow } from '../windows/base-window'

/** Who sent a message, as the shell knows it. */
export interface Sender {
  pageId: number
  role: SenderRole
  window: BaseWindow
}

export type Handler = (from: Sender, ...values: any[]) => unknown

export type HandlerTable = Partial<Record<Channel, Handler>>

export interface SenderDirectory {
  /** the window and its kind for a page identifier and document address; undefined for a stranger */
  identify(sender: IpcSender): { role: SenderRole; window: BaseWindow } | undefined
}

/**
 * Registers the shell's channels group by group. Every message passes one gate before its handler:
 * a known page of an allowed kind, values of the declared shape. One-way messages that fail are
 * logged and dropped; calls that fail reject with the reason.
 */
export class IPCService {
  private readonly registered = new Set<Channel>()

  constructor(
    private readonly ipc: IpcPort,
    private readonly senders: SenderDirectory,
    private readonly logger: ShellLogger,
  ) {}

  isRegistered(channel: Channel): boolean {
    return this.registered.has(channel)
  }

  registerGroup(group: ChannelGroup, handlers: HandlerTable): void {
    for (const [channel, entry] of Object.entries(CHANNELS) as Array<[Channel, (typeof CHANNELS)[Channel]]>) {
      if (entry.group !== group) continue
      const handler = handlers[channel]
      if (!handler) throw new Error(`no handler for channel ${channel}`)
      if (this.registered.has(channel)) continue
      this.registered.add(channel)
      if (entry.kind === 'message') this.ipc.on(channel, (sender, ...values) => this.message(channel, handler, sender, values))
      else this.ipc.handle(channel, (sender, ...values) => this.call(channel, handler, sender, values))
    }
  }

  private gate(channel: Channel, sender: IpcSender, values: unknown[]): Sender | string {
    const known = this.senders.identify(sender)
    const why = refusal(channel, known?.role, values)
    if (why || !known) return why ?? 'unknown sender'
    return { pageId: sender.pageId, role: known.role, window: known.window }
  }

  private message(channel: Channel, handler: Handler, sender: IpcSender, values: unknown[]): void {
    const from = this.gate(channel, sender, values)
    if (typeof from === 'string') {
      this.logger.warn(`"${channel}" from page ${sender.pageId} dropped: ${from}`)
      return
    }
    try {
      const result = handler(from, ...values)
      if (result instanceof Promise) result.catch((error) => this.logger.error(`"${channel}" failed: ${describe(error)}`))
    } catch (error) {
      this.logger.error(`"${channel}" failed: ${describe(error)}`)
    }
  }

  private async call(channel: Channel, handler: Handler, sender: IpcSender, values: unknown[]): Promise<unknown> {
    const from = this.gate(channel, sender, values)
    if (typeof from === 'string') {
      this.logger.warn(`"${channel}" from page ${sender.pageId} refused: ${from}`)
      throw new Error(`${channel} refused: ${from}`)
    }
    return handler(from, ...values)
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))
