import type { ClockPort, Timer } from '../index'

interface Scheduled {
  id: number
  at: number
  every: number
  action: () => void
}

/** A clock that moves only when told; timers fire in time order as it passes them. */
export class FakeClock implements ClockPort {
  private current: number
  private nextId = 1
  private readonly timers = new Map<number, Scheduled>()

  constructor(start: number | Date = Date.UTC(2026, 0, 1, 8, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime()
  }

  now(): number {
    return this.current
  }

  setTimeout(action: () => void, ms: number): Timer {
    return this.add(action, ms, 0)
  }

  setInterval(action: () => void, ms: number): Timer {
    return this.add(action, ms, Math.max(1, ms))
  }

  /** moves the clock forward, running every timer that falls due on the way */
  advance(ms: number): void {
    const end = this.current + ms
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.current = Math.max(this.current, due.at)
      if (due.every) due.at += due.every
      else this.timers.delete(due.id)
      due.action()
    }
    this.current = end
  }

  /** sets the wall time without running timers (for date changes) */
  set(time: number | Date): void {
    this.current = typeof time === 'number' ? time : time.getTime()
  }

  pending(): number {
    return this.timers.size
  }

  private add(action: () => void, ms: number, every: number): Timer {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), every, action })
    return { cancel: () => void this.timers.delete(id) }
  }
}
