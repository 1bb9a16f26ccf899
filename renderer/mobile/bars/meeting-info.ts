// The meeting's information as the phone's sheet copies it: the invitation
// text line by line in the current language. Values are joined as they stand,
// never through a replacement, so a name holding "$&" stays as typed.

export interface MobileInvitation {
  userName: string
  conferenceName: string
  createName?: string
  conferenceInviteId: string
  meetingTime: string
  meetingInviteUrl: string
}

export type CopyKind = 'id' | 'link' | 'all'

export function mobileInvitationText(t: (key: string) => string, f: MobileInvitation): string {
  const lines = [`${f.userName}${t('inviteText')}`, '', `${t('meeting-theme')}: ${f.conferenceName}`]
  if (f.createName) lines.push(`${t('meeting-creator')}: ${f.createName}`)
  lines.push(`${t('meeting-id')}: ${f.conferenceInviteId}`)
  if (f.meetingTime) lines.push(`${t('meeting-time')}: ${f.meetingTime}`)
  lines.push(`${t('meeting-invite-link')}: ${f.meetingInviteUrl}`)
  return lines.join('\n')
}

/** What one of the sheet's copy buttons copies. */
export function copiedText(kind: CopyKind, t: (key: string) => string, f: MobileInvitation): string {
  if (kind === 'id') return f.conferenceInviteId
  if (kind === 'link') return f.meetingInviteUrl
  return mobileInvitationText(t, f)
}
