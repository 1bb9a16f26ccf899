// Rules of the join panel: where the meeting number comes from and when the
// join may start.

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
