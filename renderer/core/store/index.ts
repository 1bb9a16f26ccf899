export { useAppStore, type AppStore } from './app-store'
export {
  useMediaStore,
  DEFAULT_FACE_SWAP_PROMPT,
  type VolumeEntry,
  type SpeakingDetector,
  type VirtualBackgroundConfig,
  type VirtualFaceConfig,
  type VHumanConfig,
  type VSelfFaceSwapConfig,
  type VFaceChangeConfig,
} from './media-store'
export * from './records'
