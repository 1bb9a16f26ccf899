// @vitest-environment happy-dom
// The member window on the shell's in-memory host beside the main page's real
// part-view service and member handler, whose meeting commands, host change
// and rename go to the stand-in on loopback; the kit's real boxes inside the
// window. The relay's 3000 ms wait runs on the host's fake clock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { LocalService } from '../../../local-service/api'
import { trustingTransport } from '../../../local-service/api/testing'
import type { PageIpcClient } from '@contract/page'
import { RequestService } from '@/core/api'
import { saveToken } from '@/core/config'
import { PartViewService, sendToWindow } from '@/core/part-view'
import type { PageDialogs } from '@/core/ui'
import { MeetingCommand } from '@/meeting/commands'
import { Member } from '@/meeting/member'
import { partWindowSetup, type Answer, type PartWindowMeeting, type PartWindowRoom } from '@/room/part-windows'
import { meetingOf, remoteMember, setMember, startService, visitor, type MemberFlags, type StandInUser } from '../../room/side/side-fixture.test-support'
import { PartWindowPage } from '../part-window/part-window-page'
import { partWindowAddress } from '../part-window/part-routes'
import MemberWindowView from './MemberWindow.vue'
import { MemberWindow } from './member-window'

// Node cannot load the kit's style sheets; the page build does.
vi.mock('element-plus/es/components/message-box/style/css.mjs', () => ({}))

/**
 * One service, two users and one meeting serve all the tests of this file. The service's record of
 * requests therefore grows from test to test, and a test that checks requests first notes the
 * count and looks only at what came after it.
 */
let service: LocalService
let ada: StandInUser
let bob: StandInUser
let conferenceUri = ''
let meetingNumber = ''
beforeAll(async () => {
  service = await startService()
  ada = await visitor(service, 'Ada')
  // The name holds both a tag and an entity: shown as text it stays as it is, while rendered as
  // HTML it would turn into a bold ampersand.
  bob = await visitor(service, 'Bob <b>&amp;</b>')
  ;({ conferenceUri, meetingNumber } = await meetingOf(service, [ada, bob]))
})
afterAll(() => service?.close())

let harness: Harness | undefined
let wrapper: VueWrapper | undefined
// The kit's boxes sit in the document outside the mounted view, so unmounting does not take them
// away. The body is emptied as well, or box() could find a box of the test before.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})

/**
 * Errors still reach the console; only the three lower levels are silenced, until the mocks are
 * restored after the test.
 */
