// @vitest-environment happy-dom
// The side panel as the user meets it: tabs, rows, menus and the host's bar,
// and the host's actions carried out against the stand-in on loopback with
// the kit's real confirmation and prompt boxes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { LocalService } from '../../../local-service/api'
import { FIRST_TAB_DELAY_MS } from './side-options'
import { meetingOf, mountPanel, post, remoteMember, startService, unmountPanels, visitor, type MemberFlags, type Panel } from './side-fixture.test-support'

// Node cannot load the kit's style sheets; the page build does.
vi.mock('element-plus/es/components/message-box/style/css.mjs', () => ({}))

// Real timers come back after each test because the later tests wait on real network answers, and
// shown() picks its way of waiting by asking whether timers are fake.
afterEach(() => {
  unmountPanels()
  vi.useRealTimers()
})

/**
 * Runs of white space from the template become one space, so labels can be compared as plain
 * strings.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim()

/** The panel on its member tab, shown after the first wait. */
async function shown(panel: Panel): Promise<Panel> {
  // With fake timers the wait is skipped by moving the clock 400 ms; otherwise it really passes,
  // with 20 ms to spare. Fake timers must be switched on before the panel is mounted, or its timer
  // would not be theirs to advance.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(FIRST_TAB_DELAY_MS)
  else await new Promise((r) => setTimeout(r, FIRST_TAB_DELAY_MS + 20))
  await nextTick()
  return panel
}

/**
 * Gives null when the row has no "more" button, which is different from an empty menu. The button
 * toggles, so calling this on a row whose menu is already open closes it and finds no items.
 */
async function openMenu(panel: Panel, id: string): Promise<string[] | null> {
  const more = panel.row(id).find('[data-role="member-more"]')
  if (!more.exists()) return null
  await more.trigger('click')
  return panel.row(id).findAll('[role="menuitem"]').map(text)
}

