// @vitest-environment happy-dom
// The schedule window with a fake messenger and API and a clock of the test's
// choosing: its modes, defaults, limits, checks, requests and closing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { translate } from '@/core/i18n'
import type { PageListener } from '@contract/page'
import type { ReserveFormPorts } from '../reserve-form'
import type { MachineClock } from '../time-zones'
import ReserveMeetingPage from './ReserveMeetingPage.vue'
import { RESERVE_FORM_PORTS } from './window-ports'

/**
 * Shows the popover's content without regard to visibility, so the time lists can be read without
 * opening them first.
 */
const PopoverStub = defineComponent({
  setup: (_p, { slots }) => () => h('div', [slots.reference?.(), slots.default?.()]),
})
/**
 * Stands in for the date picker with a plain input that keeps the name and shows the day. It never
 * emits, so the tests change dates through the form's own methods.
 */
const DateStub = defineComponent({
  props: { modelValue: Date, name: String, disabledDate: Function },
  emits: ['update:modelValue'],
  setup: (props) => () => h('input', { name: props.name, value: props.modelValue ? props.modelValue.toDateString() : '' }),
})

/** a machine clock at a fixed offset, both movable */
function testClock(nowUtc: number, offsetSeconds = 28800) {
  // Both readers below look at this object on each call, so a test can move the machine to another
  // zone halfway through by assigning clock.offset. The offset is in seconds: 28800 is 8 hours.
  const clock = { now: nowUtc, offset: offsetSeconds }
  const machine: MachineClock = { now: () => clock.now, offsetAt: () => clock.offset }
  return { clock, machine }
}

/**
 * Mounts the page with recording ports and returns the records beside the form. The answer option
 * is what both requests resolve to; left out, it is undefined, which plays the part of a service
 * that gave no answer. The confirm option is the user's reply to the exit question, and defaults
 * to staying.
 */
function rig(options: { now: number; offset?: number; answer?: unknown; userName?: string; confirm?: boolean }) {
  const listeners = new Map<string, PageListener>()
  const sent: string[] = []
  const messages: Array<[string, string, number | undefined]> = []
  const requests: Array<[string, Record<string, unknown>]> = []
  const { clock, machine } = testClock(options.now, options.offset)
  const ports: ReserveFormPorts = {
    ipc: {
      send: (channel) => void sent.push(channel),
      // The map holds one listener per channel, so a second registration would replace the first,
      // and removal goes by channel alone, ignoring which function is passed.
      on: (channel, listener) => void listeners.set(channel, listener),
      removeListener: (channel) => void listeners.delete(channel),
    },
    api: {
      // The comma expression records the request before it answers, so requests shows what was
      // sent even when the answer is a refusal or undefined.
      reserveMeeting: async (p) => (requests.push(['reserve', p as Record<string, unknown>]), options.answer as never),
      updateMeeting: async (p) => (requests.push(['update', p as Record<string, unknown>]), options.answer as never),
    },
    message: (type, text, duration) => void messages.push([type, text, duration]),
    confirmExit: vi.fn(async () => options.confirm ?? false),
    setTitle: vi.fn(),
    translate: (key) => translate(key),
    locale: 'en',
    userName: () => options.userName ?? 'Ann',
    clock: machine,
    logError: vi.fn(),
  }
  // A fresh Pinia for each rig, activated before the mount so that stores used by the page do not
  // carry state over from an earlier rig.
  setActivePinia(createPinia())
  const wrapper = mount(ReserveMeetingPage, {
    global: { provide: { [RESERVE_FORM_PORTS as symbol]: ports }, stubs: { ElPopover: PopoverStub, KeldaDatePicker: DateStub } },
    attachTo: document.body,
  })
  // The page exposes its form, which lets a test call its setters and checks directly instead of
  // going through stubbed controls.
  const form = (wrapper.vm as unknown as { form: import('../reserve-form').ReserveForm }).form
  // Plays the shell sending a message: the first argument is an event object, the rest are the
  // message's values. It throws if the page has no listener on that channel, so it can be used
  // only between mounting and unmounting.
  const shell = (channel: string, ...values: unknown[]) => listeners.get(channel)!({ senderId: 0 }, ...values)
  // Puts both ends of the meeting in one comparable string. Days are padded, while times are
  // printed exactly as the form holds them, so an unpadded 9:5 stays visible. A missing date gives
  // an empty string.
  const fields = () => {
    const s = form.state
    const d = (x: typeof s.startDate) => (x ? `${x.year}-${String(x.month).padStart(2, '0')}-${String(x.day).padStart(2, '0')}` : '')
    return `${d(s.startDate)} ${s.startTime} - ${d(s.endDate)} ${s.endTime}`
  }
  return { wrapper, form, ports, sent, messages, requests, clock, shell, fields, listeners }
}

