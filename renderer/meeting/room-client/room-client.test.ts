/*
 * Drives room clients against a signalling service started for each test and checks two things:
 * the requests that reached the service and the events that come out on the media and connection
 * buses. Both clients of a test report on the same buses, so listeners filter by peer id or track
 * id to tell whose event they got. Listeners are set up before the call that triggers them,
 * because an event fired during that call would otherwise be missed. The tests cover joining,
 * mirrored pause and close, failed connections, the name fallback and a connection prepared ahead.
 */
import { describe, expect, it } from 'vitest'
import { mediaEventBus, connectionBus } from '../bus'
import { joinClient, makeClient, nextEvent, record, startService, store, until } from './harness.test-support'

describe('room client against the signalling stand-in', () => {
  it('connects, loads capabilities, makes transports, joins, sends camera then microphone and receives the others', async () => {
    const service = await startService()
    store.selfInfo = { userName: 'Ada' }
    const a = await joinClient(service, 'room-1', '1001')
    expect(a.client.sfuDevice?.loaded).toBe(true)
    expect(a.client.sendTransport?.id).toBeTruthy()
    expect(a.client.recvTransport?.id).toBeTruthy()
    // The produce requests are told apart by appData.type; their order in the log proves that the
    // camera was sent before the microphone.
    const produced = service.control.requests('produce', '1001').map((r) => (r.data as { appData: { type: string } }).appData.type)
    expect(produced).toEqual(['video', 'audio'])
    const join = service.control.requests('join', '1001')[0].data as Record<string, unknown>
    expect(join).toMatchObject({ displayName: 'Ada', language: 'cn', isRealTime: 0, isInterviewer: 0, userUri: null, appData: { version: 'web/2.2.16' } })
    expect(join.rtpCapabilities).toBeTruthy()
    expect(join).not.toHaveProperty('tmpStream')

    // Ada learns of Bob through peerAdded, while Bob gets the people already present through
    // peerInit, so the join of one peer is watched from both ends.
    const peerAdded = nextEvent(mediaEventBus, 'peerAdded', (r) => r.peerId === '1002')
    const aGetsB = record(mediaEventBus, 'consumerAdded')
    const peerInit = nextEvent(mediaEventBus, 'peerInit')
    store.selfInfo = { userName: 'Bob' }
    const b = await joinClient(service, 'room-1', '1002')
    expect((await peerInit)[0]).toEqual([{ peerId: '1001', displayName: 'Ada' }])
    await peerAdded
    // Four is two tracks in each direction: audio and video of 1001 received by 1002, and the same
    // the other way, all collected from the one shared bus.
    await until(() => aGetsB.length === 4, 5000, 'both sides consuming')
    const ofA = aGetsB.map(([r]) => r).filter((r) => r.peerId === '1001')
    expect(ofA.map((r) => r.type).sort()).toEqual(['audio', 'video'])
    for (const r of ofA) {
      expect(r.remotelyPaused).toBe(false)
      // What came from 1001 is held by the other client, so the lookup goes to b, with the track
      // id as the key.
      expect(b.client.consumerMap.get(r.track.id)).toBeTruthy()
    }
  })

  it('follows pause, resume and close both ways', async () => {
    const service = await startService()
    const a = await joinClient(service, 'room-2', '2001')
    const added = record(mediaEventBus, 'consumerAdded')
    const b = await joinClient(service, 'room-2', '2002', { audio: true, video: false })
    await until(() => added.some(([r]) => r.peerId === '2001' && r.type === 'video'), 5000, 'video of A at B')
    const videoAtB = added.map(([r]) => r).find((r) => r.peerId === '2001' && r.type === 'video')
    // The track id doubles as the consumer id: it is used below for the client's consumerMap, for
    // the service's consumers and for the pause calls.
    const consumerId: string = videoAtB.track.id

    const paused = nextEvent(mediaEventBus, 'consumerPaused', (r) => r.trackId === consumerId)
    await a.client.pauseProduce(a.client.videoProducer!.id)
    expect((await paused)[0]).toEqual({ trackId: consumerId, type: 'video', peerId: '2001', origin: 'remote' })
    expect(b.client.consumerMap.get(consumerId)!.paused).toBe(true)

    const resumed = nextEvent(mediaEventBus, 'consumerResumed', (r) => r.trackId === consumerId)
    await a.client.resumeVideo()
    await resumed
    expect(b.client.consumerMap.get(consumerId)!.paused).toBe(false)

    // This pause starts at the receiver, so the check is on the service's side of the consumer and
    // not on an event.
    await b.client.pauseConsumer(consumerId)
    const serverConsumer = service.control.peer('room-2', '2002')!.consumers.get(consumerId)!
    expect(serverConsumer.plane.paused).toBe(true)
    await b.client.resumeConsumer(consumerId)
    expect(serverConsumer.plane.paused).toBe(false)

    const layers = nextEvent(mediaEventBus, 'layersChanged', (r) => r.trackId === consumerId)
    // The quality name is turned into layers by qualityLayers; 'middle' has to come back as
    // resolution 1 and bitrate 0.
    await b.client.changeConsumerPreferredLayers(consumerId, 'middle')
    expect((await layers)[0]).toMatchObject({ resolution: 1, bitrate: 0, type: 'video', peerId: '2001' })

    const closed = nextEvent(mediaEventBus, 'consumerClosed', (r) => r.trackId === consumerId)
    const producerClosed = nextEvent(mediaEventBus, 'producerClosed', (r) => r.type === 'video')
    // One call has to show up twice: as producerClosed for the sender and as consumerClosed for
    // the receiver.
    await a.client.turnOffVideo()
    await producerClosed
    expect((await closed)[0]).toEqual({ type: 'video', trackId: consumerId, peerId: '2001' })
    expect(b.client.consumerMap.has(consumerId)).toBe(false)
    expect(a.client.videoProducer).toBeUndefined()

    // The camera comes back as a new producer that B consumes anew.
    const again = nextEvent(mediaEventBus, 'consumerAdded', (r) => r.peerId === '2001' && r.type === 'video')
    await a.client.turnOnVideo()
    expect(a.client.videoProducerInfo.getStatus()).toBe('complete')
    await again

    const peerClosed = nextEvent(mediaEventBus, 'peerClosed', (r) => r.peerId === '2002')
    await b.client.leaveRoom()
    await peerClosed
  })

  it('fails the join and reports it when the signalling cannot be reached', async () => {
    const service = await startService()
    // With zero retries the first refused connection is final, so the test does not sit through
    // reconnect attempts.
    const { client } = makeClient(service, 'room-x', '1', { wsUri: 'ws://127.0.0.1:1/?roomId=r&peerId=1', signalRetry: { retries: 0 } })
    const failed = record(connectionBus, 'failed')
    await expect(client.joinRoom({ audio: false, video: false })).rejects.toThrow()
    // The first report carries a number and the last one an Error, so a listener of 'failed' has
    // to cope with both.
    expect(failed.length).toBeGreaterThanOrEqual(2)
    expect(failed[0][0]).toBe(1)
    expect(failed[failed.length - 1][0]).toBeInstanceOf(Error)
  })

  it('joins with the stored user name when the store has none, and without a send transport when producing is off', async () => {
    const service = await startService()
    // Only getItem is provided, and it answers null for unknown keys as real web storage does.
    const items = new Map([['userName', 'Stored Name']])
    ;(globalThis as Record<string, unknown>).localStorage = { getItem: (k: string) => items.get(k) ?? null }
    try {
      store.selfInfo = { userName: '' }
      const { client } = await joinClient(service, 'name-room', '9', { audio: false, video: false }, { produce: false })
      expect((service.control.requests('join', '9')[0].data as { displayName: string }).displayName).toBe('Stored Name')
      // A single transport request with producing false means that only the receiving side was set
      // up.
      expect(service.control.requests('createWebRtcTransport', '9').map((r) => (r.data as { producing: boolean }).producing)).toEqual([false])
      expect(client.sendTransport).toBeUndefined()
    } finally {
      // Removed even when an assertion fails, so that the stored name cannot leak into later
      // tests.
      delete (globalThis as Record<string, unknown>).localStorage
    }
  })

  it('a connection prepared ahead is taken by the join, which then only sends "join"; a failed one fails the join', async () => {
    const service = await startService()
    store.selfInfo = { userName: 'Early' }
    const { client } = makeClient(service, 'warm-room', '7001')
    await client.prepareConnection()
    await Promise.resolve()
    const methods = () => service.control.requests(undefined, '7001').map((r) => r.method)
    expect(methods()).toEqual(['getRouterRtpCapabilities', 'createWebRtcTransport', 'createWebRtcTransport'])
    const socket = (client.signalClient as unknown as { _transport: { send: (m: { method?: string }) => Promise<void> } })._transport
    const sent: (string | undefined)[] = []
    const send = socket.send.bind(socket)
    // The method name is noted synchronously, before the real send is called, which lets the next
    // check run without awaiting anything.
    socket.send = (message) => (sent.push(message.method), send(message))
    const joining = client.joinRoom({ audio: true, video: true })
    // "join" is on its way before the caller's task ends (the room page's first render)
    expect(sent).toEqual(['join'])
    await joining
    // The first three entries are the requests of the preparation checked above; the rest belong
    // to the join.
    const after = methods().slice(3)
    expect(after[0]).toBe('join')
    expect(after.filter((m) => m === 'getRouterRtpCapabilities' || m === 'createWebRtcTransport')).toEqual([])
    expect(service.control.requests('produce', '7001')).toHaveLength(2)

    const { client: unreachable } = makeClient(service, 'warm-x', '7002', { wsUri: 'ws://127.0.0.1:1/?roomId=r&peerId=7002', signalRetry: { retries: 0 } })
    const failed = record(connectionBus, 'failed')
    await expect(unreachable.prepareConnection()).rejects.toThrow()
    // After a failed preparation the join must reject as well, and not hang or pass as joined.
    await expect(unreachable.joinRoom({ audio: false, video: false })).rejects.toThrow()
    expect(failed[failed.length - 1][0]).toBeInstanceOf(Error)
  })
})
