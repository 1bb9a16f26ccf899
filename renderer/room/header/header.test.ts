// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import HeaderContent from './HeaderContent.vue'
import { HEADER_DEPS, type HeaderDeps, type HeaderViewMode } from './header-deps'
import { postToEmbeddingParent } from './parent-post'

/**
 * The fake clock is set to this instant and it is the default join time, so an untouched rig has
 * been in the meeting for 0 ms when a test mounts the header.
 */
const START = Date.UTC(2030, 0, 1, 8, 0, 0)

/**
 * Builds one test's world. `deps` reads everything through `state` and `modes`, which are
 * reactive, so a test changes a value there and the mounted header follows. Every action the
 * header takes lands in `calls` in order, so comparing the whole list also proves that nothing
 * else was called.
 */
function makeDeps() {
  const calls: string[] = []
  const modes = reactive({
    curViewMode: 'grid' as HeaderViewMode,
    disableViewMode: '' as '' | HeaderViewMode,
    prevViewMode: 'grid' as HeaderViewMode,
    // The call is logged before the check, so a refused switch would still show up in `calls`. An
    // empty log therefore means the header never asked. Any non-empty `disableViewMode` blocks the
    // change here, whichever mode is requested.
    setCurViewMode(mode: HeaderViewMode) {
      calls.push(`setCurViewMode ${mode}`)
      if (!this.disableViewMode) this.curViewMode = mode
    },
  })
  const state = reactive({
    record: {
      status: 'stopped',
      // Both only log and leave `status` alone, so the recording group keeps its state while a
      // test presses its buttons one after another.
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
    },
    meeting: { isMeetingLocked: false, meetingId: '8123456' },
    app: { clientType: 'web', launchFrom: '' },
    meetingInfo: { joinTime: START } as { joinTime?: unknown },
    servers: { 'server-location': 'cn' } as Record<string, unknown> | undefined,
    ui: { isBreakingWindow: false },
    shell: { isMac: false },
    isChinese: false,
  })
  const deps: HeaderDeps = {
    // Getters rather than copied values: tests replace whole objects, such as `state.app`, and a
    // reference taken once would go on showing the old one.
    get record() { return state.record },
    viewMode: () => modes,
    get meeting() { return state.meeting },
    store: {
      get app() { return state.app },
      get meetingInfo() { return state.meetingInfo },
      servers: () => state.servers,
    },
    get ui() { return state.ui },
    shell: {
      get isMac() { return state.shell.isMac },
      sendWinEvent: (channel) => void calls.push(`shell ${channel}`),
    },
    page: {
      postToParent: (text) => void calls.push(`post ${text}`),
      // The `void` drops the number that `push` returns; without it the async function would give
      // a Promise<number>, which doesn't fit the interface's Promise<void>.
      requestFullScreen: async () => void calls.push('requestFullScreen'),
      exitFullScreen: async () => void calls.push('exitFullScreen'),
    },
    askStopRecord: () => void calls.push('askStopRecord'),
    get isChinese() { return state.isChinese },
    warn: () => undefined,
  }
  return { deps, state, modes, calls }
}

