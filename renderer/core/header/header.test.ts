// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Subject } from 'rxjs'
import { rectFor, stripHeight, tileSizeFor } from './size-math'
import { SizeModes, watchMemberCountForWidget, type SizeModePort } from './size-modes'
import ClientHeader from './ClientHeader.vue'
import type { DisplayInfo } from '@contract/records'

const display = (id: number, x: number, width: number, height: number): DisplayInfo => ({
  id,
  bounds: { x, y: 0, width, height },
  workArea: { x, y: 0, width, height },
})

describe('tile arithmetic', () => {
  // At 1080 the tile height is floor(1046 / 6) = 174, the width floor(182 * 174 / 102) = 310 and
  // the cap 5 * 174 + 34 = 904. At 646 the division gives exactly 102, the edge where the minimum
  // tile still applies.
  it.each([
    [1080, { videoItemHeight: 174, videoWidgetWidth: 310, videoWidgetMaxHeight: 904 }],
    [600, { videoItemHeight: 102, videoWidgetWidth: 182, videoWidgetMaxHeight: 544 }],
    [1440, { videoItemHeight: 234, videoWidgetWidth: 417, videoWidgetMaxHeight: 1204 }],
    [646, { videoItemHeight: 102, videoWidgetWidth: 182, videoWidgetMaxHeight: 544 }],
  ])('display %i high', (height, tile) => {
    expect(tileSizeFor(height)).toEqual(tile)
  })

  const tile = tileSizeFor(1080)
  // Three tiles give 34 + 3 * 174 = 556; nine would give 1600 and are cut to 904. In single mode
  // the count has no effect.
  it.each([
    ['list', 1, 208],
    ['list', 3, 556],
    ['list', 9, 904],
    ['single', 9, 208],
    ['single', 1, 208],
  ] as const)('%s strip with %i tiles is %i high', (mode, count, height) => {
    expect(stripHeight(mode, count, tile)).toBe(height)
  })

  // The third row starts at x 1920 to show that the display's own origin is added: 1920 + 450 =
  // 2370. The last row has odd leftovers, 172.5 and 30.5, which round up to 173 and 31.
  it.each([
    ['mini', { x: 0, y: 0, width: 1920, height: 1080 }, { width: 48, height: 90, x: 1896, y: 100 }],
    ['video', { x: 0, y: 0, width: 1920, height: 1080 }, { width: 310, height: 556, x: 1590, y: 10 }],
    ['normal', { x: 1920, y: 0, width: 1920, height: 1080 }, { width: 1020, height: 706, x: 2370, y: 187 }],
    ['normal', { x: 0, y: 0, width: 1365, height: 767 }, { width: 1020, height: 706, x: 173, y: 31 }],
  ] as const)('%s on %o', (type, bounds, rect) => {
    expect(rectFor(type, bounds, tile, 556)).toEqual(rect)
  })
})

/**
 * Records what the size modes ask of the shell, in call order. Each call builds its own SizeModes,
 * so tile counts and the current display don't carry over between tests; entries in over replace
 * the defaults.
 */
function harness(over: Partial<SizeModePort> = {}) {
  const sent: unknown[][] = []
  const updates: unknown[] = []
  const header: boolean[] = []
  let current = display(1, 0, 1920, 1080)
  const modes = new SizeModes()
  const port: Partial<SizeModePort> = {
    inShell: () => true,
    isWindows: () => true,
    isDevelopment: () => false,
    send: (...args) => sent.push(args),
    updateWindow: (name, request) => updates.push({ name, ...request }),
    // Reads current when asked, so setDisplay changes the answer to the next query without
    // connecting again.
    getDisplay: async () => current,
    setClientHeaderVisible: (v) => header.push(v),
    isBreakingWindow: () => true,
    ...over,
  }
  return { modes, port, sent, updates, header, setDisplay: (d: DisplayInfo) => (current = d) }
}

