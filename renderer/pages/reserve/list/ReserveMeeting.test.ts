// @vitest-environment happy-dom
// The scheduled-meeting list over the real service with a fake API: what each
// state of a row offers, and what its join and menu commands do.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ReserveService, type ReserveApi, type ScheduledMeeting } from '../reserve-service'
import { RESERVE_LIST_DEPS, type ReserveListDeps } from '../list-deps'
import ReserveMeeting from './ReserveMeeting.vue'

const zoneBefore = process.env.TZ
// Rows, day labels and the invitation use the local clock; with the zone fixed, the expected times
// and the GMT+08:00 offset hold on any machine.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zoneBefore
})

/**
 * Replaces the kit's dialog with a plain element that renders its slot in place while visible, and
 * exposes the title as an attribute the tests can read.
 */
const DialogStub = defineComponent({
  props: { visible: Boolean, title: String },
  setup: (props, { slots }) => () => (props.visible ? h('div', { class: 'dialog-stub', 'data-title': props.title }, slots.default?.()) : null),
})

/**
 * Months count from 0, so 4 is May: at(6, 9, 30) is 2025-05-06 09:30.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 4, d, h, m).getTime()
/**
 * A meeting of one hour as the service sends it. The title contains markup on purpose, so that the
 * tests notice if it is ever rendered as HTML.
 */
const serverRow = (id: string, status: number, start = at(6, 9, 30)) => ({ conferenceName: `Topic <b>${id}</b>`, conferenceId: id, status, startTime: start, endTime: start + 3600_000, asrEnable: 2, audioMix: 0 })

/**
 * Mounts the list over the real service. Each load takes the next entry of lists and the last
 * entry repeats, so a single entry answers all reloads. The options set the reply to the cancel
 * question, the answer to a deletion and whether copying fails.
 */
function rig(lists: Array<unknown>, options: { confirm?: boolean; deleteAnswer?: unknown; copyFails?: boolean } = {}) {
  // One log for loads, deletions and copies together, so that a test can assert their order across
  // the fakes.
  const calls: string[] = []
  const api: ReserveApi = {
    getMeetingList: vi.fn(async () => (calls.push('list'), (lists.length > 1 ? lists.shift() : lists[0]) as never)),
    deleteMeeting: vi.fn(async (p) => (calls.push(`delete ${String(p?.conferenceId)}`), (options.deleteAnswer ?? { code: 0 }) as never)),
  }
  // The clock stands at noon on 5 May 2025, which makes 6 May tomorrow.
  const service = new ReserveService({ api, userName: () => 'Ann', now: () => at(5, 12), shell: { onMeetingReserved: () => {}, onMeetingUpdated: () => {} } })
  const joined: ScheduledMeeting[] = []
  // Takes the home page's part: whatever a row hands over for joining ends up here.
  service.join$.subscribe((m) => joined.push(m))
  const deps = {
    service,
    toast: vi.fn((_text: string) => {}),
    message: vi.fn((_type: 'success' | 'error', _text: string) => {}),
    confirmCancel: vi.fn(async () => options.confirm ?? true),
    copy: vi.fn(async (text: string) => {
      // Logged before the possible failure, and with the first line only, which is enough to
      // recognise the invitation.
      calls.push(`copy ${text.split('\n')[0]}`)
      if (options.copyFails) throw new Error('denied')
    }),
    openUpdateMeetingWindow: vi.fn((_meeting: ScheduledMeeting) => {}),
    userName: () => 'Ann',
    webServer: () => 'meet.example',
  } satisfies ReserveListDeps
  // The fakes are provided under the injection key, so the component does not fall back to the
  // real dependencies.
  const wrapper = mount(ReserveMeeting, { global: { provide: { [RESERVE_LIST_DEPS as symbol]: deps }, stubs: { KitDialog: DialogStub } }, attachTo: document.body })
  return { wrapper, deps, calls, joined, api }
}

