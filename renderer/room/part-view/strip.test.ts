// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { ROOM_ENGINE } from '../engine'
import { fakeEngine, fakeMember, fakeTrack, type FakeMember } from '../engine/engine-fixture.test-support'
import PartViewVideoPage from './PartViewVideoPage.vue'
import VideoList from './VideoList.vue'
import { PART_VIEW_DEPS, type PartViewDeps } from './part-view-deps'
import { disableArrowBtn, isShowSwitchBtn, speakingArrows, visibleRange } from './strip-rules'

const ITEM = 100
/**
 * Five tiles and the 34 px header, 534 in all: five tiles (500) fit below it, six (600) do not.
 */
const MAX = 5 * ITEM + 34

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice empties the list while handing its wrappers over, so the next test starts with none.
  // Unmounting comes before the timers and the page body are reset.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Ids count from 1 and the first member is the own user. The flags are spread last and so override
 * the defaults; track names such as v2 reappear in the engine's call list.
 */
function members(count: number, flags: (i: number) => Record<string, unknown> = () => ({})): FakeMember[] {
  return Array.from({ length: count }, (_, i) => fakeMember(String(i + 1), { isLoginer: i === 0, isVideoOn: true, videoTrack: fakeTrack(`v${i + 1}`), ...flags(i) }))
}

function stripDeps() {
  const calls: string[] = []
  const deps: PartViewDeps & { calls: string[] } = {
    calls,
    strip: reactive({ videoWidgetMode: 'list', isMini: false, videoItemHeight: ITEM, videoWidgetWidth: 182, videoWidgetMaxHeight: MAX }),
    memberCount: () => 3,
    refreshDisplay: async () => void calls.push('refreshDisplay'),
    setWindowSizeType: (type) => void calls.push(`size ${type}`),
    resizeVideoWidget: (count) => void calls.push(`resize ${count}`),
    // The comma expression notes the start and then returns the stop function, which notes its own
    // call later.
    watchMemberCount: async () => (calls.push('watch members'), () => void calls.push('unwatch members')),
    startToolbarBridge: () => (calls.push('bridge on'), () => void calls.push('bridge off')),
    onMoved: () => (calls.push('moved on'), () => void calls.push('moved off')),
  }
  return deps
}

/**
 * Attached to the document, so elements can be found there, and registered for the unmount after
 * each test.
 */
function mountWith(component: unknown, rig: ReturnType<typeof fakeEngine>, deps: PartViewDeps) {
  const wrapper = mount(component as never, { attachTo: document.body, global: { provide: { [ROOM_ENGINE as symbol]: rig.engine, [PART_VIEW_DEPS as symbol]: deps } } })
  mounted.push(wrapper)
  return wrapper
}

describe('strip rules', () => {
  it.each([
    [5, false],
    [6, true],
  ])('%i tiles offer the arrows: %s', (tiles, shown) => {
    expect(isShowSwitchBtn(tiles, ITEM, MAX)).toBe(shown)
  })

  // Six tiles of 100 less the largest height of 534 leave 66 to scroll. The end is inclusive: 66
  // already hides "down", while 50 hides neither arrow.
  it.each([
    [0, 'up'],
    [50, ''],
    [66, 'down'],
    [100, 'down'],
  ])('at offset %i of six tiles the hidden arrow is "%s"', (offset, side) => {
    expect(disableArrowBtn(offset, 6, ITEM, MAX)).toBe(side)
  })

  it('the visible range is the run of tiles fully inside; speaking members outside it light their arrow', () => {
    // Against a list from 100 to 550, the box at 0 starts too high and the one at 500 ends at 600,
    // too low. Those at 100 to 400 fit, which gives indexes 1 to 4.
    const boxes = [0, 100, 200, 300, 400, 500, 600].map((top) => ({ top, bottom: top + 100 }))
    const range = visibleRange(boxes, { top: 100, bottom: 550 })
    expect(range).toEqual({ first: 1, last: 4 })
    expect(speakingArrows([true, false, false, false, false, false, false], range)).toEqual({ upActive: true, downActive: false })
    // Index 2 speaks inside the range and lights nothing; index 6 lies after 4 and lights "down".
    expect(speakingArrows([false, false, true, false, false, false, true], range)).toEqual({ upActive: false, downActive: true })
    // With no tile fully visible there is no above or below, so even a speaking member lights no
    // arrow.
    expect(speakingArrows([true], { first: -1, last: -1 })).toEqual({ upActive: false, downActive: false })
  })
})

