// The create dialog of the desktop client (where meetings are made) shows the same camera preview
// and microphone and camera controls as the join panel: a user signed in by SMS code opens it,
// turns the microphone and the camera on, and sees the camera, the level and, in the desktop
// client, the video-effect entries of the camera menu.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute, signInByPhone } from './pages-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { writeToneWav } from './support/media'

/**
 * The trailing slash matters: the screenshot path below is made by appending a file name directly
 * to this string.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

describe('the create dialog in the desktop client', () => {
  let rig: CoreRig
  let desktop: DesktopClient
  let tone: Awaited<ReturnType<typeof writeToneWav>>

  // The order is fixed by what each step needs: the tone file must exist before its path goes into
  // the browser arguments, and the desktop client is started on the rig's service.
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    tone = await writeToneWav(440, 20)
    rig = await startCoreRig([], 'devices-create-e2e')
    desktop = await startDesktopClient(rig.service, 'devices-create', {
      host: { browserArgs: [`--use-file-for-fake-audio-capture=${tone.path}`, '--use-fake-device-for-media-stream=device-count=2'] },
    })
  })
  // Takes things down in reverse order, so the client closes before the service it was started on.
  // The optional calls let this run when beforeAll failed halfway and left some variables unset.
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
    await tone?.remove()
  })

  // Pressing the create button while signed out is what leads into the phone sign-in. The last
  // pattern is anchored at both ends, so "#/login" does not match it and the wait ends only on the
  // bare "#/" route.
  async function signIn(page: Page): Promise<void> {
    await waitForRoute(page, /^#\/login$/, 60000)
    await page.locator('button[name="createConference"]').click()
    await signInByPhone(page, rig.service.state.users, '13800000002')
    await waitForRoute(page, /^#\/$/)
  }

  it('shows the preview card and both controls; turned on, they play the camera and move the level', async () => {
    const page = await desktop.main()
    // Listening starts before signing in, so uncaught page errors from the sign-in also fail the
    // check at the end.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await signIn(page)
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('[data-place="video-preview"] #video-previewer').waitFor({ timeout: 20000 })
    const places = dialog.locator('[data-place="device-selectors"]')
    await places.locator('#audio-selector').waitFor({ timeout: 20000 })
    await places.locator('#video-selector').waitFor({ timeout: 20000 })

    const microphone = places.locator('#audio-selector [data-role="toggle-audio"]')
    const camera = places.locator('#video-selector [data-role="toggle-video"]')
    // The button is a toggle, so it is pressed only when not already on; an unconditional click
    // would turn an enabled device off.
    if ((await microphone.getAttribute('data-on')) !== 'true') await microphone.click()
    if ((await camera.getAttribute('data-on')) !== 'true') await camera.click()
    // A video element alone proves nothing: a width above 0 means a picture has arrived, and a
    // time above 0 means it is playing.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-part="create-meeting"] #video-previewer video')
      return !!video && video.videoWidth > 0 && video.currentTime > 0
    }, undefined, { timeout: 20000 })
    // A missing icon or attribute counts as level 0, so the wait goes on until the control is
    // drawn and the tone registers.
    await page.waitForFunction(() => Number(document.querySelector('[data-part="create-meeting"] #audio-selector .level-icon')?.getAttribute('data-level') ?? 0) > 10, undefined, { timeout: 20000 })
    expect(await microphone.innerText()).toBe('Mute')
    expect(await camera.innerText()).toBe('Close')

    // the desktop client offers the video effects from the camera menu
    await places.locator('#video-selector [data-role="video-arrow"]').click()
    const menu = page.locator('[data-role="video-popover"]')
    await menu.waitFor({ timeout: 10000 })
    // Two rows match the device-count=2 given to the fake devices in beforeAll.
    expect(await menu.locator('[data-role="camera-row"]').count()).toBe(2)
    expect(await menu.locator('[data-role="effect-row"]').count()).toBeGreaterThan(0)
    await page.screenshot({ path: `${ARTIFACTS}create-dialog-devices.png` })
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('$settingInfo') ?? '{}'))
    expect(stored).toMatchObject({ audioEnabled: true, videoEnabled: true })
    expect(errors).toEqual([])
  })
})