// 6 May 2025 on a +08:00 machine
const local = (h: number, m: number, day = 6, month = 5) => Date.UTC(2025, month - 1, day, h - 8, m)
/**
 * The answer of an accepted request. Code 0 is what leads to the success message; the refusal
 * further down uses code 1.
 */
const OK = { code: 0, message: '', payload: {} }

// Some tests install fake timers, and leaving them in place would freeze the timeouts of the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('schedule window: modes', () => {
  it('shows no button before a mode; the reserve message enters reserve mode with the default topic', async () => {
    const r = rig({ now: local(10, 10) })
    expect(r.wrapper.find('button[name="reserve"]').exists()).toBe(false)
    expect(r.wrapper.find('button[name="update"]').exists()).toBe(false)
    // The zone is chosen from the machine's offset before any mode is set: 28800 seconds is shown
    // as GMT+08:00.
    expect(r.wrapper.find('[name="timeZone"]').text()).toContain('GMT+08:00 Beijing')
    r.shell('reserve-meeting')
    await flushPromises()
    expect(r.wrapper.find('button[name="reserve"]').text()).toBe('Schedule Meeting')
    expect((r.wrapper.find('input[name="meetingTitle"]').element as HTMLInputElement).value).toBe("Ann's Scheduled Meeting")
    expect(r.ports.setTitle).toHaveBeenCalledWith('Schedule Meeting')
    r.wrapper.unmount()
  })

  it('refuses the other mode\'s message and keeps the form; the same mode\'s message resets or reloads', async () => {
    const r = rig({ now: local(10, 10) })
    r.shell('reserve-meeting')
    // An edit made by hand marks the form, so the next two steps can show that the refused message
    // leaves it alone and that a second reserve message replaces it with the default topic.
    r.form.state.meetingTitle = 'Mine'
    r.shell('update-meeting', { meetingTitle: 'Other', meetingId: '123456789', startTime: local(14, 0), endTime: local(15, 0), asrEnabled: true, audioMix: 1 })
    expect(r.messages).toEqual([['warning', 'Please Finish Scheduling before Edit', undefined]])
    expect(r.form.state.meetingTitle).toBe('Mine')
    r.shell('reserve-meeting')
    expect(r.form.state.meetingTitle).toBe("Ann's Scheduled Meeting")

    const u = rig({ now: local(10, 10) })
    u.shell('update-meeting', { meetingTitle: 'Review', meetingId: '123456789', startTime: local(14, 0), endTime: local(15, 30), asrEnabled: false, audioMix: 1 })
    await flushPromises()
    // The message's instants come back as wall-clock times in the chosen zone, and audioMix
    // changes from the number 1 to the boolean true.
    expect([u.form.state.mode, u.form.state.meetingTitle, u.fields(), u.form.state.audioMix, u.form.state.asrEnabled]).toEqual(['update', 'Review', '2025-05-06 14:00 - 2025-05-06 15:30', true, false])
    expect(u.ports.setTitle).toHaveBeenCalledWith('Edit: 123456789')
    expect(u.wrapper.find('button[name="update"]').text()).toBe('Edit')
    u.shell('reserve-meeting')
    expect(u.messages).toEqual([['warning', 'Please Finish Editing before New Schedule', undefined]])
    // A second update message is not refused while editing; it loads the other meeting over the
    // first, id included.
    u.shell('update-meeting', { meetingTitle: 'Second', meetingId: '987654321', startTime: local(9, 0), endTime: local(9, 30), asrEnabled: true, audioMix: 0 })
    expect([u.form.state.meetingTitle, u.form.state.meetingId, u.fields()]).toEqual(['Second', '987654321', '2025-05-06 09:00 - 2025-05-06 09:30'])
    r.wrapper.unmount()
    u.wrapper.unmount()
  })
})

