// Mounting a page screen in component tests: a fresh store, a memory router
// and fake services whose calls the test reads.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { Subject } from 'rxjs'
import { translate } from '@/core/i18n'
import { useAppStore, type AppStore } from '@/core/store'
import { createJoinService, type JoinNavigation, type JoinService } from '@/core/join'
import { PAGES_DEPS, type PagesApi, type PagesDeps } from './deps'

type Envelope = { code: number; message?: string; payload?: Record<string, unknown> | null }

export function fakeApi(answers: Partial<Record<keyof PagesApi, Envelope | undefined>> = {}) {
  const names: (keyof PagesApi)[] = ['getScanResult', 'sendShortMessage', 'login', 'vlogin', 'logout', 'getUserInfo', 'createMeeting', 'joinMeeting']
  const api = {} as Record<keyof PagesApi, ReturnType<typeof vi.fn>>
  for (const name of names) api[name] = vi.fn(async () => (name in answers ? answers[name] : { code: 0, payload: {} }))
  return api as unknown as PagesApi & Record<keyof PagesApi, ReturnType<typeof vi.fn>>
}

/** A join service that only notes what the screen asked of it. */
export function fakeJoin(result = true) {
  const calls: Array<{ kind: 'join' | 'joinPrepare'; loginType?: string; replace?: boolean; conferenceId: string; userName: string }> = []
  const service: JoinService = {
    join: async (fields, loginType, replace) => (calls.push({ kind: 'join', loginType, replace, conferenceId: fields.conferenceId(), userName: fields.userName() }), result),
    joinPrepare: async (fields, loginType, replace) => (calls.push({ kind: 'joinPrepare', loginType, replace, conferenceId: fields.conferenceId(), userName: fields.userName() }), result),
    configured: async () => undefined,
    afterCreate: () => result,
    rejoin: async () => ({ joined: result }),
    busy: () => false,
  }
  return { service, calls }
}

/**
 * The real join service over the fakes of the deps: its calls go to the fake
 * API, its notices to the fake toast and confirm box, its routes to the list.
 */
export function withRealJoin<D extends PagesDeps>(deps: D, configReady?: () => Promise<unknown>): D & { navigations: JoinNavigation[] } {
  const navigations: JoinNavigation[] = []
  const join = createJoinService({
    store: () => useAppStore(),
    api: deps.api,
    toast: deps.toast,
    showLocked: () => deps.confirm(translate('lockLabel'), { title: translate('lockTitle'), confirmText: translate('sure') }),
    translate: (key) => translate(key),
    navigate: (to) => navigations.push(to),
    isMobile: () => deps.isMobile,
    configReady,
  })
  return Object.assign(deps, { join, navigations })
}

export function fakeDeps(overrides: Partial<PagesDeps> = {}) {
  const join = fakeJoin()
  const deps = {
    api: fakeApi(),
    toast: vi.fn(),
    confirm: vi.fn(),
    alert: vi.fn(),
    inShell: false,
    isMobile: false,
    online: () => true,
    appEnv: () => 'prod',
    pageOrigin: () => 'https://meeting.example',
    loadServerConfig: vi.fn(async () => undefined),
    checkAllPermission: vi.fn(),
    framedByAllowedOrigin: () => false,
    openReserveMeetingWindow: vi.fn(),
    feature: { isSettingVisited: false, visitSetting: vi.fn() },
    reserveJoin$: new Subject<{ meetingId: string }>(),
    drawQrCode: vi.fn(),
    join: join.service,
    ...overrides,
  }
  return { deps: deps as PagesDeps & typeof deps, joinCalls: join.calls }
}

const Blank = defineComponent({ render: () => h('div') })

export interface Mounted {
  wrapper: VueWrapper
  store: AppStore
  router: Router
}

/** A stand-in for the kit's dialog: its content while visible, nothing else. */
export const DialogStub = defineComponent({
  props: { visible: Boolean },
  setup: (props, { slots }) => () => (props.visible ? h('div', { class: 'dialog-stub' }, slots.default?.()) : null),
})

export async function mountScreen(component: Component, deps: PagesDeps, options: { path?: string; props?: Record<string, unknown>; state?: Record<string, unknown>; prepare?: (store: AppStore) => void } = {}): Promise<Mounted> {
  setActivePinia(createPinia())
  const store = useAppStore()
  options.prepare?.(store)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: Blank },
      { path: '/login', name: 'Login', component: Blank },
      { path: '/meeting', name: 'Meeting', component: Blank },
    ],
  })
  await router.push(options.path ?? '/login')
  if (options.state) history.replaceState({ ...history.state, ...options.state }, '')
  const wrapper = mount(component, {
    props: options.props,
    global: { plugins: [router], provide: { [PAGES_DEPS as symbol]: deps }, stubs: { KitDialog: DialogStub, ReserveMeeting: true } },
    attachTo: document.body,
  })
  return { wrapper, store, router }
}

/** What a screen shows at a place: its text with blanks folded, or the value of one attribute. */
export function textAt(wrapper: VueWrapper, selector: string, attribute?: string): string {
  const found = wrapper.find(selector)
  if (!found.exists()) return `<nothing at ${selector}>`
  return attribute ? (found.attributes(attribute) ?? `<no ${attribute}>`) : found.text().replace(/\s+/g, ' ').trim()
}

/** The page logger's lines from now on (until the test restores its mocks), each as the JSON of its arguments. */
export function logLines(): { lines: string[]; text: () => string } {
  const lines: string[] = []
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(JSON.stringify(args)))
  return { lines, text: () => lines.join('\n') }
}
