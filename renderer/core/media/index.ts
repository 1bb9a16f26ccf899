export { getMediaStream, getAudioStream, getVideoStream, getAudioVideoStream, captureDesktopSource } from './capture'
export { getDeviceLists, sortDevices, type DeviceLists } from './devices'
export {
  createStreamFromTrack,
  isSameStream,
  replaceStreamTracks,
  setStreamTrack,
  removeAllTracks,
  stopAllTracks,
  isEmptyStream,
} from './streams'
export { formatNickNameMessage } from './nickname'
export {
  groupDevices,
  enumerateDevices,
  getGroupedDevices,
  captureDisplay,
  watchCameraPermission,
  watchMicrophonePermission,
  type DeviceRecord, type DeviceKind, type GroupedDevices } from './device-groups'
export { defaultAudioConstraints, cameraConstraints, DEFAULT_DEVICE_ID } from './constraints'
export {
  isCanClick,
  defaultOrFirst,
  findDeviceConflict,
  conflictMessageParts,
  voiceConversionLabel,
  shownLevel,
  isVoiceConversionEnabled,
  effectRows,
  type DeviceEntry,
  type DeviceConflict,
  type MessagePart,
  type VoiceModel,
  type EffectRow,
  type EffectRowInput,
} from './device-rules'
export { LEVEL_POLL_MS, levelFromDecibels, createLevelMeter, type Detector, type LevelMeter, type LevelMeterHost } from './level-meter'
export { devicePermissionFrom, type DeviceControlPermission } from './device-permission'
