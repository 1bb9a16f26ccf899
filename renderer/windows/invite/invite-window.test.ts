// @vitest-environment happy-dom
// The invitation window's page beside the main page on the in-memory host,
// answered by the main page's real common handler: nothing before the meeting
// record, the rows it shows, and the three copies with their toasts in the
// shell's message window.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { besideMain, type BesideMain, type MainPageState } from '../testing/beside-main'
import InviteWindowView from './InviteWindowView.vue'
import { InviteWindow } from './invite-window'

/**
 * The zone the test run started with, put back after each test. It is undefined when the variable
 * was not set, a case the cleanup has to tell apart.
 */
const zone = process.env.TZ
let room: BesideMain | undefined
let wrapper: VueWrapper | undefined
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
  // the clipboard of a page the shell loads from its files, which is a secure context
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  room?.dispose()
  room = undefined
  // Node stores an assigned undefined as the text "undefined", so a zone that was not set before
  // is deleted instead of written back.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
  vi.restoreAllMocks()
})

/**
 * Months count from 0, so 2 is March. The parts are read in the zone in force at the call: a
 * fixture built after a change of TZ still reads 09:05 and differs only in its offset.
 */
const march1 = (hours: number, minutes: number) => new Date(2025, 2, 1, hours, minutes).getTime()
const meeting = (more: Record<string, unknown> = {}) => ({
  conferenceInviteId: '815 204 337',
  conferenceName: 'Weekly',
  createName: 'Bo',
  startTime: march1(9, 5),
  endTime: march1(10, 0),
  ...more,
})

async function inviteWindow(state: Partial<MainPageState> = {}) {
  room = await besideMain({ meetingInfo: meeting(), ...state })
  const { page, pageId } = await room.open('invite')
  const service = new InviteWindow({ page })
  wrapper = mount(InviteWindowView, { props: { service } })
  // Read before the host has settled, so the answers to the window's requests for its records are
  // not in yet.
  const before = wrapper.text()
  await room.settle()
  const rows = () => {
    const labels = wrapper!.findAll('dt').map((d) => d.text())
    const values = wrapper!.findAll('dd').map((d) => d.text())
    return labels.map((label, i) => `${label} ${values[i]}`)
  }
  // The texts the message window's page has received, in order of arrival. While the shell has no
  // message window the list is empty, so a test can ask at any point.
  const toasts = () => {
    const id = room!.h.client.messageWindow?.webContentId
    return id ? room!.h.windowOf(id).page.received.filter((r) => r.channel === 'show-message').map((r) => (r.values[0] as { text: string }).text) : []
  }
  const click = async (role: string) => {
    await wrapper!.find(`[data-role="${role}"]`).trigger('click')
    await room!.settle()
  }
  return { room, service, pageId, before, rows, toasts, click }
}

describe('invitation window', () => {
  it('is titled "Invite", shows nothing before the records and then the invitation, names as text', async () => {
    const { room, pageId, before, rows } = await inviteWindow({ selfInfo: { avatar: '', userName: '<i>Ada</i>' } })
    expect(room.h.windowOf(pageId).getTitle()).toBe('Invite')
    expect(before).toBe('')
    expect(wrapper!.find('[data-role="invite-user"]').text()).toBe('<i>Ada</i>')
    // Had the name been rendered as HTML, its tag would have become an element here and the text
    // above would have lost it.
    expect(wrapper!.find('i').exists()).toBe(false)
    expect(wrapper!.find('.invite-head').text()).toBe('<i>Ada</i> is inviting you to join Tavrin')
    expect(rows()).toEqual([
      'Topic: Weekly',
      'Date&Time: 2025/03/01 09:05-10:00 (GMT+08:00)',
      'Creator: Bo',
      'Meeting ID: 815 204 337',
      'Link: https://meet.example.com/i/815%20204%20337',
    ])
    expect(wrapper!.find('[data-role="copy-all"]').text()).toBe('Copy Invitation Info')
  })

  it('a meeting without an end time and with an empty creator has neither row', async () => {
    // An end time of 0 is not above 0, so the window's instant() makes it undefined, and the whole
    // time row goes, not only the end of the range. Cutting each row at its first colon leaves the
    // label.
    const { rows } = await inviteWindow({ meetingInfo: meeting({ endTime: 0, createName: '' }) })
    expect(rows().map((row) => row.split(':')[0])).toEqual(['Topic', 'Meeting ID', 'Link'])
  })

  it('copies the number, the link and the whole invitation, each with the toast "Copy Succeeded"', async () => {
    const { click, toasts } = await inviteWindow({ meetingInfo: meeting({ conferenceInviteId: '815', createName: '' }) })
    await click('copy-id')
    expect(await navigator.clipboard.readText()).toBe('815')
    await click('copy-link')
    expect(await navigator.clipboard.readText()).toBe('https://meet.example.com/i/815')
    await click('copy-all')
    expect(await navigator.clipboard.readText()).toBe(
      'Ada   is inviting you to join Tavrin\n\nTopic: Weekly\nDate&Time: 2025/03/01 09:05-10:00 (GMT+08:00)\nMeeting ID: 815\nLink: https://meet.example.com/i/815',
    )
    expect(toasts()).toEqual(['Copy Succeeded', 'Copy Succeeded', 'Copy Succeeded'])
  })

  it('a copy the clipboard refuses shows "Copy Failed"', async () => {
    const { click, toasts } = await inviteWindow()
    // The window was built without a copy option, so its default copier meets this refusal.
    // copyMeetingInfo returns after the failure toast, which is why exactly one toast is expected.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await click('copy-link')
    expect(toasts()).toEqual(['Copy Failed'])
  })

  it('the time follows the zone of the user: in St. John\'s the offset reads (GMT-03:30)', async () => {
    // Set before the fixture times are built. Times built for Shanghai would shift instead: 09:05
    // there is 01:05 UTC, which is 21:35 of the day before in St. John's.
    process.env.TZ = 'America/St_Johns'
    const { rows } = await inviteWindow({ meetingInfo: meeting({ startTime: march1(9, 5), endTime: march1(10, 0) }) })
    expect(rows()[1]).toBe('Date&Time: 2025/03/01 09:05-10:00 (GMT-03:30)')
  })
})
