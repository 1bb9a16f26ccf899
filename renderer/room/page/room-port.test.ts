// @vitest-environment happy-dom
// The room's messages to a framing page ("meetingEnd", "meetingFullScreen") go only to an
// allowed embedding page, addressed to its origin, never to '*'.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

const ALLOWED = 'https://pemra.example.org'

async function portOfPage() {
  // Modules are loaded afresh after the environment is stubbed, so a value they read from it while
  // loading is the stubbed one. That is why the store and the port are imported inside this
  // function.
  vi.resetModules()
  vi.stubEnv('VITE_EMBEDDING_ORIGINS', ALLOWED)
  setActivePinia(createPinia())
  const { useAppStore } = await import('@/core/store')
  const { pageRoomPort } = await import('./room-port')
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  return pageRoomPort(useAppStore(), router, { showRecordWindow: () => undefined, recordWindowShown: () => false })
}

function frameBy(parent: unknown, referrer: string) {
  // Without configurable, the next call could not define the same property with another value and
  // would throw.
  Object.defineProperty(window, 'parent', { value: parent, configurable: true })
  Object.defineProperty(document, 'referrer', { value: referrer, configurable: true })
}

afterEach(() => {
  // A page that is not framed is its own parent, so this puts the window back to that state.
  frameBy(window, '')
  vi.unstubAllEnvs()
})

describe('the room page\'s posts to its parent', () => {
  it.each([
    ['an allowed embedding page', `${ALLOWED}/room/embed`, true, [['{"type":"meetingEnd"}', ALLOWED]]],
    ['a page of another origin', 'https://evil.example.org/frame', true, []],
    ['a page that is not framed', `${ALLOWED}/`, false, []],
  ])('framed by %s: %o', async (_name, referrer, framed, sent) => {
    const posted: unknown[][] = []
    const parent = { postMessage: (...args: unknown[]) => void posted.push(args) }
    const port = await portOfPage()
    // The frame is set after the port is built, so a message gets through only if parent and
    // referrer are read when posting.
    frameBy(framed ? parent : window, referrer)
    port.page.postToParent('{"type":"meetingEnd"}')
    // The whole argument list is compared, which pins the target origin as well as the text.
    expect(posted).toEqual(sent)
  })
})
