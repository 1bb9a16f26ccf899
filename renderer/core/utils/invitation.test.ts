// The invitation's time text and copied text under real time zones: the
// offset is the one in force at the meeting's start, in the zone the user is in.
import { afterEach, describe, expect, it } from 'vitest'
import en from '@/core/i18n/locales/en'
import { formatGmtOffset, invitationText, meetingInviteUrl, meetingTimeText, type InvitationFields } from './invitation'

const zone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/** 1 March 2025, hh:mm local time of the zone in force */
const at = (hours: number, minutes: number) => new Date(2025, 2, 1, hours, minutes).getTime()
/**
 * A missing key comes back as "<key>", so it shows up in the compared text and fails the test.
 */
const t = (key: string) => (en as unknown as Record<string, string>)[key] ?? `<${key}>`

describe('invitation time', () => {
  // `at` is called after the zone is set, so each row means 09:05 on the local clock. The three
  // meetings are different instants, and their texts differ just in the offset.
  it.each([
    ['Asia/Shanghai', '2025/03/01 09:05-10:00 (GMT+08:00)'],
    ['America/St_Johns', '2025/03/01 09:05-10:00 (GMT-03:30)'],
    ['UTC', '2025/03/01 09:05-10:00 (GMT+00:00)'],
  ])('a meeting from 09:05 to 10:00 seen in %s reads %s', (tz, text) => {
    process.env.TZ = tz
    expect(meetingTimeText(at(9, 5), at(10, 0))).toBe(text)
  })

  it('takes the offset in force at the start: St. John\'s in summer is -02:30', () => {
    process.env.TZ = 'America/St_Johns'
    // The platform reports 150 minutes west here in July; the sign is turned and 150 splits into 2
    // hours and 30 minutes. On 1 March the same zone has 210, hence the -03:30 above.
    expect(formatGmtOffset(new Date(2025, 6, 1, 12, 0))).toBe('-02:30')
  })

  // Either time missing is enough for an empty text. Zero counts as missing too, otherwise such a
  // meeting would show a date in 1970.
  it.each([
    ['no end time', at(9, 5), undefined],
    ['no start time', undefined, at(10, 0)],
    ['zero times, as a meeting created at once has', 0, 0],
  ])('%s gives no time text', (_case, start, end) => {
    expect(meetingTimeText(start, end)).toBe('')
  })
})

describe('copied invitation', () => {
  // A function and not a constant, because the time text is formatted when it runs and must see
  // the zone the test has just set.
  const fields = (more: Partial<InvitationFields> = {}): InvitationFields => ({
    userName: 'Ada',
    title: 'Weekly',
    meetingTime: meetingTimeText(at(9, 5), at(10, 0)),
    createName: 'Bo',
    meetingNumber: '815',
    inviteUrl: meetingInviteUrl('meet.example.com', '815'),
    ...more,
  })

  it('has the user line, an empty line, then topic, time, creator, number and link, without a line feed at the end', () => {
    process.env.TZ = 'Asia/Shanghai'
    // Of the three spaces after the name, two come from `invitationText` and the third from the
    // start of the translated text.
    expect(invitationText(t, fields()).split('\n')).toEqual([
      'Ada   is inviting you to join Tavrin',
      '',
      'Topic: Weekly',
      'Date&Time: 2025/03/01 09:05-10:00 (GMT+08:00)',
      'Creator: Bo',
      'Meeting ID: 815',
      'Link: https://meet.example.com/i/815',
    ])
  })

  // The second row builds its time text before any zone is set, which is harmless: without an end
  // time it is empty in every zone.
  it.each([
    ['an empty creator', { createName: '' }, ['Ada   is inviting you to join Tavrin', '', 'Topic: Weekly', 'Date&Time: 2025/03/01 09:05-10:00 (GMT-03:30)', 'Meeting ID: 815', 'Link: https://meet.example.com/i/815']],
    ['no end time', { meetingTime: meetingTimeText(at(9, 5), undefined) }, ['Ada   is inviting you to join Tavrin', '', 'Topic: Weekly', 'Creator: Bo', 'Meeting ID: 815', 'Link: https://meet.example.com/i/815']],
    ['neither', { createName: '', meetingTime: '' }, ['Ada   is inviting you to join Tavrin', '', 'Topic: Weekly', 'Meeting ID: 815', 'Link: https://meet.example.com/i/815']],
  ])('with %s the line is left out', (_case, more, lines) => {
    process.env.TZ = 'America/St_Johns'
    const text = invitationText(t, fields(more))
    // Comparing whole lines shows that a left-out field takes its label and its line feed with it,
    // leaving no blank line.
    expect(text.split('\n')).toEqual(lines)
    expect(text.endsWith('\n')).toBe(false)
  })
})
