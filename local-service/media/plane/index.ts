// The media plane behind the media-server stand-in's signalling. The signalling
// side (rooms, peers, requests, notifications) never touches packets; it asks a
// plane for transports, producers and consumers. Two planes exist: one whose
// parameters the client library's fake handler accepts (Node tests), and one
// that really carries ICE, DTLS-SRTP and RTP between browsers.

export type MediaKind = 'audio' | 'video'

/** Shapes follow the client library's wire format; kept loose on purpose. */
export type RtpCapabilities = { codecs?: unknown[]; headerExtensions?: unknown[] }
export type RtpParameters = Record<string, unknown> & { codecs: unknown[]; encodings?: unknown[] }
export type DtlsParameters = { role?: 'auto' | 'client' | 'server'; fingerprints: { algorithm: string; value: string }[] }
export type IceParameters = { usernameFragment: string; password: string; iceLite?: boolean }
export type IceCandidate = {
  foundation: string
  priority: number
  ip: string
  address?: string
  protocol: 'udp' | 'tcp'
  port: number
  type: 'host'
  tcpType?: string
}

export interface TransportDescription {
  id: string
  iceParameters: IceParameters
  iceCandidates: IceCandidate[]
  dtlsParameters: DtlsParameters
  sctpParameters?: unknown
}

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