describe('row menus and icons', () => {
  type Viewer = 'host' | 'creator' | 'plain'
  type RowKind = 'self' | 'host' | 'other'
  // viewer, row, microphone, hand, menu items (null: no "more" button), icons of the row
  const cases: [Viewer, RowKind, boolean, boolean, string | null, string][] = [
    ['host', 'self', true, true, 'Edit Nickname', 'hand camera-off mic-on'],
    ['host', 'self', false, false, 'Edit Nickname', 'camera-off mic-off'],
    ['host', 'host', true, true, 'Kick Out', 'hand camera-off mic-on'],
    ['host', 'host', false, false, 'Kick Out', 'camera-off mic-off'],
    ['host', 'other', true, true, 'Mute|Allow to Speak|Hand Down|Make Host|Kick Out', 'hand camera-off mic-on'],
    ['host', 'other', true, false, 'Mute|Make Host|Kick Out', 'camera-off mic-on'],
    ['host', 'other', false, true, 'Allow to Speak|Hand Down|Make Host|Kick Out', 'hand camera-off mic-off'],
    ['host', 'other', false, false, 'Make Host|Kick Out', 'camera-off mic-off'],
    ['creator', 'self', true, true, 'Edit Nickname', 'hand camera-off mic-on'],
    ['creator', 'self', false, false, 'Edit Nickname', 'camera-off mic-off'],
    ['creator', 'host', true, true, 'Reclaim Host', 'camera-off mic-on'],
    ['creator', 'host', false, false, 'Reclaim Host', 'camera-off mic-off'],
    ['creator', 'other', true, true, null, 'camera-off mic-on'],
    ['creator', 'other', false, false, null, 'camera-off mic-off'],
    ['plain', 'self', true, true, 'Edit Nickname', 'hand camera-off mic-on'],
    ['plain', 'self', false, false, 'Edit Nickname', 'camera-off mic-off'],
    ['plain', 'host', true, true, null, 'camera-off mic-on'],
    ['plain', 'host', false, false, null, 'camera-off mic-off'],
    ['plain', 'other', true, true, null, 'camera-off mic-on'],
    ['plain', 'other', false, false, null, 'camera-off mic-off'],
  ]
  // One panel is built for each line of the table. The items column is split at "|", so "Make
  // Host|Kick Out" expects exactly those two entries in that order, and null expects no button at
  // all.
  it.each(cases)('%s viewer, %s row, microphone %s, hand %s: %s', async (viewer, kind, audio, hand, items, icons) => {
    vi.useFakeTimers()
    const state: MemberFlags = { audio, isHandUp: hand }
    // The viewer's role is fixed first. The microphone and hand of the case belong to the own
    // member only when the row under test is the own one.
    const meFlags: MemberFlags = { isHost: viewer === 'host', isCreator: viewer === 'creator', ...(kind === 'self' ? state : {}) }
    // A host viewer with a host row gives two hosts at once. That is intended: the table expects
    // only "Kick Out" there, without mute or transfer.
    const others = kind === 'self' ? [] : [remoteMember('2', 'Row', { ...state, isHost: kind === 'host' })]
    // a creator or plain viewer sees some host; the row is it when the row is the host
    if (viewer !== 'host' && kind !== 'host') others.push(remoteMember('3', 'Host', { isHost: true }))
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me', flags: meFlags }, others }))
    const id = kind === 'self' ? '1' : '2'
    // Joining the icons checks their order as well as their presence. In the table a raised hand
    // is drawn for a host viewer or on the own row, so a plain viewer does not see it on others.
    expect(panel.row(id).findAll('[data-icon]').map((i) => i.attributes('data-icon')).join(' ')).toBe(icons)
    expect(await openMenu(panel, id)).toEqual(items === null ? null : items.split('|'))
    // a row without a menu keeps the button's room
    if (items === null) expect(panel.row(id).find('.more-space').exists()).toBe(true)
  })

  it('follows the member: the shared screen and camera icons, and "Mute" gone once the microphone is off', async () => {
    vi.useFakeTimers()
    const bob = remoteMember('2', 'Bob', { audio: true, video: true, share: true })
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me', flags: { isHost: true } }, others: [bob] }))
    expect(panel.row('2').findAll('[data-icon]').map((i) => i.attributes('data-icon'))).toEqual(['share', 'camera-on', 'mic-on'])
    expect(await openMenu(panel, '2')).toEqual(['Mute', 'Make Host', 'Kick Out'])
    // The member is taken from the service's list, which is what the panel draws from, and not
    // from the variable that was pushed into it.
    const row = panel.members.memberList.find((m) => m.id === '2')!
    row.audioConsumer.track = null
    await nextTick()
    // The menu is read again without another click: it must stay open and lose only "Mute", since
    // the button would toggle it shut.
    expect(panel.row('2').findAll('[role="menuitem"]').map(text)).toEqual(['Make Host', 'Kick Out'])
    expect(panel.row('2').find('[data-icon="mic-off"]').exists()).toBe(true)
  })

  // Covers both ways a menu closes by its buttons: opening row 3 closes row 2, and a second click
  // on row 3 leaves no menu anywhere in the panel.
  it('one menu at a time: opening another row closes the first; the button closes its own', async () => {
    vi.useFakeTimers()
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me', flags: { isHost: true } }, others: [remoteMember('2', 'Bob'), remoteMember('3', 'Cy')] }))
    await openMenu(panel, '2')
    await openMenu(panel, '3')
    expect(panel.row('2').find('[role="menu"]').exists()).toBe(false)
    expect(panel.row('3').find('[role="menu"]').exists()).toBe(true)
    await panel.row('3').find('[data-role="member-more"]').trigger('click')
    expect(panel.wrapper.find('[role="menu"]').exists()).toBe(false)
  })

  it('"Allow to Speak" and "Hand Down" hand the opened member to the page and close the menu', async () => {
    vi.useFakeTimers()
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me', flags: { isHost: true } }, others: [remoteMember('2', 'Bob', { isHandUp: true })] }))
    // Both labels run on the same panel. The menu has to be closed after the first, or the click
    // in openMenu would close it in the second round. Emissions are kept per event name, so each
    // event is expected exactly once.
    for (const [label, event] of [['Allow to Speak', 'handUpAgree'], ['Hand Down', 'handUpReject']] as const) {
      await openMenu(panel, '2')
      await panel.row('2').findAll('[role="menuitem"]').find((b) => text(b) === label)!.trigger('click')
      await nextTick()
      await nextTick()
      expect(panel.wrapper.find('[role="menu"]').exists()).toBe(false)
      const emitted = panel.wrapper.emitted(event) as [{ id: string }][]
      expect(emitted.map(([m]) => m.id)).toEqual(['2'])
    }
  })
})