describe('strip list', () => {
  it('shows the others\' shares first, resumes the first five cameras, and offers arrows only from six tiles on', async () => {
    // The third member shares as well, so five cameras and one share make six tiles.
    const rig = fakeEngine(members(5, (i) => (i === 2 ? { isShareOn: true, shareTrack: fakeTrack('s3') } : {})))
    const deps = stripDeps()
    const wrapper = mountWith(VideoList, rig, deps)
    await nextTick()
    // Neither the own camera v1 nor the share s3 is among the resumed tracks. Sorting leaves the
    // order of the calls out of the check.
    expect(rig.calls.filter((c) => c.startsWith('resume')).sort()).toEqual(['resume v2', 'resume v3', 'resume v4', 'resume v5'])
    expect(wrapper.findAll('.strip-tile')).toHaveLength(6)
    // five members and one foreign share: six tiles page
    expect(wrapper.find('[data-role="strip-up"]').exists()).toBe(false)
    // The list stands at offset 0, where "up" is the hidden arrow, so only "down" shows that the
    // strip pages.
    expect(wrapper.find('[data-role="strip-down"]').exists()).toBe(true)
    ;(rig.list[2] as { isShareOn: boolean }).isShareOn = false
    // The flag is cleared before the event is sent, so a listener that reads the member finds the
    // share already over. Five tiles remain, 500 against 534, and the arrow goes.
    rig.changed.next({ kind: 'video-shared', type: 'closed', member: rig.list[2]! })
    await nextTick()
    expect(wrapper.find('[data-role="strip-down"]').exists()).toBe(false)
    rig.list.push(fakeMember('6', { isVideoOn: true, videoTrack: fakeTrack('v6') }))
    await nextTick()
    await nextTick()
    expect(wrapper.find('[data-role="strip-down"]').exists()).toBe(true)
  })

  it('an arrow pages by one tile; the list pages its videos once, 500 ms after the last scroll; the arrows light for speakers outside', async () => {
    vi.useFakeTimers()
    const rig = fakeEngine(members(8))
    const deps = stripDeps()
    const wrapper = mountWith(VideoList, rig, deps)
    await nextTick()
    const list = wrapper.get('[data-role="strip-tiles"]').element as HTMLElement
    // The test DOM does no layout, so the boxes are given by hand; this one has room for five
    // tiles.
    list.getBoundingClientRect = () => ({ top: 0, bottom: 500 }) as DOMRect
    const tiles = [...list.querySelectorAll('.strip-tile')] as HTMLElement[]
    // Setting scrollTop does not move these fixed boxes, so place must be called for each new
    // offset. At 100 the first tile runs from -100 to 0 and the second from 0 to 100.
    const place = (scroll: number) => tiles.forEach((t, i) => (t.getBoundingClientRect = () => ({ top: i * ITEM - scroll, bottom: (i + 1) * ITEM - scroll }) as DOMRect))
    const passes = vi.spyOn(rig.engine.paging, 'updateVideosInView')
    place(0)
    await wrapper.get('[data-role="strip-down"]').trigger('click')
    expect(list.scrollTop).toBe(100)
    place(100)
    list.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(300)
    // Restarts the wait at 300 ms, which puts the pass at 800: at 799 there is none, one
    // millisecond later exactly one.
    list.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(499)
    expect(passes).not.toHaveBeenCalled()
    rig.list[0]!.isSpeechIng = true
    await vi.advanceTimersByTimeAsync(1)
    expect(passes).toHaveBeenCalledTimes(1)
    await nextTick()
    // members 2 to 6 are fully inside; the own member above speaks
    expect(wrapper.get('[data-role="strip-up"]').classes()).toContain('active')
    expect(wrapper.get('[data-role="strip-down"]').classes()).not.toContain('active')
    rig.list[0]!.isSpeechIng = false
    // The eighth member has index 7, after the last visible index 5. No new scroll is needed for
    // the arrow to follow the speaker.
    rig.list[7]!.isSpeechIng = true
    await nextTick()
    expect(wrapper.get('[data-role="strip-down"]').classes()).toContain('active')
  })
})

