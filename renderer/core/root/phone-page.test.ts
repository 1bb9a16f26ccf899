// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { rootFontSize, startPhonePage } from './phone-page'

// One run of startPhonePage is checked step by step in a simulated page: the font size, the
// history entries, the wake lock warning, the touch guards, and what stays after the undo. The
// pushState count carries over from step to step, so their order matters.
describe('phone page', () => {
  it('sizes the root font by the page width, keeps the back button on the page and logs a refused wake lock', async () => {
    expect(rootFontSize(375)).toBe(50)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: () => Promise.reject(new Error('refused')) } })
    // The first font size is set inside startPhonePage, so the width must be in place before the
    // call: 750 / 750 * 100 gives 100px.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 750 })
    const pushes = vi.spyOn(history, 'pushState')
    const stop = startPhonePage()
    expect(document.documentElement.style.fontSize).toBe('100px')
    expect(pushes).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(pushes).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('screen wake lock refused', expect.any(Error)))
    const pinch = new Event('touchstart', { cancelable: true })
    Object.defineProperty(pinch, 'touches', { value: [{}, {}] })
    document.dispatchEvent(pinch)
    expect(pinch.defaultPrevented).toBe(true)
    // a second touch end within 300 ms is cancelled where it lands twice, not on another control
    const touchEnd = (target: Element) => {
      const end = new Event('touchend', { bubbles: true, cancelable: true })
      target.dispatchEvent(end)
      return end.defaultPrevented
    }
    const field = document.body.appendChild(document.createElement('input'))
    const button = document.body.appendChild(document.createElement('button'))
    // The button's first tap passes because the last target was the field; its second finds the
    // same target within 300 ms and is cancelled.
    expect([touchEnd(field), touchEnd(button), touchEnd(button)]).toEqual([false, false, true])
    expect(document.documentElement.style.touchAction).toBe('manipulation')
    stop()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(pushes).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
