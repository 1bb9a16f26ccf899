// The pre-meeting road as users walk it: web visitors in Chromium, signed-in users in the desktop
// client on the Chromium host (the home page belongs to the desktop shell), against the stand-in.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { controlFetch } from '../local-service/api/testing'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { clientFrame, startEmbeddingPage, startPagesRig, type PagesRig, leaveMeeting, meetingMadeBy, pageState, seedStorage, signedInStorage, waitForRoute } from './pages-support'

/**
 * Keeps its trailing slash, so file names can be appended directly.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

// The tests share one service and one desktop client. The sign-in test must run before the scan
// test, which starts from the home page the former ends on; the browser visitors get contexts of
// their own.
describe('pre-meeting road in Chromium against the stand-in', () => {
  let browser: Browser
  let rig: PagesRig
  let desktop: DesktopClient
  let embedding: { origin: string; close: () => Promise<void> }

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    // The embedding page starts first because its origin is handed to the rig as an allowed one.
    // The desktop client comes last and needs the rig's service.
    embedding = await startEmbeddingPage()
    rig = await startPagesRig([embedding.origin])
    browser = await launchBrowser()
    desktop = await startDesktopClient(rig.service, 'pages-road')
  })
  // Closes in the reverse order of the set-up. The optional calls cover a set-up that failed
  // partway.
  afterAll(async () => {
    await desktop?.close()
    await browser?.close()
    await rig?.close()
    await embedding?.close()
  })

  /** Shows the home page of the desktop client's main window. */
  const desktopHome = async (): Promise<Page> => {
    // Does not navigate: it waits for the route and the screen, so the caller must already have
    // led the client there by signing in or leaving a meeting.
    const main = await desktop.main()
    await waitForRoute(main, /^#\/$/)
    await main.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
    return main
  }

  const membersOf = (number: string) => {
    // Asks the service's own state and not a page. A number with no live meeting gives an empty
    // list, so a check that somebody is absent also passes once the meeting is over.
    const meeting = rig.service.state.meetings.live(number)
    return meeting ? [...meeting.members.values()].map((m) => m.userConferenceName) : []
  }

  it('a visitor joins by number from the login page and reaches the room', async () => {
    // The visitor needs a meeting that already exists, so Alice's is made before any page opens.
    const number = await meetingMadeBy(rig.service, '13800000001', 'Alice', 'Weekly')
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      const errors: string[] = []
      // Listens before the first load, so that start-up errors count as well.
      page.on('pageerror', (e) => errors.push(String(e)))
      // The address names no route; the client itself has to choose the login page.
      await page.goto(rig.url)
      await waitForRoute(page, /^#\/login$/)
      await page.locator('[data-screen="Login"] button[name="joinMeeting"]').click()
      const panel = page.locator('[data-part="join-panel"]')
      await panel.waitFor({ timeout: 20000 })
      await panel.locator('input[name="conferenceId"]').fill(number)
      await panel.locator('input[name="userName"]').fill('Guest Gil')
      await panel.locator('button[name="join"]').click()
      await waitForRoute(page, /^#\/meeting$/)
      const state = await pageState(page)
      expect(state.meetingInfo).toMatchObject({ conferenceInviteId: number, conferenceName: 'Weekly' })
      expect(state.selfInfo.userName).toBe('Guest Gil')
      expect(state.stored).toMatchObject({ loginType: 'visitor', userName: 'Guest Gil' })
      // A visitor has no account, so the page keeps an id of 18 letters and digits. The next check
      // shows the same id going out as both accountId and uuid.
      expect(state.stored.$uuid).toMatch(/^[0-9A-Za-z]{18}$/)
      // Looks at the latest visitor login. If none was sent, the value is undefined and the match
      // fails.
      expect(rig.service.control.requestsTo('/user/visitors-to-login').at(-1)?.fields).toMatchObject({ accountId: state.stored.$uuid, uuid: state.stored.$uuid })
      // The page's own state is not enough: the service must list the visitor too.
      expect(membersOf(number)).toContain('Guest Gil')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('in the desktop client a phone user signs in with the issued code, a failed creation says so, the next creates a meeting that a browser visitor joins by number, and the user is back home after leaving', async () => {
    // The guest's context is opened here and closed at the end, while the desktop page belongs to
    // the shared client and stays open for the next test.
    const second = await browser.newContext()
    try {
      const page = await desktop.main()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      // Expects a client that nobody has signed in to yet.
      await waitForRoute(page, /^#\/login$/)
      await page.locator('[data-screen="Login"] button[name="joinMeeting"]').waitFor({ timeout: 20000 })
      await page.screenshot({ path: `${ARTIFACTS}desktop-login.png` })
      // For a signed-out user, asking to create a meeting opens the login panel. That panel starts
      // with the scan code, so the mode is switched to reach the phone form.
      await page.locator('button[name="createConference"]').click()
      await page.locator('[data-part="login-panel"] button[name="switchMode"]').click()
      const phone = page.locator('[data-part="phone-panel"]')
      await phone.locator('select[name="country"]').selectOption('86')
      // Typed key by key so the field's formatting runs as it does for a user: 13800000002 is
      // shown as 138 0000 0002, in groups of 3, 4 and 4.
      await phone.locator('input[name="phone"]').pressSequentially('13800000002')
      expect(await phone.locator('input[name="phone"]').inputValue()).toBe('138 0000 0002')
      await phone.locator('button[name="getCode"]').click()
      await phone.locator('button[name="countdown"]').waitFor({ timeout: 10000 })
      let code: string | undefined
      // Reads the code from the service's state, under the number without spaces. It tries up to
      // 50 times, 100 ms apart, so about 5 seconds; if no code comes, the pattern check below
      // fails on undefined.
      for (let i = 0; i < 50 && !code; i++) {
        code = rig.service.state.users.lastSmsCode('13800000002')
        if (!code) await page.waitForTimeout(100)
      }
      expect(code).toMatch(/^\d{6}$/)
      await phone.locator('input[name="smsCode"]').fill(code as string)
      await page.screenshot({ path: `${ARTIFACTS}desktop-phone-sign-in.png` })
      await phone.locator('button[name="login"]').click()
      await desktopHome()
      const signedIn = await pageState(page)
      // The stored number has no spaces, although the field shows them.
      expect(signedIn.stored).toMatchObject({ loginType: 'phone', userName: 'Bob', $phone: '13800000002' })
      expect(signedIn.stored.token).toBeTruthy()
      await page.locator('[data-part="user-name"]', { hasText: 'Bob' }).waitFor({ timeout: 10000 })
      await page.screenshot({ path: `${ARTIFACTS}desktop-home.png` })

      await page.locator('[data-screen="Home"] button[name="createConference"]').click()
      const dialog = page.locator('[data-part="create-meeting"]')
      await dialog.waitFor({ timeout: 20000 })
      // The theme is filled in beforehand from the user's name, and the test leaves it as it is.
      expect(await dialog.locator('input[name="conferenceTheme"]').inputValue()).toBe("Bob's meeting")
      // the service does not answer the first creation: the user hears so and may try again
      rig.service.control.nextAnswer('/conference/v2/create-conference', { kind: 'http', status: 502 })
      // This click meets the 502 prepared above. The answer is used up by it, so the second click
      // gets the service's normal reply.
      await dialog.locator('button[name="create"]').click()
      await page.getByText('Network error, please rejoin').waitFor({ timeout: 10000 })
      // The loading layer must be gone after the failure, or the user could not reach the button
      // again.
      expect((await pageState(page)).globalLoading.visible).toBe(false)
      await page.screenshot({ path: `${ARTIFACTS}desktop-create-failed.png` })
      await page.getByText('Network error, please rejoin').waitFor({ state: 'hidden', timeout: 10000 })
      // The dialog stayed open after the failure, so a second click is enough and nothing is
      // entered again.
      await dialog.locator('button[name="create"]').click()
      await waitForRoute(page, /^#\/meeting$/)
      const inRoom = await pageState(page)
      // Made a string because it is typed into the guest's form and used to look the meeting up.
      const number = String(inRoom.meetingInfo.conferenceInviteId)
      expect(number).toMatch(/^\d+$/)
      expect(inRoom.meetingInfo.conferenceName).toBe("Bob's meeting")
      // There were two attempts; the last request is the one that led into the room.
      expect(rig.service.control.requestsTo('/conference/v2/create-conference').at(-1)?.fields).toMatchObject({ asrStatus: '2', audioMix: '0', forceCreate: '1', userConferenceName: 'Bob' })

      // a second browser, a visitor, joins the same meeting by its number
      const guest = await second.newPage()
      await guest.goto(rig.url)
      await waitForRoute(guest, /^#\/login$/)
      await guest.locator('button[name="joinMeeting"]').click()
      const panel = guest.locator('[data-part="join-panel"]')
      await panel.waitFor({ timeout: 20000 })
      await panel.locator('input[name="conferenceId"]').fill(number)
      await panel.locator('input[name="userName"]').fill('Guest Gia')
      // The guest submits with Enter, where the visitor in the first test clicks the button, so
      // both ways of joining are used.
      await panel.locator('input[name="userName"]').press('Enter')
      await waitForRoute(guest, /^#\/meeting$/)
      // Equal addresses show that both pages are in the same meeting and not merely showing the
      // same number.
      expect((await pageState(guest)).meetingInfo.conferenceUri).toBe(inRoom.meetingInfo.conferenceUri)
      // Both names must be there; their order and any further members do not matter.
      expect(membersOf(number)).toEqual(expect.arrayContaining(['Bob', 'Guest Gia']))

      await leaveMeeting(page)
      await desktopHome()
      // Read once, without polling, so it comes after the home page is back.
      expect(membersOf(number)).not.toContain('Bob')
      expect(errors).toEqual([])
    } finally {
      await second.close()
    }
  })

  it('in the desktop client, signed out from the home page, a scan sign-in completes once the stand-in marks the shown scan code as confirmed', async () => {
    // Starts from the signed-in home page that the previous test leaves behind.
    const page = await desktopHome()
    await page.locator('button[name="avatar"]').click()
    await page.locator('[data-action="logout"]').click()
    await waitForRoute(page, /^#\/login$/)
    // Signing out must remove the token, not just change the route.
    expect((await pageState(page)).stored.token).toBeNull()
    await page.locator('button[name="createConference"]').click()
    const qr = page.locator('[data-part="qr-panel"]')
    await qr.waitFor({ timeout: 20000 })
    await qr.locator('canvas').waitFor({ timeout: 10000 })
    // A missing attribute becomes an empty string, which the digit pattern below rejects.
    const scanCode = (await qr.getAttribute('data-scan-code')) ?? ''
    expect(scanCode).toMatch(/^\d{14,18}$/)
    await page.screenshot({ path: `${ARTIFACTS}desktop-scan-sign-in.png` })
    // The page is polling for this code (earlier tests' pages polled codes of their own).
    const polled = () => rig.service.control.requestsTo('/user/get-scan-result').some((r) => r.fields.scanCode === scanCode)
    // Waits up to 100 times 100 ms, about 10 seconds. The code is confirmed only after the page
    // has asked for it at least once, so the page is seen going from unconfirmed to signed in.
    for (let i = 0; i < 100 && !polled(); i++) await page.waitForTimeout(100)
    expect(polled()).toBe(true)
    // Plays the part of the phone that scans the code: the service's control address marks this
    // very code as confirmed for Cora.
    const confirmed = await controlFetch(rig.service, '/scan-confirm', {
      method: 'POST',
      body: JSON.stringify({ scanCode, email: 'cora@corp.example', userName: 'Cora' }),
    })
    expect(confirmed.status).toBe(200)
    // Nothing is clicked after the confirmation; the page's own polling has to find it and lead
    // home.
    await desktopHome()
    const state = await pageState(page)
    expect(state.stored).toMatchObject({ loginType: 'zelto', userName: 'Cora' })
    expect(state.stored.token).toBeTruthy()
    expect(state.stored.userConferenceId).toMatch(/^\d+$/)
  })

  it('a signed-in browser user lands on the login page as a visitor; with from=pemra inside the allowed embedding page, on the home page', async () => {
    // The signed-in storage is prepared once and given to both contexts, so the two cases differ
    // in how the page is opened and not in who the user is.
    const storage = await signedInStorage(rig.service, '13800000001', 'Alice')
    const plain = await browser.newContext({ viewport: { width: 1020, height: 706 } })
    const framed = await browser.newContext({ viewport: { width: 840, height: 640 } })
    try {
      // Seeded before the page opens, so the client finds the values on its first load.
      await seedStorage(plain, storage)
      const page = await plain.newPage()
      await page.goto(`${rig.url}#/`)
      await waitForRoute(page, /^#\/login$/)
      await page.locator('[data-screen="Login"]').waitFor({ timeout: 20000 })
      const visitor = await pageState(page)
      // The login type turns to visitor, yet the stored token is kept.
      expect(visitor.stored).toMatchObject({ loginType: 'visitor', token: storage.token })
      // count() does not wait, so it makes sense only after the login screen has appeared above.
      expect(await page.locator('[data-screen="Home"]').count()).toBe(0)
      // a web user joins from here; meetings are made in the desktop client
      expect(await page.locator('button[name="createConference"]').count()).toBe(0)
      await page.screenshot({ path: `${ARTIFACTS}browser-signed-in-visitor-login.png` })

      await seedStorage(framed, storage)
      const outer = await framed.newPage()
      // The inner address has its own question mark and hash, so it is encoded whole; otherwise
      // its route would be taken as part of the outer address. The from value stands before the
      // hash, in the page's query and not in the route.
      await outer.goto(`${embedding.origin}/?src=${encodeURIComponent(`${rig.url}?from=pemra#/`)}`)
      const frame = await clientFrame(outer, rig.url)
      await frame.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
      await frame.locator('[data-part="user-name"]', { hasText: 'Alice' }).waitFor({ timeout: 10000 })
      // With the same storage as in the plain browser, the login type here stays phone.
      expect((await pageState(frame)).stored).toMatchObject({ loginType: 'phone', token: storage.token })
      await outer.screenshot({ path: `${ARTIFACTS}embedded-home.png` })
    } finally {
      await plain.close()
      await framed.close()
    }
  })

  it('every route shows its own screen in the user\'s language; the phone\'s entry sends a desktop browser to the login page; an unsupported browser sees the incompatible page', async () => {
    // Each pair is a browser language and the hint expected in it. The language is fixed when a
    // context is made, so each pair gets a new one.
    for (const [tag, scanHint] of [
      ['en-US', 'Authorized Login via Communication App'],
      ['zh-CN', '公司办公App扫码登录'],
    ]) {
      const context = await browser.newContext({ locale: tag, viewport: { width: 1020, height: 706 } })
      try {
        const page = await context.newPage()
        // The context has a desktop user agent, so the phone's entry must not stay on its own
        // screen.
        await page.goto(`${rig.url}#/h5Login`)
        await waitForRoute(page, /^#\/login$/)
        // the scan-login result page keeps its place once shown, so it comes last; outside the office app it only hints
        await page.goto(`${rig.url}#/zeltoVerify/1700000000000123`)
        await page.locator('[data-screen="ZeltoVerify"] [data-state="outside"]').waitFor({ timeout: 20000 })
        expect((await page.locator('.zelto-verify__text').textContent())?.trim()).toBe(scanHint)
      } finally {
        await context.close()
      }
    }

    // Just the user agent says Firefox; the engine is still Chromium. The client's decision
    // therefore rests on what the browser calls itself.
    const firefox = await browser.newContext({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', viewport: { width: 1020, height: 706 } })
    try {
      const page = await firefox.newPage()
      await page.goto(`${rig.url}#/`)
      await waitForRoute(page, /^#\/incompatible$/)
      const screen = page.locator('[data-screen="Incompatible"]')
      await screen.waitFor({ timeout: 20000 })
      // Splits the visible text into trimmed lines without blanks, so the check covers wording and
      // order but not spacing.
      expect((await screen.innerText()).split('\n').map((l) => l.trim()).filter(Boolean)).toEqual([
        'T',
        'Your browser is not supported',
        'Join Meeting via Tavrin Client',
        'Join Meeting via latest Chrome with the link of this page',
      ])
      await page.screenshot({ path: `${ARTIFACTS}incompatible.png` })
      // the scan-login result page opens in any browser: the office app's web view may be an old one
      await page.goto(`${rig.url}#/zeltoVerify/1700000000000123`)
      await page.locator('[data-screen="ZeltoVerify"]').waitFor({ timeout: 20000 })
      await page.goto(`${rig.url}#/`)
      // The scan page must not have lifted the block: the start address leads to the incompatible
      // page again. The links are then read from it, which works because a locator looks its
      // element up anew on each use.
      await waitForRoute(page, /^#\/incompatible$/)
      // both download links open apart from the page
      const links = await screen.locator('a').evaluateAll((list) => list.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))
      // Compares the whole list, so an extra link, another order or a changed target fails.
      expect(links).toEqual([
        ['Tavrin Client', 'https://meeting.tavrin.com/', '_blank', 'noopener noreferrer'],
        ['Chrome', 'https://www.google.com/chrome/', '_blank', 'noopener noreferrer'],
      ])
    } finally {
      await firefox.close()
    }
  })

  it('a prepared visitor join runs inside the allowed embedding page with microphone and camera off, and is ignored outside it', async () => {
    const number = await meetingMadeBy(rig.service, '13800000001', 'Alice', 'Interview')
    // The name is encoded twice: Pat%2520Kim becomes Pat%20Kim after one decoding and Pat Kim
    // after the second. The checks below expect the fully decoded name.
    const address = `${rig.url}?from=pemraPrepare&conf_id=${number}&username=Pat%2520Kim#/login`
    const context = await browser.newContext()
    try {
      const direct = await context.newPage()
      await direct.goto(address)
      await direct.locator('[data-screen="Login"]').waitFor({ timeout: 20000 })
      // There is no event to wait for when nothing should happen, so the page gets a second in
      // which a wrong join could show itself.
      await direct.waitForTimeout(1000)
      expect(membersOf(number)).not.toContain('Pat Kim')
      // Closed before the framed case, so a later join can come from the embedded page alone.
      await direct.close()

      const page = await context.newPage()
      await page.goto(`${embedding.origin}/?src=${encodeURIComponent(address)}`)
      // A frame may not have its address right after the load, so the list is read again every 100
      // ms for up to about 10 seconds. The outer page is in the list too, but its address starts
      // with the embedding origin.
      let frame = page.frames().find((f) => f.url().startsWith(rig.url))
      for (let i = 0; i < 100 && !frame; i++) {
        await page.waitForTimeout(100)
        frame = page.frames().find((f) => f.url().startsWith(rig.url))
      }
      // Ends with a clear message if no frame came, and tells the type checker that the frame
      // exists from here on.
      if (!frame) throw new Error('client frame did not load')
      await frame.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
      // Spreads the store's objects into plain ones, since the result has to be serialised on its
      // way from the frame to the test.
      const state = await frame.evaluate(() => {
        const store = (window as unknown as { store: { settingInfo: Record<string, unknown>; meetingInfo: Record<string, unknown>; selfInfo: { userName: string } } }).store
        return { setting: { ...store.settingInfo }, meeting: { ...store.meetingInfo }, loginType: localStorage.getItem('loginType'), name: store.selfInfo.userName }
      })
      expect(state.meeting.conferenceInviteId).toBe(number)
      expect(state.loginType).toBe('visitor')
      expect(state.name).toBe('Pat Kim')
      expect(membersOf(number)).toContain('Pat Kim')
      // Reads the saved settings apart from the live ones; with nothing saved, an empty object
      // takes their place.
      const stored = await frame.evaluate(() => JSON.parse(localStorage.getItem('$settingInfo') ?? '{}'))
      // the wishes of this join are off; what the user keeps for later joins is untouched
      expect(state.setting).toMatchObject({ audioEnabled: false, videoEnabled: false })
      // Passes for a saved true and also when nothing is saved; a saved false would mean this join
      // had changed the user's lasting choice.
      expect(stored.audioEnabled).not.toBe(false)
    } finally {
      await context.close()
    }
  })
})
