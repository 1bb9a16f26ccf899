// The effect tabs under the camera preview of the join panel and the create
// dialog: what a change of tab does to the effect panels.

export type EffectTab = 'background' | 'face' | 'beautify' | 'vfaceswap' | 'vSelfFaceswap' | 'vfaceChange' | 'vvoice' | 'vhuman'

export interface EffectStore {
  vSelfFaceSwapConfig: { advancedSettingStatus?: boolean }
  setVFaceChangeConfig: (patch: { showSidebar: boolean }) => void
  setVSelfFaceSwapConfig: (patch: { advancedSettingStatus: boolean }) => void
}

/** The face change has a sidebar of its own; the face-swap settings belong to their tab only. */
export function changeEffectTab(media: EffectStore, tab: EffectTab): EffectTab {
  media.setVFaceChangeConfig({ showSidebar: tab === 'vfaceChange' })
  if (media.vSelfFaceSwapConfig.advancedSettingStatus && tab !== 'vSelfFaceswap') media.setVSelfFaceSwapConfig({ advancedSettingStatus: false })
  return tab
}

export function showsTabBox(tab: EffectTab | false): boolean {
  return tab !== false && tab !== 'vhuman' && tab !== 'vfaceChange'
}
