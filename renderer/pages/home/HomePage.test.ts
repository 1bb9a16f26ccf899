// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { translate } from '@/core/i18n'
import { fakeApi, fakeDeps, mountScreen, textAt, withRealJoin } from '../shared/test-rig'
import { DEFAULT_AVATAR } from '../shared/default-avatar'
import HomePage from './HomePage.vue'
import { homeActions, homeEntry, readHomeParams } from './route-params'

// the dialogs' device controls load the meeting's preview parts on demand; their loading must end
// before the test environment does
afterAll(async () => {
  await import('@/meeting/preview')
})

// The tests in this file share one happy-dom document, so stored values, the current history entry
// and nodes left in the body would outlive a test. A leftover `userName`, for example, would
// replace the "Set name" label that another test expects.
afterEach(() => {
  localStorage.clear()
  history.replaceState(null, '', '/')
  document.body.innerHTML = ''
})

describe('home route parameters', () => {
  // Each row runs raw parameters through `readHomeParams` and then `homeActions`, and compares the
  // whole list, so extra or reordered actions fail too. The string 'false' is truthy in
  // JavaScript, yet it must give no rejoin. An unknown `kickType` gives an empty list, so its
  // markup never becomes the text of a box.
  it.each([
    ['kicked out', { kickType: 'kickSelf' }, [{ kind: 'confirm', title: 'kickMemberLabel', text: 'kickMemberLabel' }]],
    ['signed in elsewhere', { kickType: 'kickAccount' }, [{ kind: 'confirm', title: 'conferenceEndedTitle', text: 'kickAccountLable' }]],
    ['a message', { message: 'The meeting has ended' }, [{ kind: 'toast', text: 'The meeting has ended' }]],
    ['reconnect', { reconnect: 'true' }, [{ kind: 'rejoin' }]],
    ['reconnect "false"', { reconnect: 'false' }, []],
    ['an unknown kick', { kickType: '<b>x</b>' }, []],
    ['kick, message and reconnect, in that order', { kickType: 'kickSelf', message: 'm', reconnect: true }, [{ kind: 'confirm', title: 'kickMemberLabel', text: 'kickMemberLabel' }, { kind: 'toast', text: 'm' }, { kind: 'rejoin' }]],
  ])('%s', (_name, params, actions) => {
    expect(homeActions(readHomeParams(params))).toEqual(actions)
  })

  // A query value may arrive as an array, as vue-router gives for a repeated key; its first
  // element is taken, and it wins over the history state. In the second call the route parameters
  // are undefined and the query is empty, so the lookup falls through to the state.
  it('takes the first place that holds a value: route parameters, query, history state', () => {
    expect(readHomeParams({}, { message: ['from query'] }, { message: 'from state' }).message).toBe('from query')
    expect(readHomeParams(undefined, {}, { kickType: 'kickAccount' }).kickType).toBe('kickAccount')
  })

  // The result is either `true` or the name of a login route. Being in the shell or coming from
  // 'pemra' is enough for `true`. Otherwise `isMobile` picks the login: the last row has the
  // source 'invite', which does not count, and so ends at 'H5Login'.
  it.each([
    [{ inShell: true, from: null, isMobile: false }, true],
    [{ inShell: false, from: 'pemra', isMobile: false }, true],
    [{ inShell: false, from: null, isMobile: false }, 'Login'],
    [{ inShell: false, from: 'invite', isMobile: true }, 'H5Login'],
  ])('entry %o -> %s', (env, entry) => {
    expect(homeEntry(env)).toBe(entry)
  })
})

