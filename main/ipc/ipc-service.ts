import {
  CHANNELS, isChannel, refusal, type BridgeCalls, type CallChannels, type Channel, type ChannelGroup, type MessageChannels, type SenderRole,
} from '../../contract/channels'
import type { ShellLogger } from '../logger/types'
import type { IpcPort, IpcSender } from '../platform'
import type { BaseWindow } from '../windows/base-window'

/** Who sent a message, as the shell knows it. */
export interface Sender {
  pageId: number
  role: SenderRole
  window: BaseWindow
}

/** The values a channel carries, as the contract declares them. */
export type ChannelArgs<K extends Channel> =
  K extends keyof MessageChannels ? MessageChannels[K]
  : K extends keyof CallChannels ? CallChannels[K]['args']
  : K extends keyof BridgeCalls ? BridgeCalls[K]['args']
  : never

/** What a call answers; a one-way message answers nothing. */
export type ChannelResult<K extends Channel> =
  K extends keyof CallChannels ? CallChannels[K]['result']
  : K extends keyof BridgeCalls ? BridgeCalls[K]['result']
  : void

/** The shell's side of one channel: it takes the channel's values and answers its result. */
export type Handler<K extends Channel> = (from: Sender, ...values: ChannelArgs<K>) => ChannelResult<K> | Promise<ChannelResult<K>>

export type HandlerTable = { [K in Channel]?: Handler<K> }

export interface SenderDirectory {
  /** the window and its kind for a page identifier and document address; undefined for a stranger */
  identify(sender: IpcSender): { role: SenderRole; window: BaseWindow } | undefined
}

/** A message let through the gate: its sender as the shell knows it and its values as the channel declares them. */
interface Admitted<K extends Channel> {
  from: Sender
  values: ChannelArgs<K>
}

// The contract's shape check and its declared types describe the same values, so values that
// pass the one are the other.
const fitsChannel = <K extends Channel>(channel: K, role: SenderRole, values: unknown[]): values is ChannelArgs<K> =>
  refusal(channel, role, values) === null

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
    for (const channel of Object.keys(CHANNELS).filter(isChannel)) {
      if (CHANNELS[channel].group === group) this.register(channel, handlers)
    }
  }

  private register<K extends Channel>(channel: K, handlers: HandlerTable): void {
    const handler: Handler<K> | undefined = handlers[channel]
    if (!handler) throw new Error(`no handler for channel ${channel}`)
    if (this.registered.has(channel)) return
    this.registered.add(channel)
    if (CHANNELS[channel].kind === 'message') this.ipc.on(channel, (sender, ...values) => this.message(channel, handler, sender, values))
    else this.ipc.handle(channel, (sender, ...values) => this.call(channel, handler, sender, values))
  }

  private gate<K extends Channel>(channel: K, sender: IpcSender, values: unknown[]): Admitted<K> | string {
    const known = this.senders.identify(sender)
    if (!known) return 'unknown sender'
    if (!fitsChannel(channel, known.role, values)) return refusal(channel, known.role, values) ?? 'refused'
    return { from: { pageId: sender.pageId, role: known.role, window: known.window }, values }
  }

  private message<K extends Channel>(channel: K, handler: Handler<K>, sender: IpcSender, values: unknown[]): void {
    const admitted = this.gate(channel, sender, values)
    if (typeof admitted === 'string') {
      this.logger.warn(`"${channel}" from page ${sender.pageId} dropped: ${admitted}`)
      return
    }
    try {
      const result = handler(admitted.from, ...admitted.values)
      if (result instanceof Promise) result.catch((error) => this.logger.error(`"${channel}" failed: ${describe(error)}`))
    } catch (error) {
      this.logger.error(`"${channel}" failed: ${describe(error)}`)
    }
  }

  private async call<K extends Channel>(channel: K, handler: Handler<K>, sender: IpcSender, values: unknown[]): Promise<ChannelResult<K>> {
    const admitted = this.gate(channel, sender, values)
    if (typeof admitted === 'string') {
      this.logger.warn(`"${channel}" from page ${sender.pageId} refused: ${admitted}`)
      throw new Error(`${channel} refused: ${admitted}`)
    }
    return handler(admitted.from, ...admitted.values)
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))