describe('paging passes over strip tiles', () => {
  // Builds a video two levels inside its box. When hidden, the video reports an empty rectangle
  // and no offsetParent, as an element without layout does, so only the outer box still tells
  // where the tile is.
  function tile(id: string, kind: 'video' | 'share', top: number, hidden = false) {
    const box = document.createElement('div')
    const inner = document.createElement('div')
    const video = document.createElement('video')
    video.id = `${kind}:${id}`
    box.appendChild(inner)
    inner.appendChild(video)
    box.getBoundingClientRect = () => ({ top, bottom: top + 100 }) as DOMRect
    video.getBoundingClientRect = () => (hidden ? ({ top: 0, bottom: 0 }) : ({ top, bottom: top + 100 })) as DOMRect
    // offsetParent has no setter, so it is defined on the element itself.
    Object.defineProperty(video, 'offsetParent', { value: hidden ? null : document.body })
    document.body.appendChild(box)
    return video
  }

  // The container runs from 100 to 500: a tile at 600 is outside, one at 150 ends at 250 and is
  // inside. A share out of view gets the mark "false" but no pause.
  it.each([
    ['a hidden camera tile out of view, judged by its video box', 'video', 600, true, ['pause v2'], 'false'],
    ['a hidden camera tile in view, judged by its video box', 'video', 150, true, ['resume v2'], 'true'],
    ['a share out of view, which keeps running', 'share', 600, false, [], 'false'],
  ] as const)('%s', (_n, kind, top, hidden, calls, mark) => {
    const rig = fakeEngine(members(2, (i) => (i === 1 ? { isShareOn: kind === 'share', shareTrack: fakeTrack('s2') } : {})))
    const container = document.createElement('div')
    container.getBoundingClientRect = () => ({ top: 100, bottom: 500 }) as DOMRect
    const element = tile('2', kind, top, hidden)
    rig.engine.paging.updateVideosInView(container)
    // The whole call list is compared, so the first member, who has no tile in the page, must
    // cause no call either.
    expect(rig.calls).toEqual(calls)
    expect(element.getAttribute('inView')).toBe(mark)
  })
})

describe('part-view page', () => {
  it('starts the bridge and the watches on mount, single and list and fold and unfold size the window, and all ends on unmount', async () => {
    const rig = fakeEngine(members(3))
    const deps = stripDeps()
    const wrapper = mountWith(PartViewVideoPage, rig, deps)
    // Start-up awaits promises from the dependencies, so the later entries appear only after these
    // are flushed.
    await flushPromises()
    expect(deps.calls).toEqual(['refreshDisplay', 'resize 3', 'bridge on', 'watch members', 'moved on'])
    deps.calls.length = 0
    await wrapper.get('[data-role="strip-single"]').trigger('click')
    expect(wrapper.get('[data-role="strip-videos"]').attributes('data-layout')).toBe('single')
    expect(wrapper.findAll('.audio-wrapper')).toHaveLength(2)
    await wrapper.get('[data-role="strip-list"]').trigger('click')
    await wrapper.get('[data-role="strip-fold"]').trigger('click')
    expect(wrapper.find('[data-role="part-view-header"]').exists()).toBe(false)
    await wrapper.get('[data-role="strip-unfold"]').trigger('click')
    expect(wrapper.find('[data-role="part-view-header"]').exists()).toBe(true)
    // One entry for each click, in order: single sizes for one tile, list for the three members
    // reported by memberCount, then fold and unfold.
    expect(deps.calls).toEqual(['resize 1', 'resize 3', 'size mini', 'size video'])
    deps.calls.length = 0
    wrapper.unmount()
    // Already unmounted, so the wrapper is taken off the list to keep the clean-up from unmounting
    // it again.
    mounted.splice(0)
    expect(deps.calls).toEqual(['bridge off', 'unwatch members', 'moved off'])
  })

  it('the single view holds the view in speaker view, unlocks it, may show the own user, and gives the mode back', async () => {
    const rig = fakeEngine(members(3))
    rig.view.smallId = 2
    rig.view.isLocked = true
    const deps = stripDeps()
    // Set before mounting, so the page opens in the single view without a click.
    deps.strip.videoWidgetMode = 'single'
    const wrapper = mountWith(PartViewVideoPage, rig, deps)
    await flushPromises()
    expect(rig.view.setCurViewMode).toHaveBeenCalledWith('float')
    expect(rig.calls).toContain('lockView none undefined')
    expect(rig.calls).toContain('resume v2')
    expect(rig.view.isContainMe).toBe(true)
    // A change of the small view's member while the single view is open must resume the new
    // member's camera too.
    rig.view.smallId = 3
    await nextTick()
    expect(rig.calls).toContain('resume v3')
    await wrapper.get('[data-role="strip-list"]').trigger('click')
    expect(rig.view.isContainMe).toBe(false)
    // Checks only the latest call: after "float" on entering, going back to the list must end with
    // "grid".
    expect(rig.view.setCurViewMode).toHaveBeenLastCalledWith('grid')
  })
})
