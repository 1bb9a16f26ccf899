// Microphone and camera before a meeting, as a new user meets them in Chromium: the device check
// page under each permission state, and the join panel's preview, controls and pop-overs up to
// the room, which starts with the choices made there. Chromium's fake devices (two cameras) and a
// tone file for the fake microphone stand in for the hardware. The browsers keep their real
// permission states (the tests' usual fake question would report every device as granted); the
// user who answers the question is a browser that accepts every capture it is asked for.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { startCoreRig, type CoreRig } from './core-support'
import { meetingMadeBy, waitForRoute } from './pages-support'
import { chromium } from 'playwright-core'
import { BASE_FLAGS, findChromium } from './support/browser'
import { writeToneWav } from './support/media'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

type Setting = 'granted' | 'denied' | 'prompt'
interface MediaRequest {
  kinds: string[]
  /** the kinds whose permission had not been asked yet: the browser puts its question for them */
  asked: string[]
  constraints: MediaStreamConstraints
}

/** Notes every capture the page asks for, with the permission state of each kind at that moment. */
function noteMediaRequests(): void {
  const devices = navigator.mediaDevices
  if (!devices) return
  const original = devices.getUserMedia.bind(devices)
  const requests: unknown[] = []
  ;(window as unknown as { mediaRequests: unknown[] }).mediaRequests = requests
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const kinds = (['audio', 'video'] as const).filter((kind) => constraints?.[kind])
    const states = await Promise.all(
      kinds.map((kind) => navigator.permissions.query({ name: (kind === 'audio' ? 'microphone' : 'camera') as PermissionName }).then((s) => s.state, () => 'unknown')),
    )
    requests.push({ kinds, asked: kinds.filter((_, i) => states[i] === 'prompt'), constraints: JSON.parse(JSON.stringify(constraints ?? {})) })
    return original(constraints)
  }
}

