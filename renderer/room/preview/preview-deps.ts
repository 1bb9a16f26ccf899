// What the effects dialog's camera preview reaches: the room client's video
// pipeline and its sender, the camera holder, the store's effect records and
// the beauty state. The page's own by default; a test provides PREVIEW_DEPS.
import { inject, type InjectionKey } from 'vue'
import { getLogger } from '@/core/logger'
import { useAppStore } from '@/core/store'
import { DEFAULT_AVATAR } from '@/core/ui'
import { virtualService } from '@/effects'
import { videoService } from '@/meeting/camera'
import { mediaService } from '@/meeting/media-service'
import { meetingService } from '@/meeting/meeting-service'

type Options = Record<string, unknown>

/** The pipeline as the preview drives it. */
export interface PreviewPipeline {
  readonly isCreated: boolean
  readonly useVFunction: boolean
  provideStream(): Promise<MediaStream>
  updateStream(stream: MediaStream): Promise<MediaStream>
  updateVBackground(options: Options): void
  updateVAvatar(options: Options): void
  updateVBeautify(options: Options): void
  updateVSelfFaceSwap(options: Options): void
  updateVFaceChange(options: Options): void
}

export interface PreviewBeauty {
  /** unset after the quick preset */
  readonly selectedBeautifyType: string | undefined
  readonly smoothRate: number
  readonly whitenRate: number
  readonly slimRate: number
  readonly biggerRate: number
  readonly isBeautifyLaunched: boolean
}

export interface PreviewStore {
  readonly settingInfo: { videoID?: string; videoEnabled?: boolean }
  readonly selfInfo: { avatar?: string }
  readonly media: {
    virtualBackgroundConfig: { enable?: boolean; type?: string; imgSrc?: string }
    virtualFaceConfig: { enable?: boolean; modelName?: string; textureUrl?: string; modelUrl?: string }
    vSelfFaceSwapConfig: { useVSelfFaceSwap?: boolean }
    vFaceChangeConfig: { useVFaceChange?: boolean }
  }
  setSettingInfo(patch: { videoEnabled: boolean }): void
}

export interface PreviewDeps {
  /**
   * This is a call and not a value because the room client may be absent or replaced: each use
   * looks it up again and must cope with undefined.
   */
  pipeline(): PreviewPipeline | undefined
  /** the own camera is on in the room */
  readonly videoEnabled: boolean
  getVideoStream(deviceId?: string): Promise<MediaStream>
  updateVirtualVideo(): Promise<void>
  store: PreviewStore
  beauty: PreviewBeauty
  storedAvatar(): string | null
  defaultAvatar: string
  warn(...args: unknown[]): void
}

/**
 * Vue matches this key by identity. Another Symbol with the same description would not reach the
 * provided deps, so a test has to import this one.
 */
export const PREVIEW_DEPS: InjectionKey<PreviewDeps> = Symbol('preview deps')

export function pagePreviewDeps(): PreviewDeps {
  const meeting = meetingService()
  const store = useAppStore()
  const logger = getLogger('VideoPreviewer')
  return {
    pipeline: () => meeting.roomClient?.meetingVideo,
    // As a getter this is read at each access. A plain property would freeze the camera's state at
    // the moment the deps were built, and so would destructuring it from the result.
    get videoEnabled() { return mediaService.videoEnabled },
    getVideoStream: (id) => videoService.getVideoStream(id),
    // With no room client there is nothing to update, and the promise simply resolves.
    updateVirtualVideo: async () => meeting.roomClient?.updateVirtualVideo(),
    store: {
      // The records are read from the store on each access, so a record that is replaced as a
      // whole is still seen by the next read.
      get settingInfo() { return store.settingInfo },
      get selfInfo() { return store.selfInfo },
      // The cast narrows the store's media record to the fields the preview reads. It acts at
      // compile time alone, so a renamed field in the store would not be reported here.
      get media() { return store.media as unknown as PreviewStore['media'] },
      setSettingInfo: (patch) => store.setSettingInfo(patch),
    },
    beauty: virtualService,
    // localStorage gives null for a key that was never set, which is why the type allows it.
    storedAvatar: () => localStorage.getItem('avatar'),
    defaultAvatar: DEFAULT_AVATAR,
    warn: (...args) => logger.printWarn(...args),
  }
}

export function usePreviewDeps(): PreviewDeps {
  // The null default keeps Vue from warning when nobody provides the key, and lets ?? build the
  // page's deps just in that case. inject needs an active component instance, so call this during
  // setup.
  return inject(PREVIEW_DEPS, null) ?? pagePreviewDeps()
}