describe('schedule window: times', () => {
  // The default start is the next half hour strictly after now, and the end is an hour later. So
  // 10:10 gives 10:30, exactly 10:30 gives 11:00, and 23:40 rolls both ends over to 00:00 and
  // 01:00 on the next day.
  it.each([
    ['10:10', local(10, 10), '2025-05-06 10:30 - 2025-05-06 11:30'],
    ['10:30', local(10, 30), '2025-05-06 11:00 - 2025-05-06 12:00'],
    ['23:40', local(23, 40), '2025-05-07 00:00 - 2025-05-07 01:00'],
  ])('defaults at %s', (_name, now, shown) => {
    const r = rig({ now })
    r.shell('reserve-meeting')
    expect(r.fields()).toBe(shown)
    r.wrapper.unmount()
  })

  it('the end follows the start in reserve mode only', () => {
    const r = rig({ now: local(10, 10) })
    r.shell('reserve-meeting')
    r.form.setStartTime('15:00')
    // Moving the day carries the end along too, and the length stays one hour: 15:00 to 16:00, now
    // on the 8th.
    r.form.setStartDate({ year: 2025, month: 5, day: 8 })
    expect(r.fields()).toBe('2025-05-08 15:00 - 2025-05-08 16:00')
    // The start keeps the text as given, while the derived end is computed and padded: five past
    // nine plus an hour is 10:05.
    r.form.setStartTime('9:5')
    expect(r.fields()).toBe('2025-05-08 9:5 - 2025-05-08 10:05')
    const u = rig({ now: local(10, 10) })
    u.shell('update-meeting', { meetingTitle: 'R', meetingId: '1', startTime: local(14, 0), endTime: local(15, 0), asrEnabled: true, audioMix: 0 })
    // An existing meeting keeps its end when its start moves, so 14:00 to 15:00 becomes 12:00 to
    // 15:00 and its length changes.
    u.form.setStartTime('12:00')
    expect(u.fields()).toBe('2025-05-06 12:00 - 2025-05-06 15:00')
    r.wrapper.unmount()
    u.wrapper.unmount()
  })

  it('a zone change keeps both instants; in reserve mode the end then snaps to an hour after the start', () => {
    const u = rig({ now: local(10, 10) })
    u.shell('update-meeting', { meetingTitle: 'R', meetingId: '1', startTime: local(10, 0), endTime: local(12, 0), asrEnabled: true, audioMix: 0 })
    const tokyo = u.form.state.timeZoneList.find((z) => z.usZoneName === 'Tokyo')!
    // Tokyo is an hour ahead of the +08:00 machine, so the same two instants read 11:00 and 13:00
    // instead of 10:00 and 12:00.
    u.form.changeTimeZone(tokyo)
    expect(u.fields()).toBe('2025-05-06 11:00 - 2025-05-06 13:00')
    const r = rig({ now: local(10, 10) })
    r.shell('reserve-meeting')
    // The start is the default 10:30, so the meeting lasts two and a half hours before the change.
    // In Tokyo the start reads 11:30, and the end becomes 12:30 rather than the 14:00 that the
    // same instant would give.
    r.form.setEndTime('13:00')
    r.form.changeTimeZone(r.form.state.timeZoneList.find((z) => z.usZoneName === 'Tokyo')!)
    expect(r.fields()).toBe('2025-05-06 11:30 - 2025-05-06 12:30')
    u.wrapper.unmount()
    r.wrapper.unmount()
  })

  // Each row gives the start, how many days later the end falls, and the limits passed to the end
  // list. Limits are exclusive and sit on the half-hour grid. On the same day, 10:10 rounds down
  // to 10:00, so 10:30 is the first item. On the next day, 10:15 rounds up to 10:30, so 10:00 is
  // the last, 23 hours 45 minutes after the start.
  it.each([
    ['same day after a 10:10 start', '10:10', 0, '10:00', undefined],
    ['next day after 10:00: the last is 09:30', '10:00', 1, undefined, '10:00'],
    ['next day after 10:15: the last is 10:00', '10:15', 1, undefined, '10:30'],
    ['next day after 23:45: every item', '23:45', 1, undefined, '24:00'],
  ])('end limits, %s', async (_name, start, dayAfter, min, max) => {
    const r = rig({ now: local(8, 0) })
    r.shell('reserve-meeting')
    // The start goes first, because in reserve mode setting it also moves the end, which would
    // undo an end day chosen earlier.
    r.form.setStartTime(start)
    r.form.setEndDate({ year: 2025, month: 5, day: 6 + dayAfter })
    expect([r.form.endMinTime(), r.form.endMaxTime()]).toEqual([min, max])
    await flushPromises()
    const offered = r.wrapper.findAll('[data-name="endTime"] li:not(.is-disabled)').map((li) => li.text())
    // A start of 10:00 loses the next day's 10:00 because that would make exactly 24 hours, so its
    // last item is 09:30.
    if (dayAfter === 1) expect(offered.at(-1)).toBe({ '10:00': '09:30', '10:15': '10:00', '23:45': '23:30' }[start])
    // With a limit of 24:00 nothing on the grid is cut off, so the whole day of 48 half hours is
    // offered.
    if (start === '23:45') expect(offered).toHaveLength(48)
    r.wrapper.unmount()
  })

  it('offers start days from the zone\'s today and end days on the start day and the next', () => {
    const r = rig({ now: local(10, 10) })
    r.shell('reserve-meeting')
    const day = (d: number) => ({ year: 2025, month: 5, day: d })
    expect([5, 6, 30].map((d) => r.form.isStartDateDisabled(day(d)))).toEqual([true, false, false])
    // With the start on the 6th, the end may fall on the 6th or the 7th. Two days later could not
    // keep the meeting under 24 hours for most starts.
    expect([5, 6, 7, 8].map((d) => r.form.isEndDateDisabled(day(d)))).toEqual([true, false, false, true])
    // Now is 10:10, rounded down to 10:00; as the limit is exclusive, 10:30 is the first start
    // left for today. A later day has no lower limit at all.
    expect(r.form.startMinTime()).toBe('10:00')
    r.form.setStartDate(day(7))
    expect(r.form.startMinTime()).toBeUndefined()
    r.wrapper.unmount()
  })
})

