/*
 * Holds the registries that tie transports, producers and consumers together, and routes packets
 * between them. Incoming RTP passes through a per-transport SSRC table to a producer, which hands
 * it on to its consumers. Sender reports follow the same table, while key-frame requests and NACKs
 * from receivers find their consumer in one plane-wide SSRC map. createTransport has to come
 * first, because it fills the per-endpoint maps that produce and the routing read. Close listeners
 * take entries out again, so closing a transport clears everything that depended on it.
 */
import { randomBytes } from 'node:crypto'
import {
  GenericNack,
  PictureLossIndication,
  RtcpPayloadSpecificFeedback,
  RtcpSrPacket,
  RtcpTransportLayerFeedback,
  type RtcpPacket,
  type RtpPacket,
} from 'werift'
import type { MediaKind, MediaPlane, PlaneProducer, PlaneTransport, RtpCapabilities, RtpParameters } from '../index'
import { MID_URI, RID_URI, mediaCodecsOf, receiverCodecFor, routerCodecFor, routerRtpCapabilities, type CodecCapability } from './capabilities'
import { ForwardingConsumer } from './consumer'
import { IceLiteEndpoint } from './endpoint'
import { installNackClip } from './nack-clip'
import { ForwardingProducer } from './producer'
import { extensionText } from './rtp-parsing'
import { TRANSPORT_CC_URI, TransportFeedback } from './transport-feedback'

// The forwarding media plane: every transport is an ICE-lite endpoint, every
// producer keeps the parameters its sender really uses, and every consumer is
// a re-stamped copy of one producer layer. Senders get transport-wide
// feedback so their own estimators find the bandwidth; the plane estimates
// nothing and transcodes nothing: packets are decrypted, re-addressed and
// encrypted again.

type HeaderExtension = { uri?: string; id?: number }

export class WeriftPlane implements MediaPlane {
  readonly name = 'werift'
  private readonly transports = new Map<string, IceLiteEndpoint>()
  private readonly producers = new Map<string, ForwardingProducer>()
  private readonly producersByTransport = new Map<IceLiteEndpoint, Set<ForwardingProducer>>()
  /**
   * Senders choose their SSRCs independently, so the same number may occur on two transports and
   * each endpoint needs its own table. Entries are added by routeRtp on the first packet of an
   * SSRC, not by produce.
   */
  private readonly producerBySsrc = new Map<IceLiteEndpoint, Map<number, { producer: ForwardingProducer; layer: number }>>()
  private readonly consumers = new Map<string, ForwardingConsumer>()
  /**
   * One map serves all transports, so a hit here does not yet show that the feedback came from the
   * consumer's own receiver; consumerOn checks that.
   */
  private readonly consumerBySsrc = new Map<number, ForwardingConsumer>()
  /** Per sending transport: its arrival-time feedback and the id its sender gave the transport sequence number. */
  private readonly feedback = new Map<IceLiteEndpoint, { reporter: TransportFeedback; extensionId?: number }>()
  private dropRate = 0

  constructor() {
    installNackClip()
  }

  routerRtpCapabilities(): RtpCapabilities {
    return routerRtpCapabilities()
  }

  async createTransport(options: { producing: boolean; consuming: boolean; forceTcp?: boolean }): Promise<PlaneTransport> {
    const endpoint = await IceLiteEndpoint.create({ producing: Boolean(options.producing), consuming: Boolean(options.consuming) })
    // The maps are filled before the packet handlers are attached, so the first packet already
    // finds its tables.
    this.transports.set(endpoint.id, endpoint)
    this.producersByTransport.set(endpoint, new Set())
    this.producerBySsrc.set(endpoint, new Map())
    if (options.producing) {
      // The reporter gets no packets until produce has learnt the extension id from the sender's
      // parameters.
      this.feedback.set(endpoint, { reporter: new TransportFeedback((packet) => endpoint.sendRtcp([packet as unknown as RtcpPacket])) })
    }
    endpoint.onRtp((packet) => this.routeRtp(endpoint, packet))
    endpoint.onRtcp((packet) => this.routeRtcp(endpoint, packet))
    endpoint.onClose(() => this.transportClosed(endpoint))
    endpoint.onStateChange((state) => {
      // A key frame asked for before the receiver's handshake ended was sent into the void.
      if (state.dtlsState !== 'connected') return
      for (const consumer of this.consumers.values()) if (consumer.transport === endpoint) consumer.requestKeyFrame(true)
    })
    return endpoint
  }

  transport(id: string): IceLiteEndpoint | undefined {
    return this.transports.get(id)
  }

  producer(id: string): ForwardingProducer | undefined {
    return this.producers.get(id)
  }

  consumer(id: string): ForwardingConsumer | undefined {
    return this.consumers.get(id)
  }