const quiet = () => {
  for (const level of ['debug', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}

interface Setup {
  /** who looks at the window */
  viewer: 'ada' | 'bob'
  me?: MemberFlags
  /**
   * Counts only when Ada is the viewer. With Bob looking, his flags come from `me`, and Ada is
   * then set as host and creator.
   */
  bobFlags?: MemberFlags
  isMeetingMute?: boolean
  isMeetingLocked?: boolean
}

/**
 * The main page with its part-view service for a room of Ada and Bob, the
 * member window opened through the service as the toolbar opens it, and the
 * view mounted in that window's page.
 */
async function memberWindow(setup: Setup) {
  quiet()
  // Kept in the file's variable too, so the cleanup disposes the harness even when the setup fails
  // further down.
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  const viewer = setup.viewer === 'ada' ? ada : bob
  // RequestService is given no token below, so the viewer's is stored first, before a request can
  // go out.
  saveToken(viewer.token)
  const api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: { ...trustingTransport(service), adapter: 'http' } })
  const command = new MeetingCommand()
  command.setApi(api)
  command.setMeetingInfo({ conferenceUri })

  const me = new Member()
  me.isLoginer = true
  setMember(me, viewer.code, viewer.name, setup.me)
  const other = setup.viewer === 'ada' ? remoteMember(bob.code, bob.name, setup.bobFlags) : remoteMember(ada.code, ada.name, { isHost: true, isCreator: true })
  // The viewer comes last in the list, so a host who is looking is not already first by the order
  // given here.
  const members: Member[] = [other, me]
  const log: unknown[][] = []
  const toasts: string[] = []
  const noted = (name: string) => (...args: unknown[]) => (log.push([name, ...args]), Promise.resolve<Answer>({ code: 0, message: name }))
  // Tests change the lock and mute fields of this very object later and then push. The part-view
  // service must see the change, so it is handed the object itself, not a copy.
  const meeting = {
    meetingInfo: { conferenceInviteId: meetingNumber, hostUserName: ada.name, hostUserId: Number(ada.code) },
    isMeetingLocked: !!setup.isMeetingLocked,
    isMeetingMute: !!setup.isMeetingMute,
    loginMember: me,
    command,
    controller: {
      handUp: noted('handUp'),
      approveHandUp: noted('approveHandUp'),
      refuseHandUp: noted('refuseHandUp'),
      downloadImg: async () => undefined,
      downloadSubtitles: async () => undefined,
    },
    sendMessage: () => undefined,
    stopShareScreen: () => Promise.resolve(),
  } satisfies PartWindowMeeting
  const room = {
    exitRoom: () => undefined,
    memberList: () => members,
    records: { config: {}, selfInfo: {}, interpret: {} },
    chat: { msgList: [], updateMsgLinkState: () => undefined },
    api: { updateNickName: (params) => api.updateNickName(params), changeHost: (params) => api.changeHost(params) },
    subtitles: { queueState: () => ({ msgQueue: [], isShowLoadingBox: false }), entries: () => [] },
    subtitleOptions: () => ({}),
    // Toasts of the main page end up in this list. The rename test reads it to see that the answer
    // was shown there and not in the member window.
    showMessage: (text: string) => void toasts.push(text),
    interpretWindow: { open: () => undefined, close: () => undefined },
  } satisfies PartWindowRoom
  // The main page's own boxes reject at once, so a question that a test can confirm must have been
  // asked by the member window.
  const dialogs: PageDialogs = { message: () => {}, toast: () => {}, confirm: () => Promise.reject(), alert: () => Promise.reject(), prompt: () => Promise.reject() }
  // The service runs on the host's clock, so its wait for an answer passes only when a test
  // advances that clock, however long the test really takes.
  const partView = new PartViewService({ ipc: main, clock: h.host.clock, dialogs })
  // The room and the meeting are handed over before the window opens, so they are there when its
  // page starts asking for data.
  partView.updateMeetingContext(room, meeting, partWindowSetup(1920, 1080))
  partView.createPartWindow('member')
  // The window's id is looked up in windowMap right below without a check, so the host has to
  // finish creating the window first.
  await h.settle()
  const ipc: PageIpcClient = h.globals(h.windowOf(main.windowMap.member!)).ipc
  const titles: unknown[] = []
  const send = ipc.send.bind(ipc)
  // Put in place before the page and the MemberWindow are built, so a title sent as early as a
  // constructor is recorded. Each message still goes on to the real send, which was bound
  // beforehand to keep its `this`.
  ipc.send = ((channel: string, ...values: unknown[]) => {
    if (channel === 'setTitle') titles.push(values[0])
    ;(send as (c: string, ...v: unknown[]) => void)(channel, ...values)
  }) as PageIpcClient['send']
  const page = new PartWindowPage({ ipc, clock: h.host.clock })
  const win = new MemberWindow({ page })
  wrapper = mount(MemberWindowView, { props: { service: win }, attachTo: document.body })
  await settled(h)
  return { h, main, partView, meeting, win, log, toasts, titles, me, other, w: wrapper }
}

async function settled(h: Harness) {
  // A delivered message can resolve a promise that sends the next message, so one pass is not
  // enough. Six rounds alternate between the host and the promises, and the last tick lets Vue
  // render the outcome.
  for (let i = 0; i < 6; i += 1) {
    await h.settle()
    await flushPromises()
  }
  await nextTick()
}

/** waits on real time for the stand-in's answers, settling the host meanwhile */
async function until(h: Harness, check: () => void, timeout = 8000) {
  await vi.waitFor(async () => {
    await settled(h)
    check()
  }, { timeout, interval: 30 })
}

const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim()
const box = () => document.querySelector<HTMLElement>('.el-message-box')
const boxShown = () => vi.waitFor(() => expect(box()).toBeTruthy(), { timeout: 8000 })
/**
 * The setting travels as JSON text inside the setContent field, and only its ext part is compared.
 * The list covers the whole file's run, so callers slice off what was there before.
 */
const setRequests = () => service.control.requestsTo('/conference/set').map((r) => JSON.parse(String(r.fields.setContent)).params.ext)
const rows = (w: VueWrapper) => w.findAll('[data-role="member-name"]').map(text)
/**
 * The menu has to be opened before its items can be found. A label the row does not offer makes
 * the click throw, so choosing an item also proves that it was offered.
 */
async function choose(w: VueWrapper, code: string, label: string) {
  await w.get(`[data-member="${code}"] [data-role="member-more"]`).trigger('click')
  await w.findAll(`[data-member="${code}"] [role="menuitem"]`).find((b) => text(b) === label)!.trigger('click')
}