describe('home page', () => {
  it('shows its labels in English as the screen words them', async () => {
    const { deps } = fakeDeps()
    const { wrapper, store } = await mountScreen(HomePage, deps, { path: '/' })
    // Spreading the old object keeps the other server entries. The change needs no wait of its
    // own, because the awaited click below lets Vue render both.
    store.config.servers = { ...store.config.servers, 'server-location': 'Mars-1' }
    await wrapper.find('button[name="avatar"]').trigger('click')
    const shown: Array<[string, string]> = [
      ['.home-page__menu li:nth-child(1)', 'Settings'],
      ['.home-page__menu li:nth-child(2)', 'About'],
      ['[data-action="logout"]', 'Sign Out'],
      ['[data-part="user-name"]', 'Set name'],
      ['.home-page__links a:nth-child(1)', 'Settings'],
      ['.home-page__links a:nth-child(2)', 'Feedback'],
      ['button[name="createConference"] > span:last-child', 'Create Meeting'],
      ['button[name="joinMeeting"] > span:last-child', 'Join Meeting'],
      ['button[name="reserveMeeting"] > span:last-child', 'Schedule Meeting'],
      ['.home-page__server', 'Server: Mars-1'],
    ]
    // Reading every label into the same pair shape lets one comparison report all wrong texts
    // together with their selectors, instead of stopping at the first.
    expect(shown.map(([where]) => [where, textAt(wrapper, where)])).toEqual(shown)
    // in English there is no FAQ link
    expect(wrapper.findAll('.home-page__links a')).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    ['kickSelf', 'kickMemberLabel', 'kickMemberLabel'],
    ['kickAccount', 'kickAccountLable', 'conferenceEndedTitle'],
  ])('back with kickType %s: one warning box that only "OK" closes', async (kickType, text, title) => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(HomePage, deps, { path: `/?kickType=${kickType}` })
    // The count matters as well as the arguments: handling the same route parameter twice would
    // show the user two boxes.
    expect(deps.confirm).toHaveBeenCalledTimes(1)
    expect(deps.confirm).toHaveBeenCalledWith(translate(text), { title: translate(title), confirmText: translate('sure'), type: 'warning' })
    wrapper.unmount()
  })

  it('a message from the room is a toast, as text', async () => {
    const { deps } = fakeDeps()
    // This message travels in the history state, not the query. It must reach the toast unchanged,
    // and the lookup for the image would find an element if the page had rendered the string as
    // HTML.
    const { wrapper } = await mountScreen(HomePage, deps, { path: '/', state: { message: '<img src=x onerror=alert(1)>' } })
    expect(deps.toast).toHaveBeenCalledWith('<img src=x onerror=alert(1)>')
    expect(document.querySelector('img[src="x"]')).toBeNull()
    wrapper.unmount()
  })

  it('reconnect rejoins the stored meeting and goes to the room with the same parameters', async () => {
    // With the real join in place, the rejoin runs through to the faked `joinMeeting`, whose code
    // 0 reply supplies the 'uri-2' that the store must hold afterwards.
    const deps = withRealJoin(fakeDeps({ api: fakeApi({ joinMeeting: { code: 0, payload: { conferenceInviteId: '880001', conferenceUri: 'uri-2' } } }) }).deps)
    localStorage.setItem('userName', 'Ann')
    const { wrapper, store, router } = await mountScreen(HomePage, deps, {
      path: '/?reconnect=1',
      // The rejoin starts from the route without any click, so the meeting number has to be in the
      // store beforehand. The request combines that number with the name from localStorage.
      prepare: (s) => s.setMeetingInfo({ conferenceInviteId: '880001' }),
    })
    await flushPromises()
    expect(deps.api.joinMeeting).toHaveBeenCalledWith({ conferenceInviteId: '880001', userConferenceName: 'Ann', forceJoin: 1 })
    expect(store.meetingInfo.conferenceUri).toBe('uri-2')
    expect(router.currentRoute.value).toMatchObject({ name: 'Meeting', query: { reconnect: '1' } })
    wrapper.unmount()
  })

  it('a locked meeting on reconnect shows the lock box and stays', async () => {
    // Code 300 stands for a locked meeting here. The box uses the translated lock texts, not the
    // 'locked' message of the reply, and the route must stay at Home.
    const deps = withRealJoin(fakeDeps({ api: fakeApi({ joinMeeting: { code: 300, message: 'locked' } }) }).deps)
    const { wrapper, router } = await mountScreen(HomePage, deps, { path: '/?reconnect=true', prepare: (s) => s.setMeetingInfo({ conferenceInviteId: '880001' }) })
    await flushPromises()
    expect(deps.confirm).toHaveBeenCalledWith(translate('lockLabel'), { title: translate('lockTitle'), confirmText: translate('sure') })
    expect(router.currentRoute.value.name).toBe('Home')
    wrapper.unmount()
  })

  it('an empty stored avatar shows the default picture; a stored personal number asks nothing of the service', async () => {
    // Both values are stored before mounting because the page reads them while it starts. With
    // `userConferenceId` present, `getUserInfo` must not be called.
    localStorage.setItem('userName', 'Ann')
    localStorage.setItem('userConferenceId', '5550001')
    const { deps } = fakeDeps()
    const { wrapper, store } = await mountScreen(HomePage, deps, { path: '/' })
    await flushPromises()
    expect(store.selfInfo).toMatchObject({ userName: 'Ann', avatar: DEFAULT_AVATAR })
    expect(wrapper.find('img.user-avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(wrapper.find('[data-part="user-name"]').text()).toBe('Ann')
    expect(deps.api.getUserInfo).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('signing out removes the sign-in and goes to "/login"; a refusal keeps both', async () => {
    localStorage.setItem('token', 't')
    localStorage.setItem('userName', 'Ann')
    const refused = fakeDeps({ api: fakeApi({ logout: { code: -1, message: 'try later' } }) })
    const first = await mountScreen(HomePage, refused.deps, { path: '/' })
    // The handler is called directly through the instance, so awaiting it covers the whole refused
    // request. Code -1 must leave the token in place and show the service's own message.
    await (first.wrapper.vm as unknown as { logoutHandle: () => Promise<void> }).logoutHandle()
    expect(refused.deps.toast).toHaveBeenCalledWith('try later')
    expect(localStorage.getItem('token')).toBe('t')
    first.wrapper.unmount()

    // The second half relies on the token and name that the refusal left in localStorage, since
    // the cleanup runs only after the whole test. Fresh fakes keep the refused reply and its toast
    // out of these checks.
    const { deps } = fakeDeps()
    const { wrapper, router, store } = await mountScreen(HomePage, deps, { path: '/' })
    await wrapper.find('button[name="avatar"]').trigger('click')
    await wrapper.find('[data-action="logout"]').trigger('click')
    await flushPromises()
    expect(['token', 'userName', 'avatar'].map((k) => localStorage.getItem(k))).toEqual([null, null, null])
    expect(deps.toast).toHaveBeenCalledWith(translate('logoutSuccess'))
    expect(router.currentRoute.value.path).toBe('/login')
    expect(store.isLogin).toBe(false)
    wrapper.unmount()
  })

  it('a scheduled meeting\'s join opens the join panel with its number; closing clears it', async () => {
    const { deps } = fakeDeps()
    const { wrapper, store } = await mountScreen(HomePage, deps, { path: '/' })
    ;(deps.reserveJoin$ as unknown as { next: (v: { meetingId: string }) => void }).next({ meetingId: '770001' })
    // The number was pushed through `reserveJoin$` after mounting, so the page must already be
    // listening by then. The flush lets the store flag and the input's value follow.
    await flushPromises()
    expect(store.app.showJoinDialog).toBe(true)
    expect((wrapper.find('input[name="conferenceId"]').element as HTMLInputElement).value).toBe('770001')
    await wrapper.find('button[name="closeJoin"]').trigger('click')
    await flushPromises()
    expect(store.app.showJoinDialog).toBe(false)
    // Hiding the panel is not enough: a number kept here could show up again the next time the
    // panel opens.
    expect((wrapper.vm as unknown as { meetingId: string }).meetingId).toBe('')
    wrapper.unmount()
  })

  it('six clicks on the footer area open the environment panel; six more are needed after it closed', async () => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(HomePage, deps, { path: '/' })
    const area = wrapper.find('[data-part="hidden-area"]')
    // The second round proves that the count starts again. Were 6 carried over, five more clicks
    // would make 11, and a panel shown at six or more would already be open when the loop expects
    // it hidden.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 5; i++) await area.trigger('click')
      expect(wrapper.find('[data-part="env-panel"]').exists()).toBe(false)
      await area.trigger('click')
      expect(wrapper.find('[data-part="env-panel"]').exists()).toBe(true)
      await wrapper.find('button[name="closeEnvPanel"]').trigger('click')
    }
    wrapper.unmount()
  })

  it('the server location shows its message text, or the raw value without one', async () => {
    const { deps } = fakeDeps()
    const { wrapper, store } = await mountScreen(HomePage, deps, { path: '/' })
    store.config.servers = { ...store.config.servers, 'server-location': 'Mars-1' }
    await flushPromises()
    // 'Mars-1' has no message text, so it appears as it is. Nothing is put between label and
    // value, which means the translated label brings its own colon and space, as in "Server:
    // Mars-1".
    expect(wrapper.find('.home-page__server').text()).toBe(`${translate('server')}Mars-1`)
    wrapper.unmount()
  })
})
