/*
 * Checks the debounce against a fake clock, so that run times can be compared to the millisecond.
 * A helper replays calls at given times and returns what ran and when; the table compares that
 * with the expected runs, with and without the leading call. Dropping a waiting call is tested
 * separately with a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** calls at the given times (ms); what ran, and when */
function burst(leading: boolean, at: number[], until = 1000) {
  const ran: [number, number][] = []
  const start = Date.now()
  // Stores the time since the start with the argument, which is the call's index, so [300, 1]
  // means the second call ran at 300 ms.
  const fn = debounce((n: number) => void ran.push([Date.now() - start, n]), 200, leading)
  let now = 0
  at.forEach((t, i) => {
    // The times count from the start while the clock moves by steps, so it advances by the
    // difference: for [0, 250] by 0, then by 250.
    vi.advanceTimersByTime(t - now)
    now = t
    fn(i)
  })
  // Runs out the rest of the time, so a timer still waiting after the last call gets to fire.
  vi.advanceTimersByTime(until - now)
  return ran
}

describe('debounce', () => {
  it.each([
    ['one call runs after the wait', false, [0], [[200, 0]]],
    ['two calls 100 ms apart run once, with the latest, 200 ms after it', false, [0, 100], [[300, 1]]],
    ['calls 250 ms apart each run', false, [0, 250], [[200, 0], [450, 1]]],
    ['leading: the first runs at once, a lone call only then', true, [0], [[0, 0]]],
    ['leading: a call inside the wait runs after it', true, [0, 100], [[0, 0], [300, 1]]],
  ])('%s', (_name, leading, at, ran) => {
    expect(burst(leading, at)).toEqual(ran)
  })

  it('cancel drops the waiting call', () => {
    const run = vi.fn()
    const fn = debounce(run, 200)
    fn()
    fn.cancel()
    vi.advanceTimersByTime(500)
    expect(run).not.toHaveBeenCalled()
  })
})