describe('member window: what it shows', () => {
  it('shows nothing until the own summary arrives, then the host first, names as typed', async () => {
    quiet()
    const h = (harness = await startHarness())
    const main = h.globals(h.mainWindow()).ipc
    // Opened without the part-view service, so no data arrives by itself and the test decides
    // which push comes first.
    main.createWindow('member', { url: partWindowAddress('member'), rect: { width: 400, height: 600 } })
    await h.settle()
    const page = new PartWindowPage({ ipc: h.globals(h.windowOf(main.windowMap.member!)).ipc, clock: h.host.clock })
    wrapper = mount(MemberWindowView, { props: { service: new MemberWindow({ page }) }, attachTo: document.body })
    const list = [
      { userId: 2, displayName: '<img src=x onerror=alert(1)>', isHost: false, isLoginer: true, isCreator: false, isHandUp: false, isAudioOn: true, isVideoOn: false, isShareOn: false },
      { userId: 1, displayName: 'Ada', isHost: true, isLoginer: false, isCreator: true, isHandUp: false, isAudioOn: true, isVideoOn: true, isShareOn: true },
    ]
    sendToWindow(main, 'member', 'member', 'updateMemberList', list)
    await settled(h)
    // The list alone is not enough: without the own summary the window cannot tell which row is
    // the viewer's, and it stays empty.
    expect(wrapper.find('[data-screen="MemberWindow"]').element.children).toHaveLength(0)
    sendToWindow(main, 'member', 'member', 'updateLoginMember', list[0])
    await settled(h)
    // The list was sent with the host second, so the window has sorted it. Each suffix follows the
    // row's own flags: user 1 is the host, user 2 the one logged in.
    expect(rows(wrapper)).toEqual(['Ada (Host)', '<img src=x onerror=alert(1)> (Me)'])
    expect(wrapper.find('[data-role="member-list"] img[src="x"]').exists()).toBe(false)
    expect(wrapper.get('[data-member="1"]').findAll('[data-icon]').map((i) => i.attributes('data-icon'))).toEqual(['share', 'camera-on', 'mic-on'])
  })

  // the viewer, forced mute, microphone: the bar and its buttons
  it.each([
    ['the host in a force-muted meeting', 'ada', { isHost: true }, true, ['Mute All', 'Unmute All', 'Lock Meeting'], true],
    ['the host', 'ada', { isHost: true, audio: true }, false, ['Mute All', 'Lock Meeting'], false],
    ['a member silenced by a forced mute', 'bob', {}, true, ['Hand Up'], false],
    ['a member with the microphone on in a force-muted meeting', 'bob', { audio: true }, true, [], false],
    ['a member in a plain meeting', 'bob', {}, false, [], false],
  ] as const)('%s sees %j', async (_name, viewer, me, isMeetingMute, buttons, filled) => {
    const { w, titles } = await memberWindow({ viewer, me, isMeetingMute })
    // The whole list is compared, so a title sent twice would fail as well.
    expect(titles).toEqual(['Members'])
    expect(w.findAll('.bar button').map(text)).toEqual(buttons)
    // Checked for Ada alone: the rows for Bob expect no "Mute All" button, and get() throws when
    // it finds nothing.
    if (viewer === 'ada') expect(w.get('[data-role="mute-all"]').classes('filled')).toBe(filled)
  })

  it('a silenced member\'s "Hand Up" sends the hand-up command', async () => {
    const { h, w, log } = await memberWindow({ viewer: 'bob', isMeetingMute: true })
    await w.get('[data-role="hand-up"]').trigger('click')
    await until(h, () => expect(log).toEqual([['handUp']]))
  })

  it('follows the lock and forced-mute pushes of the main page', async () => {
    const { h, w, meeting, partView } = await memberWindow({ viewer: 'ada', me: { isHost: true } })
    ;(meeting as { isMeetingMute: boolean }).isMeetingMute = true
    ;(meeting as { isMeetingLocked: boolean }).isMeetingLocked = true
    // The push names only what to send, not its value, so the meeting's fields have to be changed
    // before it. Both began as false, so the buttons below can only have followed the pushes.
    partView.pushToWindow('member', 'pushIsMeetingMuted')
    partView.pushToWindow('member', 'pushIsMeetingLocked')
    await settled(h)
    expect(w.find('[data-role="unmute-all"]').exists()).toBe(true)
    expect(w.get('[data-role="lock"]').classes('filled')).toBe(true)
  })
})

