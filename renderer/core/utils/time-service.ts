import { RequestService } from '@/core/api'

interface TimestampSource {
  getServerTimestamp(): Promise<{ payload?: { timestamp?: unknown } | null } | undefined>
  /** Settles once a call would go out at once (the HTTP client's code is loaded). */
  ready?(): Promise<unknown>
}

/** The offset between this client's clock and the service's, for stamping messages. */
export class TimeService {
  private static instance: TimeService | undefined

  static createService(): TimeService {
    if (!TimeService.instance) TimeService.instance = new TimeService()
    return TimeService.instance
  }

  /** Client clock minus service clock, in milliseconds. */
  timeOffset = 0

  constructor(
    private readonly source: () => TimestampSource = () => RequestService.createService(),
    private readonly now: () => number = Date.now,
  ) {}

  get timestamp(): number {
    return this.now() - this.timeOffset
  }

  /** Assumes the answer was made halfway through the call. */
  async initTimeOffset(): Promise<void> {
    const source = this.source()
    // the library's loading is no part of the way to the service and back
    await source.ready?.().catch(() => undefined)
    const t0 = this.now()
    const answer = await source.getServerTimestamp()
    const serverTime = Number(answer?.payload?.timestamp)
    if (!Number.isFinite(serverTime) || serverTime === 0) return
    const now = this.now()
    const callTime = now - t0
    this.timeOffset = now - (serverTime + Math.floor(callTime / 2))
  }
}