let rig: ReturnType<typeof makeDeps>
const mounted: VueWrapper[] = []
beforeEach(() => {
  // Fake timers go in before any mount, so the intervals and timeouts the header starts are moved
  // only by the test's own advancing.
  vi.useFakeTimers()
  vi.setSystemTime(START)
  rig = makeDeps()
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers. Unmounting comes before the real
  // timers return, so the header clears its timers on the same fake clock that made them.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mountHeader(props: Record<string, unknown> = {}) {
  // Providing HEADER_DEPS keeps the page's real services out, because `useHeaderDeps` falls back
  // on them only when nothing is injected. Attaching to the body puts the header in the same tree
  // as the body that the outside press is sent to.
  const wrapper = mount(HeaderContent, { props, global: { provide: { [HEADER_DEPS as symbol]: rig.deps } }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

type Net = { netStatus?: string; tipTime?: number; origin?: { fractionLost?: number } | null }
/**
 * A healthy connection by default, 40 ms and no loss. `over` is spread last, so a given field wins
 * even when it is null, which is how the missing `origin` case gets through.
 */
const net = (over: Net = {}): Net => ({ netStatus: 'fine-net', tipTime: 40, origin: { fractionLost: 0 }, ...over })

/** the pop-over's lines as the user reads them, opened by hovering over the box */
async function popoverLines(wrapper: VueWrapper) {
  // `trigger` resolves after the next render, so the pop-over can be read straight away; `get`
  // throws if it is absent, failing the test there.
  await wrapper.get('[data-role="net-status"]').trigger('mouseenter')
  const pop = wrapper.get('[data-role="net-popover"]')
  const part = (role: string) => pop.get(`[data-role="${role}"]`)
  // The grade is read from the classes of `.value` with `value` itself removed. Comparing the rest
  // with a one-element list also rules out a second, stale grade class.
  return {
    headline: part('net-headline').text(),
    delay: part('net-delay').text(),
    delayGrade: part('net-delay').get('.value').classes().filter((c) => c !== 'value'),
    loss: part('net-loss').text(),
    lossGrade: part('net-loss').get('.value').classes().filter((c) => c !== 'value'),
    server: part('net-server').text(),
  }
}

describe('the running time', () => {
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [3600, '01:00:00'],
    [100 * 3600, '100:00:00'],
  ])('%s s after joining reads %s, counted once a second from mounting', async (seconds, text) => {
    // Joined one second short of the target, so the first tick lands exactly on it. For 60: joined
    // 59 s before mounting, 1 s advanced, 60000 ms elapsed, "01:00".
    rig.state.meetingInfo.joinTime = START - (seconds - 1) * 1000
    const wrapper = mountHeader()
    // Up to the first tick the strip reads "00:00", even where the join lies hours back.
    expect(wrapper.get('[data-role="meeting-time"]').text()).toBe('00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-role="meeting-time"]').text()).toBe(text)
  })

  it('a join time noted a moment after mounting still reads whole seconds', async () => {
    // At the second tick only 1995 ms have passed since this join time. `meetingTimeText` rounds
    // down and would make "00:01" of that, so the header has to even out the few milliseconds
    // before calling it.
    rig.state.meetingInfo.joinTime = START + 5
    const wrapper = mountHeader()
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('[data-role="meeting-time"]').text()).toBe('00:02')
  })

  it('stops counting when the strip is removed', async () => {
    const wrapper = mountHeader()
    wrapper.unmount()
    // The wrapper is already unmounted, so it is taken off the list to keep `afterEach` from
    // unmounting it twice.
    mounted.length = 0
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the network pop-over', () => {
  // Both sides of each limit: 100 and 500 still belong to the better grade, 101 and 501 to the
  // next. 0 counts as not yet measured, hence "-ms" and not "0ms".
  it.each([
    [0, 'No Audio / Video Signals', 'Delay:-ms', 'unknown'],
    [100, 'Network is good', 'Delay:100ms', 'fine'],
    [101, 'Network delay, please check settings', 'Delay:101ms', 'slow'],
    [500, 'Network delay, please check settings', 'Delay:500ms', 'slow'],
    [501, 'Network Error, failed to connect', 'Delay:501ms', 'danger'],
  ])('a delay of %s ms: "%s", %s (%s)', async (tipTime, headline, delay, grade) => {
    const lines = await popoverLines(mountHeader({ netStatus: net({ tipTime }) }))
    expect([lines.headline, lines.delay, lines.delayGrade]).toEqual([headline, delay, [grade]])
  })

  // The 5 % limit falls between two neighbouring steps of the scale: 12 / 256 is 4.6875 %, shown
  // as 4.69 and fine, while 13 / 256 is 5.078 %, shown as 5.08 and danger. Zero is written without
  // decimals.
  it.each([
    [{ fractionLost: 0 }, 'PacketLost: 0%', 'fine'],
    [{ fractionLost: 12 }, 'PacketLost: 4.69%', 'fine'],
    [{ fractionLost: 13 }, 'PacketLost: 5.08%', 'danger'],
    [null, 'PacketLost: -%', 'unknown'],
  ])('a loss of %o: %s (%s)', async (origin, loss, grade) => {
    const lines = await popoverLines(mountHeader({ netStatus: net({ origin }) }))
    expect([lines.loss, lines.lossGrade]).toEqual([loss, [grade]])
  })

  it.each([
    [{ 'server-location': 'cn' }, 'Server: East China'],
    [{ 'server-location': 'aboard' }, 'Server: North America'],
    [{}, 'Server: -'],
    [undefined, 'Server: -'],
  ])('the server of %o: %s', async (servers, text) => {
    rig.state.servers = servers
    expect((await popoverLines(mountHeader({ netStatus: net() }))).server).toBe(text)
  })

  it('opens on hovering and closes on leaving, reporting both to the page', async () => {
    const wrapper = mountHeader({ netStatus: net() })
    await wrapper.get('[data-role="net-status"]').trigger('mouseenter')
    expect(wrapper.find('[data-role="net-popover"]').exists()).toBe(true)
    await wrapper.get('[data-role="net-status"]').trigger('mouseleave')
    expect(wrapper.find('[data-role="net-popover"]').exists()).toBe(false)
    // Each inner list holds the arguments of one emission, so this checks the order and that there
    // were exactly two. Hovering doesn't ask for the tool bar; opening by itself does.
    expect(wrapper.emitted('hasOpenPopover')).toEqual([[{ switch: true, type: 'net-status' }], [{ switch: false, type: 'net-status' }]])
    expect(wrapper.emitted('showToolBar')).toBeUndefined()
  })
})

describe('the network pop-over opening by itself', () => {
  const isOpen = (wrapper: VueWrapper) => wrapper.find('[data-role="net-popover"]').exists()
  async function change(wrapper: VueWrapper, netStatus: string) {
    await wrapper.setProps({ netStatus: net({ netStatus }) })
    // A second tick, so that a change the header makes in answer to the new prop has also reached
    // the DOM.
    await nextTick()
  }

  it('opens for 3 s on a bad class, not again within five minutes of closing, again after six', async () => {
    const wrapper = mountHeader({ netStatus: net() })
    await change(wrapper, 'low-net')
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.emitted('showToolBar')).toEqual([[true]])
    // 2999 ms and then 1 ms more pin the closing to AUTO_OPEN_MS exactly.
    await vi.advanceTimersByTimeAsync(2999)
    expect(isOpen(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isOpen(wrapper)).toBe(false)

    // Two minutes after the closing is inside the 300000 ms quiet period, so even a change to
    // another bad class is ignored.
    await vi.advanceTimersByTimeAsync(2 * 60000)
    await change(wrapper, 'no-net')
    expect(isOpen(wrapper)).toBe(false)

    // Now six minutes after the closing, but only four after the ignored change. That it opens
    // shows that a refused opening doesn't restart the quiet period.
    await vi.advanceTimersByTimeAsync(4 * 60000)
    await change(wrapper, 'low-net')
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.emitted('showToolBar')).toEqual([[true], [true]])
    // The refused attempt reports nothing, and the last opening has no closing yet because the
    // test ends before its 3 s are over.
    expect(wrapper.emitted('hasOpenPopover')?.map(([r]) => (r as { switch: boolean }).switch)).toEqual([true, false, true])
  })

  it('a hover\'s closing starts the quiet period too', async () => {
    const wrapper = mountHeader({ netStatus: net() })
    await wrapper.get('[data-role="net-status"]').trigger('mouseenter')
    await wrapper.get('[data-role="net-status"]').trigger('mouseleave')
    await vi.advanceTimersByTimeAsync(60000)
    await change(wrapper, 'no-net')
    expect(isOpen(wrapper)).toBe(false)
  })

  it.each([
    ['a change to "common-net"', false, 'common-net'],
    ['a bad class in part-view mode', true, 'no-net'],
  ])('%s never opens it', async (_name, breaking, netStatus) => {
    rig.state.ui.isBreakingWindow = breaking
    const wrapper = mountHeader({ netStatus: net() })
    await change(wrapper, netStatus)
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('showToolBar')).toBeUndefined()
  })

  it('closes when part-view mode begins while it is open', async () => {
    const wrapper = mountHeader({ netStatus: net() })
    await change(wrapper, 'no-net')
    // No time is advanced after the opening, so the closing can only come from the flag and not
    // from the 3 s timeout.
    rig.state.ui.isBreakingWindow = true
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
  })
})