describe('member window: the host\'s actions', () => {
  it.each([
    ['Force Mute All', 'forceMuteAll', '2'],
    ['Mute All', 'muteAll', '1'],
  ])('%s goes to the stand-in and the pop-over closes with the answer', async (_label, item, value) => {
    const { h, w } = await memberWindow({ viewer: 'ada', me: { isHost: true } })
    const before = setRequests().length
    await w.get('[data-role="mute-all"]').trigger('click')
    await w.get(`[data-item="${item}"]`).trigger('click')
    // The pop-over stays open until the answer is in. Once it is gone the request has surely been
    // recorded, and the list can be compared in full.
    await until(h, () => expect(w.find('[data-role="mute-popover"]').exists()).toBe(false))
    expect(setRequests().slice(before)).toEqual([{ ext_type: 'conf_mute', ext_value: value, scope: '0', code_list: '' }])
  })

  it('a second lock click while the first is pending does nothing; -100 after 3000 ms frees the button, whose next click follows the lock state then', async () => {
    const { h, w, meeting, partView } = await memberWindow({ viewer: 'ada', me: { isHost: true } })
    const before = setRequests().length
    service.control.nextAnswer('/conference/set', { kind: 'none' })
    await w.get('[data-role="lock"]').trigger('click')
    await until(h, () => expect(setRequests().length).toBe(before + 1))
    expect(w.find('[data-role="lock"] [data-role="busy"]').exists()).toBe(true)
    await w.get('[data-role="lock"]').trigger('click')
    // One millisecond short of the limit the button must still be busy; the single one added below
    // makes it 3000 and frees it.
    h.host.clock.advance(2999)
    await settled(h)
    expect(w.find('[data-role="lock"] [data-role="busy"]').exists()).toBe(true)
    h.host.clock.advance(1)
    await settled(h)
    expect(w.find('[data-role="lock"] [data-role="busy"]').exists()).toBe(false)
    // Still one request after the button is free again: the second click was dropped, not kept for
    // later.
    expect(setRequests().slice(before).map((r) => r.ext_value)).toEqual(['1'])

    // the meeting got locked meanwhile: the next click unlocks, answered at once
    ;(meeting as { isMeetingLocked: boolean }).isMeetingLocked = true
    partView.pushToWindow('member', 'pushIsMeetingLocked')
    await settled(h)
    await w.get('[data-role="lock"]').trigger('click')
    await until(h, () => expect(w.find('[data-role="lock"] [data-role="busy"]').exists()).toBe(false))
    expect(setRequests().slice(before).map((r) => [r.ext_type, r.ext_value])).toEqual([['lock_room', '1'], ['lock_room', '0']])
  })

  it('mutes, lets speak, lowers the hand and removes a member from the row', async () => {
    // The microphone and the raised hand are set so that the row offers "Mute" and both answers to
    // the hand.
    const { h, w, log } = await memberWindow({ viewer: 'ada', me: { isHost: true }, bobFlags: { audio: true, isHandUp: true } })
    const before = setRequests().length
    for (const label of ['Mute', 'Allow to Speak', 'Hand Down', 'Kick Out']) await choose(w, bob.code, label)
    // Four choices make only two requests here, the mute and the removal. Letting Bob speak and
    // lowering his hand go to the logging controller, which receives his code as a number, while
    // the requests carry it as text.
    await until(h, () => expect(setRequests().length).toBe(before + 2))
    expect(setRequests().slice(before)).toEqual([
      { ext_type: 'conf_mute', ext_value: '1', scope: '1', code_list: bob.code },
      { ext_type: 'kick_member', ext_value: '1', scope: '1', code_list: bob.code },
    ])
    expect(log).toEqual([['approveHandUp', Number(bob.code)], ['refuseHandUp', Number(bob.code)]])
  })
})

