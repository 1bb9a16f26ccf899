/*
 * Checks how a scan code is put together, which address the QR code leads to, and how ScanPoller's
 * chain of polls runs, ends and restarts. The poller cases use a fake clock and a fake host that
 * logs the code of every request and picks the answer by the request's running number. Codes are
 * numbered in the order they are made, so the log shows which chain a request belongs to. Each of
 * these cases starts with refresh(), moves the clock and ends with dispose().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeScanCode, ScanPoller, scanAddress, SCAN_CODE_LIFETIME_MS, type ScanAnswer } from './scan-code'

const HOSTS = { prod: 'https://p.example', gray: 'https://g.example', test: 'https://t.example' }

describe('scan code and address', () => {
  it('is the time in milliseconds followed by a random number below 100000 from the cryptographic source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues')
    const code = makeScanCode(1767139200123)
    // The spy lets the call through, so the code below is made from a real random value.
    expect(spy).toHaveBeenCalled()
    // The random part is appended without padding: one to five digits, with a leading zero only
    // for 0 itself.
    expect(code).toMatch(/^1767139200123(0|[1-9]\d{0,4})$/)
    spy.mockRestore()
    expect(makeScanCode(1767139200123, 7)).toBe('17671392001237')
  })

  it.each([
    ['https://meeting.example', 'prod', 'https://meeting.example/webmeeting/#/zeltoVerify/42'],
    ['http://localhost:8090', 'prod', 'https://p.example/corvelsite/scanlogin/index.html#/zeltoVerify/42'],
    ['http://localhost:8090', 'gray', 'https://g.example/webmeeting/#/zeltoVerify/42'],
    ['file://', 'test', 'https://t.example/webmeeting/#/zeltoVerify/42'],
    ['file://', 'unknown', 'https://p.example/corvelsite/scanlogin/index.html#/zeltoVerify/42'],
  ])('origin %s in %s -> %s', (origin, env, address) => {
    // A page served from a real host uses its own origin whatever the environment. For file and
    // localhost pages the environment picks the host, an unknown one counts as prod, and prod has
    // a path of its own.
    expect(scanAddress(origin, '42', env, HOSTS)).toBe(address)
  })
})

describe('scan poll chain', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function rig(answer: (code: string, n: number) => ScanAnswer | undefined) {
    const asked: string[] = []
    let codes = 0
    const signedIn = vi.fn()
    const expired = vi.fn()
    const poller = new ScanPoller({
      getScanResult: async (code) => {
        asked.push(code)
        // The request is logged first, so n is 1 for the first request.
        return answer(code, asked.length)
      },
      draw: vi.fn(),
      onSignedIn: signedIn,
      onExpired: expired,
      makeCode: () => `code-${++codes}`,
    })
    return { poller, asked, signedIn, expired }
  }
  // An answer without a userConferenceId means that nobody has scanned yet, and the chain goes on.
  const waiting: ScanAnswer = { code: 0, payload: {} }

  it('asks once a second until the scan is reported, then signs in once', async () => {
    const { poller, asked, signedIn } = rig((_c, n) => (n === 3 ? { code: 0, payload: { userConferenceId: '77', code: 5 } } : waiting))
    poller.refresh()
    // A poll waits a full interval before it asks, so nothing has been sent one millisecond
    // earlier.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual(['code-1'])
    // Five more seconds leave room for five requests, but the third answer carries the conference
    // id and ends the chain.
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toEqual(['code-1', 'code-1', 'code-1'])
    expect(signedIn).toHaveBeenCalledTimes(1)
    expect(signedIn).toHaveBeenCalledWith({ userConferenceId: '77', code: 5 })
    poller.dispose()
  })

  it('stops at the 30 s expiry; a refresh starts a new chain and never asks for the old code again', async () => {
    const { poller, asked, expired } = rig(() => waiting)
    poller.refresh()
    await vi.advanceTimersByTimeAsync(SCAN_CODE_LIFETIME_MS)
    expect(poller.expired).toBe(true)
    expect(expired).toHaveBeenCalledTimes(1)
    const before = asked.length
    // An upper bound suffices here: the thirtieth request would fall due at the very moment the
    // code expires.
    expect(before).toBeLessThanOrEqual(30)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked.length).toBe(before)
    poller.refresh()
    expect(poller.expired).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    // Cutting off the first chain's requests leaves those after the refresh, and 'code-1' must not
    // be among them.
    expect(asked.slice(before)).toEqual(['code-2', 'code-2', 'code-2'])
    poller.dispose()
  })

  it('a request without an answer ends that code\'s chain; the code still expires', async () => {
    const { poller, asked } = rig((_c, n) => (n === 2 ? undefined : waiting))
    poller.refresh()
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked).toHaveLength(2)
    // The expiry timer is independent of the polls, so a code whose chain has ended still asks for
    // a refresh.
    await vi.advanceTimersByTimeAsync(SCAN_CODE_LIFETIME_MS)
    expect(poller.expired).toBe(true)
    poller.dispose()
  })

  it('sends nothing more once disposed while a poll waits', async () => {
    const { poller, asked } = rig(() => waiting)
    poller.refresh()
    // Half an interval after the first request, when the wait for the second one is pending.
    await vi.advanceTimersByTimeAsync(1500)
    expect(asked).toHaveLength(1)
    poller.dispose()
    await vi.advanceTimersByTimeAsync(60000)
    expect(asked).toHaveLength(1)
    // dispose() has to clear the expiry timer as well as the waiting poll.
    expect(vi.getTimerCount()).toBe(0)
  })
})
