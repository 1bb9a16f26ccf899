// The media plane behind the media-server stand-in's signalling. The signalling
// side (rooms, peers, requests, notifications) never touches packets; it asks a
// plane for transports, producers and consumers. Two planes exist: one whose
// parameters the client library's fake handler accepts (Node tests), and one
// that really carries ICE, DTLS-SRTP and RTP between browsers.

import type { DtlsParameters, IceParameters, MediaKind, RtpCapabilities, RtpParameters, TransportRecord } from '../../../contract/signalling'

// The plane speaks the signalling's own wire shapes.
export type { DtlsParameters, IceCandidate, IceParameters, MediaKind, RtpCapabilities, RtpParameters } from '../../../contract/signalling'

export type TransportDescription = TransportRecord

export interface PlaneTransport {
  readonly id: string
  describe(): TransportDescription
  /** Resolves once the peer's DTLS parameters are taken; the handshake may finish later. */
  connect(dtls: DtlsParameters): Promise<void>
  restartIce(): Promise<IceParameters>
  /** "new" | "connecting" | "connected" | "failed" | "closed" as ICE and DTLS really are. */
  state(): { iceState: string; dtlsState: string }
  close(): void
  onStateChange(listener: (state: { iceState: string; dtlsState: string }) => void): () => void
}

export interface PlaneProducer {
  readonly id: string
  readonly kind: MediaKind
  readonly rtpParameters: RtpParameters
  paused: boolean
  pause(): void
  resume(): void
  close(): void
  /** Bytes and packets really received and forwarded, for "getAllProducerStats". */
  stats(): { byteCount: number; packetCount: number; bitrate: number; timestamp: number }
}

export interface PlaneConsumer {
  readonly id: string
  readonly producerId: string
  readonly kind: MediaKind
  readonly rtpParameters: RtpParameters
  paused: boolean
  /** Forwarding starts only after the client accepted the "newConsumer" request. */
  start(): void
  /** Simulcast: which layer to forward; planes without layers ignore it. */
  setPreferredLayers?(spatialLayer: number, temporalLayer?: number): void
  pause(): void
  resume(): void
  close(): void
  stats(): { byteCount: number; packetCount: number; timestamp: number }
}

export interface MediaPlane {
  readonly name: string
  routerRtpCapabilities(): RtpCapabilities
  createTransport(options: { producing: boolean; consuming: boolean; forceTcp?: boolean; sctpCapabilities?: unknown }): Promise<PlaneTransport>
  produce(transport: PlaneTransport, kind: MediaKind, rtpParameters: RtpParameters, appData?: Record<string, unknown>): Promise<PlaneProducer>
  /** Undefined when the consumer's capabilities cannot receive the producer. */
  consume(transport: PlaneTransport, producer: PlaneProducer, rtpCapabilities: RtpCapabilities): Promise<PlaneConsumer | undefined>
  close(): Promise<void>
}
