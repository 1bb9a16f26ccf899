// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { Subject } from 'rxjs'
import { useGlobalConfig } from 'element-plus/es/components/config-provider/index.mjs'
import { translate } from '@/core/i18n'
import { useAppStore } from '@/core/store'
import { createAppRouter } from '@/core/router'
import { routes } from '@/app/routes'
import { LaunchInbox } from '@/core/launch'
import App from './App.vue'
import { StartUp } from './startup'
import type { PageContext } from './page-context'

// Node cannot load the kits' style sheets; the page build does.
vi.mock('element-plus/es/components/message-box/style/css.mjs', () => ({}))
// vi.mock calls are hoisted above the imports, so both stubs are in place before App.vue and what
// it imports are loaded.
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

/**
 * Builds a full page context around a real store, router, inbox and StartUp, with fakes for the
 * shell, the server calls and the permission probe. It also returns the parts that a test drives
 * or inspects. Flags and api entries passed in replace the defaults one by one.
 */
function contextFor(flags: Partial<PageContext['flags']> = {}, api: Partial<PageContext['api']> = {}) {
  // Has to come before useAppStore, which takes its store from the active Pinia. A fresh one for
  // each context keeps state from leaking between tests.
  setActivePinia(createPinia())
  const store = useAppStore()
  const router = createAppRouter(
    {
      // Reads localStorage at each call, so a test may store a token after contextFor and still
      // have the router see it on the next push.
      environment: () => ({ isSupportedBrowser: true, isMobile: false, token: localStorage.getItem('token'), loginType: localStorage.getItem('loginType') }),
      inShell: () => false,
      getSizeType: async () => 'normal',
      setWindowSizeType: () => {},
    },
    routes,
    createMemoryHistory(),
  )
  const authFailed$ = new Subject<void>()
  // One subject feeds both the inbox and the bridge, so a single next() reaches whichever of them
  // is subscribed.
  const shellEvent$ = new Subject<{ event: string; params?: unknown }>()
  const inbox = new LaunchInbox()
  // Listening starts here, before any mount, so a launch link sent before the root view exists is
  // still kept for it.
  inbox.listen(shellEvent$)
  const permission = { checkSystemPermission: vi.fn(async () => true) }
  const startUp = new StartUp({
    store: store as never,
    // These answers stay false whatever flags the test passes; the flags argument reaches only the
    // context's own flags and bridge.inShell.
    isMobile: () => false,
    inShell: () => false,
    loadServerConfig: async () => undefined,
    getStoredConfig: () => ({ servers: {} }),
    saveStoredConfig: () => {},
    getGroupedDevices: async () => ({ audioinput: [], audiooutput: [], videoinput: [] }),
    getStoredSettingInfo: () => undefined,
    ensureInstallId: () => 'x',
    readNoiseReduction: () => null,
    checkRecordPath: async () => {},
    appTitle: () => translate('appTitle'),
  })
  const context: PageContext = {
    flags: { inShell: false, isMobile: false, isMac: false, fromPemra: false, ...flags },
    store,
    router,
    bridge: { inShell: !!flags.inShell, isMaximized: false, isFullScreen: false, shellEvent$, updater$: new Subject(), sendWinEvent: () => {}, updateShell: () => {}, restartShell: () => {}, checkForUpdate: () => {} },
    api: { authFailed$, vlogin: async () => undefined, joinMeeting: async () => undefined, ...api },
    startUp,
    permission,
    launchInbox: inbox as unknown as PageContext['launchInbox'],
  }
  return { context, store, router, authFailed$, shellEvent$, permission, startUp }
}

