// The test control of the media-server stand-in: fault injection on answers
// and a log of every request the clients sent.
import type { PeerStats } from '../../contract/signalling'

export type AnswerFault = { kind: 'delay'; ms: number } | { kind: 'drop' } | { kind: 'error'; code: number; reason: string }

export interface RequestLogEntry {
  roomId: string
  peerId: string
  method: string
  data: unknown
  at: number
}

export type { PeerStats, StatEntry } from '../../contract/signalling'

export class SignallingFaults {
  private readonly faults = new Map<string, { fault: AnswerFault; times: number }>()
  readonly log: RequestLogEntry[] = []
  /** Statistics that "getAllProducerStats" answers for a peer, in place of the plane's. */
  readonly statsOverride = new Map<string, PeerStats>()

  /** The next `times` requests of `method` (any peer) are answered late, never, or with an error, and not carried out. */
  set(method: string, fault: AnswerFault, times = 1): void {
    this.faults.set(method, { fault, times })
  }

  clear(method?: string): void {
    if (method) this.faults.delete(method)
    else this.faults.clear()
  }

  take(method: string): AnswerFault | undefined {
    const entry = this.faults.get(method)
    if (!entry) return undefined
    entry.times -= 1
    if (entry.times <= 0) this.faults.delete(method)
    return entry.fault
  }

  requests(method?: string, peerId?: string): RequestLogEntry[] {
    return this.log.filter((e) => (!method || e.method === method) && (!peerId || e.peerId === peerId))
  }
}
