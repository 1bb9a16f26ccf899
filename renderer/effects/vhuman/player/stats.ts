// The stream's statistics, handed over on every animation frame. Reading the
// peer connection's statistics is asynchronous and not free, so they are
// refreshed at most every STATS_REFRESH_MS and the frames in between hand
// over the last values read.
import type { PlayerStats } from './types'

export const STATS_REFRESH_MS = 100

export function emptyStats(): PlayerStats {
  return { video: { height: 0, width: 0, fps: 0, packetsLost: 0 }, audio: { packetsLost: 0 } }
}

type StatsEntry = { type?: string; kind?: string; mediaType?: string; frameHeight?: number; frameWidth?: number; framesPerSecond?: number; packetsLost?: number }

/** The inbound video and audio of a statistics report; counts are since the stream began. */
export function readStats(report: Iterable<StatsEntry>): PlayerStats {
  const stats = emptyStats()
  for (const entry of report) {
    if (entry.type !== 'inbound-rtp') continue
    const kind = entry.kind ?? entry.mediaType
    if (kind === 'video') {
      stats.video = {
        height: entry.frameHeight ?? 0,
        width: entry.frameWidth ?? 0,
        fps: entry.framesPerSecond ?? 0,
        packetsLost: Math.max(0, entry.packetsLost ?? 0),
      }
    } else if (kind === 'audio') {
      stats.audio = { packetsLost: Math.max(0, entry.packetsLost ?? 0) }
    }
  }
  return stats
}

export class StatsLoop {
  private frame: number | undefined
  private last = emptyStats()
  private reading = false
  private readAt = -Infinity

  constructor(
    private readonly pc: RTCPeerConnection,
    private readonly deliver: (stats: PlayerStats) => void,
  ) {}

  start(): void {
    if (this.frame !== undefined) return
    const tick = (time: number) => {
      this.frame = requestAnimationFrame(tick)
      if (!this.reading && time - this.readAt >= STATS_REFRESH_MS) this.refresh(time)
      this.deliver(this.last)
    }
    this.frame = requestAnimationFrame(tick)
  }

  private refresh(time: number): void {
    this.reading = true
    this.readAt = time
    this.pc
      .getStats()
      .then((report) => {
        if (this.frame !== undefined) this.last = readStats(report.values() as Iterable<StatsEntry>)
      })
      .catch(() => undefined)
      .finally(() => (this.reading = false))
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
  }
}
