// Transport-wide congestion control feedback (RTCP RTPFB, FMT 15) for the
// packets a sender sends us. The sender's bandwidth estimator reads from it how
// late each packet arrived; without it the sender's estimate never leaves its
// start value and the simulcast layers above the first stay off.
//
// Every feedback reports a contiguous range of transport sequence numbers, the
// lost ones marked "not received", with arrival deltas in 250 µs units; the
// reference time is the first arrival, in multiples of 64 ms.

export const TRANSPORT_CC_URI = 'http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01'

/** Feedback goes out this often while packets wait to be reported. */
export const FEEDBACK_INTERVAL_MS = 50
/** A range this long is reported at once, so that one feedback stays well under the MTU. */
const MAX_STATUSES_PER_FEEDBACK = 256
/** A sequence number this far behind what was reported is a stray and dropped. */
const REORDER_WINDOW = 1000

const NOT_RECEIVED = 0
const SMALL_DELTA = 1
const LARGE_DELTA = 2

const UNIT_US = 250
const REFERENCE_UNIT_US = 64_000

export interface FeedbackPacket {
  serialize(): Buffer
}

export interface TransportFeedbackPort {
  send(packet: FeedbackPacket): void
  /** Microseconds on a monotonic clock. */
  nowUs(): number
  /** Timers, replaceable in tests. */
  setInterval(run: () => void, ms: number): { unref?: () => void }
  clearInterval(timer: unknown): void
}

const defaultPort = (send: (packet: FeedbackPacket) => void): TransportFeedbackPort => ({
  send,
  nowUs: () => Number(process.hrtime.bigint() / 1000n),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as NodeJS.Timeout),
})

/** One encoded feedback: the fields of the draft's packet, as bytes. */
export function encodeFeedback(fields: {
  senderSsrc: number
  mediaSsrc: number
  baseSequence: number
  referenceTime: number
  feedbackCount: number
  /** Per packet from the base: the arrival delta in 250 µs units, or undefined when not received. */
  deltas: (number | undefined)[]
}): Buffer {
  const statuses = fields.deltas.map((d) => (d === undefined ? NOT_RECEIVED : d >= 0 && d <= 0xff ? SMALL_DELTA : LARGE_DELTA))
  const chunks: number[] = []
  for (let i = 0; i < statuses.length; ) {
    let run = 1
    while (i + run < statuses.length && statuses[i + run] === statuses[i] && run < 0x1fff) run++
    const left = statuses.length - i
    if (run >= 7 || left < 7) {
      // run-length chunk: T=0, 2-bit status, 13-bit run
      chunks.push((statuses[i] << 13) | run)
      i += run
    } else if (left >= 14 && statuses.slice(i, i + 14).every((s) => s !== LARGE_DELTA)) {
      // status vector of fourteen 1-bit symbols
      let chunk = 0x8000
      for (let k = 0; k < 14; k++) chunk |= (statuses[i + k] === SMALL_DELTA ? 1 : 0) << (13 - k)
      chunks.push(chunk)
      i += 14
    } else {
      // status vector of seven 2-bit symbols
      let chunk = 0xc000
      for (let k = 0; k < 7; k++) chunk |= statuses[i + k] << (12 - 2 * k)
      chunks.push(chunk)
      i += 7
    }
  }
  const deltaBytes: number[] = []
  fields.deltas.forEach((d, index) => {
    if (d === undefined) return
    if (statuses[index] === SMALL_DELTA) deltaBytes.push(d)
    else deltaBytes.push((d >> 8) & 0xff, d & 0xff)
  })
  const body = 16 + chunks.length * 2 + deltaBytes.length
  const padding = (4 - (body % 4)) % 4
  const out = Buffer.alloc(4 + body + padding)
  out[0] = 0x80 | (padding ? 0x20 : 0) | 15
  out[1] = 205
  out.writeUInt16BE((out.length >> 2) - 1, 2)
  out.writeUInt32BE(fields.senderSsrc >>> 0, 4)
  out.writeUInt32BE(fields.mediaSsrc >>> 0, 8)
  out.writeUInt16BE(fields.baseSequence & 0xffff, 12)
  out.writeUInt16BE(fields.deltas.length, 14)
  out.writeUIntBE(fields.referenceTime & 0xffffff, 16, 3)
  out[19] = fields.feedbackCount & 0xff
  let at = 20
  for (const chunk of chunks) at = out.writeUInt16BE(chunk, at)
  for (const byte of deltaBytes) out[at++] = byte
  if (padding) out[out.length - 1] = padding
  return out
}