describe('size modes', () => {
  it('does nothing before a display is known', () => {
    // Outside the shell connect asks for no display, and without one setWindowSizeType returns
    // before it sends anything.
    const h = harness({ inShell: () => false })
    void h.modes.connect(h.port)
    h.modes.setWindowSizeType('video')
    expect(h.sent).toEqual([])
    expect(h.updates).toEqual([])
  })

  it('"video" hides the header, pins the window on top and places the strip; "normal" undoes it', async () => {
    const h = harness()
    // The display arrives asynchronously; without this wait the size type call would find none and
    // do nothing.
    await h.modes.connect(h.port)
    // Two tiles make the strip 34 + 2 * 174 = 382 high, the height expected below.
    h.modes.lastTileCount = 2
    h.modes.setWindowSizeType('video')
    expect(h.header).toEqual([false])
    expect(h.sent).toEqual([['setResizable', false], ['setMaximizable', false], ['setAlwaysOnTop', true, 'pop-up-menu']])
    expect(h.updates).toEqual([{ name: 'main', url: '\\index.html', sizeType: 'video', rect: { width: 310, height: 382, x: 1590, y: 10 }, bgcolor: 'rgba(0,0,0,0)' }])
    expect(document.documentElement.style.getPropertyValue('--widget-video-item-height')).toBe('174px')
    // Emptied in place, because the port keeps pushing to this same array.
    h.sent.length = 0
    h.modes.setWindowSizeType()
    expect(h.sent).toEqual([['setResizable', true], ['setMaximizable', true], ['setAlwaysOnTop', false]])
    expect(h.updates.at(-1)).toMatchObject({ sizeType: 'normal', rect: { x: 450, y: 187 } })
  })

  // Development is decided before the system, so its row expects "/" although isWindows answers
  // true.
  it.each<[string, Partial<SizeModePort>, string]>([
    ['macOS', { isWindows: () => false }, '/index.html'],
    ['Windows', { isWindows: () => true }, '\\index.html'],
    ['Linux', { isWindows: () => false }, '/index.html'],
    ['development', { isWindows: () => true, isDevelopment: () => true }, '/'],
  ])('names the main page as the shell spells it on %s: %s', async (_system, flags, url) => {
    const h = harness(flags)
    await h.modes.connect(h.port)
    h.modes.setWindowSizeType('mini')
    // The resize still goes out after the switch to "mini", because it is held back by
    // state.isMini, which setWindowSizeType doesn't set.
    h.modes.resizeVideoWidget(2)
    expect(h.updates.map((u) => (u as { url: string }).url)).toEqual([url, url])
    expect(h.updates[0]).toMatchObject({ name: 'main', sizeType: 'mini' })
  })

  it('a removed display moves the window to the one it now sits on, in the same size type', async () => {
    const h = harness()
    await h.modes.connect(h.port)
    h.modes.setWindowSizeType('video')
    h.setDisplay(display(2, 1920, 2560, 1440))
    // Display 3 isn't the one the window was last known to be on, so nothing is asked and the
    // update count stays at one.
    await h.modes.onDisplayRemoved({}, display(3, 0, 100, 100))
    expect(h.updates).toHaveLength(1)
    // Display 1 matches, so the shell is asked again, answers with display 2, and the strip is
    // placed there with the tile width for a height of 1440.
    await h.modes.onDisplayRemoved({}, display(1, 0, 1920, 1080))
    expect(h.updates).toHaveLength(2)
    expect(h.updates[1]).toMatchObject({ sizeType: 'video', rect: { width: 417, x: 1920 + 2560 - 417 - 20 } })
  })

  it('member changes resize the strip only when the tile count changes, while broken out and not folded', async () => {
    const h = harness()
    await h.modes.connect(h.port)
    h.modes.setWindowSizeType('video')
    h.updates.length = 0
    const changes = new Subject<void>()
    // The list is changed in place below; the watcher reads memberList afresh on each signal.
    const source = { memberList: [{ isMe: true }, { isMe: false }], memberChanged$: changes }
    // Watching counts at once: two tiles become the baseline without a resize, so the first signal
    // with the same two changes nothing.
    const stop = await watchMemberCountForWidget(source, h.modes)
    changes.next()
    expect(h.updates).toEqual([])
    // Another member who shares takes two tiles, so three members make four tiles and a height of
    // 34 + 4 * 174 = 730.
    source.memberList.push({ isMe: false, isShareOn: true } as never)
    changes.next()
    expect(h.updates).toEqual([{ name: 'main', url: '\\index.html', size: { width: 310, height: 34 + 174 * 4 } }])
    const { memberCount } = await import('@/core/ui/shared-values')
    // The shared value counts people, not tiles: three here, against four tiles.
    expect(memberCount.value).toBe(3)
    // While folded, the drop from four tiles to two is still noted as the last count, but no
    // update is sent.
    h.modes.state.isMini = true
    source.memberList.pop()
    changes.next()
    expect(h.updates).toHaveLength(1)
    stop()
  })
})

describe('window header', () => {
  function bridge(isMaximized = false) {
    const events = new Subject<unknown>()
    const sent: string[] = []
    return { isMaximized, isFullScreen: false, shellEvent$: events, sendWinEvent: (c: string) => sent.push(c), sent, events }
  }

  it('on Windows shows the logo, title and three buttons that send their channels', async () => {
    const b = bridge()
    const wrapper = mount(ClientHeader, { props: { title: 'Tavrin', isMac: false, bridge: b } })
    expect(wrapper.find('.client-header--win').exists()).toBe(true)
    expect(wrapper.find('.client-header__logo').exists()).toBe(true)
    const buttons = wrapper.findAll('button')
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual(['Minimize', 'Maximize', 'Close'])
    // Clicks follow the order of the labels above, so the first three channels match the buttons;
    // the double click on the brand adds the second toggleMaximize.
    for (const button of buttons) await button.trigger('click')
    await wrapper.find('.client-header__brand').trigger('dblclick')
    expect(b.sent).toEqual(['minimize', 'toggleMaximize', 'exit', 'toggleMaximize'])
    // The flag is set before the event goes out, so a header that reads the bridge on the event
    // finds the new state.
    b.isMaximized = true
    b.events.next({ event: 'mainWindowMaximized', params: true })
    // Vue applies changes to the page on a later tick, so the button is looked up only after it.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.client-header__btn--restore').attributes('aria-label')).toBe('Restore')
    wrapper.unmount()
    // A Subject is observed while it has subscribers, so false shows that unmounting ended the
    // header's subscription.
    expect(b.events.observed).toBe(false)
  })

  it('on macOS shows only the title, and hides itself in full screen', async () => {
    const b = bridge()
    // The tags must come back as literal text; rendered as markup, the title would read just
    // "Tavrin".
    const wrapper = mount(ClientHeader, { props: { title: '<b>Tavrin</b>', isMac: true, bridge: b } })
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('.client-header__title').text()).toBe('<b>Tavrin</b>')
    b.isFullScreen = true
    b.events.next({ event: 'mainWindowFullScreen', params: true })
    await wrapper.vm.$nextTick()
    expect((wrapper.find('header').element as HTMLElement).style.display).toBe('none')
    wrapper.unmount()
  })
})
