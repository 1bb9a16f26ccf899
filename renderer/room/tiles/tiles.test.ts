// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, toRaw } from 'vue'
import { ROOM_ENGINE } from '../engine'
import { fakeEngine, fakeMember, fakeTrack, type FakeMember } from '../engine/engine-fixture.test-support'
import { networkInfoLines, showNetworkBadge, tileName, transportInfo } from './tile-texts'
import { MAIN_RETRY_LIMIT, MAIN_RETRY_MS } from './main-stream'
import { translate } from '@/core/i18n'
import MemberVideo from './MemberVideo.vue'
import MainWindow from './MainWindow.vue'

/**
 * Several tests mount two tiles, so all wrappers are collected here for the cleanup.
 */
const mounted: VueWrapper[] = []

/**
 * The engine can be passed in, and the result spreads the engine's fields. Handing the result of
 * one call to the next therefore gives two tiles one engine and one common call list.
 */
function mountTile(member: FakeMember, props: Record<string, unknown> = {}, engine = fakeEngine([member])) {
  const wrapper = mount(MemberVideo, { props: { member, ...props }, global: { provide: { [ROOM_ENGINE as symbol]: engine.engine } }, attachTo: document.body })
  mounted.push(wrapper)
  return { ...engine, wrapper }
}

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no wrapper is carried into the
  // next test. Real timers come back here as well, even when a test of the main view fails
  // halfway.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('name line', () => {
  // The first row fixes the precedence: an own member who is also host is labelled "(Me)".
  it.each([
    [{ isLoginer: true, isHost: true }, 'Ann (Me)'],
    [{ isLoginer: true, isHost: false }, 'Ann (Me)'],
    [{ isLoginer: false, isHost: true }, 'Ann (Host)'],
    [{ isLoginer: false, isHost: false }, 'Ann'],
  ])('%o is labelled %s', (flags, label) => expect(tileName(translate, { displayName: 'Ann', ...flags })).toBe(label))

  // The name would create an img element if it were rendered as HTML, and its $ sequences would be
  // altered if it served as a replacement string in String.replace. Reading back the exact text
  // rules out both.
  it('a name with markup and replacement patterns shows as typed text', async () => {
    const { wrapper } = mountTile(fakeMember('7', { displayName: '<img src=x onerror=alert(1)> $& $1 $$' }))
    await nextTick()
    const name = wrapper.get('[data-role="name"]')
    expect(name.text()).toBe('<img src=x onerror=alert(1)> $& $1 $$')
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
  })

  it.each([
    [{ isAudioOn: true, isHost: false }, 'mic-on'],
    [{ isAudioOn: false, isHost: false }, 'mic-off'],
    [{ isAudioOn: true, isHost: true }, 'host-mic-on'],
    [{ isAudioOn: false, isHost: true }, 'host-mic-off'],
  ])('microphone icon of %o is %s', async (flags, icon) => {
    const { wrapper } = mountTile(fakeMember('7', flags))
    // The icon names begin with either "mic" or "host", so the selector has to allow for both
    // prefixes.
    expect(wrapper.get('[data-role="member-status"] [data-icon^="mic"], [data-role="member-status"] [data-icon^="host"]').attributes('data-icon')).toBe(icon)
  })

  it('a share tile shows the share label and no audio elements; a camera tile of a remote member has its three', async () => {
    const member = fakeMember('7', { isShareOn: true, isInterpretEnabled: true })
    const share = mountTile(member, { showShare: true })
    expect(share.wrapper.get('[data-role="name"]').text()).toBe("N7's screen sharing")
    expect(share.wrapper.findAll('audio')).toHaveLength(0)
    share.wrapper.unmount()
    // The share tile is already unmounted, so it is dropped from the list to keep the cleanup hook
    // from unmounting it a second time.
    mounted.splice(0)
    const camera = mountTile(member)
    expect(camera.wrapper.findAll('audio').map((a) => a.attributes('id'))).toEqual(['audio:7', 'interpreted-audio:7', 'translation-audio:7'])
  })

  it('the hover menu of a tile offers "Pin", which pins its member', async () => {
    // The menu button is reached by hovering first and then opening the menu. The false in the
    // expected call stands for the camera view, as opposed to the share.
    const { wrapper, calls } = mountTile(fakeMember('7', { userId: 7 }))
    await wrapper.get('.member-video').trigger('mouseenter')
    await wrapper.get('[data-role="toolbar-more"]').trigger('click')
    expect(wrapper.get('[data-role="pin"]').text()).toBe('Pin')
    await wrapper.get('[data-role="pin"]').trigger('click')
    expect(calls).toContain('lockView 7 false')
  })

  it('the own member has no audio elements and its camera is mirrored; a remote camera is not', async () => {
    const me = mountTile(fakeMember('1', { isLoginer: true, isVideoOn: true }))
    expect(me.wrapper.findAll('audio')).toHaveLength(0)
    expect(me.wrapper.get('video').attributes('style')).toContain('rotateY(180deg)')
    const other = mountTile(fakeMember('2', { isVideoOn: true }))
    // The style attribute may be missing altogether on a remote video, hence the fallback to an
    // empty string before the negative check.
    expect(other.wrapper.get('video').attributes('style') ?? '').not.toContain('rotateY')
  })
})

