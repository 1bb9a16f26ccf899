import { defineStore } from 'pinia'

/** A member's speaking detector; only stopping it concerns the store. */
export interface SpeakingDetector {
  stop(): void
}

export interface VolumeEntry {
  peerId: string
  volume: number
  detector?: SpeakingDetector
}

export interface VirtualBackgroundConfig {
  enable: boolean
  type: 'disable' | 'blur' | 'image'
  url: string | undefined
  imgSrc?: string
  [key: string]: unknown
}

export interface VirtualFaceConfig {
  enable: boolean
  modelName: string
  /** Object addresses of cached files; the store releases them when replaced. */
  textureUrl: string | undefined
  modelUrl: string | undefined
  [key: string]: unknown
}

export interface VHumanConfig {
  useVHuman: boolean
  previewVHuman: boolean
  modelId: string | undefined
  sceneId: string | undefined
  [key: string]: unknown
}

export interface FaceSwapDiffusionConfig {
  canny_high_threshold: number
  canny_low_threshold: number
  controlnet_end: number
  controlnet_scale: number
  controlnet_start: number
  debug_canny: boolean
  guidance_scale: number
  seed: number
  steps: number
  strength: number
  /** keep the background as the camera shows it; written with every reset of the settings */
  keep_bg?: boolean
}

export interface VSelfFaceSwapConfig {
  useVSelfFaceSwap: boolean
  config: FaceSwapDiffusionConfig
  prompt: string
  advancedSettingStatus: boolean
  [key: string]: unknown
}

export interface VFaceChangeConfig {
  useVFaceChange: boolean
  faceId: string
  showSidebar: boolean
  upscale: boolean
  occluder: boolean
  [key: string]: unknown
}

export const DEFAULT_FACE_SWAP_PROMPT =
  'portrait of a person in an ornate stage costume, embroidered silk, soft studio light, painterly style, detailed face'

function releaseObjectUrl(url: string | undefined): void {
  if (url && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
}

export const useMediaStore = defineStore('media', {
  state: () => ({
    volume: {} as Record<string, VolumeEntry>,
    virtualBackgroundConfig: { enable: false, type: 'disable', url: undefined } as VirtualBackgroundConfig,
    virtualFaceConfig: { enable: false, modelName: '', textureUrl: undefined, modelUrl: undefined } as VirtualFaceConfig,
    vHumanConfig: { useVHuman: false, previewVHuman: false, modelId: undefined, sceneId: undefined } as VHumanConfig,
    vSelfFaceSwapConfig: {
      useVSelfFaceSwap: false,
      config: {
        canny_high_threshold: 0.12,
        canny_low_threshold: 0.31,
        controlnet_end: 1,
        controlnet_scale: 0.32,
        controlnet_start: 0,
        debug_canny: false,
        guidance_scale: 1,
        seed: 4402026899276587,
        steps: 1,
        strength: 0.8,
      },
      prompt: DEFAULT_FACE_SWAP_PROMPT,
      advancedSettingStatus: false,
    } as VSelfFaceSwapConfig,
    vFaceChangeConfig: { useVFaceChange: false, faceId: 'none', showSidebar: false, upscale: false, occluder: false } as VFaceChangeConfig,
    vFaceChangeSendBlobNum: 0,
  }),
  actions: {
    setVolume(entry: VolumeEntry) {
      // A new map, so views that watch the map itself notice.
      this.volume = { ...this.volume, [entry.peerId]: { peerId: entry.peerId, volume: entry.volume, detector: entry.detector } }
    },
    stopHark(peerId: string) {
      const entry = this.volume[peerId]
      if (!entry) return
      entry.detector?.stop()
      this.volume = { ...this.volume, [peerId]: { ...entry, volume: 0 } }
    },
    stopAllHarks() {
      for (const entry of Object.values(this.volume)) entry.detector?.stop()
      this.volume = {}
    },
    setVirtualBackgroundConfig(patch: Partial<VirtualBackgroundConfig>) {
      Object.assign(this.virtualBackgroundConfig, patch)
    },
    setVirtualFaceConfig(patch: Partial<VirtualFaceConfig>) {
      releaseObjectUrl(this.virtualFaceConfig.modelUrl)
      releaseObjectUrl(this.virtualFaceConfig.textureUrl)
      this.virtualFaceConfig.modelUrl = undefined
      this.virtualFaceConfig.textureUrl = undefined
      Object.assign(this.virtualFaceConfig, patch)
    },
    setVHumanConfig(patch: Partial<VHumanConfig>) {
      Object.assign(this.vHumanConfig, patch)
    },
    setVSelfFaceSwapConfig(patch: Partial<VSelfFaceSwapConfig>) {
      Object.assign(this.vSelfFaceSwapConfig, patch)
    },
    setVFaceChangeConfig(patch: Partial<VFaceChangeConfig>) {
      Object.assign(this.vFaceChangeConfig, patch)
    },
    setVFaceChangeSendBlobNum(count: number) {
      this.vFaceChangeSendBlobNum = count
    },
  },
})
