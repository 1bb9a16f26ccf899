// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BottomTools, toolbarButtons, type ToolbarFacts } from '../toolbar'
import { makeRig, type Rig } from '../toolbar/toolbar-fixture.test-support'
import { unreadText } from '../life/room-values'

let rig: Rig
beforeEach(() => {
  // Each test gets a rig of its own, so flags it sets on the meeting, the shell or the store do
  // not reach the next one.
  rig = makeRig()
})
afterEach(() => rig.release())

async function mountBar(props: Record<string, unknown> = {}) {
  // Loads the device list before mounting, so the audio and video controls have it from their
  // first render.
  await rig.media.getMediaDeviceList()
  // Two members and no unread text unless a test says otherwise; "Members(2)" in the expected rows
  // comes from here.
  const wrapper = rig.mountWith(BottomTools, { memberLength: 2, msgUnreadText: '', ...props })
  await flushPromises()
  return wrapper
}
/** Each control of the row as the user reads it; places of tools still to come in brackets. */
const row = (wrapper: VueWrapper) =>
  wrapper
    .get('.main')
    .findAll(':scope > *')
    .map((el) => (el.attributes('data-place') ? `[${el.attributes('data-place')}]` : (el.find('.tool-label').text() || el.text()).replace(/\s+/g, ' ').trim()))

describe('the toolbar row', () => {
  // The base case is a member in a browser with the side panel closed. Each row of the table below
  // names only what differs from it.
  const facts: ToolbarFacts = {
    isHost: false,
    inShell: false,
    isPemraMeeting: false,
    launchFrom: '',
    audioMix: 0,
    isRightVisible: false,
    isMeetingLocked: false,
    disableDesktopShare: false,
  }
  // Order counts as well as content. Record needs the host and the shell. An open side panel folds
  // record, subtitle and interpret into "more", but only in the shell. With isPemraMeeting,
  // subtitle and interpret go, and record needs launchFrom 'pemra' too. Mixed audio removes
  // interpret alone, a locked meeting the invitation.
  it.each([
    ['a member in a browser', {}, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'subtitle', 'interpret', 'end']],
    ['the host in a browser', { isHost: true }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'subtitle', 'interpret', 'end']],
    ['the host in the shell', { isHost: true, inShell: true }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'record', 'subtitle', 'interpret', 'end']],
    ['the host in the shell, side panel open', { isHost: true, inShell: true, isRightVisible: true }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'more', 'end']],
    ['a browser with the side panel open', { isRightVisible: true }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'subtitle', 'interpret', 'end']],
    ['a Pemra guest host in the shell', { isHost: true, inShell: true, isPemraMeeting: true }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'end']],
    ['a Pemra host launched from Pemra', { isHost: true, inShell: true, isPemraMeeting: true, launchFrom: 'pemra' }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'record', 'end']],
    ['a Pemra meeting, side panel open', { inShell: true, isPemraMeeting: true, isRightVisible: true }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'end']],
    ['an audio-mixed meeting', { audioMix: 1 }, ['audio', 'video', 'share', 'members', 'chat', 'invite', 'subtitle', 'end']],
    ['a locked meeting', { isMeetingLocked: true }, ['audio', 'video', 'share', 'members', 'chat', 'subtitle', 'interpret', 'end']],
    ['desktop share disabled', { disableDesktopShare: true }, ['audio', 'video', 'members', 'chat', 'invite', 'subtitle', 'interpret', 'end']],
  ])('%s', (_name, over, buttons) => {
    expect(toolbarButtons({ ...facts, ...over })).toEqual(buttons)
  })

  it('reads as the room words it, with the tools still to come as empty places', async () => {
    const wrapper = await mountBar()
    // The leave button is not among the row's entries, although toolbarButtons ends with 'end', so
    // it is checked separately below.
    expect(row(wrapper)).toEqual(['Unmute', 'Open', 'Share', 'Members(2)', 'Chat', 'Invite', '[subtitle-tool]', '[interpret-tool]'])
    expect(wrapper.get('[data-role="leave"]').text()).toBe('Finish')
    expect(wrapper.find('[data-role="switch-view"]').exists()).toBe(false)
  })

  it('follows the lock, the side panel and the host role as they change', async () => {
    // Set before mounting, since record and "More" depend on the shell; the member is no host yet,
    // so neither role nor panel matters at first.
    rig.shell.inShell = true
    const wrapper = await mountBar()
    rig.meeting.isMeetingLocked = true
    // The change is made on the rig's state directly, so Vue needs a tick to render it before the
    // row is read.
    await nextTick()
    expect(wrapper.find('[data-role="invite"]').exists()).toBe(false)
    rig.meeting.isMeetingLocked = false
    rig.meeting.loginMember.isHost = true
    await nextTick()
    // Unlocking brings the invitation back, and the new host role adds "Record" in front of the
    // subtitle place.
    expect(row(wrapper)).toEqual(['Unmute', 'Open', 'Share', 'Members(2)', 'Chat', 'Invite', 'Record', '[subtitle-tool]', '[interpret-tool]'])
    rig.ui.isRightVisible = true
    await nextTick()
    // Opening the side panel replaces the last three entries with a single "More" and leaves the
    // first six as they were.
    expect(row(wrapper)).toEqual(['Unmute', 'Open', 'Share', 'Members(2)', 'Chat', 'Invite', 'More'])
  })

  it('hides with the page but keeps its area for the pointer', async () => {
    const wrapper = await mountBar()
    await wrapper.setProps({ visible: false })
    // Only the inner bar is hidden. The outer container stays in the page, so it can still notice
    // the pointer and the bar can come back.
    expect((wrapper.get('[data-role="toolbar"]').element as HTMLElement).style.display).toBe('none')
    expect(wrapper.classes()).toContain('tool-container')
  })
})

