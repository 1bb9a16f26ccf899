// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import { showToast } from './toast/toast'
import { $message } from './page-dialogs'
import { positionToValue, tooltipValue, barPercent, stepValue } from './slider/slider-math'
import KitSlider from './slider/KitSlider.vue'
import { badgeContent } from './badge'
import KitBadge from './KitBadge.vue'
import { withMaxLength } from './message-box'
import { uiService } from './ui-flags'
import { unreadLabel } from './shared-values'
import { leadingRateLimit } from './rate-limit'
import { useMediaDeviceList, resetMediaDeviceListForTest } from './device-list'
import { onClickOutside } from './click-outside'

// A toast still on screen when its test ends leaves its container in `document.body`, and the fake
// clock would stay in place too. Both are undone here so that the next test's element counts and
// timings start from nothing.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toast', () => {
  // A missing duration and 0 both fall back to the 3000 ms default, since `showToast` accepts only
  // durations above zero; 1000 is used as given.
  it.each([
    [undefined, 3000],
    [0, 3000],
    [1000, 1000],
  ])('with duration %s stays %i ms, then fades for 300 ms and leaves the page', async (duration, life) => {
    vi.useFakeTimers()
    showToast('Saved', duration)
    await nextTick()
    const box = () => document.body.querySelector<HTMLElement>('.tv-toast')
    expect(box()?.textContent).toBe('Saved')
    // One millisecond before its life ends the toast must still be visible. The next millisecond
    // hides it and only then starts the 300 ms removal timer, so the whole stay is the life plus
    // 300 ms.
    vi.advanceTimersByTime(life - 1)
    await nextTick()
    expect(box()?.style.display).not.toBe('none')
    vi.advanceTimersByTime(1)
    await nextTick()
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(box()).toBeNull()
    // Checks the container as well as the toast: rendering null empties the container, but the div
    // stays in the body until `remove()` runs.
    expect(document.body.children).toHaveLength(0)
  })

  it('shows markup as text, and each call makes its own toast', async () => {
    vi.useFakeTimers()
    showToast('<b onclick="x()">bold</b>')
    // An empty type is not a kit type, so `$message` passes this on to `showToast` and a second
    // toast appears instead of a kit message.
    $message('', 'second', 500)
    await nextTick()
    const boxes = document.body.querySelectorAll('.tv-toast')
    expect(boxes).toHaveLength(2)
    expect(boxes[0]?.textContent).toBe('<b onclick="x()">bold</b>')
    expect(document.body.querySelector('b')).toBeNull()
    // After 900 ms the second toast is past its 500 ms life and 300 ms fade, 800 ms in all, while
    // the first still has most of its 3000 ms left.
    vi.advanceTimersByTime(900)
    await nextTick()
    expect(document.body.querySelectorAll('.tv-toast')).toHaveLength(1)
  })

  it('shows a view of text parts with its parts as text', async () => {
    vi.useFakeTimers()
    // A vnode goes to the toast as `content` without being turned into a string. The name carries
    // `$&` because a string replace would expand that pattern; here it must come out exactly as
    // typed.
    showToast(h('span', ['Hi ', h('strong', '<img src=x onerror=alert(1)> $&'), '!']))
    await nextTick()
    const box = document.body.querySelector('.tv-toast')
    expect(box?.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)> $&')
    expect(box?.textContent).toBe('Hi <img src=x onerror=alert(1)> $&!')
    expect(box?.querySelector('img')).toBeNull()
  })
})

