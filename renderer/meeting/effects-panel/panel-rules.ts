// What a choice in the effects panel does to the other effects. The effects
// exclude each other here, through the store and the settings service, never
// through the processor: the previews pass the records on.
import type { VirtualBackgroundConfig, VirtualFaceConfig } from '@/core/store'
import type { VirtualService } from '@/effects'

export type BackgroundType = 'disable' | 'blur' | 'image'

/** The part of the store's media module the panel writes. */
export interface PanelStore {
  readonly virtualBackgroundConfig: VirtualBackgroundConfig
  readonly virtualFaceConfig: VirtualFaceConfig
  setVirtualBackgroundConfig(patch: Partial<VirtualBackgroundConfig>): void
  setVirtualFaceConfig(patch: Partial<VirtualFaceConfig>): void
}

export type PanelEffects = Pick<
  VirtualService,
  'isBeautifyLaunched' | 'isVBGLaunched' | 'isVAVLaunched' | 'turnOffVBeautify' | 'turnOffVAvatar' | 'turnOffVBackground' | 'disableBeautify'
>

export interface PanelRules {
  store: PanelStore
  effects: PanelEffects
  /** a notice by its message key, for the toast's default time when none is given */
  notice(key: string, duration?: number): void
}

export const HINT_MS = 1000

export function chooseBackground({ store, effects, notice }: PanelRules, type: BackgroundType, imgSrc?: string): void {
  if (type !== 'disable') {
    if (!store.virtualBackgroundConfig.enable && effects.isVAVLaunched) notice('virtualBackgroundTip')
    if (effects.isBeautifyLaunched) {
      effects.turnOffVBeautify()
      notice('beautify-disabled-hint', HINT_MS)
    }
  }
  store.setVirtualBackgroundConfig({ enable: type !== 'disable', type, imgSrc: type === 'image' ? imgSrc : undefined })
}

export function chooseFace({ store, effects, notice }: PanelRules, face: Partial<VirtualFaceConfig> & { enable: boolean }): void {
  if (face.enable && !effects.isVAVLaunched && effects.isVBGLaunched) notice('virtualBackgroundTip')
  if (face.enable && effects.isBeautifyLaunched) effects.turnOffVBeautify()
  store.setVirtualFaceConfig(face)
}

/** A beauty rate moved while a filter is on: the heavier effects give way. */
export function beautyRateChanged({ effects, notice }: PanelRules): void {
  if (!effects.isBeautifyLaunched) return
  if (effects.isVAVLaunched) effects.turnOffVAvatar()
  if (effects.isVBGLaunched) {
    effects.turnOffVBackground()
    notice('background-disabled-hint', HINT_MS)
  }
}

/** The beauty tab opens on the stored settings, cleared when a background or 3D face runs. */
export function beautyTabOpened({ effects }: PanelRules, service: Pick<VirtualService, 'loadBeautifySetting'>): void {
  service.loadBeautifySetting()
  if (effects.isVAVLaunched || effects.isVBGLaunched) effects.disableBeautify()
}