describe('full screen', () => {
  // The last row meets both conditions: `launchFrom` is checked before `clientType`, so the
  // embedding page is asked although the header runs in the shell.
  it.each([
    ['Pemra in a browser', { clientType: 'web', launchFrom: 'pemra' }, false, false, 'post {"type":"meetingFullScreen","conf_id":"8123456"}'],
    ['the shell on macOS', { clientType: 'desktop', launchFrom: '' }, true, false, 'shell toggleFullScreen'],
    ['the shell on Windows', { clientType: 'desktop', launchFrom: '' }, false, false, 'shell toggleMaximize'],
    ['Pemra in the shell', { clientType: 'desktop', launchFrom: 'pemra' }, true, false, 'post {"type":"meetingFullScreen","conf_id":"8123456"}'],
  ])('%s: %s', async (_name, app, mac, full, call) => {
    rig.state.app = app
    rig.state.shell.isMac = mac
    const wrapper = mountHeader({ isFullScreen: full })
    await wrapper.get('[data-role="header-full-screen"]').trigger('click')
    expect(rig.calls).toEqual([call])
  })

  it.each([
    ['a browser page out of full screen', false, 'request'],
    ['a browser page in full screen', true, 'exit'],
  ])('%s: the page\'s own mode, %s', async (_name, full, kind) => {
    // A plain browser page has no full-screen button to click, so the rule is called directly. The
    // meeting number '1' plays no part in these two outcomes.
    const { fullScreenAction } = await import('./header-rules')
    expect(fullScreenAction({ clientType: 'web', launchFrom: '', isMac: true, isFullScreen: full }, '1').kind).toBe(kind)
  })

  it.each([
    [false, 'Full Screen'],
    [true, 'Exit Full Screen'],
  ])('the button in full screen %s reads "%s"', (full, label) => {
    rig.state.app = { clientType: 'desktop', launchFrom: '' }
    expect(mountHeader({ isFullScreen: full }).get('[data-role="header-full-screen"]').attributes('aria-label')).toBe(label)
  })

  it('has no button in a browser unless launched from Pemra', () => {
    expect(mountHeader().find('[data-role="header-full-screen"]').exists()).toBe(false)
  })
})