describe('video or avatar', () => {
  // The streams can be bound only once the elements exist, so the test waits one tick for the
  // render and another for the binding after it. Switching the camera on swaps the avatar for a
  // video element, which then needs a new binding with video true.
  it('shows the avatar while the camera is off, the video while it is on, and binds the streams after the first render', async () => {
    const member = fakeMember('7', { isVideoOn: false, isAudioOn: true })
    const { wrapper } = mountTile(member)
    expect(wrapper.find('[data-role="avatar"]').exists()).toBe(true)
    await nextTick()
    await nextTick()
    expect(member.setStreamIntoElem).toHaveBeenLastCalledWith({ video: false, share: false, audio: true, interpretedAudio: false, translationAudio: false })
    ;(member as { isVideoOn: boolean }).isVideoOn = true
    await nextTick()
    await nextTick()
    expect(wrapper.find('[data-role="avatar"]').exists()).toBe(false)
    expect(wrapper.get('video').attributes('id')).toBe('video:7')
    expect(member.setStreamIntoElem).toHaveBeenLastCalledWith(expect.objectContaining({ video: true }))
  })

  it('a removed tile lets its member go: no later change of the member reaches it', async () => {
    const member = fakeMember('7', { isVideoOn: true, isAudioOn: true })
    const { wrapper } = mountTile(member)
    await nextTick()
    await nextTick()
    wrapper.unmount()
    // Calls made while mounting and unmounting are cleared, so any call seen after the change
    // below would come from a watcher that outlived the tile.
    member.setStreamIntoElem.mockClear()
    ;(member as { isAudioOn: boolean }).isAudioOn = false
    await nextTick()
    await nextTick()
    expect(member.setStreamIntoElem).not.toHaveBeenCalled()
  })

  it('a double click locks the view on the member, on the share for a share tile', async () => {
    const member = fakeMember('7', { isVideoOn: true, isShareOn: true })
    const camera = mountTile(member)
    await camera.wrapper.get('video').trigger('dblclick')
    // Passing the camera tile's result as the engine makes both tiles write to the same call list.
    // The two entries expected below differ only in the share flag, false for the camera and true
    // for the share.
    const share = mountTile(member, { showShare: true }, camera)
    await share.wrapper.get('video').trigger('dblclick')
    expect(camera.calls).toEqual(['lockView 7 false', 'lockView 7 true'])
  })

  it('a double click on a phone does nothing', async () => {
    const rig = fakeEngine()
    // The phone flag is set before mounting, so the tile sees it from its first render.
    rig.engine.isPhone = true
    const { wrapper, calls } = mountTile(fakeMember('7', { isVideoOn: true }), {}, rig)
    await wrapper.get('video').trigger('dblclick')
    expect(calls).toEqual([])
  })
})

