// Watches a new producer or consumer until its packets are seen to move. A
// transport can look connected while nothing flows; a consumer that stays
// silent is then repaired by the recovery.

export interface WatchedStream {
  id: string
  kind?: string
  track: MediaStreamTrack | null
  paused: boolean
  closed: boolean
  getStats(): Promise<RTCStatsReport | Map<string, unknown>>
}

export interface WatchdogOptions {
  /** Between checks; 5000 ms. */
  period?: number
  /** Between the two samples of a check; 1000 ms. */
  sample?: number
  /** Silent checks tolerated; the next one fails. */
  limit?: number
  log?: (...args: unknown[]) => void
}

export const ZERO_BYTE = '0 byte'

/**
 * Being paused counts as not live, so a muted stream ends its watch quietly instead of being
 * reported as stalled.
 */
export function isLive(stream: WatchedStream): boolean {
  return !!stream.track && !stream.paused && !stream.closed && stream.track.readyState === 'live'
}

type StatEntry = { type?: string; rid?: string; packetsSent?: number; packetsReceived?: number }

function entries(report: RTCStatsReport | Map<string, unknown>): StatEntry[] {
  const list: StatEntry[] = []
  report.forEach((value: unknown) => list.push(value as StatEntry))
  return list
}

/**
 * Returns 0 for a stream that is not live and for a failed stats call, so a stats error looks like
 * silence and does not throw into the watch.
 */
export async function readPacketsSent(producer: WatchedStream): Promise<number> {
  if (!isLive(producer)) return 0
  try {
    // With simulcast the second encoding ("r1") is the one that must flow.
    const entry = entries(await producer.getStats()).find((e) => e.type === 'outbound-rtp' && (!e.rid || e.rid === 'r1'))
    return Number(entry?.packetsSent ?? 0)
  } catch (error) {
    console.warn('producer stats failed', producer.id, error)
    return 0
  }
}

export async function readPacketsReceived(consumer: WatchedStream): Promise<number> {
  if (!isLive(consumer)) return 0
  try {
    const entry = entries(await consumer.getStats()).find((e) => e.type === 'inbound-rtp')
    return Number(entry?.packetsReceived ?? 0)
  } catch (error) {
    console.warn('consumer stats failed', consumer.id, error)
    return 0
  }
}

// Every running watchdog, so that leaving a meeting stops their timers at
// once instead of leaving them to the next check.
const running = new Set<() => void>()

function wait(ms: number, stops: Set<() => void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    // Runs from the timer or early from finish. Either way it clears the timer, removes itself
    // from the set and resolves, so the waiting code continues.
    function done() {
      clearTimeout(timer)
      stops.delete(done)
      resolve()
    }
    stops.add(done)
  })
}

/**
 * Compares two cumulative counters, so the rise matters and not the size: 5 then 5 is silent, 10
 * then 20 flows. A failed second read gives 0 and counts as silent.
 */
async function rising(stream: WatchedStream, read: (s: WatchedStream) => Promise<number>, sample: number, stops: Set<() => void>, log?: WatchdogOptions['log'], label = 'Packets') {
  const prev = await read(stream)
  await wait(sample, stops)
  const curr = await read(stream)
  log?.(`${stream.id} ${stream.kind ?? ''}`, { [`prev${label}`]: prev, [`curr${label}`]: curr })
  return curr > prev
}

export function isProducing(producer: WatchedStream, sample = 1000): Promise<boolean> {
  // The fresh set is held by nobody else, so this one-off probe waits out its full sample and
  // stopAllWatchdogs does not reach it.
  return rising(producer, readPacketsSent, sample, new Set(), undefined, 'PacketsSent')
}

export function isConsuming(consumer: WatchedStream, sample = 1000): Promise<boolean> {
  return rising(consumer, readPacketsReceived, sample, new Set(), undefined, 'PacketsReceived')
}

/**
 * Resolves true once packets rise, false when the stream is no longer live or the watch is
 * stopped, and rejects with ZERO_BYTE after too many silent checks. With the defaults the first
 * verdict on a live stream comes at about 6000 ms: one period plus one sample.
 */
function watch(stream: WatchedStream, read: (s: WatchedStream) => Promise<number>, label: string, options: WatchdogOptions): Promise<boolean> {
  const period = options.period ?? 5000
  const sample = options.sample ?? 1000
  const limit = options.limit ?? 10
  return new Promise<boolean>((resolve, reject) => {
    let silent = 0
    let checking = false
    let ended = false
    const sampleStops = new Set<() => void>()
    const interval = setInterval(check, period)
    const stop = () => finish(() => resolve(false))
    running.add(stop)

    function finish(settle: () => void) {
      // The first outcome wins; a later stop or verdict is dropped.
      if (ended) return
      ended = true
      clearInterval(interval)
      running.delete(stop)
      // Ending a wait removes it from the set, hence the copy. Without this step the sample timer
      // would outlive the watch.
      for (const end of [...sampleStops]) end()
      settle()
    }

    async function check() {
      // A tick is skipped while the previous check still runs, as happens when the sample is
      // longer than the period or getStats is slow.
      if (checking || ended) return
      checking = true
      try {
        const live = isLive(stream)
        if (!live) return finish(() => resolve(false))
        const flowing = await rising(stream, read, sample, sampleStops, options.log, label)
        // finish may have cut the sample short, and its reading then says nothing about the
        // stream.
        if (ended) return
        if (flowing) return finish(() => resolve(true))
        silent += 1
        // Flowing packets end the watch, so the silent checks counted here are consecutive. With a
        // limit of 10 the eleventh fails: it starts at 55000 ms and is judged at 56000 ms.
        if (silent > limit) {
          console.error(`no packets after ${silent} checks`, stream.id, stream.kind)
          finish(() => reject(new Error(ZERO_BYTE)))
        }
      } finally {
        checking = false
      }
    }
  })
}

export function detectProducerStats(producer: WatchedStream, options: WatchdogOptions = {}): Promise<boolean> {
  return watch(producer, readPacketsSent, 'PacketsSent', options)
}

export function detectConsumerStats(consumer: WatchedStream, options: WatchdogOptions = {}): Promise<boolean> {
  return watch(consumer, readPacketsReceived, 'PacketsReceived', options)
}

/** Ends every running watchdog (each resolves false). */
export function stopAllWatchdogs(): void {
  // Each stop deletes itself from the set, so the loop walks a copy.
  for (const stop of [...running]) stop()
}

export function runningWatchdogs(): number {
  return running.size
}
