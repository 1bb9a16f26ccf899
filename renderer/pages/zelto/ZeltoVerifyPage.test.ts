// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { logLines } from '../shared/test-rig'
import { SCAN_HOSTS } from '../shared/deployment'
import ZeltoVerifyPage from './ZeltoVerifyPage.vue'
import { SCAN_PAGE_DEPS, realScanPageDeps, type ScanPageDeps } from './scan-deps'
import { isDebugOrigin } from './debug-console'

const ORIGIN = 'https://meeting.example'
const SIGNATURE = 'office-signature-0123456789'
const EMAIL = 'ann@corp.example'
type Envelope = { code: number; message?: string } | undefined

/**
 * Kept outside the cases so that afterEach can unmount the page even when an expectation failed.
 */
let wrapper: VueWrapper | undefined

/**
 * The real bridge lookup reads window.jsZelto when it is called, so a test must set the bridge
 * before opening the page. Undefined stands for a page outside the office app.
 */
function setBridge(bridge: unknown): void {
  ;(window as unknown as { jsZelto?: unknown }).jsZelto = bridge
}

/**
 * Passing null leaves signStringMethodEx out altogether, which differs from a method that returns
 * nothing usable: buildScanReport reports these as two separate problems.
 */
function bridgeOf(info: unknown, sign: ((app: string, method: string) => unknown) | null = () => SIGNATURE) {
  return { getZeltoUserInfo: vi.fn(() => info), ...(sign ? { signStringMethodEx: vi.fn(sign) } : {}) }
}

/**
 * Opens the page with the bridge lookup left real and the upload, origin, console and warning
 * replaced. It returns after the pending promises have run, so an answer that is still open leaves
 * the page in its loading state.
 */
async function openPage(options: { answer?: Promise<Envelope> | Envelope; origin?: string; code?: string } = {}) {
  // "in" tells an explicit answer of undefined, a request that failed on the way, from no answer
  // option at all, which gets the success reply.
  const uploadScanInfo = vi.fn(async () => (options.answer === undefined && !('answer' in options) ? { code: 0, message: 'success' } : await options.answer))
  const deps = {
    ...realScanPageDeps(),
    api: { uploadScanInfo },
    origin: () => options.origin ?? ORIGIN,
    openDebugConsole: vi.fn(async () => {}),
    warn: vi.fn(),
  } satisfies ScanPageDeps
  // The code parameter is optional, so the route still matches when a test passes an empty code.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/zeltoVerify/:code?', name: 'ZeltoVerify', component: ZeltoVerifyPage }, { path: '/', component: defineComponent({ render: () => h('div') }) }],
  })
  await router.push(`/zeltoVerify/${options.code ?? '1700000000000123'}`)
  wrapper = mount(defineComponent({ render: () => h(ZeltoVerifyPage) }), { global: { plugins: [router], provide: { [SCAN_PAGE_DEPS as symbol]: deps } } })
  await flushPromises()
  return { w: wrapper, deps, uploadScanInfo, router }
}

const shown = (w: VueWrapper) => ({ state: w.find('.zelto-verify__block').attributes('data-state'), text: w.find('.zelto-verify__block').text().trim() })

// The page is unmounted before the bridge is taken away, so it does not lose the bridge while
// still mounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setBridge(undefined)
  vi.restoreAllMocks()
})

