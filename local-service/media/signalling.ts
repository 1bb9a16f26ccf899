// The media server's signalling: rooms of peers over protoo, an answer to every
// request of the signalling table, and the notifications the room client
// listens to. Packets are the plane's business.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import protooServer, { type Peer as ProtooPeer, type Room as ProtooRoom, type WebSocketTransport as ProtooTransport } from 'protoo-server'
import {
  isClientRequest, type ClientRequest, type CommandNotice, type PeerStats, type RequestAnswer, type RequestData, type ServerNotification,
  type ServerNotifications, type ServerRequest, type ServerRequestData,
} from '../../contract/signalling'
import type { MediaKind, MediaPlane, PlaneConsumer, PlaneProducer, PlaneTransport, RtpCapabilities } from './plane'
import { SignallingFaults } from './control'

type Accept = (data?: unknown) => void
type Reject = (code: number, reason: string) => void

/**
 * One answer per request of the table. The data is typed as a well-behaved
 * client sends it; what a client really sent is still checked where a wrong
 * field would reach the plane.
 */
type RequestHandlers = {
  /**
   * Mapped over the whole table, so a request added to the contract does not compile until it has
   * a handler here.
   */
  [M in ClientRequest]: (peer: PeerEntry, data: RequestData<M>) => RequestAnswer<M> | Promise<RequestAnswer<M>>
}

interface ProducerEntry {
  plane: PlaneProducer
  kind: MediaKind
  appData: Record<string, unknown>
  /**
   * The consumers other peers hold on this producer. `createConsumer` and `dropConsumer` keep this
   * set in step with each owner's `consumers` map.
   */
  consumers: Set<ConsumerEntry>
  /**
   * Tells an offer still waiting in a timer that the producer has gone in the meantime.
   */
  closed: boolean
}

/**
 * Reachable from two sides, the owner's map and the producer's set, so that either one closing
 * finds it. Both links have to be removed together.
 */
interface ConsumerEntry {
  id: string
  plane: PlaneConsumer
  owner: PeerEntry
  producer: ProducerEntry
  producerPeer: PeerEntry
  transport: TransportEntry
}

interface TransportEntry {
  plane: PlaneTransport
  /**
   * Fixed at creation. `consuming` decides whether new consumers may be placed on this transport.
   */
  appData: { producing: boolean; consuming: boolean }
  /**
   * Ends the state subscription; called before the plane's transport is closed.
   */
  stop: () => void
  /** The next MID of a consumer on this transport: each one is a media section of its own. */
  nextMid: number
}

export interface PeerEntry {
  id: string
  room: RoomEntry
  protoo: ProtooPeer
  /**
   * Gates producing, chat and room broadcasts. A peer that is connected but not joined can already
   * create transports.
   */
  joined: boolean
  /** Requests taken and not yet answered. */
  inFlight: number
  displayName: string
  device: unknown
  /**
   * Kept as the client sent it in `join`, without a check. While it is undefined the peer is
   * offered no consumers.
   */
  rtpCapabilities?: RtpCapabilities
  transports: Map<string, TransportEntry>
  producers: Map<string, ProducerEntry>
  consumers: Map<string, ConsumerEntry>
}

/**
 * Lives from the first connection that names the room until its last peer is closed, joined or
 * not.
 */
export interface RoomEntry {
  id: string
  protoo: ProtooRoom
  peers: Map<string, PeerEntry>
}

/**
 * An error whose code is meant for the client. Anything else a handler throws is answered with
 * code 500.
 */
export class RequestError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/**
 * One to 128 ASCII letters, digits or `_ . @ : -`. "room-1" passes, while "room 1" and an empty id
 * fail.
 */
const ID_PATTERN = /^[\w.@:-]{1,128}$/

/** What one peer may hold and ask at once; a peer over a bound gets an error answer, others go on. */
export const PEER_LIMITS = { displayName: 64, transports: 4, producers: 16, requestsInFlight: 64 } as const

/** Room and peer of a connection from its address's query; undefined when either is missing or malformed. */
export function readConnectionIds(url: string | undefined): { roomId: string; peerId: string } | undefined {
  if (!url) return undefined
  // An upgrade request carries just path and query, which `URL` cannot parse without a base. The
  // host given here is not read.
  const query = new URL(url, 'http://stand-in').searchParams
  const roomId = query.get('roomId') ?? ''
  const peerId = query.get('peerId') ?? ''
  if (!ID_PATTERN.test(roomId) || !ID_PATTERN.test(peerId)) return undefined
  return { roomId, peerId }
}

