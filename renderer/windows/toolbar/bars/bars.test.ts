// @vitest-environment happy-dom
// The two bars drawing the toolbar's state and calling its operations: what
// each shows for a role and a kind of meeting, and what each press sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { GroupedDevices } from '@/core/media'
import MainBar from './MainBar.vue'
import MiniBar from './MiniBar.vue'
import { createToolbarState, type ToolbarState } from '../state'
import type { BarOperations } from './bar-deps'

/**
 * The state is reactive, so a test can change a field after mounting and see the bar redraw.
 * Fields not given keep the toolbar's starting values.
 */
function barState(fields: Partial<ToolbarState> = {}): ToolbarState {
  return reactive({ ...createToolbarState(), ...fields })
}

type Call = [string, ...unknown[]]
/**
 * Nothing is carried out. All operations write to one list, name first and arguments after, so a
 * test can check the order across different operations as well as that nothing else was called.
 */
function recordingOps() {
  const calls: Call[] = []
  const ops: BarOperations = {
    sendStatus: (...a: unknown[]) => void calls.push(['sendStatus', ...a]),
    enableAudio: () => void calls.push(['enableAudio']),
    openPartWindow: (name) => void calls.push(['openPartWindow', name]),
    togglePartWindow: (name) => void calls.push(['togglePartWindow', name]),
    stopShare: () => void calls.push(['stopShare']),
  }
  return { ops, calls }
}

/**
 * The id 'default' stands in both the microphone and the speaker list, so an id alone does not
 * name one line; a test that presses it must give the kind too.
 */
const DEVICES: GroupedDevices = {
  audioinput: [
    { deviceId: 'default', kind: 'audioinput', label: 'Default microphone', groupId: 'g1' },
    { deviceId: 'usb-mic', kind: 'audioinput', label: 'USB microphone', groupId: 'g2' },
  ],
  audiooutput: [
    { deviceId: 'default', kind: 'audiooutput', label: 'Default speaker', groupId: 'g1' },
    { deviceId: 'hdmi', kind: 'audiooutput', label: 'HDMI', groupId: 'g3' },
  ],
  videoinput: [
    { deviceId: 'cam-front', kind: 'videoinput', label: 'Front camera', groupId: 'g4' },
    { deviceId: 'cam-usb', kind: 'videoinput', label: 'USB camera', groupId: 'g5' },
  ],
}

/**
 * Holds only the latest mount. A test that mounts twice has to unmount the first one itself, or it
 * stays on the page.
 */
let wrapper: VueWrapper | undefined
// The clock starts at a fixed time and moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Mounted into the document, so that events bubble up to the document and window as on a real
 * page.
 */
function mini(fields: Partial<ToolbarState> = {}) {
  const state = barState(fields)
  const { ops, calls } = recordingOps()
  wrapper = mount(MiniBar, { props: { state, ops }, attachTo: document.body })
  return { w: wrapper, state, calls }
}

/**
 * The main bar is unfolded unless the fields say otherwise, and the device listing can be swapped
 * for one that changes or fails.
 */
function main(fields: Partial<ToolbarState> = {}, listDevices: () => Promise<GroupedDevices> = async () => DEVICES) {
  const state = barState({ isShowMainbar: true, ...fields })
  const { ops, calls } = recordingOps()
  // the caption and interpretation tools are the toolbar's to put in
  const slots = { subtitles: '<button type="button">CC</button>', interpret: '<button type="button">AI Trans</button>' }
  wrapper = mount(MainBar, { props: { state, ops, listDevices }, slots, attachTo: document.body })
  return { w: wrapper, state, calls }
}

/**
 * find does not throw for an absent role, so the result can be asked with exists(); triggering an
 * event on it would still throw.
 */
const role = (w: VueWrapper, name: string) => w.find(`[data-role="${name}"]`)

