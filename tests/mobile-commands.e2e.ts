// The host's commands as an emulated phone in the meeting sees them, and the
// phone's own bars: the host signs in and posts its commands with its token;
// the phone joins from a meeting link as a visitor and acts by taps and typing
// only. The member named with markup shows as text everywhere.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, type SignedInUser } from './support/room-pages'
import { startPagesRig, type PagesRig } from './pages-support'
import { postCommand, settled, toastShown } from './support/room-commands'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * If a page parsed this name as HTML, the image would fail to load and its handler would set
 * `__pwned` on the window. The first test looks for both the image and the global.
 */
const PWN = '<img src=x onerror=__pwned=1>'

describe('the phone meeting under the host’s commands', () => {
  let browser: Browser
  let rig: PagesRig
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    // two cameras, as a phone has a front and a back one
    browser = await launchBrowser(['--ignore-certificate-errors', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=2'])
  })
  afterAll(async () => {
    // The tests leave their contexts open and `phoneInMeeting` collects them here. A failed close
    // is ignored so that the browser and the rig are still shut down.
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  /** A new meeting of the host and a phone that joined it from its link under `name`. */
  async function phoneInMeeting(title: string, name: string, from?: 'invite') {
    const host: SignedInUser = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', title)
    // `defaultBrowserType` is not a context option, so it is split off. The rest of the descriptor
    // brings the touch support without which `tap` throws.
    const { defaultBrowserType: _engine, ...descriptor } = devices['Pixel 5']
    const context = await browser.newContext({ ...descriptor, locale: 'en-US', permissions: ['camera', 'microphone'] })
    contexts.push(context)
    const page = await context.newPage()
    // The same array is returned to the test and goes on filling, so an assertion at the end of a
    // test covers the whole visit. The console lines in `said` serve only the failure message
    // below.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const said: string[] = []
    page.on('console', (m) => said.push(m.text().slice(0, 200)))
    // from an invitation the service's invitation page opens the client with its launch query
    await page.goto(from ? `${rig.url}?from=invite&conf_id=${host.meetingNumber}#/login` : `${rig.url}#/h5Login?conf_id=${host.meetingNumber}`)
    const nickname = page.locator('input[name="nickname"]')
    await nickname.waitFor({ timeout: 30000 })
    // the field starts with the default nickname once the page has read its storage
    await expect.poll(() => nickname.inputValue(), { timeout: 20000 }).toBe('User')
    await nickname.tap()
    // Typing appends to what the field holds, so without this the default would stay in front:
    // "User" and "Net Pat" would make "UserNet Pat".
    await nickname.fill('')
    await nickname.pressSequentially(name)
    // Joining only once the camera is on means that the phone enters with a picture, which the
    // camera-switching test depends on.
    await page.locator('[data-role="video-toggle"][data-state="camera-on"]').waitFor({ timeout: 30000 })
    await page.locator('button[name="joinMeeting"]').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/h5Meeting'), undefined, { timeout: 60000 }).catch(async (error: Error) => {
      // what the phone shows instead tells why the join did not go through
      const seen = await page.evaluate(() => `${location.hash}: ${document.body.innerText.replace(/\s+/g, ' ').slice(0, 400)}`).catch(() => '')
      throw new Error(`${error.message} (the phone shows ${seen}; ${errors.join(' | ')}; ${said.slice(-15).join(' | ')})`)
    })
    await page.locator('[data-role="phone-meeting"][data-status="connected"]').waitFor({ timeout: 30000 })
    // This is the service's own live record, read in the same process, so tests can poll it to see
    // what a phone's action did on the service side.
    const meeting = rig.service.state.meetings.live(host.meetingNumber)!
    // The phone is found as the first member who is not the host, which works because a single
    // phone joins each of these meetings. It is polled since the member may be listed a little
    // after the page says connected.
    const phoneCode = await waitFor(
      () => Promise.resolve([...meeting.members.values()].find((m) => m.userId !== host.code)?.userId),
      (code) => !!code,
      20000,
    )
    // `ext` is spread last, so a caller's `scope` replaces the default: passing `scope: '0'` sends
    // '0', and leaving it out sends '1'.
    const command = (ext: Record<string, unknown>) => postCommand(rig.service, host.storage.token, meeting.conferenceUri, { scope: '1', ...ext })
    return { host, page, errors, meeting, phoneCode: String(phoneCode), command }
  }

  const audioState = (page: Page) => page.locator('[data-role="audio-toggle"]').getAttribute('data-state')

  it('mute-all turns the microphone off, the member sheet lists names as text and renames the phone', async () => {
    const { page, errors, meeting, phoneCode, command } = await phoneInMeeting('Phone standup', PWN)
    const toggle = page.locator('[data-role="audio-toggle"]')
    await expect.poll(() => audioState(page), { timeout: 20000 }).toMatch(/^mic-(on|off)$/)
    // The microphone may come up either way after the join. It has to be on first, or the change
    // to off below would prove nothing.
    if ((await audioState(page)) === 'mic-off') await toggle.tap()
    await expect.poll(() => audioState(page), { timeout: 10000 }).toBe('mic-on')

    // The reply code is checked apart from the effect, so a refused command fails here and not
    // later as a missing toast.
    expect((await command({ ext_type: 'conf_mute', ext_value: '1', scope: '0', code_list: '' })).code).toBe(0)
    await toastShown(page, 'Mute All is ON by the host')
    await expect.poll(() => audioState(page), { timeout: 10000 }).toBe('mic-off')
    expect(await page.locator('[data-role="audio-label"]').textContent()).toBe('Unmute')

    // the member sheet: the title with the count, the own row's name as typed
    await page.locator('[data-role="show-member"]').tap()
    const sheet = page.locator('[data-role="member-list"]')
    await sheet.waitFor({ timeout: 10000 })
    await expect.poll(() => page.locator('[data-role="member-title"]').textContent()).toMatch(/^Members\(\d\)$/)
    const own = sheet.locator(`[data-role="member-row"][data-user="${phoneCode}"]`)
    await expect.poll(() => own.locator('[data-role="member-name"]').textContent()).toBe(`${PWN} (Me)`)
    // Looks for the very element that the name's markup would create if it were inserted as HTML.
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    // Only the screenshot gains from a settled page, so a page that does not settle in time does
    // not fail the test.
    await settled(page).catch(() => undefined)
    await page.screenshot({ path: `${ARTIFACTS}mobile-member-sheet.png` })

    // a rename from the own row reaches the service and the row
    await own.tap()
    // Playwright refuses to act on a locator with several matches, hence `first`.
    await page.getByText('Edit Nickname', { exact: true }).first().tap()
    const field = page.locator('[data-role="nickname-field"] input')
    await field.waitFor({ timeout: 5000 })
    // The dialog has to offer the bare name, without the " (Me)" that the row adds for display.
    expect(await field.inputValue()).toBe(PWN)
    expect(await field.getAttribute('placeholder')).toBe('Please input nickname')
    await field.tap()
    await field.fill('')
    await field.pressSequentially('Pat on phone')
    // `:visible` keeps a hidden dialog that is still in the document from being matched as well.
    await page.locator('.van-dialog__confirm:visible').tap()
    // The service is checked before the row, so a failure shows whether the rename got lost on the
    // way there or on the way back.
    await expect.poll(() => meeting.members.get(phoneCode)?.userConferenceName, { timeout: 10000 }).toBe('Pat on phone')
    await expect.poll(() => own.locator('[data-role="member-name"]').textContent(), { timeout: 10000 }).toBe('Pat on phone (Me)')
    // Read at the end, after the name has been through both the sheet and the rename dialog.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(errors).toEqual([])
  })

  it('under a forced mute the microphone tap raises a hand; the host\'s approval turns the microphone on', async () => {
    const { page, errors, meeting, phoneCode, command } = await phoneInMeeting('Phone hands', 'Hand Pat')
    await expect.poll(() => audioState(page), { timeout: 20000 }).toBe('mic-on')
    // The value '2', where the first test sends '1', brings the forced kind of mute: the toast
    // differs, and a tap on the microphone opens a request instead of turning it on.
    expect((await command({ ext_type: 'conf_mute', ext_value: '2', scope: '0', code_list: '' })).code).toBe(0)
    await toastShown(page, 'Force Mute All is ON by the host')
    await expect.poll(() => audioState(page), { timeout: 10000 }).toBe('mic-off')

    await page.locator('[data-role="audio-toggle"]').tap()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ timeout: 10000 })
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('Hand Up')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('Meeting is in Mute All state. Apply to speak?')
    expect(await dialog.locator('.van-dialog__cancel').innerText()).toBe('Cancel')
    await settled(page).catch(() => undefined)
    await page.screenshot({ path: `${ARTIFACTS}mobile-hand-up.png` })
    await dialog.locator('.van-dialog__confirm').tap()
    // the raised hand reaches the service; the microphone stays off until the host answers
    await expect.poll(() => meeting.members.get(phoneCode)?.hand_up, { timeout: 10000 }).toBe('1')
    // A single read is enough here, because the poll before it has already seen the raised hand
    // arrive at the service.
    expect(await audioState(page)).toBe('mic-off')

    // The approval names just this phone and keeps the default scope, unlike the mute commands,
    // which send scope '0' with an empty list.
    expect((await command({ ext_type: 'hand_up', ext_value: '2', code_list: phoneCode })).code).toBe(0)
    await toastShown(page, 'You are agreed to speak by the host')
    await expect.poll(() => audioState(page), { timeout: 10000 }).toBe('mic-on')
    // the top bar's clock has counted the seconds since the join
    expect(await page.locator('[data-role="meeting-time"]').textContent()).toMatch(/^\d\d:\d\d$/)
    // The format check above would also accept a clock standing at 00:00, so this one waits for it
    // to move.
    await expect.poll(() => page.locator('[data-role="meeting-time"]').textContent(), { timeout: 5000 }).not.toBe('00:00')
    expect(errors).toEqual([])
  })

  it('the top bar switches between the front and the back camera', async () => {
    const { page, errors } = await phoneInMeeting('Phone cameras', 'Flip Pat')
    // Gives the label of the camera in use, or an empty string while no live track exists, so that
    // the waits below carry on through the gap of a switch.
    const ownCamera = () =>
      page.evaluate(() => {
        const me = (window as unknown as { memberService: { loginMember: { videoTrack?: MediaStreamTrack } } }).memberService.loginMember
        return me.videoTrack?.readyState === 'live' ? me.videoTrack.label : ''
      })
    const first = await waitFor(ownCamera, (label) => label !== '', 20000)
    expect(first).not.toBe('')
    const flip = page.locator('[data-role="switch-camera"]')
    await flip.waitFor({ timeout: 10000 })
    // A page that has stored no settings, or no camera in them, gives an empty string and not an
    // error.
    const storedCamera = () => page.evaluate(() => (JSON.parse(localStorage.getItem('$settingInfo') ?? '{}') as { videoID?: string }).videoID ?? '')
    const before = await storedCamera()
    await flip.tap()
    // Both the gap without a track and the old camera's label have to be passed over; only a
    // different live camera ends the wait.
    const second = await waitFor(ownCamera, (label) => label !== '' && label !== first, 15000)
    expect(second).not.toBe(first)
    // the switch is done once the setting holds the new camera
    await expect.poll(storedCamera, { timeout: 10000 }).not.toBe(before)
    // a second tap on the same control within 300 ms is a double tap, which the page cancels
    await page.waitForTimeout(350)
    await flip.tap()
    // The browser was launched with two fake cameras, so the second switch has to come back to the
    // first.
    await expect.poll(ownCamera, { timeout: 15000 }).toBe(first)
    // with the camera off there is nothing to switch
    await page.locator('[data-role="video-toggle"]').tap()
    // The control must leave the document; being merely hidden would not satisfy "detached".
    await flip.waitFor({ state: 'detached', timeout: 10000 })
    expect(errors).toEqual([])
  })

  it('the network sheet grades the own state; the leave control asks a participant', async () => {
    const { page, errors } = await phoneInMeeting('Phone network', 'Net Pat')
    await page.locator('[data-role="network"]').tap()
    const sheet = page.locator('[data-role="network-sheet"]')
    await sheet.waitFor({ timeout: 10000 })
    // The grade depends on the run, so the check is turned round: the list of possible titles must
    // contain the one shown.
    expect(['Network is good', 'Network delay, please check settings', 'Network Error, failed to connect', 'No Audio / Video Signals']).toContain(
      await page.locator('[data-role="net-title"]').textContent(),
    )
    // Accepts a figure such as "42ms" as well as "-ms", which stands there when no figure is
    // given.
    expect(await page.locator('[data-role="delay"]').textContent()).toMatch(/^(\d+|-)ms$/)
    await settled(page).catch(() => undefined)
    await page.screenshot({ path: `${ARTIFACTS}mobile-network-sheet.png` })
    // A click near the top left corner lands outside the sheet and closes it. The wait that
    // follows matters, since an open sheet could catch the next tap.
    await page.mouse.click(10, 10)
    await sheet.waitFor({ state: 'hidden', timeout: 5000 })
    // the meeting's information, copied whole
    await page.locator('[data-role="show-invite"]').tap()
    await page.locator('[data-role="meeting-info"]').waitFor({ timeout: 5000 })
    expect(await page.locator('[data-role="info-title"]').textContent()).toBe('Phone network')
    expect(await page.locator('[data-role="info-link"]').textContent()).toMatch(/\/i\/\d+$/)
    await page.locator('[data-role="copy-all"]').tap()
    await toastShown(page, 'Copy Succeeded')
    await settled(page).catch(() => undefined)
    await page.screenshot({ path: `${ARTIFACTS}mobile-meeting-info-sheet.png` })
    await page.mouse.click(10, 10)
    await page.locator('[data-role="meeting-info"]').waitFor({ state: 'hidden', timeout: 5000 })
    await page.locator('[data-role="leave"]').tap()
    await page.getByText('Leave meeting?', { exact: true }).waitFor({ timeout: 5000 })
    await page.locator('.van-dialog__cancel').tap()
    // Cancelling has to leave the phone in the meeting, so the route must be unchanged.
    expect(page.url()).toContain('#/h5Meeting')
    expect(errors).toEqual([])
  })

  it('a phone that came from an invitation ends on the invitation page when it leaves', async () => {
    const { page, host, errors } = await phoneInMeeting('Phone invitation', 'Invited Pat', 'invite')
    await page.locator('[data-role="leave"]').tap()
    await page.getByText('Leave meeting?', { exact: true }).waitFor({ timeout: 5000 })
    await page.locator('.van-dialog__confirm').tap()
    // The path is compared in full with this meeting's number, so the invitation page of another
    // meeting would not pass.
    await page.waitForURL((url) => url.pathname === `/i/${host.meetingNumber}`, { timeout: 20000 })
    expect(errors).toEqual([])
  })

  it('removal lands on the phone login page with the kick flag', async () => {
    const { page, phoneCode, command } = await phoneInMeeting('Phone removal', 'Kick Pat')
    expect((await command({ ext_type: 'kick_member', code_list: phoneCode })).code).toBe(0)
    await page.waitForFunction(() => location.hash.startsWith('#/h5Login'), undefined, { timeout: 20000 })
    // The flag travels in the history state, not in the address, and it is the string 'true', not
    // a boolean.
    expect(await page.evaluate(() => (history.state as { kickSelf?: string } | null)?.kickSelf)).toBe('true')
  })

  it('ending by the host tells the phone, which leaves 1000 ms later', async () => {
    const { page, command } = await phoneInMeeting('Phone end', 'End Pat')
    // Taken before the command is sent, so the measured span includes its travel time: 40 ms of
    // travel and a wait of 1000 ms give 1040. The check is therefore a lower bound only.
    const sent = Date.now()
    expect((await command({ ext_type: 'conf_dismiss', ext_value: '1', scope: '0', code_list: '' })).code).toBe(0)
    await toastShown(page, 'Meeting is finished by the host')
    // The phone must still be in the meeting when the toast is up; this is what separates a
    // delayed exit from an immediate one.
    expect(page.url()).toContain('#/h5Meeting')
    await page.waitForFunction(() => !location.hash.startsWith('#/h5Meeting'), undefined, { timeout: 20000 })
    expect(Date.now() - sent).toBeGreaterThanOrEqual(1000)
  })
})
