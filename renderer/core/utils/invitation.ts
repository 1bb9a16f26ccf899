// The meeting's invitation as the room's dialog and the invitation window show
// and copy it: the link, the time text with the local offset, and the copied
// text. Pure, so its rules can be checked case by case under any time zone.

const two = (n: number) => String(n).padStart(2, '0')

/** The local UTC offset as +hh:mm ("+" also for Greenwich itself), in force at the date. */
export function formatGmtOffset(date: Date = new Date()): string {
  const minutes = -date.getTimezoneOffset()
  const abs = Math.abs(minutes)
  return `${minutes >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

/** "2024/05/07 09:30-10:30 (GMT+08:00)" of a scheduled meeting, in local time; empty without both times. */
export function meetingTimeText(startTime: number | undefined, endTime: number | undefined): string {
  if (!startTime || !endTime) return ''
  const start = new Date(startTime)
  const end = new Date(endTime)
  const day = `${String(start.getFullYear()).padStart(4, '0')}/${two(start.getMonth() + 1)}/${two(start.getDate())}`
  const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
  return `${day} ${hm(start)}-${hm(end)} (GMT${formatGmtOffset(start)})`
}

export function meetingInviteUrl(webServer: string | undefined, meetingNumber: unknown): string {
  return `https://${webServer ?? ''}/i/${encodeURIComponent(String(meetingNumber ?? ''))}`
}

export interface InvitationFields {
  userName: string
  title: string
  meetingTime: string
  createName?: string
  meetingNumber: string
  inviteUrl: string
}

/**
 * The invitation as copied text. Values are joined as they stand: they never
 * go through a replacement, so a name holding "$&" or "$1" stays as typed.
 */
export function invitationText(t: (key: string) => string, f: InvitationFields): string {
  let text = `${f.userName}  ${t('inviteText')}\n\n${t('meeting-theme')}: ${f.title}`
  if (f.meetingTime) text += `\n${t('meeting-time')}: ${f.meetingTime}`
  if (f.createName) text += `\n${t('meeting-creator')}: ${f.createName}`
  text += `\n${t('meeting-id')}: ${f.meetingNumber}`
  text += `\n${t('meeting-invite-link')}: ${f.inviteUrl}`
  return text
}