describe('mini bar', () => {
  it('has the microphone only while the main bar is folded away; its press goes to the microphone action', async () => {
    const { w, state, calls } = mini({ isMute: false, volume: 61 })
    expect(role(w, 'mini-mic').exists()).toBe(true)
    expect(role(w, 'mic-separator').exists()).toBe(true)
    expect(role(w, 'level-bar').attributes('style')).toContain('height: 10px')
    await role(w, 'mini-mic').trigger('click')
    expect(calls).toEqual([['enableAudio']])

    // A faint level keeps the bar element and draws it with no height: 61 gives 10px, 9 gives 0px.
    // Only muting removes the element, as the next step shows.
    state.volume = 9
    await nextTick()
    expect(role(w, 'level-bar').attributes('style')).toContain('height: 0px')
    state.isMute = true
    await nextTick()
    expect(role(w, 'level-bar').exists()).toBe(false)
    expect(role(w, 'mini-mic').attributes('aria-label')).toBe('Unmute')

    // Unfolding the main bar takes away the microphone together with its separator, while the
    // network icon stays.
    state.isShowMainbar = true
    await nextTick()
    expect(role(w, 'mini-mic').exists()).toBe(false)
    expect(role(w, 'mic-separator').exists()).toBe(false)
    expect(role(w, 'net-status').exists()).toBe(true)
  })

  it('shows the running time and stops the share', async () => {
    const { w, calls } = mini({ meetingTime: '01:02:03' })
    expect(role(w, 'meeting-time').text()).toBe('01:02:03')
    expect(role(w, 'mini-stop-share').text()).toBe('Stop Share')
    await role(w, 'mini-stop-share').trigger('click')
    expect(calls).toEqual([['stopShare']])
  })

  // Both states carry the same label; they differ in the button offered and the action it sends.
  it.each([
    ['recording', 'Rec', 'record-pause', 'pause'],
    ['paused', 'Rec', 'record-resume', 'resume'],
  ] as const)('a %s recording shows "%s", pauses or resumes, and its stop asks in the confirmation window', async (recordStatus, label, button, action) => {
    const { w, calls } = mini({ recordStatus })
    expect(role(w, 'record-label').text()).toBe(label)
    await role(w, button).trigger('click')
    // Stopping sends no status of its own. It only opens the confirmation window, so the recording
    // goes on until the user answers there.
    await role(w, 'record-stop').trigger('click')
    expect(calls).toEqual([
      ['sendStatus', 'record', action],
      ['openPartWindow', 'recordConfirm'],
    ])
  })

  it('has no recording group while nothing records', () => {
    expect(role(mini().w, 'record-group').exists()).toBe(false)
  })

  it('shows the connection in the panel while the pointer is over its icon', async () => {
    // The loss is a fraction of 256: 12 / 256 = 0.046875, shown as 4.69%.
    const { w, state } = mini({ netWorkInfo: { tipTime: 100, className: 'fine-net', origin: { fractionLost: 12 }, server: 'cn' } })
    expect(role(w, 'net-panel').exists()).toBe(false)
    await role(w, 'net-status').trigger('mouseenter')
    expect(role(w, 'net-headline').text()).toBe('Network is good')
    expect(role(w, 'net-delay').text()).toBe('Delay:100ms')
    expect(role(w, 'net-loss').text()).toBe('PacketLost: 4.69%')
    expect(role(w, 'net-server').text()).toBe('Server: East China')

    // An empty delay, a missing loss and an empty server each show a dash in place of a number or
    // name. The pointer has not left the icon, so the open panel is redrawn in place.
    state.netWorkInfo = { tipTime: '', className: 'common-net', origin: {}, server: '' }
    await nextTick()
    expect(role(w, 'net-headline').text()).toBe('No Audio / Video Signals')
    expect(role(w, 'net-delay').text()).toBe('Delay:-ms')
    expect(role(w, 'net-loss').find('.value').classes()).toContain('unknown')
    expect(role(w, 'net-loss').text()).toBe('PacketLost: -%')
    expect(role(w, 'net-server').text()).toBe('Server: -')

    await role(w, 'net-status').trigger('mouseleave')
    expect(role(w, 'net-panel').exists()).toBe(false)
  })

  it('opens the panel by itself for 3 s when the connection turns bad', async () => {
    // The bar starts with a good connection because the panel reacts to a change of class. The
    // pointer never touches the icon here, so the change alone must open it.
    const { w, state } = mini({ netWorkInfo: { tipTime: 40, className: 'fine-net', server: '' } })
    state.netWorkInfo = { tipTime: 700, className: 'low-net', server: '' }
    await nextTick()
    expect(role(w, 'net-headline').text()).toBe('Network Error, failed to connect')
    // The panel hides itself once the fake clock has moved 3000 ms, with no mouseleave.
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(role(w, 'net-panel').exists()).toBe(false)
  })
})

