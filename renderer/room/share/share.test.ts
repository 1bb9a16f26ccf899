// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { ShareService, markSource, type ShareShell } from '@/meeting/share'
import type { CaptureSourceInfo } from '@contract/records'
import ScreenShareDialog from './ScreenShareDialog.vue'
import PipShare from './PipShare.vue'
import PipVideo from './PipVideo.vue'
import { SHARE_DEPS, type ShareDeps } from './share-deps'
import { boxSize, checkMediaFile, clampInto, dragTo, fitBox } from './pip-rules'

// the kit's dialog, reduced to its title and content, which it keeps while closed as the kit does
const DialogStub = defineComponent({
  name: 'KitDialog',
  props: { visible: Boolean, title: String },
  // Hides with a style instead of dropping the content, so elements can still be queried after a
  // close; a test of what is visible has to look at the style or the emitted events.
  setup: (props, { slots }) => () => h('div', { class: 'dialog', style: props.visible ? undefined : 'display: none' }, [h('h3', props.title), slots.default?.()]),
})

/**
 * Has just the two track getters. The fake meeting compares it by identity, so the log tells
 * whether the captured stream itself was handed on.
 */
const stream = { getVideoTracks: () => [{}], getTracks: () => [{}] } as unknown as MediaStream

/**
 * Builds a fresh world whose side effects all go into one `log`, so a test can check their order
 * across services. An override replaces the default function whole, including its log entry: with
 * `capture` given, no 'capture' line appears unless the override writes one.
 */
function makeDeps(over: { capture?: (id: string) => Promise<MediaStream>; shareMedia?: (el: HTMLElement) => Promise<void> } = {}) {
  const log: unknown[][] = []
  const service = new ShareService()
  // Reactive, so a test can flip a flag such as videoEnabled after mounting and see the component
  // follow.
  const meeting = reactive({
    videoEnabled: true,
    pipShareEnabled: false,
    shareElement: null as HTMLElement | null,
    selectedIsMe: true,
    startShareScreen: async (s: MediaStream) => void log.push(['startShareScreen', s === stream]),
    shareMedia: over.shareMedia ?? (async (el: HTMLElement) => void log.push(['shareMedia', el.tagName, el.getAttribute('src')])),
    stopShareMedia: async () => void log.push(['stopShareMedia']),
  })
  // Numbers the addresses in order of creation, so two files of the same name differ and a test
  // can tell how many addresses were made.
  let urls = 0
  const deps: ShareDeps = {
    sources: service,
    meeting,
    exitFullScreen: () => void log.push(['exitFullScreen']),
    captureDesktopSource: over.capture ?? (async (id) => (log.push(['capture', id]), stream)),
    logger: { takeInfo: (...a) => void log.push(['info', ...a]), takeError: (...a) => void log.push(['error', ...a]) },
    toast: (text) => void log.push(['toast', text]),
    randomId: (n) => 'x'.repeat(n),
    objectUrl: { create: (file) => `blob:${(file as File).name}#${++urls}`, revoke: (url) => void log.push(['revoke', url]) },
  }
  return { deps, log, service, meeting }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after a
  // later test. Unmounting comes before the body is cleared, while the components' elements are
  // still in place.
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
  // The overlay tests switch to fake timers; without this the tests after them would wait on a
  // clock that stands still.
  vi.useRealTimers()
})

function mountWith(component: unknown, deps: ShareDeps, props: Record<string, unknown> = {}) {
  // Mounted into the document, with the fake set provided under SHARE_DEPS so that useShareDeps
  // does not build the page's own services.
  const wrapper: VueWrapper = mount(component as never, { props: props as never, attachTo: document.body, global: { provide: { [SHARE_DEPS as symbol]: deps }, stubs: { KitDialog: DialogStub } } })
  mounted.push(wrapper)
  return wrapper
}

