/*
 * Checks the values behind the phone's bars as plain functions and one small class, with no
 * component mounted. Most suites feed fixed inputs and compare the output, while the popover suite
 * drives a hand-made clock, because its result depends on the time between calls. The invitation
 * suite reads the real message tables: the English case spells its text out, so an edited message
 * fails it, and the Chinese case builds its expectation from the table itself.
 */
import { describe, expect, it } from 'vitest'
import en from '@/core/i18n/locales/en'
import zh from '@/core/i18n/locales/zh'
import { DELAY_TITLE, LowNetPopover, delayStatus, delayText, packetLoss } from './net-values'
import { copiedText, mobileInvitationText, type MobileInvitation } from './meeting-info'
import { sheetRows } from './member-values'

describe('the own network state', () => {
  // The rows sit on both sides of each bound: 100 and 101, 500 and 501. The delay is cut to a
  // whole number before it is graded, so 500.9 becomes 500 and stays slow, where rounding would
  // give 501 and danger.
  it.each([
    [100, 'fine', '100', 'netGood'],
    [101, 'slow', '101', 'netDelay'],
    [500, 'slow', '500', 'netDelay'],
    [500.9, 'slow', '500', 'netDelay'],
    [501, 'danger', '501', 'netError'],
    [0, 'unknown', '-', 'netUnknown'],
    [undefined, 'unknown', '-', 'netUnknown'],
  ] as const)('a delay of %s ms is %s, shown as %s with the title %s', (tipTime, status, text, title) => {
    expect(delayStatus(tipTime)).toBe(status)
    expect(delayText(tipTime)).toBe(text)
    expect(DELAY_TITLE[delayStatus(tipTime)]).toBe(title)
  })

  // 13 of 256 is 5.078 %, shown as 5.08 and graded danger; 12 of 256 is 4.6875 %, shown as 4.69
  // and still under 5. An empty origin counts as no loss, but a missing origin or record is
  // unknown.
  it.each([
    [{ origin: { fractionLost: 13 } }, '5.08', 'danger'],
    [{ origin: { fractionLost: 12 } }, '4.69', 'fine'],
    [{ origin: { fractionLost: 0 } }, '0', 'fine'],
    [{ origin: {} }, '0', 'fine'],
    [{ netStatus: 'fine-net' }, '-', 'unknown'],
    [undefined, '-', 'unknown'],
  ])('the loss of %j is %s (%s)', (record, text, status) => {
    expect(packetLoss(record)).toEqual({ fractionLost: text, packetLossStatus: status })
  })
})

describe('the low-network popover', () => {
  const rig = () => {
    // Must not start at 0: the popover reads a close time of 0 as never closed, so a close at that
    // moment would start no quiet time.
    let now = 1_000_000
    const timers: { at: number; fn: () => void }[] = []
    const popover = new LowNetPopover({ now: () => now, setTimer: (fn, ms) => timers.push({ at: now + ms, fn }) })
    const advance = (ms: number) => {
      now += ms
      // splice(0) detaches the waiting timers first, so putting a later one back does not extend
      // this loop. A due callback sees the time after the whole step, so a close is stamped with
      // the end of the step and not with its due time.
      for (const timer of timers.splice(0)) {
        if (timer.at <= now) timer.fn()
        else timers.push(timer)
      }
    }
    return { popover, advance }
  }

  it('shows for 3000 ms, keeps quiet for five minutes after its close, then may show again', () => {
    const { popover, advance } = rig()
    popover.netStatusChanged('low-net')
    expect(popover.visible).toBe(true)
    advance(2999)
    expect(popover.visible).toBe(true)
    advance(1)
    expect(popover.visible).toBe(false)
    popover.netStatusChanged('fine-net')
    advance(120_000)
    popover.netStatusChanged('low-net')
    expect(popover.visible).toBe(false)
    // Comes to 179,999 ms. With the 120,000 already gone that is 299,999 since the close, one
    // short of the quiet time; the next single millisecond makes it 300,000, which is no longer
    // below the limit.
    advance(180_000 - 120_000 + 120_000 - 1)
    popover.netStatusChanged('no-net')
    expect(popover.visible).toBe(false)
    advance(1)
    popover.netStatusChanged('no-net')
    expect(popover.visible).toBe(true)
  })

  it('a close by the user starts the quiet time too; good states never open it', () => {
    const { popover, advance } = rig()
    popover.netStatusChanged('common-net')
    popover.netStatusChanged('unknown-net')
    expect(popover.visible).toBe(false)
    popover.netStatusChanged('low-net')
    advance(1000)
    popover.close()
    advance(2000) // the first timer still fires; it only closes
    expect(popover.visible).toBe(false)
    // The timer's close at 3000 ms stamped the time again, so the quiet time counts from there and
    // not from the user's close at 1000 ms. 200,000 ms later it still holds.
    advance(200_000)
    popover.netStatusChanged('low-net')
    expect(popover.visible).toBe(false)
  })
})