describe('slider arithmetic', () => {
  const range = { min: 0, max: 100, step: 1 }
  // Positions are clamped to 0 to 100, then snapped. For 26% of 10 to 20 by 5, a step is 50% wide,
  // 26 / 50 rounds to 1 step, and 1 * 50 * 10 * 0.01 + 10 gives 15. For 33% of 0 to 1 by 0.1, a
  // step is 10% wide, 3.3 rounds to 3, and the value is 0.3.
  it.each([
    [37.6, range, 38],
    [-5, range, 0],
    [140, range, 100],
    [50, { min: 0, max: 1, step: 0.1 }, 0.5],
    [33, { min: 0, max: 1, step: 0.1 }, 0.3],
    [26, { min: 10, max: 20, step: 5 }, 15],
    [50, { min: -10, max: 10, step: 0.5 }, 0],
  ])('position %s%% of %o is %s', (position, r, value) => {
    expect(positionToValue(position, r)).toBe(value)
  })

  it('tooltip, bar and steps', () => {
    // 47 / 10 is 4.7 and the tooltip rounds down, so it shows 4, not 5.
    expect(tooltipValue(47, 10)).toBe(4)
    expect(tooltipValue(47, 1)).toBe(47)
    expect(barPercent(25, 0, 50)).toBe(50)
    expect(stepValue(0.3, 1, { min: 0, max: 1, step: 0.1 })).toBe(0.4)
    // A step up from the maximum gives 101, which is clamped back to 100.
    expect(stepValue(100, 1, range)).toBe(100)
  })
})

describe('slider view', () => {
  function mountSlider(props: Record<string, unknown> = {}) {
    const wrapper = mount(KitSlider, { props, attachTo: document.body })
    const runway = wrapper.find('.kelda-slider__runway').element as HTMLElement
    // The test DOM does no layout, so the track gets a fixed box: 200 px wide from x = 100, which
    // makes one percent 2 px.
    runway.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 4, right: 300, bottom: 4, x: 100, y: 0, toJSON: () => ({}) })
    return wrapper
  }

  it('a click on the track at 37.6% takes 38 and emits input and change', async () => {
    const wrapper = mountSlider({ value: 0 })
    await wrapper.find('.kelda-slider__runway').trigger('click', { clientX: 100 + 0.376 * 200 })
    expect(wrapper.emitted('input')).toEqual([[38]])
    expect(wrapper.emitted('change')).toEqual([[38]])
    wrapper.unmount()
  })

  it('arrow keys step by one step and emit change', async () => {
    const wrapper = mountSlider({ value: 50 })
    await wrapper.trigger('keydown', { key: 'ArrowLeft' })
    await wrapper.trigger('keydown', { key: 'ArrowUp' })
    await wrapper.trigger('keydown', { key: 'ArrowUp' })
    // No parent writes the emitted values back, so the `value` prop stays 50. The run 49, 50, 51
    // shows that each key steps from the slider's own current value; stepping from the prop would
    // give 49, 51, 51.
    expect(wrapper.emitted('input')).toEqual([[49], [50], [51]])
    expect(wrapper.emitted('change')).toHaveLength(3)
    wrapper.unmount()
  })

  it('an outside value beyond the range is answered with the bound; min above max keeps the value', async () => {
    const wrapper = mountSlider({ value: 10 })
    await wrapper.setProps({ value: 150 })
    expect(wrapper.emitted('input')).toEqual([[100]])
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With min 200 above max 100 the slider logs an error and does not take the new value 20, so
    // the 100 from the step before stays. The console is stubbed to catch that error and keep it
    // out of the test output.
    await wrapper.setProps({ min: 200, value: 20 })
    expect(error).toHaveBeenCalled()
    expect(wrapper.attributes('aria-valuenow')).toBe('100')
    error.mockRestore()
    wrapper.unmount()
  })

  it('a touch drag moves by the distance over the track width and emits change after the task', async () => {
    vi.useFakeTimers()
    const wrapper = mountSlider({ value: 20, divide: 10 })
    const button = wrapper.find('.kelda-slider__button-wrapper')
    await button.trigger('touchstart', { touches: [{ clientX: 140 }] })
    // The finger moves 40 px, which is 20% of the 200 px track, so 20 becomes 40 and the tooltip
    // shows 40 / 10 = 4. A plain `Event` has no `touches`, so they are assigned to it.
    window.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientX: 180 }] }))
    await nextTick()
    expect(wrapper.emitted('input')?.at(-1)).toEqual([40])
    expect(wrapper.find('.kelda-slider__tooltip').text()).toBe('4')
    window.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [{ clientX: 180 }] }))
    // Releasing does not emit `change` within the same task; it arrives only once the pending
    // timers run.
    expect(wrapper.emitted('change')).toBeUndefined()
    vi.runAllTimers()
    expect(wrapper.emitted('change')).toEqual([[40]])
    wrapper.unmount()
  })
})