describe('the scan-login result page', () => {
  it('outside the office app shows only the sign-in hint and sends nothing', async () => {
    const { w, uploadScanInfo, deps } = await openPage()
    expect(shown(w)).toEqual({ state: 'outside', text: 'Authorized Login via Communication App' })
    expect(uploadScanInfo).not.toHaveBeenCalled()
    expect(deps.warn).not.toHaveBeenCalled()
  })

  // readUserInfo trims strings and turns other types into an empty text, so all three values come
  // out alike. The page then stays in the outside state, but unlike a page without a bridge it
  // warns.
  it.each([[''], [undefined], ['   ']])('with no user information (%j) warns to add the origin to the allow list and sends nothing', async (info) => {
    setBridge(bridgeOf(info))
    const { w, uploadScanInfo, deps } = await openPage()
    expect(shown(w).state).toBe('outside')
    expect(deps.warn).toHaveBeenCalledWith(`获取用户信息失败，请将${ORIGIN}加入白名单！`)
    expect(uploadScanInfo).not.toHaveBeenCalled()
  })

  // The cases follow the checks of buildScanReport. A list parses as JSON but is refused as not
  // being a user record; a missing email stops before signing is tried. An exception from signing
  // is not caught there and rejects its promise, so the page itself has to turn it into the failed
  // state.
  it.each([
    ['not JSON', bridgeOf('{ClientEmail: ann')],
    ['a JSON list', bridgeOf('["ann@corp.example"]')],
    ['no ClientEmail', bridgeOf(JSON.stringify({ ClientName: 'Ann' }))],
    ['a bridge that cannot sign', bridgeOf(JSON.stringify({ ClientEmail: EMAIL }), null)],
    ['a bridge that gives no signature', bridgeOf(JSON.stringify({ ClientEmail: EMAIL }), () => '')],
    ['a bridge whose signing throws', bridgeOf(JSON.stringify({ ClientEmail: EMAIL }), () => { throw new Error('denied') })],
  ])('%s: "Signing in Failed", nothing sent, no exception', async (_name, bridge) => {
    setBridge(bridge)
    const { w, uploadScanInfo } = await openPage()
    expect(shown(w)).toEqual({ state: 'failed', text: 'Signing in Failed' })
    expect(uploadScanInfo).not.toHaveBeenCalled()
  })

  it('reports the scan signed by the office app, shows the loading state until the answer and then "Signing in Succeeded"; nothing of the report is logged', async () => {
    const log = logLines()
    const bridge = bridgeOf(JSON.stringify({ ClientEmail: EMAIL, ClientName: 'Ann Lee' }))
    setBridge(bridge)
    // The promise's executor runs at once, so answer is set before openPage waits. Holding the
    // reply back is what makes the loading state visible.
    let answer!: (value: Envelope) => void
    const { w, uploadScanInfo } = await openPage({ answer: new Promise<Envelope>((resolve) => (answer = resolve)) })
    expect(shown(w).state).toBe('loading')
    // The bridge is asked to sign with the app id and the method as arguments; the email and the
    // scan code are not passed to it.
    expect(bridge.signStringMethodEx).toHaveBeenCalledWith('tavrin', 'RSA3')
    expect(uploadScanInfo).toHaveBeenCalledWith({ email: EMAIL, scanCode: '1700000000000123', RSACode: SIGNATURE, userName: 'Ann Lee' })
    answer({ code: 0 })
    await flushPromises()
    expect(shown(w)).toEqual({ state: 'success', text: 'Signing in Succeeded' })
    // The log is read after the answer has been handled, so it covers the whole run from opening
    // the page to success.
    expect(log.text()).not.toContain(SIGNATURE)
    expect(log.text()).not.toContain(EMAIL)
  })

  it('leaves userName out for an empty ClientName', async () => {
    // An empty name is dropped by buildScanReport instead of being sent as an empty field.
    setBridge(bridgeOf(JSON.stringify({ ClientEmail: EMAIL, ClientName: '' })))
    const { uploadScanInfo } = await openPage()
    expect(uploadScanInfo).toHaveBeenCalledWith({ email: EMAIL, scanCode: '1700000000000123', RSACode: SIGNATURE })
  })

  // A refusal with a message and a missing answer look the same to the user, and in both the
  // report is sent once, without a retry.
  it.each([
    ['a refusal', { code: -1, message: 'the scan could not be verified' }],
    ['a request that failed on the way', undefined],
  ])('%s: "Signing in Failed", without logging the signature', async (_name, answer) => {
    const log = logLines()
    setBridge(bridgeOf(JSON.stringify({ ClientEmail: EMAIL })))
    const { w, uploadScanInfo } = await openPage({ answer })
    expect(uploadScanInfo).toHaveBeenCalledTimes(1)
    expect(shown(w)).toEqual({ state: 'failed', text: 'Signing in Failed' })
    expect(log.text()).not.toContain(SIGNATURE)
  })

  it('a page without a scan code sends nothing', async () => {
    setBridge(bridgeOf(JSON.stringify({ ClientEmail: EMAIL })))
    // An empty string is not nullish, so it replaces the default code and the path ends in a
    // slash. buildScanReport then stops at "no scan code" before asking the bridge to sign.
    const { w, uploadScanInfo } = await openPage({ code: '' })
    expect(shown(w).state).toBe('failed')
    expect(uploadScanInfo).not.toHaveBeenCalled()
  })

  // The comparison is for the exact origin: another scheme, a longer host name that merely begins
  // with the test host, or an added port each make it false, and so does an empty origin.
  it.each([
    [SCAN_HOSTS.test, true],
    [SCAN_HOSTS.gray, true],
    [SCAN_HOSTS.prod, false],
    [SCAN_HOSTS.test.replace('https:', 'http:'), false],
    [`${SCAN_HOSTS.test}.evil.example`, false],
    [`${SCAN_HOSTS.gray}:8443`, false],
    ['', false],
  ])('opens the debugging console on %j: %s', async (origin, opens) => {
    expect(isDebugOrigin(origin)).toBe(opens)
    // No bridge is set here, so opening the console depends on the origin and not on being inside
    // the office app.
    const { deps } = await openPage({ origin })
    expect(deps.openDebugConsole).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
