/*
 * Serves a WebSocket endpoint on loopback and turns the JSON requests of connected pages into
 * calls on the plane it is given, keeping the resulting transports, producers and consumers per
 * peer. Joining and producing also start consumers in the background, announced to the page by a
 * request in the opposite direction and started after the page accepts. A page needs its consuming
 * transport before it joins, because a consumer is skipped, not queued, when there is none. When a
 * socket closes, that peer's waiting requests are rejected and its transports closed.
 */
import { randomUUID } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { MediaKind, RtpCapabilities } from '../../index'
import type { ForwardingConsumer } from '../consumer'
import type { IceLiteEndpoint } from '../endpoint'
import type { WeriftPlane } from '../plane'
import type { ForwardingProducer } from '../producer'

// A minimal JSON-over-WebSocket signalling for exercising the media plane from
// raw client-library pages, without the meeting's own signalling. Requests,
// responses and notifications use the same framing as the meeting signalling.

type Message = { request?: boolean; response?: boolean; notification?: boolean; id?: number; method?: string; data?: Record<string, unknown>; ok?: boolean; errorReason?: string }

/**
 * State of one socket. `pending` and `nextId` concern only requests the server sends to the page;
 * the page numbers its own, so the same id may be in use in both directions and the `response`
 * flag tells them apart.
 */
interface HarnessPeer {
  id: string
  socket: WebSocket
  joined: boolean
  rtpCapabilities?: RtpCapabilities
  transports: Map<string, IceLiteEndpoint>
  producers: Map<string, ForwardingProducer>
  consumers: Map<string, ForwardingConsumer>
  pending: Map<number, { resolve: (data: unknown) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }>
  nextId: number
}

export interface MediaHarness {
  url: string
  plane: WeriftPlane
  peers(): string[]
  /** Drops the signalling socket of a peer, as a network fault would. */
  dropPeer(peerId: string): void
  close(): Promise<void>
}

