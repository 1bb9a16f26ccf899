// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageListener } from '@contract/page'
import MessageWindow from './MessageWindow.vue'
import type { ToastIpc } from './message-page'

describe('message window page', () => {
  it('shows the last toast the shell handed it, as text; toasts from pages are ignored', async () => {
    // Holds what the page registers on mounting; it is used both to deliver toasts and to see what
    // is left after unmounting.
    const listeners = new Map<string, PageListener>()
    const ipc: ToastIpc = { on: (channel, listener) => void listeners.set(channel, listener), removeListener: (channel) => void listeners.delete(channel) }
    const wrapper = mount(MessageWindow, { props: { ipc } })
    const toast = async (senderId: number, text: string) => {
      // If the page had not registered for "show-message" on mounting, this call would throw and
      // fail the test.
      listeners.get('show-message')!({ senderId }, { text })
      await wrapper.vm.$nextTick()
    }
    expect(wrapper.find('#messageWindow').exists()).toBe(true)
    // Until a first toast arrives the page's text is empty, and no toast element is drawn.
    expect(wrapper.find('.toast').exists()).toBe(false)

    await toast(0, 'Ann <img src=x onerror=alert(1)> joined')
    expect(wrapper.find('.text').text()).toBe('Ann <img src=x onerror=alert(1)> joined')
    expect(wrapper.findAll('img')).toHaveLength(0)
    await toast(0, 'Recording started')
    expect(wrapper.find('.text').text()).toBe('Recording started')
    // Sender 9 is turned away before the text is read, so the previous toast stays.
    await toast(9, 'forged')
    expect(wrapper.find('.text').text()).toBe('Recording started')

    wrapper.unmount()
    // Empty only when unmounting has removed the "show-message" listener.
    expect(listeners.size).toBe(0)
  })
})
