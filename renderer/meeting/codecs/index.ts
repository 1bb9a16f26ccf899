export {
  defaultRoomClientOptions,
  mergeRoomClientOptions,
} from './options'
export type { RoomClientOptions, RoomDeviceInfo } from './options'
export {
  sendTransportConstraints,
  cameraPresets,
  cameraSimulcastEncodings,
  shareSimulcastEncodings,
  cameraSvcEncodings,
  shareSvcEncodings,
  videoCodecOptions,
  audioCodecOptions,
  VideoQuality,
  qualityLayers,
} from './presets'
export type { CameraPresetName, SendEncoding, VideoQualityValue } from './presets'
export { getVideoCodecAndEncodings, getAudioCodecAndEncodings } from './encodings'
export type { CodecCapability, EncodingOptions, VideoCodecChoice } from './encodings'
export { readSendEncodings, isFlexFecMimeType } from './flexfec'
export type { OfferMediaSection, FecEncoding } from './flexfec'
export { withFlexFec, parseMediaSections } from './flexfec-handler'
export { withScalableCodec, fullSvcMode } from './scalable-codec-handler'
export { withNativeCapabilitiesCache } from './native-capabilities'