const rowOf = (w: ReturnType<typeof rig>['wrapper'], id: string) => w.find(`[data-meeting-id="${id}"]`)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('scheduled-meeting list', () => {
  it('shows the days and each state\'s mark, buttons and menu', async () => {
    // Status 1 is a meeting still to come, 2 a running one and 3 an ended one, the last on another
    // day.
    const { wrapper } = rig([{ code: 0, payload: [serverRow('123456789', 1), serverRow('12345678', 2), serverRow('111222333', 3, at(7, 8))] }])
    await flushPromises()
    // The two meetings of 6 May share one label. 7 May is none of the neighbouring days but lies
    // in the current year, so it shows the weekday and no year.
    expect(wrapper.findAll('[data-part="day-label"]').map((d) => d.text())).toEqual(['05-06 Tomorrow', '05-07 Wed'])
    const preparing = rowOf(wrapper, '123456789')
    expect(preparing.find('.meeting-item__times').text()).toBe('09:30-10:30')
    expect(preparing.find('[data-part="state"]').text()).toBe('• Upcoming')
    // The tags appear as literal text, so the title was not inserted as HTML.
    expect(preparing.find('.meeting-item__title').text()).toBe('Topic <b>123456789</b>')
    // Nine digits split at floor(9 / 2) = 4, which makes the second half the longer one.
    expect(preparing.find('[data-part="meeting-id"]').text()).toBe('ID: 1234 56789')
    expect(preparing.find('[data-part="creator"]').text()).toBe('Creator: Ann')
    expect(preparing.find('button[name="join"]').text()).toBe('Join')
    await preparing.find('button[name="more"]').trigger('click')
    expect(preparing.findAll('[role="menuitem"]').map((i) => i.text())).toEqual(['Invitation', 'Edit', 'Cancel'])

    const running = rowOf(wrapper, '12345678')
    expect(running.find('[data-part="state"]').text()).toBe('• In Running')
    expect(running.find('[data-part="meeting-id"]').text()).toBe('ID: 1234 5678')
    await running.find('button[name="more"]').trigger('click')
    // Editing and cancelling are no longer offered once the meeting runs; the invitation still is.
    expect(running.findAll('[role="menuitem"]').map((i) => i.text())).toEqual(['Invitation'])

    const ended = rowOf(wrapper, '111222333')
    // An ended meeting keeps its row but has neither mark nor buttons.
    expect([ended.find('[data-part="state"]').exists(), ended.find('button[name="join"]').exists(), ended.find('button[name="more"]').exists()]).toEqual([false, false, false])
    wrapper.unmount()
  })

  it('shows only the empty picture without meetings, and a failed first load as an error message', async () => {
    const { wrapper, deps } = rig([{ code: 7, message: 'Service busy' }])
    await flushPromises()
    expect(wrapper.find('[data-part="empty"] svg').exists()).toBe(true)
    expect(wrapper.find('[data-part="day"]').exists()).toBe(false)
    // The service's own text reaches the user, as an error message of the kit.
    expect(deps.message).toHaveBeenCalledWith('error', 'Service busy')
    wrapper.unmount()
  })

  it('join hands the row to the home page, then reloads', async () => {
    const { wrapper, calls, joined } = rig([{ code: 0, payload: [serverRow('123456789', 1)] }])
    await flushPromises()
    await rowOf(wrapper, '123456789').find('button[name="join"]').trigger('click')
    await flushPromises()
    expect(joined.map((m) => m.meetingId)).toEqual(['123456789'])
    // The first load belongs to mounting, the second follows the join.
    expect(calls).toEqual(['list', 'list'])
    wrapper.unmount()
  })

  it('a menu command reloads first and acts on the row as shown, even when the reload fails', async () => {
    // The first load succeeds and the reloads after it fail, since the last entry repeats. The
    // commands therefore have to work with the row that is already on screen.
    const { wrapper, deps, calls } = rig([{ code: 0, payload: [serverRow('123456789', 1)] }, { code: 9, message: 'down' }])
    await flushPromises()
    const row = rowOf(wrapper, '123456789')
    await row.find('button[name="more"]').trigger('click')
    await row.find('[data-command="update-meeting-info"]').trigger('click')
    await flushPromises()
    expect(calls).toEqual(['list', 'list'])
    // The window gets the converted meeting, not the service's row: asrEnable 2 has become
    // asrEnabled true, and an audioMix of 0 is passed on as 0.
    expect(deps.openUpdateMeetingWindow).toHaveBeenCalledWith(expect.objectContaining({ meetingId: '123456789', meetingTitle: 'Topic <b>123456789</b>', audioMix: 0, asrEnabled: true }))
    // Unlike a failed first load, a failed reload behind a command stays silent.
    expect(deps.message).not.toHaveBeenCalled()

    await row.find('button[name="more"]').trigger('click')
    await row.find('[data-command="show-invite-info"]').trigger('click')
    await flushPromises()
    const dialog = wrapper.find('[data-part="invite-info"]')
    expect(wrapper.find('.dialog-stub').attributes('data-title')).toBe('Invitation')
    expect(dialog.find('.invite-info__head').text()).toBe('Ann is inviting you to join Tavrin')
    expect(dialog.findAll('dt').map((d) => d.text())).toEqual(['Topic:', 'Date&Time:', 'Creator:', 'Meeting ID:', 'Link:'])
    // The dialog shows the number unsplit, as it has to be entered, while the row shows it in two
    // halves.
    expect(dialog.findAll('dd').map((d) => d.text())).toEqual(['Topic <b>123456789</b>', '2025/05/06 09:30-10:30 (GMT+08:00)', 'Ann', '123456789', 'https://meet.example/i/123456789'])
    expect(dialog.find('b').exists()).toBe(false)

    await dialog.find('button[name="copyMeetingInfo"]').trigger('click')
    await dialog.find('button[name="copyId"]').trigger('click')
    await dialog.find('button[name="copyLink"]').trigger('click')
    await flushPromises()
    // Earlier entries are loads, so the last three are the copies. The first has three blanks
    // after the name: two from buildInviteText and one that begins the translated text.
    expect(calls.slice(-3)).toEqual(['copy Ann   is inviting you to join Tavrin', 'copy 123456789', 'copy https://meet.example/i/123456789'])
    // Exactly one message for every copy, and none from the failed reloads.
    expect(deps.message.mock.calls).toEqual([['success', 'Copy Succeeded'], ['success', 'Copy Succeeded'], ['success', 'Copy Succeeded']])
    wrapper.unmount()
  })

  it('a failed copy says so', async () => {
    // A running meeting serves here as well, because its menu also has the invitation.
    const { wrapper, deps } = rig([{ code: 0, payload: [serverRow('123456789', 2)] }], { copyFails: true })
    await flushPromises()
    const row = rowOf(wrapper, '123456789')
    await row.find('button[name="more"]').trigger('click')
    await row.find('[data-command="show-invite-info"]').trigger('click')
    await flushPromises()
    await wrapper.find('button[name="copyId"]').trigger('click')
    await flushPromises()
    // The rejected copy is caught and turned into a message.
    expect(deps.message).toHaveBeenCalledWith('error', 'Copy Failed')
    wrapper.unmount()
  })

  // The first two loads are the mount and the reload that precedes a menu command. A third follows
  // only a successful deletion; after a refusal the service's text is shown and the list is not
  // loaded again.
  it.each([
    ['confirmed', true, { code: 0 }, ['list', 'list', 'delete 123456789', 'list'], 'Cancel Succeeded!'],
    ['refused by the service', true, { code: 5, message: 'Meeting already started' }, ['list', 'list', 'delete 123456789'], 'Meeting already started'],
    ['dismissed with Think Again', false, { code: 0 }, ['list', 'list'], undefined],
  ])('cancel %s', async (_name, confirm, deleteAnswer, calls, toast) => {
    const r = rig([{ code: 0, payload: [serverRow('123456789', 1)] }], { confirm, deleteAnswer })
    await flushPromises()
    const row = rowOf(r.wrapper, '123456789')
    await row.find('button[name="more"]').trigger('click')
    await row.find('[data-command="cancel-meeting"]').trigger('click')
    await flushPromises()
    expect(r.deps.confirmCancel).toHaveBeenCalledTimes(1)
    expect(r.calls).toEqual(calls)
    // A dismissed question leaves no toast, and the other two outcomes give exactly one.
    expect(r.deps.toast.mock.calls).toEqual(toast ? [[toast]] : [])
    r.wrapper.unmount()
  })
})
