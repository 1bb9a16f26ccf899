// The media server's signalling as the room client and the stand-in both speak it: every request
// each side may send and every notification the server sends, with the records they carry. The
// stand-in answers from these tables and the room client listens from them, so a name that one
// side uses and the tables lack does not compile, nor does a notification without a listener in
// the room.
//
// The media library's own parameters (RTP capabilities and parameters, ICE, DTLS, SCTP) pass
// through the meeting's code unread. Each side names them with its library's types through
// `MediaShapes`; `WireShapes` gives them as loosely as they travel.

export type MediaKind = 'audio' | 'video'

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

/** The media library's parameter types, as one side of the signalling names them. */
export interface MediaShapes {
  rtpCapabilities: unknown
  rtpParameters: unknown
  dtlsParameters: unknown
  iceParameters: unknown
  iceCandidate: unknown
  sctpCapabilities: unknown
  sctpParameters: unknown
  sctpStreamParameters: unknown
}

export interface WireShapes extends MediaShapes {
  rtpCapabilities: RtpCapabilities
  rtpParameters: RtpParameters
  dtlsParameters: DtlsParameters
  iceParameters: IceParameters
  iceCandidate: IceCandidate
}

/** Nothing: a request without fields, or an answer without content. */
export type NoFields = Record<string, never>

/** A producer's application data as its sender set it ("type", "share", "targetLang", …); consumers of it carry it too. */
export type AppData = Record<string, unknown>

/** A transport the server made, from which the client builds its own. */
export type TransportRecord<S extends MediaShapes = WireShapes> = {
  id: string
  iceParameters: S['iceParameters']
  iceCandidates: S['iceCandidate'][]
  dtlsParameters: S['dtlsParameters']
  sctpParameters?: S['sctpParameters']
}

/** "new" | "connecting" | "connected" | "failed" | "closed", as ICE and DTLS really are. */
export type TransportState = { iceState: string; dtlsState: string }

export type PeerRecord = { id: string | number; displayName: string; device?: unknown }

/** "join": who the peer is, what it can receive, and the meeting's own fields. */
export type JoinRecord<S extends MediaShapes = WireShapes> = {
  displayName: string
  device?: unknown
  rtpCapabilities?: S['rtpCapabilities']
  sctpCapabilities?: S['sctpCapabilities']
  language?: string
  userUri?: string | null
  isRealTime?: number
  isInterviewer?: number
  appData?: AppData
}

export type StatEntry = {
  byteCount: number
  fractionLost?: number
  roundTripTime?: number
  kind?: string
}

/** One peer's sending statistics by what it sends, as "getAllProducerStats" answers them. */
export type PeerStats = Partial<Record<'video' | 'shareVideo' | 'audio' | 'shareAudio', StatEntry[]>>

export type ProducerStatsRecord = {
  type: string
  kind?: MediaKind
  byteCount?: number
  packetCount?: number
  bitrate?: number
  timestamp?: number
}

/** A chat message as its sender wrote it; the server relays it to the others unread but for the sender. */
export type ChatMessageRecord = {
  content: string
  type: 'txt' | 'img'
  width?: number
  height?: number
  id?: string
  time?: number
  /** The sender's user code; the server puts the sending peer's own in its place. */
  scode?: number | string
  sname?: string
  ua?: number
}

/** A relayed chat message: the server names the peer that sent it. */
export type ReceivedChatRecord = ChatMessageRecord & { peerId: string }

/** A subtitle message: a speaker's recognised or translated text, from a client or the interpretation service. */
export type SubtitleRecord = {
  time?: number
  scode?: number | string
  sname?: string
  ua?: number
  /** "interpret" when the server's interpretation service wrote it. */
  service?: string
  /** The interpretation service's kind of result ("asr_final_result", …). */
  type?: string
  /** Its "type" and, by language code, the texts. */
  content?: Record<string, unknown>
}

/** A meeting command that the HTTP side received ("setMeeting"), relayed to the meeting's room. */
export type CommandNotice = { sid: string; ext: Record<string, unknown> }

/** A record the room hands on as it came, or does not read at all. */
export type OpenRecord = Record<string, unknown>

type Exchange<Data, Answer> = { data: Data; answer: Answer }

/** Requests the room client sends; the server answers each. */
export interface ClientRequests<S extends MediaShapes = WireShapes> {
  getRouterRtpCapabilities: Exchange<NoFields, S['rtpCapabilities']>
  createWebRtcTransport: Exchange<{ forceTcp?: boolean; producing: boolean; consuming: boolean; sctpCapabilities?: S['sctpCapabilities'] }, TransportRecord<S>>
  connectWebRtcTransport: Exchange<{ transportId: string; dtlsParameters: S['dtlsParameters'] }, NoFields>
  restartIce: Exchange<{ transportId: string }, S['iceParameters']>
  getTransportState: Exchange<{ transportId: string }, TransportState>
  join: Exchange<JoinRecord<S>, { peers: PeerRecord[] }>
  produce: Exchange<{ transportId: string; kind: MediaKind; rtpParameters: S['rtpParameters']; appData?: AppData }, { id: string }>
  produceData: Exchange<{ transportId: string; sctpStreamParameters: S['sctpStreamParameters']; label?: string; protocol?: string; appData?: AppData }, { id: string }>
  closeProducer: Exchange<{ producerId: string }, NoFields>
  pauseProducer: Exchange<{ producerId: string }, NoFields>
  resumeProducer: Exchange<{ producerId: string }, NoFields>
  pauseConsumer: Exchange<{ consumerId: string }, NoFields>
  resumeConsumer: Exchange<{ consumerId: string }, NoFields>
  setConsumerPreferredLayers: Exchange<{ consumerId: string; spatialLayer: number; temporalLayer: number }, NoFields>
  getPeerProducers: Exchange<NoFields, { id: string; kind: MediaKind }[]>
  getProducerStats: Exchange<{ producerId: string }, ProducerStatsRecord[]>
  getAllProducerStats: Exchange<NoFields, Record<string, PeerStats>>
  /** Offers every producer of the other peers again, on the current receive transport. */
  consumeOtherPeerStream: Exchange<NoFields, NoFields>
  sendMessage: Exchange<ChatMessageRecord, { ok: boolean }>
  asrMessage: Exchange<SubtitleRecord, NoFields>
  getTranslationStatus: Exchange<NoFields, { status: string }>
}