describe('badge', () => {
  // An empty string and null are different answers: a dot gives the empty string, while a hidden
  // badge or an empty value gives null. Zero still counts as a value, and text is not compared
  // with `max`.
  it.each([
    [{ value: 120, max: 99 }, '99+'],
    [{ value: 0 }, '0'],
    [{ value: 5, isDot: true }, ''],
    [{ value: 5, hidden: true }, null],
    [{ value: '' }, null],
    [{ value: 'new', max: 1 }, 'new'],
  ])('%o shows %s', (input, shown) => {
    expect(badgeContent(input)).toBe(shown)
  })

  it('renders its content as text', () => {
    const wrapper = mount(KitBadge, { props: { value: '<i>x</i>' } })
    expect(wrapper.find('sup').text()).toBe('<i>x</i>')
    expect(wrapper.find('i').exists()).toBe(false)
  })
})

describe('prompt length cap', () => {
  it('refuses a value past the cap and keeps the caller validator', () => {
    const own = (v: string) => (v.includes(' ') ? 'no blanks' : true)
    const options = withMaxLength({ inputValueMaxLen: 30, inputValidator: own, inputErrorMessage: 'too long' })
    const validate = options.inputValidator as (v: string) => string | boolean
    // The cap is inclusive: 30 characters pass and 31 get `inputErrorMessage`. A value within the
    // cap still goes to the caller's validator, whose own message comes back for the blank.
    expect(validate('a'.repeat(30))).toBe(true)
    expect(validate('a'.repeat(31))).toBe('too long')
    expect(validate('a b')).toBe('no blanks')
    expect(withMaxLength({ title: 't' })).toEqual({ title: 't' })
  })
})

