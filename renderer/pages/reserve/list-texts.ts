// The texts of the scheduled-meeting list: a day's label, a row's times and
// number, and the invitation that the user copies.
import { translate } from '@/core/i18n'
import { formatDay, formatTime } from '@/core/utils'
import { formatGmtOffset } from '../shared/gmt-offset'
import type { MeetingDay, ScheduledMeeting } from './reserve-service'

type Translate = (key: string) => string

export function dayLabel(day: MeetingDay, t: Translate = translate): string {
  if (day.isYesterday) return `${day.date} ${t('yesterday')}`
  if (day.isToday) return `${day.date} ${t('today')}`
  if (day.isTomorrow) return `${day.date} ${t('tomorrow')}`
  if (day.isCurrentYear) return `${day.date} ${day.week}`
  return `${day.year}-${day.date} ${day.week}`
}

/** HH:mm-HH:mm on the local clock */
export function rowTimes(meeting: Pick<ScheduledMeeting, 'startTime' | 'endTime'>): string {
  return `${formatTime(meeting.startTime)}-${formatTime(meeting.endTime)}`
}

/** the number in two halves, the first floor(length / 2) long: 1234 56789 */
export function splitMeetingId(id: string): string {
  const half = Math.floor(id.length / 2)
  return `${id.slice(0, half)} ${id.slice(half)}`
}

/** YYYY/MM/DD HH:mm-HH:mm (GMT±hh:mm), the offset the local clock has at the start */
export function meetingTimeText(meeting: Pick<ScheduledMeeting, 'startTime' | 'endTime'>): string {
  return `${formatDay(meeting.startTime, '/')} ${rowTimes(meeting)} (GMT${formatGmtOffset(new Date(meeting.startTime))})`
}

export function inviteLink(webServer: string, meetingId: string): string {
  return `https://${webServer}/i/${meetingId}`
}

export interface InviteTextInput {
  meeting: Pick<ScheduledMeeting, 'meetingTitle' | 'meetingId' | 'creator'>
  userName: string
  url: string
  meetingTime: string
}

/** Seven lines; the English `inviteText` begins with a blank, so three blanks follow the name there. */
export function buildInviteText({ meeting, userName, url, meetingTime }: InviteTextInput, t: Translate = translate): string {
  return [
    `${userName}  ${t('inviteText')}`,
    '',
    `${t('meeting-theme')}: ${meeting.meetingTitle}`,
    `${t('meeting-time')}: ${meetingTime}`,
    `${t('meeting-creator')}: ${meeting.creator}`,
    `${t('meeting-id')}: ${meeting.meetingId}`,
    `${t('meeting-invite-link')}: ${url}`,
  ].join('\n')
}
