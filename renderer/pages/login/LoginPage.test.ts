// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, fakeDeps, mountScreen, textAt, withRealJoin } from '../shared/test-rig'
import LoginPage from './LoginPage.vue'
import QrCodePanel from './QrCodePanel.vue'

/**
 * The query goes in front of the "#", so it lands in location.search while the route stays in the
 * hash: "?a=1" gives "/?a=1#/login". replaceState changes the address without a reload or a new
 * history entry.
 */
function setSearch(search: string) {
  history.replaceState(null, '', `/${search}#/login`)
}

// the join panel's device controls load the meeting's preview code when they mount; on a
// busy machine that load may still run when the last case ends, and it must end first
afterAll(() => import('@/meeting/preview').then(() => undefined))

// Tokens, login types and launch queries steer the page, so each case must start without those of
// the one before.
afterEach(() => {
  localStorage.clear()
  setSearch('')
  document.body.innerHTML = ''
})

// The page fetches its sign-in panel, join panel and environment panel when it
// first shows them; once fetched, a flush of pending promises draws them.
beforeAll(async () => {
  // An imported module stays cached, so the page's later import of the same file settles without
  // loading it again. Without this, a flush could end before a panel is there to be found.
  await Promise.all([import('./LoginPanel.vue'), import('../join/JoinMeetingPanel.vue'), import('../shared/EnvSettingPanel.vue')])
})

type Shown = Array<[string, string | undefined, string]>
/**
 * Keeps selector and attribute of each row and swaps the expected text for the one found, so the
 * result can be compared with the table itself.
 */
const read = (wrapper: Parameters<typeof textAt>[0], shown: Shown) => shown.map(([where, attribute]) => [where, attribute, textAt(wrapper, where, attribute)])

describe('login page: its labels in English as the screen words them', () => {
  it('the landing content, the sign-in panel in both modes', async () => {
    // The shell is needed because the browser client has no "Create Meeting" button.
    const { deps } = fakeDeps({ inShell: true })
    const { wrapper } = await mountScreen(LoginPage, deps)
    const landing: Shown = [
      ['.login-page__title', undefined, 'Welcome to Tavrin'],
      ['button[name="joinMeeting"]', undefined, 'Join Meeting'],
      ['button[name="createConference"]', undefined, 'Create Meeting'],
      ['.login-page__version', undefined, 'Version: 2.2.16'],
    ]
    expect(read(wrapper, landing)).toEqual(landing)
    // With no token stored, the click opens the sign-in panel in place of going home.
    await wrapper.find('button[name="createConference"]').trigger('click')
    await flushPromises()
    const qr: Shown = [
      ['button[name="back"]', undefined, '← Back'],
      ['.login-panel__title', undefined, 'Create meeting after sign in'],
      ['.qr-panel__note:nth-of-type(1)', undefined, 'Internal Use Only'],
      ['.qr-panel__note:nth-of-type(2)', undefined, 'Authorized Login via Communication App'],
    ]
    expect(read(wrapper, qr)).toEqual(qr)
    // The panel opens in QR mode; this switches it to the phone form.
    await wrapper.find('button[name="switchMode"]').trigger('click')
    const phone: Shown = [
      ['input[name="phone"]', 'placeholder', 'Please enter phone number'],
      ['input[name="smsCode"]', 'placeholder', 'Enter verification code'],
      ['button[name="getCode"]', undefined, 'SMS Code'],
      ['button[name="login"]', undefined, 'Sign In'],
    ]
    expect(read(wrapper, phone)).toEqual(phone)
    wrapper.unmount()
  })

  it('the expired QR code\'s mask, and the countdown of the code link', async () => {
    // The clock is faked before anything mounts, so that the timers started by the panels obey the
    // jumps below.
    vi.useFakeTimers()
    try {
      // An empty payload reports no scan, so the code stays unused until it expires.
      const { deps } = fakeDeps({ api: fakeApi({ getScanResult: { code: 0, payload: {} } }) })
      const qr = await mountScreen(QrCodePanel, deps)
      await vi.advanceTimersByTimeAsync(30000)
      const mask: Shown = [
        ['button[name="refresh"] span:nth-child(1)', undefined, 'QR Code Expired'],
        ['button[name="refresh"] span:nth-child(2)', undefined, 'Click to Refresh'],
      ]
      expect(read(qr.wrapper, mask)).toEqual(mask)
      qr.wrapper.unmount()

      const login = await mountScreen(LoginPage, fakeDeps({ inShell: true }).deps)
      await login.wrapper.find('button[name="createConference"]').trigger('click')
      await flushPromises()
      await login.wrapper.find('button[name="switchMode"]').trigger('click')
      await login.wrapper.find('input[name="phone"]').setValue('13800000001')
      await login.wrapper.find('button[name="getCode"]').trigger('click')
      await flushPromises()
      // The count starts at 60 as soon as the code request has succeeded.
      expect(textAt(login.wrapper, 'button[name="countdown"]')).toBe('Retrieve (60)')
      // One second more than the 60 counted, so the countdown is surely over. The link then reads
      // "Retrieve" and no longer "SMS Code" as before the first request.
      await vi.advanceTimersByTimeAsync(61000)
      expect(textAt(login.wrapper, 'button[name="getCode"]')).toBe('Retrieve')
      login.wrapper.unmount()
    } finally {
      // Runs even when a check fails. Timers left faked would hang later cases that wait on a real
      // setTimeout.
      vi.useRealTimers()
    }
  })
})

