import { randomUUID } from 'node:crypto'
import {
  GenericNack,
  PictureLossIndication,
  RtcpPayloadSpecificFeedback,
  RtcpTransportLayerFeedback,
  type RtcpSrPacket,
  type RtpPacket,
} from 'werift'
import type { MediaKind, PlaneProducer, RtpParameters } from '../index'
import type { CodecCapability } from './capabilities'
import type { IceLiteEndpoint } from './endpoint'
import { startsKeyFrame } from './rtp-parsing'

/** What a forwarding consumer needs from its producer. */
export interface ProducerSink {
  forward(packet: RtpPacket, layer: number, codec: CodecCapability): void
  relaySenderReport(report: RtcpSrPacket): void
  producerClosed(): void
}

const pictureLoss = (ssrc: number) => new RtcpPayloadSpecificFeedback({ feedback: new PictureLossIndication({ senderSsrc: 1, mediaSsrc: ssrc }) })

export type Encoding = { ssrc?: number; rid?: string; rtx?: { ssrc?: number } }

// How long a simulcast layer may stay silent before consumers stop choosing it.
const LAYER_SILENCE_MS = 1500
// Browsers answer a PLI with a key frame; asking more often than this only adds bytes.
const KEY_FRAME_INTERVAL_MS = 250
// Chromium's sender acts on one key-frame request in 300 ms and drops the others, so an
// urgent request that comes sooner is sent once that time has passed (with a margin for
// the way there), unless a key frame has begun meanwhile: that one serves it.
const SENDER_KEY_FRAME_GAP_MS = 320
// Packets kept per layer for retransmission (a power of two): about two seconds of a high layer.
const HISTORY_SIZE = 512

// Audio is not retransmitted (its codec has no NACK); only video keeps a history.
const kindKeepsHistory = (kind: MediaKind) => kind === 'video'

export class ForwardingProducer implements PlaneProducer {
  readonly id = randomUUID()
  paused = false
  closed = false
  readonly encodings: Encoding[]
  /** The SSRC of each layer, learnt from the parameters or from the RID header extension. */
  readonly layerSsrcs: (number | undefined)[]
  private readonly layerSeen: number[]
  private readonly sinks = new Set<ProducerSink>()
  private readonly lastKeyFrameRequest = new Map<number, number>()
  private readonly deferredKeyFrame = new Map<number, NodeJS.Timeout>()
  private byteCount = 0
  private packetCount = 0
  private bucketStart = Date.now()
  private bucketBytes = 0
  private bitrate = 0
  private readonly closeListeners = new Set<() => void>()
  // The sender drops a packet from its own history once the transport feedback
  // says the plane got it, so a receiver's NACK is answered from here.
  private readonly history: (RtpPacket | undefined)[][]
  /** The router's codec for each payload type the producer sends media with. */
  readonly codecByPayloadType: Map<number, CodecCapability>

  constructor(
    readonly transport: IceLiteEndpoint,
    readonly kind: MediaKind,
    readonly rtpParameters: RtpParameters,
    codecByPayloadType: Map<number, CodecCapability>,
    readonly appData: Record<string, unknown>,
    readonly extensionIds: { mid?: number; rid?: number },
  ) {
    this.codecByPayloadType = codecByPayloadType
    this.encodings = ((rtpParameters.encodings ?? [{}]) as Encoding[]).map((e) => ({ ...e }))
    if (this.encodings.length === 0) this.encodings.push({})
    this.layerSsrcs = this.encodings.map((e) => (typeof e.ssrc === 'number' ? e.ssrc : undefined))
    this.layerSeen = this.encodings.map(() => 0)
    this.history = this.encodings.map(() => [])
  }

  get mid(): string | undefined {
    return typeof this.rtpParameters.mid === 'string' ? this.rtpParameters.mid : undefined
  }

  get cname(): string {
    return String((this.rtpParameters.rtcp as { cname?: string } | undefined)?.cname ?? '')
  }

  get layerCount(): number {
    return this.encodings.length
  }

  /** The layer of an SSRC, learning it from the RID when the parameters carried none. */
  layerOf(ssrc: number, rid: string | undefined): number | undefined {
    const known = this.layerSsrcs.indexOf(ssrc)
    if (known >= 0) return known
    if (rid !== undefined) {
      const byRid = this.encodings.findIndex((e) => e.rid === rid)
      if (byRid >= 0) {
        this.layerSsrcs[byRid] = ssrc
        return byRid
      }
    }
    if (this.encodings.length === 1 && this.layerSsrcs[0] === undefined && rid === undefined) {
      this.layerSsrcs[0] = ssrc
      return 0
    }
    return undefined
  }

  ownsSsrc(ssrc: number): boolean {
    return this.layerSsrcs.includes(ssrc)
  }

