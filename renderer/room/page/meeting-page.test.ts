// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { useAppStore } from '@/core/store'
import MeetingPage from './MeetingPage.vue'

/**
 * Holds the wrappers the tests mount, so that the hook below can unmount them even when an
 * assertion failed halfway.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a wrapper is unmounted once and
  // the next test starts with none.
  for (const w of mounted.splice(0)) w.unmount()
})

async function mountPage(meetingInfo: Record<string, unknown>) {
  const pinia = createPinia()
  // Must come before useAppStore(), which runs outside a component here and finds its store
  // through the active pinia. The same pinia is installed at mount, so test and page share one
  // store.
  setActivePinia(pinia)
  const store = useAppStore()
  ;(globalThis as { store?: unknown }).store = store
  // Filled before the page is mounted, so its setup already finds this meeting.
  store.setMeetingInfo(meetingInfo as never)
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: blank },
      { path: '/meeting', name: 'Meeting', component: MeetingPage },
    ],
  })
  await router.push('/meeting')
  // Reading currentRoute inside render makes the app follow navigation: when the page leaves for
  // "/", the blank component takes its place.
  const App = defineComponent({ render: () => h('div', [h((router.currentRoute.value.matched[0]?.components?.default ?? blank) as never)]) })
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router, store }
}

describe('room page', () => {
  it('a meeting without its address leaves for "/" and starts no room client', async () => {
    const { router } = await mountPage({ conferenceInviteId: '123' })
    expect(router.currentRoute.value.path).toBe('/')
    const { meetingService } = await import('@/meeting/meeting-service')
    expect(meetingService().roomClient).toBeUndefined()
  })
})
