// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DateButton from './DateButton.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('the schedule button\'s calendar', () => {
  it('shows the day in two digits and reads it again on a click', async () => {
    // Only `Date` is faked, so the awaited click runs on real timers. Month index 4 is May: the
    // clock starts 30 seconds before midnight on the 7th, and the later time falls on the 8th.
    vi.useFakeTimers({ now: new Date(2025, 4, 7, 23, 59, 30), toFake: ['Date'] })
    const wrapper = mount(DateButton)
    expect(wrapper.text()).toBe('07')
    vi.setSystemTime(new Date(2025, 4, 8, 0, 0, 30))
    expect(wrapper.text()).toBe('07')
    await wrapper.trigger('click')
    expect(wrapper.text()).toBe('08')
    wrapper.unmount()
  })
})