  receive(packet: RtpPacket, layer: number): void {
    if (this.closed) return
    const codec = this.codecByPayloadType.get(packet.header.payloadType)
    if (!codec) return
    const now = Date.now()
    const size = packet.serializeSize
    this.byteCount += size
    this.packetCount++
    this.bucketBytes += size
    if (now - this.bucketStart >= 1000) {
      this.bitrate = Math.round((this.bucketBytes * 8 * 1000) / (now - this.bucketStart))
      this.bucketStart = now
      this.bucketBytes = 0
    }
    this.layerSeen[layer] = now
    if (this.deferredKeyFrame.size > 0 && this.kind === 'video' && codec && startsKeyFrame(codec.mimeType, packet.payload) === true) this.cancelDeferredKeyFrame(packet.header.ssrc)
    if (kindKeepsHistory(this.kind) && packet.payload.length > 0) this.history[layer][packet.header.sequenceNumber & (HISTORY_SIZE - 1)] = packet
    if (this.paused) return
    for (const sink of this.sinks) sink.forward(packet, layer, codec)
  }

  /** A packet the sender sent on one of its layers, while it is still kept. */
  packetAt(ssrc: number, sequenceNumber: number): RtpPacket | undefined {
    const layer = this.layerSsrcs.indexOf(ssrc)
    const packet = layer >= 0 ? this.history[layer][sequenceNumber & (HISTORY_SIZE - 1)] : undefined
    return packet && packet.header.sequenceNumber === sequenceNumber && packet.header.ssrc === ssrc ? packet : undefined
  }

  /** Highest layer at or below the wished one that has sent recently; -1 when none has. */
  activeLayerAtMost(wished: number): number {
    const now = Date.now()
    for (let layer = Math.min(wished, this.encodings.length - 1); layer >= 0; layer--) {
      if (now - this.layerSeen[layer] < LAYER_SILENCE_MS) return layer
    }
    for (let layer = Math.min(wished, this.encodings.length - 1) + 1; layer < this.encodings.length; layer++) {
      if (now - this.layerSeen[layer] < LAYER_SILENCE_MS) return layer
    }
    return -1
  }

  relaySenderReport(report: RtcpSrPacket): void {
    if (this.closed) return
    for (const sink of this.sinks) sink.relaySenderReport(report)
  }

  /** Asks the sender for a key frame on one layer (all layers when none is named); `urgent` skips the folding of close requests. */
  requestKeyFrame(layer?: number, urgent = false): void {
    if (this.closed || this.kind !== 'video') return
    const ssrcs = (layer === undefined ? this.layerSsrcs : [this.layerSsrcs[layer]]).filter((s): s is number => s !== undefined)
    const now = Date.now()
    const packets = []
    for (const ssrc of ssrcs) {
      const since = now - (this.lastKeyFrameRequest.get(ssrc) ?? 0)
      if (since < KEY_FRAME_INTERVAL_MS && !urgent) continue
      if (since < SENDER_KEY_FRAME_GAP_MS) {
        if (urgent) this.deferKeyFrame(ssrc, SENDER_KEY_FRAME_GAP_MS - since)
        continue
      }
      this.cancelDeferredKeyFrame(ssrc)
      this.lastKeyFrameRequest.set(ssrc, now)
      packets.push(pictureLoss(ssrc))
    }
    this.transport.sendRtcp(packets)
  }

  private deferKeyFrame(ssrc: number, delayMs: number): void {
    if (this.deferredKeyFrame.has(ssrc)) return
    const timer = setTimeout(() => {
      this.deferredKeyFrame.delete(ssrc)
      if (this.closed) return
      this.lastKeyFrameRequest.set(ssrc, Date.now())
      this.transport.sendRtcp([pictureLoss(ssrc)])
    }, delayMs)
    timer.unref?.()
    this.deferredKeyFrame.set(ssrc, timer)
  }

  private cancelDeferredKeyFrame(ssrc: number): void {
    const timer = this.deferredKeyFrame.get(ssrc)
    if (timer === undefined) return
    clearTimeout(timer)
    this.deferredKeyFrame.delete(ssrc)
  }

  /** Re-addresses a consumer's NACK to the sender, in the sender's own sequence numbers. */
  requestRetransmission(ssrc: number, sequenceNumbers: number[]): void {
    if (this.closed || sequenceNumbers.length === 0) return
    const nack = new GenericNack({ senderSsrc: 1, mediaSourceSsrc: ssrc, lost: [...new Set(sequenceNumbers)].sort((a, b) => a - b) })
    this.transport.sendRtcp([new RtcpTransportLayerFeedback({ feedback: nack })])
  }

  addSink(sink: ProducerSink): void {
    this.sinks.add(sink)
  }

  removeSink(sink: ProducerSink): void {
    this.sinks.delete(sink)
  }

  pause(): void {
    this.paused = true
  }

  resume(): void {
    if (!this.paused) return
    this.paused = false
    this.requestKeyFrame()
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    for (const timer of this.deferredKeyFrame.values()) clearTimeout(timer)
    this.deferredKeyFrame.clear()
    for (const sink of [...this.sinks]) sink.producerClosed()
    this.sinks.clear()
    for (const layer of this.history) layer.length = 0
    for (const listener of [...this.closeListeners]) listener()
    this.closeListeners.clear()
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener)
    return () => this.closeListeners.delete(listener)
  }

  stats(): { byteCount: number; packetCount: number; bitrate: number; timestamp: number } {
    const now = Date.now()
    const bitrate = now - this.bucketStart > 2000 ? 0 : this.bitrate
    return { byteCount: this.byteCount, packetCount: this.packetCount, bitrate, timestamp: now }
  }
}
