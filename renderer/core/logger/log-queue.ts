// The page's queue of taken records and its upload. Differences from a naive
// fire-and-forget upload, all deliberate: the queue is bounded (oldest records
// go first and are counted), one upload runs at a time, and records leave the
// queue only once the service answered code 0 — a failed or refused upload
// keeps them for the next one.

export interface TakenLogRecord {
  logTime: number
  eventType: string
  ua: string
  peerId: string
  roomId: string
  meetingId: string
  eventValue?: unknown
  [field: string]: unknown
}

/** Sends the JSON text of a list of records; answers the service's envelope, or nothing when the call failed. */
export type LogUploader = (log: string) => Promise<{ code?: number } | null | undefined | void>

export interface LogQueueOptions {
  /** The list the records live in; kept as the same array for the page global. */
  records?: TakenLogRecord[]
  maxRecords?: number
  delayMs?: number
  uploadsEnabled: boolean
  getToken: () => string | null
  warn?: (...args: unknown[]) => void
  now?: () => number
}

export const DEFAULT_MAX_RECORDS = 1000
export const UPLOAD_DELAY_MS = 200

export class LogQueue {
  readonly records: TakenLogRecord[]
  /** Records dropped from the front of a full queue since the page loaded. */
  dropped = 0
  private droppedSinceUpload = 0
  private readonly maxRecords: number
  private readonly delayMs: number
  private timer: ReturnType<typeof setTimeout> | undefined
  private inFlight = false
  private fireAfterFlight = false
  private uploader: LogUploader | undefined

  constructor(private readonly options: LogQueueOptions) {
    this.records = options.records ?? []
    this.maxRecords = Math.max(1, options.maxRecords ?? DEFAULT_MAX_RECORDS)
    this.delayMs = options.delayMs ?? UPLOAD_DELAY_MS
  }

  setUploader(uploader: LogUploader | undefined): void {
    this.uploader = uploader
  }

  get uploading(): boolean {
    return this.inFlight
  }

  push(record: TakenLogRecord): void {
    this.records.push(record)
    const excess = this.records.length - this.maxRecords
    if (excess > 0) {
      this.records.splice(0, excess)
      this.dropped += excess
      this.droppedSinceUpload += excess
    }
  }

  /** Every take call restarts the wait; nothing is ever scheduled where uploads are off. */
  restartTimer(): void {
    if (!this.options.uploadsEnabled) return
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.fire()
    }, this.delayMs)
  }

  /** Stops a waiting upload (page teardown, tests). */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private async fire(): Promise<void> {
    if (this.inFlight) {
      // The running upload may be refused; the queue is looked at again once it is done.
      this.fireAfterFlight = true
      return
    }
    const token = this.options.getToken()
    if (this.records.length === 0 || !token || !this.uploader) return

    const batch = this.records.slice()
    const sent: unknown[] = [...batch]
    if (this.droppedSinceUpload > 0) {
      const first = batch[0]
      sent.unshift({
        logTime: (this.options.now ?? Date.now)(),
        eventType: 'logsDropped',
        ua: first.ua,
        peerId: first.peerId,
        roomId: first.roomId,
        meetingId: first.meetingId,
        eventValue: this.droppedSinceUpload,
      })
    }
    const droppedReported = this.droppedSinceUpload
    this.inFlight = true
    try {
      const answer = await this.uploader(JSON.stringify(sent))
      if (answer && answer.code === 0) {
        const carried = new Set(batch)
        const kept = this.records.filter((r) => !carried.has(r))
        this.records.splice(0, this.records.length, ...kept)
        this.droppedSinceUpload -= droppedReported
      }
    } catch (error) {
      ;(this.options.warn ?? console.warn)('reportLog error: ', error)
    } finally {
      this.inFlight = false
      if (this.fireAfterFlight) {
        this.fireAfterFlight = false
        this.restartTimer()
      }
    }
  }
}
