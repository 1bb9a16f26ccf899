// Rules of the join panel: where the meeting number comes from, when the join
// may start, and what a change of the effect tab does to the effect panels.

export interface NumberSources {
  /** handed in by the host page */
  meetingId?: string | null
  /** "conf_id" of the page address */
  queryConfId?: string | null
  /** the stored "InviteMeetingId" of a launch link */
  storedInvite?: string | null
}

/** The number to show and whether the stored launch number is used up by it. */
export function initialMeetingNumber(sources: NumberSources): { number: string; spendStored: boolean } {
  const number = sources.meetingId || sources.queryConfId || sources.storedInvite || ''
  return { number, spendStored: number !== '' }
}

/** Both fields must hold something besides blanks; the request carries them as typed. */
export function canJoin(conferenceId: string, userName: string): boolean {
  return conferenceId.trim() !== '' && userName.trim() !== ''
}

export const NICKNAME_MAX = 30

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
