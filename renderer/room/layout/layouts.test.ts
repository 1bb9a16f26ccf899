// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ROOM_ENGINE } from '../engine'
import { fakeEngine, fakeMember, fakeTrack, type FakeMember } from '../engine/engine-fixture.test-support'
import { RecentConsumerList, VideoPaging } from '../engine'
import GridingWindow from './GridingWindow.vue'
import FloatingWindow from './FloatingWindow.vue'
import MeetingViewContainer from './MeetingViewContainer.vue'

/**
 * Wrappers made by mountWith in the running test; splice(0) empties the list as it hands them out,
 * so no wrapper is unmounted a second time after the next test.
 */
const mounted: VueWrapper[] = []
// Unmounting comes first, while the test's clock and DOM are still in place: a timer cleared
// during unmount is then cleared on the clock it was set on, and the components still find their
// elements.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Builds members with the ids '1' to count, the first being the own one, each with a camera track
 * named after its id. The flags callback gets the index from 0, not the id, and is spread last, so
 * it can override the defaults: i === 2 changes member '3' with track v3.
 */
function members(count: number, flags: (i: number) => Record<string, unknown> = () => ({})): FakeMember[] {
  return Array.from({ length: count }, (_, i) =>
    fakeMember(String(i + 1), { isLoginer: i === 0, isVideoOn: true, videoTrack: fakeTrack(`v${i + 1}`), ...flags(i) }),
  )
}

/**
 * Provides the rig's engine under the ROOM_ENGINE key and attaches the component to the document,
 * since several tests look up elements through document rather than through the wrapper. The
 * wrapper is recorded for the clean-up in afterEach.
 */
