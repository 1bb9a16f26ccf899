// A media plane that carries no packets: its transport, producer and consumer
// parameters are the ones the client library's fake handler accepts, so Node
// tests run the real room client against the real signalling.
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type {
  IceParameters, MediaKind, MediaPlane, PlaneConsumer, PlaneProducer, PlaneTransport, RtpCapabilities, RtpParameters, TransportDescription,
} from '../index'

/**
 * Stands in for a media server with objects held in memory: transports, producers and consumers
 * have random ids, and their states and flags change only when a method or a test changes them.
 * The plane checks a producer's codec against one fixed capability table, then uses the same table
 * to build what a consumer receives, or declines when the receiver cannot take that codec. It
 * keeps the transports it made so that they can be found by id and closed together. Producers and
 * consumers are not tracked, so closing them is up to whoever holds them.
 */
type Codec = { mimeType: string; kind: string; clockRate: number; channels?: number; preferredPayloadType?: number; payloadType?: number; parameters?: Record<string, unknown>; rtcpFeedback?: unknown[] }

const videoFeedback = [
  { type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }, { type: 'goog-remb' }, { type: 'transport-cc' },
]

/** Router capabilities: Opus, VP8, VP9 and H264 (each video codec with RTX). */
export const fakeRouterRtpCapabilities: RtpCapabilities = {
  codecs: [
    { kind: 'audio', mimeType: 'audio/opus', clockRate: 48000, channels: 2, preferredPayloadType: 100, parameters: {}, rtcpFeedback: [{ type: 'transport-cc' }] },
    { kind: 'video', mimeType: 'video/VP8', clockRate: 90000, preferredPayloadType: 101, parameters: {}, rtcpFeedback: videoFeedback },
    { kind: 'video', mimeType: 'video/rtx', clockRate: 90000, preferredPayloadType: 102, parameters: { apt: 101 }, rtcpFeedback: [] },
    { kind: 'video', mimeType: 'video/VP9', clockRate: 90000, preferredPayloadType: 103, parameters: { 'profile-id': 0 }, rtcpFeedback: videoFeedback },
    { kind: 'video', mimeType: 'video/rtx', clockRate: 90000, preferredPayloadType: 104, parameters: { apt: 103 }, rtcpFeedback: [] },
    { kind: 'video', mimeType: 'video/H264', clockRate: 90000, preferredPayloadType: 105, parameters: { 'packetization-mode': 1, 'level-asymmetry-allowed': 1, 'profile-level-id': '42e01f' }, rtcpFeedback: videoFeedback },
    { kind: 'video', mimeType: 'video/rtx', clockRate: 90000, preferredPayloadType: 106, parameters: { apt: 105 }, rtcpFeedback: [] },
  ],
  headerExtensions: [
    { kind: 'audio', uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
    { kind: 'video', uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
    { kind: 'video', uri: 'urn:ietf:params:rtp-hdrext:sdes:rtp-stream-id', preferredId: 2, preferredEncrypt: false, direction: 'recvonly' },
    { kind: 'video', uri: 'urn:ietf:params:rtp-hdrext:sdes:repaired-rtp-stream-id', preferredId: 3, preferredEncrypt: false, direction: 'recvonly' },
    { kind: 'audio', uri: 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time', preferredId: 4, preferredEncrypt: false, direction: 'sendrecv' },
    { kind: 'video', uri: 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time', preferredId: 4, preferredEncrypt: false, direction: 'sendrecv' },
    { kind: 'audio', uri: 'urn:ietf:params:rtp-hdrext:ssrc-audio-level', preferredId: 10, preferredEncrypt: false, direction: 'sendrecv' },
    { kind: 'video', uri: 'urn:3gpp:video-orientation', preferredId: 11, preferredEncrypt: false, direction: 'sendrecv' },
  ],
}

/**
 * Fresh values on each call, so an ICE restart gives credentials that differ from the earlier
 * ones.
 */
const randomIce = (): IceParameters => ({
  usernameFragment: randomBytes(8).toString('hex'),
  password: randomBytes(16).toString('hex'),
  iceLite: true,
})

/**
 * 32 bytes is the length of a SHA-256 digest, written as hex pairs with colons. The padding keeps
 * each byte at two digits: 10 becomes "0A", not "A".
 */
const fingerprint = () => [...randomBytes(32)].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')

type State = { iceState: string; dtlsState: string }

export class FakeTransport implements PlaneTransport {
  readonly id = randomUUID()
  private ice = randomIce()
  /**
   * Made once per transport and kept, unlike the ICE credentials, which `restartIce` replaces.
   */
  private readonly dtls = { role: 'auto' as const, fingerprints: [{ algorithm: 'sha-256', value: fingerprint() }] }
  private current: State = { iceState: 'new', dtlsState: 'new' }
  private readonly listeners = new Set<(state: State) => void>()

  /**
   * The port is drawn anew on each call, from 40000 to 49999, so two descriptions of one transport
   * can differ there while the id, credentials and fingerprint agree.
   */
  describe(): TransportDescription {
    return {
      id: this.id,
      iceParameters: { ...this.ice },
      iceCandidates: [{ foundation: 'udpcandidate', priority: 1076302079, ip: '127.0.0.1', address: '127.0.0.1', protocol: 'udp', port: 40000 + randomInt(10000), type: 'host' }],
      dtlsParameters: { role: this.dtls.role, fingerprints: [...this.dtls.fingerprints] },
    }
  }

  /**
   * Goes straight to the final states without a handshake; listeners have run by the time the
   * promise resolves.
   */
  async connect(): Promise<void> {
    this.setState({ iceState: 'completed', dtlsState: 'connected' })
  }

  /**
   * The new credentials are stored, so a later `describe` shows them too. The connection states
   * stay as they are and listeners are not called.
   */
  async restartIce(): Promise<IceParameters> {
    this.ice = randomIce()
    return { ...this.ice }
  }

  state(): State {
    return { ...this.current }
  }

  /** Moves the fake states; listeners hear the change as from a real transport. */
  setState(state: Partial<State>): void {
    // A partial change keeps the other field: setting only `iceState` to "disconnected" leaves
    // `dtlsState` at "connected". The new state is stored before the listeners run, and they are
    // called even if nothing differs.
    this.current = { ...this.current, ...state }
    for (const listener of this.listeners) listener(this.state())
  }

  close(): void {
    // Assigned directly, not through `setState`, so listeners do not hear of the closing; they are
    // then dropped.
    this.current = { iceState: 'closed', dtlsState: 'closed' }
    this.listeners.clear()
  }

  /**
   * The listeners form a set, so one function added twice is called once per change, and a single
   * call of the returned function removes it.
   */
  onStateChange(listener: (state: State) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

export class FakeProducer implements PlaneProducer {
  readonly id = randomUUID()
  paused = false
  closed = false
  /**
   * Nothing in this class raises the count, but it can be set from outside. `stats` derives
   * packets from it at 1000 bytes each, so 2500 bytes give 2 packets.
   */
  byteCount = 0
  constructor(readonly kind: MediaKind, readonly rtpParameters: RtpParameters) {}
  pause(): void { this.paused = true }
  resume(): void { this.paused = false }
  close(): void { this.closed = true }
  stats() {
    return { byteCount: this.byteCount, packetCount: Math.floor(this.byteCount / 1000), bitrate: 0, timestamp: Date.now() }
  }
}

export class FakeConsumer implements PlaneConsumer {
  readonly id = randomUUID()
  paused = false
  /**
   * Independent of `paused`: a new consumer is neither paused nor started, and resuming it does
   * not start it.
   */
  started = false
  closed = false
  constructor(readonly producerId: string, readonly kind: MediaKind, readonly rtpParameters: RtpParameters) {}
  start(): void { this.started = true }
  pause(): void { this.paused = true }
  resume(): void { this.paused = false }
  close(): void { this.closed = true }
  stats() {
    return { byteCount: 0, packetCount: 0, timestamp: Date.now() }
  }
}

const isRtx = (c: Codec) => /\/rtx$/i.test(c.mimeType)
/**
 * Type names are compared without regard to case. H264 must also agree on the packetization mode,
 * where a missing one counts as 0, so H264 offered without it does not match the router's mode 1.
 */
const sameCodec = (a: Codec, b: Codec) => {
  if (a.mimeType.toLowerCase() !== b.mimeType.toLowerCase() || a.clockRate !== b.clockRate) return false
  if (a.mimeType.toLowerCase() === 'video/h264') {
    return Number(a.parameters?.['packetization-mode'] ?? 0) === Number(b.parameters?.['packetization-mode'] ?? 0)
  }
  return true
}

export class FakePlane implements MediaPlane {
  readonly name = 'fake'
  /**
   * Closing a single transport leaves its entry here; only the plane's own `close` empties the
   * map.
   */
  readonly transports = new Map<string, FakeTransport>()

  routerRtpCapabilities(): RtpCapabilities {
    // A deep copy, because `produce` and `consume` read the shared table and a caller's change to
    // it would alter their matching.
    return structuredClone(fakeRouterRtpCapabilities)
  }

  async createTransport(): Promise<PlaneTransport> {
    const transport = new FakeTransport()
    this.transports.set(transport.id, transport)
    return transport
  }

  async produce(_transport: PlaneTransport, kind: MediaKind, rtpParameters: RtpParameters): Promise<PlaneProducer> {
    const codecs = rtpParameters.codecs as Codec[]
    // The first codec that is not RTX decides. A list with none is refused as "unsupported codec
    // none".
    const media = codecs.find((c) => !isRtx(c))
    const router = (fakeRouterRtpCapabilities.codecs as Codec[]).filter((c) => !isRtx(c))
    if (!media || !router.some((r) => sameCodec(r, media))) throw new Error(`unsupported codec ${media?.mimeType ?? 'none'}`)
    return new FakeProducer(kind, rtpParameters)
  }

  /**
   * Gives undefined, not an error, when the receiver lacks the producer's codec; missing
   * capabilities count as an empty list.
   */
  async consume(_transport: PlaneTransport, producer: PlaneProducer, rtpCapabilities: RtpCapabilities): Promise<PlaneConsumer | undefined> {
    const produced = (producer.rtpParameters.codecs as Codec[]).find((c) => !isRtx(c))
    if (!produced) return undefined
    const routerCodecs = fakeRouterRtpCapabilities.codecs as Codec[]
    const router = routerCodecs.find((c) => !isRtx(c) && sameCodec(c, produced))
    const canReceive = ((rtpCapabilities.codecs ?? []) as Codec[]).some((c) => sameCodec(c, produced))
    if (!router || !canReceive) return undefined
    // The consumer gets the router's payload type, not the producer's: VP8 produced as 96 is
    // received as 101.
    const payloadType = router.preferredPayloadType!
    const codecs: Codec[] = [{
      mimeType: router.mimeType, clockRate: router.clockRate, payloadType,
      ...(router.channels ? { channels: router.channels } : {}),
      parameters: { ...(produced.parameters ?? router.parameters ?? {}) }, rtcpFeedback: router.rtcpFeedback ?? [],
    } as Codec]
    // RTX is found through its `apt`, which names the payload type it repairs: 101 leads to 102.
    // Opus at 100 has no such entry and goes without.
    const rtx = routerCodecs.find((c) => isRtx(c) && Number(c.parameters?.apt) === payloadType)
    if (rtx) codecs.push({ kind: rtx.kind, mimeType: rtx.mimeType, clockRate: rtx.clockRate, payloadType: rtx.preferredPayloadType, parameters: { apt: payloadType }, rtcpFeedback: [] })
    const encoding: Record<string, unknown> = { ssrc: 10000000 + randomInt(80000000) }
    if (rtx) encoding.rtx = { ssrc: 10000000 + randomInt(80000000) }
    // `kind` and `preferredPayloadType` belong to capabilities, not to RTP parameters, so they are
    // stripped from the codecs. The `cname` comes from the producer's id, so all consumers of one
    // producer share it.
    const rtpParameters: RtpParameters = {
      codecs: codecs.map(({ kind: _kind, preferredPayloadType: _pt, ...c }) => c),
      encodings: [encoding],
      headerExtensions: [],
      rtcp: { cname: `fake-${producer.id.slice(0, 8)}`, reducedSize: true, mux: true },
    }
    return new FakeConsumer(producer.id, producer.kind, rtpParameters)
  }

  async close(): Promise<void> {
    for (const transport of this.transports.values()) transport.close()
    this.transports.clear()
  }
}
