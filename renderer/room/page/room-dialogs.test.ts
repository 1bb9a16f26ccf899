// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import RoomDialogs from './RoomDialogs.vue'

// the kit's dialog, reduced to what the room's dialogs put into it
const DialogStub = defineComponent({
  name: 'KitDialog',
  props: { visible: Boolean, title: String },
  // A closed dialog renders nothing at all, so in these tests an element of class "dialog" means
  // an open one. Title, body and footer are put side by side in that order, which is the order the
  // helpers below read them in.
  setup: (props, { slots }) => () => (props.visible ? h('div', { class: 'dialog' }, [h('h3', props.title), slots.default?.(), slots.footer?.()]) : null),
})

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  // The helpers search the whole document and not one wrapper, so markup left behind by one test
  // would be found by the next.
  document.body.innerHTML = ''
})

/**
 * Mounts the dialogs with no visible flag among the defaults. The caller's props are spread last,
 * so a test names only the dialog it opens and the facts it changes.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(RoomDialogs, {
    props: { isHost: false, isReserved: false, isPausing: false, handUpList: [], showLargeDialog: false, ...props },
    attachTo: document.body,
    global: { stubs: { KitDialog: DialogStub } },
  })
  mounted.push(wrapper)
  // Lets pending updates finish, since the tests query the document as soon as this returns.
  await flushPromises()
  return wrapper
}
/**
 * Looks for the element in the document, so it tells whether it was rendered, not whether styles
 * hide it.
 */