describe('main bar', () => {
  const TOOLS = ['tool-audio', 'tool-video', 'tool-cancelShare', 'tool-member', 'tool-chat', 'tool-invite', 'tool-subtitles', 'tool-interpret', 'tool-record', 'tool-end']
  // The result follows the order of TOOLS, so these tests check which tools exist and not how the
  // bar arranges them.
  const shownTools = (w: VueWrapper) => TOOLS.filter((name) => role(w, name).exists())
  // Takes names without the 'tool-' prefix and matches them whole; a name that is not in TOOLS
  // removes nothing.
  const without = (...gone: string[]) => TOOLS.filter((name) => !gone.some((tool) => name === `tool-${tool}`))

  // Recording needs the host role and a meeting that is not Pemra. Pemra also takes away subtitles
  // and interpretation, an audio mix takes away interpretation, and a lock takes away the
  // invitation even from the host. The last row joins all of these: ten tools less four leaves
  // six.
  it.each([
    ['the host', {}, TOOLS],
    ['another member', { isHost: false }, without('record')],
    ['the host of a Pemra meeting', { isPemraMeeting: true }, without('subtitles', 'interpret', 'record')],
    ['the host of an audio-mix meeting', { isAudioMix: true }, without('interpret')],
    ['the host of a locked meeting', { isMeetingLocked: true }, without('invite')],
    ['another member of a locked audio-mix Pemra meeting', { isHost: false, isPemraMeeting: true, isAudioMix: true, isMeetingLocked: true }, without('invite', 'subtitles', 'interpret', 'record')],
  ])('%s has the tools', (_who, fields, tools) => {
    expect(shownTools(main(fields).w)).toEqual(tools)
  })

  it('gains the recording tool when the host role arrives', async () => {
    // The role changes on a mounted bar, so the tool has to appear through the state and not
    // through a new mount.
    const { w, state } = main({ isHost: false })
    state.isHost = true
    await nextTick()
    expect(role(w, 'tool-record').exists()).toBe(true)
  })

  it('sends each tool to its window or command', async () => {
    const { w, calls } = main({ memberCounts: 3 })
    expect(role(w, 'tool-member').text()).toBe('Members(3)')
    // The camera tool is left out because its command waits 200 ms and would not be in the list
    // yet; microphone and chat have checks of their own. With nothing recording, the record tool
    // sends its command directly.
    for (const name of ['tool-cancelShare', 'tool-member', 'tool-invite', 'tool-record', 'tool-end']) await role(w, name).trigger('click')
    expect(calls).toEqual([
      ['stopShare'],
      ['togglePartWindow', 'member'],
      ['togglePartWindow', 'invite'],
      ['sendStatus', 'record', 'recordEnable'],
      ['openPartWindow', 'exit'],
    ])
  })

  // Once a recording exists, running or paused, the same tool no longer sends recordEnable but
  // asks in the confirmation window.
  it.each([
    ['recording', 'End'],
    ['paused', 'End'],
  ] as const)('a %s recording shows "%s" and is finished through the confirmation window', async (recordStatus, label) => {
    const { w, calls } = main({ recordStatus })
    expect(role(w, 'tool-record').text()).toBe(label)
    await role(w, 'tool-record').trigger('click')
    expect(calls).toEqual([['openPartWindow', 'recordConfirm']])
  })

  // 99 is the last count written out; from 100 on the badge stays at 99+.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('%d unread messages show "%s"; a press opens the chat and clears the badge at once', async (count, text) => {
    const { w, state, calls } = main({ msgUnreadCounts: count })
    expect(role(w, 'unread-badge').text()).toBe(text)
    await role(w, 'tool-chat').trigger('click')
    expect(role(w, 'unread-badge').exists()).toBe(false)
    // The bar sets the count in the state itself, without waiting for the room. It calls only the
    // window operation; no status for the cleared count comes from the bar.
    expect(state.msgUnreadCounts).toBe(0)
    expect(calls).toEqual([['togglePartWindow', 'chat']])
  })

  it('lets the host open the member window from the raised hands, which never closes it nor reaches the members tool', async () => {
    const hands = [{ userId: 2 }, { userId: 3 }]
    // Raised hands are in the state, yet a member who is not the host gets no badge for them.
    expect(role(main({ isHost: false, handUpList: hands }).w, 'hand-up-badge').exists()).toBe(false)
    // The cleanup after the test knows only the second bar, so the first is removed here.
    wrapper?.unmount()

    const { w, calls } = main({ handUpList: hands })
    expect(role(w, 'hand-up-count').text()).toBe('2')
    // Two presses give two opens and no toggle. The second one therefore cannot close the window,
    // and neither click passes on to the members tool, whose own press toggles.
    await role(w, 'hand-up-badge').trigger('click')
    await role(w, 'hand-up-badge').trigger('click')
    await role(w, 'tool-member').trigger('click')
    expect(calls).toEqual([
      ['openPartWindow', 'member'],
      ['openPartWindow', 'member'],
      ['togglePartWindow', 'member'],
    ])
  })

  it('gives a burst of camera presses within 200 ms as one command with the camera state of its end', async () => {
    const { w, state, calls } = main({ isVideoEnable: false })
    expect(role(w, 'tool-video').text()).toBe('Open')
    // The presses fall at 0, 150 and 300 ms, and the loop ends at 450 ms. Each press starts the
    // 200 ms again, so nothing has been sent yet; the 50 ms below reach 500 ms and release one
    // command.
    for (let i = 0; i < 3; i++) {
      await role(w, 'tool-video').trigger('click')
      vi.advanceTimersByTime(150)
    }
    expect(calls).toEqual([])
    vi.advanceTimersByTime(50)
    // The value is the camera's present state, still false, and not the state the user wants. The
    // microphone differs: its command carries the wanted state.
    expect(calls).toEqual([['sendStatus', 'video', 'videoEnabled', false]])

    state.isVideoEnable = true
    await nextTick()
    expect(role(w, 'tool-video').text()).toBe('Close')
    await role(w, 'tool-video').trigger('click')
    vi.advanceTimersByTime(200)
    // The list still holds the command of the first burst, so only its last entry is compared.
    expect(calls.at(-1)).toEqual(['sendStatus', 'video', 'videoEnabled', true])
  })

  it('marks interpreted audio only while the microphone is on', async () => {
    const { w, state } = main({ isMute: false, hasInterpretVolume: true })
    expect(role(w, 'tool-audio').text()).toBe('Mute')
    expect(role(w, 'interpret-dot').exists()).toBe(true)
    // hasInterpretVolume stays true; muting alone must hide the dot.
    state.isMute = true
    await nextTick()
    expect(role(w, 'interpret-dot').exists()).toBe(false)
    expect(role(w, 'tool-audio').text()).toBe('Unmute')
  })
})

