/*
 * Drives the meeting toolbar in real Chromium pages and checks menus, screen sharing,
 * picture-in-picture sharing and the reaction to lost devices and permissions. All tests use one
 * rig and one meeting, and the pages of Alice and Bob opened by the first test are reused by the
 * later ones, so the tests have to run in order. An init script put into each page can hide
 * devices and counts screen captures, and the tests read these along with the page's own hooks and
 * labels. Results that arrive over time are polled with waitFor before they are asserted. A second
 * browser, launched without automatic media consent, serves the permission test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { BASE_FLAGS, findChromium, launchBrowser } from './support/browser'
import { waitFor, writeToneWav } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'

/**
 * The part of a member that the page's roomTest hook reports and these tests read; "me" marks the
 * page's own entry, which is how ownCamera finds its preview.
 */
type Member = { id: string; name: string; video: boolean; audio: boolean; me: boolean }
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * Two cameras are needed so that one can be removed while another is left to take over.
 */
const TWO_CAMERAS = '--use-fake-device-for-media-stream=device-count=2'

/** Once the fades have run, so a screenshot shows what the user reads. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 })

/** A menu's rows as the user reads them, the checked one marked. */
const menuRows = (page: Page, popover: string) =>
  page.$$eval(`[data-role="${popover}"] .menu-title, [data-role="${popover}"] .menu-row`, (rows) =>
    rows.map((row) => `${(row.textContent ?? '').replace(/\s+/g, ' ').trim()}${row.getAttribute('data-checked') === 'true' ? ' ✓' : ''}`),
  )

/** The row of the toolbar: each control's label. */
const toolbarLabels = (page: Page) =>
  page.$$eval('[data-role="toolbar"] .main > *', (controls) =>
    controls.map((c) => (c.querySelector('.tool-label')?.textContent ?? c.getAttribute('data-place') ?? '').trim()).filter(Boolean),
  )