/** Requests the server sends; the room client answers each. */
export interface ServerRequests<S extends MediaShapes = WireShapes> {
  /** Forwarding starts once the client has accepted it. */
  newConsumer: Exchange<{
    peerId: string | number
    producerId: string
    id: string
    kind: MediaKind
    rtpParameters: S['rtpParameters']
    type: string
    appData: AppData
    producerPaused: boolean
  }, NoFields>
}

/** Notifications the server sends. */
export interface ServerNotifications {
  transportStatusChange: { transportId: string; status: string; iceState: string; dtlsState: string; appData: { producing: boolean; consuming: boolean } }
  newPeer: PeerRecord
  peerClosed: { peerId: string | number }
  consumerClosed: { consumerId: string }
  consumerPaused: { consumerId: string }
  consumerResumed: { consumerId: string }
  consumerLayersChanged: { consumerId: string; spatialLayer: number | null; temporalLayer: number | null }
  producerScore: { producerId: string; score: unknown }
  consumerScore: { consumerId: string; score: unknown }
  messageReceived: ReceivedChatRecord
  asrMessage: SubtitleRecord
  cmd: CommandNotice
  volumesInfo: { volumesInfo: { userId: number | string; volume: number }[]; timestamp: number }
  command: { cmdType: string } & OpenRecord
  interpret: { action: string } & OpenRecord
  activeSpeaker: OpenRecord
  dataConsumerClosed: OpenRecord
  peerDisplayNameChanged: OpenRecord
  downlinkBwe: OpenRecord
}

export type ClientRequest = keyof ClientRequests
export type ServerRequest = keyof ServerRequests
export type ServerNotification = keyof ServerNotifications

export type RequestData<M extends ClientRequest, S extends MediaShapes = WireShapes> = ClientRequests<S>[M]['data']
export type RequestAnswer<M extends ClientRequest, S extends MediaShapes = WireShapes> = ClientRequests<S>[M]['answer']
/** A request's data as arguments: left out where it has no fields. */
export type RequestArgs<M extends ClientRequest, S extends MediaShapes = WireShapes> =
  NoFields extends RequestData<M, S> ? [data?: RequestData<M, S>] : [data: RequestData<M, S>]
export type ServerRequestData<M extends ServerRequest, S extends MediaShapes = WireShapes> = ServerRequests<S>[M]['data']

export type SignalGroup = 'transport' | 'peer' | 'producer' | 'consumer' | 'statistics' | 'message' | 'meeting'

export const CLIENT_REQUESTS = {
  getRouterRtpCapabilities: 'transport',
  createWebRtcTransport: 'transport',
  connectWebRtcTransport: 'transport',
  restartIce: 'transport',
  getTransportState: 'transport',
  join: 'peer',
  produce: 'producer',
  produceData: 'producer',
  closeProducer: 'producer',
  pauseProducer: 'producer',
  resumeProducer: 'producer',
  pauseConsumer: 'consumer',
  resumeConsumer: 'consumer',
  setConsumerPreferredLayers: 'consumer',
  consumeOtherPeerStream: 'consumer',
  getPeerProducers: 'statistics',
  getProducerStats: 'statistics',
  getAllProducerStats: 'statistics',
  sendMessage: 'message',
  asrMessage: 'message',
  getTranslationStatus: 'meeting',
} as const satisfies { [M in ClientRequest]: SignalGroup }

export const SERVER_REQUESTS = {
  newConsumer: 'consumer',
} as const satisfies { [M in ServerRequest]: SignalGroup }

export const SERVER_NOTIFICATIONS = {
  transportStatusChange: 'transport',
  newPeer: 'peer',
  peerClosed: 'peer',
  peerDisplayNameChanged: 'peer',
  activeSpeaker: 'peer',
  volumesInfo: 'peer',
  producerScore: 'producer',
  consumerClosed: 'consumer',
  consumerPaused: 'consumer',
  consumerResumed: 'consumer',
  consumerLayersChanged: 'consumer',
  consumerScore: 'consumer',
  dataConsumerClosed: 'consumer',
  downlinkBwe: 'transport',
  messageReceived: 'message',
  asrMessage: 'message',
  cmd: 'meeting',
  command: 'meeting',
  interpret: 'meeting',
} as const satisfies { [M in ServerNotification]: SignalGroup }

export const isClientRequest = (name: unknown): name is ClientRequest => typeof name === 'string' && Object.hasOwn(CLIENT_REQUESTS, name)
export const isServerRequest = (name: unknown): name is ServerRequest => typeof name === 'string' && Object.hasOwn(SERVER_REQUESTS, name)
export const isServerNotification = (name: unknown): name is ServerNotification =>
  typeof name === 'string' && Object.hasOwn(SERVER_NOTIFICATIONS, name)
