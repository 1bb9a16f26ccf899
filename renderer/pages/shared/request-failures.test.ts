// @vitest-environment happy-dom
// A request of a screen that got no answer, or threw, is told to the user in
// their language and logged with what was asked; nothing is dropped silently.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeApi, fakeDeps, logLines, mountScreen, textAt } from './test-rig'
import type { PagesApi } from './deps'
import LoginPage from '../login/LoginPage.vue'
import PhonePanel from '../login/PhonePanel.vue'
import HomePage from '../home/HomePage.vue'

// mountScreen attaches to document.body, so a case that fails before its unmount would leave
// markup behind for the next one. The address is put back because the invitation case writes a
// query into it, and the stored token and user name are cleared for the same reason.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  history.replaceState(null, '', '/')
  document.body.innerHTML = ''
})

type Act = (wrapper: VueWrapper) => Promise<void>
const click = (selector: string): Act => (wrapper) => wrapper.find(selector).trigger('click')
/**
 * The fields are filled before the click, and awaiting setValue lets Vue re-render, so the button
 * is clicked in the state that belongs to the typed values.
 */
const signInWith = (phone: string): Act => async (wrapper) => {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('input[name="smsCode"]').setValue('123456')
  await wrapper.find('button[name="login"]').trigger('click')
}
const askCodeFor = (phone: string): Act => async (wrapper) => {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('button[name="getCode"]').trigger('click')
}
/**
 * The logout entry is looked up after the awaited avatar click, so a menu drawn by that click is
 * already in the document.
 */
const signOut: Act = async (wrapper) => {
  await wrapper.find('button[name="avatar"]').trigger('click')
  await wrapper.find('[data-action="logout"]').trigger('click')
}

// action, screen, route, call that fails, what the user sees, what the log says, what the screen shows afterwards
const table: Array<[string, Component, string, keyof PagesApi, Act, string, RegExp, [string, string] | null]> = [
  ['"Join Meeting"', LoginPage, '/login', 'vlogin', click('button[name="joinMeeting"]'), 'Network Error, failed to connect', /visitor sign-in/, ['button[name="joinMeeting"]', 'Join Meeting']],
  ['the phone sign-in', PhonePanel, '/login', 'login', signInWith('13800000001'), 'Network Error, failed to connect', /phone sign-in.*13800000001/, null],
  ['the SMS code request', PhonePanel, '/login', 'sendShortMessage', askCodeFor('13800000001'), 'Network Error, failed to connect', /SMS code request.*13800000001/, ['button[name="getCode"]', 'SMS Code']],
  ['"Sign Out"', HomePage, '/', 'logout', signOut, 'Network Error, failed to connect', /sign-out/, ['[data-part="user-name"]', 'Ann']],
]

// The whole table runs once per kind of failure, 2 x 4 = 8 cases. Both kinds must end the same way
// for the user, whether the call resolves to undefined or rejects.
describe.each([
  ['no answer', (call: ReturnType<typeof vi.fn>) => call.mockResolvedValue(undefined)],
  ['a thrown request', (call: ReturnType<typeof vi.fn>) => call.mockRejectedValue(new Error('socket hang up'))],
])('%s', (_kind, fail) => {
  it.each(table)('%s: a toast in the user\'s language and a log line', async (_name, screen, path, call, act, toast, logged, after) => {
    // Stored before mounting: the home screen has to show "Ann" again after the failed sign-out,
    // and the token is compared at the end.
    localStorage.setItem('token', 't')
    localStorage.setItem('userName', 'Ann')
    const api = fakeApi()
    // Replaces the default code 0 answer of this one call; the other calls of the fake API go on
    // succeeding.
    fail(api[call])
    const { deps } = fakeDeps({ api })
    // Capturing starts before the mount, so lines written during setup are in the text too.
    const log = logLines()
    const { wrapper } = await mountScreen(screen, deps, { path })
    await act(wrapper)
    await flushPromises()
    // One call means that a failure is not retried behind the user's back.
    expect(api[call]).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith(toast)
    // The text holds one log line per row and "." does not match a line break, so /phone
    // sign-in.*13800000001/ needs the action and the number in the same log line.
    expect(log.text()).toMatch(logged)
    // The phone sign-in row has null here and skips this check. For the others the label must be
    // the usual one again, such as "SMS Code" on the code button.
    if (after) expect(textAt(wrapper, after[0])).toBe(after[1])
    // the sign-in that was there stays
    expect(localStorage.getItem('token')).toBe('t')
    wrapper.unmount()
  })
})

describe('work in the background', () => {
  it('an invitation link whose visitor sign-in gets no answer tells the user; the page keeps its place', async () => {
    // The query goes into the window's own address, not into the router: mountScreen uses a memory
    // router, which starts at /login and knows nothing of it.
    history.replaceState(null, '', '/?from=invite&conf_id=880001')
    // The key is given with the value undefined on purpose. fakeApi tests with "in", so this means
    // no answer, while a key left out would mean code 0.
    const api = fakeApi({ vlogin: undefined })
    const { deps } = fakeDeps({ api })
    const log = logLines()
    const { wrapper } = await mountScreen(LoginPage, deps)
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith('Network Error, failed to connect')
    expect(log.text()).toMatch(/visitor sign-in got no answer/)
    expect(wrapper.find('[data-screen="Login"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('a scan poll without an answer is logged without the scan code, and polling of that code ends', async () => {
    // The fake clock must be in place before the panel mounts, or its poll timer would run on real
    // time and the advance below would not reach it.
    vi.useFakeTimers()
    try {
      const { default: QrCodePanel } = await import('../login/QrCodePanel.vue')
      const api = fakeApi({ getScanResult: undefined })
      const { deps } = fakeDeps({ api })
      const log = logLines()
      const { wrapper } = await mountScreen(QrCodePanel, deps)
      const code = wrapper.find('[data-part="qr-panel"]').attributes('data-scan-code') ?? ''
      // The async form also runs promise callbacks between timers, so the poll's missing answer is
      // handled within these 5 seconds. A poll that went on and fired again in that time would
      // raise the count above 1.
      await vi.advanceTimersByTimeAsync(5000)
      expect(api.getScanResult).toHaveBeenCalledTimes(1)
      expect(log.text()).toMatch(/scan result poll got no answer/)
      expect(log.text()).not.toContain(code)
      expect(deps.toast).not.toHaveBeenCalled()
      wrapper.unmount()
    } finally {
      // Restoring mocks in afterEach does not bring the real clock back, so it is done here, also
      // when an expectation throws.
      vi.useRealTimers()
    }
  })
})