/**
 * Collects the arrival times of one transport's packets by their transport
 * sequence number and reports them every 50 ms.
 */
export class TransportFeedback {
  private readonly port: TransportFeedbackPort
  /** Arrival times by unwrapped sequence number, waiting to be reported. */
  private readonly arrivals = new Map<number, number>()
  private nextToReport: number | undefined
  private highest: number | undefined
  private mediaSsrc = 0
  private feedbackCount = 0
  private timer: unknown
  private closed = false

  constructor(send: ((packet: FeedbackPacket) => void) | TransportFeedbackPort, private readonly senderSsrc = 1) {
    this.port = typeof send === 'function' ? defaultPort(send) : send
  }

  /** One packet arrived with this 16-bit transport sequence number. */
  received(sequence: number, mediaSsrc: number, arrivalUs = this.port.nowUs()): void {
    if (this.closed) return
    const unwrapped = this.unwrap(sequence & 0xffff)
    if (this.nextToReport !== undefined && unwrapped < this.nextToReport) return
    this.nextToReport ??= unwrapped
    if (this.highest === undefined || unwrapped > this.highest) this.highest = unwrapped
    if (!this.arrivals.has(unwrapped)) this.arrivals.set(unwrapped, arrivalUs)
    this.mediaSsrc = mediaSsrc >>> 0
    if (this.highest - this.nextToReport + 1 >= MAX_STATUSES_PER_FEEDBACK) this.flush()
    this.timer ??= this.startTimer()
  }

  /** Reports everything received so far. */
  flush(): void {
    if (this.closed || this.nextToReport === undefined || this.highest === undefined || this.arrivals.size === 0) return
    let start = this.nextToReport
    while (start <= this.highest) start = this.sendRange(start, this.highest)
    this.nextToReport = this.highest + 1
    this.arrivals.clear()
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.timer !== undefined) this.port.clearInterval(this.timer)
    this.timer = undefined
    this.arrivals.clear()
  }

  private startTimer(): unknown {
    const timer = this.port.setInterval(() => this.flush(), FEEDBACK_INTERVAL_MS)
    timer.unref?.()
    return timer
  }

  /**
   * Sends one feedback from `start` (lost packets before the first arrival are
   * reported as such) as far as its deltas fit; returns where the next one starts.
   */
  private sendRange(start: number, end: number): number {
    let firstArrival = start
    while (firstArrival <= end && !this.arrivals.has(firstArrival)) firstArrival++
    if (firstArrival > end) return firstArrival
    // a loss longer than one feedback: only the losses that fit before the next arrival are told
    if (firstArrival - start >= MAX_STATUSES_PER_FEEDBACK) start = firstArrival - (MAX_STATUSES_PER_FEEDBACK >> 1)
    const referenceTime = Math.floor(this.arrivals.get(firstArrival)! / REFERENCE_UNIT_US)
    let previous = referenceTime * REFERENCE_UNIT_US
    const deltas: (number | undefined)[] = []
    let last = firstArrival
    for (let seq = start; seq <= end && deltas.length < MAX_STATUSES_PER_FEEDBACK; seq++) {
      const at = this.arrivals.get(seq)
      if (at === undefined) {
        deltas.push(undefined)
        continue
      }
      const delta = Math.round((at - previous) / UNIT_US)
      // A delta beyond the 16-bit signed range starts a feedback of its own.
      if (delta < -0x8000 || delta > 0x7fff) break
      deltas.push(delta)
      previous += delta * UNIT_US
      last = seq
    }
    // a feedback never ends on packets not received: they open the next one
    deltas.length = last - start + 1
    const bytes = encodeFeedback({
      senderSsrc: this.senderSsrc,
      mediaSsrc: this.mediaSsrc,
      baseSequence: start,
      referenceTime,
      feedbackCount: this.feedbackCount,
      deltas,
    })
    this.port.send({ serialize: () => bytes })
    this.feedbackCount = (this.feedbackCount + 1) & 0xff
    return last + 1
  }

  private unwrap(sequence: number): number {
    const reference = this.highest ?? this.nextToReport
    if (reference === undefined) return sequence
    const base = reference - (reference & 0xffff)
    let candidate = base + sequence
    if (candidate - reference > 0x8000) candidate -= 0x10000
    else if (reference - candidate > 0x8000) candidate += 0x10000
    if (reference - candidate > REORDER_WINDOW) return -1
    return candidate
  }
}
