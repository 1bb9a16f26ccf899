import { randomBytes, randomUUID } from 'node:crypto'
import {
  CandidatePairState,
  ProtectionProfileAeadAes128Gcm,
  ProtectionProfileAes128CmHmacSha1_80,
  RTCCertificate,
  RTCDtlsFingerprint,
  RTCDtlsParameters,
  RTCDtlsTransport,
  RTCIceGatherer,
  RTCIceTransport,
  classes,
  parseMessage,
  type RtcpPacket,
  type RtpHeader,
  type RtpPacket,
} from 'werift'
import type { DtlsParameters, IceCandidate, IceParameters, PlaneTransport, TransportDescription } from '../index'

// One ICE-lite endpoint per transport: a single UDP socket on loopback, no
// interface discovery, no STUN or TURN. The browser (the controlling side)
// nominates with USE-CANDIDATE; the browser never sends its ICE credentials
// to us, and ICE-lite never checks them, so placeholders stand in for them.

export const LOOPBACK = '127.0.0.1'

type State = { iceState: string; dtlsState: string }

export interface EndpointOptions {
  /** After this long without a valid binding request from the browser, ICE counts as disconnected. */
  consentTimeoutMs?: number
}

const CONSENT_TIMEOUT_MS = 15000

/** The socket layer of werift's ICE connection, as far as the endpoint reaches into it. */
type IceSocket = { transport?: { onData: (data: Buffer, addr: readonly [string, number]) => void } }
type IcePair = {
  protocol: IceSocket
  remoteAddr: readonly [string, number]
  nominated: boolean
  updateState(state: CandidatePairState): void
}
/** werift's ICE connection, as far as the endpoint reaches into it. */
type IceConnection = { protocols: IceSocket[]; localPassword: string; checkList: IcePair[]; nominated?: IcePair; checkComplete(pair: IcePair): void }

let certificate: Promise<RTCCertificate> | undefined
/** One self-signed certificate for every transport of the process, made on first use. */
export function sharedCertificate(): Promise<RTCCertificate> {
  certificate ??= RTCDtlsTransport.SetupCertificate()
  return certificate
}

function placeholderRemote(): { iceLite: boolean; usernameFragment: string; password: string } {
  return { iceLite: false, usernameFragment: randomBytes(4).toString('hex'), password: randomBytes(12).toString('hex') }
}

const sameAddress = (a: readonly [string, number], b: readonly [string, number]) => a[0] === b[0] && a[1] === b[1]

function oppositeRole(role: DtlsParameters['role']): 'client' | 'server' {
  // The browser announces "client"; an "auto" peer lets the ICE-lite side take the client role.
  return role === 'client' ? 'server' : 'client'
}

export class IceLiteEndpoint implements PlaneTransport {
  readonly id = randomUUID()
  private ice!: RTCIceTransport
  private gatherer!: RTCIceGatherer
  private dtls!: RTCDtlsTransport
  private iceState = 'new'
  private dtlsState = 'new'
  private connected = false
  private closed = false
  private iceRun = 0
  private readonly stateListeners = new Set<(state: State) => void>()
  private readonly rtpListeners = new Set<(packet: RtpPacket) => void>()
  private readonly rtcpListeners = new Set<(packet: RtcpPacket) => void>()
  private readonly closeListeners = new Set<() => void>()
  bytesSent = 0
  bytesReceived = 0

  private lastConsent = 0
  private consentTimer: NodeJS.Timeout | undefined
  private readonly consentTimeoutMs: number

  private constructor(
    readonly appData: { producing: boolean; consuming: boolean },
    options: EndpointOptions,
  ) {
    this.consentTimeoutMs = options.consentTimeoutMs ?? CONSENT_TIMEOUT_MS
  }

  static async create(appData: { producing: boolean; consuming: boolean }, options: EndpointOptions = {}): Promise<IceLiteEndpoint> {
    const endpoint = new IceLiteEndpoint(appData, options)
    await endpoint.open(await sharedCertificate())
    return endpoint
  }

