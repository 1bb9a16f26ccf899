// What the phone's member sheet and leave control show: the rows in their
// order with the name and its role, the state pictures of a row, and the
// leave choices of the host.
import { nameWithRole, sideOrder } from '@/meeting/member'

export interface SheetMember {
  userId?: number | string
  displayName?: string
  userAvatar?: string
  isHost: boolean
  isLoginer: boolean
  isHandUp: boolean
  readonly isAudioOn: boolean
  readonly isVideoOn: boolean
  readonly isShareOn: boolean
}

export type SheetIcon = 'hand' | 'share' | 'mic-on' | 'mic-off' | 'camera-on' | 'camera-off'

export interface SheetRow<M> {
  key: string
  member: M
  name: string
  icons: SheetIcon[]
}

/** The pictures at the right of a row, in order; another member's raised hand only shows to the host. */
export function sheetIcons(viewerIsHost: boolean, row: SheetMember): SheetIcon[] {
  const icons: SheetIcon[] = []
  if (row.isHandUp && (viewerIsHost || row.isLoginer)) icons.push('hand')
  if (row.isShareOn) icons.push('share')
  icons.push(row.isAudioOn ? 'mic-on' : 'mic-off')
  icons.push(row.isVideoOn ? 'camera-on' : 'camera-off')
  return icons
}

/** The rows of the sheet: the member service's order with each host moved to the front. */
export function sheetRows<M extends SheetMember>(t: (key: string) => string, list: readonly M[], viewerIsHost: boolean): SheetRow<M>[] {
  return sideOrder(list).map((member) => ({
    key: String(member.userId ?? ''),
    member,
    name: nameWithRole(t, member),
    icons: sheetIcons(viewerIsHost, member),
  }))
}

export type LeaveAction = { type: 'exit' | 'stop'; name: string; color?: string }

/** The host's two choices; their texts are message keys. */
export const HOST_LEAVE_ACTIONS: readonly LeaveAction[] = [
  { type: 'exit', name: 'exitConference' },
  { type: 'stop', name: 'stopConference', color: '#e93030' },
]

export const NICKNAME_MAX_LENGTH = 30
