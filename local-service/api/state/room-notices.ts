// Notifications the HTTP side has for a meeting's room, such as the service's
// "interpret" command when a member switches its interpretation on. The
// signalling relays each to every peer that has joined the meeting's room.

export type RoomNoticeListener = (conferenceUri: string, method: string, data: Record<string, unknown>) => void

export class RoomNotices {
  private readonly listeners = new Set<RoomNoticeListener>()

  send(conferenceUri: string, method: string, data: Record<string, unknown>): void {
    for (const listener of this.listeners) {
      try {
        listener(conferenceUri, method, data)
      } catch (error) {
        console.error('[local-service] room notice listener failed', error)
      }
    }
  }

  onNotice(listener: RoomNoticeListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