  private async open(cert: RTCCertificate): Promise<void> {
    this.gatherer = new RTCIceGatherer({
      iceLite: true,
      useIpv4: false,
      useIpv6: false,
      useTcp: false,
      additionalHostAddresses: [LOOPBACK],
      interfaceAddresses: { udp4: LOOPBACK },
    })
    await this.gatherer.gather()
    this.guardBindingRequests()
    this.ice = new RTCIceTransport(this.gatherer)
    this.dtls = new RTCDtlsTransport({}, this.ice, cert, [ProtectionProfileAes128CmHmacSha1_80, ProtectionProfileAeadAes128Gcm])
    this.dtls.onStateChange.subscribe((state) => this.setState({ dtlsState: state }))
    this.dtls.onRtp.subscribe((packet) => {
      this.bytesReceived += packet.serializeSize
      for (const listener of this.rtpListeners) listener(packet)
    })
    this.dtls.onRtcp.subscribe((packet) => {
      for (const listener of this.rtcpListeners) listener(packet)
    })
    this.awaitNomination()
  }

  /**
   * werift answers and acts on binding requests without checking their
   * MESSAGE-INTEGRITY. Anything on loopback could then nominate itself as the
   * browser's address; requests not signed with the current password are
   * dropped here, and every valid one refreshes the browser's consent.
   */
  private guardBindingRequests(): void {
    const connection = this.gatherer.connection as unknown as IceConnection
    for (const protocol of connection.protocols) {
      const transport = protocol.transport
      if (!transport) continue
      const deliver = transport.onData
      transport.onData = (data, addr) => {
        const stun = parseMessage(data)
        if (!stun || stun.messageClass !== classes.REQUEST) {
          deliver(data, addr)
          return
        }
        if (!parseMessage(data, Buffer.from(connection.localPassword, 'utf8'))) return
        this.consentSeen()
        // A nomination of another address than the one in use moves to it.
        const current = connection.nominated
        if (current && stun.attributesKeys.includes('USE-CANDIDATE') && !sameAddress(current.remoteAddr, addr)) connection.nominated = undefined
        deliver(data, addr)
        this.selectCheckedPair(connection, protocol, addr)
      }
    }
    this.consentTimer = setInterval(() => this.checkConsent(), Math.min(1000, Math.max(50, this.consentTimeoutMs / 4)))
    this.consentTimer.unref?.()
  }

  /**
   * The browser, the controlling side, takes a pair as usable once one of its
   * checks has been answered, and sends its DTLS hello on it at once; its
   * USE-CANDIDATE only comes with a later check, some 50 ms on. werift's lite
   * agent would send nothing before that nomination, so the browser's first
   * hello went unanswered until its retransmission. A pair that carried an
   * authenticated check is therefore used at once, as a lite agent may; a
   * later nomination of another pair still moves to that one.
   */
  private selectCheckedPair(connection: IceConnection, protocol: IceSocket, addr: readonly [string, number]): void {
    if (connection.nominated || this.closed) return
    const pair = connection.checkList.find((p) => p.protocol === protocol && sameAddress(p.remoteAddr, addr))
    if (!pair) return
    pair.nominated = true
    pair.updateState(CandidatePairState.SUCCEEDED)
    connection.checkComplete(pair)
  }

  private consentSeen(): void {
    this.lastConsent = Date.now()
    if (this.iceState === 'disconnected') this.setState({ iceState: 'connected' })
  }

  private checkConsent(): void {
    if (this.iceState === 'connected' && Date.now() - this.lastConsent > this.consentTimeoutMs) this.setState({ iceState: 'disconnected' })
  }

  /** Answers binding requests and waits for the browser's USE-CANDIDATE, in the background. */
  private awaitNomination(): void {
    const run = ++this.iceRun
    this.ice.setRemoteParams(placeholderRemote())
    this.ice.start().then(
      () => {
        if (run !== this.iceRun || this.closed) return
        this.lastConsent = Date.now()
        this.setState({ iceState: 'connected' })
      },
      () => {
        if (run === this.iceRun && !this.closed) this.setState({ iceState: 'failed' })
      },
    )
  }

