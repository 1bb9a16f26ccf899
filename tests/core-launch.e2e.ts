/*
 * Checks in a real browser which launch queries the client acts on: one from a permitted embedding
 * page, one from a page the framing policy leaves out, one opened without a frame, and a launch
 * whose sign-in is lost later. The setup makes one meeting and one token that the tests reuse,
 * along with the same service, page server and browser. Each test opens its own browser context,
 * so stored sign-ins don't carry over. The service's control is shared, so the tests that expect
 * zero requests clear it before they load a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startCoreRig, startEmbeddingPage, type CoreRig } from './core-support'
import { RequestService } from '../renderer/core/api'
import { installMemoryStorage, storeServiceConfig, trustingTransport } from '../local-service/api/testing'

/**
 * Polls the page's frames up to 100 times, 100 ms apart, so it gives up after about ten seconds.
 * The embedding page's own frame doesn't match, as its address begins with another port.
 */
async function clientFrame(page: Page, clientOrigin: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(clientOrigin))
    if (frame) return frame
    await page.waitForTimeout(100)
  }
  throw new Error('client frame did not load')
}

describe('launch sources in Chromium', () => {
  let browser: Browser
  let rig: CoreRig
  let allowed: Awaited<ReturnType<typeof startEmbeddingPage>>
  let refused: Awaited<ReturnType<typeof startEmbeddingPage>>
  let meetingNumber = ''
  let signedInToken = ''

  beforeAll(async () => {
    // Both embedding pages listen on a port the system picks, so their origins exist only once
    // they run. The rig comes after them because it writes the permitted origin into its framing
    // policy; the second page is left out of that list.
    allowed = await startEmbeddingPage()
    refused = await startEmbeddingPage()
    rig = await startCoreRig([allowed.origin])
    browser = await launchBrowser()
    // a meeting made by a signed-in user through the real API client
    const storage = installMemoryStorage()
    // This API client runs in the test process, not in a browser, so its storage is kept in
    // memory. The sign-in token is read back from the same storage below.
    storeServiceConfig(storage, rig.service)
    const api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(rig.service) })
    // The code has to be requested before the login, which takes the last one the service recorded
    // for this number.
    await api.sendShortMessage({ phone: '13800000001', countryCode: '86' })
    await api.login({ phone: '13800000001', verifyCode: rig.service.state.users.lastSmsCode('13800000001'), uuid: 'alice-install-0001' })
    const code = String((await api.getUserInfo())?.payload?.code)
    const made = await api.createMeeting({ codeList: code, userConferenceName: 'Alice', conferenceName: 'Interview', asrStatus: 0, audioMix: 0, forceCreate: 1 })
    meetingNumber = String((made?.payload as { conferenceInviteId: string }).conferenceInviteId)
    signedInToken = String(storage.getItem('token'))
  })
  afterAll(async () => {
    // When the setup fails part way, the later variables are still unset; the optional calls let
    // the parts that did start be closed.
    await browser?.close()
    await rig?.close()
    await allowed?.close()
    await refused?.close()
  })

  const clientAddress = (query: string) => `${rig.url}?${query}#/`

  it('a visitor join from the embedding page\'s launch query reaches the meeting route with the meeting stored; "clearScreen" takes effect', async () => {
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      const src = clientAddress(`from=pemra&conf_id=${meetingNumber}&user_name=Candidate&isRealTime=1`)
      // The client's address holds "&" and "#" of its own. Unencoded, the embedding page would
      // read `src` only up to "from=pemra" and frame a launch without a meeting.
      await page.goto(`${allowed.origin}/?src=${encodeURIComponent(src)}`)
      const frame = await clientFrame(page, rig.url.replace(/\/$/, ''))
      await frame.waitForURL(/#\/meeting$/, { timeout: 20000 })
      const state = await frame.evaluate(() => {
        const store = (window as unknown as { store: { meetingInfo: Record<string, unknown>; app: Record<string, unknown>; selfInfo: { userName: string } } }).store
        return { meeting: { ...store.meetingInfo }, app: { ...store.app }, name: store.selfInfo.userName, loginType: localStorage.getItem('loginType') }
      })
      // The query carries only the meeting's number; its name and `asrStatus` are those given when
      // the setup created it, so they show that the meeting's data came from the service.
      expect(state.meeting).toMatchObject({ conferenceInviteId: meetingNumber, conferenceName: 'Interview', asrStatus: 0 })
      // `isRealTime` stands in the query as the text "1" and must be the number 1 in the store.
      expect(state.app).toMatchObject({ launchFrom: 'pemra', isRealTime: 1, disableDesktopShare: true, language: 'cn' })
      expect(state.name).toBe('Candidate')
      expect(state.loginType).toBe('pemra')
      // Sent from the outer page, while the result is read in the frame. Message delivery is
      // asynchronous, so the store is polled instead of being read at once.
      await page.evaluate(() => (window as unknown as { sendToClient: (t: string) => void }).sendToClient('{"type":"clearScreen","data":1}'))
      await frame.waitForFunction(() => (window as unknown as { store: { app: { clearScreen?: boolean } } }).store.app.clearScreen === true, undefined, { timeout: 5000 })
      await page.evaluate(() => (window as unknown as { sendToClient: (t: string) => void }).sendToClient('{"type":"clearScreen","data":0}'))
      await frame.waitForFunction(() => (window as unknown as { store: { app: { clearScreen?: boolean } } }).store.app.clearScreen === false, undefined, { timeout: 5000 })
    } finally {
      await context.close()
    }
  })

  it('an embedding page on another origin cannot frame the client, and nothing joins', async () => {
    const context = await browser.newContext()
    try {
      rig.service.control.clear()
      const page = await context.newPage()
      const src = clientAddress(`from=pemra&conf_id=${meetingNumber}&user_name=Intruder`)
      // Waiting begins before the navigation, so the client's response can't arrive unnoticed.
      const response = page.waitForResponse((r) => r.url().startsWith(rig.url), { timeout: 10000 })
      await page.goto(`${refused.origin}/?src=${encodeURIComponent(src)}`)
      const policy = (await (await response).allHeaders())['content-security-policy']
      expect(policy).toBe(`frame-ancestors 'self' ${allowed.origin}`)
      // That something does not happen can't be awaited, so a client that did load gets this long
      // to send its requests before they are counted.
      await page.waitForTimeout(1500)
      const framed = page.frames().find((f) => f !== page.mainFrame())
      // A blocked frame may be absent, or present without running the client; a failed evaluation
      // counts as not loaded too.
      const loaded = framed ? await framed.evaluate(() => 'store' in window).catch(() => false) : false
      expect(loaded).toBe(false)
      expect(rig.service.control.requestsTo('/user/visitors-to-login')).toHaveLength(0)
      expect(rig.service.control.requestsTo('/conference/v2/join-conference')).toHaveLength(0)
    } finally {
      await context.close()
    }
  })

  it('the same launch query outside a frame is ignored', async () => {
    const context = await browser.newContext()
    try {
      rig.service.control.clear()
      const page = await context.newPage()
      await page.goto(clientAddress(`from=pemra&conf_id=${meetingNumber}&user_name=Direct`))
      await page.waitForURL(/#\/login$/, { timeout: 20000 })
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => (window as unknown as { store: { app: { launchFrom: string } } }).store.app.launchFrom)).toBe('')
      expect(rig.service.control.requestsTo('/user/visitors-to-login')).toHaveLength(0)
    } finally {
      await context.close()
    }
  })

  it('a lost sign-in (203) sends the user from the home page to "/login"', async () => {
    const context = await browser.newContext()
    try {
      // a signed-in user of the sister tenant's launch: the one a browser shows the home page to
      await context.addInitScript((token) => {
        // Init scripts run again on every navigation. Without this marker, a reload after the lost
        // sign-in would put the token back and the final check would fail.
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', token)
        localStorage.setItem('loginType', 'phone')
        localStorage.setItem('userName', 'Ann')
      }, signedInToken)
      const page = await context.newPage()
      await page.goto(`${allowed.origin}/?src=${encodeURIComponent(clientAddress('from=pemra'))}`)
      const frame = await clientFrame(page, rig.url.replace(/\/$/, ''))
      await frame.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
      // Must be set before the join below, since it answers the next request to this path.
      rig.service.control.nextAnswer('/conference/v2/join-conference', { kind: 'code', code: 203, message: 'sign in again' })
      const joined = await frame.evaluate(async (number) => {
        // the root view's own join, as a launch would call it
        const root = (document.querySelector('#app') as unknown as { __vue_app__: { _instance: { exposed: { conferenceId: { value: string }; userName: { value: string }; join: (t?: string) => Promise<boolean> } } } }).__vue_app__._instance.exposed
        // Refs taken straight from `exposed` are not unwrapped, hence `.value`. Number and name
        // are set first because `join` receives neither as an argument.
        root.conferenceId.value = number
        root.userName.value = 'Ann'
        return root.join('phone')
      }, meetingNumber)
      expect(joined).toBe(false)
      await frame.waitForURL(/#\/login$/, { timeout: 10000 })
      const left = await frame.evaluate(() => ['token', 'userName', 'avatar'].map((k) => localStorage.getItem(k)))
      // The token and the user name were seeded above, so null for them means the client removed
      // them.
      expect(left).toEqual([null, null, null])
    } finally {
      await context.close()
    }
  })
})
