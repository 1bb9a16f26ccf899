// Which buttons the bottom toolbar holds and which applications "More" lists.

export interface ToolbarFacts {
  isHost: boolean
  inShell: boolean
  isPemraMeeting: boolean
  /** `launchFrom` of the store's app record */
  launchFrom: string | undefined
  /** `audioMix` of the meeting record: 1 for a meeting mixed on the server */
  audioMix: number | string | undefined
  isRightVisible: boolean
  isMeetingLocked: boolean
  disableDesktopShare: boolean
}

export type ToolbarButton = 'audio' | 'video' | 'share' | 'members' | 'chat' | 'invite' | 'more' | 'record' | 'subtitle' | 'interpret' | 'end'

/** A Pemra meeting seen by its guest: the page was not launched by the sister tenant itself. */
export function isInterviewee(facts: Pick<ToolbarFacts, 'isPemraMeeting' | 'launchFrom'>): boolean {
  return facts.isPemraMeeting && facts.launchFrom !== 'pemra'
}

/** The buttons of the row, left to right. In the desktop shell an open side panel folds the applications into "More". */
export function toolbarButtons(facts: ToolbarFacts): ToolbarButton[] {
  const folded = facts.isRightVisible && facts.inShell
  const canRecording = facts.isHost && facts.inShell && !isInterviewee(facts)
  const isAudioMix = Number(facts.audioMix) === 1
  const row: ToolbarButton[] = ['audio', 'video']
  if (!facts.disableDesktopShare) row.push('share')
  row.push('members', 'chat')
  if (!facts.isMeetingLocked) row.push('invite')
  if (folded && !facts.isPemraMeeting) row.push('more')
  if (canRecording && !folded) row.push('record')
  if (!folded && !facts.isPemraMeeting) row.push('subtitle')
  if (!folded && !facts.isPemraMeeting && !isAudioMix) row.push('interpret')
  row.push('end')
  return row
}

export type MoreApplication = 'subtitle' | 'record' | 'interpret'

/** The applications listed in "More", in order. */
export function moreApplications(facts: Pick<ToolbarFacts, 'isHost' | 'inShell' | 'isPemraMeeting' | 'launchFrom' | 'audioMix'>): MoreApplication[] {
  const list: MoreApplication[] = []
  if (!facts.isPemraMeeting) list.push('subtitle')
  if (facts.isHost && facts.inShell && (!facts.isPemraMeeting || facts.launchFrom === 'pemra')) list.push('record')
  if (Number(facts.audioMix) === 0) list.push('interpret')
  return list
}