describe('shared UI state', () => {
  it('release() clears every flag, breaking window included', () => {
    uiService.isBreakingWindow = true
    uiService.isRightVisible = true
    uiService.isfullTranscriptVisible = true
    uiService.release()
    const flags = Object.keys(uiService.__data).filter((k) => k !== 'uuid')
    // `release()` resets each flag by name, so a newly added flag needs a line there too; this
    // count fails as soon as the number of flags changes.
    expect(flags).toHaveLength(8)
    for (const k of flags) expect((uiService as unknown as Record<string, boolean>)[k]).toBe(false)
    expect((globalThis as { uiService?: unknown }).uiService).toBe(uiService)
  })

  it('120 unread messages show as 99+', () => {
    expect(unreadLabel(120)).toBe('99+')
    expect(unreadLabel(99)).toBe('99')
  })

  it('the device list refreshes at once on the first change of a burst, once more at its end', async () => {
    vi.useFakeTimers()
    resetMediaDeviceListForTest()
    const target = new EventTarget()
    let n = 0
    // The number in the device id tells which call of `list` filled the shared value, so m3 at the
    // end proves that the third answer was stored.
    const list = vi.fn(async () => ({ audioinput: [{ deviceId: `m${++n}`, kind: 'audioinput', label: '', groupId: 'g' }], audiooutput: [], videoinput: [] }))
    const devices = useMediaDeviceList({ list, mediaDevices: () => target as unknown as MediaDevices })
    expect(useMediaDeviceList()).toBe(devices)
    await flushPromises()
    expect(devices.value.audioinput[0]?.deviceId).toBe('m1')
    vi.advanceTimersByTime(1500)
    target.dispatchEvent(new Event('devicechange'))
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(2)
    // These two changes fall inside the window opened by the first, so nothing runs yet. When the
    // window ends they share one refresh, making three calls rather than four.
    target.dispatchEvent(new Event('devicechange'))
    target.dispatchEvent(new Event('devicechange'))
    expect(list).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(3)
    expect(devices.value.audioinput[0]?.deviceId).toBe('m3')
    resetMediaDeviceListForTest()
  })

  // With a 150 ms window, the click at 50 sets a timer for the remaining 100 ms and the one at 149
  // only replaces the arguments, so the trailing run comes at 150. Without trailing, a click
  // exactly at the window's end runs and opens a new window: 150 runs, 299 is dropped, 300 runs.
  it.each([
    // clicks at these times (ms) -> runs at these times
    ['a burst with the trailing call', true, [0, 50, 149], [0, 150]],
    ['a burst without it', false, [0, 50, 149], [0]],
    ['two bursts without it', false, [0, 100, 150, 299, 300], [0, 150, 300]],
    ['spaced clicks without it', false, [0, 200, 400], [0, 200, 400]],
  ])('rate limiter over %s runs the first call of each window', (_name, trailing, clicks, runs) => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const start = Date.now()
    const seen: number[] = []
    const limiter = leadingRateLimit(() => seen.push(Date.now() - start), 150, { trailing })
    let at = 0
    for (const click of clicks) {
      // Click times count from the start, so the clock moves only by the difference from the
      // previous click.
      vi.advanceTimersByTime(click - at)
      at = click
      limiter.call()
    }
    // Runs well past the last window, so a pending trailing call shows up in `seen` and an
    // unwanted one would as well.
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(runs)
  })

  it('rate limiter hands the trailing call the latest arguments', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const limiter = leadingRateLimit((id: string) => run(id), 200)
    limiter.call('a')
    // This call sets the trailing timer; the next one finds it set and only replaces the stored
    // arguments, so "b" never runs.
    limiter.call('b')
    limiter.call('c')
    vi.advanceTimersByTime(200)
    expect(run.mock.calls).toEqual([['a'], ['c']])
  })

  it('rate limiter cancels its trailing call', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const limiter = leadingRateLimit(run, 1000)
    limiter.call()
    limiter.call()
    // Cancelling drops the waiting timer and its arguments but leaves the window itself open until
    // its time is up.
    limiter.cancel()
    vi.advanceTimersByTime(2000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('onClickOutside fires for presses outside only, until stopped', () => {
    const inside = document.createElement('div')
    const child = document.createElement('span')
    inside.appendChild(child)
    document.body.append(inside)
    const outside = document.createElement('div')
    document.body.append(outside)
    const seen = vi.fn()
    const stop = onClickOutside(ref(inside), seen)
    // The press must bubble to reach a listener above the pressed element. Where the test DOM has
    // no `PointerEvent`, a `MouseEvent` with the same type name serves.
    const press = (el: Element) => el.dispatchEvent(new (window.PointerEvent ?? MouseEvent)('pointerdown', { bubbles: true }))
    // A press on a descendant counts as inside, so only the following press on the other div
    // reaches the callback.
    press(child)
    press(outside)
    expect(seen).toHaveBeenCalledTimes(1)
    stop()
    press(outside)
    expect(seen).toHaveBeenCalledTimes(1)
  })
})

describe('slider mouse drag', () => {
  it('a mouse drag that moved commits its value with change when released', async () => {
    vi.useFakeTimers()
    const wrapper = mount(KitSlider, { props: { value: 10 }, attachTo: document.body })
    const runway = wrapper.find('.kelda-slider__runway').element as HTMLElement
    // The track is 100 px wide from x = 0, so a pixel is one percent and the drag from 10 to 35
    // moves the value from 10 to 35.
    runway.getBoundingClientRect = () => ({ left: 0, width: 100, top: 0, height: 4, right: 100, bottom: 4, x: 0, y: 0, toJSON: () => ({}) })
    await wrapper.find('.kelda-slider__button-wrapper').trigger('mousedown', { clientX: 10 })
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 35 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 35 }))
    // As with touch, `change` waits for a timer after the release, and it comes once for the whole
    // drag.
    vi.runAllTimers()
    expect(wrapper.emitted('input')?.at(-1)).toEqual([35])
    expect(wrapper.emitted('change')).toEqual([[35]])
    wrapper.unmount()
  })
})