describe('network badge and statistics', () => {
  // The columns are the setting, the network state, hovering and the badge expected. A fine
  // network shows the badge only under the pointer, and the last row shows that the setting wins
  // even over 'no-net'.
  it.each([
    [true, 'fine-net', false, false],
    [true, 'common-net', false, false],
    [true, 'low-net', false, true],
    [true, 'unknown-net', false, true],
    [true, 'no-net', false, true],
    [true, 'fine-net', true, true],
    [false, 'no-net', true, false],
  ])('showNetwork %s, %s, hovering %s: badge %s', (show, net, hover, shown) => {
    expect(showNetworkBadge(show, net, hover)).toBe(shown)
  })

  // The state 'no-net' keeps the badge visible without hovering, so there is something to
  // double-click. With audio and camera both off networkInfoLines has no lines to give, and the
  // panel has to stay closed.
  it('opening the statistics of a member with neither audio nor camera leaves the panel closed', async () => {
    const { wrapper } = mountTile(fakeMember('7', { netStatus: 'no-net' }))
    await wrapper.get('[data-role="net-badge"]').trigger('dblclick')
    expect(wrapper.find('[data-role="network-info"]').exists()).toBe(false)
  })

  it('a remote member\'s statistics come from its consumers; a click closes the panel', async () => {
    const member = fakeMember('7', { netStatus: 'low-net', isAudioOn: true, isVideoOn: true, audioTrack: fakeTrack('a1'), videoTrack: fakeTrack('v1') })
    const rig = fakeEngine([member])
    // The consumers are filed under the track ids 'a1' and 'v1', which is how a remote member's
    // statistics are looked up. The video consumer has no score, so its last line is expected with
    // bare labels; text() trims the trailing space.
    rig.room.consumerMap.set('a1', { id: 'a1', rtpParameters: { codecs: [{ mimeType: 'audio/opus' }] }, score: { score: 10, producerScore: 9 } })
    rig.room.consumerMap.set('v1', { id: 'v1', rtpParameters: { codecs: [{ mimeType: 'video/VP8' }] } })
    const { wrapper } = mountTile(member, {}, rig)
    await wrapper.get('[data-role="net-badge"]').trigger('dblclick')
    const lines = wrapper.findAll('[data-role="network-info"] .line').map((l) => l.text())
    expect(lines).toEqual(['audio:', 'id: a1', 'codec: opus', 'score: 10 producerScore: 9', 'video:', 'id: v1', 'codec: VP8', 'score:  producerScore:'])
    await wrapper.get('[data-role="network-info"]').trigger('click')
    expect(wrapper.find('[data-role="network-info"]').exists()).toBe(false)
  })

  // There is no video producer, yet the resolution appears, because it comes from videoSize and
  // not from the producer. The consumer lookup returns undefined, so the values found here can
  // come only from the producers.
  it('the own member\'s statistics list the producer streams with the fields present', () => {
    const info = transportInfo({
      isLoginer: true,
      audioProducer: { track: { id: 'ta' }, rtpParameters: { codecs: [{ mimeType: 'audio/opus' }] }, score: [{ ssrc: 5, score: 10 }] },
      videoProducer: undefined,
      consumer: () => undefined,
      videoSize: { videoWidth: 640, videoHeight: 360 },
    })
    expect(info).toMatchObject({ audioId: 'ta', videoId: null, audioCodec: 'opus', videoCodec: null, videoScore: [], resolution: '640x360' })
    expect(networkInfoLines(info, { isLoginer: true, isAudioOn: true, isVideoOn: true })).toEqual([
      'audio:', 'id: ta', 'codec: opus', 'streams:', 'ssrc: 5, score: 10 ',
      'video:', 'id: ', 'codec: ', 'resolution: 640x360', 'streams:',
    ])
  })
})