// Storage and the document outlive a single test. A dialog is drawn outside the mounted wrapper,
// so one left in the body would satisfy the next test's document query.
afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('root view', () => {
  it('in a browser: no window header, client type "web", the loading overlay follows the store', async () => {
    const { context, store, router, startUp } = contextFor()
    startUp.beforeMount()
    await router.push('/login')
    // RouterView is stubbed, so only the root view itself is rendered while the router still
    // navigates for real.
    const wrapper = mount(App, { props: { context }, global: { plugins: [router], stubs: { RouterView: true } } })
    await flushPromises()
    expect(wrapper.find('.client-header').exists()).toBe(false)
    expect(store.app.clientType).toBe('web')
    expect(store.documentTitle).toBe('Tavrin')
    expect(wrapper.find('.global-loading').exists()).toBe(false)
    // Changing the store after the mount shows that the overlay reacts to it and is not just read
    // once.
    store.globalLoading = { type: 'join', visible: true }
    await flushPromises()
    expect(wrapper.find('.global-loading').exists()).toBe(true)
    wrapper.unmount()
  })

  it('in the shell: the header shows, the system permission of both devices is asked, launch links are taken from the inbox', async () => {
    const { context, store, router, shellEvent$, permission, startUp } = contextFor({ inShell: true })
    startUp.beforeMount()
    // A leftover id from an earlier invitation; the check below expects the new link's 8800 to
    // have replaced it.
    localStorage.setItem('InviteMeetingId', 'old')
    // Sent before the mount, when the inbox is the only subscriber, so the values can reach the
    // view only through launchInbox.
    shellEvent$.next({ event: 'meetingDirect', params: { conferenceId: '8800', userName: 'Ann', userUri: null, isRealTime: null } })
    await router.push('/login')
    const wrapper = mount(App, { props: { context }, global: { plugins: [router], stubs: { RouterView: true } } })
    await flushPromises()
    expect(wrapper.find('.client-header').exists()).toBe(true)
    expect(wrapper.find('.client-header__title').text()).toBe('Tavrin')
    expect(store.app.clientType).toBe('desktop')
    // Comparing the whole call list fixes the order, audio then video, and rules out further
    // calls. The false is showDialog, so the probe is told not to open a dialog.
    expect(permission.checkSystemPermission.mock.calls).toEqual([['audio', false], ['video', false]])
    expect(store.app).toMatchObject({ showJoinDialog: true, launchFrom: 'scheme' })
    expect(localStorage.getItem('InviteMeetingId')).toBe('8800')
    const vm = wrapper.vm as unknown as { conferenceId: string; userName: string }
    expect(vm.conferenceId).toBe('8800')
    expect(vm.userName).toBe('Ann')
    // Still in the shell, so the header has to follow the store's switch as well as the shell
    // flag.
    store.setClientHeaderVisible(false)
    await flushPromises()
    expect(wrapper.find('.client-header').exists()).toBe(false)
    wrapper.unmount()
  })

  // Each row holds the starting path and the path expected after the sign-in is lost. The
  // verification page is the one that keeps its place; the others end on the login page.
  it.each([
    ['/', '/login'],
    ['/meeting', '/login'],
    ['/login', '/login'],
    ['/zeltoVerify/abc', '/zeltoVerify/abc'],
  ])('a lost sign-in on %s clears the stored sign-in and ends on %s', async (start, end) => {
    const { context, router, authFailed$, store } = contextFor()
    // Stored before the push, so the router's environment sees a signed-in user when it decides
    // about the starting path.
    localStorage.setItem('token', 't')
    localStorage.setItem('loginType', 'phone')
    localStorage.setItem('userName', 'Ann')
    localStorage.setItem('avatar', 'a.png')
    await router.push(start)
    const wrapper = mount(App, { props: { context }, global: { plugins: [router], stubs: { RouterView: true } } })
    await flushPromises()
    authFailed$.next()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(end)
    expect(['token', 'userName', 'avatar'].map((k) => localStorage.getItem(k))).toEqual([null, null, null])
    expect(store.isLogin).toBe(false)
    wrapper.unmount()
    // A subject's observed is true while it has a subscriber, so this proves that unmounting ended
    // the view's subscription.
    expect(authFailed$.observed).toBe(false)
  })

  it("gives the kit of its app, message boxes included, the kit's own texts of the page's language", async () => {
    const { context, router, startUp } = contextFor()
    startUp.beforeMount()
    await router.push('/login')
    const wrapper = mount(App, { props: { context }, global: { plugins: [router], stubs: { RouterView: true } } })
    // Called outside a component, useGlobalConfig reads the kit's global configuration, not one
    // injected by a provider. Message boxes opened from code depend on that one. The locale may
    // arrive after the mount, hence the polling.
    await vi.waitFor(() => expect(useGlobalConfig('locale').value).toMatchObject({ name: 'en' }))
    wrapper.unmount()
  })

  // Both kits must show exactly these texts, so the two rows below share one expectation.
  const LOCKED = { title: 'Meeting is locked', message: 'Unable to join the meeting because it is locked.', buttons: ['OK'] }
  // The rows differ in the isMobile flag and in the selectors: Element Plus draws the box on the
  // desktop, Vant on the phone.
  it.each([
    ['desktop', false, '.el-message-box', '.el-message-box__title', '.el-message-box__message', '.el-message-box__btns button'],
    ['phone', true, '.van-dialog', '.van-dialog__header', '.van-dialog__message', '.van-dialog__footer button'],
  ])('a launch into a locked meeting shows the lock notice on the %s', async (_kind, isMobile, box, title, message, buttons) => {
    // The join call resolves with code 300 instead of throwing, so the notice has to come from
    // reading the answer's code.
    const { context, router, store, startUp } = contextFor({ isMobile }, { joinMeeting: async () => ({ code: 300, message: 'locked', payload: undefined }) })
    startUp.beforeMount()
    localStorage.setItem('token', 't')
    localStorage.setItem('loginType', 'phone')
    await router.push('/')
    const wrapper = mount(App, { props: { context }, global: { plugins: [router], stubs: { RouterView: true } } })
    await flushPromises()
    // Calls the view's join directly, so no shell event or launch link is needed to reach the
    // refusal.
    await wrapper.vm.autoJoin('pemra', { conferenceId: '8800', userName: 'Ann' })
    // The box is looked up in the document because it is not part of the wrapper, and polled for
    // because it may appear only after further asynchronous work.
    await vi.waitFor(() => expect(document.querySelector(box)).toBeTruthy(), { timeout: 8000 })
    await flushPromises()
    const read = (selector: string) => [...document.querySelectorAll(`${box} ${selector}`)].map((e) => e.textContent?.trim())
    // The button list is compared whole, so an extra cancel button would fail the test, while
    // title and message take the first match.
    expect({ title: read(title)[0], message: read(message)[0], buttons: read(buttons) }).toEqual(LOCKED)
    // The refusal must also take the loading overlay down, or it would stay up after the failed
    // join.
    expect(store.globalLoading.visible).toBe(false)
    wrapper.unmount()
  })
})