describe('login page', () => {
  it('the sixth click on the logo opens the environment panel, however far apart the clicks are', async () => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(LoginPage, deps)
    const logo = wrapper.find('[data-part="logo"]')
    for (let i = 0; i < 5; i++) await logo.trigger('click')
    // Five clicks must show nothing yet, which pins the threshold to exactly six.
    expect(wrapper.find('[data-part="env-panel"]').exists()).toBe(false)
    await logo.trigger('click')
    // The panel is fetched on first show, so it appears only after pending promises have settled.
    await flushPromises()
    expect(wrapper.find('[data-part="env-panel"]').exists()).toBe(true)
    await wrapper.find('button[name="closeEnvPanel"]').trigger('click')
    expect(wrapper.find('[data-part="env-panel"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('"Join Meeting" signs in as a visitor and opens the join dialog; signed in already, it opens the dialog without a sign-in', async () => {
    const { deps } = fakeDeps({ api: fakeApi({ vlogin: { code: 0, payload: { userName: 'Visitor ab', code: 100009, avatar: '' } } }) })
    const { wrapper, store } = await mountScreen(LoginPage, deps)
    await wrapper.find('button[name="joinMeeting"]').trigger('click')
    await flushPromises()
    // The id is not fixed by the test, so it is read back after the sign-in and must have been
    // sent as both accountId and uuid.
    const installId = localStorage.getItem('$uuid')
    expect(deps.api.vlogin).toHaveBeenCalledWith({ accountId: installId, uuid: installId })
    expect(localStorage.getItem('loginType')).toBe('visitor')
    // The server's code is the number 100009; localStorage holds strings only, hence the quoted
    // value.
    expect(localStorage.getItem('code')).toBe('100009')
    expect(store.app.showJoinDialog).toBe(true)
    expect(wrapper.find('[data-part="join-panel"]').exists()).toBe(true)
    // Closing the dialog by hand and marking the user as signed in sets up the second path. The
    // dialog must open again while the sign-in count stays at one.
    store.app.showJoinDialog = false
    store.isLogin = true
    await wrapper.find('button[name="joinMeeting"]').trigger('click')
    await flushPromises()
    expect(deps.api.vlogin).toHaveBeenCalledTimes(1)
    expect(store.app.showJoinDialog).toBe(true)
    wrapper.unmount()
    // The flag lives in the store, which outlasts the page. Left true, it would have the dialog
    // open at the next visit.
    expect(store.app.showJoinDialog).toBe(false)
  })

  it('a refused visitor sign-in shows the server\'s text and opens nothing', async () => {
    // A code other than 0 is a refusal, and its message is shown to the user as it came.
    const { deps } = fakeDeps({ api: fakeApi({ vlogin: { code: -1, message: 'visitors are not allowed' } }) })
    const { wrapper, store } = await mountScreen(LoginPage, deps)
    await wrapper.find('button[name="joinMeeting"]').trigger('click')
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith('visitors are not allowed')
    expect(store.app.showJoinDialog).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['phone', '/'],
    ['visitor', '/login'],
  ])('"Create Meeting" in the shell with login type %s goes to %s', async (loginType, path) => {
    // Both rows have a token, so the login type alone decides: "phone" goes home to create the
    // meeting, while "visitor" stays and gets the sign-in panel.
    localStorage.setItem('token', 't')
    localStorage.setItem('loginType', loginType)
    const { deps } = fakeDeps({ inShell: true })
    const { wrapper, router } = await mountScreen(LoginPage, deps)
    await wrapper.find('button[name="createConference"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    expect(wrapper.find('[data-part="login-panel"]').exists()).toBe(path === '/login')
    wrapper.unmount()
  })

  it('the browser client has no "Create Meeting"; every mount probes camera and microphone', async () => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(LoginPage, deps)
    expect(wrapper.find('button[name="createConference"]').exists()).toBe(false)
    // The count is exact, so a second probe during the same mount would fail here.
    expect(deps.checkAllPermission).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('prepared visitor join', () => {
  // The name is encoded twice: reading the query turns "Ann%2520Lee" into "Ann%20Lee", and a
  // second decoding gives "Ann Lee".
  beforeEach(() => setSearch('?from=pemraPrepare&conf_id=880001&username=Ann%2520Lee'))

  it('inside an allowed embedding page: blank page, microphone and camera off, visitor sign-in, then the join replacing the route', async () => {
    const api = fakeApi({ vlogin: { code: 0, payload: { code: 100010 } }, joinMeeting: { code: 0, payload: { conferenceInviteId: '880001', conferenceUri: 'u' } } })
    // the real join service: it refuses to start while a join overlay shows
    const deps = withRealJoin(fakeDeps({ framedByAllowedOrigin: () => true, api }).deps)
    const { navigations } = deps
    // Both devices start switched on, so finding them off later proves that the prepared join
    // turned them off.
    const { wrapper, store } = await mountScreen(LoginPage, deps, {
      prepare: (s) => Object.assign(s.settingInfo, { audioEnabled: true, videoEnabled: true }),
    })
    // Checked before the flush: the usual page must not flash up while the join is still under
    // way.
    expect(wrapper.find('[data-screen="Login"]').exists()).toBe(false)
    await flushPromises()
    expect(store.settingInfo).toMatchObject({ audioEnabled: false, videoEnabled: false })
    expect(localStorage.getItem('userName')).toBe('Ann Lee')
    expect(deps.loadServerConfig).toHaveBeenCalled()
    expect(api.joinMeeting).toHaveBeenCalledWith({ conferenceInviteId: '880001', userConferenceName: 'Ann Lee', forceJoin: 1 })
    // A real timer turn lets work queued behind the promises finish before the navigations are
    // read.
    await new Promise((r) => setTimeout(r, 0))
    // With `replace`, the meeting takes the place of the login address in the history instead of
    // being added after it.
    expect(navigations).toEqual([{ name: 'Meeting', replace: true, visitors: true }])
    expect(store.meetingInfo.conferenceUri).toBe('u')
    expect(store.globalLoading.visible).toBe(false)
    // The usual mount probes the devices; the prepared join skips that.
    expect(deps.checkAllPermission).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('outside an allowed embedding page nothing joins and the page shows as usual', async () => {
    // Same query as in the case before, but without the allowed embedding page, so the address
    // alone must not start a join.
    const { deps, joinCalls } = fakeDeps()
    const { wrapper } = await mountScreen(LoginPage, deps)
    await flushPromises()
    expect(wrapper.find('[data-screen="Login"]').exists()).toBe(true)
    expect(deps.api.vlogin).not.toHaveBeenCalled()
    expect(joinCalls).toEqual([])
    wrapper.unmount()
  })

  it('a blank nickname is refused with the nickname prompt and the overlay stays', async () => {
    // "%2520" decodes to "%20" and then to a single blank, so the name is present in the address
    // yet counts as empty.
    setSearch('?from=pemraPrepare&conf_id=880001&username=%2520')
    const { deps, joinCalls } = fakeDeps({ framedByAllowedOrigin: () => true })
    const { wrapper, store } = await mountScreen(LoginPage, deps)
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith('Please enter')
    expect(joinCalls).toEqual([])
    // The overlay is not taken down after the refusal, unlike after a completed join.
    expect(store.globalLoading).toEqual({ type: 'join', visible: true })
    wrapper.unmount()
  })
})

describe('QR panel', () => {
  it('draws the scan address, and a reported scan signs in as "zelto"', async () => {
    vi.useFakeTimers()
    try {
      localStorage.setItem('token', 'from-header')
      const api = fakeApi()
      // The replies are used up in order: the first poll finds no scan, the second brings the user
      // who scanned.
      api.getScanResult.mockResolvedValueOnce({ code: 0, payload: {} }).mockResolvedValueOnce({ code: 0, payload: { userConferenceId: '5550002', userName: 'Bea', code: 100003 } })
      const { deps } = fakeDeps({ api })
      const { wrapper, store } = await mountScreen(QrCodePanel, deps)
      // The scan code is not known beforehand, so it is read from the panel; the drawn address and
      // the polled code must both match it.
      const code = wrapper.find('[data-part="qr-panel"]').attributes('data-scan-code')
      expect(deps.drawQrCode).toHaveBeenCalledWith(expect.anything(), `https://meeting.example/webmeeting/#/zeltoVerify/${code}`)
      // Long enough for both replies to be used, since the first one carries no user to sign in.
      await vi.advanceTimersByTimeAsync(2000)
      expect(api.getScanResult).toHaveBeenCalledWith({ scanCode: code })
      expect(localStorage.getItem('loginType')).toBe('zelto')
      expect(localStorage.getItem('userConferenceId')).toBe('5550002')
      expect(store.selfInfo.userName).toBe('Bea')
      // Exactly one event: the parent must not be told of the same sign-in twice.
      expect(wrapper.emitted('ok')).toHaveLength(1)
      wrapper.unmount()
      // No timer may outlive the panel, or it would go on asking for a scan nobody is waiting for.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
