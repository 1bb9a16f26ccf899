// What a member list shows for a viewer, in the room's side panel and in the
// member window alike: the order of the rows, a name with its role, the icons
// of a row, who gets a row menu and which items it holds, the bar above the
// list and the labels of the two tabs; and what the leave question says to
// the viewer. Pure, so every case can be checked.

/** The member fields the list reads. */
export interface ListMember {
  id?: string
  userId?: number | string
  displayName?: string
  isHost: boolean
  isLoginer: boolean
  isCreator: boolean
  isHandUp: boolean
  readonly isAudioOn: boolean
  readonly isVideoOn: boolean
  readonly isShareOn: boolean
}

type Viewer = Pick<ListMember, 'isHost' | 'isCreator' | 'isLoginer'>
type Row = Pick<ListMember, 'isHost' | 'isLoginer'>

/** The list as the member service keeps it, each host moved to the front: with two hosts the later one stands first. */
export function sideOrder<T extends { isHost: boolean }>(list: readonly T[]): T[] {
  const hosts = list.filter((m) => m.isHost).reverse()
  return [...hosts, ...list.filter((m) => !m.isHost)]
}

/** A creator who has handed the host role away may take it back from the host's row. */
function mayReclaim(viewer: Viewer, row: Row): boolean {
  return viewer.isCreator && !viewer.isHost && row.isHost
}

/** Whether the row has its "more" button (else an empty box of the same size). */
export function hasRowMenu(viewer: Viewer, row: Row): boolean {
  return row.isLoginer || viewer.isHost || mayReclaim(viewer, row)
}

export type MenuItem = 'mute' | 'allowSpeak' | 'handDown' | 'rename' | 'takeHost' | 'makeHost' | 'kick'

/** The items of a row's menu, in their order, each present and visible. */
export function rowMenuItems(viewer: Viewer, row: Pick<ListMember, 'isHost' | 'isLoginer' | 'isAudioOn' | 'isHandUp'>): MenuItem[] {
  const manages = viewer.isHost && !row.isHost
  const items: MenuItem[] = []
  if (manages && row.isAudioOn) items.push('mute')
  if (manages && row.isHandUp) items.push('allowSpeak', 'handDown')
  if (row.isLoginer) items.push('rename')
  if (mayReclaim(viewer, row)) items.push('takeHost')
  if (manages) items.push('makeHost')
  if (viewer.isHost && !row.isLoginer) items.push('kick')
  return items
}

export const MENU_TEXT: Record<MenuItem, string> = {
  mute: 'memberMute',
  allowSpeak: 'speakAllow',
  handDown: 'handDown',
  rename: 'updateNickName',
  takeHost: 'takeHost',
  makeHost: 'makeHost',
  kick: 'kickMemberTitle',
}

export type RowIcon = 'hand' | 'share' | 'camera-on' | 'camera-off' | 'mic-on' | 'mic-off'

/** The state icons of a row, left to right; another member's raised hand shows only to the host. */
export function rowIcons(viewer: Viewer, row: Pick<ListMember, 'isLoginer' | 'isHandUp' | 'isShareOn' | 'isVideoOn' | 'isAudioOn'>): RowIcon[] {
  const icons: RowIcon[] = []
  if (row.isHandUp && (viewer.isHost || row.isLoginer)) icons.push('hand')
  if (row.isShareOn) icons.push('share')
  icons.push(row.isVideoOn ? 'camera-on' : 'camera-off')
  icons.push(row.isAudioOn ? 'mic-on' : 'mic-off')
  return icons
}

export type SideBar = 'host' | 'hand-up' | 'none'

/** The bar above the list: the host's controls, the hand-up button of a member silenced by a forced mute-all, or nothing. */
export function sideBar(viewer: Pick<ListMember, 'isHost' | 'isAudioOn'>, isMeetingMute: boolean): SideBar {
  if (viewer.isHost) return 'host'
  if (isMeetingMute && !viewer.isAudioOn) return 'hand-up'
  return 'none'
}

/** "Members(5)"; "Chat", or "Chat(3)" and "Chat(99+)" with unread messages. */
export function tabLabels(t: (key: string) => string, memberCount: number, unread: string): { member: string; im: string } {
  return { member: `${t('member')}(${memberCount})`, im: unread ? `${t('chat')}(${unread})` : t('chat') }
}

/** A member's name with its role: " (Host, Me)", " (Me)" or " (Host)" from the message tables, else the bare name. */
export function nameWithRole(t: (key: string) => string, member: { displayName?: string; isLoginer?: boolean; isHost?: boolean }): string {
  const name = member.displayName ?? ''
  if (member.isLoginer && member.isHost) return name + t('userNameSuffix1')
  if (member.isLoginer) return name + t('userNameSuffix2')
  if (member.isHost) return name + t('userNameSuffix3')
  return name
}

/**
 * The message key of the leave question: the host is told that finishing
 * sends everyone away (a scheduled meeting cannot be joined again after it),
 * everyone else is only asked whether to leave.
 */
export function leaveHintKey(viewer: { isHost: boolean; isReserved: boolean }): 'stopReservedMeetingHint' | 'stopConferenceLabel' | 'exitConferenceConfirmLabel' {
  if (!viewer.isHost) return 'exitConferenceConfirmLabel'
  return viewer.isReserved ? 'stopReservedMeetingHint' : 'stopConferenceLabel'
}