describe('screen list', () => {
  let sources: CaptureSourceInfo[]
  // Reads `sources` at the time of the call, so a test can assign a new array and load again to
  // get a changed list.
  const shell = (): ShareShell => ({ getScreenList: async () => sources.map(markSource), turnOnShareScreen: () => {}, turnOffShareScreen: () => {} })
  // Set again before each test because some tests replace the array. The first entry is this
  // application's own window, which the list is expected to leave out.
  beforeEach(() => {
    sources = [
      { id: 'window:42:1', name: 'Tavrin', thumbnail: 'data:image/png;base64,AA==' },
      { id: 'screen:0:0', name: 'Entire Screen', thumbnail: 'data:image/png;base64,AA==' },
      { id: 'window:7:0', name: 'Editor', thumbnail: 'data:image/png;base64,AA==' },
    ]
  })
  // Configures the service and loads the list before mounting, so the dialog opens on a filled
  // list. `tiles` and `selected` are functions because they have to query the DOM afresh after
  // each change.
  async function opened(over: Parameters<typeof makeDeps>[0] = {}) {
    const world = makeDeps(over)
    world.service.configure({ inShell: () => true, shell: shell() })
    await world.service.getScreenListInShell()
    const wrapper = mountWith(ScreenShareDialog, world.deps, { visible: true })
    await flushPromises()
    const tiles = () => wrapper.findAll('[data-role="screen-source"]')
    const selected = () => wrapper.findAll('.source.selected').map((t) => t.attributes('data-id'))
    return { ...world, wrapper, tiles, selected }
  }

  it('lists the sources but this application\'s windows under the title and tip, the first selected; a click selects', async () => {
    const { wrapper, tiles, selected } = await opened()
    expect(wrapper.get('h3').text()).toBe('Select a screen or window to share')
    expect(tiles().map((t) => t.text())).toEqual(['Entire Screen', 'Editor'])
    expect(tiles()[0]!.get('img').attributes('src')).toBe('data:image/png;base64,AA==')
    expect(wrapper.get('[data-role="screen-tip"]').text()).toBe('Please maximize the shared window')
    expect([wrapper.get('[data-role="screen-cancel"]').text(), wrapper.get('[data-role="screen-share"]').text()]).toEqual(['Cancel', 'Share'])
    // The own window came first in the raw list, so the default selection is taken from what
    // remains after the filter.
    expect(selected()).toEqual(['screen:0:0'])
    await tiles()[1]!.trigger('click')
    expect(selected()).toEqual(['window:7:0'])
  })

  it('a double click on another tile selects it and shares it; the dialog closes before the capture ends', async () => {
    const { wrapper, tiles, log, service } = await opened()
    // A browser sends a click ahead of a double click, so the test does too; the first selects the
    // tile, the second shares it.
    await tiles()[1]!.trigger('click')
    await tiles()[1]!.trigger('dblclick')
    // Checked before the promises are flushed, which is what shows that closing does not wait for
    // the share to finish.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    await flushPromises()
    // The order matters as much as the entries: full screen is left before the capture starts, and
    // the share gets the stream that the capture returned.
    expect(log).toEqual([
      ['info', 'confirmShareScreen %o', { screenId: 'window:7:0' }],
      ['exitFullScreen'],
      ['capture', 'window:7:0'],
      ['startShareScreen', true],
    ])
    expect(service.selectedScreen?.id).toBe('window:7:0')
  })

  it('"Share" is disabled with nothing selected, and confirming then only closes', async () => {
    // With the own window as the one source, the filtered list is empty and nothing can be
    // selected.
    sources = [{ id: 'window:42:1', name: 'Tavrin', thumbnail: '' }]
    const { wrapper, tiles, log } = await opened()
    expect(tiles()).toHaveLength(0)
    // A disabled attribute reads as an empty string when present, so the check is for defined, not
    // for truthy.
    expect(wrapper.get('[data-role="screen-share"]').attributes('disabled')).toBeDefined()
    await wrapper.get('[data-role="screen-cancel"]').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    // An empty log means that cancelling reached neither the shell, the capture nor the meeting.
    expect(log).toEqual([])
  })

  it('reopening selects the first source of the fresh list', async () => {
    const { wrapper, service, selected } = await opened()
    // Moves the selection off the first tile before closing, so a position carried over to the new
    // list would show up as the second tile.
    service.selectedScreen = service.screenList[1]!
    await wrapper.setProps({ visible: false })
    // Neither new id occurs in the old list, so a stale selection would match no tile and the
    // check would get an empty array.
    sources = [{ id: 'screen:1:0', name: 'Screen 2', thumbnail: '' }, { id: 'window:9:0', name: 'Mail', thumbnail: '' }]
    await service.getScreenListInShell()
    await wrapper.setProps({ visible: true })
    expect(selected()).toEqual(['screen:1:0'])
  })

  // Covers the two places where sharing can fail: the capture rejects before there is a stream, or
  // it yields a stream without video that startShareScreen rejects.
  it.each([
    ['a capture that is refused', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), 'Permission denied'],
    ['a stream the share refuses', async () => ({ getVideoTracks: () => [] }) as unknown as MediaStream, 'no video'],
  ])('%s is logged; no share runs and the dialog stays closed', async (_name, capture, message) => {
    const world = await opened({ capture })
    // Replaced after mounting, which works because the dialog reaches the function through the
    // deps when it shares. The log entry after the throw would betray a share that ran on.
    world.deps.meeting.startShareScreen = async (s) => {
      if (!s.getVideoTracks().length) throw new Error('no video')
      world.log.push(['startShareScreen'])
    }
    await world.wrapper.get('[data-role="screen-share"]').trigger('click')
    await flushPromises()
    // slice(2) skips the info line and the exitFullScreen entry. The replaced capture writes no
    // line of its own, so the error has to be all that is left.
    expect(world.log.slice(2)).toEqual([['error', 'confirmShareScreen %o', { error: message }]])
    expect(world.wrapper.emitted('update:visible')).toEqual([[false]])
  })
})

