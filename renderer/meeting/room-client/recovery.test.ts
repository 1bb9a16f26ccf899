/*
 * Exercises how a room client recovers from failing ICE, unanswered requests, a peer closed by the
 * server and a lost socket. The service's control injects the fault, and the tests then count the
 * requests it received and look at the client's transports. Short fixed pauses appear where
 * something must not happen, since there is no event to wait for. The counts depend on which
 * transports exist: a client that does not produce has no send transport and sends one restart
 * request per round, otherwise a round sends two.
 */
import { describe, expect, it } from 'vitest'
import { connectionBus, mediaEventBus } from '../bus'
import { joinClient, nextEvent, record, startService, until } from './harness.test-support'
import { setFakeConnectionState } from './testing'

/**
 * Counts the restart requests the service has received from a peer, failed and unanswered ones
 * included, so retries show up too.
 */
const restarts = (service: Awaited<ReturnType<typeof startService>>, peerId: string) => service.control.requests('restartIce', peerId).length

describe('ICE restart, time-outs and a dropped socket', () => {
  it('makes 11 attempts in a failing run, then one per trigger until a success resets the count', async () => {
    const service = await startService()
    // With no send transport, each attempt is exactly one request, so the request count can be
    // compared directly with restartIceTimes.
    const { client } = await joinClient(service, 'ice-room', '1', { audio: false, video: false }, { produce: false })
    service.control.failAnswer('restartIce', 'ice unavailable', 100)
    await client.restartIce()
    await until(() => !client.isRestartIce && restarts(service, '1') >= 11, 5000, 'the run to end')
    // Leaves time for a twelfth attempt to show up, which would break the exact count below.
    await new Promise((r) => setTimeout(r, 100))
    expect(restarts(service, '1')).toBe(11)
    expect(client.restartIceTimes).toBe(11)

    // The counter stays at 11 after the failed run, so this trigger gets a single attempt and no
    // retries: 11 becomes 12.
    await client.restartIce()
    await new Promise((r) => setTimeout(r, 100))
    expect(restarts(service, '1')).toBe(12)

    service.control.clearFaults()
    await client.restartIce()
    // Success clears the counter, while the service's total still grows by one, to 13.
    expect(client.restartIceTimes).toBe(0)
    expect(restarts(service, '1')).toBe(13)
  })

  it('restarts the send transport first, then the receive transport, and drops a trigger while one runs', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'ice2-room', '1', { audio: false, video: false })
    // The delay keeps the first restart running while the second call is made. If that call were
    // queued rather than dropped, more than two transport ids would be recorded.
    service.control.delayAnswer('restartIce', 200)
    const first = client.restartIce()
    await client.restartIce()
    await first
    const ids = service.control.requests('restartIce', '1').map((r) => (r.data as { transportId: string }).transportId)
    expect(ids).toEqual([client.sendTransport!.id, client.recvTransport!.id])
  })

  it('a transport going "failed" restarts ICE, also on a receive transport rebuilt after the join', async () => {
    const service = await startService()
    const a = await joinClient(service, 'w-room', '1')
    const b = await joinClient(service, 'w-room', '2', { audio: false, video: false })
    await until(() => b.client.consumerMap.size === 2, 3000, 'B consuming')
    setFakeConnectionState(b.client.recvTransport, 'failed')
    // One failure on the receive transport restarts both transports, hence two requests.
    await until(() => restarts(service, '2') === 2, 3000, 'restart on failure')

    const old = b.client.recvTransport!
    // Recorded from here on, so the streams added at the join are not counted.
    const closed = record(mediaEventBus, 'consumerClosed')
    const readded = record(mediaEventBus, 'consumerAdded')
    const transportId = service.control.requests('createWebRtcTransport', '2').length
    // Only the consuming side is reported as failed. The client must close the old receive
    // transport and its two consumers, create exactly one new transport and ask once for the other
    // peers' streams.
    service.control.notify('w-room', '2', 'transportStatusChange', { status: 'failed', appData: { consuming: true, producing: false } })
    await until(() => readded.filter(([r]) => r.peerId === '1').length === 2, 3000, 'streams offered again')
    expect(closed.filter(([r]) => r.peerId === '1')).toHaveLength(2)
    expect(old.closed).toBe(true)
    expect(b.client.recvTransport).not.toBe(old)
    expect(service.control.requests('createWebRtcTransport', '2').length).toBe(transportId + 1)
    expect(service.control.requests('consumeOtherPeerStream', '2')).toHaveLength(1)

    // The rebuilt transport needs its own state listener; without one the total would stay at 2
    // instead of reaching 4. 'disconnected' triggers a restart just as 'failed' does.
    setFakeConnectionState(b.client.recvTransport, 'disconnected')
    await until(() => restarts(service, '2') === 4, 3000, 'restart on the rebuilt transport')
    void a
  })

  it('a request without an answer fails with "request timeout" and marks the restart message', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 't-room', '1', { audio: false, video: false }, { produce: false })
    // A small in-memory store stands in for the browser's sessionStorage, so the flag the client
    // writes can be read back. It is removed in the finally block to keep it from reaching other
    // tests.
    const storage = new Map<string, string>()
    ;(globalThis as Record<string, unknown>).sessionStorage = {
      getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v),
    }
    try {
      service.control.dropAnswer('restartIce', 2)
      const started = Date.now()
      await client.restartIce()
      // restartIce returns only once the unanswered request has timed out, so the elapsed time
      // measures that limit. This real wait is why the test has its own 60-second allowance.
      expect(Date.now() - started).toBeGreaterThanOrEqual(22000)
      expect(storage.get('$restartIceMessage')).toBe('opened')
      // The time-out is retried like any other failure.
      await until(() => restarts(service, '1') >= 2, 2000, 'a retry')
    } finally {
      delete (globalThis as Record<string, unknown>).sessionStorage
    }
  }, 60000)

  it('requests waiting when the server closes the peer fail with "peer closed" and are not retried', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'pc-room', '1', { audio: false, video: false }, { produce: false })
    service.control.dropAnswer('restartIce')
    const restart = client.restartIce()
    const pending = client.getTranslationStatus()
    // Set right after the call with no await between, so it is in place before the request can be
    // read from the socket.
    service.control.dropAnswer('getTranslationStatus')
    await until(() => restarts(service, '1') === 1, 2000, 'the restart request')
    service.control.closePeer('pc-room', '1')
    // The restart resolves although its request failed, whereas the caller of getTranslationStatus
    // gets the rejection.
    await restart
    await expect(pending).rejects.toThrow()
    // Gives a retry time to appear; the count must stay at 1 because the peer is gone.
    await new Promise((r) => setTimeout(r, 100))
    expect(restarts(service, '1')).toBe(1)
    expect(client.sendTransport).toBeUndefined()
    expect(client.recvTransport).toBeUndefined()
    expect(client.signalClient?.closed).toBe(true)
  })

  it('reports a dropped socket, closes its transports, and a new client joins again', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'd-room', '1')
    const disconnected = nextEvent(connectionBus, 'disconnected')
    service.control.dropSocket('d-room', '1')
    await disconnected
    expect(client.sendTransport).toBeUndefined()
    expect(client.recvTransport).toBeUndefined()
    // The signalling reconnects by itself; the page then joins with a new client.
    await until(() => client.signalClient!.connected, 5000, 'reconnection')
    // The old client has reconnected under peer id '1', so it leaves before a new one joins with
    // the same id. The room must then list that id once.
    await client.leaveRoom()
    const again = await joinClient(service, 'd-room', '1')
    expect(again.client.videoProducer).toBeTruthy()
    expect(service.control.peerIds('d-room')).toEqual(['1'])
  })

  // While offline, the drop must not reach connectionBus, and both transports must stay in place.
  it('changes nothing when the socket drops while the browser reports being offline', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'off-room', '1', { audio: false, video: false })
    const seen = record(connectionBus, 'disconnected')
    // The whole descriptor is saved because navigator may be a getter or missing altogether. The
    // finally block then either puts it back or deletes the replacement.
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator')
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true })
    try {
      // Waits on the signal client's own event, since the bus is expected to stay silent and could
      // not tell when the drop was noticed.
      const dropped = new Promise<void>((resolve) => client.signalClient!.on('disconnected', () => resolve()))
      service.control.dropSocket('off-room', '1')
      await dropped
      await new Promise((r) => setTimeout(r, 50))
      expect(seen).toEqual([])
      expect(client.sendTransport).toBeTruthy()
      expect(client.recvTransport).toBeTruthy()
    } finally {
      if (previous) Object.defineProperty(globalThis, 'navigator', previous)
      else delete (globalThis as Record<string, unknown>).navigator
    }
  })
})