/**
 * From a producer's `appData.type` to the key its numbers go under in a peer's stats. The plain
 * kinds are keys as well, so they serve as the fallback.
 */
const statKinds = { video: 'video', 'video-shared': 'shareVideo', audio: 'audio', 'audio-shared': 'shareAudio' } as const

/**
 * Holds the rooms and runs each request from log and injected faults to its handler and answer.
 * Peers own transports, producers and consumers; `closePeer` is where all of them are released,
 * whether the socket closed, the peer reconnected or the service stops.
 */
export class MediaSignalling {
  readonly rooms = new Map<string, RoomEntry>()
  readonly faults = new SignallingFaults()
  private closed = false

  constructor(readonly plane: MediaPlane) {}

  /** Takes one accepted protoo connection for the room and peer of its address. */
  handleConnection(request: IncomingMessage, accept: () => ProtooTransport, reject: (code: number, reason: string) => void): void {
    const ids = readConnectionIds(request.url)
    if (!ids || this.closed) {
      reject(400, 'roomId and peerId are required')
      return
    }
    // A peer that reconnects replaces its earlier socket and everything it held.
    const previous = this.peer(ids.roomId, ids.peerId)
    // Has to come before the room is looked up: closing a room's last peer also closes and deletes
    // the room, and an earlier lookup would leave the new peer in a dead one. It also frees the id
    // for `createPeer`.
    if (previous) this.closePeer(previous)
    const room = this.room(ids.roomId)
    const transport = accept()
    let protoo: ProtooPeer
    try {
      protoo = room.protoo.createPeer(ids.peerId, transport)
    } catch {
      // The socket has been accepted by now, so the connection can no longer be rejected, just
      // closed.
      transport.close()
      return
    }
    const peer: PeerEntry = {
      id: ids.peerId, room, protoo, joined: false, inFlight: 0, displayName: '', device: undefined,
      transports: new Map(), producers: new Map(), consumers: new Map(),
    }
    room.peers.set(peer.id, peer)
    protoo.on('request', (req, acceptReq, rejectReq) => {
      // Requests held back by a delay fault count as well. With 64 unanswered the next one gets
      // 429, and each that settles frees a place.
      if (peer.inFlight >= PEER_LIMITS.requestsInFlight) {
        rejectReq(429, `at most ${PEER_LIMITS.requestsInFlight} requests at once`)
        return
      }
      peer.inFlight += 1
      // Handler errors are answered inside `onRequest`. What reaches the `catch` below is a
      // failure of answering itself, which is logged so that it does not become an unhandled
      // rejection.
      this.onRequest(peer, req, acceptReq, rejectReq)
        .catch((error) => console.error(`[media] request ${req.method} of peer ${peer.id} failed:`, error instanceof Error ? error.message : error))
        .finally(() => (peer.inFlight -= 1))
    })
    protoo.on('close', () => {
      // Compared by identity, not by id: after a reconnect the map holds the new entry, and a late
      // close of the old socket must not take it down. When `closePeer` itself closes the socket,
      // the entry is already out of the map and nothing runs twice.
      if (room.peers.get(peer.id) === peer) this.closePeer(peer)
    })
  }

  private room(roomId: string): RoomEntry {
    let room = this.rooms.get(roomId)
    if (!room) {
      room = { id: roomId, protoo: new protooServer.Room(), peers: new Map() }
      this.rooms.set(roomId, room)
    }
    return room
  }

  peer(roomId: string, peerId: string): PeerEntry | undefined {
    return this.rooms.get(roomId)?.peers.get(peerId)
  }

  private others(peer: PeerEntry): PeerEntry[] {
    return this.joinedPeers(peer.room).filter((p) => p !== peer)
  }

  notify<M extends ServerNotification>(peer: PeerEntry, method: M, data: ServerNotifications[M]): void {
    this.send(peer, method, data)
  }

  /** Notifies every joined peer of a room (optionally but one). */
  broadcast<M extends ServerNotification>(room: RoomEntry, method: M, data: ServerNotifications[M], except?: PeerEntry): void {
    for (const p of this.joinedPeers(room)) if (p !== except) this.notify(p, method, data)
  }

  /** A notification of any name: the test control pushes ones outside the table too. */
  send(peer: PeerEntry, method: string, data: unknown): void {
    // Notifications are best effort: one to a closed peer is skipped, and a failed send is
    // swallowed so that one dead socket does not disturb a broadcast to the others.
    if (peer.protoo.closed) return
    peer.protoo.notify(method, data).catch(() => undefined)
  }