describe('the list, the tabs and the bar', () => {
  // The list starts as Me, 2, 3, 4, 5 with hosts 3 and 5. Hosts move to the front in reverse
  // order, giving 5, 3, and the others keep their order: Me, 2, 4.
  it('hosts first, the later host ahead; names with their role and markup shown as typed', async () => {
    vi.useFakeTimers()
    // The tag would become an image element if names were inserted as HTML. The "$&" at the end
    // would be expanded if a name were used as the replacement text of a string replace.
    const markup = '<img src=x onerror=alert(1)>$&'
    const others = [remoteMember('2', 'Ann'), remoteMember('3', 'First host', { isHost: true }), remoteMember('4', markup), remoteMember('5', 'Later host', { isHost: true })]
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me' }, others }))
    expect(panel.wrapper.findAll('[data-role="member-name"]').map(text)).toEqual(['Later host (Host)', 'First host (Host)', 'Me (Me)', 'Ann', markup])
    expect(panel.wrapper.find('.member-list img[src="x"]').exists()).toBe(false)
    // The own member comes first in the list, so once it is a host it stays behind the two later
    // hosts. Its place does not change here, only its label gains the role.
    panel.members.loginMember.isHost = true
    await nextTick()
    expect(panel.wrapper.findAll('[data-role="member-name"]').map(text)).toEqual(['Later host (Host)', 'First host (Host)', 'Me (Host, Me)', 'Ann', markup])
  })

  it('shows no tab for 400 ms, then the page\'s tab; follows a later change at once; a click switches and tells the page', async () => {
    vi.useFakeTimers()
    const panel = mountPanel({ options: { activeName: 'im' }, others: [remoteMember('2', 'Bob')] })
    // Both panes stay in the document and the inactive one is hidden by its style, so visibility
    // is read from display and not from whether the pane exists.
    const visible = () => panel.wrapper.findAll('[role="tabpanel"]').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-pane'))
    await nextTick()
    expect(visible()).toEqual([])
    // Stopping at 399 ms and then adding 1 ms pins the wait to exactly 400 ms.
    vi.advanceTimersByTime(FIRST_TAB_DELAY_MS - 1)
    await nextTick()
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(visible()).toEqual(['im'])
    panel.options.activeName = 'member'
    await nextTick()
    expect(visible()).toEqual(['member'])
    // The test never writes the reported tab back, so activeName is still "member" when the chat
    // pane shows. The panel switches by itself and does not wait for the page's reply.
    await panel.wrapper.find('[role="tab"][data-tab="im"]').trigger('click')
    expect(visible()).toEqual(['im'])
    expect(panel.wrapper.emitted('updateOptions')).toEqual([[{ key: 'rightSideActiveTabName', value: 'im' }]])
    // both panes stay built
    expect(panel.wrapper.find('[data-pane="member"] [data-role="member-list"]').exists()).toBe(true)
  })

  // The member count includes the own member: two others make 3. The unread text is put in
  // brackets as given, and an empty text leaves the brackets out.
  it.each([
    ['', 'Chat'],
    ['3', 'Chat(3)'],
    ['99', 'Chat(99)'],
    ['99+', 'Chat(99+)'],
  ])('unread "%s": the tabs read "Members(3)" and "%s"', async (unread, chat) => {
    vi.useFakeTimers()
    const panel = mountPanel({ options: { msgUnreadCounts: unread }, others: [remoteMember('2', 'Bob'), remoteMember('3', 'Cy')] })
    // There is no wait for the first tab here, because the tab labels are drawn before any pane is
    // shown.
    expect(panel.wrapper.findAll('[role="tab"]').map(text)).toEqual(['Members(3)', chat])
  })

  // viewer host, forced mute-all, own microphone → the bar's buttons
  it.each([
    [true, false, false, ['Mute All', 'Lock Meeting']],
    [true, true, false, ['Mute All', 'Unmute All', 'Lock Meeting']],
    [false, true, false, ['Hand Up']],
    [false, true, true, []],
    [false, false, false, []],
  ] as const)('host %s, forced mute-all %s, own microphone %s: %o', async (isHost, muted, audio, buttons) => {
    vi.useFakeTimers()
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me', flags: { isHost, audio } } }))
    // The flag changes after mounting, so the bar has to follow it. "Hand Up" needs three things
    // together: a viewer who is not host, the forced mute in force and the own microphone off.
    panel.meeting.isMeetingMute = muted
    await nextTick()
    expect(panel.wrapper.findAll('.side-bar > * button, .side-bar > button').map(text)).toEqual(buttons)
    // An empty list has no first entry, so the click is tried only in the case that expects the
    // button. The event carries true, in the form a v-model on the page would take.
    if (buttons[0] === 'Hand Up') {
      await panel.wrapper.get('[data-role="side-hand-up"]').trigger('click')
      expect(panel.wrapper.emitted('update:handUpRequestVisible')).toEqual([[true]])
    }
  })

  it('the mute-all choices and the lock are drawn active while in force', async () => {
    vi.useFakeTimers()
    const panel = await shown(mountPanel({ me: { code: '1', name: 'Me', flags: { isHost: true } } }))
    await panel.wrapper.get('[data-role="mute-all"]').trigger('click')
    expect(panel.wrapper.findAll('.mute-choice').map((c) => [text(c.get('strong')), text(c.get('span'))])).toEqual([
      ['Force Mute All', 'Cannot unmute when in Force Mute state'],
      ['Mute All', 'Allow participant to unmute'],
    ])
    // Both flags are set directly, without a command, so this checks only how the bar draws the
    // state and sends nothing.
    panel.meeting.isMeetingMute = true
    panel.meeting.isMeetingLocked = true
    await nextTick()
    expect(panel.wrapper.get('[data-role="mute-all"]').classes()).toContain('active')
    expect(panel.wrapper.get('[data-role="lock"]').classes()).toContain('active')
  })
})

