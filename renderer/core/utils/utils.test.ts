/*
 * Exercises the helpers through the folder's index, so the exports are checked along with the
 * behaviour. Most groups are tables of input and expected text, or use an injected clock so that
 * results do not depend on real time. The server time group first works out the offset with a
 * made-up source, then asks a locally started service over a real request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LocalService } from '../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../local-service/api/testing'
import { RequestService } from '@/core/api'
import {
  addMinutes,
  createBurstCounter,
  createDeferred,
  createPlainDeferred,
  formatDate,
  formatDay,
  formatDuration,
  formatMonthDay,
  formatTime,
  getQueryParam,
  isNextDay,
  isSameDay,
  isToday,
  isTomorrow,
  isYesterday,
  randomId,
  resolvedDeferred,
  sleep,
  TimeService,
} from './index'

describe('dates and durations', () => {
  // Month 2 is March. Day, month, hour, minute and second all have one digit, so a missing or
  // unwanted zero shows in the text.
  const march5 = new Date(2024, 2, 5, 9, 7, 3)
  // In 'mm m' the first run becomes 03 and the second stays a letter, as one run per letter is
  // replaced. 'YYYYYY' pads 2024 to six digits.
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2024-03-05 09:07:03'],
    ['d/m', '5/3'],
    ['YY', '2024'],
    ['HH:MM', '09:07'],
    ['mm m', '03 m'],
    ['YYYYYY', '002024'],
  ])('formatDate with %s gives %s', (pattern, text) => {
    expect(formatDate(march5, pattern)).toBe(text)
    expect(formatDate(march5.getTime(), pattern)).toBe(text)
  })

  it('uses the full pattern by default', () => {
    expect(formatDate(march5)).toBe('2024-03-05 09:07:03')
  })

  // 999 ms is floored to 0 seconds. 36,000,000 ms times 10 is 100 hours, which shows that hours
  // are neither cut to two digits nor carried into days.
  it.each([
    [59_000, false, ':', '00:59'],
    [61_000, false, ':', '01:01'],
    [3_723_000, false, ':', '01:02:03'],
    [61_000, true, ':', '00:01:01'],
    [999, false, ':', '00:00'],
    [36_000_000 * 10, false, '-', '100-00-00'],
  ])('formatDuration(%i, %s, %s) gives %s', (ms, withHours, sep, text) => {
    expect(formatDuration(ms, withHours, sep)).toBe(text)
  })

  it('writes days, month-days and times padded', () => {
    // A three-digit year shows the padding to four digits; years 0 to 99 would not do, as the Date
    // constructor reads them as 19xx.
    const d = new Date(987, 0, 2, 3, 4)
    expect(formatDay(d)).toBe('0987-01-02')
    expect(formatDay(d, '/')).toBe('0987/01/02')
    expect(formatMonthDay(d)).toBe('01-02')
    expect(formatTime(d)).toBe('03:04')
  })

  it('compares days across midnight and month ends', () => {
    // Two minutes apart, across the leap day's end: they are different days all the same, and
    // consecutive ones.
    const late = new Date(2024, 1, 29, 23, 59)
    const early = new Date(2024, 2, 1, 0, 1)
    expect(isSameDay(late, early)).toBe(false)
    expect(isNextDay(late, early)).toBe(true)
    expect(isNextDay(early, late)).toBe(false)
    expect(isSameDay(late, undefined)).toBe(false)
    expect(addMinutes(late, 2).getTime()).toBe(early.getTime())
    expect(addMinutes(early, -2).getTime()).toBe(late.getTime())
    // The default `now` is read at each call, so the fake clock reaches it. Yesterday at 23:00 is
    // just 13 hours back, which a comparison by 24 hours would miss.
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 12, 0) })
    try {
      expect(isToday(new Date(2024, 5, 10, 0, 0))).toBe(true)
      expect(isYesterday(new Date(2024, 5, 9, 23, 0))).toBe(true)
      expect(isTomorrow(new Date(2024, 5, 11, 1, 0))).toBe(true)
    } finally {
      // Restored even when a check fails, because later tests such as the one of `sleep` wait on
      // real time.
      vi.useRealTimers()
    }
  })
})

describe('random identifiers', () => {
  it('draws the install id from the 62 letters', () => {
    const id = randomId(18)
    expect(id).toMatch(/^[0-9A-Za-z]{18}$/)
    // The second argument narrows the draw to the first ten characters, the digits.
    expect(randomId(40, 10)).toMatch(/^\d{40}$/)
  })

  it('makes a version-4 identifier for length 0', () => {
    // A single draw could have the right digits in the fixed places by chance; twenty make that
    // very unlikely.
    for (let i = 0; i < 20; i++) {
      const id = randomId(0)
      expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/)
    }
  })

  it('takes its randomness from the platform CSPRNG', () => {
    // The spy watches without replacing, so real random values are still drawn.
    const spy = vi.spyOn(crypto, 'getRandomValues')
    randomId(5)
    expect(spy).toHaveBeenCalled()
    spy.mockRestore()
  })
})

describe('burst counter', () => {
  it('counts to the limit, answers 999 past it, and starts over after the window', () => {
    let now = 0
    const count = createBurstCounter(20000, 5, () => now)
    const seen = []
    for (let i = 0; i < 7; i++) {
      seen.push(count())
      now += 1000
    }
    // The calls come at 0 to 6 seconds, all within the window. The sixth passes the limit of 5,
    // answers 999 and sets the count to 0, so the seventh gives 1.
    expect(seen).toEqual([1, 2, 3, 4, 5, 999, 1])
    // 30 seconds after the burst began is past the 20 second window. Within the window the answer
    // would have been 2, since the seventh call had already counted 1.
    now = 30000
    expect(count()).toBe(1)
  })
})

describe('query values', () => {
  // A name without "=" gives an empty text, while an absent one gives null. The lone %E5 is an
  // incomplete character that makes `decodeURI` throw, so the raw text is returned.
  it.each([
    ['?from=invite&conf_id=123', 'conf_id', '123'],
    ['?from=invite&conf_id=123', 'absent', null],
    ['?a=1&a=2', 'a', '1'],
    ['?name=%E5%BC%A0%20san', 'name', '张 san'],
    ['?q=a%26b', 'q', 'a%26b'],
    ['?flag', 'flag', ''],
    ['', 'x', null],
    ['?bad=%E5', 'bad', '%E5'],
  ])('%s: %s gives %s', (search, name, value) => {
    expect(getQueryParam(name, search)).toBe(value)
  })
})

describe('deferreds', () => {
  it('counts only the first settle', async () => {
    const d = createDeferred<number>()
    expect([d.isPending, d.isResolved, d.isRejected]).toEqual([true, false, false])
    // Rejecting first and then resolving shows that the later call changes neither the promise nor
    // the state flags.
    d.reject(new Error('no'))
    d.resolve(1)
    await expect(d.promise).rejects.toThrow('no')
    expect([d.isPending, d.isResolved, d.isRejected]).toEqual([false, false, true])
  })

  it('ends its console timer once when labelled', async () => {
    // Both console calls are replaced, which keeps the test output quiet and lets the ends be
    // counted after two settles.
    const time = vi.spyOn(console, 'time').mockImplementation(() => {})
    const end = vi.spyOn(console, 'timeEnd').mockImplementation(() => {})
    const d = createDeferred<string>('join')
    d.resolve('ok')
    d.resolve('again')
    await expect(d.promise).resolves.toBe('ok')
    expect(time).toHaveBeenCalledWith('join')
    expect(end).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  it('offers a settled deferred, a plain one and sleep', async () => {
    const done = resolvedDeferred(5)
    expect(done.isResolved).toBe(true)
    await expect(done.promise).resolves.toBe(5)
    const plain = createPlainDeferred<number>()
    plain.resolve(3)
    await expect(plain.promise).resolves.toBe(3)
    const t0 = Date.now()
    await sleep(30)
    // Allows 5 ms less than the wait, as timers and the clock do not round alike.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25)
  })
})

describe('server time', () => {
  it('measures the offset from a timestamp answered halfway through the call', async () => {
    // Service time T answered 200 ms after sending, received at client time T + 500.
    const T = 1_700_000_000_000
    // The clock moves by itself inside the call, so the service sees a start of T + 300 and an end
    // of T + 500 without any real waiting.
    let clock = T + 300
    const source = {
      getServerTimestamp: async () => {
        clock += 200
        return { payload: { timestamp: T } }
      },
    }
    const service = new TimeService(() => source, () => clock)
    await service.initTimeOffset()
    // The call took 200 ms, so the service's clock is put at T + 100 on arrival; T + 500 minus
    // that is 400, the lead of the client's clock.
    expect(service.timeOffset).toBe(400)
    expect(service.timestamp).toBe(clock - 400)
  })

  // The first and last rows turn into NaN and the second into 0; in all three the method returns
  // before it writes, so the offset keeps its initial 0.
  it.each([
    ['no timestamp', { payload: {} }],
    ['a zero timestamp', { payload: { timestamp: 0 } }],
    ['a failed call', undefined],
  ])('keeps the offset after %s', async (_name, answer) => {
    const service = new TimeService(() => ({ getServerTimestamp: async () => answer }))
    await service.initTimeOffset()
    expect(service.timeOffset).toBe(0)
  })

  describe('against the stand-in', () => {
    let stand: LocalService
    beforeAll(async () => {
      // One service serves the whole group and has to be closed afterwards, or it would stay open
      // after the tests.
      stand = await startTestService()
    })
    afterAll(async () => {
      await stand.close()
    })

    it('gets an offset near zero on one machine', async () => {
      const storage = installMemoryStorage()
      // The storage must be installed first, as the service's configuration is written into it.
      storeServiceConfig(storage, stand)
      const api = new RequestService({ development: false, transport: trustingTransport(stand) })
      const service = new TimeService(() => api)
      await service.initTimeOffset()
      // An offset near zero proves little alone, because 0 is also the initial value; the counted
      // request shows that the service was really asked.
      expect(stand.control.requestsTo('/get-timestamp')).toHaveLength(1)
      expect(Math.abs(service.timeOffset)).toBeLessThan(100)
      expect(Math.abs(service.timestamp - Date.now())).toBeLessThan(100)
    })
  })
})