describe('the copied invitation', () => {
  const meeting: MobileInvitation = {
    userName: 'Ann $&',
    conferenceName: 'Weekly',
    createName: 'Bob',
    conferenceInviteId: '123456789',
    meetingTime: '2027/01/01 09:30-10:30 (GMT+08:00)',
    meetingInviteUrl: 'https://meet.example/i/123456789',
  }
  // A key the table lacks gives the word "undefined" instead of throwing.
  const table = (messages: Record<string, unknown>) => (key: string) => String(messages[key])

  it('holds every line in English, the name as typed', () => {
    expect(mobileInvitationText(table(en), meeting)).toBe(
      [
        'Ann $& is inviting you to join Tavrin',
        '',
        'Topic: Weekly',
        'Creator: Bob',
        'Meeting ID: 123456789',
        'Date&Time: 2027/01/01 09:30-10:30 (GMT+08:00)',
        'Link: https://meet.example/i/123456789',
      ].join('\n'),
    )
  })

  it('leaves out an absent creator and an empty time, in Chinese', () => {
    const t = table(zh)
    const text = mobileInvitationText(t, { ...meeting, createName: '', meetingTime: '' })
    expect(text).toBe(
      [`Ann $&${t('inviteText')}`, '', `${t('meeting-theme')}: Weekly`, `${t('meeting-id')}: 123456789`, `${t('meeting-invite-link')}: https://meet.example/i/123456789`].join('\n'),
    )
    // The expected text comes from the same table, so a missing message would match on both sides;
    // only this check would notice it.
    expect(text).not.toContain('undefined')
  })

  it('copies the id alone or the link alone', () => {
    const t = table(en)
    expect(copiedText('id', t, meeting)).toBe('123456789')
    expect(copiedText('link', t, meeting)).toBe('https://meet.example/i/123456789')
  })
})

describe('the member sheet rows', () => {
  // The suffixes bring their own leading space. A key outside these three comes back as itself.
  const t = (key: string) => ({ userNameSuffix1: ' (Host, Me)', userNameSuffix2: ' (Me)', userNameSuffix3: ' (Host)' })[key] ?? key
  const m = (userId: number, extra: Partial<Record<string, boolean>> = {}) => ({
    userId,
    displayName: `m${userId}`,
    isHost: false,
    isLoginer: false,
    isHandUp: false,
    isAudioOn: false,
    isVideoOn: false,
    isShareOn: false,
    ...extra,
  })

  it('puts the host first and names the roles', () => {
    // The host stands last in the input to show that it moves to the front, while the other two
    // keep their order.
    const rows = sheetRows(t, [m(1, { isLoginer: true }), m(2), m(3, { isHost: true })], false)
    expect(rows.map((r) => r.name)).toEqual(['m3 (Host)', 'm1 (Me)', 'm2'])
    expect(sheetRows(t, [m(1, { isLoginer: true, isHost: true })], true)[0].name).toBe('m1 (Host, Me)')
  })

  it('shows hand, share, microphone, camera in order; another raised hand only to the host', () => {
    const other = m(2, { isHandUp: true, isShareOn: true, isAudioOn: true })
    expect(sheetRows(t, [other], true)[0].icons).toEqual(['hand', 'share', 'mic-on', 'camera-off'])
    expect(sheetRows(t, [other], false)[0].icons).toEqual(['share', 'mic-on', 'camera-off'])
    // The viewer is not the host here, yet the hand shows because the row is the viewer's own.
    // Hand and share appear only when on; microphone and camera always give one of their two
    // pictures.
    expect(sheetRows(t, [m(1, { isLoginer: true, isHandUp: true, isVideoOn: true })], false)[0].icons).toEqual(['hand', 'mic-off', 'camera-on'])
  })
})