  /**
   * Checks the sender's parameters, records which payload types it can forward and registers the
   * producer. An SSRC is bound to the producer only when its first packet arrives, since layers
   * named by RID have no SSRC in the parameters.
   */
  async produce(transport: PlaneTransport, kind: MediaKind, rtpParameters: RtpParameters, appData: Record<string, unknown> = {}): Promise<PlaneProducer> {
    const endpoint = this.own(transport)
    if (kind !== 'audio' && kind !== 'video') throw new TypeError(`invalid kind "${String(kind)}"`)
    if (!rtpParameters || !Array.isArray(rtpParameters.codecs)) throw new TypeError('rtpParameters without codecs')
    // The CNAME may be filled in below, and the clone keeps that change out of the caller's
    // object.
    const parameters = structuredClone(rtpParameters)
    const codecByPayloadType = new Map<number, CodecCapability>()
    for (const codec of mediaCodecsOf(parameters.codecs)) {
      const routerCodec = routerCodecFor(codec)
      // The key is the sender's payload type and the value is the router's codec: VP8 sent as 96
      // is stored under 96 even if the router numbers it differently. The kind comparison is what
      // refuses Opus offered as video.
      if (routerCodec && routerCodec.kind === kind && typeof codec.payloadType === 'number') codecByPayloadType.set(codec.payloadType, routerCodec)
    }
    if (codecByPayloadType.size === 0) throw new Error('no codec of the producer is supported by the router')
    const extensions = (Array.isArray(parameters.headerExtensions) ? parameters.headerExtensions : []) as HeaderExtension[]
    const extensionIds = {
      mid: extensions.find((e) => e.uri === MID_URI)?.id,
      rid: extensions.find((e) => e.uri === RID_URI)?.id,
    }
    // one sequence for all the transport's packets, under one id in every section of a bundle
    const transportCc = extensions.find((e) => e.uri === TRANSPORT_CC_URI)?.id
    const feedback = this.feedback.get(endpoint)
    // A section that does not list the extension leaves the id learnt from an earlier section in
    // place.
    if (feedback && typeof transportCc === 'number') feedback.extensionId = transportCc
    const encodings = (Array.isArray(parameters.encodings) ? parameters.encodings : []) as { rid?: string; ssrc?: number }[]
    const rtcp = (parameters.rtcp ?? {}) as { cname?: string }
    // A sender that names its layers by RID may leave the CNAME out; consumers need one for lip sync.
    if (!rtcp.cname) parameters.rtcp = { ...rtcp, cname: randomBytes(8).toString('hex') }
    // The RID in the packet is how a layer's SSRC is learnt, so layers named this way need the
    // extension to be told apart.
    if (encodings.some((e) => e.rid !== undefined) && extensionIds.rid === undefined) throw new Error('RID layers without the RID header extension')
    const producer = new ForwardingProducer(endpoint, kind, parameters, codecByPayloadType, appData, extensionIds)
    this.producers.set(producer.id, producer)
    this.producersByTransport.get(endpoint)?.add(producer)
    producer.onClose(() => {
      this.producers.delete(producer.id)
      this.producersByTransport.get(endpoint)?.delete(producer)
      const table = this.producerBySsrc.get(endpoint)
      // Leftover entries would keep sending these SSRCs to the closed producer, and a later
      // producer using the same SSRC would never be identified. Deleting from a Map while
      // iterating over it is well defined.
      if (table) for (const [ssrc, entry] of table) if (entry.producer === producer) table.delete(ssrc)
    })
    return producer
  }

  /**
   * Returns undefined when the receiver cannot take the codec, which callers must handle as a
   * normal outcome; an unknown or closed transport or producer throws instead.
   */
  async consume(transport: PlaneTransport, producer: PlaneProducer, rtpCapabilities: RtpCapabilities): Promise<ForwardingConsumer | undefined> {
    const endpoint = this.own(transport)
    // The producer is looked up again by id, so a handle kept after the producer closed is
    // refused.
    const source = this.producers.get(producer.id)
    if (!source || source.closed) throw new Error(`producer ${producer.id} not found`)
    // A Map iterates in insertion order, so this is the first supported codec in the sender's
    // list.
    const codec = [...source.codecByPayloadType.values()][0]
    const wanted = receiverCodecFor(rtpCapabilities ?? {}, codec)
    if (!wanted) return undefined
    const consumer = new ForwardingConsumer(endpoint, source, codec, Number(wanted.preferredPayloadType), {
      // Passing a function instead of the number lets a later setVideoDropRate reach consumers
      // that already exist.
      videoDropRate: () => this.dropRate,
    })
    this.consumers.set(consumer.id, consumer)
    this.consumerBySsrc.set(consumer.ssrc, consumer)
    consumer.onClose(() => {
      this.consumers.delete(consumer.id)
      this.consumerBySsrc.delete(consumer.ssrc)
    })
    return consumer
  }

  /** Test switch: drop this fraction of first-time forwarded video packets. */
  setVideoDropRate(rate: number): void {
    // The result stays between 0 and 1: 1.5 becomes 1, -1 becomes 0, and anything that is not a
    // number becomes 0.
    this.dropRate = Math.min(1, Math.max(0, Number(rate) || 0))
  }

  async close(): Promise<void> {
    // Closing an endpoint removes it from the map through transportClosed, so the loop runs over a
    // copy.
    for (const endpoint of [...this.transports.values()]) endpoint.close()
  }

