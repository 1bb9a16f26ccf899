import { getLogger } from '../bus/foundation'
import {
  audioCodecOptions,
  cameraSimulcastEncodings,
  cameraSvcEncodings,
  shareSimulcastEncodings,
  shareSvcEncodings,
  videoCodecOptions,
  type SendEncoding,
} from './presets'

const logger = getLogger('MeetingMediaRoom')

export interface CodecCapability {
  mimeType: string
  kind?: string
  [key: string]: unknown
}

export interface EncodingOptions {
  useSimulcast: boolean
  useSharingSimulcast: boolean
  forceH264: boolean
  forceVP9: boolean
}

export interface VideoCodecChoice {
  codec?: CodecCapability
  encodings: SendEncoding[]
  codecOptions: typeof videoCodecOptions
}

const isVideoCodec = (c: CodecCapability) => c.mimeType.toLowerCase().startsWith('video/')
const isRepairCodec = (c: CodecCapability) => /\/(rtx|ulpfec|red|flexfec-03)$/i.test(c.mimeType)

/**
 * The codec and layers a new video producer is sent with. The layers follow the
 * codec that will really be sent: a forced codec when the device has it, else the
 * first video codec the library would pick. So H264 never gets an SVC mode.
 */
export function getVideoCodecAndEncodings(
  isShare: boolean,
  codecs: CodecCapability[] | undefined,
  options: EncodingOptions,
): VideoCodecChoice {
  const list = codecs ?? []
  let codec: CodecCapability | undefined
  if (list.length > 0) {
    const wanted = options.forceH264 ? 'video/h264' : options.forceVP9 ? 'video/vp9' : undefined
    if (wanted) codec = list.find((c) => c.mimeType.toLowerCase() === wanted)
  }
  const simulcast = isShare ? options.useSharingSimulcast : options.useSimulcast
  const mediaCodecs = list.filter((c) => isVideoCodec(c) && !isRepairCodec(c))
  let encodings: SendEncoding[] = []
  if (simulcast && mediaCodecs.length > 0) {
    const sent = codec ?? mediaCodecs[0]
    const vp9 = sent.mimeType.toLowerCase() === 'video/vp9'
    const source = vp9
      ? (isShare ? shareSvcEncodings : cameraSvcEncodings)
      : (isShare ? shareSimulcastEncodings : cameraSimulcastEncodings)
    encodings = source.map((e) => ({ ...e }))
  }
  const result = { codec, encodings, codecOptions: { ...videoCodecOptions } }
  logger.printInfo('getVideoCodecAndEncodings() %o', result)
  return result
}

export function getAudioCodecAndEncodings(): { codecOptions: typeof audioCodecOptions } {
  const result = { codecOptions: { ...audioCodecOptions } }
  logger.printInfo('getAudioCodecAndEncodings() %o', result)
  return result
}