  joinedPeers(room: RoomEntry): PeerEntry[] {
    return [...room.peers.values()].filter((p) => p.joined)
  }

  private request<M extends ServerRequest>(peer: PeerEntry, method: M, data: ServerRequestData<M>): Promise<unknown> {
    return peer.protoo.request(method, data)
  }

  /**
   * Settles each request at most once, as an injected fault, an error or the handler's answer.
   */
  private async onRequest(peer: PeerEntry, request: { method: string; data?: unknown }, accept: Accept, reject: Reject): Promise<void> {
    const data = request.data ?? {}
    // Logged before any fault applies, so dropped and failed requests show in the log too.
    this.faults.log.push({ roomId: peer.room.id, peerId: peer.id, method: request.method, data, at: Date.now() })
    const fault = this.faults.take(request.method)
    // Neither callback is called, so the client hears nothing and has to rely on its own timeout.
    if (fault?.kind === 'drop') return
    if (fault?.kind === 'error') {
      reject(fault.code, fault.reason)
      return
    }
    // The wait comes before the handler, so the request's effect is late as well, not just its
    // answer.
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms))
    let answer: unknown
    try {
      // Awaited inside the `try`, so a handler that throws at once and one whose promise rejects
      // end in the same error answer.
      answer = await this.answer(peer, request.method, data)
    } catch (error) {
      // The socket can close while the handler waits on the plane; there is then nobody left to
      // answer.
      if (peer.protoo.closed) return
      reject(error instanceof RequestError ? error.code : 500, error instanceof Error ? error.message : String(error))
      return
    }
    if (!peer.protoo.closed) accept(answer ?? {})
  }

  /**
   * Searches the asking peer's own transports, so another peer's id gives the same 404 as an
   * unknown one. The producer and consumer lookups below work alike.
   */
  private transportOf(peer: PeerEntry, id: unknown): TransportEntry {
    const transport = typeof id === 'string' ? peer.transports.get(id) : undefined
    if (!transport) throw new RequestError(404, `transport "${String(id)}" not found`)
    return transport
  }

  private producerOf(peer: PeerEntry, id: unknown): ProducerEntry {
    const producer = typeof id === 'string' ? peer.producers.get(id) : undefined
    if (!producer) throw new RequestError(404, `producer "${String(id)}" not found`)
    return producer
  }

  private consumerOf(peer: PeerEntry, id: unknown): ConsumerEntry {
    const consumer = typeof id === 'string' ? peer.consumers.get(id) : undefined
    if (!consumer) throw new RequestError(404, `consumer "${String(id)}" not found`)
    return consumer
  }

  private answer(peer: PeerEntry, method: string, data: unknown): unknown {
    // Must come before the handler lookup, which indexes an object by this name and would
    // otherwise find inherited members such as `toString`.
    if (!isClientRequest(method)) throw new RequestError(404, `unknown method "${method}"`)
    // Taken as the table's record; the handlers check what would reach the plane.
    return this.answerOf(peer, method, data as RequestData<ClientRequest>)
  }

  private answerOf<M extends ClientRequest>(peer: PeerEntry, method: M, data: RequestData<M>): RequestAnswer<M> | Promise<RequestAnswer<M>> {
    return this.handlers[method](peer, data)
  }

  private readonly handlers: RequestHandlers = {
    getRouterRtpCapabilities: () => this.plane.routerRtpCapabilities(),
    createWebRtcTransport: async (peer, data) => {
      if (peer.transports.size >= PEER_LIMITS.transports) throw new RequestError(429, `at most ${PEER_LIMITS.transports} transports per peer`)
      const appData = { producing: !!data.producing, consuming: !!data.consuming }
      const plane = await this.plane.createTransport({ ...appData, forceTcp: !!data.forceTcp, sctpCapabilities: data.sctpCapabilities })
      const stop = plane.onStateChange((state) => {
        // A failure on either layer wins, otherwise the DTLS state is reported. ICE "failed" with
        // DTLS "connecting" gives "failed"; ICE "connected" with DTLS "connecting" gives
        // "connecting".
        const status = state.iceState === 'failed' || state.dtlsState === 'failed' ? 'failed' : state.dtlsState
        this.notify(peer, 'transportStatusChange', { transportId: plane.id, status, iceState: state.iceState, dtlsState: state.dtlsState, appData })
      })
      peer.transports.set(plane.id, { plane, appData, stop, nextMid: 0 })
      return plane.describe()
    },
    connectWebRtcTransport: async (peer, data) => {
      const transport = this.transportOf(peer, data.transportId)
      if (!data.dtlsParameters?.fingerprints) throw new RequestError(400, 'dtlsParameters are required')
      await transport.plane.connect(data.dtlsParameters)
      return {}
    },
    restartIce: (peer, data) => this.transportOf(peer, data.transportId).plane.restartIce(),
    getTransportState: (peer, data) => this.transportOf(peer, data.transportId).plane.state(),
    join: (peer, data) => {
      if (peer.joined) throw new RequestError(409, 'already joined')
      if (data.displayName !== undefined && typeof data.displayName !== 'string') throw new RequestError(400, 'displayName must be text')
      // Spreading counts code points, where `length` counts UTF-16 units: a single-code-point
      // emoji is one character here, not two. The checks all precede the first write, so a refused
      // join leaves the peer unchanged.
      if ([...(data.displayName ?? '')].length > PEER_LIMITS.displayName) throw new RequestError(400, `displayName must be at most ${PEER_LIMITS.displayName} characters`)
      peer.displayName = data.displayName ?? ''
      peer.device = data.device
      peer.rtpCapabilities = data.rtpCapabilities
      peer.joined = true
      const others = this.others(peer)
      this.broadcast(peer.room, 'newPeer', { id: peer.id, displayName: peer.displayName, device: peer.device }, peer)
      // The consumers are offered once the join has been answered.
      setTimeout(() => this.offerOthersTo(peer), 0)
      return { peers: others.map((p) => ({ id: p.id, displayName: p.displayName, device: p.device })) }
    },
    produce: async (peer, data) => {
      if (!peer.joined) throw new RequestError(403, 'not joined')
      const transport = this.transportOf(peer, data.transportId)
      if (peer.producers.size >= PEER_LIMITS.producers) throw new RequestError(429, `at most ${PEER_LIMITS.producers} producers per peer`)
      if (data.kind !== 'audio' && data.kind !== 'video') throw new RequestError(400, 'kind must be audio or video')
      if (!data.rtpParameters || !Array.isArray(data.rtpParameters.codecs)) throw new RequestError(400, 'rtpParameters are required')
      // Stats and the offers to other peers read fields of this record, so a missing or non-object
      // value becomes an empty one.
      const appData = data.appData && typeof data.appData === 'object' ? data.appData : {}
      const plane = await this.plane.produce(transport.plane, data.kind, data.rtpParameters, appData)
      const producer: ProducerEntry = { plane, kind: data.kind, appData, consumers: new Set(), closed: false }
      peer.producers.set(plane.id, producer)
      // Deferred so that the producer's id is answered before others are offered it. The peers are
      // listed when the timer runs, so one that left in between is not asked.
      setTimeout(() => {
        for (const other of this.others(peer)) void this.createConsumer(other, peer, producer)
      }, 0)
      return { id: plane.id }
    },
    produceData: () => ({ id: randomUUID() }),
    closeProducer: (peer, data) => {
      this.closeProducer(peer, this.producerOf(peer, data.producerId))
      return {}
    },
    pauseProducer: (peer, data) => this.setProducerPaused(peer, data.producerId, true),
    resumeProducer: (peer, data) => this.setProducerPaused(peer, data.producerId, false),
    pauseConsumer: (peer, data) => {
      this.consumerOf(peer, data.consumerId).plane.pause()
      return {}
    },
    resumeConsumer: (peer, data) => {
      this.consumerOf(peer, data.consumerId).plane.resume()
      return {}
    },
    setConsumerPreferredLayers: (peer, data) => {
      const consumer = this.consumerOf(peer, data.consumerId)
      // A missing field becomes NaN and is refused with 400, while the text "2" converts to 2 and
      // passes.
      const spatialLayer = Number(data.spatialLayer)
      const temporalLayer = Number(data.temporalLayer)
      if (!Number.isInteger(spatialLayer) || !Number.isInteger(temporalLayer)) throw new RequestError(400, 'layers must be integers')
      consumer.plane.setPreferredLayers?.(spatialLayer, temporalLayer)
      this.notify(peer, 'consumerLayersChanged', { consumerId: consumer.id, spatialLayer, temporalLayer })
      return {}
    },
    getPeerProducers: (peer) => [...peer.producers.entries()].map(([id, p]) => ({ id, kind: p.kind })),
    getProducerStats: (peer, data) => {
      const producer = this.producerOf(peer, data.producerId)
      // The plane's fields are spread last and would win over `type` and `kind` if it reported the
      // same names.
      return [{ type: 'outbound-rtp', kind: producer.kind, ...producer.plane.stats() }]
    },
    getAllProducerStats: (peer) => this.allProducerStats(peer.room),
    consumeOtherPeerStream: (peer) => {
      this.offerOthersTo(peer)
      return {}
    },
    sendMessage: (peer, data) => {
      if (!peer.joined) throw new RequestError(403, 'not joined')
      // The sender is the socket's peer, whatever the record claims; the sender gets it back too,
      // which is how its own line reaches its chat list.
      this.broadcast(peer.room, 'messageReceived', { ...data, scode: this.senderCode(peer, data.scode), peerId: peer.id })
      return { ok: true }
    },
    asrMessage: (peer, data) => {
      if (!peer.joined) throw new RequestError(403, 'not joined')
      // No peer is excepted, so the speaker gets its own line back, as with chat.
      this.broadcast(peer.room, 'asrMessage', { ...data, scode: this.senderCode(peer, data.scode) })
      return {}
    },
    getTranslationStatus: () => ({ status: 'idle' }),
  }

  private setProducerPaused(peer: PeerEntry, producerId: unknown, pause: boolean): Record<string, never> {
    const producer = this.producerOf(peer, producerId)
    if (pause) producer.plane.pause()
    else producer.plane.resume()
    // One notification per consumer, sent to the peer that owns it. The consumers' own paused
    // state in the plane is not touched here.
    for (const consumer of producer.consumers) this.notify(consumer.owner, pause ? 'consumerPaused' : 'consumerResumed', { consumerId: consumer.id })
    return {}
  }

  /** The socket's own peer id, as a number when the client wrote a number. */
  private senderCode(peer: PeerEntry, claimed: unknown): string | number {
    // For peer "11", a claimed 12 gives the number 11 and a claimed "12" gives the text "11". A
    // peer "guest" stays text even when a number was claimed. The claim decides the type, never
    // the value.
    return typeof claimed === 'number' && /^\d+$/.test(peer.id) ? Number(peer.id) : peer.id
  }

  private allProducerStats(room: RoomEntry): Record<string, PeerStats> {
    const result: Record<string, PeerStats> = {}
    for (const p of room.peers.values()) {
      const entry: PeerStats = {}
      for (const producer of p.producers.values()) {
        // "video-shared" is counted under `shareVideo`. A type outside the map, such as
        // "audio-interpreted", falls back to the producer's kind and lands under `audio`, next to
        // the microphone's entry.
        const key = statKinds[(producer.appData.type as keyof typeof statKinds) ?? producer.kind] ?? statKinds[producer.kind]
        const stats = producer.plane.stats()
        ;(entry[key] ??= []).push({ byteCount: stats.byteCount, fractionLost: 0, roundTripTime: 0, kind: producer.kind })
      }
      // An override set by the test control replaces the peer's whole record; it is not merged
      // with the measured one.
      result[p.id] = this.faults.statsOverride.get(p.id) ?? entry
    }
    return result
  }

  /** Offers every producer of the other joined peers to this peer on its current receive transport. */
  offerOthersTo(peer: PeerEntry): void {
    for (const other of this.others(peer)) {
      for (const producer of other.producers.values()) void this.createConsumer(peer, other, producer)
    }
  }

  /**
   * Registers the consumer, offers it to the client and starts it once the client has accepted.
   * Callers do not wait for it, so failures of the plane or the client are dealt with in here.
   */
  private async createConsumer(peer: PeerEntry, producerPeer: PeerEntry, producer: ProducerEntry): Promise<void> {
    // Checked here and not by the callers, since timers lie between the request and this call: the
    // peer may have left or the producer closed by then.
    if (!peer.joined || !peer.rtpCapabilities || producer.closed) return
    // A map iterates in insertion order, so the reversed list yields the newest receiving
    // transport. With a receiving one, a sending one and another receiving one created in that
    // order, the third is taken.
    const transport = [...peer.transports.values()].reverse().find((t) => t.appData.consuming)
    if (!transport) return
    let plane: PlaneConsumer | undefined
    try {
      plane = await this.plane.consume(transport.plane, producer.plane, peer.rtpCapabilities)
    } catch (error) {
      // Capabilities a client sent in its join are its own business; the server goes on.
      console.warn(`[media] cannot consume producer ${producer.plane.id} for peer ${peer.id}:`, error instanceof Error ? error.message : error)
      return
    }
    if (!plane) return
    const entry: ConsumerEntry = { id: plane.id, plane, owner: peer, producer, producerPeer, transport }
    // Both links are set before the client is asked, so that a producer or peer closing while the
    // offer is pending finds this consumer and drops it.
    peer.consumers.set(plane.id, entry)
    producer.consumers.add(entry)
    try {
      // Resolves when the client accepts the offer. The MID counter belongs to the transport: its
      // first consumer gets "0", the next "1", and numbers are not reused after a consumer closes.
      await this.request(peer, 'newConsumer', {
        peerId: producerPeer.id,
        producerId: producer.plane.id,
        id: plane.id,
        kind: producer.kind,
        // Without its own MID the client numbers media sections by count, and consumers
        // offered at the same moment then share one ("Duplicate a=mid value").
        rtpParameters: { ...plane.rtpParameters, mid: String(transport.nextMid++) },
        type: 'simple',
        appData: producer.appData,
        producerPaused: producer.plane.paused,
      })
      // Started after the client's answer, so that no packets are forwarded before it has set up
      // its side.
      plane.start()
    } catch {
      // The client refused or its socket closed. It has no such consumer, so it is not sent
      // `consumerClosed`.
      this.dropConsumer(entry, false)
    }
  }

  /**
   * Undoes both links of `createConsumer`. `tell` is true when the producer went away, and false
   * when the owner itself is leaving or refused the offer.
   */
  private dropConsumer(consumer: ConsumerEntry, tell: boolean): void {
    consumer.plane.close()
    consumer.producer.consumers.delete(consumer)
    consumer.owner.consumers.delete(consumer.id)
    if (tell) this.notify(consumer.owner, 'consumerClosed', { consumerId: consumer.id })
  }

  private closeProducer(peer: PeerEntry, producer: ProducerEntry): void {
    // Set first, so that an offer whose timer has not yet run is abandoned.
    producer.closed = true
    producer.plane.close()
    peer.producers.delete(producer.plane.id)
    // Loops over a copy because `dropConsumer` removes entries from this very set.
    for (const consumer of [...producer.consumers]) this.dropConsumer(consumer, true)
  }

  closePeer(peer: PeerEntry): void {
    // Taken out of the room before the socket is closed below, so that the close handler finds the
    // entry gone and does not start a second teardown. The identity test spares a newer peer of
    // the same id.
    if (peer.room.peers.get(peer.id) === peer) peer.room.peers.delete(peer.id)
    for (const producer of [...peer.producers.values()]) this.closeProducer(peer, producer)
    for (const consumer of [...peer.consumers.values()]) this.dropConsumer(consumer, false)
    for (const transport of peer.transports.values()) {
      // Unsubscribed before closing, so the teardown is not reported to the client as a status
      // change.
      transport.stop()
      transport.plane.close()
    }
    peer.transports.clear()
    if (!peer.protoo.closed) peer.protoo.close()
    if (peer.joined) {
      // Cleared before the broadcast, so that a repeated call does not announce the same departure
      // again.
      peer.joined = false
      this.broadcast(peer.room, 'peerClosed', { peerId: peer.id })
    }
    // The last peer takes the room with it; a later connection with this id gets a new room. The
    // room is still needed for the broadcast above, so this comes at the end.
    if (peer.room.peers.size === 0) {
      peer.room.protoo.close()
      this.rooms.delete(peer.room.id)
    }
  }

  /** The "cmd" records of the HTTP stand-in, to every joined peer of the meeting's room. */
  relayCommand(roomId: string, record: CommandNotice): void {
    // A record for a meeting nobody is connected to is dropped, not queued. Just `sid` and `ext`
    // are passed on; the meeting's address stays behind.
    const room = this.rooms.get(roomId)
    if (room) this.broadcast(room, 'cmd', { sid: record.sid, ext: record.ext })
  }

  async close(): Promise<void> {
    // Set first, so that connections arriving while the plane is still closing are refused instead
    // of opening new rooms.
    this.closed = true
    // Copies on both levels, because `closePeer` deletes peers and emptied rooms during the loop.
    // The plane is closed last, after the transports that came from it.
    for (const room of [...this.rooms.values()]) for (const peer of [...room.peers.values()]) this.closePeer(peer)
    await this.plane.close()
  }
}
