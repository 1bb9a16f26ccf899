import type { MediaKind, RtpCapabilities } from '../index'
import { TRANSPORT_CC_URI } from './transport-feedback'

// What the stand-in's router offers. Video codecs in the order the room client
// looks for them (VP8 first, so camera simulcast takes the two-layer path);
// no retransmission codec: a NACKed packet comes back on its own SSRC and keeps
// its sequence number, so the forwarder needs no second stream per producer.

export type RtcpFeedback = { type: string; parameter?: string }
export type CodecCapability = {
  kind: MediaKind
  mimeType: string
  preferredPayloadType: number
  clockRate: number
  channels?: number
  parameters: Record<string, unknown>
  rtcpFeedback: RtcpFeedback[]
}
export type HeaderExtensionCapability = {
  kind: MediaKind
  uri: string
  preferredId: number
  preferredEncrypt: boolean
  direction: 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive'
}

export const MID_URI = 'urn:ietf:params:rtp-hdrext:sdes:mid'
export const RID_URI = 'urn:ietf:params:rtp-hdrext:sdes:rtp-stream-id'

// Senders number every packet of a transport and the plane reports their
// arrival times (transport-wide congestion control), so that their bandwidth
// estimate grows to what the link carries. Only senders get the feedback;
// a consumer's own parameters leave it out.
export const TRANSPORT_CC_FEEDBACK: RtcpFeedback = { type: 'transport-cc' }

const videoFeedback: RtcpFeedback[] = [
  { type: 'nack' },
  { type: 'nack', parameter: 'pli' },
  { type: 'ccm', parameter: 'fir' },
  TRANSPORT_CC_FEEDBACK,
]

export const routerCodecs: CodecCapability[] = [
  {
    kind: 'audio',
    mimeType: 'audio/opus',
    preferredPayloadType: 100,
    clockRate: 48000,
    channels: 2,
    parameters: { minptime: 10, useinbandfec: 1 },
    rtcpFeedback: [TRANSPORT_CC_FEEDBACK],
  },
  { kind: 'video', mimeType: 'video/VP8', preferredPayloadType: 101, clockRate: 90000, parameters: {}, rtcpFeedback: videoFeedback },
  {
    kind: 'video',
    mimeType: 'video/VP9',
    preferredPayloadType: 102,
    clockRate: 90000,
    parameters: { 'profile-id': 0 },
    rtcpFeedback: videoFeedback,
  },
  {
    kind: 'video',
    mimeType: 'video/H264',
    preferredPayloadType: 103,
    clockRate: 90000,
    parameters: { 'packetization-mode': 1, 'profile-level-id': '42e01f', 'level-asymmetry-allowed': 1 },
    rtcpFeedback: videoFeedback,
  },
]

export const routerHeaderExtensions: HeaderExtensionCapability[] = [
  { kind: 'audio', uri: MID_URI, preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
  { kind: 'video', uri: MID_URI, preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
  { kind: 'video', uri: RID_URI, preferredId: 10, preferredEncrypt: false, direction: 'sendrecv' },
  { kind: 'audio', uri: TRANSPORT_CC_URI, preferredId: 5, preferredEncrypt: false, direction: 'sendrecv' },
  { kind: 'video', uri: TRANSPORT_CC_URI, preferredId: 5, preferredEncrypt: false, direction: 'sendrecv' },
]

export function routerRtpCapabilities(): RtpCapabilities {
  return structuredClone({ codecs: routerCodecs, headerExtensions: routerHeaderExtensions })
}

type LooseCodec = { mimeType?: unknown; payloadType?: unknown; preferredPayloadType?: unknown; parameters?: unknown; clockRate?: unknown; channels?: unknown }

const isAuxiliary = (mime: string) => /\/(rtx|red|ulpfec|flexfec-03)$/i.test(mime)

/** The media codecs of a producer's parameters (retransmission and FEC left out), in order. */
export function mediaCodecsOf(codecs: unknown[]): LooseCodec[] {
  return (codecs as LooseCodec[]).filter((c) => typeof c.mimeType === 'string' && !isAuxiliary(c.mimeType))
}

function sameCodec(a: LooseCodec, b: LooseCodec): boolean {
  if (String(a.mimeType).toLowerCase() !== String(b.mimeType).toLowerCase()) return false
  if (a.clockRate !== undefined && b.clockRate !== undefined && a.clockRate !== b.clockRate) return false
  if (String(a.mimeType).toLowerCase() === 'video/h264') {
    const pa = (a.parameters ?? {}) as Record<string, unknown>
    const pb = (b.parameters ?? {}) as Record<string, unknown>
    if (Number(pa['packetization-mode'] ?? 0) !== Number(pb['packetization-mode'] ?? 0)) return false
    const profile = (p: Record<string, unknown>) => String(p['profile-level-id'] ?? '42001f').slice(0, 4).toLowerCase()
    if (profile(pa) !== profile(pb)) return false
  }
  return true
}

/** The router's codec for a codec a producer sends, or undefined when the router has none. */
export function routerCodecFor(codec: LooseCodec): CodecCapability | undefined {
  return routerCodecs.find((r) => sameCodec(r, codec))
}

/** Whether a consumer's capabilities list the codec, with the payload type they expect. */
export function receiverCodecFor(capabilities: RtpCapabilities, codec: CodecCapability): LooseCodec | undefined {
  return ((capabilities.codecs ?? []) as LooseCodec[]).find(
    (c) => sameCodec(c, codec) && typeof c.preferredPayloadType === 'number',
  )
}