describe('device menus', () => {
  // Gives label, aria-checked and whether a check mark is drawn for each line, so the state told
  // to assistive technology and the visible mark must agree. The attribute is text, hence 'true'
  // and not true.
  const lines = (w: VueWrapper, kind: string) =>
    w.findAll(`[data-role="${kind}-device"]`).map((b) => [b.text(), b.attributes('aria-checked'), b.find('[data-role="check"]').exists()])

  it('lists speakers and microphones with the ones in use checked, and switches them', async () => {
    const { w, calls } = main({ audioSelectedOutputDeviceId: 'hdmi', audioSelectedInputDeviceId: 'default' })
    await role(w, 'audio-arrow').trigger('click')
    // The listing answers asynchronously, so the lines are read only after its promise has
    // settled.
    await flushPromises()
    const menu = role(w, 'audio-menu')
    expect(menu.findAll('.menu-title').map((t) => t.text())).toEqual(['Select Speaker', 'Select Microphone'])
    expect(lines(w, 'audiooutput')).toEqual([
      ['Default speaker', 'false', false],
      ['HDMI', 'true', true],
    ])
    expect(lines(w, 'audioinput')).toEqual([
      ['Default microphone', 'true', true],
      ['USB microphone', 'false', false],
    ])
    // The role is part of the selector because 'default' is also a microphone id; usb-mic occurs
    // once and needs no kind. The second press finds its line because choosing a device leaves the
    // menu open.
    await w.get('[data-device="default"][data-role="audiooutput-device"]').trigger('click')
    await w.get('[data-device="usb-mic"]').trigger('click')
    expect(calls).toEqual([
      ['sendStatus', 'audio', 'selectedAudioOutput', 'default'],
      ['sendStatus', 'audio', 'selectedAudioInput', 'usb-mic'],
    ])
  })

  it('checks nothing for a device that is no longer listed', async () => {
    // None of these ids is in DEVICES. The menus must still list everything and must not check
    // another device in place of the missing one.
    const { w } = main({ videoID: 'unplugged-cam', audioSelectedInputDeviceId: 'gone', audioSelectedOutputDeviceId: 'gone' })
    await role(w, 'video-arrow').trigger('click')
    await flushPromises()
    expect(lines(w, 'videoinput').map((l) => l[0])).toEqual(['Front camera', 'USB camera'])
    expect(w.findAll('[data-role="check"]')).toHaveLength(0)
    await role(w, 'audio-arrow').trigger('click')
    await flushPromises()
    expect(lines(w, 'audioinput')).toHaveLength(2)
    expect(w.findAll('[data-role="check"]')).toHaveLength(0)
  })

  it('asks for the devices when made and on every press of the arrow, showing the latest answer', async () => {
    let calls = 0
    const later: GroupedDevices = { ...DEVICES, videoinput: [...DEVICES.videoinput, { deviceId: 'cam-new', kind: 'videoinput', label: 'New camera', groupId: 'g6' }] }
    // The first two calls answer with the old list, and from the third on the new camera is
    // included.
    const { w, calls: sent } = main({ videoID: 'cam-new' }, async () => (++calls > 2 ? later : DEVICES))
    await flushPromises()
    // The microphone and camera buttons keep separate lists, and each asks once when it is made:
    // two calls before any press.
    expect(calls).toBe(2)
    await role(w, 'video-arrow').trigger('click')
    await flushPromises()
    // Only the pressed arrow asks again, so the count rises by one and not by two.
    expect(calls).toBe(3)
    expect(lines(w, 'videoinput').at(-1)).toEqual(['New camera', 'true', true])
    await w.get('[data-device="cam-usb"]').trigger('click')
    expect(sent).toEqual([['sendStatus', 'video', 'selectedVideoInput', 'cam-usb']])
    // The menu is still open after the choice, so this press of the arrow closes it.
    await role(w, 'video-arrow').trigger('click')
    expect(role(w, 'video-menu').exists()).toBe(false)
  })

  it('keeps the lists it has when a listing fails, and says so in the log', async () => {
    // The logger's warning ends up in console.debug, which is silenced and read here.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    let fail = false
    const { w } = main({}, async () => {
      if (fail) throw new Error('no devices')
      return DEVICES
    })
    await flushPromises()
    // The listings made on mounting have already succeeded, so there is something to keep.
    // queryDevice replaces its lists only after an answer has arrived, so the failure of the next
    // call leaves both cameras in the menu.
    fail = true
    await role(w, 'video-arrow').trigger('click')
    await flushPromises()
    expect(lines(w, 'videoinput')).toHaveLength(2)
    expect(log.mock.calls.flat().join(' ')).toContain('devices not listed')
    // Restored by hand, since the cleanup of this file does not restore spies.
    log.mockRestore()
  })

  it('switches noise reduction, and has no such line in a Pemra meeting', async () => {
    const { w, state, calls } = main({ isNoiseReduction: false })
    await role(w, 'audio-arrow').trigger('click')
    // The switch changes the state at once and sends the new value: false becomes true in both,
    // without waiting for an answer.
    await w.get('[data-role="noise-reduction"] [role="switch"]').trigger('click')
    expect(state.isNoiseReduction).toBe(true)
    expect(w.get('[data-role="noise-reduction"] [role="switch"]').attributes('aria-checked')).toBe('true')
    expect(calls).toEqual([['sendStatus', 'audio', 'changeNoiseReduction', true]])
    wrapper?.unmount()

    const pemra = main({ isPemraMeeting: true })
    await role(pemra.w, 'audio-arrow').trigger('click')
    // The menu is checked first, so that the missing line cannot be explained by a menu that never
    // opened.
    expect(role(pemra.w, 'audio-menu').exists()).toBe(true)
    expect(role(pemra.w, 'noise-reduction').exists()).toBe(false)
  })

  it('closes on a press outside, on Escape and on the click the toolbar makes when its window loses the focus', async () => {
    const { w } = main()
    // Every round first proves that the menu is open; otherwise its absence afterwards would say
    // nothing about the closing.
    const open = async () => {
      await role(w, 'audio-arrow').trigger('click')
      expect(role(w, 'audio-menu').exists()).toBe(true)
    }
    await open()
    // A plain Event is enough, because the outside check reads only the target. The body lies
    // outside the menu's root, so the press closes the menu.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(role(w, 'audio-menu').exists()).toBe(false)

    await open()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(role(w, 'audio-menu').exists()).toBe(false)

    await open()
    // A click with no press before it, as the toolbar makes one. Its target is the document
    // itself, which the menu's root does not contain.
    document.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
    expect(role(w, 'audio-menu').exists()).toBe(false)

    await open()
    // A real press is a pointerdown followed by a click. The first closes the audio menu as a
    // press outside it and the second opens the camera menu, so the two are not left open
    // together.
    await role(w, 'video-arrow').trigger('pointerdown')
    await role(w, 'video-arrow').trigger('click')
    expect(role(w, 'audio-menu').exists()).toBe(false)
    expect(role(w, 'video-menu').exists()).toBe(true)
  })
})
