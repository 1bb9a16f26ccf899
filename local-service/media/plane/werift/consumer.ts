import { randomInt, randomUUID } from 'node:crypto'
import { type GenericNack, RtcpSenderInfo, RtcpSrPacket, RtpHeader, type RtpPacket } from 'werift'
import type { MediaKind, PlaneConsumer, RtpParameters } from '../index'
import type { CodecCapability } from './capabilities'
import type { IceLiteEndpoint } from './endpoint'
import type { ForwardingProducer, ProducerSink } from './producer'
import { seqNewer, startsKeyFrame } from './rtp-parsing'

// A consumer re-stamps one producer layer as one stream of its own: a fresh
// SSRC, the payload type its receiver expects, sequence numbers and timestamps
// that run on without a jump across pauses, layer switches and dropped
// padding, so the receiver's jitter buffer never sees a reset.

export interface ForwardingOptions {
  /** Test switch: fraction of first-time video packets not sent (retransmissions always go). */
  videoDropRate(): number
}

// A layer switch waits this long for the new layer's key frame before it switches anyway.
const SWITCH_WAIT_MS = 1500
// How many forwarded packets a NACK can still name (a power of two): well over a second of a high layer.
const SENT_HISTORY = 2048

export class ForwardingConsumer implements PlaneConsumer, ProducerSink {
  readonly id = randomUUID()
  readonly producerId: string
  readonly kind: MediaKind
  readonly ssrc = randomInt(1, 0xffffffff)
  readonly rtpParameters: RtpParameters
  paused = false
  closed = false
  private started = false
  private preferredLayer = Number.MAX_SAFE_INTEGER
  private currentLayer = -1
  private targetLayer = -1
  private targetSince = 0
  private sourceSsrc: number | undefined
  private resync = true
  private seqOffset = 0
  private tsOffset = 0
  private lastSeq = randomInt(0, 0x8000)
  private lastTs = randomInt(0, 0x7fffffff)
  private lastWall = 0
  private hasSent = false
  private highestIn = 0
  private byteCount = 0
  private packetCount = 0
  private readonly closeListeners = new Set<() => void>()
  // What each recently forwarded sequence number was at its sender: the
  // offsets change at every padding gap and layer switch, so a NACK for an
  // older packet cannot be mapped back with the current offset.
  private readonly sentOut = new Int32Array(SENT_HISTORY).fill(-1)
  private readonly sentSeq = new Uint16Array(SENT_HISTORY)
  private readonly sentSsrc = new Uint32Array(SENT_HISTORY)
  private readonly sentTs = new Uint32Array(SENT_HISTORY)

  constructor(
    readonly transport: IceLiteEndpoint,
    readonly producer: ForwardingProducer,
    private readonly codec: CodecCapability,
    private readonly payloadType: number,
    private readonly options: ForwardingOptions,
  ) {
    this.producerId = producer.id
    this.kind = producer.kind
    this.rtpParameters = {
      codecs: [
        {
          mimeType: codec.mimeType,
          payloadType,
          clockRate: codec.clockRate,
          ...(codec.channels ? { channels: codec.channels } : {}),
          parameters: { ...codec.parameters },
          // the receiver reports no arrival times: nothing it gets carries a transport sequence number
          rtcpFeedback: codec.rtcpFeedback.filter((f) => f.type !== 'transport-cc').map((f) => ({ ...f })),
        },
      ],
      headerExtensions: [],
      encodings: [{ ssrc: this.ssrc }],
      rtcp: { cname: producer.cname, reducedSize: true },
    }
    producer.addSink(this)
  }

  get currentSpatialLayer(): number {
    return this.currentLayer
  }

  /**
   * Until its receiver's handshake has ended nothing can reach it, and a key frame asked
   * for meanwhile is lost; worse, a browser acts on one key-frame request in 300 ms, so
   * that early request would hold back the one made when the handshake ends (the plane's).
   */
  private get receiverReady(): boolean {
    return this.transport.srtpReady
  }

  start(): void {
    if (this.closed || this.started) return
    this.started = true
    if (this.receiverReady) this.producer.requestKeyFrame(undefined, true)
  }

  pause(): void {
    this.paused = true
  }

  resume(): void {
    if (!this.paused) return
    this.paused = false
    this.resync = true
    if (this.receiverReady) this.producer.requestKeyFrame(this.currentLayer >= 0 ? this.currentLayer : undefined, true)
  }

  setPreferredLayers(spatialLayer: number, _temporalLayer?: number): void {
    this.preferredLayer = Math.max(0, Math.floor(spatialLayer))
  }