describe('schedule window: checks and requests', () => {
  // Each entry spoils one thing in a form that is otherwise ready to send, and names the message
  // expected. In the last two the start is set before the end, since the start's setter moves the
  // end. Exactly 24 hours is already too long.
  const cases: Array<[string, (f: import('../reserve-form').ReserveForm) => void, string]> = [
    ['an empty topic', (f) => (f.state.meetingTitle = '   '), 'Please Input a Topic'],
    ['no zone', (f) => (f.state.timeZone = undefined), 'Please Select a Timezone'],
    ['no start time', (f) => (f.state.startTime = ''), 'Please Select Start Time'],
    ['no end day', (f) => (f.state.endDate = null), 'Please Select End Time'],
    ['an end a minute before the start', (f) => (f.setStartTime('11:00'), f.setEndTime('10:59')), 'End Time should NOT be Earlier than Start Time'],
    ['24 hours', (f) => (f.setStartTime('11:00'), f.setEndDate({ year: 2025, month: 5, day: 7 }), f.setEndTime('11:00')), 'The Duration of Meeting is up to Maximum of 24 Hours'],
  ]
  it.each(cases)('refuses %s for a second and sends nothing', async (_name, spoil, text) => {
    const r = rig({ now: local(10, 10), answer: OK })
    r.shell('reserve-meeting')
    // The button is rendered only once the mode has reached the page, so the update has to settle
    // before it can be found and clicked.
    await flushPromises()
    spoil(r.form)
    await r.wrapper.find('button[name="reserve"]').trigger('click')
    await flushPromises()
    // The third value is the message's duration in milliseconds. The empty request list shows that
    // the check stops the form before the service is called.
    expect([r.messages, r.requests]).toEqual([[['error', text, 1000]], []])
    r.wrapper.unmount()
  })

  it('the first failing check speaks; an end equal to the start passes', async () => {
    const r = rig({ now: local(10, 10), answer: OK })
    r.shell('reserve-meeting')
    // Topic and start time are both missing here, and just the topic is reported, which fixes the
    // order of the checks.
    r.form.state.meetingTitle = ''
    r.form.state.startTime = ''
    expect(r.form.checkForm()).toEqual({ error: 'Please Input a Topic' })
    r.form.state.meetingTitle = '  Plan  '
    r.form.setStartTime('11:00')
    // Setting the start has put the end at 12:00, so it is brought back to 11:00 to get a meeting
    // of no length, which the check lets through.
    r.form.setEndTime('11:00')
    // The payload carries the trimmed topic and absolute instants, and its two switches are
    // numbers rather than the booleans the form holds.
    expect(r.form.checkForm()).toEqual({ payload: { conferenceName: 'Plan', startTime: local(11, 0), endTime: local(11, 0), asrEnable: 2, audioMix: 0 } })
    r.wrapper.unmount()
  })

  it('on a +08:00 machine with Tokyo chosen, 10:00 to 11:00 is sent as 09:00 to 10:00 on the local clock', async () => {
    const r = rig({ now: local(8, 0), answer: OK })
    r.shell('reserve-meeting')
    r.form.changeTimeZone(r.form.state.timeZoneList.find((z) => z.usZoneName === 'Tokyo')!)
    r.form.setStartTime('10:00')
    r.form.setEndTime('11:00')
    await r.form.reserveMeeting()
    // Tokyo's 10:00 is 01:00 UTC, which a +08:00 clock shows as 09:00. The request holds the
    // instant, so the chosen zone does not have to be sent with it.
    expect(r.requests[0]![1]).toMatchObject({ startTime: local(9, 0), endTime: local(10, 0) })
    r.wrapper.unmount()
  })

  it('New York on 20 March at 10:00, chosen on 1 March, is 14:00 UTC: the offset of the meeting\'s day', async () => {
    // Noon on 1 March at +08:00 is 04:00 UTC, while New York is still on standard time, hence the
    // GMT-05:00 in its label.
    const r = rig({ now: local(12, 0, 1, 3), answer: OK })
    r.shell('reserve-meeting')
    const newYork = r.form.state.timeZoneList.find((z) => z.usZoneName === 'New York')!
    expect(newYork.displayText).toBe('GMT-05:00 New York')
    r.form.changeTimeZone(newYork)
    r.form.setStartDate({ year: 2025, month: 3, day: 20 })
    r.form.setStartTime('10:00')
    await r.form.reserveMeeting()
    // Daylight saving time starts in New York on 9 March 2025, so on the 20th the offset is -04:00
    // and 10:00 is 14:00 UTC. Using the offset in the label would give 15:00.
    expect(new Date(r.requests[0]![1].startTime as number).toISOString()).toBe('2025-03-20T14:00:00.000Z')
    expect(Number(r.requests[0]![1].endTime) - Number(r.requests[0]![1].startTime)).toBe(3600_000)
    r.wrapper.unmount()
  })

  it('a success tells the main page and closes a second later; a refusal shows the service\'s text; no answer shows nothing', async () => {
    // Just the two timeout functions are faked, so promises still settle on their own and
    // flushPromises can be awaited, while the delay before closing is moved by hand.
    vi.useFakeTimers({ now: local(10, 10), toFake: ['setTimeout', 'clearTimeout'] })
    const r = rig({ now: local(10, 10), answer: OK })
    r.shell('reserve-meeting')
    await flushPromises()
    await r.wrapper.find('button[name="reserve"]').trigger('click')
    await flushPromises()
    expect(r.messages).toEqual([['success', 'Schedule Succeeded', undefined]])
    expect(r.sent).toEqual(['meeting-reserved'])
    // One millisecond short of the second, only the main page has been told; the last millisecond
    // brings the close request. The order matters, as the window is about to go away.
    vi.advanceTimersByTime(999)
    expect(r.sent).toEqual(['meeting-reserved'])
    vi.advanceTimersByTime(1)
    expect(r.sent).toEqual(['meeting-reserved', 'reserve:close-window'])
    expect(r.requests[0]![1]).toEqual({ conferenceName: "Ann's Scheduled Meeting", startTime: local(10, 30), endTime: local(11, 30), asrEnable: 2, audioMix: 0 })

    const refused = rig({ now: local(10, 10), answer: { code: 1, message: 'Too many meetings' } })
    refused.shell('update-meeting', { meetingTitle: 'R', meetingId: '42', startTime: local(14, 0), endTime: local(15, 0), asrEnabled: true, audioMix: 1 })
    await flushPromises()
    await refused.wrapper.find('button[name="update"]').trigger('click')
    await flushPromises()
    // A refusal sends nothing to the shell, so the window stays open, and isUpdating goes back to
    // false so that the user can try again. The meeting's id travels as conferenceId.
    expect([refused.messages, refused.sent, refused.requests[0]![1].conferenceId, refused.form.state.isUpdating]).toEqual([[['error', 'Too many meetings', undefined]], [], '42', false])

    const silent = rig({ now: local(10, 10), answer: undefined })
    silent.shell('reserve-meeting')
    await silent.form.reserveMeeting()
    // Even with no answer the busy flag is cleared; otherwise the form would look as if it were
    // still sending.
    expect([silent.messages, silent.sent, silent.form.state.isReserving]).toEqual([[], [], false])
    r.wrapper.unmount()
    refused.wrapper.unmount()
    silent.wrapper.unmount()
  })
})