describe('microphone and camera before a meeting in Chromium', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  /** keeps the permissions as set: a question the page puts is dismissed, a denial holds */
  let browser: Browser
  /** a user who says yes to every question */
  let accepting: Browser
  let tone: Awaited<ReturnType<typeof writeToneWav>>

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    tone = await writeToneWav(440, 20)
    rig = await startCoreRig([], 'devices-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    const args = [
      ...BASE_FLAGS.filter((flag) => flag !== '--use-fake-ui-for-media-stream'),
      `--use-file-for-fake-audio-capture=${tone.path}`,
      '--use-fake-device-for-media-stream=device-count=2',
    ]
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
    accepting = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...args, '--auto-accept-camera-and-microphone-capture'] })
  })
  afterAll(async () => {
    await accepting?.close()
    await browser?.close()
    await media?.close()
    await rig?.close()
    await tone?.remove()
  })

  const origin = () => new URL(rig.url).origin

  /** A fresh user's browser whose camera and microphone permissions stand as given, checked on a page of the client's origin before the client loads. */
  async function userWith(permissions: { camera: Setting; microphone: Setting }, user = browser): Promise<{ context: BrowserContext; page: Page }> {
    const context = await user.newContext({ viewport: { width: 1020, height: 706 } })
    await context.addInitScript(noteMediaRequests)
    const page = await context.newPage()
    const session = await context.newCDPSession(page)
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } }
    // the overrides hold while this session stays attached
    const control = await user.newBrowserCDPSession()
    context.on('close', () => void control.detach().catch(() => {}))
    for (const name of ['camera', 'microphone'] as const) {
      await control.send('Browser.setPermission', { permission: { name }, setting: permissions[name], origin: origin(), browserContextId: targetInfo.browserContextId })
    }
    await page.goto(`${rig.url}no-such-page.txt`)
    const states = await page.evaluate(async () => {
      const read = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state
      return { camera: await read('camera'), microphone: await read('microphone') }
    })
    expect(states).toEqual(permissions)
    return { context, page }
  }

  const requests = (page: Page) => page.evaluate(() => (window as unknown as { mediaRequests: MediaRequest[] }).mediaRequests)
  const asked = async (page: Page) => [...new Set((await requests(page)).flatMap((r) => r.asked))].sort()

  /** The preview card plays a camera picture: it has a size and its time moves on. */
  async function previewPlays(page: Page, where = '#video-previewer'): Promise<{ width: number }> {
    const video = page.locator(`${where} video`)
    await video.waitFor({ timeout: 20000 })
    await page.waitForFunction((selector) => {
      const element = document.querySelector<HTMLVideoElement>(`${selector} video`)
      return !!element && element.videoWidth > 0 && element.currentTime > 0
    }, where, { timeout: 20000 })
    const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await page.waitForFunction(
      ([selector, before]) => (document.querySelector<HTMLVideoElement>(`${selector as string} video`)?.currentTime ?? 0) > (before as number),
      [where, first] as const,
      { timeout: 10000 },
    )
    return { width: await video.evaluate((v: HTMLVideoElement) => v.videoWidth) }
  }

  /** The level icon of the microphone control moves with the tone. */
  async function levelMoves(page: Page): Promise<number> {
    await page.waitForFunction(() => Number(document.querySelector('#audio-selector .level-icon')?.getAttribute('data-level') ?? 0) > 10, undefined, { timeout: 20000 })
    return Number(await page.locator('#audio-selector .level-icon').getAttribute('data-level'))
  }

  const settingInfo = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('$settingInfo') ?? '{}') as Record<string, unknown>)

  describe('the device check page', () => {
    it('with nothing asked yet, asks for the camera and the microphone on load, then plays the preview and moves the level', async () => {
      const { context, page } = await userWith({ camera: 'prompt', microphone: 'prompt' }, accepting)
      try {
        await page.goto(`${rig.url}#/deviceCheck`)
        await page.locator('[data-screen="DeviceCheck"]').waitFor({ timeout: 30000 })
        expect((await previewPlays(page)).width).toBeGreaterThan(0)
        expect(await levelMoves(page)).toBeGreaterThan(10)
        expect(await asked(page)).toEqual(['audio', 'video'])
        expect(await page.locator('#audio-selector [data-role="toggle-audio"]').innerText()).toBe('Mute')
        expect(await page.locator('#video-selector [data-role="toggle-video"]').innerText()).toBe('Close')
        expect(await settingInfo(page)).toMatchObject({ audioEnabled: true, videoEnabled: true })
        await page.screenshot({ path: `${ARTIFACTS}device-check.png` })
      } finally {
        await context.close()
      }
    })

    it('with both granted earlier, shows the camera and the level at once without a question', async () => {
      const { context, page } = await userWith({ camera: 'granted', microphone: 'granted' })
      try {
        await page.goto(`${rig.url}#/deviceCheck`)
        await page.locator('[data-screen="DeviceCheck"]').waitFor({ timeout: 30000 })
        await previewPlays(page)
        await levelMoves(page)
        expect(await asked(page)).toEqual([])
      } finally {
        await context.close()
      }
    })

    it('with the microphone denied, the microphone control shows off and no question comes', async () => {
      const { context, page } = await userWith({ camera: 'granted', microphone: 'denied' })
      try {
        await page.goto(`${rig.url}#/deviceCheck`)
        await page.locator('[data-screen="DeviceCheck"]').waitFor({ timeout: 30000 })
        await previewPlays(page)
        const button = page.locator('#audio-selector [data-role="toggle-audio"]')
        expect(await button.getAttribute('data-on')).toBe('false')
        expect(await button.innerText()).toBe('Unmute')
        expect(await asked(page)).toEqual([])
        expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)).toBe('denied')
        await page.screenshot({ path: `${ARTIFACTS}device-check-microphone-denied.png` })
      } finally {
        await context.close()
      }
    })
  })

  describe('the join panel, both permissions granted', () => {
    it('plays the preview, shows the picture with the camera off, stores the choices of its pop-overs, and the room starts with them', async () => {
      const number = await meetingMadeBy(rig.service, '13800000001', 'Alice', 'Devices')
      const { context, page } = await userWith({ camera: 'granted', microphone: 'granted' })
      try {
        const errors: string[] = []
        page.on('pageerror', (error) => errors.push(String(error)))
        await page.goto(rig.url)
        await waitForRoute(page, /^#\/login$/, 60000)
        await page.locator('[data-screen="Login"] button[name="joinMeeting"]').click()
        const panel = page.locator('[data-part="join-panel"]')
        await panel.waitFor({ timeout: 20000 })
        expect((await previewPlays(page, '[data-part="join-panel"] #video-previewer')).width).toBeGreaterThan(0)
        await levelMoves(page)

        // the camera button: off shows the own picture, on brings the camera back
        const camera = panel.locator('#video-selector [data-role="toggle-video"]')
        await camera.click()
        await panel.locator('#video-previewer [data-role="preview-avatar"]').waitFor({ timeout: 10000 })
        expect(await camera.innerText()).toBe('Open')
        expect(await panel.locator('#video-previewer video').count()).toBe(0)
        // clicks of the camera button closer than 200 ms count as one
        await page.waitForTimeout(300)
        await camera.click()
        await previewPlays(page, '[data-part="join-panel"] #video-previewer')

        // the microphone pop-over: speakers, microphones and the noise switch
        await panel.locator('#audio-selector [data-role="audio-arrow"]').click()
        const popover = page.locator('[data-role="audio-popover"]')
        await popover.waitFor({ timeout: 10000 })
        const text = await popover.innerText()
        for (const label of ['Select Speaker', 'Select Microphone', 'Noise Reduction']) expect(text).toContain(label)
        expect(await page.locator('#audio-selector [data-role="toggle-audio"]').innerText()).toBe('Mute')
        await page.screenshot({ path: `${ARTIFACTS}join-panel-microphone-popover.png` })

        /** Picks a device other than the checked one of a pop-over's rows; answers its id. */
        const pick = async (rows: string) => {
          expect(await page.locator(rows).count()).toBeGreaterThan(1)
          const other = page.locator(`${rows}[data-checked="false"]`).first()
          const id = (await other.getAttribute('data-id')) ?? ''
          await other.click()
          return id
        }
        const microphone = await pick('[data-role="audio-popover"] [data-role="microphone-row"]')
        await panel.locator('#audio-selector [data-role="audio-arrow"]').click()
        const speaker = await pick('[data-role="audio-popover"] [data-role="speaker-row"]')
        await panel.locator('#video-selector [data-role="video-arrow"]').click()
        const chosenCamera = await pick('[data-role="video-popover"] [data-role="camera-row"]')
        await previewPlays(page, '[data-part="join-panel"] #video-previewer')
        await expect.poll(() => settingInfo(page), { timeout: 10000 }).toMatchObject({
          audioEnabled: true,
          videoEnabled: true,
          audioID: microphone,
          audioOutputID: speaker,
          videoID: chosenCamera,
        })
        const stored = await settingInfo(page)
        expect(stored.audioGroupId).toBeTruthy()
        expect(stored.audioOutGroupId).toBeTruthy()
        const previewCamera = await page.evaluate(() => (document.querySelector<HTMLVideoElement>('#video-previewer video')?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId)
        expect(previewCamera).toBe(chosenCamera)

        await panel.locator('input[name="conferenceId"]').fill(number)
        await panel.locator('input[name="userName"]').fill('Guest Ida')
        await panel.locator('button[name="join"]').click()
        await waitForRoute(page, /^#\/meeting$/, 60000)
        const room = await page.evaluate(() => {
          const store = (window as unknown as { store: { meetingInfo: { conferenceUri: string }; settingInfo: Record<string, unknown> } }).store
          return { uri: store.meetingInfo.conferenceUri, code: localStorage.getItem('code') ?? '', setting: { ...store.settingInfo } }
        })
        expect(room.setting).toMatchObject({ audioEnabled: true, videoEnabled: true, audioOutputID: speaker, videoID: chosenCamera })
        // the room sends the microphone and the camera that were chosen
        await expect
          .poll(() => [...(media.control.peer(room.uri, room.code)?.producers.values() ?? [])].filter((p) => !p.closed).map((p) => p.kind).sort(), { timeout: 30000 })
          .toEqual(['audio', 'video'])
        const sent = await page.evaluate(
          (own) => ((document.getElementById(`video:${own}`) as HTMLVideoElement | null)?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId,
          room.code,
        )
        expect(sent).toBe(chosenCamera)
        // the room's first capture takes the chosen microphone and camera (its own follow-up then returns the microphone to the system default)
        const joinCapture = (await requests(page)).find((r) => r.kinds.join() === 'audio,video' && JSON.stringify(r.constraints).includes(microphone))
        expect(joinCapture?.constraints).toMatchObject({ audio: { deviceId: { exact: microphone } }, video: { deviceId: { exact: chosenCamera } } })
        expect(errors).toEqual([])
      } finally {
        await context.close()
      }
    })
  })
})