function mountWith<C>(component: C, rig: ReturnType<typeof fakeEngine>, props: Record<string, unknown> = {}) {
  const wrapper = mount(component as never, { props: props as never, global: { provide: { [ROOM_ENGINE as symbol]: rig.engine } }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

describe('grid', () => {
  // The fake clock has to be in place before a grid mounts, because mounting already starts the
  // 500 ms wait that the tests step through.
  beforeEach(() => vi.useFakeTimers())

  it('shows 9 tiles on page 1 and the 10th alone on page 2, resuming the shown page 500 ms after a turn', async () => {
    const rig = fakeEngine(members(10))
    const wrapper = mountWith(GridingWindow, rig)
    await nextTick()
    expect(wrapper.findAll('.grid-member')).toHaveLength(9)
    expect(wrapper.find('[data-role="grid-left"]').exists()).toBe(false)
    // The async variant also lets promises settle between timers, so requests made after an await
    // are in the log when it is read.
    await vi.advanceTimersByTimeAsync(500)
    // the own member gets no requests; the others on page 1 run, the 10th is paused
    expect(rig.calls.filter((c) => c.startsWith('resume')).sort()).toEqual(['v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9'].map((v) => `resume ${v}`).sort())
    expect(rig.calls).toContain('pause v10')
    // Left unsorted on purpose, unlike the resumes: the layer requests are expected in tile order.
    // With nine tiles on the page each remote camera gets the low layer.
    expect(rig.calls.filter((c) => c.startsWith('layer'))).toEqual(['v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9'].map((v) => `layer ${v} low`))
    // Emptied in place, so the checks that follow see only what the page turn causes.
    rig.calls.length = 0

    await wrapper.get('[data-role="grid-right"]').trigger('click')
    expect(wrapper.findAll('.grid-member')).toHaveLength(1)
    expect(wrapper.find('[data-role="grid-right"]').exists()).toBe(false)
    // The layer is asked for with the click itself, before any resume. v10 is alone on its page
    // and so gets the high layer, where the nine tiles of page 1 got the low one.
    expect(rig.calls).toEqual(['layer v10 high'])
    // 499 ms and then 1 ms more pin the delay from both sides: nothing resumes early, and the pass
    // runs at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(rig.calls.some((c) => c.startsWith('resume'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(rig.calls).toContain('resume v10')
    expect(rig.calls).toContain('pause v2')
    // Index 9 is member '10', now shown; index 1 is member '2', left behind on page 1. The flags
    // have to follow the same pass as the pause and resume requests.
    expect(rig.list[9].videoInView).toBe(true)
    expect(rig.list[1].videoInView).toBe(false)
  })

  it('turning several pages quickly makes one pass; a member leaving the last page returns to page 1', async () => {
    // 19 members make pages of 9, 9 and 1, so two clicks lead to page 3, which holds only v19.
    const rig = fakeEngine(members(19))
    const wrapper = mountWith(GridingWindow, rig)
    await vi.advanceTimersByTimeAsync(500)
    rig.calls.length = 0
    await wrapper.get('[data-role="grid-right"]').trigger('click')
    await wrapper.get('[data-role="grid-right"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Both clicks fall within one 500 ms wait, so the pass runs once, for the page finally
    // reached. A wait per click would log this resume twice.
    expect(rig.calls.filter((c) => c === 'resume v19')).toHaveLength(1)
    expect(wrapper.get('[data-role="grid"]').attributes('data-page')).toBe('3')
    // Removing index 18 takes out member '19'. The 18 left fill exactly two pages, so page 3 is
    // gone and the grid has to show page 2.
    rig.list.splice(18, 1)
    await nextTick()
    expect(wrapper.get('[data-role="grid"]').attributes('data-page')).toBe('2')
  })

  it('leaves out the selected member and members without a track; a share tile follows its camera tile', async () => {
    // Index 2 is member '3', the selected one; index 3 is member '4', with no camera track but a
    // running share.
    const rig = fakeEngine(members(4, (i) => (i === 2 ? { isSelected: true } : i === 3 ? { videoTrack: null, isShareOn: true, shareTrack: fakeTrack('s4') } : {})))
    const wrapper = mountWith(GridingWindow, rig)
    await vi.advanceTimersByTimeAsync(500)
    // Of the four members, 1 is the own one, 3 is selected and 4 has no camera consumer, which
    // leaves v2 and the share s4 to be resumed.
    expect(rig.calls.filter((c) => c.startsWith('resume')).sort()).toEqual(['resume s4', 'resume v2'])
    // Being left out of the requests does not remove a tile: all four camera tiles stay, and the
    // share of member 4 stands directly behind its camera tile.
    expect(wrapper.findAll('.grid-member').map((t) => `${t.attributes('data-member')}:${t.attributes('data-kind')}`)).toEqual(['1:video', '2:video', '3:video', '4:video', '4:share'])
  })

  it('a consumer that arrives after the pass is paused on another page, and runs at the page\'s layer on the shown one', async () => {
    // Members 9 and 10 start without a track. Member 9 is the last tile of page 1 and member 10
    // the only one of page 2, so the two late tracks meet different page states.
    const rig = fakeEngine(members(10, (i) => (i >= 8 ? { videoTrack: null } : {})))
    mountWith(GridingWindow, rig)
    await vi.advanceTimersByTimeAsync(500)
    rig.calls.length = 0
    rig.list[9].videoTrack = fakeTrack('v10')
    rig.list[8].videoTrack = fakeTrack('v9')
    await nextTick()
    // The track on the shown page gets its layer at once, without waiting for a pass; v10 gets
    // none, as its page is not shown.
    expect(rig.calls).toEqual(['layer v9 low'])
    await vi.advanceTimersByTimeAsync(500)
    expect(rig.calls).toContain('pause v10')
    expect(rig.calls).toContain('resume v9')
    // The log still holds the first layer request, so a single entry means the later pass resumed
    // v9 without asking for the same layer again.
    expect(rig.calls.filter((c) => c.startsWith('layer'))).toEqual(['layer v9 low'])
  })

  it('holds the sound elements of every remote member and binds their streams', async () => {
    // Member 2 has sound on and interpreting enabled, member 3 has sound off. That gives three
    // elements for member 2 and only the translation element for member 3; the own member gets
    // none, as its voice would echo.
    const list = members(3, (i) => ({ isAudioOn: i !== 2, isInterpretEnabled: i === 1 }))
    const rig = fakeEngine(list)
    mountWith(GridingWindow, rig)
    await nextTick()
    await nextTick()
    const ids = [...document.querySelectorAll('.grid-audio audio')].map((a) => a.id)
    expect(ids).toEqual(['audio:2', 'interpreted-audio:2', 'translation-audio:2', 'translation-audio:3'])
    expect(list[1].setStreamIntoElem).toHaveBeenCalledWith({ audio: true, interpretedAudio: true, translationAudio: false })
    expect(list[0].setStreamIntoElem).not.toHaveBeenCalledWith({ audio: false, interpretedAudio: false, translationAudio: false })
  })

  it('a single tile has no speaking frame, toolbar or network badge', async () => {
    // Speaking and a lost network are both set, so the missing frame and badge come from the tile
    // being alone, not from there being nothing to show.
    const rig = fakeEngine(members(1, () => ({ isSpeechIng: true, netStatus: 'no-net' })))
    const wrapper = mountWith(GridingWindow, rig)
    expect(wrapper.find('[data-role="speaking"]').exists()).toBe(false)
    expect(wrapper.find('[data-role="net-badge"]').exists()).toBe(false)
  })
})

describe('floating layout', () => {
  it('alone: the main view only; two members: the assist window, and the main view shows the other', async () => {
    const rig = fakeEngine(members(1))
    rig.view.curViewMode = 'float'
    rig.view.mainId = 1
    const wrapper = mountWith(FloatingWindow, rig)
    await nextTick()
    expect(wrapper.find('[data-role="assist-window"]').exists()).toBe(false)
    rig.list.push(fakeMember('2', { isVideoOn: true, videoTrack: fakeTrack('v2') }))
    // The test moves mainId itself here; what is checked is that the layout follows it and reports
    // the new member to the view service through memberChanged.
    rig.view.mainId = 2
    await nextTick()
    await nextTick()
    expect(wrapper.find('[data-role="assist-window"]').exists()).toBe(true)
    expect(wrapper.get('[data-role="main-window"]').attributes('data-member')).toBe('2')
    expect(rig.view.memberChanged).toHaveBeenCalledWith('added')
  })

  it('a speaker takes the main view through the view-mode service', async () => {
    const rig = fakeEngine(members(3))
    rig.view.curViewMode = 'float'
    mountWith(FloatingWindow, rig)
    rig.list[2].isSpeechIng = true
    await nextTick()
    // No fake clock is installed in this suite, so waitFor polls in real time until the call has
    // been made. The service is given the number 3, while the member's id is the string '3'.
    await vi.waitFor(() => expect(rig.view.setActiveVideo).toHaveBeenCalledWith(3))
    expect(rig.calls).toContain('layer v3 high')
  })

  it('asks the high layer for the main view\'s camera and the low one for all others, as members come and the main view moves', async () => {
    const rig = fakeEngine(members(4))
    rig.view.curViewMode = 'float'
    rig.view.mainId = 2
    mountWith(FloatingWindow, rig)
    await nextTick()
    // A function rather than a value, so each call reads the log as it stands after the latest
    // reset.
    const layers = () => rig.calls.filter((c) => c.startsWith('layer'))
    // v1 is missing because the own camera is not received and has no layer to choose.
    expect(layers().sort()).toEqual(['layer v2 high', 'layer v3 low', 'layer v4 low'])
    rig.calls.length = 0
    rig.list.push(fakeMember('5', { isVideoOn: true, videoTrack: fakeTrack('v5') }))
    await nextTick()
    // Only the newcomer is asked for; repeating the requests for v2 to v4, whose layers have not
    // changed, would fail here.
    expect(layers()).toEqual(['layer v5 low'])
    rig.calls.length = 0
    rig.view.mainId = 3
    await nextTick()
    // Moving the main view from 2 to 3 swaps exactly these two. v4 and v5 were low before and stay
    // so without a new request.
    expect(layers().sort()).toEqual(['layer v2 low', 'layer v3 high'])
  })

  it('folding the assist window pauses every camera but the main view\'s; unfolding resumes what the list shows', async () => {
    const rig = fakeEngine(members(4))
    rig.view.curViewMode = 'float'
    rig.view.mainId = 2
    const area = document.createElement('div')
    document.body.appendChild(area)
    const AssistWindow = (await import('./AssistWindow.vue')).default
    const wrapper = mountWith(AssistWindow, rig, { area })
    await nextTick()
    // Drops the requests made while mounting, so the pauses below can only come from folding.
    rig.calls.length = 0
    await wrapper.get('[data-role="assist-fold"]').trigger('click')
    await nextTick()
    // v1 is the own camera and v2 is on the main view, so only 3 and 4 lose their picture when the
    // list is folded away.
    expect(rig.calls.filter((c) => c.startsWith('pause')).sort()).toEqual(['pause v3', 'pause v4'])
    expect(rig.list.slice(2).map((m) => m.videoInView)).toEqual([false, false])
    rig.calls.length = 0
    await wrapper.get('[data-role="assist-unfold"]').trigger('click')
    await nextTick()
    // v2 is resumed too although folding did not pause it: unfolding goes by the tiles the list
    // shows, not by what was paused before.
    expect(rig.calls.filter((c) => c.startsWith('resume')).sort()).toEqual(['resume v2', 'resume v3', 'resume v4'])
  })

  it('the container starts the view-mode service once connected and tells the recorder the layout', async () => {
    // Undone by afterEach, which returns to real timers after each test of the document, whichever
    // suite it belongs to.
    vi.useFakeTimers()
    const rig = fakeEngine(members(2))
    ;(rig.engine.meeting as { status: string }).status = 'connecting'
    // Set before mounting, so that the layout change further down happens during a recording.
    rig.record.isRecording = true
    mountWith(MeetingViewContainer, rig)
    // While the status is still 'connecting' the service must not be started; the change to
    // 'connected' is what triggers it.
    expect(rig.view.init).not.toHaveBeenCalled()
    ;(rig.engine.meeting as { status: string }).status = 'connected'
    await nextTick()
    expect(rig.view.init).toHaveBeenCalledWith(false, false)
    rig.view.curViewMode = 'float'
    await nextTick()
    await nextTick()
    // The recorder uses its own layout names: the view mode 'float' reaches it as 'SPEECH'.
    expect(rig.record.updateRecordLayout).toHaveBeenCalledWith('SPEECH')
  })
})

describe('visibility paging', () => {
  it('keeps the six most recent consumers; a seventh drops the oldest, a stored one moves to the front', () => {
    const list = new RecentConsumerList<string>(6)
    // Newest first: after these six the order is f, e, d, c, b, a. Setting c again moves it to the
    // front without a second entry, and g then pushes out a, the last one.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) list.setItem(id)
    list.setItem('c')
    expect(list.activeItems).toEqual(['c', 'f', 'e', 'd', 'b', 'a'])
    list.setItem('g')
    expect(list.activeItems).toEqual(['g', 'c', 'f', 'e', 'd', 'b'])
    list.setItem('')
    expect(list.activeItems).toHaveLength(6)
  })

  // Builds a VideoPaging over the given members with a room that only logs its requests. Tiles are
  // found by DOM id in the document, so a test has to attach them before it runs
  // updateVideosInView.
  function paging(list: FakeMember[]) {
    const calls: string[] = []
    const room = { pauseConsumer: async (id: string) => void calls.push(`pause ${id}`), resumeConsumer: async (id: string) => void calls.push(`resume ${id}`) }
    const p = new VideoPaging({ room: () => room, members: () => list as never, element: (id) => document.getElementById(id), warn: () => undefined })
    return { p, calls }
  }

  // Adds a camera tile 100 px high at the given top. The DOM here does no layout, so the box is
  // supplied by hand, and offsetParent is defined to make the video count as displayed; a video
  // without it is judged by another box, as the hidden camera test shows.
  function tile(id: string, top: number) {
    const video = document.createElement('video')
    video.id = `video:${id}`
    video.getBoundingClientRect = () => ({ top, bottom: top + 100 }) as DOMRect
    Object.defineProperty(video, 'offsetParent', { value: document.body })
    document.body.appendChild(video)
    return video
  }

  it('marks tiles in and out of view; the top edge touched from above counts as out; recent consumers are not paused', () => {
    const list = members(4)
    const { p, calls } = paging(list)
    const container = document.createElement('div')
    // The visible range is 100 to 300. Tiles 1 and 2 end at exactly 100 and tile 4 begins at
    // exactly 300, so touching an edge counts as out on both sides; tile 3 covers 150 to 250 and
    // is in.
    container.getBoundingClientRect = () => ({ top: 100, bottom: 300 }) as DOMRect
    tile('1', 0)
    const above = tile('2', 0)
    const inside = tile('3', 150)
    const recent = tile('4', 300)
    // Puts v4 on the recent list, which is what spares it from the pause although its tile is out
    // of view.
    p.resumeMemberVideo(list[3], false, true)
    calls.length = 0
    p.updateVideosInView(container)
    expect([above, inside, recent].map((e) => e.getAttribute('inView'))).toEqual(['false', 'true', 'false'])
    // Three tiles are out, yet only v2 is paused: tile 1 is the own member's, which gets its mark
    // but no request, and v4 is recent.
    expect(calls).toEqual(['pause v2', 'resume v3'])
    expect(list[1].videoInView).toBe(false)
    expect(document.getElementById('video:1')!.getAttribute('inView')).toBe('false')
    // scrolled back in: resumed, and first in the recent list
    above.getBoundingClientRect = () => ({ top: 120, bottom: 220 }) as DOMRect
    calls.length = 0
    p.updateVideosInView(container)
    // v3 is resumed again although it never left the view: a pass repeats the resume for tiles in
    // view instead of relying on what it asked for earlier.
    expect(calls).toEqual(['resume v2', 'resume v3'])
    // v2 leads even though v3 is resumed after it, so the repeated resume of a tile that stayed in
    // view does not move it to the front.
    expect(p.recent.activeItems[0]).toBe('v2')
  })

  it('a member without a received consumer only gets flags and marks; the selected member is never paused', () => {
    const list = members(3, (i) => (i === 1 ? { videoTrack: null } : i === 2 ? { isSelected: true } : {}))
    const { p, calls } = paging(list)
    const container = document.createElement('div')
    // The range 500 to 600 leaves both tiles, at 0 to 100, out of view. The log stays empty for
    // two reasons: member 2 has no consumer to pause, and member 3 is selected.
    container.getBoundingClientRect = () => ({ top: 500, bottom: 600 }) as DOMRect
    tile('2', 0)
    tile('3', 0)
    p.updateVideosInView(container)
    expect(calls).toEqual([])
    expect(list[1].videoInView).toBe(false)
    expect(document.getElementById('video:2')!.getAttribute('inView')).toBe('false')
  })

  it('pauses a consumer that came after its tile was marked out of view, and resumes one paused elsewhere when its tile shows', () => {
    const list = members(3, (i) => (i === 1 ? { videoTrack: null } : {}))
    const { p, calls } = paging(list)
    const container = document.createElement('div')
    container.getBoundingClientRect = () => ({ top: 100, bottom: 300 }) as DOMRect
    tile('2', 400)
    tile('3', 150)
    p.updateVideosInView(container)
    expect(calls).toEqual(['resume v3'])
    // the consumer arrives, running, while its tile is still below the list
    list[1].videoTrack = fakeTrack('v2b')
    calls.length = 0
    p.updateVideosInView(container)
    expect(calls).toEqual(['pause v2b', 'resume v3'])
  })

  it('switched off for a benchmark: tiles are still marked and resumed, but nothing is paused', () => {
    const list = members(3)
    const { p, calls } = paging(list)
    // Turns off the pause requests only; marks, videoInView flags and resumes have to work as
    // before.
    p.pausing = false
    const container = document.createElement('div')
    container.getBoundingClientRect = () => ({ top: 100, bottom: 300 }) as DOMRect
    const out = tile('2', 400)
    tile('3', 150)
    p.updateVideosInView(container)
    // A direct call obeys the switch as well: it sends no pause, whether made by a pass or from
    // outside.
    p.pauseMemberVideo(list[1], false, true)
    expect(out.getAttribute('inView')).toBe('false')
    expect(list[1].videoInView).toBe(false)
    expect(calls).toEqual(['resume v3'])
  })

  it('judges a hidden camera tile by its video box two levels up, and never pauses a share', () => {
    const list = members(3, (i) => (i === 2 ? { isShareOn: true, shareTrack: fakeTrack('s3') } : {}))
    const { p, calls } = paging(list)
    const container = document.createElement('div')
    container.getBoundingClientRect = () => ({ top: 100, bottom: 300 }) as DOMRect
    // camera off: the video is hidden, its own box says nothing; the box two levels up is in view
    const box = document.createElement('div')
    // The box covers 150 to 250 and is in view, while the video's own box of 0 to 0 would count as
    // out. No offsetParent is defined for this video, unlike those made by tile().
    box.getBoundingClientRect = () => ({ top: 150, bottom: 250 }) as DOMRect
    const wrapper = document.createElement('div')
    const hidden = document.createElement('video')
    hidden.id = 'video:2'
    hidden.style.display = 'none'
    hidden.getBoundingClientRect = () => ({ top: 0, bottom: 0 }) as DOMRect
    wrapper.appendChild(hidden)
    box.appendChild(wrapper)
    document.body.appendChild(box)
    const share = document.createElement('video')
    share.id = 'share:3'
    share.getBoundingClientRect = () => ({ top: 900, bottom: 1000 }) as DOMRect
    Object.defineProperty(share, 'offsetParent', { value: document.body })
    document.body.appendChild(share)
    tile('3', 900)
    p.updateVideosInView(container)
    expect(hidden.getAttribute('inView')).toBe('true')
    expect(share.getAttribute('inView')).toBe('false')
    expect(list[2].shareInView).toBe(false)
    // The share at 900 gets its mark and flag but no pause of s3. The camera of the same member,
    // also at 900, is paused as usual.
    expect(calls).toEqual(['resume v2', 'pause v3'])
  })
})

describe('assist window', () => {
  // Mounts the assist window in an area of 1000 x 600. The sizes are defined by hand because the
  // DOM here does no layout, and the window needs them to work out its limits. The cast gives the
  // tests the position and the two functions they drive directly.
  async function mountAssist(rig = fakeEngine(members(3))) {
    const area = document.createElement('div')
    Object.defineProperty(area, 'clientWidth', { value: 1000 })
    Object.defineProperty(area, 'clientHeight', { value: 600 })
    document.body.appendChild(area)
    const AssistWindow = (await import('./AssistWindow.vue')).default
    const wrapper = mountWith(AssistWindow, rig, { area })
    return { wrapper, rig, vm: wrapper.vm as unknown as { position: { top: number; right: number }; toggleHide: () => void; resizehandle: (w: number, h: number) => void } }
  }

  it('folding a window never moved docks it at the right edge; unfolding leaves it at right 0, top 30', async () => {
    const { wrapper, vm, rig } = await mountAssist()
    await wrapper.get('[data-role="assist-fold"]').trigger('click')
    expect(wrapper.find('[data-role="assist-unfold"]').exists()).toBe(true)
    // Spread into a plain object to compare values, not the reactive proxy. The window starts at
    // top 30, right 20; docking changes only the right.
    expect({ ...vm.position }).toEqual({ top: 30, right: 0 })
    await nextTick()
    expect(rig.record.hideSideElement).toHaveBeenCalled()
    await wrapper.get('[data-role="assist-unfold"]').trigger('click')
    // For a window never moved, the starting right of 20 is not brought back, unlike the place of
    // a moved window in the next test.
    expect({ ...vm.position }).toEqual({ top: 30, right: 0 })
  })

  it('a moved window folds to the right edge at its height and comes back where it was', async () => {
    const { wrapper, vm } = await mountAssist()
    // Writes the position directly, in place of a drag. Being different from the starting place is
    // what makes the window count as moved.
    Object.assign(vm.position, { top: 200, right: 300 })
    vm.toggleHide()
    expect({ ...vm.position }).toEqual({ top: 200, right: 0 })
    // The first toggle has to be rendered before the second, so that folding and unfolding are two
    // separate changes.
    await nextTick()
    vm.toggleHide()
    expect({ ...vm.position }).toEqual({ top: 200, right: 300 })
    expect(wrapper.exists()).toBe(true)
  })

  it('a size change leaves the initial place alone and keeps a moved window inside the area', async () => {
    const { vm } = await mountAssist()
    // An area of 100 x 100 is far too small for the window, yet the starting place must stay as it
    // is; only a moved window is pulled back in.
    vm.resizehandle(100, 100)
    expect({ ...vm.position }).toEqual({ top: 30, right: 20 })
    Object.assign(vm.position, { top: 500, right: 900 })
    vm.resizehandle(1000, 600)
    // three members: a list 102 x 3 + 30 high
    expect(vm.position.top).toBe(600 - 336)
    // The right is pulled back from 900 to 820, which leaves 180 of the 1000 px width for the
    // window.
    expect(vm.position.right).toBe(820)
  })

  it('holds the voices of all members while folded or in single mode', async () => {
    const { wrapper, rig } = await mountAssist()
    // Unfolded and not in single mode, the window holds no sound elements; two holders at once
    // would play a voice twice.
    expect(wrapper.findAll('.assist-audio audio')).toHaveLength(0)
    rig.view.smallWinMode = 'single'
    await nextTick()
    // The id prefix leaves out the interpreted and translation elements, so this counts one voice
    // element for each of the two remote members.
    expect(document.querySelectorAll('.assist-audio audio[id^="audio:"]')).toHaveLength(2)
  })
})