  private own(transport: PlaneTransport): IceLiteEndpoint {
    const endpoint = this.transports.get(transport?.id)
    // Comparing the object as well as the id refuses a copy that carries a valid id.
    if (!endpoint || endpoint !== transport) throw new Error(`transport ${transport?.id} not found`)
    if (endpoint.isClosed) throw new Error(`transport ${transport.id} closed`)
    return endpoint
  }

  /**
   * Arrival is recorded before the packet is matched to a producer, because the sequence covers
   * the whole transport. A packet that is then dropped as unknown would otherwise be reported to
   * the sender as lost.
   */
  private routeRtp(endpoint: IceLiteEndpoint, packet: RtpPacket): void {
    const feedback = this.feedback.get(endpoint)
    if (feedback?.extensionId !== undefined) {
      const sequence = packet.header.extensions.find((e) => e.id === feedback.extensionId)?.payload
      // The number is 16 bits, big-endian: bytes 0x01 0x02 read as 258. A shorter payload is
      // skipped, as reading it would throw.
      if (sequence && sequence.length >= 2) feedback.reporter.received(sequence.readUInt16BE(0), packet.header.ssrc)
    }
    const table = this.producerBySsrc.get(endpoint)
    if (!table) return
    let entry = table.get(packet.header.ssrc)
    if (!entry) {
      const found = this.identify(endpoint, packet)
      // A failed match is not remembered, so the next packet of the SSRC is tried again and may
      // carry the extensions this one lacked.
      if (!found) return
      entry = found
      table.set(packet.header.ssrc, entry)
    }
    entry.producer.receive(packet, entry.layer)
  }

  /** Finds the producer of an SSRC seen for the first time: by SSRC, else by MID and RID. */
  private identify(endpoint: IceLiteEndpoint, packet: RtpPacket): { producer: ForwardingProducer; layer: number } | undefined {
    const producers = [...(this.producersByTransport.get(endpoint) ?? [])]
    const ssrc = packet.header.ssrc
    // SSRCs already known are tried across all producers before any MID is read, so an exact match
    // wins over one made from header extensions.
    for (const producer of producers) {
      if (producer.ownsSsrc(ssrc)) return { producer, layer: producer.layerOf(ssrc, undefined) ?? 0 }
    }
    for (const producer of producers) {
      const mid = extensionText(packet, producer.extensionIds.mid)
      // A producer without a MID extension id gives undefined here, so only its SSRC can identify
      // it.
      if (mid === undefined || mid !== producer.mid) continue
      const rid = extensionText(packet, producer.extensionIds.rid)
      // layerOf also stores the SSRC it learns in the producer, which lets packetAt and key-frame
      // requests address that layer later. A RID the producer does not list gives undefined, and
      // the search goes on.
      const layer = producer.layerOf(ssrc, rid)
      if (layer !== undefined) return { producer, layer }
    }
    return undefined
  }

  private routeRtcp(endpoint: IceLiteEndpoint, packet: RtcpPacket): void {
    if (packet instanceof RtcpSrPacket) {
      // This only looks up and never identifies: a report that comes before the first RTP packet
      // of its SSRC is ignored.
      const entry = this.producerBySsrc.get(endpoint)?.get(packet.ssrc)
      entry?.producer.relaySenderReport(packet)
      return
    }
    if (packet instanceof RtcpPayloadSpecificFeedback) {
      const feedback = packet.feedback
      if (feedback instanceof PictureLossIndication) this.consumerOn(endpoint, feedback.mediaSsrc)?.requestKeyFrame()
      else if ('fir' in feedback && Array.isArray(feedback.fir)) {
        // A FIR names its media sources in its entries.
        for (const entry of feedback.fir as { ssrc: number }[]) this.consumerOn(endpoint, entry.ssrc)?.requestKeyFrame()
      }
      return
    }
    if (packet instanceof RtcpTransportLayerFeedback && packet.feedback instanceof GenericNack) {
      this.consumerOn(endpoint, packet.feedback.mediaSourceSsrc)?.handleNack(packet.feedback)
    }
  }

  /**
   * The transport comparison keeps one receiver's feedback from acting on a consumer that belongs
   * to another transport.
   */
  private consumerOn(endpoint: IceLiteEndpoint, ssrc: number): ForwardingConsumer | undefined {
    const consumer = this.consumerBySsrc.get(ssrc)
    return consumer && consumer.transport === endpoint ? consumer : undefined
  }

  private transportClosed(endpoint: IceLiteEndpoint): void {
    // Producers go first, while their tables still exist for their close listeners to clean. Each
    // listener removes its producer from this set, hence the copy. Their consumers on other
    // transports close along with them.
    for (const producer of [...(this.producersByTransport.get(endpoint) ?? [])]) producer.close()
    // What remains are consumers on this transport that are fed by producers elsewhere; those
    // producers stay open.
    for (const consumer of [...this.consumers.values()]) if (consumer.transport === endpoint) consumer.close()
    this.feedback.get(endpoint)?.reporter.close()
    this.feedback.delete(endpoint)
    this.transports.delete(endpoint.id)
    this.producersByTransport.delete(endpoint)
    this.producerBySsrc.delete(endpoint)
  }
}