const shown = (role: string) => !!document.querySelector(`[data-role="${role}"]`)
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()
/** The open dialog's title, its lines and its buttons, as the user reads them. */
const dialog = () => {
  // Takes the first open dialog, so a test must have just one open. With none open, the title is
  // undefined and both lists are empty. Runs of white space in a line become one space, and a
  // button without text is read by its aria-label.
  const box = document.querySelector('.dialog')
  return {
    title: box?.querySelector('h3')?.textContent,
    lines: [...(box?.querySelectorAll('p') ?? [])].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
    buttons: [...(box?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() || b.getAttribute('aria-label')).filter(Boolean),
  }
}

/**
 * The expected texts are written out here and not taken from the translations, so a changed
 * wording makes these tests fail.
 */
const LEAVE = 'After Finish Meeting, all participants will leave the meeting.'
const LEAVE_RESERVED = 'After Finish Meeting, all participants will leave immediately and CANNOT join again. Choose Leave to keep this scheduled meeting rejoinable.'
const RECORD_DES = 'Once stopped, the video file will be saved to your local folder. You can always click "Record" on the tool bar to start a new record.'
/**
 * Follows RECORD_DES in the same paragraph while recording runs; once paused, the offer to pause
 * no longer applies and the sentence is gone.
 */
const RECORD_PAUSE_DES = 'Alternatively, you can choose to Pause; upon resuming the recording, the two video segments will seamlessly connect.'

describe('room dialogs', () => {
  it.each([
    ['host of a scheduled meeting', true, true, LEAVE_RESERVED, ['Cancel', 'Finish Meeting', 'Leave Meeting']],
    ['host of an instant meeting', true, false, LEAVE, ['Cancel', 'Finish Meeting', 'Leave Meeting']],
    ['not the host', false, false, 'Leave meeting?', ['Cancel', 'Leave Meeting']],
  ])('leave dialog for the %s', async (_name, isHost, isReserved, line, buttons) => {
    // The two flags give three wordings: the long warning needs host and scheduled, the short one
    // host alone, and others get a plain question. The title stays "Finish Meeting" in each case.
    const wrapper = await open({ exitConfirmVisible: true, isHost, isReserved })
    expect(dialog()).toEqual({ title: 'Finish Meeting', lines: [line], buttons })
    // Ending the meeting for everyone is offered to the host alone, whether the meeting is
    // scheduled or not.
    expect(shown('leave-end')).toBe(isHost)
    ;(document.querySelector('[data-role="leave-jump"]') as HTMLElement).click()
    // emitted() keeps one argument list per event, so this expects a single exitRoom whose only
    // argument is 'jump'.
    expect(wrapper.emitted('exitRoom')).toEqual([['jump']])
  })

  it.each([
    ['recording', false, `⚠ ${RECORD_DES} ${RECORD_PAUSE_DES}`, ['Cancel', 'Pause', 'Stop']],
    ['paused', true, `⚠ ${RECORD_DES}`, ['Cancel', 'Stop']],
  ])('stop-recording dialog while %s', async (_state, isPausing, line, buttons) => {
    const wrapper = await open({ exitRecordVisible: true, isPausing })
    // A running recording offers Cancel, Pause and Stop with both sentences; a paused one drops
    // Pause and the second sentence together.
    expect(dialog()).toEqual({ title: 'Sure to Stop Recording?', lines: [line], buttons })
    expect(shown('record-pause')).toBe(!isPausing)
    ;(document.querySelector('[data-role="record-stop"]') as HTMLElement).click()
    // Stop reports once and leaves the stopping itself to the parent.
    expect(wrapper.emitted('finishRecord')).toHaveLength(1)
  })

  it.each([
    ['hand-up request', { handUpRequestVisible: true }, { title: 'Hand Up', lines: ['Meeting is in Mute All state. Apply to speak?'], buttons: ['Cancel', 'Hand Up'] }],
    [
      'interpretation settings',
      { interpretVisible: true },
      { title: 'Setting my interpretation', lines: ['Please turn on your microphone'], buttons: ['Source language ⇄ Target language', 'Unmute', 'Select Microphone', 'Cancel', 'Enable'] },
    ],
    ['raised hands, none', { handUpVisible: true }, { title: 'Request Unmute', lines: ['No hand up request'], buttons: ['Cancel', 'Reject All'] }],
  ])('%s dialog reads as the room words it', async (_name, props, seen) => {
    await open(props)
    // Compares title, lines and buttons in one go, so an extra line or button fails as much as a
    // missing one. With no raised hands, "Reject All" is still there.
    expect(dialog()).toEqual(seen)
  })

  it('invitation: the labels of its rows, names as text, only the rows it has; the copy buttons name their kind', async () => {
    // The name carries two traps: a tag, which would turn into an element if inserted as HTML, and
    // "$&", which String.replace would expand to the matched text if the name were used as a
    // replacement string.
    const wrapper = await open({
      inviteVisible: true,
      invitation: { userName: '<b>Ann</b> $&', title: 'T', meetingTime: '2025/03/12 16:00-17:00', createName: 'Eve', meetingNumber: '9', inviteUrl: 'https://w/i/9' },
    })
    expect(dialog()).toEqual({
      title: 'Invitation',
      lines: [
        '<b>Ann</b> $& is inviting you to join Tavrin',
        'Topic: T',
        'Date&Time: 2025/03/12 16:00-17:00',
        'Creator: Eve',
        'Meeting ID: 9',
        'Link: https://w/i/9',
      ],
      buttons: ['Copy Meeting ID', 'Copy Link', 'Copy Invitation Info'],
    })
    expect(text('[data-role="invite-user"]')).toBe('<b>Ann</b> $&')
    // The angle brackets must have stayed text, so no b element may exist inside the invitation.
    expect(document.querySelector('[data-role="invitation"] b')).toBeNull()
    for (const role of ['copy-id', 'copy-link', 'copy-all']) (document.querySelector(`[data-role="${role}"]`) as HTMLElement).click()
    // The three copy buttons share one event and differ only in the argument, listed here in the
    // order they were clicked.
    expect(wrapper.emitted('copy')).toEqual([['id'], ['link'], ['all']])
    // The first dialog has to go before the second opens, because dialog() reads the first one in
    // the document.
    wrapper.unmount()
    // The wrapper is already unmounted, so it is taken off the list and the hook does not unmount
    // it again.
    mounted.splice(0)
    // This invitation names no creator, and the expected lines have no "Creator" row; the others
    // keep their order.
    await open({ inviteVisible: true, invitation: { userName: 'Ann', title: 'T', meetingTime: '', meetingNumber: '9', inviteUrl: 'https://w/i/9' } })
    expect(dialog().lines).toEqual(['Ann is inviting you to join Tavrin', 'Topic: T', 'Meeting ID: 9', 'Link: https://w/i/9'])
  })

  it('raised hands: one row per hand with the role suffix, agree and reject per row', async () => {
    const hands = [
      { id: '1', displayName: 'Me <i>', isLoginer: true, isHost: true },
      { id: '2', displayName: 'Bob', isLoginer: false, isHost: false },
    ]
    const wrapper = await open({ handUpVisible: true, handUpList: hands })
    // Turns each row into the texts of its spans and buttons in document order, so the first entry
    // is the name with its role suffix and the rest are the row's buttons.
    const rows = [...document.querySelectorAll('[data-role="hand"]')].map((row) => [...row.querySelectorAll('span, button')].map((e) => e.textContent?.trim()))
    expect(rows).toEqual([
      ['Me <i> (Host, Me)', 'Reject', 'Agree'],
      ['Bob', 'Reject', 'Agree'],
    ])
    // The list starts with the buttons of the rows, two for each hand, so the dialog's own pair is
    // taken from the end.
    expect(dialog().buttons.slice(-2)).toEqual(['Cancel', 'Reject All'])
    ;(document.querySelectorAll('[data-role="hand"] button.primary')[1] as HTMLElement).click()
    // Index 1 is the second row, so Bob's hand must arrive. toMatchObject compares the id alone
    // and lets the event carry the hand's other fields.
    expect(wrapper.emitted('handUpAgree')?.[0]?.[0]).toMatchObject({ id: '2' })
    ;(document.querySelector('[data-member="1"] [data-role="hand-reject"]') as HTMLElement).click()
    // This button is found through the member's id instead of its position, which ties the row's
    // data-member to the hand it reports.
    expect(wrapper.emitted('handUpReject')?.[0]?.[0]).toMatchObject({ id: '1' })
    ;(document.querySelector('[data-role="hands-reject-all"]') as HTMLElement).click()
    expect(wrapper.emitted('handUpRejectAll')).toHaveLength(1)
    ;(document.querySelector('[data-role="hands-cancel"]') as HTMLElement).click()
    // Cancel only asks the parent to close, through the v-model event; the visible flag is a prop
    // and stays true here.
    expect(wrapper.emitted('update:handUpVisible')).toEqual([[false]])
  })

  it('hand-up request: "Hand Up" asks, "Cancel" closes', async () => {
    const wrapper = await open({ handUpRequestVisible: true })
    ;(document.querySelector('[data-role="hand-up-send"]') as HTMLElement).click()
    // The test leaves the visible prop alone, so the dialog stays open and its Cancel can be
    // clicked next.
    expect(wrapper.emitted('handUpHandle')).toHaveLength(1)
    ;(document.querySelector('[data-role="hand-up-cancel"]') as HTMLElement).click()
    // Exactly one entry after both clicks also shows that "Hand Up" itself sends no close request.
    expect(wrapper.emitted('update:handUpRequestVisible')).toEqual([[false]])
  })

  it('the new host is told who made it host, the name as text, and "Got it" closes the message', async () => {
    const wrapper = await open({ hostNotice: { name: '<img src=x onerror=alert(1)> $&' } })
    const notice = document.querySelector('[data-role="host-notice"]')
    expect(notice?.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)> $&')
    // textContent joins the elements without a space, hence "hostGot it": the sentence is followed
    // directly by the button's label.
    expect(notice?.textContent).toBe('<img src=x onerror=alert(1)> $& has made you the hostGot it')
    expect(notice?.querySelector('img')).toBeNull()
    ;(document.querySelector('[data-role="host-notice-ok"]') as HTMLElement).click()
    expect(wrapper.emitted('closeHostNotice')).toHaveLength(1)
    // The click only sends the event; the message goes once the parent clears the prop, which the
    // test does here in its place.
    await wrapper.setProps({ hostNotice: undefined })
    // Waits in real time before looking, so the message need not vanish in the same tick as its
    // prop.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(document.querySelector('[data-role="host-notice"]')).toBeNull()
  })
})