describe('main view', () => {
  beforeEach(() => {
    // The retry of the main view is timed, so the clock is under the test's control from before
    // the mount.
    vi.useFakeTimers()
    // the test DOM keeps no media sources; an own field stands in for it
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      // An unset source reads as null, as it does in a browser. The property stays on the
      // prototype after a test, and being configurable is what lets the next run of this hook
      // define it again.
      get() { return (this as { _src?: unknown })._src ?? null },
      set(value) { (this as { _src?: unknown })._src = value },
    })
  })

  // By default the rig holds the shown member and the own member, because the pin button is hidden
  // when the member is alone. Without a member the list is empty.
  function mountMain(member: FakeMember | undefined, rig = fakeEngine(member ? [member, fakeMember('1', { isLoginer: true })] : []), props: Record<string, unknown> = {}) {
    const wrapper = mount(MainWindow, { props: { member, ...props }, global: { provide: { [ROOM_ENGINE as symbol]: rig.engine } }, attachTo: document.body })
    mounted.push(wrapper)
    return { wrapper, ...rig }
  }

  it('selects the member, asks for the high layer, resumes it and puts its stream into "main:video"', async () => {
    const stream = { getTracks: () => [fakeTrack('v7')] } as unknown as MediaStream
    const member = fakeMember('7', { isVideoOn: true, videoTrack: fakeTrack('v7'), videoStream: stream })
    const { wrapper, calls } = mountMain(member)
    await nextTick()
    await nextTick()
    // The full list is compared, so the order counts: the member is selected, the high layer is
    // requested, and then the consumer is resumed.
    expect(calls).toEqual(['select 7', 'layer v7 high', 'resume v7'])
    // toBe compares identity, and Vue may have wrapped the stream in a reactive proxy on its way
    // to the element, so it is unwrapped first.
    expect(toRaw((document.getElementById('main:video') as HTMLVideoElement).srcObject)).toBe(stream)
    expect(wrapper.get('[data-role="main-name"]').text()).toBe('N7')
  })

  // The columns are the case, the member's flags, the view state, the own browser share and the
  // label. In the last row the tip takes the place of the name, so the test reads a different
  // element for it.
  it.each([
    ['a host on camera', { isHost: true }, {}, false, 'N7 (Host)'],
    ['the own member', { isLoginer: true }, {}, false, 'N7 (Me)'],
    ['a share in the large view', {}, { whichWinIsSharing: 'main' }, false, "N7's screen sharing"],
    ['the own share from a browser', {}, {}, true, 'Sharing Screen'],
  ])('the large view of %s is labelled "%s"', async (_name, flags, viewState, webSharing, label) => {
    const member = fakeMember('7', flags)
    const rig = fakeEngine([member, fakeMember('2')])
    Object.assign(rig.view, viewState)
    Object.assign(rig.engine.meeting, { isLoginerWebSharing: webSharing })
    const { wrapper } = mountMain(member, rig)
    await nextTick()
    expect(wrapper.find(webSharing ? '[data-role="sharing-tip"]' : '[data-role="main-name"]').text()).toBe(label)
  })

  // Stubbing VideoWrapper keeps the main element from ever appearing, which is why this test
  // mounts by hand instead of through mountMain.
  it('a missing main element is retried every 500 ms in the floating layout, but not for ever', async () => {
    const rig = fakeEngine([fakeMember('7')])
    rig.view.curViewMode = 'float'
    const member = rig.list[0]
    const wrapper = mount(MainWindow, { props: { member }, global: { provide: { [ROOM_ENGINE as symbol]: rig.engine }, stubs: { VideoWrapper: true } } })
    mounted.push(wrapper)
    await nextTick()
    await nextTick()
    const selects = () => rig.calls.filter((c) => c === 'select 7').length
    // Each attempt selects the member again, so counting the selects counts the attempts.
    expect(selects()).toBe(1)
    await vi.advanceTimersByTimeAsync(MAIN_RETRY_MS)
    expect(selects()).toBe(2)
    // The clock runs 25 more intervals, well past the limit. The expected total is 21 selects, the
    // first attempt plus 20 retries, and no timer may be left pending afterwards.
    await vi.advanceTimersByTimeAsync(MAIN_RETRY_MS * (MAIN_RETRY_LIMIT + 5))
    expect(selects()).toBe(MAIN_RETRY_LIMIT + 1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The columns are the case, toolbar visible, the window that is sharing, the sharer's id, the
  // member count and whether the button shows. The shown member is 7, so a share by 7 in the main
  // view hides the button while a share by 9 does not.
  it.each([
    ['shown with the toolbar and two members', true, '', -1, 2, true],
    ['hidden without the toolbar', false, '', -1, 2, false],
    ['hidden when alone', true, '', -1, 1, false],
    ['hidden on the current sharer\'s screen', true, 'main', 7, 2, false],
    ['shown on another member\'s screen', true, 'main', 9, 2, true],
  ])('pin button %s', async (_name, toolbar, sharing, shareId, count, shown) => {
    const member = fakeMember('7')
    const list = count === 2 ? [member, fakeMember('1', { isLoginer: true })] : [member]
    const rig = fakeEngine(list)
    Object.assign(rig.view, { whichWinIsSharing: sharing, shareMemberId: shareId })
    const { wrapper } = mountMain(member, rig, { toolbarVisible: toolbar })
    expect(wrapper.find('[data-role="lock-view"]').exists()).toBe(shown)
  })

  it('the pin button pins this member and, while pinned, releases the pin', async () => {
    const member = fakeMember('7')
    const { wrapper, calls, view } = mountMain(member, undefined, { toolbarVisible: true })
    expect(wrapper.get('[data-role="lock-view"]').text()).toBe('Pin')
    await wrapper.get('[data-role="lock-view"]').trigger('click')
    // The pinned state is set by hand, so the second half does not depend on the fake engine
    // changing its view when lockView is called.
    view.isLocked = true
    await nextTick()
    expect(wrapper.get('[data-role="lock-view"]').text()).toBe('Unpin')
    await wrapper.get('[data-role="lock-view"]').trigger('click')
    // Mounting records calls too, such as the select, so only the pin calls are compared. The
    // first names member 7 and the second names none, which releases the pin; the share flag is
    // undefined in both.
    expect(calls.filter((c) => c.startsWith('lockView'))).toEqual(['lockView 7 undefined', 'lockView none undefined'])
  })
})