export async function startMediaHarness(plane: WeriftPlane): Promise<MediaHarness> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const peers = new Map<string, HarnessPeer>()

  const send = (peer: HarnessPeer, message: Message) => {
    if (peer.socket.readyState === peer.socket.OPEN) peer.socket.send(JSON.stringify(message))
  }
  const notify = (peer: HarnessPeer, method: string, data: Record<string, unknown>) => send(peer, { notification: true, method, data })
  // Settles in one of three ways: the page's response, the 10 second timeout, or the socket's
  // close handler. The timeout removes the entry, so a late answer finds nothing waiting and is
  // ignored.
  const request = (peer: HarnessPeer, method: string, data: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = peer.nextId++
      const timer = setTimeout(() => {
        peer.pending.delete(id)
        reject(new Error('request timeout'))
      }, 10000)
      peer.pending.set(id, { resolve, reject, timer })
      send(peer, { request: true, id, method, data })
    })

  // Closed transports stay in the map, hence the isClosed check. With several open consuming
  // transports, the one created first is used.
  const receiveTransportOf = (peer: HarnessPeer) => [...peer.transports.values()].find((t) => t.appData.consuming && !t.isClosed)

  // Gives one peer a consumer of one producer. It returns quietly when the peer has no open
  // consuming transport or no capabilities yet, or when the plane yields no consumer.
  async function consumeFor(consumerPeer: HarnessPeer, producerPeer: HarnessPeer, producer: ForwardingProducer): Promise<void> {
    const transport = receiveTransportOf(consumerPeer)
    if (!transport || !consumerPeer.rtpCapabilities) return
    const consumer = await plane.consume(transport, producer, consumerPeer.rtpCapabilities)
    if (!consumer) return
    // Registered before the page is told, so a pause or layer request that names this id can find
    // it even while newConsumer is still unanswered.
    consumerPeer.consumers.set(consumer.id, consumer)
    consumer.onClose(() => {
      consumerPeer.consumers.delete(consumer.id)
      notify(consumerPeer, 'consumerClosed', { consumerId: consumer.id })
    })
    try {
      await request(consumerPeer, 'newConsumer', {
        peerId: producerPeer.id,
        producerId: producer.id,
        id: consumer.id,
        kind: consumer.kind,
        rtpParameters: consumer.rtpParameters,
        appData: producer.appData,
        producerPaused: producer.paused,
      })
      // Held back until the page has answered ok to newConsumer. A rejection, a timeout or a lost
      // socket leads to the catch below, which closes the consumer.
      consumer.start()
    } catch {
      consumer.close()
    }
  }

  // Request handlers by method name. The returned value becomes the response data and a thrown
  // error becomes an `ok: false` response. An unknown transport id throws, whereas an unknown
  // producer or consumer id is answered as if it had succeeded.
  const handlers: Record<string, (peer: HarnessPeer, data: Record<string, unknown>) => Promise<unknown>> = {
    async getRouterRtpCapabilities() {
      return plane.routerRtpCapabilities()
    },
    async createWebRtcTransport(peer, data) {
      const transport = (await plane.createTransport({ producing: Boolean(data.producing), consuming: Boolean(data.consuming) })) as IceLiteEndpoint
      peer.transports.set(transport.id, transport)
      return transport.describe()
    },
    async connectWebRtcTransport(peer, data) {
      // The answer does not mean that DTLS is up: connect() leaves the handshake running, and its
      // outcome shows in getTransportState.
      await transportOf(peer, data).connect(data.dtlsParameters as never)
      return {}
    },
    async restartIce(peer, data) {
      return transportOf(peer, data).restartIce()
    },
    async getTransportState(peer, data) {
      return transportOf(peer, data).state()
    },
    async join(peer, data) {
      peer.rtpCapabilities = data.rtpCapabilities as RtpCapabilities
      peer.joined = true
      const others = [...peers.values()].filter((p) => p !== peer && p.joined)
      // Not awaited, because consumeFor waits for the page to answer newConsumer, which could
      // delay the join response by up to 10 seconds. If one joined peer has two producers and
      // another has one, three calls start here.
      for (const other of others) for (const producer of other.producers.values()) void consumeFor(peer, other, producer)
      return { peers: others.map((p) => ({ id: p.id })) }
    },
    async produce(peer, data) {
      const producer = (await plane.produce(transportOf(peer, data), data.kind as MediaKind, data.rtpParameters as never, (data.appData ?? {}) as Record<string, unknown>)) as ForwardingProducer
      peer.producers.set(producer.id, producer)
      producer.onClose(() => peer.producers.delete(producer.id))
      // Covers peers that joined before this producer existed; those joining later pick it up in
      // `join`.
      for (const other of peers.values()) if (other !== peer && other.joined) void consumeFor(other, peer, producer)
      return { id: producer.id }
    },
    async closeProducer(peer, data) {
      peer.producers.get(String(data.producerId))?.close()
      return {}
    },
    async pauseProducer(peer, data) {
      peer.producers.get(String(data.producerId))?.pause()
      return {}
    },
    async resumeProducer(peer, data) {
      peer.producers.get(String(data.producerId))?.resume()
      return {}
    },
    async pauseConsumer(peer, data) {
      peer.consumers.get(String(data.consumerId))?.pause()
      return {}
    },
    async resumeConsumer(peer, data) {
      peer.consumers.get(String(data.consumerId))?.resume()
      return {}
    },
    async setConsumerPreferredLayers(peer, data) {
      peer.consumers.get(String(data.consumerId))?.setPreferredLayers(Number(data.spatialLayer), Number(data.temporalLayer))
      return {}
    },
    async getProducerStats(peer, data) {
      return peer.producers.get(String(data.producerId))?.stats() ?? {}
    },
    async setVideoDropRate(_peer, data) {
      // Set on the plane, not on the requesting peer.
      plane.setVideoDropRate(Number(data.rate))
      return {}
    },
  }

  // Looks only among the peer's own transports, so an id belonging to another peer counts as not
  // found.
  function transportOf(peer: HarnessPeer, data: Record<string, unknown>): IceLiteEndpoint {
    const transport = peer.transports.get(String(data.transportId))
    if (!transport) throw new Error(`transport ${String(data.transportId)} not found`)
    return transport
  }

  server.on('connection', (socket, incoming) => {
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1')
    const id = url.searchParams.get('peerId') || randomUUID()
    // A reconnect under the same peerId replaces the old entry straight away, while the old
    // socket's close event arrives later.
    peers.get(id)?.socket.close()
    const peer: HarnessPeer = { id, socket, joined: false, transports: new Map(), producers: new Map(), consumers: new Map(), pending: new Map(), nextId: 1 }
    peers.set(id, peer)
    // Messages are not queued behind one another: a slow handler does not hold up the next
    // message, so responses can leave in a different order than their requests came.
    socket.on('message', async (raw) => {
      let message: Message
      try {
        message = JSON.parse(String(raw)) as Message
      } catch {
        return
      }
      if (message.response && typeof message.id === 'number') {
        const waiting = peer.pending.get(message.id)
        if (!waiting) return
        peer.pending.delete(message.id)
        clearTimeout(waiting.timer)
        if (message.ok) waiting.resolve(message.data)
        else waiting.reject(new Error(message.errorReason ?? 'rejected'))
        return
      }
      if (!message.request || typeof message.id !== 'number') return
      const handler = handlers[String(message.method)]
      try {
        if (!handler) throw new Error(`unknown method ${String(message.method)}`)
        const data = await handler(peer, message.data ?? {})
        send(peer, { response: true, id: message.id, ok: true, data: (data ?? {}) as Record<string, unknown> })
      } catch (error) {
        send(peer, { response: true, id: message.id, ok: false, errorReason: (error as Error).message })
      }
    })
    socket.on('close', () => {
      // After a reconnect the id already belongs to the new peer, which the old socket's close
      // must not remove.
      if (peers.get(id) === peer) peers.delete(id)
      // Rejecting now lets a consumeFor still waiting on this page close its consumer without
      // sitting out the timeout.
      for (const waiting of peer.pending.values()) {
        clearTimeout(waiting.timer)
        waiting.reject(new Error('peer closed'))
      }
      // A peer's leftover producers would otherwise hang the next consumer of them.
      for (const transport of peer.transports.values()) transport.close()
    })
  })

  const port = (server.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${port}/`,
    plane,
    peers: () => [...peers.keys()],
    dropPeer(peerId) {
      peers.get(peerId)?.socket.terminate()
    },
    async close() {
      // Sockets are cut first because server.close() waits for open connections to end; the plane
      // goes last, after signalling has stopped.
      for (const peer of peers.values()) peer.socket.terminate()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await plane.close()
    },
  }
}
