import type { Consumer, Producer } from 'mediasoup-client/types'

/** The rebuilds every media room carries itself. */
export interface RebuildingRoom {
  rebuildRecvTransport(): Promise<void>
  rebuildSendTransport(): Promise<void>
}

/**
 * The stall watchdogs and transport rebuilds the media room calls, each handed
 * the room itself. The room carries plain rebuilds and no watchdog; the meeting
 * engine hands in its own with `useStreamRecovery` before the join.
 */
export interface StreamRecovery<Room> {
  /** Started after every produce and track replacement; its result is only logged. */
  watchProducer(room: Room, producer: Producer): Promise<unknown>
  /** Started after a consume (not for paused producers or audio-mix meetings); runs its own recovery. */
  watchConsumer(room: Room, consumer: Consumer): Promise<unknown>
  /** "transportStatusChange" failed with `consuming`. */
  rebuildRecvTransport(room: Room): Promise<void>
  /** "transportStatusChange" failed with `producing`. */
  rebuildSendTransport(room: Room): Promise<void>
}

export const plainStreamRecovery: StreamRecovery<RebuildingRoom> = {
  watchProducer: async () => undefined,
  watchConsumer: async () => undefined,
  rebuildRecvTransport: (room) => room.rebuildRecvTransport(),
  rebuildSendTransport: (room) => room.rebuildSendTransport(),
}
