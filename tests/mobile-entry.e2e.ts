// A phone browser's way in: the router's phone page, the rem size, the square
// mirrored camera preview and a visitor's join from a meeting link; a desktop
// browser sent to its own login page. Chromium emulates the phones.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE_FLAGS, launchBrowser } from './support/browser'
import { meetingMadeBy, seedStorage, startPagesRig, waitForRoute, type PagesRig } from './pages-support'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * The names are keys of Playwright's device table, so a misspelt phone fails at compile time and
 * not as an undefined descriptor.
 */
type Phone = 'Pixel 5' | 'iPhone 12'

describe('the phone pages in emulated phones', () => {
  let browser: Browser
  let rig: PagesRig

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await rig?.close()
  })

  // the descriptor's viewport, scale, touch and user agent; Chromium runs both
  const phoneContext = (phone: Phone): Promise<BrowserContext> => {
    // `defaultBrowserType` is taken out because it is not a context option; for the iPhone it
    // would name an engine other than the Chromium used here.
    const { defaultBrowserType: _engine, ...descriptor } = devices[phone]
    // Each call gives a fresh context with its own storage, so no test sees another's sign-in or
    // settings. The caller closes it in its `finally`.
    return browser.newContext({ ...descriptor })
  }

  const open = async (context: BrowserContext, path: string): Promise<{ page: Page; errors: string[] }> => {
    const page = await context.newPage()
    // The listener is attached before the navigation, so errors during start-up are caught too.
    // The array keeps filling after `open` returns, which is why tests check it last.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // The paths passed in begin with "#", so they are simply appended to the rig's address and
    // select a route within the same page.
    await page.goto(rig.url + path)
    return { page, errors }
  }

  it.each<Phone>(['Pixel 5', 'iPhone 12'])('%s: "/" reaches the phone page, where 1 rem is 1/7.5 of the width', async (phone) => {
    const context = await phoneContext(phone)
    try {
      const { page, errors } = await open(context, '#/')
      await waitForRoute(page, /^#\/h5Login$/)
      await page.locator('[data-screen="H5Login"]').waitFor({ timeout: 20000 })
      // Both numbers are read in one call, so they belong to the same layout.
      const sizes = await page.evaluate(() => ({ rem: parseFloat(getComputedStyle(document.documentElement).fontSize), width: document.documentElement.clientWidth }))
      // A width of 390 px has to give 390 / 7.5 = 52 px. One decimal of precision allows a
      // difference of less than 0.05 px.
      expect(sizes.rem).toBeCloseTo(sizes.width / 7.5, 1)
      await expect(page.locator('button[name="joinMeeting"]').textContent()).resolves.toContain('Join Meeting')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('"/h5Login" in a desktop browser lands on the login page', async () => {
    // No device descriptor is used, so the page sees Chromium's own desktop user agent and no
    // touch screen.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    try {
      const { page, errors } = await open(context, '#/h5Login')
      await waitForRoute(page, /^#\/login$/)
      await page.locator('[data-screen="Login"]').waitFor({ timeout: 20000 })
      expect(await page.locator('[data-screen="H5Login"]').count()).toBe(0)
      // a desktop browser reports no orientation: the portrait guard stays out of the way
      expect(await page.locator('#preventTran').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('shows the camera in a mirrored square of 92 % of the width', async () => {
    const context = await phoneContext('Pixel 5')
    try {
      const { page, errors } = await open(context, '#/h5Login')
      const toggle = page.locator('[data-role="video-toggle"]')
      await expect.poll(() => toggle.getAttribute('data-state'), { timeout: 20000 }).toMatch(/^camera-(on|off)$/)
      // the page's start-up may still switch the wished camera on: the state is read once it has settled
      await page.waitForTimeout(1000)
      // the page may start with the camera wished on; off, the own picture stands in
      if ((await toggle.getAttribute('data-state')) === 'camera-on') {
        await toggle.tap()
        await expect.poll(() => toggle.getAttribute('data-state')).toBe('camera-off')
        // taps closer than 300 ms are a zoom gesture to the phone page
        await page.waitForTimeout(350)
      }
      // With the camera off, one image must stand in the previewer and the disabled class must be
      // set. Checking this first makes the switch to a live picture below a real change.
      await expect.poll(() => page.locator('#h5-video-previewer img').count()).toBe(1)
      await expect.poll(() => page.locator('#h5-video-previewer').getAttribute('class')).toContain('h5-video-previewer-disable')
      await toggle.tap()
      await expect.poll(() => toggle.getAttribute('data-state')).toBe('camera-on')
      const video = page.locator('#h5-video-previewer video')
      // An "on" toggle does not yet mean a picture. This waits until the video has a size, plays,
      // is displayed and has lost its loading mark, so that what is measured next is the finished
      // preview.
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('#h5-video-previewer video')
        return !!v && v.videoWidth > 0 && !v.paused && getComputedStyle(v).display !== 'none' && !document.querySelector('#h5-video-previewer [data-part="loading"]')
      }, undefined, { timeout: 20000 })
      const box = await page.locator('#h5-video-previewer').boundingBox()
      const width = await page.evaluate(() => document.documentElement.clientWidth)
      // Zero decimals allow a difference of less than half a pixel: a width of 390 gives 358.8, so
      // 359 passes and 358 does not.
      expect(box!.width).toBeCloseTo(width * 0.92, 0)
      expect(box!.height).toBeCloseTo(box!.width, 0)
      // This matrix is a horizontal flip: it turns x = 10 into x = -10 and leaves y alone.
      expect(await video.evaluate((v) => getComputedStyle(v).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)')
      // Phone browsers commonly allow a video to start by itself, and inside the page, only when
      // it is muted and marked as inline.
      expect(await video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, inline: v.playsInline, loop: v.loop }))).toEqual({ muted: true, inline: true, loop: true })
      // the fake microphone's tone shows as the own level on the microphone toggle
      const microphone = page.locator('[data-role="audio-toggle"]')
      // The level can be shown only for a microphone that is on, and the page may start with it
      // off. The pause keeps this tap clear of the camera tap before it.
      if ((await microphone.getAttribute('data-state')) === 'mic-off') {
        await page.waitForTimeout(350)
        await microphone.tap()
      }
      await expect.poll(() => microphone.getAttribute('data-state')).toBe('mic-on')
      await page.locator('[data-role="audio-level"]').waitFor({ timeout: 10000 })
      await page.screenshot({ path: `${ARTIFACTS}mobile-preview.png` })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a visitor joins from a meeting link and reaches the phone meeting page', async () => {
    // The meeting is created at the service by another user first, so the phone's link leads to a
    // meeting that exists.
    const number = await meetingMadeBy(rig.service, '13800000001', 'Alice', 'Phone call')
    const context = await phoneContext('iPhone 12')
    try {
      // Plants a different meeting number from an earlier visit, before the page is opened. The
      // number in the link has to win, and the stored one has to be gone by the time of the check
      // below.
      await seedStorage(context, { InviteMeetingId: '999000111' })
      const { page, errors } = await open(context, `#/h5Login?conf_id=${number}`)
      await page.locator('[data-screen="H5Login"]').waitFor({ timeout: 20000 })
      const name = page.locator('input[name="nickname"]')
      // the name field starts with the default nickname
      await expect.poll(() => name.inputValue()).toBe('User')
      await name.tap()
      await name.fill('')
      const join = page.locator('button[name="joinMeeting"]')
      // Without a name the join button must look disabled, so the class is read between clearing
      // the field and typing.
      expect(await join.getAttribute('class')).toContain('join-btn-gray')
      // The two leading spaces are there to be dropped: the field has to hold "Phone Pat" while
      // the visitor is still typing.
      await name.pressSequentially('  Phone Pat')
      expect(await name.inputValue()).toBe('Phone Pat')
      expect(await page.evaluate(() => localStorage.getItem('InviteMeetingId'))).toBe('')
      // the phone page takes a second tap within 300 ms for a zoom gesture and drops it
      await page.waitForTimeout(350)
      await join.tap()
      await waitForRoute(page, /^#\/h5Meeting/)
      const meeting = rig.service.state.meetings.live(number)
      // If the meeting were gone, the list would be empty and the assertion would fail with a
      // readable message instead of a type error.
      expect([...(meeting?.members.values() ?? [])].map((m) => m.userConferenceName)).toContain('Phone Pat')
      // without a stored sign-in the page signed in as a visitor first
      expect(await page.evaluate(() => localStorage.getItem('loginType'))).toBe('visitor')
      expect(await page.evaluate(() => (window as unknown as { store: { selfInfo: { userName: string } } }).store.selfInfo.userName)).toBe('Phone Pat')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  // Emulated Chromium sets screen.orientation.angle and fires "orientationchange" but has no
  // window.orientation or onorientationchange, which phone browsers have: derived here as they report them.
  const PHONE_ORIENTATION = () => {
    const angle = () => {
      const a = screen.orientation?.angle ?? 0
      // Phone browsers report a turn to the other side as -90, where the screen angle says 270.
      // The values 0, 90 and 180 pass unchanged.
      return a === 270 ? -90 : a
    }
    // A getter is used so that every read gives the current angle; a plain value would keep the
    // one from page load.
    Object.defineProperty(window, 'orientation', { get: angle, configurable: true })
    const w = window as unknown as { onorientationchange?: ((e: Event) => void) | null }
    // The handler is looked up when the event fires, so one that the page assigns later, or
    // replaces, is still the one called.
    window.addEventListener('orientationchange', (e) => w.onorientationchange?.(e))
  }

  it('covers the page in landscape and goes behind it in portrait', async () => {
    // The viewport is taken apart from the descriptor so that its sides can be swapped: 393 by 727
    // becomes 727 by 393. The portrait original is used again for the turn back.
    const { defaultBrowserType: _engine, viewport, ...descriptor } = devices['Pixel 5']
    const landscape = { width: viewport.height, height: viewport.width }
    const context = await browser.newContext({ ...descriptor, viewport: landscape, screen: landscape })
    try {
      // Init scripts run before the page's own scripts, but only in documents loaded afterwards,
      // so this has to come before `open`. The function is sent as source text and therefore may
      // not use anything from this file.
      await context.addInitScript(PHONE_ORIENTATION)
      const { page, errors } = await open(context, '#/h5Login')
      await page.locator('[data-screen="H5Login"]').waitFor({ timeout: 20000 })
      const cover = page.locator('#preventTran')
      const zIndex = () => cover.evaluate((e) => getComputedStyle(e).zIndex)
      // Confirms that the emulation really reports landscape; otherwise the cover's state below
      // would mean nothing.
      expect(await page.evaluate(() => (window as unknown as { orientation: number }).orientation)).toBe(90)
      expect(await zIndex()).toBe('9999')
      expect(await cover.innerText()).toBe('For a better experience,\nplease keep your phone or tablet in portrait mode')
      // the cover hides all of the page
      const box = await cover.boundingBox()
      // Compared exactly: the cover starts at the corner and has the full size of the viewport,
      // leaving no strip of the page in view.
      expect(box).toEqual({ x: 0, y: 0, width: landscape.width, height: landscape.height })
      await page.screenshot({ path: `${ARTIFACTS}mobile-landscape.png` })
      await page.setViewportSize(viewport)
      await expect.poll(zIndex).toBe('-1')
      // Tests what a finger would touch, not just the stacking number. With no element at the
      // point the comparison is undefined against null, which is false, so the poll goes on until
      // the page is really there.
      await expect.poll(() => page.evaluate(() => document.elementFromPoint(200, 300)?.closest('#preventTran') === null)).toBe(true)
      await page.setViewportSize(landscape)
      await expect.poll(zIndex).toBe('9999')
      // The cover is hidden by its stacking order and stays in the document, so turning the phone
      // back and forth must not add a second one.
      expect(await page.locator('#preventTran').count()).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  describe('without the browser granting the camera', () => {
    // The flag that answers permission prompts belongs to the launch, so these tests need a
    // browser of their own beside the shared one.
    let asking: Browser
    beforeAll(async () => {
      // no fake permission answers: what is not granted is refused, as a user refusing the prompt
      asking = await launchBrowser([], { args: BASE_FLAGS.filter((flag) => flag !== '--use-fake-ui-for-media-stream') })
    })
    afterAll(async () => {
      await asking?.close()
    })

    it.each<[Phone, string]>([
      ['Pixel 5', 'Please click the settings button on the left side of the address bar to allow Tavrin to access the camera, then reload this page.'],
      ['iPhone 12', 'Please click the settings button on the left side of the address bar to check the webpage settings.'],
    ])('%s: the camera toggle reads "Allow Cam" and a tap says how to allow it', async (phone, advice) => {
      const { defaultBrowserType: _engine, ...descriptor } = devices[phone]
      // The microphone is granted so that the camera is the only thing refused; the microphone
      // toggle has to go on working beside it.
      const context = await asking.newContext({ ...descriptor, permissions: ['microphone'] })
      try {
        const { page, errors } = await open(context, '#/h5Login')
        const toggle = page.locator('[data-role="video-toggle"]')
        await expect.poll(() => toggle.getAttribute('data-state'), { timeout: 20000 }).toBe('not-allowed')
        expect(await toggle.innerText()).toBe('Allow Cam')
        expect(await page.locator('[data-role="audio-toggle"]').getAttribute('data-state')).toMatch(/^mic-(on|off)$/)
        await toggle.tap()
        const dialog = page.locator('.van-dialog')
        await dialog.waitFor({ timeout: 10000 })
        expect(await dialog.locator('.van-dialog__header').innerText()).toBe('Unable to Access Your Camera')
        // The advice differs between the two phones, which is why it is part of the test table.
        // `toContain` leaves room for other text around it.
        expect(await dialog.locator('.van-dialog__message').innerText()).toContain(advice)
        expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe('Get it')
        // the desktop's permission guide is not the phone's: it never shows here
        expect(await page.locator('.el-overlay').count()).toBe(0)
        // pictured once the dialog has faded in
        await page.waitForFunction(() => document.getAnimations().length === 0)
        // Replaces the first space only, which is enough for these names: "iPhone 12" becomes
        // "iPhone-12".
        await page.screenshot({ path: `${ARTIFACTS}mobile-camera-refused-${phone.replace(' ', '-')}.png` })
        expect(errors).toEqual([])
      } finally {
        await context.close()
      }
    })

    it('a camera allowed later turns the toggle usable without a reload', async () => {
      const { defaultBrowserType: _engine, ...descriptor } = devices['Pixel 5']
      const context = await asking.newContext({ ...descriptor, permissions: ['microphone'] })
      try {
        const { page, errors } = await open(context, '#/h5Login')
        const toggle = page.locator('[data-role="video-toggle"]')
        await expect.poll(() => toggle.getAttribute('data-state'), { timeout: 20000 }).toBe('not-allowed')
        // a mark on this document: a reload would lose it
        await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true))
        // Nothing is tapped or reloaded after this: the page has to notice the changed permission
        // by itself.
        await context.grantPermissions(['microphone', 'camera'])
        await expect.poll(() => toggle.getAttribute('data-state'), { timeout: 20000 }).toMatch(/^camera-(on|off)$/)
        // The label depends on whether the camera came up on or off, so either word is accepted;
        // "Allow Cam" is not.
        expect(await toggle.innerText()).toMatch(/^(Open|Close)$/)
        expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
        expect(errors).toEqual([])
      } finally {
        await context.close()
      }
    })
  })
})
