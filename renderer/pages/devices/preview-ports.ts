// What the camera preview needs of the meeting's own code: the camera holder,
// the shared video processor and the beauty state. That code loads with the
// first preview, not with the first screen. The page's own by default; a test
// provides its own set under PREVIEW_PORTS.
import { inject, type InjectionKey } from 'vue'

type Options = Record<string, unknown>

/** The shared video processor as the preview drives it. */
export interface PreviewProcessor {
  readonly isCreated: boolean
  width: number
  height: number
  createVVideo(stream: MediaStream): void
  updateStream(stream: MediaStream): Promise<MediaStream>
  provideStream(): Promise<MediaStream>
  destroy(): void
  updateVBackground(options: Options): void
  updateVAvatar(options: Options): void
  updateVBeautify(options: Options): void
  updateVHuman(options: Options): void
  updateVSelfFaceSwap(options: Options): void
  updateVFaceChange(options: Options): void
}

/** The page's one camera stream. */
export interface PreviewCamera {
  getVideoStream(deviceId?: string, constraints?: MediaTrackConstraints): Promise<MediaStream>
  releaseVideoStream(): void
}

/** The beauty filter's settings. */
export interface PreviewBeauty {
  readonly isBeautifyLaunched: boolean
  /** unset after the quick preset */
  readonly selectedBeautifyType: string | undefined
  readonly slimRate: number
  readonly smoothRate: number
  readonly whitenRate: number
  readonly biggerRate: number
}

export interface VideoPorts {
  /** the shared processor; a new one after the last user destroyed the old */
  processor(): PreviewProcessor
  camera: PreviewCamera
  beauty: PreviewBeauty
}

export interface PreviewPorts {
  loadVideo(): Promise<VideoPorts>
}

export const PREVIEW_PORTS: InjectionKey<PreviewPorts> = Symbol('preview-ports')

const pagePorts: PreviewPorts = {
  loadVideo: () =>
    import('@/meeting/preview').then((m) => ({
      processor: () => m.previewProcessor(),
      camera: m.videoService,
      beauty: m.virtualService,
    })),
}

export function usePreviewPorts(): PreviewPorts {
  return inject(PREVIEW_PORTS, null) ?? pagePorts
}