describe('badges', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%s unread chats: %s', async (count, badge) => {
    // Goes through unreadText, as the number itself is not what the bar takes: 99 is shown as it
    // is, 100 becomes "99+", and 0 leaves no badge.
    const wrapper = await mountBar({ msgUnreadText: unreadText(count) })
    const shown = wrapper.find('[data-role="chat-badge"]')
    // A missing badge is read as null, which keeps it apart from a badge that exists but is empty.
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it.each([
    ['a member with raised hands', false, 2, null],
    ['the host without raised hands', true, 0, null],
    ['the host with raised hands', true, 2, '2'],
  ])('%s: hand-up badge %s', async (_name, host, hands, badge) => {
    rig.meeting.loginMember.isHost = host
    // Makes as many hands as the case asks for, with ids "0", "1" and so on; the badge shows their
    // count, and only to the host.
    const wrapper = await mountBar({ handUpList: Array.from({ length: hands }, (_, i) => ({ id: String(i) })) })
    const shown = wrapper.find('[data-role="hand-up-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it('the hand-up badge opens the list only; the members button opens the panel', async () => {
    rig.meeting.loginMember.isHost = true
    const wrapper = await mountBar({ handUpList: [{ id: '7' }] })
    await wrapper.get('[data-role="hand-up-badge"]').trigger('click')
    expect(wrapper.emitted('update:handUpVisible')).toEqual([[true]])
    // A click on the badge must not count as one on the members button, which would open the side
    // panel along with the list.
    expect(wrapper.emitted('rightBlockShow')).toBeUndefined()
    await wrapper.get('[data-role="members"]').trigger('click')
    // Still a single entry after both clicks, so the panel opened for the second one only.
    expect(wrapper.emitted('rightBlockShow')).toEqual([['member']])
  })
})

describe('events to the room page', () => {
  it.each([
    ['[data-role="members"]', 'rightBlockShow', ['member']],
    ['[data-role="chat"]', 'rightBlockShow', ['im']],
    ['[data-role="invite"]', 'showInvite', []],
    ['[data-role="leave"]', 'exitHandle', []],
  ])('%s emits %s', async (selector, event, payload) => {
    const wrapper = await mountBar()
    await wrapper.get(selector).trigger('click')
    // One event with exactly these arguments; an empty payload means the event carries none.
    expect(wrapper.emitted(event)).toEqual([payload])
  })

  it('passes the device controls\' events on under the page\'s names', async () => {
    // Client type and current camera are set before mounting, so the bar starts with cam-1 chosen
    // and picking another is a real change.
    rig.store.app.clientType = 'desktop'
    rig.store.setSettingInfo({ videoID: 'cam-1' })
    const wrapper = await mountBar()
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    // Switching the microphone is asynchronous, so it is left to finish before the next control is
    // used.
    await flushPromises()
    await wrapper.get('[data-role="video-arrow"]').trigger('click')
    // Index 1 is the second camera, which is why cam-2 is expected below.
    await wrapper.findAll('[data-role="camera-row"]')[1]!.trigger('click')
    await nextTick()
    // Picking a camera closed the pop-over, so it is opened again to reach its face tab.
    await wrapper.get('[data-role="video-arrow"]').trigger('click')
    await wrapper.get('[data-tab="face"]').trigger('click')
    expect(wrapper.emitted('changeAudioStatus')).toEqual([[true]])
    expect(wrapper.emitted('changeVideoDevice')).toEqual([['cam-2']])
    expect(wrapper.emitted('showViTab')).toEqual([['face']])
    // Keeps the first argument of each event. The four entries follow the clicks: arrow opens,
    // camera closes, arrow opens, face tab closes.
    expect(wrapper.emitted('hasOpenPopover')?.map(([r]) => r)).toEqual([
      { switch: true, type: 'video' },
      { switch: false, type: 'video' },
      { switch: true, type: 'video' },
      { switch: false, type: 'video' },
    ])
  })
})

describe('"More"', () => {
  it.each([
    ['the host', { isHost: true, audioMix: 0 }, ['app-subtitle', 'app-record', 'app-interpret']],
    ['a member of an audio-mixed meeting', { isHost: false, audioMix: 1 }, ['app-subtitle']],
  ])('for %s lists its applications in order, its pop-over held in the interface flags', async (_name, over, places) => {
    // "More" appears only in the shell with the side panel open, so both are set before mounting.
    rig.shell.inShell = true
    rig.ui.isRightVisible = true
    rig.meeting.loginMember.isHost = over.isHost
    rig.store.meetingInfo.audioMix = over.audioMix
    const wrapper = await mountBar()
    await wrapper.get('[data-role="more"]').trigger('click')
    expect(rig.ui.isMoreAppPopoverVisible).toBe(true)
    // Subtitle comes before record here, unlike in the row. A member of a mixed meeting has
    // subtitle alone, as record needs the host and interpret goes with mixed audio.
    expect(wrapper.findAll('[data-role="more-popover"] [data-place]').map((p) => p.attributes('data-place'))).toEqual(places)
    // Both flags start out true, so the click shows that subtitle closes the interpretation
    // pop-over and leaves its own open.
    rig.ui.isInterpretPopoverVisible = true
    rig.ui.isSubtitlePopoverVisible = true
    await wrapper.get('[data-place="app-subtitle"]').trigger('click')
    expect([rig.ui.isInterpretPopoverVisible, rig.ui.isSubtitlePopoverVisible]).toEqual([false, true])
    // A press on the body lies outside the pop-over and has to close it; it bubbles, so a listener
    // on the document gets it too.
    document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    await nextTick()
    expect(rig.ui.isMoreAppPopoverVisible).toBe(false)
  })
})