describe('picture-in-picture files', () => {
  // The size limit is inclusive: 10485760 bytes (10 * 1024 * 1024) pass and one more is refused. A
  // name needs at least one character before the dot, so ".png" fails. The type is checked before
  // the size, hence the oversized gif is refused for its format.
  it.each([
    ['Photo.PNG', 10, { kind: 'image' }],
    ['clip.MP4', 10, { kind: 'video' }],
    ['a.jpeg', 10, { kind: 'image' }],
    ['clip.mov', 10, { refusal: 'pipSupportFileTips' }],
    ['image.gif', 10, { refusal: 'pipSupportFileTips' }],
    ['.png', 10, { refusal: 'pipSupportFileTips' }],
    ['png', 10, { refusal: 'pipSupportFileTips' }],
    ['big.png', 10485760, { kind: 'image' }],
    ['big.png', 10485761, { refusal: 'pipSupportSizeTips' }],
    ['big.gif', 10485761, { refusal: 'pipSupportFileTips' }],
  ])('%s of %i bytes: %o', (name, size, result) => {
    expect(checkMediaFile({ name, size })).toEqual(result)
  })

  // A script cannot fill a file input's list with chosen files through a dialog, so the property
  // is shadowed on the element. `configurable` lets the next call on the same input define it
  // again.
  function choose(wrapper: VueWrapper, file: File) {
    const input = wrapper.get('[data-role="media-input"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    return wrapper.get('[data-role="media-input"]').trigger('change')
  }
  // Allocates as many bytes as asked for, so `size` on the resulting File is real and the limit is
  // tested through the component.
  const file = (name: string, size = 4) => new File([new Uint8Array(size)], name)

  it('the dialog reads as its tab and hints; refused files toast and stay out, a taken one stands first unselected', async () => {
    const { deps, log } = makeDeps()
    const wrapper = mountWith(PipShare, deps, { visible: true })
    await flushPromises()
    expect(wrapper.get('[data-role="pip-tab"]').text()).toBe('Pictures and Videos')
    expect(wrapper.findAll('.hint').map((p) => p.text())).toEqual(['Supported formats including jpg, png and mp4', 'File size limited of 10M'])
    await choose(wrapper, file('clip.mov'))
    await choose(wrapper, file('huge.png', 10485761))
    await choose(wrapper, file('Photo.PNG'))
    await choose(wrapper, file('clip.MP4'))
    // Two toasts for four choices: the wrong format and the file one byte over the limit. The two
    // taken files add nothing to the log.
    expect(log).toEqual([['toast', 'Unsupported format'], ['toast', 'File over-sized']])
    const tiles = () => wrapper.findAll('[data-role="media-tile"]')
    // The file chosen last comes first, and taking a file does not select it, so sharing stays
    // disabled until a tile is clicked.
    expect(tiles().map((t) => [t.attributes('title'), t.attributes('data-kind'), t.classes('selected')])).toEqual([
      ['clip.MP4', 'video', false],
      ['Photo.PNG', 'image', false],
    ])
    expect(wrapper.get('[data-role="media-share"]').attributes('disabled')).toBeDefined()
    // The "#2" also shows that the two refused files never got an address: the counter stands at
    // two after four choices.
    expect(tiles()[0]!.get('video').attributes()).toMatchObject({ src: 'blob:clip.MP4#2' })
    expect(tiles()[0]!.get('video').element.muted).toBe(true)
  })

  it('shares the selected file as a new element and closes; a failed share stays open; files outlive a close; addresses go at the end', async () => {
    // Read at each call, so one mounted dialog can see a share fail and then succeed.
    let fail = true
    const { deps, log } = makeDeps({ shareMedia: async (el) => (fail ? Promise.reject(new Error('视频未开启')) : void log.push(['shareMedia', el.tagName, el.getAttribute('src')])) })
    const wrapper = mountWith(PipShare, deps, { visible: false })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    await choose(wrapper, file('Photo.PNG'))
    await wrapper.get('[data-role="media-tile"]').trigger('click')
    await wrapper.get('[data-role="media-share"]').trigger('click')
    await flushPromises()
    // The rejected share emitted no close, so the user keeps the dialog and the selection for
    // another try.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    fail = false
    await wrapper.get('[data-role="media-tile"]').trigger('dblclick')
    await flushPromises()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    // The tag shows that an image file becomes an img element, and the address is the one created
    // when the file was chosen.
    expect(log.at(-1)).toEqual(['shareMedia', 'IMG', 'blob:Photo.PNG#1'])
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    // The chosen files belong to the mounted dialog, not to one opening, so closing and reopening
    // keeps the tile.
    expect(wrapper.findAll('[data-role="media-tile"]')).toHaveLength(1)
    wrapper.unmount()
    // Unmounted by hand to see the clean-up, so the wrapper is dropped from the list or afterEach
    // would unmount it a second time.
    mounted.splice(0)
    // The address has to stay valid for as long as the tile or a running share may show it, so it
    // is given back at unmount, not at close.
    expect(log.at(-1)).toEqual(['revoke', 'blob:Photo.PNG#1'])
  })
})

describe('picture-in-picture box', () => {
  const area = { left: 0, top: 0, width: 1280, height: 720 }
  // Width is the area's divided by 1280 / 480, height follows at 270 / 480: 960 gives 360, and 360
  // * 270 / 480 gives 202.5. Fractions are kept, not rounded.
  it.each([
    [1280, { width: 480, height: 270 }],
    [960, { width: 360, height: 202.5 }],
    [0, { width: 0, height: 0 }],
  ])('over an area %i wide the box is %o', (width, size) => {
    expect(boxSize(width)).toEqual(size)
  })

  // For a 480 by 270 box in this area the largest left is 1280 - 480 = 800 and the largest top 720
  // - 270 = 450. Each axis is limited on its own, so a box past one edge keeps its other
  // coordinate.
  it.each([
    ['inside', { left: 100, top: 100 }, { left: 100, top: 100 }],
    ['past the right edge', { left: 1000, top: 100 }, { left: 800, top: 100 }],
    ['past the bottom', { left: 100, top: 600 }, { left: 100, top: 450 }],
    ['left of the area', { left: -20, top: 100 }, { left: 0, top: 100 }],
    ['above the area', { left: 100, top: -5 }, { left: 100, top: 0 }],
    ['past both far edges', { left: 5000, top: 5000 }, { left: 800, top: 450 }],
  ])('a box %s is kept inside', (_name, at, kept) => {
    expect(clampInto({ ...at, width: 480, height: 270 }, area)).toEqual(kept)
  })

  it('fitting follows the area\'s width and does nothing for an area without width', () => {
    // The new size is computed first and the position limited with it: 960 wide gives a 360 wide
    // box, so left ends at 960 - 360 = 600. With the old width of 480 it would end at 480. Top 80
    // still fits and stays.
    expect(fitBox({ left: 1000, top: 80, width: 480, height: 270 }, { left: 0, top: 0, width: 960, height: 540 })).toEqual({ left: 600, top: 80, width: 360, height: 202.5 })
    // An area has no width while it is not laid out; undefined tells the caller to keep the box as
    // it was instead of shrinking it to nothing.
    expect(fitBox({ left: 1000, top: 80, width: 480, height: 270 }, { left: 0, top: 0, width: 0, height: 540 })).toBeUndefined()
  })

  // New position is start plus movement: 50 + 110 - 100 = 60 and 50 + 120 - 100 = 70. The far
  // pointers give -450 and 4950, which are limited to 0 and to 800 by 450.
  it.each([
    ['a small move', [110, 120], { left: 60, top: 70 }],
    ['out to the left and top', [-400, -400], { left: 0, top: 0 }],
    ['out to the right and bottom', [5000, 5000], { left: 800, top: 450 }],
  ])('dragging %s stays inside the parent', (_name, [x, y], at) => {
    expect(dragTo({ clickX: 100, clickY: 100, initX: 50, initY: 50, width: 480, height: 270 }, x!, y!, area)).toEqual(at)
  })
})

describe('picture-in-picture overlay', () => {
  // Mounts the overlay with a share already running. The width comes as a function, so a test can
  // change it between measurements without touching the element again.
  function overlay(areaWidth: () => number) {
    // Has to come before mounting, or the component would set its delays on the real clock and
    // advancing the fake one would not fire them.
    vi.useFakeTimers()
    const world = makeDeps()
    const image = document.createElement('img')
    world.meeting.pipShareEnabled = true
    world.meeting.shareElement = image
    const wrapper = mountWith(PipVideo, world.deps, { rightBlockVisible: false, subtitleVisible: false })
    const areaEl = wrapper.get('[data-role="pip-video"]').element as HTMLElement
    // The test DOM does no layout and would report zero sizes, so the area's rectangle is supplied
    // here, with the height kept at 16:9 of the current width.
    areaEl.getBoundingClientRect = () => ({ left: 0, top: 0, width: areaWidth(), height: (areaWidth() * 9) / 16, right: areaWidth(), bottom: (areaWidth() * 9) / 16, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
    const box = () => wrapper.get('[data-role="pip-box"]').element as HTMLElement
    return { ...world, wrapper, image, box }
  }

  it('holds the shared element, is sized 100 ms after it came, 600 ms after the side panel changed and at once on a window resize', async () => {
    let width = 1280
    const { wrapper, image, box } = overlay(() => width)
    await nextTick()
    await nextTick()
    expect(image.parentElement?.classList.contains('pip-holder')).toBe(true)
    // This is the state before any timer has fired; the right offset of 30px equals the one in
    // BOX_START.
    expect([box().style.width, box().style.right]).toEqual(['480px', '30px'])
    // Changing the variable alone fires no event, so the new width shows up only when the
    // component next measures.
    width = 960
    // Stopping at 99 ms and then adding one pins the delay exactly: 480px must still stand before,
    // and 960 / (1280 / 480) = 360px after.
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(box().style.width).toBe('480px')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect([box().style.width, box().style.height]).toEqual(['360px', '202.5px'])
    width = 640
    // The panel's change starts the longer delay. 640 wide gives a box of 240px, and the old 360px
    // has to stand until the full 600 ms are over.
    await wrapper.setProps({ rightBlockVisible: true })
    vi.advanceTimersByTime(599)
    await nextTick()
    expect(box().style.width).toBe('360px')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(box().style.width).toBe('240px')
    width = 1280
    // No timer is advanced after the event, so the box can reach 480px only if the resize is
    // handled without a delay.
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(box().style.width).toBe('480px')
  })

  it('"New sharing" asks for the dialog only while the camera is on; "Stop sharing" ends the share; another member in the main view hides it', async () => {
    const { wrapper, meeting, log } = overlay(() => 1280)
    await nextTick()
    expect([wrapper.get('[data-role="pip-reselect"]').text(), wrapper.get('[data-role="pip-conclude"]').text()]).toEqual(['New sharing', 'Stop sharing'])
    await wrapper.get('[data-role="pip-reselect"]').trigger('click')
    expect(wrapper.emitted('reselect')).toHaveLength(1)
    // Flipped on the reactive meeting after mounting, so the button has to follow the camera while
    // the overlay is open.
    meeting.videoEnabled = false
    await nextTick()
    expect(wrapper.get('[data-role="pip-reselect"]').attributes('disabled')).toBeDefined()
    await wrapper.get('[data-role="pip-conclude"]').trigger('click')
    await flushPromises()
    // One entry for the whole test: the earlier "New sharing" click went out as an event to the
    // parent and called nothing on the meeting.
    expect(log).toEqual([['stopShareMedia']])
    meeting.selectedIsMe = false
    await nextTick()
    // Hidden by style, not removed, so the element is still found and the holder with the shared
    // picture stays in the page.
    expect((wrapper.get('[data-role="pip-video"]').element as HTMLElement).style.display).toBe('none')
  })
})
