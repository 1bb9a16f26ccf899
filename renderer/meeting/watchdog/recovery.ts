import { detectConsumerStats, ZERO_BYTE, type WatchdogOptions, type WatchedStream } from './stall-watchdog'

export interface TransportLike {
  id: string
  closed?: boolean
  close(): void
}

export interface ConsumerLike extends WatchedStream {
  appData?: Record<string, unknown>
  close(): void
}

/** What the recoveries need of the media room. */
export interface RecoveryRoom {
  readonly recvTransport: TransportLike | null | undefined
  readonly consumerMap: Map<string, ConsumerLike>
  readonly pausedConsumerMap: Map<string, unknown>
  getTransportState(transportId: string): Promise<{ dtlsState?: string; iceState?: string } | undefined>
  createRecvTransport(): Promise<TransportLike | null | undefined>
  restartIce(): unknown
  pauseConsume(consumerId: string): Promise<unknown> | unknown
  resumeConsume(consumerId: string): Promise<unknown> | unknown
  /** Asks the media server to offer the other peers' streams again. */
  consumeOtherPeerStream(): Promise<unknown>
  /** Reports a consumer that the room dropped, as the server's close would. */
  reportConsumerClosed(record: { type: string; trackId: string; peerId: string }): void
  mediaTypeOf(consumer: ConsumerLike): string
  log?: (...args: unknown[]) => void
}

/** The send side's rebuild, carried by the room itself. */
export interface SendRebuildRoom {
  rebuildSendTransport(): Promise<void>
}

const rebuildingSend = new WeakMap<object, Promise<void>>()

/** Single-flight rebuild of the send transport. */
export function rebuildSendTransport(room: SendRebuildRoom): Promise<void> {
  const pending = rebuildingSend.get(room)
  if (pending) return pending
  const run = room.rebuildSendTransport()
  rebuildingSend.set(room, run)
  run.finally(() => rebuildingSend.delete(room)).catch(() => {})
  return run
}

const rebuilding = new WeakMap<RecoveryRoom, Promise<TransportLike | null | undefined>>()

/**
 * Replaces the receive transport. Single-flight: recoveries of several
 * consumers that fail together share one rebuild. The old transport is closed
 * first, and every consumer it carried is reported closed, so that no member
 * keeps a dead track while the server offers the streams again.
 */
export function rebuildRecvTransport(room: RecoveryRoom): Promise<TransportLike | null | undefined> {
  const pending = rebuilding.get(room)
  if (pending) return pending
  const own = (room as { rebuildRecvTransport?: () => Promise<void> }).rebuildRecvTransport
  const run = (async () => {
    if (typeof own === 'function') {
      // The room's own rebuild closes the old transport and reports its consumers.
      try {
        await own.call(room)
      } catch (error) {
        room.log?.('receive transport rebuild failed', error)
      }
      return room.recvTransport
    }
    const dropped = [...room.consumerMap.values()]
    room.consumerMap.clear()
    room.pausedConsumerMap.clear()
    const old = room.recvTransport
    try {
      if (old && !old.closed) old.close()
    } catch (error) {
      room.log?.('closing the old receive transport failed', error)
    }
    for (const consumer of dropped) {
      try {
        if (!consumer.closed) consumer.close()
      } catch {
        // closing with its transport already
      }
      room.reportConsumerClosed({
        type: room.mediaTypeOf(consumer),
        trackId: consumer.id,
        peerId: String(consumer.appData?.peerId ?? ''),
      })
    }
    let transport: TransportLike | null | undefined
    try {
      transport = await room.createRecvTransport()
    } catch (error) {
      room.log?.('new receive transport failed', error)
      return undefined
    }
    room.log?.('new receive transport', transport?.id)
    if (transport?.id) {
      try {
        await room.consumeOtherPeerStream()
      } catch (error) {
        room.log?.('consumeOtherPeerStream failed', error)
      }
    }
    return transport
  })()
  rebuilding.set(room, run)
  run.finally(() => rebuilding.delete(room)).catch(() => {})
  return run
}

/** Repairs a consumer whose watchdog failed with no packets. */
export async function recoverConsumer(room: RecoveryRoom, consumer: ConsumerLike): Promise<void> {
  const transport = room.recvTransport
  if (!transport) return
  let state: { dtlsState?: string; iceState?: string } | undefined
  try {
    state = await room.getTransportState(transport.id)
  } catch (error) {
    room.log?.('getTransportState failed', consumer.id, error)
    return
  }
  room.log?.('receive transport state', consumer.id, state)
  if (!state) return
  if (state.dtlsState === 'failed' || state.dtlsState === 'connecting') {
    room.log?.('rebuilding the receive transport', state.dtlsState)
    await rebuildRecvTransport(room)
  }
  if (state.iceState === 'disconnected') {
    room.log?.('restarting ICE for a silent consumer', consumer.id)
    Promise.resolve(room.restartIce()).catch(() => {})
    await room.pauseConsume(consumer.id)
    await room.resumeConsume(consumer.id)
  }
}

/** The consumer watchdog with its recovery. Resolves when either has ended. */
export async function watchConsumer(room: RecoveryRoom, consumer: ConsumerLike, options?: WatchdogOptions): Promise<boolean> {
  try {
    return await detectConsumerStats(consumer, options)
  } catch (error) {
    if ((error as Error)?.message !== ZERO_BYTE) throw error
    await recoverConsumer(room, consumer)
    return false
  }
}
