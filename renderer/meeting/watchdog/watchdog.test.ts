/*
 * Checks the stall watchdog, the consumer reset and the receive transport recovery under fake
 * timers, so that periods of up to a minute pass at once. Hand-made streams and rooms stand in for
 * the media objects and record what is called on them. Time moves only when a test advances it,
 * which lets the tests look at a state just before and just after a deadline. After each test the
 * running watchdogs are stopped, because their registry is shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { detectConsumerStats, detectProducerStats, runningWatchdogs, stopAllWatchdogs, ZERO_BYTE, type WatchedStream } from './stall-watchdog'
import { ConsumerReset } from './consumer-reset'
import { rebuildRecvTransport, recoverConsumer, type ConsumerLike, type RecoveryRoom } from './recovery'

function stream(kind: 'producer' | 'consumer', entries: () => Record<string, unknown>[]) {
  const s = {
    id: `${kind}-1`,
    kind: 'video',
    track: { readyState: 'live' } as MediaStreamTrack,
    paused: false,
    closed: false,
    // The entries are built anew on each call, so a counter raised inside the callback moves
    // between the two samples of a check.
    getStats: async () => new Map(entries().map((e, i) => [String(i), e])),
    close: vi.fn(() => { s.closed = true }),
    appData: { peerId: '7', type: 'video' },
  }
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Comes before the real timers return, so that the watchdogs clear their intervals on the fake
  // clock that created them.
  stopAllWatchdogs()
  vi.useRealTimers()
})

async function settle<T>(promise: Promise<T>, ms: number) {
  const outcome: { value?: T; error?: Error; done: boolean } = { done: false }
  // Both handlers are attached before the clock moves, so a rejection is recorded in the outcome
  // and not left unhandled. A promise still pending leaves done false.
  promise.then((value) => Object.assign(outcome, { value, done: true }), (error) => Object.assign(outcome, { error, done: true }))
  await vi.advanceTimersByTimeAsync(ms)
  return outcome
}

describe('watchdogs', () => {
  it('a flowing consumer resolves true at its first check and stops', async () => {
    let packets = 0
    // The first check reads 10 at 5000 ms and 20 at 6000 ms, which counts as flowing.
    const c = stream('consumer', () => [{ type: 'inbound-rtp', packetsReceived: (packets += 10) }])
    const outcome = await settle(detectConsumerStats(c), 6000)
    expect(outcome).toMatchObject({ done: true, value: true })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a producer paused before its first check resolves false at 5000 ms', async () => {
    const p = stream('producer', () => [])
    p.paused = true
    // A stream that is not live is settled before any sampling, so 5000 ms is enough without the
    // extra second.
    const outcome = await settle(detectProducerStats(p), 5000)
    expect(outcome).toMatchObject({ done: true, value: false })
  })

  it('a silent live stream fails with "0 byte" at its eleventh check (about 56 s)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The count is above zero but constant, which shows that silence means no rise, not no
    // packets.
    const c = stream('consumer', () => [{ type: 'inbound-rtp', packetsReceived: 5 }])
    const watch = detectConsumerStats(c)
    // Stops inside the eleventh sample, which runs from 55000 to 56000 ms. The next 200 ms carry
    // the clock to 56100 ms, past the verdict.
    const before = await settle(watch, 55_900)
    expect(before.done).toBe(false)
    const after = await settle(watch, 200)
    expect(after.error?.message).toBe(ZERO_BYTE)
  })

  it('a simulcast producer whose r1 carries nothing is silent even when r0 flows', async () => {
    let n = 0
    const p = stream('producer', () => [{ type: 'outbound-rtp', rid: 'r0', packetsSent: (n += 9) }, { type: 'outbound-rtp', rid: 'r1', packetsSent: 3 }])
    // By 6500 ms one check has finished and compared 3 with 3 on r1. That is one silent check of
    // the ten tolerated, so the watch goes on.
    const outcome = await settle(detectProducerStats(p), 6500)
    expect(outcome.done).toBe(false)
    expect(runningWatchdogs()).toBe(1)
    stopAllWatchdogs()
    await vi.advanceTimersByTimeAsync(0)
    expect(runningWatchdogs()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('consumer reset', () => {
  it('at most once in 6000 ms per consumer; pause and resume only without a layer', async () => {
    const calls: string[] = []
    const room = {
      setConsumerPreferredLayers: (id: string, s: number, t: number) => calls.push(`layers ${id} ${s} ${t}`),
      pauseConsume: (id: string) => calls.push(`pause ${id}`),
      resumeConsume: (id: string) => calls.push(`resume ${id}`),
    }
    const reset = new ConsumerReset()
    // Settles without moving the clock, since the room's calls return at once; the hold timer is
    // left running.
    expect(await reset.resetConsume(room, 'c1', null)).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await reset.resetConsume(room, 'c1', null)).toBe(false)
    // The clock is now at 6001 ms, just past the hold that began with the first call. The refused
    // call at 3000 ms did not extend it.
    await vi.advanceTimersByTimeAsync(3001)
    // A resolution of 1 means a layer is received, so the layers are requested again but the pause
    // and resume are left out.
    expect(await reset.resetConsume(room, 'c1', 1)).toBe(true)
    expect(calls).toEqual(['layers c1 2 1', 'pause c1', 'resume c1', 'layers c1 2 1'])
    reset.release()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('recovery', () => {
  function room(state: { dtlsState?: string; iceState?: string }) {
    const closed: unknown[] = []
    const old = { id: 'recv-1', closed: false, close: vi.fn(() => { old.closed = true }) }
    const consumer = stream('consumer', () => []) as unknown as ConsumerLike
    let made = 0
    type Room = RecoveryRoom & { recvTransport: { id: string; closed: boolean; close(): void } }
    const r: Room & Record<string, any> = {
      recvTransport: old as { id: string; closed: boolean; close(): void },
      consumerMap: new Map([[consumer.id, consumer]]),
      pausedConsumerMap: new Map([['x', true]]),
      getTransportState: vi.fn(async () => state),
      createRecvTransport: vi.fn(async () => {
        // Keeps the rebuild pending for 10 ms, so the concurrent callers overlap with it.
        await new Promise((res) => setTimeout(res, 10))
        made++
        r.recvTransport = { id: `recv-${made + 1}`, closed: false, close() {} }
        return r.recvTransport
      }),
      restartIce: vi.fn(),
      pauseConsume: vi.fn(),
      resumeConsume: vi.fn(),
      consumeOtherPeerStream: vi.fn(async () => {}),
      reportConsumerClosed: (rec: unknown) => closed.push(rec),
      mediaTypeOf: (c: ConsumerLike) => String(c.appData?.type),
    }
    return { r, old, consumer, closed }
  }

  it('DTLS connecting: one rebuild for concurrent recoveries, old transport closed first, dropped consumers reported', async () => {
    const { r, old, consumer, closed } = room({ dtlsState: 'connecting', iceState: 'connected' })
    // Both recoveries are still waiting for the transport state when the direct call starts the
    // rebuild. They then find it pending and share its promise.
    const both = Promise.all([recoverConsumer(r, consumer), recoverConsumer(r, consumer), rebuildRecvTransport(r)])
    await vi.advanceTimersByTimeAsync(20)
    await both
    expect(old.close).toHaveBeenCalledTimes(1)
    expect(r.createRecvTransport).toHaveBeenCalledTimes(1)
    expect(r.consumeOtherPeerStream).toHaveBeenCalledTimes(1)
    expect(closed).toEqual([{ type: 'video', trackId: 'consumer-1', peerId: '7' }])
    // The stub offers no streams again, so both maps stay as empty as the rebuild left them.
    expect(r.consumerMap.size + r.pausedConsumerMap.size).toBe(0)
    // The rebuild does not end the recovery, which still looks at the ICE state; 'connected' keeps
    // it from restarting.
    expect(r.restartIce).not.toHaveBeenCalled()
  })

  it('ICE disconnected with DTLS connected: restart ICE, pause and resume, no rebuild', async () => {
    const { r, consumer } = room({ dtlsState: 'connected', iceState: 'disconnected' })
    await recoverConsumer(r, consumer)
    expect(r.restartIce).toHaveBeenCalled()
    expect(r.pauseConsume).toHaveBeenCalledWith('consumer-1')
    expect(r.resumeConsume).toHaveBeenCalledWith('consumer-1')
    expect(r.createRecvTransport).not.toHaveBeenCalled()
  })

  it('a failed state request changes nothing', async () => {
    const { r, consumer } = room({})
    // recoverConsumer catches this rejection and returns, so the await below does not throw.
    r.getTransportState = vi.fn(async () => { throw new Error("request timeout") })
    await recoverConsumer(r, consumer)
    expect(r.createRecvTransport).not.toHaveBeenCalled()
    expect(r.restartIce).not.toHaveBeenCalled()
  })
})