describe('schedule window: closing', () => {
  it('closes at once when the form is as it was, also after typing and deleting a character', async () => {
    const r = rig({ now: local(10, 10) })
    r.shell('reserve-meeting')
    const topic = r.wrapper.find('input[name="meetingTitle"]')
    // The topic is changed and then restored. What counts at closing is whether the form differs
    // from its starting state, not whether anything was ever typed.
    await topic.setValue("Ann's Scheduled Meetingx")
    await topic.setValue("Ann's Scheduled Meeting")
    r.shell('reserve:window-will-close')
    await flushPromises()
    expect([r.sent, r.ports.confirmExit]).toEqual([['reserve:close-window'], r.ports.confirmExit])
    expect(r.ports.confirmExit).not.toHaveBeenCalled()
    r.wrapper.unmount()
  })

  it('asks after a lasting change: Exit closes 100 ms later, Think Again keeps the window', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const exit of [true, false]) {
      const r = rig({ now: local(10, 10), confirm: exit })
      r.shell('reserve-meeting')
      r.form.setStartTime('15:00')
      r.shell('reserve:window-will-close')
      // The reply to the question arrives through a promise, and the timer is started only after
      // it. Advancing the clock before this point would find no timer to fire.
      await flushPromises()
      expect(r.ports.confirmExit).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(100)
      // After Think Again the same 100 ms pass with nothing sent, which shows that no close was
      // left waiting.
      expect(r.sent).toEqual(exit ? ['reserve:close-window'] : [])
      r.wrapper.unmount()
    }
  })

  it('without a mode closes 100 ms later; unmounting drops the listeners and closes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const r = rig({ now: local(10, 10) })
    r.shell('reserve:window-will-close')
    vi.advanceTimersByTime(100)
    expect(r.sent).toEqual(['reserve:close-window'])
    // Unmounting sends its own close request in addition to the one already sent, so the list ends
    // with two, and the map is empty because every listener was removed.
    r.wrapper.unmount()
    expect(r.listeners.size).toBe(0)
    vi.advanceTimersByTime(100)
    expect(r.sent).toEqual(['reserve:close-window', 'reserve:close-window'])
  })

  it('a machine moved to another zone resets the form on the next click', async () => {
    const r = rig({ now: local(10, 10) })
    r.shell('reserve-meeting')
    r.form.state.meetingTitle = 'Changed'
    r.form.setStartTime('15:00')
    // The first click comes while the offset is unchanged and must leave the edits in place, so
    // that the reset below can be put down to the move alone.
    await r.wrapper.find('main').trigger('click')
    expect(r.form.state.meetingTitle).toBe('Changed')
    // 32400 seconds is 9 hours. The instant stays the same, but 10:10 at +08:00 is 11:10 there, so
    // the new defaults run from 11:30 to 12:30 with Tokyo as the zone.
    r.clock.offset = 32400
    await r.wrapper.find('main').trigger('click')
    expect([r.form.state.meetingTitle, r.form.state.timeZone?.usZoneName, r.fields()]).toEqual(["Ann's Scheduled Meeting", 'Tokyo', '2025-05-06 11:30 - 2025-05-06 12:30'])
    r.wrapper.unmount()
  })

  it('a click on the button after such a move resets the form and sends nothing; the next click sends', async () => {
    const r = rig({ now: local(10, 10), answer: OK })
    r.shell('reserve-meeting')
    await flushPromises()
    r.form.state.meetingTitle = 'Changed'
    r.clock.offset = 32400
    // The same click would otherwise send a meeting whose values were just replaced under the
    // user's hand, so it does nothing but reset. The form is then in step with the machine, and
    // the second click goes through.
    await r.wrapper.find('button[name="reserve"]').trigger('click')
    await flushPromises()
    expect([r.requests, r.form.state.meetingTitle]).toEqual([[], "Ann's Scheduled Meeting"])
    await r.wrapper.find('button[name="reserve"]').trigger('click')
    await flushPromises()
    expect(r.requests).toHaveLength(1)
    r.wrapper.unmount()
  })

  it('without the messenger it logs and hears nothing', () => {
    setActivePinia(createPinia())
    const logError = vi.fn()
    // Borrows a complete set of ports from a rig and takes the messenger away, so the page under
    // test differs in that one port and in its own error spy.
    const wrapper = mount(ReserveMeetingPage, {
      global: {
        provide: { [RESERVE_FORM_PORTS as symbol]: { ...rig({ now: local(10, 10) }).ports, ipc: undefined, logError } },
        stubs: { ElPopover: PopoverStub, KeldaDatePicker: DateStub },
      },
    })
    expect(logError).toHaveBeenCalledWith(expect.stringMatching(/messenger is not mounted/))
    wrapper.unmount()
  })
})