describe('the room toolbar in two browsers', () => {
  let browser: Browser
  /** without the fake permission prompt, so the page's permissions can be taken back */
  let strictBrowser: Browser
  // Rig, host and meeting are created once, so what one test leaves behind, such as the chosen
  // share format, is still there for the next.
  let rig: RoomRig
  let host: SignedInUser
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  const contexts: BrowserContext[] = []

  // The order matters: the tone file's path goes into the launch flags of both browsers, and the
  // host can only sign in once the rig's service is running.
  beforeAll(async () => {
    tone = await writeToneWav(440, 120)
    rig = await startRoomRig('toolbar')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Toolbar review')
    const audio = `--use-file-for-fake-audio-capture=${tone.path}`
    browser = await launchBrowser(['--ignore-certificate-errors', audio, TWO_CAMERAS])
    // Launched directly so that one of the shared base flags can be left out. That flag accepts
    // media requests on its own, which would make a withdrawn microphone permission impossible to
    // observe; pages here depend on permissions granted to their context.
    strictBrowser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...BASE_FLAGS.filter((f) => f !== '--use-fake-ui-for-media-stream'), '--ignore-certificate-errors', audio, TWO_CAMERAS],
    })
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    // A context that fails to close must not keep the browsers and the rig running. The tone file
    // goes last, after the browsers that play it as their microphone have closed.
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await strictBrowser?.close()
    await rig?.close()
    await tone?.remove()
  })

  // Each call makes a separate context, so users don't share storage or permissions. It returns
  // once the page's test hook and its stored configuration are both present, which makes it ready
  // for joinRoom.
  async function openPage(on: Browser, storage: Record<string, string>, options: { locale?: string; grant?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
    const context = await on.newContext({ viewport: { width: 1280, height: 800 }, locale: options.locale ?? 'en-US' })
    contexts.push(context)
    // Granted before the page exists, so its first device request already finds the permission.
    // Permissions belong to an origin, hence any path in the rig's URL is dropped.
    if (options.grant) await context.grantPermissions(['microphone', 'camera'], { origin: new URL(rig.url).origin })
    // Runs in each new document before the page's own scripts, so the app meets the wrapped device
    // functions from its first call. The storage values are passed as an argument because the
    // function is serialized and can't reach this scope.
    await context.addInitScript((values) => {
      // the test takes devices away by hiding them from the page's device list
      const devices = navigator.mediaDevices
      // The set lives in the document, so a reload would bring hidden devices back.
      const hidden = new Set<string>()
      ;(window as unknown as { hideDevice: (id: string) => void }).hideDevice = (id) => {
        // The id is added before the event fires, so a listener that reads the list at once
        // already finds the device gone.
        hidden.add(id)
        devices.dispatchEvent(new Event('devicechange'))
      }
      // The original is kept, bound to its object, before it is replaced: unbound it would throw,
      // and looked up later it would call the wrapper itself.
      const list = devices.enumerateDevices.bind(devices)
      devices.enumerateDevices = async () => (await list()).filter((d) => !hidden.has(d.deviceId))
      // screen captures are counted
      const display = devices.getDisplayMedia.bind(devices)
      ;(window as unknown as { displayCaptures: number }).displayCaptures = 0
      // Counting comes before the real call, so an attempt that is refused or fails is counted
      // too.
      devices.getDisplayMedia = (constraints) => {
        ;(window as unknown as { displayCaptures: number }).displayCaptures++
        return display(constraints)
      }
      // sessionStorage survives a reload of the same tab, so the seed values are written once and
      // don't overwrite what the app has saved since. The wrappers above must stay before this
      // return, because a reloaded document needs them again.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    // Page errors are only logged here and don't fail a test.
    page.on('pageerror', (error) => console.error('page error:', error))
    if (process.env.MEETING_LOG) page.on('console', (m) => console.log('page:', m.text()))
    await page.goto(rig.url)
    await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
    await page.waitForFunction(() => !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    return { page, context }
  }
  // Calls a roomTest function by name and waits for its promise, if it returns one. Arguments and
  // result cross between the processes, so they must be serializable, and T is the caller's claim,
  // not something checked.
  const call = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  // A signed-in host and a visitor take different hooks into the same meeting. Both must return
  // true, and the connection is awaited separately, so callers can use the toolbar straight after.
  async function joinRoom(page: Page, name: string, asVisitor: boolean): Promise<void> {
    expect(await call<boolean>(page, asVisitor ? 'joinAsVisitor' : 'join', host.meetingNumber, name)).toBe(true)
    await page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })
  }
  const members = (page: Page) => call<Member[]>(page, 'members')
  /** the toolbar hides 3 s after the pointer stops; a move brings it back */
  const showToolbar = (page: Page) => page.mouse.move(640 + Math.random() * 40, 300)
  /** the camera the page sends: the label of its own preview's track */
  const ownCamera = (page: Page) =>
    page.evaluate(async () => {
      // Any missing link, be it the member, the video element, the stream or the track, ends in an
      // empty string, so a poll carries on until the preview is up.
      const own = (window as unknown as { roomTest: { members(): Member[] } }).roomTest.members().find((m) => m.me)
      const video = document.getElementById(`video:${own?.id}`) as HTMLVideoElement | null
      return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.label ?? ''
    })
  // Goes through the wrapped device list, so a camera hidden earlier no longer appears.
  const cameraIds = (page: Page) =>
    page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label })))

  /** Sets the page's own microphone permission through the browser's protocol, as the site settings would. */
  async function microphoneSetting(page: Page): Promise<(setting: 'granted' | 'denied') => Promise<void>> {
    // The page's session serves just to learn the id of its browser context; the permission itself
    // is set through a session of the whole browser. That session belongs to strictBrowser, so the
    // page must come from there.
    const target = await page.context().newCDPSession(page)
    const { targetInfo } = (await target.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } }
    const session = await strictBrowser.newBrowserCDPSession()
    const origin = new URL(rig.url).origin
    return async (setting) => {
      // Names the microphone alone, which leaves the camera permission as it was.
      await session.send('Browser.setPermission', { permission: { name: 'microphone' }, setting, origin, browserContextId: targetInfo.browserContextId })
    }
  }

  // Assigned in the first test and used by the ones after it, so a later test can't run by itself.
  let alice: Page
  let bob: Page

  it('reads as a meeting toolbar, and each menu lists the devices and choices it offers', async () => {
    ;({ page: alice } = await openPage(browser, { ...host.storage, SystemSetting: JSON.stringify({ isPIPEnabled: true }) }))
    // Alice's page was seeded with picture-in-picture sharing enabled, which the share menu checks
    // below depend on.
    await joinRoom(alice, 'Alice', false)
    ;({ page: bob } = await openPage(browser, {}, { locale: 'zh-CN' }))
    await joinRoom(bob, 'Bob', true)
    expect(await waitFor(() => members(alice), (list) => list.length === 2, 20000)).toHaveLength(2)

    // The random horizontal offset in showToolbar makes repeated calls real pointer movements,
    // even if the pointer was already in that area.
    await showToolbar(alice)
    // "Mute" and "Close" are the actions on offer, so they also tell that the microphone and the
    // camera are on.
    expect(await toolbarLabels(alice)).toEqual(['Mute', 'Close', 'Share', 'Members(2)', 'Chat', 'Invite', 'Captions', 'AI Trans'])
    expect(await alice.locator('[data-role="leave"]').textContent()).toBe('Finish')
    await alice.screenshot({ path: `${artifacts}room-toolbar.png` })

    // the microphone's menu: speakers, microphones, the interpretation settings, noise reduction
    await alice.locator('[data-role="audio-arrow"]').click()
    expect(await menuRows(alice, 'audio-popover')).toEqual([
      'Select Speaker',
      'Fake Default Audio Output ✓',
      'Fake Audio Output 1',
      'Fake Audio Output 2',
      'Select Microphone',
      'Fake Default Audio Input ✓',
      'Fake Audio Input 1',
      'Fake Audio Input 2',
      'Set My Interpretation',
      'Noise Reduction',
    ])
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-toolbar-audio.png` })
    await alice.locator('[data-role="noise-reduction"] [role="switch"]').click()
    expect(await alice.evaluate(() => localStorage.getItem('noiseReduction'))).toBe('true')
    await alice.locator('[data-role="speaker-row"]', { hasText: 'Fake Audio Output 1' }).click()
    // Device ids are opaque, so the test waits for any saved id other than the default and leaves
    // it to the menu below to show which speaker it stands for.
    const speaker = await waitFor(() => alice.evaluate(() => JSON.parse(localStorage.getItem('$settingInfo') ?? '{}').audioOutputID as string), (id) => !!id && id !== 'default', 5000)
    expect(speaker).not.toBe('default')
    await alice.locator('[data-role="audio-arrow"]').click()
    // Reading both ticks together shows that the new speaker took effect and that the microphone's
    // choice wasn't touched.
    expect((await menuRows(alice, 'audio-popover')).filter((r) => r.endsWith('✓'))).toEqual(['Fake Audio Output 1 ✓', 'Fake Default Audio Input ✓'])
    await alice.keyboard.press('Escape')
    await alice.locator('[data-role="audio-popover"]').waitFor({ state: 'detached', timeout: 5000 })

    // the camera's menu: the two cameras, no effects in a browser
    await alice.locator('[data-role="video-arrow"]').click()
    const cameras = await menuRows(alice, 'video-popover')
    expect(cameras).toEqual(['Select Camera', 'fake_device_0 ✓', 'fake_device_1'])
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-toolbar-video.png` })
    await alice.keyboard.press('Escape')

    // the share button's menu while picture-in-picture sharing is on in the settings
    await alice.locator('[data-role="share-arrow"]').click()
    expect(await menuRows(alice, 'share-popover')).toEqual(['As an independent stream ✓', 'As a picture-in-picture'])
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-toolbar-share.png` })
    await alice.keyboard.press('Escape')

    // the member's page speaks Chinese and has no share menu
    await showToolbar(bob)
    // Not a mere translation of Alice's row: as a member Bob has "显示字幕", to show captions, where
    // the host has the switch "Captions".
    expect(await toolbarLabels(bob)).toEqual(['静音', '关闭视频', '共享', '成员(2)', '聊天', '邀请', '显示字幕', '开启自声自译'])
    // Bob's storage was empty, so the setting that Alice's page was seeded with is absent here.
    expect(await bob.locator('[data-role="share-arrow"]').count()).toBe(0)
    await bob.locator('[data-role="audio-arrow"]').click()
    expect(await bob.$$eval('[data-role="audio-popover"] .menu-title, [data-role="noise-reduction"]', (e) => e.map((x) => x.textContent?.trim()))).toEqual(['选择扬声器', '选择麦克风', '降噪'])
    await settled(bob)
    await bob.screenshot({ path: `${artifacts}room-toolbar-audio-zh.png` })
    await bob.keyboard.press('Escape')
  })

  it('"device" shares the screen to the other page, and a second click ends it', async () => {
    await showToolbar(alice)
    await alice.locator('[data-role="share"]').click()
    const aliceCode = host.code
    // Bob receives the share and shows it in the main window
    const shareSeen = () =>
      bob.evaluate(async (id) => {
        // Three signs are collected in one pass: the share is listed, the main window belongs to
        // the sharer, and the video has a width. The width stays 0 until video data has arrived,
        // so a value above 0 shows more than an empty element.
        const main = document.getElementById('main:video') as HTMLVideoElement | null
        return {
          shares: await (window as unknown as { roomTest: { shares(): string[] } }).roomTest.shares(),
          main: document.querySelector('[data-role="main-window"]')?.getAttribute('data-member') ?? '',
          width: main?.videoWidth ?? 0,
          id,
        }
      }, aliceCode)
    const seen = await waitFor(shareSeen, (s) => s.shares.includes(aliceCode) && s.main === aliceCode && s.width > 0, 20000)
    expect(seen.shares).toEqual([aliceCode])
    expect(seen.width).toBeGreaterThan(0)
    await showToolbar(alice)
    expect(await alice.locator('[data-role="share"] .tool-label').textContent()).toBe('Stop sharing')
    // One click, one capture. The picture-in-picture test compares against this same count later.
    expect(await alice.evaluate(() => (window as unknown as { displayCaptures: number }).displayCaptures)).toBe(1)
    await alice.screenshot({ path: `${artifacts}room-toolbar-sharing.png` })
    await bob.screenshot({ path: `${artifacts}room-share-seen.png` })

    await alice.locator('[data-role="share"]').click()
    // The same button ends the share, and the check is made on Bob's page, so the stop has to
    // travel to the other member.
    expect((await waitFor(shareSeen, (s) => s.shares.length === 0, 20000)).shares).toEqual([])
    await showToolbar(alice)
    expect(await alice.locator('[data-role="share"] .tool-label').textContent()).toBe('Share')
  })

  it('"pip" asks for the camera first, then opens its own dialog without capturing a screen', async () => {
    await showToolbar(alice)
    await alice.locator('[data-role="share-arrow"]').click()
    await alice.locator('[data-format="pip"]').click()
    // The menu is still open after the choice, so the moved tick can be read without opening it
    // again.
    expect((await menuRows(alice, 'share-popover')).filter((r) => r.endsWith('✓'))).toEqual(['As a picture-in-picture ✓'])
    await alice.keyboard.press('Escape')

    // the camera off: the notice, no dialog
    await alice.locator('[data-role="toggle-video"]').click()
    // The share button is clicked only once the camera is really off, since its answer depends on
    // that state.
    expect(await waitFor(() => call<boolean>(alice, 'videoEnabled'), (on) => !on, 5000)).toBe(false)
    await showToolbar(alice)
    await alice.locator('[data-role="share"]').click()
    await alice.locator('.tv-toast', { hasText: 'Please enable video before share picture-in-picture' }).waitFor({ timeout: 5000 })
    // isVisible answers at once without waiting, so this comes after the toast, when the page has
    // already reacted to the click.
    expect(await alice.locator('[data-role="media-list"]').isVisible()).toBe(false)

    // the camera on (clicks closer than 200 ms are one): the picture-in-picture dialog, and still no screen capture
    await alice.waitForTimeout(250)
    await showToolbar(alice)
    await alice.locator('[data-role="toggle-video"]').click()
    expect(await waitFor(() => call<boolean>(alice, 'videoEnabled'), (on) => on, 10000)).toBe(true)
    await showToolbar(alice)
    await alice.locator('[data-role="share"]').click()
    await alice.locator('[data-role="media-list"]').waitFor({ state: 'visible', timeout: 5000 })
    // Still 1 from the earlier screen share, as the counter lasts as long as Alice's document:
    // neither the refused click nor the dialog has captured a screen.
    expect(await alice.evaluate(() => (window as unknown as { displayCaptures: number }).displayCaptures)).toBe(1)
  })

  it('a removed camera gives way to the first one left, and a withdrawn microphone permission turns the microphone off', async () => {
    // Carol needs the browser without automatic consent, so her permissions are granted explicitly
    // and can be withdrawn further down.
    const { page: carol, context } = await openPage(strictBrowser, {}, { grant: true })
    await joinRoom(carol, 'Carol', true)
    const list = await cameraIds(carol)
    // Fixes the order the rest relies on: entry 0 is the camera in use at first, and entry 1 is
    // the one picked and then removed.
    expect(list.map((c) => c.label)).toEqual(['fake_device_0', 'fake_device_1'])
    expect(await waitFor(() => ownCamera(carol), (label) => label === 'fake_device_0', 10000)).toBe('fake_device_0')

    // Carol picks the second camera, then it is unplugged
    await showToolbar(carol)
    await carol.locator('[data-role="video-arrow"]').click()
    await carol.locator('[data-role="camera-row"]', { hasText: 'fake_device_1' }).click()
    // Must be confirmed before the removal, otherwise finding fake_device_0 afterwards could
    // simply mean that the switch never happened.
    expect(await waitFor(() => ownCamera(carol), (label) => label === 'fake_device_1', 10000)).toBe('fake_device_1')
    // Nothing is really unplugged: the device vanishes from the page's list and a change event is
    // fired, so the switch back has to come from the page's own handling of the list.
    await carol.evaluate((id) => (window as unknown as { hideDevice: (id: string) => void }).hideDevice(id), list[1]!.id)
    // the media service reads the list 2 s after the last change
    expect(await waitFor(() => ownCamera(carol), (label) => label === 'fake_device_0', 10000)).toBe('fake_device_0')
    await showToolbar(carol)
    await carol.locator('[data-role="video-arrow"]').click()
    expect(await menuRows(carol, 'video-popover')).toEqual(['Select Camera', 'fake_device_0 ✓'])
    await carol.screenshot({ path: `${artifacts}room-toolbar-camera-removed.png` })
    await carol.keyboard.press('Escape')

    // the microphone is on; the site's microphone permission alone is taken back
    await showToolbar(carol)
    // Makes sure the microphone starts out on, without which the "off" checked below would prove
    // nothing.
    expect(await carol.locator('[data-role="toggle-audio"] .tool-label').textContent()).toBe('Mute')
    const setMicrophone = await microphoneSetting(carol)
    await setMicrophone('denied')
    // Reads the media service's own state, so the check doesn't rest on the label alone.
    const micOn = () => carol.evaluate(() => (window as unknown as { mediaService: { audioEnabled: boolean } }).mediaService.audioEnabled)
    expect(await waitFor(micOn, (on) => !on, 10000)).toBe(false)
    await showToolbar(carol)
    expect(await carol.locator('[data-role="toggle-audio"] .tool-label').textContent()).toBe('Unmute')
    // The camera's label is unchanged, which shows that losing one permission doesn't turn off the
    // other device.
    expect(await carol.locator('[data-role="toggle-video"] .tool-label').textContent()).toBe('Close')
    // Checked from Alice's page as well, so the change has to reach the other members and not just
    // Carol's toolbar.
    const seenByAlice = await waitFor(() => members(alice), (l) => l.some((m) => m.name === 'Carol' && !m.audio), 10000)
    expect(seenByAlice.find((m) => m.name === 'Carol')?.audio).toBe(false)
    await carol.screenshot({ path: `${artifacts}room-toolbar-permission-withdrawn.png` })

    // granted again: the lists are read again, the microphone stays off until asked, and then opens
    await setMicrophone('granted')
    // A fixed pause, because there is no event to wait for when nothing should happen; it gives
    // the page time to reopen the microphone if it were going to.
    await carol.waitForTimeout(300)
    expect(await micOn()).toBe(false)
    await showToolbar(carol)
    await carol.locator('[data-role="toggle-audio"]').click()
    // The click is what opens the microphone again, and its success also shows that the restored
    // permission is in effect.
    expect(await waitFor(micOn, (on) => on, 10000)).toBe(true)
  })
})