  describe(): TransportDescription {
    const local = this.gatherer.localParameters
    const candidates: IceCandidate[] = this.gatherer.localCandidates
      .filter((c) => c.ip === LOOPBACK && c.protocol === 'udp')
      .map((c) => ({ foundation: c.foundation, priority: c.priority, ip: c.ip, address: c.ip, protocol: 'udp', port: c.port, type: 'host' }))
    return {
      id: this.id,
      iceParameters: { usernameFragment: local.usernameFragment, password: local.password, iceLite: true },
      iceCandidates: candidates,
      dtlsParameters: { role: 'auto', fingerprints: this.dtls.localParameters.fingerprints.map((f) => ({ algorithm: f.algorithm, value: f.value })) },
    }
  }

  async connect(remote: DtlsParameters): Promise<void> {
    if (this.closed) throw new Error('transport closed')
    if (this.connected) throw new Error('connect() already called')
    if (!Array.isArray(remote?.fingerprints) || remote.fingerprints.length === 0) throw new Error('missing DTLS fingerprints')
    this.connected = true
    const fingerprints = remote.fingerprints.map((f) => new RTCDtlsFingerprint(String(f.algorithm), String(f.value)))
    this.dtls.setRemoteParams(new RTCDtlsParameters(fingerprints, remote.role ?? 'auto'))
    this.dtls.role = oppositeRole(remote.role)
    // The handshake (the server side waits for the browser's hello, which only
    // comes once ICE is nominated) and its fingerprint check run in the background.
    this.dtls.start().catch(() => this.setState({ dtlsState: 'failed' }))
  }

  async restartIce(): Promise<IceParameters> {
    if (this.closed) throw new Error('transport closed')
    this.ice.restart()
    await this.gatherer.gather()
    this.setState({ iceState: 'new' })
    this.awaitNomination()
    const local = this.gatherer.localParameters
    return { usernameFragment: local.usernameFragment, password: local.password, iceLite: true }
  }

  state(): State {
    return { iceState: this.iceState, dtlsState: this.dtlsState }
  }

  get srtpReady(): boolean {
    return this.dtlsState === 'connected'
  }

  onStateChange(listener: (state: State) => void): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  onRtp(listener: (packet: RtpPacket) => void): () => void {
    this.rtpListeners.add(listener)
    return () => this.rtpListeners.delete(listener)
  }

  onRtcp(listener: (packet: RtcpPacket) => void): () => void {
    this.rtcpListeners.add(listener)
    return () => this.rtcpListeners.delete(listener)
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener)
    return () => this.closeListeners.delete(listener)
  }

  /** Encrypts and sends; nothing leaves before the handshake or after close. Returns bytes sent. */
  sendRtp(header: RtpHeader, payload: Buffer): number {
    if (!this.srtpReady || this.closed) return 0
    void this.dtls.sendRtp(payload, header).then((n) => {
      this.bytesSent += n
    })
    return payload.length
  }

  sendRtcp(packets: RtcpPacket[]): void {
    if (!this.srtpReady || this.closed || packets.length === 0) return
    void this.dtls.sendRtcp(packets).catch(() => undefined)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.iceRun++
    clearInterval(this.consentTimer)
    this.setState({ iceState: 'closed', dtlsState: 'closed' })
    void this.dtls.stop().catch(() => undefined)
    for (const listener of [...this.closeListeners]) listener()
    this.closeListeners.clear()
    this.rtpListeners.clear()
    this.rtcpListeners.clear()
  }

  get isClosed(): boolean {
    return this.closed
  }

  private setState(change: Partial<State>): void {
    if (this.iceState === 'closed' && this.dtlsState === 'closed') return
    const next = { iceState: change.iceState ?? this.iceState, dtlsState: change.dtlsState ?? this.dtlsState }
    if (next.iceState === this.iceState && next.dtlsState === this.dtlsState) return
    this.iceState = next.iceState
    this.dtlsState = next.dtlsState
    for (const listener of [...this.stateListeners]) listener({ ...next })
  }
}
