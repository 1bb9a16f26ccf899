import type { Consumer, Producer } from 'mediasoup-client/types'
import type { MeetingMediaRoom } from './meeting-media-room'

/**
 * The stall watchdogs and transport rebuilds the media room calls. The room
 * carries plain rebuilds and no watchdog; the meeting engine hands in its own
 * with `useStreamRecovery` before the join.
 */
export interface StreamRecovery {
  /** Started after every produce and track replacement; its result is only logged. */
  watchProducer(room: MeetingMediaRoom, producer: Producer): Promise<unknown>
  /** Started after a consume (not for paused producers or audio-mix meetings); runs its own recovery. */
  watchConsumer(room: MeetingMediaRoom, consumer: Consumer): Promise<unknown>
  /** "transportStatusChange" failed with `consuming`. */
  rebuildRecvTransport(room: MeetingMediaRoom): Promise<void>
  /** "transportStatusChange" failed with `producing`. */
  rebuildSendTransport(room: MeetingMediaRoom): Promise<void>
}

export const plainStreamRecovery: StreamRecovery = {
  watchProducer: async () => undefined,
  watchConsumer: async () => undefined,
  rebuildRecvTransport: (room) => room.rebuildRecvTransport(),
  rebuildSendTransport: (room) => room.rebuildSendTransport(),
}