describe('the view modes', () => {
  // Turns each row into one string, its label plus "✓" when checked and "(off)" when disabled, so
  // a single comparison covers order, choice and availability.
  const rows = (wrapper: VueWrapper) =>
    wrapper.findAll('[data-role="view-mode-popover"] .mode-row').map((r) => `${r.text()}${r.attributes('aria-checked') === 'true' ? ' ✓' : ''}${r.classes('disabled') ? ' (off)' : ''}`)

  it('shows the current mode, offers both and switches to the other one, remembered as the mode to return to', async () => {
    const wrapper = mountHeader()
    expect(wrapper.get('[data-role="view-mode"]').text()).toBe('Grid view')
    await wrapper.get('[data-role="view-mode"]').trigger('click')
    expect(rows(wrapper)).toEqual(['Grid view ✓', 'Speaker view'])
    await wrapper.get('.mode-row[data-mode="float"]').trigger('click')
    expect(rig.calls).toEqual(['setCurViewMode float'])
    // The fake `setCurViewMode` doesn't touch `prevViewMode`, so this value was written by the
    // header itself.
    expect(rig.modes.prevViewMode).toBe('float')
    expect(wrapper.get('[data-role="view-mode"]').text()).toBe('Speaker view')
    expect(wrapper.find('[data-role="view-mode-popover"]').exists()).toBe(false)
    expect(wrapper.emitted('hasOpenPopover')).toEqual([[{ switch: true, type: 'view-mode' }], [{ switch: false, type: 'view-mode' }]])
  })

  it('choosing the current mode switches nothing; grid while a share disables it does nothing', async () => {
    const wrapper = mountHeader()
    await wrapper.get('[data-role="view-mode"]').trigger('click')
    await wrapper.get('.mode-row[data-mode="grid"]').trigger('click')
    // Set on the modes directly, as if a share had forced the speaker view, so that `calls` stays
    // free of switches the header didn't make.
    rig.modes.curViewMode = 'float'
    rig.modes.disableViewMode = 'grid'
    await wrapper.get('[data-role="view-mode"]').trigger('click')
    expect(rows(wrapper)).toEqual(['Grid view (off)', 'Speaker view ✓'])
    await wrapper.get('.mode-row[data-mode="grid"]').trigger('click')
    expect(rig.calls).toEqual([])
    expect(rig.modes.prevViewMode).toBe('grid')
    // Pressing a disabled row leaves the pop-over open, unlike a successful choice, which closes
    // it.
    expect(wrapper.find('[data-role="view-mode-popover"]').exists()).toBe(true)
  })

  it('closes on a press outside the button', async () => {
    const wrapper = mountHeader()
    await wrapper.get('[data-role="view-mode"]').trigger('click')
    document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    await nextTick()
    expect(wrapper.find('[data-role="view-mode-popover"]').exists()).toBe(false)
  })
})

