// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { translate } from '@/core/i18n'
import { fakeApi, fakeDeps, mountScreen } from '../shared/test-rig'
import PhonePanel from './PhonePanel.vue'

/**
 * Mounts the panel over a fake API: answers overrides single API results by method name, and
 * online stands in for the connection state. The returned type and link helpers look their element
 * up again on every call, so link() gives the text rendered at that moment and can be asserted
 * repeatedly as the countdown moves on.
 */
async function panel(answers: Parameters<typeof fakeApi>[0] = {}, online = true) {
  const { deps } = fakeDeps({ api: fakeApi(answers), online: () => online })
  const mounted = await mountScreen(PhonePanel, deps)
  const type = async (name: string, value: string) => {
    const input = mounted.wrapper.find(`input[name="${name}"]`)
    // Awaited so that the panel has taken over the value before the test goes on to click.
    await input.setValue(value)
  }
  const link = () => mounted.wrapper.find('.phone-panel__code').text()
  return { ...mounted, deps, type, link }
}

describe('SMS code link', () => {
  // Installed before the panel is mounted, so that the interval the countdown starts belongs to
  // the fake clock and a minute passes without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Storage and the document outlive a single test; a number or install identifier left here
    // would change what the next sign-in sends.
    localStorage.clear()
    document.body.innerHTML = ''
  })

  it('counts down from 60 to 0, then offers "Retrieve" one second later', async () => {
    const { wrapper, deps, type, link } = await panel()
    await type('phone', '13800000001')
    await wrapper.find('button[name="getCode"]').trigger('click')
    await flushPromises()
    // The number goes out as typed, with the dialling code in a field of its own. '1' is the code
    // initialCountry gives for every locale but 'cn'.
    expect(deps.api.sendShortMessage).toHaveBeenCalledWith({ phone: '13800000001', countryCode: '1' })
    expect(link()).toBe(translate('countDown', { time: 60 }))
    // Sixty ticks take the value from 60 to 0, and 0 is still shown as part of the countdown.
    await vi.advanceTimersByTimeAsync(60000)
    expect(link()).toBe(translate('countDown', { time: 0 }))
    // The 61st tick finds the value at 0, so it stops the interval, puts the value back to 60 and
    // switches the link to its retry text.
    await vi.advanceTimersByTimeAsync(1000)
    expect(link()).toBe(translate('retryGet'))
    wrapper.unmount()
  })

  it('4004 shows "does not exist" and returns the link to "SMS Code" at once', async () => {
    const { wrapper, deps, type, link } = await panel({ sendShortMessage: { code: 4004, message: 'no user' } })
    await type('phone', '13800000009')
    await wrapper.find('button[name="getCode"]').trigger('click')
    await flushPromises()
    // The service's own text, 'no user', is not what the user sees: 4004 has a translated message.
    expect(deps.toast).toHaveBeenCalledWith(translate('notExist'))
    expect(link()).toBe(translate('getVerificationCode'))
    // A forgotten interval would go on changing the link after the refusal, so the timer itself
    // must be gone and not just the text restored.
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  // Both cases fail checkPhone, at different steps: '' is caught as empty, while '12345' is one
  // digit short of the six-digit run the pattern asks for.
  it.each([
    ['an empty number', '', 'inputPhoneNumber'],
    ['five digits', '12345', 'phoneNumberErr'],
  ])('%s is refused before sending', async (_name, phone, toast) => {
    const { wrapper, deps, type, link } = await panel()
    await type('phone', phone)
    await wrapper.find('button[name="getCode"]').trigger('click')
    // Gives a request that was sent by mistake the time to show up before its absence is asserted.
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith(translate(toast))
    expect(deps.api.sendShortMessage).not.toHaveBeenCalled()
    expect(link()).toBe(translate('getVerificationCode'))
    wrapper.unmount()
  })

  it('offline: a blocking alert and nothing sent', async () => {
    const { wrapper, deps, type } = await panel({}, false)
    await type('phone', '13800000001')
    await wrapper.find('button[name="getCode"]').trigger('click')
    // The alert is expected as soon as the click has been handled, without flushing further
    // promises.
    expect(deps.alert).toHaveBeenCalledWith(translate('netError'))
    expect(deps.api.sendShortMessage).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('phone sign-in', () => {
  afterEach(() => {
    localStorage.clear()
    document.body.innerHTML = ''
  })

  it('renews "$uuid" for a new number, stores the user and says "ok"', async () => {
    localStorage.setItem('$uuid', 'OLDOLDOLDOLDOLDOLD')
    // The stored number differs from the one typed below, which is the condition under which
    // installIdForPhone replaces the identifier.
    localStorage.setItem('$phone', '13800000002')
    localStorage.setItem('token', 't')
    const payload = { userName: 'Alice', avatar: 'https://a.example/a.png', userConferenceId: '5550001', code: 100001 }
    const { wrapper, deps, type, store } = await panel({ login: { code: 0, payload } })
    await type('phone', '13800000001')
    await type('smsCode', '123456')
    await wrapper.find('button[name="login"]').trigger('click')
    await flushPromises()
    const sent = (deps.api.login as ReturnType<typeof vi.fn>).mock.calls[0]?.[0]
    expect(sent.uuid).not.toBe('OLDOLDOLDOLDOLDOLD')
    // Comparing with storage proves that the new identifier was saved as well as sent; a renewal
    // that was not stored would give this install another identity at the next sign-in.
    expect(sent).toEqual({ phone: '13800000001', verifyCode: '123456', uuid: localStorage.getItem('$uuid') })
    // Storage holds strings, so the numeric code 100001 of the payload comes back as '100001'.
    expect(Object.fromEntries(['loginType', 'userName', 'avatar', 'userConferenceId', 'code', '$phone'].map((k) => [k, localStorage.getItem(k)]))).toEqual({
      loginType: 'phone',
      userName: 'Alice',
      avatar: 'https://a.example/a.png',
      userConferenceId: '5550001',
      code: '100001',
      $phone: '13800000001',
    })
    expect(store.selfInfo.userName).toBe('Alice')
    expect(store.isLogin).toBe(true)
    expect(wrapper.emitted('ok')).toHaveLength(1)
    wrapper.unmount()
  })

  it('a refused code shows the server\'s text and signs nobody in', async () => {
    const { wrapper, deps, type } = await panel({ login: { code: -1, message: 'wrong or expired verification code' } })
    await type('phone', '13800000001')
    await type('smsCode', '000000')
    // Submits with the Enter key in the code field, where the previous test uses the button.
    await wrapper.find('input[name="smsCode"]').trigger('keyup.enter')
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith('wrong or expired verification code')
    // A login type in storage would mean that the finishing step ran despite the refusal.
    expect(localStorage.getItem('loginType')).toBeNull()
    expect(wrapper.emitted('ok')).toBeUndefined()
    wrapper.unmount()
  })
})
