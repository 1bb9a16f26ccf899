// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToolbarVisibility, toggleRightSide } from './toolbar-visibility'

describe('toolbar auto-hide', () => {
  let bar: ToolbarVisibility
  let toolArea: HTMLElement
  let video: HTMLElement
  beforeEach(() => {
    // The fake clock is installed before anything can start a timer, so the waits below pass only
    // when a test advances them.
    vi.useFakeTimers()
    // The class looks its two resting areas up by class name on each call. The button lies inside
    // the tool container and counts as resting on it; the video lies in neither area.
    document.body.innerHTML = '<div class="header-content"></div><div id="video"></div><div class="tool-container"><button id="btn"></button></div>'
    toolArea = document.getElementById('btn')!
    video = document.getElementById('video')!
    bar = new ToolbarVisibility()
  })
  afterEach(() => {
    // Disposed before the real timers return, so the pending timer is cleared on the same fake
    // clock that started it.
    bar.dispose()
    vi.useRealTimers()
  })

  it('stays while the pointer moves and hides 3000 ms after the last movement', () => {
    bar.showToolBar({ target: video })
    vi.advanceTimersByTime(2000)
    // The second movement drops the timer due at 3000 and starts one due at 5000: at 4999 the bar
    // still shows, at 5000 it hides.
    bar.showToolBar({ target: video })
    vi.advanceTimersByTime(2999)
    expect(bar.state.showMeetingToolBar).toBe(true)
    vi.advanceTimersByTime(1)
    expect(bar.state.showMeetingToolBar).toBe(false)
  })

  it('hides at once when the pointer leaves the page', () => {
    bar.showToolBar({ target: video })
    bar.onMouseleave()
    expect(bar.state.showMeetingToolBar).toBe(false)
  })

  it('resting on the toolbar never hides it; moving from it onto the video hides it after 3000 ms', () => {
    // A target inside the tool container starts no timer, so nothing is pending however long the
    // clock runs.
    bar.showToolBar({ target: toolArea })
    vi.advanceTimersByTime(60000)
    expect(bar.state.showMeetingToolBar).toBe(true)
    expect(bar.state.hasOnForbidDom).toBe(true)
    bar.showToolBar({ target: video })
    vi.advanceTimersByTime(3000)
    expect(bar.state.showMeetingToolBar).toBe(false)
  })

  it('an open pop-over or dialog holds it; 1500 ms after it ends it hides', () => {
    bar.showToolBar({ target: video })
    // The report only records the pop-over for hasOpenPopover. It is setForbidClose(true) below
    // that cancels the 3000 ms timer, so a caller has to do both.
    bar.handlePopoverChange({ type: 'audio', switch: true })
    expect(bar.hasOpenPopover).toBe(true)
    bar.setForbidClose(true)
    vi.advanceTimersByTime(10000)
    // While closing is forbidden, leaving the page returns before the flag is changed and starts
    // no timer.
    bar.onMouseleave()
    expect(bar.state.showMeetingToolBar).toBe(true)
    bar.handlePopoverChange({ type: 'audio', switch: false })
    expect(bar.hasOpenPopover).toBe(false)
    bar.setForbidClose(false)
    vi.advanceTimersByTime(1499)
    expect(bar.state.showMeetingToolBar).toBe(true)
    vi.advanceTimersByTime(1)
    expect(bar.state.showMeetingToolBar).toBe(false)
  })
})

describe('side panel toggle', () => {
  // Closing falls back to "member" even when "im" was open, as the second row shows.
  it.each([
    [{ visible: false, tab: 'member' }, 'im', { visible: true, tab: 'im' }],
    [{ visible: true, tab: 'im' }, 'im', { visible: false, tab: 'member' }],
    [{ visible: true, tab: 'member' }, 'im', { visible: true, tab: 'im' }],
    [{ visible: true, tab: 'member' }, 'member', { visible: false, tab: 'member' }],
  ] as const)('%o with %s gives %o', (state, tab, expected) => expect(toggleRightSide(state, tab)).toEqual(expected))
})