describe('host actions against the stand-in', () => {
  let service: LocalService
  beforeAll(async () => {
    // One service is shared by the whole group. Each test gets its own meeting from hostPanel,
    // which also clears the requests recorded so far.
    service = await startService()
  })
  afterAll(async () => {
    await service.close()
  })

  /** Alice hosts a new meeting that Bob joined; her panel lists both. */
  async function hostPanel(over: { bob?: MemberFlags; alice?: MemberFlags; viewer?: 'alice' | 'bob' } = {}) {
    const alice = await visitor(service, 'Alice')
    const bob = await visitor(service, 'Bob <b>&amp;</b>')
    const meeting = await meetingOf(service, [alice, bob])
    // Login, create and join have been recorded by now. Clearing them leaves only what the test
    // itself causes, on which the exact request counts below rely.
    service.control.clear()
    const viewer = over.viewer === 'bob' ? bob : alice
    const other = viewer === alice ? bob : alice
    // Overrides come after the defaults, so passing isHost false for Alice takes that role away
    // and leaves her the creator. Bob has no defaults, being neither host nor creator.
    const flags = viewer === alice ? { isHost: true, isCreator: true, ...over.alice } : { ...over.bob }
    const otherFlags = viewer === alice ? { ...over.bob } : { isHost: true, isCreator: true, ...over.alice }
    const panel = await shown(
      mountPanel({ service, token: viewer.token, ...meeting, me: { code: viewer.code, name: viewer.name, flags }, others: [remoteMember(other.code, other.name, otherFlags)] }),
    )
    return { panel, alice, bob, ...meeting }
  }

  // The box is looked up in the whole document because it is not drawn inside the panel's wrapper.
  const box = () => document.querySelector<HTMLElement>('.el-message-box')
  async function boxShown() {
    // Opening the box is asynchronous, so it is polled for up to 8 seconds. The warning mark is
    // read from the status icon, which is absent for the two host-role questions.
    await vi.waitFor(() => expect(box()).toBeTruthy(), { timeout: 8000 })
    const b = box()!
    return {
      title: b.querySelector('.el-message-box__title')?.textContent?.trim(),
      message: b.querySelector('.el-message-box__message')?.textContent?.trim(),
      buttons: [...b.querySelectorAll('.el-message-box__btns button')].map((x) => x.textContent?.trim()),
      warning: !!b.querySelector('.el-message-box__status'),
    }
  }
  async function press(which: 'confirm' | 'cancel') {
    // The two button classes are the ones MemberActions passes in its box options; renaming them
    // there breaks this helper.
    box()!.querySelector<HTMLElement>(which === 'confirm' ? '.confirm-btn' : '.cancel-btn')!.click()
    // A closed box may still be in the document under a hidden overlay, so either no box or an
    // overlay with display none counts as closed.
    await vi.waitFor(() => expect(box() === null || box()!.closest('.el-overlay')?.getAttribute('style')?.includes('display: none')).toBe(true), { timeout: 8000 })
  }
  /** The command records the stand-in took, as their ext fields. */
  const commands = () => service.control.requestsTo('/conference/set').map((r) => JSON.parse(r.fields.setContent).params.ext)
  // A real pause, used where a test must show that nothing more happens or that an answer has been
  // worked through. A condition that will come true is better awaited with vi.waitFor.
  const settle = async (ms = 150) => {
    await new Promise((r) => setTimeout(r, ms))
    await flushPromises()
  }
  // Needs the row's menu to be closed beforehand, since openMenu toggles it. The label must match
  // exactly; a missing item makes the test throw.
  async function choose(panel: Panel, id: string, label: string) {
    await openMenu(panel, id)
    await panel.row(id).findAll('[role="menuitem"]').find((b) => text(b) === label)!.trigger('click')
  }

  // The two choices differ only in the value: 2 is the forced mute, 1 the mute that members may
  // undo. Scope 0 goes with an empty code list, which arrives as an empty string.
  it.each([
    ['Force Mute All', 'force-mute-all', { ext_type: 'conf_mute', ext_value: '2', scope: '0', code_list: '' }],
    ['Mute All', 'mute-all-allow', { ext_type: 'conf_mute', ext_value: '1', scope: '0', code_list: '' }],
  ])('%s: the pop-over closes and the record goes without a question', async (_name, role, ext) => {
    const { panel } = await hostPanel()
    await panel.wrapper.get('[data-role="mute-all"]').trigger('click')
    await panel.wrapper.get(`[data-role="${role}"]`).trigger('click')
    expect(panel.wrapper.find('.mute-choice').exists()).toBe(false)
    await vi.waitFor(() => expect(commands()).toEqual([ext]))
    // Checked after the record has arrived, so a question opened along the way would be seen.
    expect(box()).toBeNull()
  })

  // the bar's and the menus' questions: title, message, buttons, warning mark; then the record sent
  it.each([
    ['Unmute All', 'Unmute All', 'Participants can speak after unmute. Unmute All?', ['Cancel', 'Unmute'], true, 'set', { ext_type: 'conf_mute', ext_value: '3', scope: '0', code_list: '' }],
    ['Lock Meeting', 'Lock Meeting', 'New participants cannot join the meeting after locked', ['Cancel', 'Lock'], true, 'set', { ext_type: 'lock_room', ext_value: '1', scope: '0', code_list: '' }],
    ['Kick Out', 'Kick Out', 'Kick out this participant?', ['Cancel', 'Kick Out'], true, 'set', { ext_type: 'kick_member', ext_value: '1', scope: '1', code_list: 'BOB' }],
    ['Make Host', 'Transfer Host', 'After setting Bob <b>&amp;</b> as the host, you will transfer all host privileges', ['Cancel', 'Confirm'], false, 'changeHost', { conferenceId: 'NUMBER', newHostCode: 'BOB' }],
  ] as const)('%s asks "%s"; cancel sends nothing, confirm sends it', async (action, title, message, buttons, warning, call, fields) => {
    const { panel, bob, meetingNumber } = await hostPanel()
    // The bar offers "Unmute All" only while the forced mute is in force, so the flag is set for
    // every case of the table, though just one of them needs it.
    panel.meeting.isMeetingMute = true
    await nextTick()
    // Run twice, once to cancel and once to confirm, which also shows that a cancelled action can
    // be started again.
    const start = async () => {
      if (action === 'Unmute All') await panel.wrapper.get('[data-role="unmute-all"]').trigger('click')
      else if (action === 'Lock Meeting') await panel.wrapper.get('[data-role="lock"]').trigger('click')
      else await choose(panel, bob.code, action)
    }
    await start()
    expect(await boxShown()).toEqual({ title, message, buttons, warning })
    // the menu closed before the question
    expect(panel.wrapper.find('[role="menu"]').exists()).toBe(false)
    await press('cancel')
    await settle()
    // The pause before this gives an unwanted request time to arrive. The check looks at the two
    // paths the actions use, so other traffic does not disturb it.
    expect(service.control.requests.filter((r) => r.path === '/conference/set' || r.path === '/conference/changeHost')).toEqual([])
    await start()
    await boxShown()
    await press('confirm')
    // The user code and meeting number exist only once the service has made them, so the table
    // holds the words BOB and NUMBER and they are filled in here. For a kick, code_list "BOB"
    // becomes Bob's code.
    const expected = JSON.parse(JSON.stringify(fields).replace(/BOB/g, bob.code).replace('NUMBER', meetingNumber))
    // A command's ext is compared in full. The host change is a form that may carry further
    // fields, so only the two named ones are compared.
    if (call === 'set') await vi.waitFor(() => expect(commands()).toEqual([expected]))
    else await vi.waitFor(() => expect(service.control.requestsTo('/conference/changeHost').map((r) => r.fields)).toEqual([expect.objectContaining(expected)]))
    expect(panel.toasts).toEqual([])
  })

  it('the host-change question shows a name with markup as text, in 16 px semi-bold', async () => {
    const { panel, bob } = await hostPanel()
    await choose(panel, bob.code, 'Make Host')
    await boxShown()
    const name = box()!.querySelector<HTMLElement>('.side-confirm-name')!
    expect(name.textContent).toBe('Bob <b>&amp;</b>')
    expect(name.style.fontSize).toBe('16px')
    expect(name.style.fontWeight).toBe('600')
    // A b element in the message would mean the name had been read as markup. The text check above
    // would miss tags only if they were still shown literally.
    expect(box()!.querySelector('.el-message-box__message b')).toBeNull()
    await press('cancel')
  })

  it('unlocking is immediate', async () => {
    const { panel } = await hostPanel()
    // With this flag set, toggleLock takes its first branch: value 0 is sent and the question is
    // skipped. Locking sends 1 after the question.
    panel.meeting.isMeetingLocked = true
    await nextTick()
    await panel.wrapper.get('[data-role="lock"]').trigger('click')
    await vi.waitFor(() => expect(commands()).toEqual([{ ext_type: 'lock_room', ext_value: '0', scope: '0', code_list: '' }]))
    expect(box()).toBeNull()
  })

  // the service's answer to a kick → toast, the row, the member in the meeting
  it.each([
    ['0', undefined, [], false],
    ['-1', { kind: 'code', code: -1, message: 'Bob is <i>protected</i>' }, [['Bob is <i>protected</i>', 3000]], true],
    ['another code', { kind: 'code', code: 7, message: 'noted' }, [], false],
    ['HTTP 500', { kind: 'http', status: 500 }, [], true],
    ['none', { kind: 'none' }, [], true],
  ] as const)('kick answered %s', async (_name, answer, toasts, rowStays) => {
    const { panel, bob } = await hostPanel()
    // The prepared answer is for the request to come, so it is set before the click. Without one
    // the service answers by its own rules.
    if (answer) service.control.nextAnswer('/conference/set', answer)
    await choose(panel, bob.code, 'Kick Out')
    await boxShown()
    await press('confirm')
    // This passes once the request is recorded, which is before the panel has dealt with the
    // answer; the pause that follows covers that part. It waits longer for the HTTP 500 case.
    await vi.waitFor(() => expect(service.control.requestsTo('/conference/set')).toHaveLength(1))
    await settle(answer?.kind === 'http' ? 600 : 150)
    expect(panel.toasts).toEqual(toasts)
    // The row and the list entry are checked together, since the row goes because kick removes the
    // member from the list. Code 7 counts as done just like 0: only -1 or a failed call keeps the
    // member.
    expect(panel.row(bob.code).exists()).toBe(rowStays)
    expect(panel.members.memberList.some((m) => m.id === bob.code)).toBe(rowStays)
  })

  // a row's mute: the record, then the menus close unless the answer was -1 or nothing
  it.each([
    ['0', undefined, [], false],
    ['-1', { kind: 'code', code: -1, message: 'not now' }, [['not now', 3000]], true],
    ['none', { kind: 'none' }, [], true],
  ] as const)('mute answered %s', async (_name, answer, toasts, menuStays) => {
    // Bob's microphone has to be on, or his menu would have no "Mute" entry to choose.
    const { panel, bob } = await hostPanel({ bob: { audio: true } })
    if (answer) service.control.nextAnswer('/conference/set', answer)
    await choose(panel, bob.code, 'Mute')
    await vi.waitFor(() => expect(service.control.requestsTo('/conference/set')).toHaveLength(1))
    // A single member is addressed by scope 1 and its code, while the mute-all commands use scope
    // 0 with no codes.
    expect(commands()).toEqual([{ ext_type: 'conf_mute', ext_value: '1', scope: '1', code_list: bob.code }])
    await settle()
    expect(panel.toasts).toEqual(toasts)
    // Muting closes the menu only after success, so a refused or lost call leaves it open for
    // another try. Kick and the host change close it before they ask.
    expect(panel.row(bob.code).find('[role="menu"]').exists()).toBe(menuStays)
  })

  it('the creator takes the host role back from the host named in the question; the stand-in takes it', async () => {
    // Bob is host now; Alice created the meeting
    const { panel, alice, bob, meetingNumber } = await hostPanel({ alice: { isHost: false } })
    // The host role is first moved to Bob on the service with Alice's token, so that there is
    // something to take back. The panel is not told by this call, hence the flag set by hand next.
    expect((await post(service, '/conference/changeHost', { conferenceId: meetingNumber, newHostCode: bob.code }, alice.token)).body.code).toBe(0)
    panel.members.memberList.find((m) => m.id === bob.code)!.isHost = true
    await nextTick()
    expect(await openMenu(panel, bob.code)).toEqual(['Reclaim Host'])
    await panel.row(bob.code).get('[role="menuitem"]').trigger('click')
    expect(await boxShown()).toEqual({
      title: 'Reclaim Host',
      message: "Do you want to reclaim Bob <b>&amp;</b>'s privileges and become the host yourself again?",
      buttons: ['Cancel', 'Confirm'],
      warning: false,
    })
    await press('confirm')
    // The last request is the one to look at: the test's own host change above was recorded on the
    // same path. The new host is the viewer's own code, not that of the clicked row.
    await vi.waitFor(() => expect(service.control.requestsTo('/conference/changeHost').at(-1)?.fields).toMatchObject({ conferenceId: meetingNumber, newHostCode: alice.code }))
    await settle()
    expect(panel.toasts).toEqual([])
    // The service's own record is read as well, which proves the change took effect and was not
    // just sent. It keeps the host as a number, so the code is converted.
    expect(service.state.meetings.live(meetingNumber)?.hostUserId).toBe(Number(alice.code))
  })

  it('a host change the stand-in refuses shows its message', async () => {
    const { panel, bob } = await hostPanel()
    // The refusal is prepared and does not come from the service's rules, since Alice is the host
    // here. Code -1 is what makes the message appear as a toast.
    service.control.nextAnswer('/conference/changeHost', { kind: 'code', code: -1, message: 'only the host or the meeting creator can change the host' })
    await choose(panel, bob.code, 'Make Host')
    await boxShown()
    await press('confirm')
    await vi.waitFor(() => expect(panel.toasts).toEqual([['only the host or the meeting creator can change the host', 3000]]))
  })

  describe('the own rename', () => {
    const input = () => box()!.querySelector<HTMLInputElement>('.el-message-box__input input')!
    async function rename(panel: Panel, id: string, value: string) {
      await choose(panel, id, 'Edit Nickname')
      expect(await boxShown()).toMatchObject({ title: 'Edit Nickname', buttons: ['Cancel', 'OK'] })
      await vi.waitFor(() => expect(input().getAttribute('maxlength')).toBe('30'))
      expect(input().placeholder).toBe('Please input nickname')
      // Setting the value from script is not limited by maxlength, which only holds back typing.
      // This is how 31 characters can get into the field. The input event then tells the component
      // about the new value.
      input().value = value
      input().dispatchEvent(new Event('input'))
      await nextTick()
      // The button is clicked directly instead of through press(), which waits for the box to
      // close: a refused text leaves it open.
      box()!.querySelector<HTMLElement>('.confirm-btn')!.click()
      await settle()
    }
    const renames = () => service.control.requestsTo('/user/update-user-conference-nickname').map((r) => r.fields)

    it('starts from the present name; 30 characters go as typed, spaces and markup included', async () => {
      const { panel, bob, meetingNumber } = await hostPanel({ viewer: 'bob' })
      await choose(panel, bob.code, 'Edit Nickname')
      await boxShown()
      expect(input().value).toBe('Bob <b>&amp;</b>')
      await press('cancel')
      // The count is 1 space, 8 for the tagged x, 1 space, 19 digits and 1 space, 30 in all. The
      // spaces at both ends would reveal any trimming.
      const thirty = ' <i>x</i> 1234567890123456789 '
      expect(thirty).toHaveLength(30)
      await rename(panel, bob.code, thirty)
      expect(renames()).toEqual([expect.objectContaining({ nickname: thirty, conferenceId: meetingNumber })])
      expect(panel.toasts).toEqual([])
      // The name is read back from the service's meeting, so it is shown to be stored unchanged
      // and not only sent unchanged.
      expect(service.state.meetings.live(meetingNumber)?.members.get(bob.code)?.userConferenceName).toBe(thirty)
    })

    it('31 characters are refused by the prompt and never sent', async () => {
      const { panel, bob } = await hostPanel({ viewer: 'bob' })
      await rename(panel, bob.code, 'x'.repeat(31))
      // The box still being open shows that the prompt itself refused the text, before the length
      // check in MemberActions.rename was reached.
      expect(box()).toBeTruthy()
      expect(renames()).toEqual([])
      await press('cancel')
    })

    // An empty name passes the length check and is sent, so the message comes from the service.
    // Code 5 shows how rename differs from the other actions: they treat a code like 7 as done,
    // while rename accepts only 0.
    it.each([
      ['an empty name, refused by the service', '', undefined, 'missing parameter: nickname'],
      ['a code other than 0', 'Robert', { kind: 'code', code: 5, message: 'name <b>taken</b>' }, 'name <b>taken</b>'],
    ] as const)('%s shows the answer', async (_name, value, answer, message) => {
      const { panel, bob } = await hostPanel({ viewer: 'bob' })
      if (answer) service.control.nextAnswer('/user/update-user-conference-nickname', answer)
      await rename(panel, bob.code, value)
      expect(renames()).toEqual([expect.objectContaining({ nickname: value })])
      await vi.waitFor(() => expect(panel.toasts).toEqual([[message, 3000]]))
    })
  })
})