describe('member window: host change and rename', () => {
  const press = async (which: 'confirm' | 'cancel') => {
    box()!.querySelector<HTMLElement>(which === 'confirm' ? '.confirm-btn' : '.cancel-btn')!.click()
    // The box may leave the document or stay in it hidden, so either counts as closed. Waiting for
    // this keeps a later step from acting on a box that is still closing.
    await vi.waitFor(() => expect(box() === null || box()!.closest('.el-overlay')?.getAttribute('style')?.includes('display: none')).toBe(true), { timeout: 8000 })
  }
  const changes = () => service.control.requestsTo('/conference/changeHost').map((r) => r.fields)

  it('"Make Host" names the member as text; cancel sends nothing, confirm hands the role over', async () => {
    const { h, w } = await memberWindow({ viewer: 'ada', me: { isHost: true } })
    const before = changes().length
    await choose(w, bob.code, 'Make Host')
    await boxShown()
    expect(box()!.querySelector('.el-message-box__title')?.textContent?.trim()).toBe('Transfer Host')
    expect(box()!.querySelector('[data-role="confirm-name"]')?.textContent).toBe('Bob <b>&amp;</b>')
    // The title and the name are read as text above; this makes sure that the name's tag did not
    // become an element in the message.
    expect(box()!.querySelector('.el-message-box__message b')).toBeNull()
    expect(w.find('[data-role="member-menu"]').exists()).toBe(false)
    await press('cancel')
    await settled(h)
    expect(changes().length).toBe(before)
    await choose(w, bob.code, 'Make Host')
    await boxShown()
    await press('confirm')
    // The host change names the meeting by its number, unlike the settings command, which was
    // given the conference URI. Fields beyond the two listed are not compared.
    await until(h, () => expect(changes().slice(before)).toEqual([expect.objectContaining({ conferenceId: meetingNumber, newHostCode: bob.code })]))
  })

  it('the creator who is not the host reclaims the role from the host\'s row, named from the meeting record', async () => {
    const { h, w } = await memberWindow({ viewer: 'bob', me: { isCreator: true } })
    expect(w.findAll(`[data-member="${bob.code}"] [data-role="member-more"]`)).toHaveLength(1)
    await w.get(`[data-member="${ada.code}"] [data-role="member-more"]`).trigger('click')
    expect(w.findAll(`[data-member="${ada.code}"] [role="menuitem"]`).map(text)).toEqual(['Reclaim Host'])
    const before = changes().length
    await w.get(`[data-member="${ada.code}"] [role="menuitem"]`).trigger('click')
    await boxShown()
    expect(box()!.querySelector('.el-message-box__message')?.textContent?.trim()).toBe("Do you want to reclaim Ada's privileges and become the host yourself again?")
    await press('confirm')
    // Reclaiming is the same request as handing over, only with the viewer's own code as the new
    // host.
    await until(h, () => expect(changes().slice(before)).toEqual([expect.objectContaining({ newHostCode: bob.code })]))
  })

  it('the rename starts from the own name, refuses 31 units and an empty name, sends 30 as typed and shows the answer', async () => {
    const { h, w, toasts } = await memberWindow({ viewer: 'bob' })
    const renames = () => service.control.requestsTo('/user/update-user-conference-nickname').map((r) => r.fields)
    const before = renames().length
    const input = () => box()!.querySelector<HTMLInputElement>('.el-message-box__input input')!
    const type = async (value: string) => {
      // Setting the value from a script fires no event, so the input event is sent by hand, and
      // the tick lets the box take the value over before confirm is clicked.
      input().value = value
      input().dispatchEvent(new Event('input'))
      await nextTick()
      box()!.querySelector<HTMLElement>('.confirm-btn')!.click()
      await settled(h)
    }
    await choose(w, bob.code, 'Edit Nickname')
    await boxShown()
    expect(box()!.querySelector('.el-message-box__title')?.textContent?.trim()).toBe('Edit Nickname')
    expect(input().value).toBe('Bob <b>&amp;</b>')
    expect(input().placeholder).toBe('Please input nickname')
    // (a single-line input drops a pasted line break itself; the check's table has that case)
    for (const bad of ['x'.repeat(31), '']) {
      // A refused name leaves the box open, so the next value is typed into the same box and only
      // the cancel after the loop closes it.
      await type(bad)
      await vi.waitFor(() => expect(box()!.querySelector('.el-message-box__errormsg')?.textContent?.trim()).toBe('Limited of 30 characters'))
      expect(renames().length).toBe(before)
    }
    await press('cancel')
    await settled(h)
    expect(renames().length).toBe(before)

    // Exactly 30 units: a blank, 8 for the tagged x, a blank, 19 digits and a last blank. The
    // request must carry it unchanged, so trimming the ends or stripping the tag would fail the
    // test.
    const thirty = ' <i>x</i> 1234567890123456789 '
    await choose(w, bob.code, 'Edit Nickname')
    await boxShown()
    await type(thirty)
    await until(h, () => expect(renames().slice(before)).toEqual([expect.objectContaining({ nickname: thirty, conferenceId: meetingNumber })]))
    // One toast for the whole test: the two refused names and the cancelled box before it have
    // shown none on the main page.
    await until(h, () => expect(toasts).toHaveLength(1))
  })
})
