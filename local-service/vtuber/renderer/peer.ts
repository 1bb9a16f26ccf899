// One player's connection to the renderer: the werift peer connection that
// sends the pattern and the tone, and the data channel the renderer opens
// for commands. The renderer makes the offer; candidates go both ways over
// the signalling socket.
import { classes, MediaStream, MediaStreamTrack, parseMessage, RTCPeerConnection, RTCRtpCodecParameters, type RTCDataChannel, type RtpPacket } from 'werift'
import { AUDIO_PAYLOAD_TYPE, VIDEO_PAYLOAD_TYPE, type StreamKind } from './pattern'

const LOOPBACK = '127.0.0.1'
export const DATA_CHANNEL_LABEL = 'datachannel'

export interface PeerEvents {
  /** a signalling message for the player */
  signal(message: Record<string, unknown>): void
  /** one binary message of the data channel */
  data(bytes: Uint8Array): void
  dataChannelOpen?(): void
}

export function rendererPeerConfig() {
  return {
    codecs: {
      video: [
        new RTCRtpCodecParameters({
          mimeType: 'video/VP8',
          clockRate: 90000,
          payloadType: VIDEO_PAYLOAD_TYPE,
          rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
        }),
      ],
      audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: AUDIO_PAYLOAD_TYPE })],
    },
    // a command message runs to 3 + 2 x 65535 bytes, past werift's default of 64 KiB
    maxMessageSize: 262144,
    // the player's checks come to our one loopback address; we check none of our own
    iceLite: true,
    iceUseIpv4: true,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: [LOOPBACK],
    iceInterfaceAddresses: { udp4: LOOPBACK },
  }
}

/** werift's ICE connection, as far as the guard reaches into it. */
type StunSocket = { datagramReceived(data: Buffer, addr: readonly [string, number]): void }
type IceConnection = { localPassword: string; protocols: StunSocket[] }
const guarded = new WeakSet<StunSocket>()

export class RendererPeer {
  readonly pc: RTCPeerConnection
  private readonly tracks: Record<StreamKind, MediaStreamTrack>
  readonly channel: RTCDataChannel
  private closed = false

  constructor(private readonly events: PeerEvents) {
    this.pc = new RTCPeerConnection(rendererPeerConfig())
    const stream = new MediaStream()
    this.tracks = { video: new MediaStreamTrack({ kind: 'video' }), audio: new MediaStreamTrack({ kind: 'audio' }) }
    for (const kind of ['video', 'audio'] as const) {
      stream.addTrack(this.tracks[kind])
      this.pc.addTransceiver(this.tracks[kind], { direction: 'sendonly', streams: [stream] })
    }
    this.channel = this.pc.createDataChannel(DATA_CHANNEL_LABEL, { ordered: true })
    this.channel.stateChanged.subscribe((state) => {
      if (state === 'open') this.events.dataChannelOpen?.()
    })
    this.channel.onMessage.subscribe((data) => {
      // commands are binary; a text message is nothing a player sends
      if (typeof data !== 'string') this.events.data(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
    })
    this.pc.onIceCandidate.subscribe((candidate) => {
      if (!candidate || this.closed) return
      this.events.signal({ type: 'iceCandidate', candidate: candidate.toJSON() })
    })
  }

  async offer(): Promise<void> {
    const offer = await this.pc.createOffer()
    await this.pc.setLocalDescription(offer)
    this.guardBindingRequests()
    if (this.closed) return
    this.events.signal({ type: 'offer', sdp: this.pc.localDescription?.sdp ?? offer.sdp })
  }

  /** A signalling message of the player; false when it is none the renderer takes. */
  async receive(message: Record<string, unknown>): Promise<boolean> {
    if (this.closed) return true
    if (message.type === 'answer' && typeof message.sdp === 'string') {
      await this.pc.setRemoteDescription({ type: 'answer', sdp: message.sdp })
      return true
    }
    if (message.type === 'iceCandidate' && message.candidate && typeof message.candidate === 'object') {
      const candidate = message.candidate as { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown }
      if (typeof candidate.candidate !== 'string' || !candidate.candidate) return true
      await this.pc.addIceCandidate({
        candidate: candidate.candidate,
        sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : undefined,
        sdpMLineIndex: typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : undefined,
      })
      return true
    }
    return false
  }

  /**
   * werift answers and acts on binding requests without checking their
   * MESSAGE-INTEGRITY, so anything on loopback could nominate itself as the
   * player's address. Requests not signed with our password are dropped.
   */
  private guardBindingRequests(): void {
    for (const transport of this.pc.iceTransports) {
      const connection = transport.connection as unknown as IceConnection
      for (const protocol of connection.protocols) {
        if (guarded.has(protocol)) continue
        guarded.add(protocol)
        const deliver = protocol.datagramReceived.bind(protocol)
        protocol.datagramReceived = (data, addr) => {
          const stun = parseMessage(data)
          if (stun?.messageClass === classes.REQUEST && !parseMessage(data, Buffer.from(connection.localPassword, 'utf8'))) return
          deliver(data, addr)
        }
      }
    }
  }

  sendMedia(kind: StreamKind, packet: RtpPacket): void {
    if (!this.closed) this.tracks[kind].writeRtp(packet)
  }

  sendData(bytes: Uint8Array): void {
    if (this.closed || this.channel.readyState !== 'open') return
    this.channel.send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.pc.close().catch(() => undefined)
  }
}
