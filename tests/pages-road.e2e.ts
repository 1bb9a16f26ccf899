import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { actAsShell, startEmbeddingPage, startPagesRig, type PagesRig, leaveMeeting, meetingMadeBy, pageState, waitForRoute } from './pages-support'

describe('pre-meeting road in Chromium against the stand-in', () => {
  let browser: Browser
  let rig: PagesRig
  let embedding: { origin: string; close: () => Promise<void> }

  beforeAll(async () => {
    embedding = await startEmbeddingPage()
    rig = await startPagesRig([embedding.origin])
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await rig?.close()
    await embedding?.close()
  })

  const membersOf = (number: string) => {
    const meeting = rig.service.state.meetings.live(number)
    return meeting ? [...meeting.members.values()].map((m) => m.userConferenceName) : []
  }

  it('a visitor joins by number from the login page and reaches the room', async () => {
    const number = await meetingMadeBy(rig.service, '13800000001', 'Alice', 'Weekly')
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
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
      expect(state.stored.$uuid).toMatch(/^[0-9A-Za-z]{18}$/)
      expect(rig.service.control.requestsTo('/user/visitors-to-login').at(-1)?.fields).toMatchObject({ accountId: state.stored.$uuid, uuid: state.stored.$uuid })
      expect(membersOf(number)).toContain('Guest Gil')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a phone user signs in with the issued code, creates a meeting, a second browser joins it by number, and the user is back home after leaving', async () => {
    const context = await browser.newContext()
    const second = await browser.newContext()
    try {
      await actAsShell(context)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(rig.url)
      await waitForRoute(page, /^#\/login$/)
      await page.locator('button[name="createConference"]').click()
      await page.locator('[data-part="login-panel"] button[name="switchMode"]').click()
      const phone = page.locator('[data-part="phone-panel"]')
      await phone.locator('select[name="country"]').selectOption('86')
      await phone.locator('input[name="phone"]').pressSequentially('13800000002')
      expect(await phone.locator('input[name="phone"]').inputValue()).toBe('138 0000 0002')
      await phone.locator('button[name="getCode"]').click()
      await phone.locator('button[name="countdown"]').waitFor({ timeout: 10000 })
      let code: string | undefined
      for (let i = 0; i < 50 && !code; i++) {
        code = rig.service.state.users.lastSmsCode('13800000002')
        if (!code) await page.waitForTimeout(100)
      }
      expect(code).toMatch(/^\d{6}$/)
      await phone.locator('input[name="smsCode"]').fill(code as string)
      await phone.locator('button[name="login"]').click()
      await waitForRoute(page, /^#\/$/)
      await page.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
      const signedIn = await pageState(page)
      expect(signedIn.stored).toMatchObject({ loginType: 'phone', userName: 'Bob', $phone: '13800000002' })
      expect(signedIn.stored.token).toBeTruthy()
      await page.locator('[data-part="user-name"]', { hasText: 'Bob' }).waitFor({ timeout: 10000 })

      await page.locator('[data-screen="Home"] button[name="createConference"]').click()
      const dialog = page.locator('[data-part="create-meeting"]')
      await dialog.waitFor({ timeout: 20000 })
      expect(await dialog.locator('input[name="conferenceTheme"]').inputValue()).toBe("Bob's meeting")
      await dialog.locator('button[name="create"]').click()
      await waitForRoute(page, /^#\/meeting$/)
      const inRoom = await pageState(page)
      const number = String(inRoom.meetingInfo.conferenceInviteId)
      expect(number).toMatch(/^\d+$/)
      expect(inRoom.meetingInfo.conferenceName).toBe("Bob's meeting")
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
      await panel.locator('input[name="userName"]').press('Enter')
      await waitForRoute(guest, /^#\/meeting$/)
      expect((await pageState(guest)).meetingInfo.conferenceUri).toBe(inRoom.meetingInfo.conferenceUri)
      expect(membersOf(number)).toEqual(expect.arrayContaining(['Bob', 'Guest Gia']))

      await leaveMeeting(page)
      await waitForRoute(page, /^#\/$/)
      await page.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
      expect(membersOf(number)).not.toContain('Bob')
      expect(errors).toEqual([])
    } finally {
      await second.close()
      await context.close()
    }
  })

  it('a scan sign-in completes once the stand-in marks the shown scan code as confirmed', async () => {
    const context = await browser.newContext()
    try {
      await actAsShell(context)
      const page = await context.newPage()
      await page.goto(rig.url)
      await waitForRoute(page, /^#\/login$/)
      await page.locator('button[name="createConference"]').click()
      const qr = page.locator('[data-part="qr-panel"]')
      await qr.waitFor({ timeout: 20000 })
      await qr.locator('canvas').waitFor({ timeout: 10000 })
      const scanCode = (await qr.getAttribute('data-scan-code')) ?? ''
      expect(scanCode).toMatch(/^\d{14,18}$/)
      // The page is polling for this code (earlier tests' pages polled codes of their own).
      const polled = () => rig.service.control.requestsTo('/user/get-scan-result').some((r) => r.fields.scanCode === scanCode)
      for (let i = 0; i < 100 && !polled(); i++) await page.waitForTimeout(100)
      expect(polled()).toBe(true)
      const confirmed = await fetch(`${rig.service.plainUrl}/__control/scan-confirm`, {
        method: 'POST',
        body: JSON.stringify({ scanCode, email: 'cora@corp.example', userName: 'Cora' }),
      })
      expect(confirmed.status).toBe(200)
      await waitForRoute(page, /^#\/$/)
      await page.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
      const state = await pageState(page)
      expect(state.stored).toMatchObject({ loginType: 'zelto', userName: 'Cora' })
      expect(state.stored.token).toBeTruthy()
      expect(state.stored.userConferenceId).toMatch(/^\d+$/)
    } finally {
      await context.close()
    }
  })

  it('a prepared visitor join runs inside the allowed embedding page with microphone and camera off, and is ignored outside it', async () => {
    const number = await meetingMadeBy(rig.service, '13800000001', 'Alice', 'Interview')
    const address = `${rig.url}?from=pemraPrepare&conf_id=${number}&username=Pat%2520Kim#/login`
    const context = await browser.newContext()
    try {
      const direct = await context.newPage()
      await direct.goto(address)
      await direct.locator('[data-screen="Login"]').waitFor({ timeout: 20000 })
      await direct.waitForTimeout(1000)
      expect(membersOf(number)).not.toContain('Pat Kim')
      await direct.close()

      const page = await context.newPage()
      await page.goto(`${embedding.origin}/?src=${encodeURIComponent(address)}`)
      let frame = page.frames().find((f) => f.url().startsWith(rig.url))
      for (let i = 0; i < 100 && !frame; i++) {
        await page.waitForTimeout(100)
        frame = page.frames().find((f) => f.url().startsWith(rig.url))
      }
      if (!frame) throw new Error('client frame did not load')
      await frame.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
      const state = await frame.evaluate(() => {
        const store = (window as unknown as { store: { settingInfo: Record<string, unknown>; meetingInfo: Record<string, unknown>; selfInfo: { userName: string } } }).store
        return { setting: { ...store.settingInfo }, meeting: { ...store.meetingInfo }, loginType: localStorage.getItem('loginType'), name: store.selfInfo.userName }
      })
      expect(state.meeting.conferenceInviteId).toBe(number)
      expect(state.loginType).toBe('visitor')
      expect(state.name).toBe('Pat Kim')
      expect(membersOf(number)).toContain('Pat Kim')
      const stored = await frame.evaluate(() => JSON.parse(localStorage.getItem('$settingInfo') ?? '{}'))
      // the wishes of this join are off; what the user keeps for later joins is untouched
      expect(state.setting).toMatchObject({ audioEnabled: false, videoEnabled: false })
      expect(stored.audioEnabled).not.toBe(false)
    } finally {
      await context.close()
    }
  })
})