describe('the left half', () => {
  it('passes the invitation and reload on, and loses the invitation while the meeting is locked', async () => {
    const wrapper = mountHeader()
    await wrapper.get('[data-role="header-invite"]').trigger('click')
    await wrapper.get('[data-role="header-refresh"]').trigger('click')
    // `[[]]` means one emission without arguments, so the click event itself isn't passed on.
    expect([wrapper.emitted('showInvite'), wrapper.emitted('refresh')]).toEqual([[[]], [[]]])
    expect(wrapper.get('[data-role="header-invite"]').text()).toBe('Invite')
    rig.state.meeting.isMeetingLocked = true
    await nextTick()
    expect(wrapper.find('[data-role="header-invite"]').exists()).toBe(false)
  })

  it.each([
    ['stopped', false, null, []],
    ['recording', false, 'Rec', ['pause', 'askStopRecord']],
    ['paused', false, 'Rec', ['resume', 'askStopRecord']],
    ['paused', true, 'Rec', ['resume', 'askStopRecord']],
  ])('recording %s (Chinese %s): %s, its buttons call %o', async (status, chinese, label, calls) => {
    rig.state.record.status = status
    rig.state.isChinese = chinese
    const wrapper = mountHeader()
    const group = wrapper.find('[data-role="record-state"]')
    expect(group.exists() ? group.get('.rec-label').text() : null).toBe(label)
    if (!group.exists()) return
    // While recording the mark is there in both languages; when paused it stays only outside
    // Chinese.
    expect(group.find('.rec-mark').exists()).toBe(status === 'recording' || !chinese)
    for (const button of group.findAll('button')) await button.trigger('click')
    expect(rig.calls).toEqual(calls)
  })

  it('hides both halves with the room\'s controls', async () => {
    const wrapper = mountHeader({ showMeetingOpreaPanel: false })
    // Both halves stay in the DOM and are hidden by their inline `display`; `get` would throw if
    // one were removed.
    const shown = () => ['header-start', 'header-end'].map((r) => (wrapper.get(`[data-role="${r}"]`).element as HTMLElement).style.display !== 'none')
    expect(shown()).toEqual([false, false])
    await wrapper.setProps({ showMeetingOpreaPanel: true })
    expect(shown()).toEqual([true, true])
  })
})

describe('messages to the embedding page', () => {
  const ALLOWED = ['https://pemra.example.org']
  // Stands in for the window. An unframed page has itself as its parent, as a top-level browser
  // window does, which is why `parent` is then the same object as `self`.
  function frame(parentOrigin: string | null, framed = true) {
    const sent: [string, string][] = []
    const self = {}
    const parent = framed ? { postMessage: (text: string, origin: string) => void sent.push([text, origin]) } : self
    return { view: { self, parent, parentOrigin }, sent }
  }

  // A message needs a real parent and a known origin from the list. The last row has an allowed
  // origin, so only the missing frame can stop it.
  it.each([
    ['an allowed parent', 'https://pemra.example.org', true, [['{"type":"meetingEnd"}', 'https://pemra.example.org']]],
    ['a parent of another origin', 'https://evil.example.org', true, []],
    ['a parent whose origin is unknown', null, true, []],
    ['a page that is not framed', 'https://pemra.example.org', false, []],
  ])('%s: %o', (_name, origin, framed, sent) => {
    const f = frame(origin, framed)
    // The return value tells whether the message was sent, and the log shows it addressed to the
    // parent's exact origin.
    expect(postToEmbeddingParent('{"type":"meetingEnd"}', f.view, ALLOWED)).toBe(sent.length > 0)
    expect(f.sent).toEqual(sent)
  })
})