  /** Called by the producer for every media packet of any layer. */
  forward(packet: RtpPacket, layer: number, codec: CodecCapability): void {
    if (!this.started || this.paused || this.closed || !this.receiverReady) return
    if (!this.chooseLayer(packet, layer, codec)) return
    const header = packet.header
    if (packet.payload.length === 0) {
      // Padding only: never forwarded, and the numbering closes the gap it leaves.
      if (header.ssrc === this.sourceSsrc && !this.resync && header.sequenceNumber === ((this.highestIn + 1) & 0xffff)) {
        this.highestIn = header.sequenceNumber
        this.seqOffset = (this.seqOffset - 1) & 0xffff
      }
      return
    }
    const now = Date.now()
    if (this.resync || header.ssrc !== this.sourceSsrc) {
      const sameSource = header.ssrc === this.sourceSsrc && this.hasSent
      this.seqOffset = (this.lastSeq + 1 - header.sequenceNumber) & 0xffff
      if (!sameSource) {
        const elapsed = this.hasSent ? Math.max(1, Math.round(((now - this.lastWall) * this.codec.clockRate) / 1000)) : 0
        this.tsOffset = (this.lastTs + elapsed - header.timestamp) >>> 0
      }
      this.sourceSsrc = header.ssrc
      this.highestIn = (header.sequenceNumber - 1) & 0xffff
      this.resync = false
    }
    const isNew = seqNewer(header.sequenceNumber, this.highestIn)
    if (isNew) this.highestIn = header.sequenceNumber
    const seq = (header.sequenceNumber + this.seqOffset) & 0xffff
    const timestamp = (header.timestamp + this.tsOffset) >>> 0
    const slot = seq & (SENT_HISTORY - 1)
    this.sentOut[slot] = seq
    this.sentSeq[slot] = header.sequenceNumber
    this.sentSsrc[slot] = header.ssrc
    this.sentTs[slot] = timestamp
    if (isNew) {
      this.lastSeq = seq
      this.lastTs = timestamp
      this.lastWall = now
      this.hasSent = true
    }
    if (isNew && this.kind === 'video') {
      const rate = this.options.videoDropRate()
      if (rate > 0 && Math.random() < rate) return
    }
    const out = new RtpHeader({
      payloadType: this.payloadType,
      sequenceNumber: seq,
      timestamp,
      ssrc: this.ssrc,
      marker: header.marker,
      extensions: [],
    })
    const sent = this.transport.sendRtp(out, packet.payload)
    if (sent > 0) {
      this.byteCount += sent + 12
      this.packetCount++
    }
  }

  /** Picks the simulcast layer to forward; false drops the packet. */
  private chooseLayer(packet: RtpPacket, layer: number, codec: CodecCapability): boolean {
    if (this.producer.layerCount <= 1) return true
    const wished = this.producer.activeLayerAtMost(this.preferredLayer)
    const now = Date.now()
    if (wished !== this.targetLayer) {
      this.targetLayer = wished
      this.targetSince = now
      if (wished >= 0 && wished !== this.currentLayer) this.producer.requestKeyFrame(wished)
    }
    if (layer === this.targetLayer && layer !== this.currentLayer) {
      const key = startsKeyFrame(codec.mimeType, packet.payload)
      const waitedTooLong = now - this.targetSince > SWITCH_WAIT_MS || this.currentLayer < 0
      if (key !== false || (waitedTooLong && this.currentLayer >= 0 && this.producer.activeLayerAtMost(this.currentLayer) !== this.currentLayer)) {
        this.currentLayer = layer
        this.resync = true
      } else if (waitedTooLong) {
        this.producer.requestKeyFrame(layer)
        this.targetSince = now
      }
    }
    return layer === this.currentLayer
  }

  /** A PLI or FIR from the receiver: the sender of the forwarded layer is asked for a key frame. */
  requestKeyFrame(urgent = false): void {
    // nothing is forwarded before the start, before the handshake or while paused: a key frame then would be lost
    if (this.closed || !this.started || this.paused || !this.receiverReady) return
    this.producer.requestKeyFrame(this.producer.layerCount > 1 && this.currentLayer >= 0 ? this.currentLayer : undefined, urgent)
  }

  /**
   * A NACK from the receiver, in this consumer's numbering: resent from the
   * producer's history, else asked of the sender; numbers never forwarded are left out.
   */
  handleNack(nack: GenericNack): void {
    if (this.closed || this.sourceSsrc === undefined) return
    const askSender = new Map<number, number[]>()
    for (const lost of nack.lost) {
      const slot = lost & (SENT_HISTORY - 1)
      if (this.sentOut[slot] !== lost) continue
      const ssrc = this.sentSsrc[slot]
      const stored = this.producer.packetAt(ssrc, this.sentSeq[slot])
      if (stored) {
        this.resend(lost, this.sentTs[slot], stored)
        continue
      }
      const list = askSender.get(ssrc) ?? []
      list.push(this.sentSeq[slot])
      askSender.set(ssrc, list)
    }
    for (const [ssrc, original] of askSender) this.producer.requestRetransmission(ssrc, original)
  }

  private resend(sequenceNumber: number, timestamp: number, stored: RtpPacket): void {
    const out = new RtpHeader({ payloadType: this.payloadType, sequenceNumber, timestamp, ssrc: this.ssrc, marker: stored.header.marker, extensions: [] })
    const sent = this.transport.sendRtp(out, stored.payload)
    if (sent > 0) this.byteCount += sent + 12
  }

  relaySenderReport(report: RtcpSrPacket): void {
    if (!this.started || this.closed || report.ssrc !== this.sourceSsrc || !this.hasSent) return
    const relayed = new RtcpSrPacket({
      ssrc: this.ssrc,
      senderInfo: new RtcpSenderInfo({
        ntpTimestamp: report.senderInfo.ntpTimestamp,
        rtpTimestamp: (report.senderInfo.rtpTimestamp + this.tsOffset) >>> 0,
        packetCount: this.packetCount,
        octetCount: this.byteCount,
      }),
      reports: [],
    })
    this.transport.sendRtcp([relayed])
  }

  producerClosed(): void {
    this.close()
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.producer.removeSink(this)
    for (const listener of [...this.closeListeners]) listener()
    this.closeListeners.clear()
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener)
    return () => this.closeListeners.delete(listener)
  }

  stats(): { byteCount: number; packetCount: number; timestamp: number } {
    return { byteCount: this.byteCount, packetCount: this.packetCount, timestamp: Date.now() }
  }
}
