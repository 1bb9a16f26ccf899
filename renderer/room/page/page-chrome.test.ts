/*
 * Checks whenRoomIdle against a hand-driven scheduler, so no real idle time or timer is involved.
 * Requests wait in a map until the test calls idle(), which lets each test choose whether
 * cancelling comes before or after the callback has run.
 */
import { describe, expect, it } from 'vitest'
import { CHROME_LATEST_MS, whenRoomIdle, type IdleScheduler } from './page-chrome'

function fakeScheduler() {
  const pending = new Map<number, () => void>()
  let next = 0
  const asked: number[] = []
  const scheduler: IdleScheduler = {
    request: (fn, timeoutMs) => {
      asked.push(timeoutMs)
      pending.set(++next, fn)
      return next
    },
    cancel: (h) => pending.delete(h as number),
  }
  const idle = () => {
    // Walks a copy, so a callback that asks for another idle call gets it in the next round, not
    // in this one.
    for (const [h, fn] of [...pending]) {
      pending.delete(h)
      fn()
    }
  }
  return { scheduler, idle, asked, pending }
}

describe('room chrome after the first render', () => {
  it('shows once the page is idle, with the latest time as the idle wait bound, and only once', () => {
    const s = fakeScheduler()
    let shown = 0
    const cancel = whenRoomIdle(() => shown++, s.scheduler)
    expect(shown).toBe(0)
    expect(s.asked).toEqual([CHROME_LATEST_MS])
    s.idle()
    // The callback has already run, so this finds no handle left and the count stays at 1.
    cancel()
    s.idle()
    expect(shown).toBe(1)
  })

  it('a page left before it is idle never shows it', () => {
    const s = fakeScheduler()
    let shown = 0
    whenRoomIdle(() => shown++, s.scheduler)()
    s.idle()
    expect(shown).toBe(0)
    expect(s.pending.size).toBe(0)
  })
})
