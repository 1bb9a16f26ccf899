// The self face-swap tab, its settings, the face-change gallery and the voice tab in the desktop
// client, reached as a user signed in by an office-app scan reaches them: from the create dialog's
// camera menu ("Transform", "Face Swap") and microphone menu ("Voice Conversion"), with both
// face-swap switches on in the application settings. The voice tab lists the stand-in's voices,
// and a code typed into its add box joins the list and is chosen.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { speechOf } from '../local-service/speech'
import { faceSwapOf } from '../local-service/faceswap'
import { execFileSync } from 'node:child_process'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { startCoreRig, type CoreRig } from './core-support'
import { launchBrowser } from './support/browser'
import { signInByOfficeScan, startDesktopClient, type DesktopClient } from './support/desktop-client'
import { waitForRoute } from './pages-support'

/**
 * The trailing slash stays in the resolved path, so the screenshot names below are appended to it
 * without a separator.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/** Deployment settings the pages are built with: the stand-in answers as the service hosts. */
const BUILD_SETTINGS = ['VITE_VVOICE_MODELS_PROD', 'VITE_VVOICE_PROD', 'VITE_FACE_SWAP_HOST'] as const

// The tests share one page and run in order, each starting from what the last one left. The create
// dialog opened by the first stays open through the third, the two faces added in the second are
// counted again in the join panel and in the room, and the fourth ends by reopening the create
// dialog, which the fifth needs to enter the room. Running one alone, or reordering them, breaks
// these preconditions.
describe('the face-swap and voice tabs in the desktop client', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let browser: Browser
  let page: Page

  // The first callback runs before the coming paint and the second one frame later, so at least
  // one paint has happened when a screenshot follows.
  const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // Reads a media record out of the page's store. The JSON round trip makes a plain copy that can
  // cross to the test process, and drops keys whose value is undefined, which matters where keys
  // are counted. T is only a cast: nothing checks the shape at run time.
  const record = <T>(name: 'vSelfFaceSwapConfig' | 'vFaceChangeConfig') =>
    page.evaluate((n) => JSON.parse(JSON.stringify((window as unknown as { store: { media: Record<string, unknown> } }).store.media[n])) as unknown, name) as Promise<T>

  // Chooses an effect from the camera menu of the given host. The arrow is looked up inside the
  // host but the row on the whole page, so the menu may be rendered outside the dialog. The label
  // matches as a substring and the click is strict, so it has to fit exactly one row.
  async function cameraRow(dialog: Locator, label: string): Promise<void> {
    await dialog.locator('#video-selector [data-role="video-arrow"]').click()
    await page.locator('[data-role="effect-row"]', { hasText: label }).click()
  }

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'face-swap-tabs-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    // The three settings are kept aside because process.env belongs to the whole test process.
    // They are changed only while the client starts, and the finally block puts them back even
    // when that start fails.
    const previous = BUILD_SETTINGS.map((name) => [name, process.env[name]] as const)
    process.env.VITE_VVOICE_MODELS_PROD = `${rig.service.url}/vvoice/prod`
    process.env.VITE_VVOICE_PROD = `${rig.service.url.replace('https', 'wss')}/vvoice/prod`
    process.env.VITE_FACE_SWAP_HOST = rig.service.url
    try {
      desktop = await startDesktopClient(rig.service, 'face-swap-tabs')
    } finally {
      for (const [name, value] of previous) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // setting that was absent before has to be deleted.
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
    }
    browser = await launchBrowser()
    page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)
    await signInByOfficeScan(page, rig, browser)
    // both face-swap switches on, as the environment panel would keep them
    await page.evaluate(() => {
      // The stored settings are spread first, so the two switches are added or overwritten while
      // the other settings survive. With nothing stored yet, the record starts as an empty object.
      const stored = JSON.parse(localStorage.getItem('SystemSetting') ?? '{}')
      localStorage.setItem('SystemSetting', JSON.stringify({ ...stored, isSelfFaceSwapEnabled: true, isFaceChangeEnabled: true }))
    })
    // The switches were written straight to localStorage, past the running app, so the page is
    // loaded again to start with them.
    await page.reload()
    await page.locator('[data-screen="Home"]').waitFor({ timeout: 30000 })
  })
  afterAll(async () => {
    // Optional calls let the teardown run when beforeAll stopped part way and some of these were
    // never assigned. The browser and the client close before the media and the service they talk
    // to.
    await browser?.close()
    await desktop?.close()
    await media?.close()
    await rig?.close()
  })

  it('"Transform": presets fill the prompt, the swap goes on with it, and the settings panel beside the form writes its values', async () => {
    // Uncaught page errors are gathered from here and compared at the end of this test, so one
    // raised during any step in between fails it.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('#video-selector').waitFor({ timeout: 20000 })
    await cameraRow(dialog, 'Transform')
    const tab = dialog.locator('[data-part="face-swap-self"]')
    await tab.waitFor({ timeout: 20000 })
    expect(await tab.locator('.swap-tab__title').innerText()).toBe('Transform')
    expect(await tab.locator('[data-role="transform"]').innerText()).toBe('Transform')
    expect(await tab.locator('[data-role="transform-off"]').innerText()).toBe('Remove')

    await tab.locator('[data-preset="faceSwap-model-8"]', { hasText: 'Statue' }).click()
    expect(await tab.locator('[data-role="prompt"]').inputValue()).toContain('marble statue')
    // Choosing a preset only fills in the prompt. The swap has to stay off in the store until the
    // button below is pressed.
    expect((await record<{ useVSelfFaceSwap: boolean }>('vSelfFaceSwapConfig')).useVSelfFaceSwap).toBe(false)
    await tab.locator('[data-role="transform"]').click()
    // The store is polled because the change need not have landed when the click returns. Only the
    // named fields are compared; 3 steps and a strength of 0.9 are the values before anything is
    // edited in the panel.
    await expect.poll(() => record<{ useVSelfFaceSwap: boolean; config: { steps: number; strength: number } }>('vSelfFaceSwapConfig')).toMatchObject({ useVSelfFaceSwap: true, config: { steps: 3, strength: 0.9 } })

    await tab.locator('[data-role="advanced-toggle"]', { hasText: 'Advanced Setting' }).click()
    // The panel is sought in its place in the dialog, not within the tab, so this also proves that
    // it opens beside the form.
    const settings = dialog.locator('[data-place="face-swap-settings"] [data-part="face-swap-settings"]')
    await settings.waitFor({ timeout: 20000 })
    expect(await tab.locator('[data-role="advanced-toggle"]').innerText()).toContain('Collapse Setting')
    expect(await settings.locator('[data-setting="steps"] input[type="number"]').inputValue()).toBe('3')
    const seed = settings.locator('[data-role="seed"]')
    // This seed is above 4294967296, the count of 32-bit values. If it were cut to 32 bits, the
    // store would hold 3755744309 and the poll below would never match.
    await seed.fill('12345678901')
    await seed.press('Enter')
    await expect.poll(() => record<{ config: { seed: unknown } }>('vSelfFaceSwapConfig').then((r) => r.config.seed)).toBe(12345678901)
    // A fraction is refused: the field is marked invalid and the record keeps the last accepted
    // seed. The mark is read first, so the unchanged record is known to come from a handled entry
    // and not from one still pending.
    await seed.fill('12.5')
    await seed.press('Enter')
    expect(await seed.getAttribute('aria-invalid')).toBe('true')
    expect((await record<{ config: { seed: unknown } }>('vSelfFaceSwapConfig')).config.seed).toBe(12345678901)
    await settings.locator('[data-setting="strength"] input[type="number"]').fill('0.6')
    await settings.locator('[data-setting="strength"] input[type="number"]').press('Enter')
    // Counts the settings instead of reading one. An edit must be merged into the full record of
    // 11 keys; a write that replaced the record with the edited field would leave 1.
    await expect.poll(() => record<{ config: Record<string, unknown> }>('vSelfFaceSwapConfig').then((r) => Object.keys(r.config).length)).toBe(11)
    // the dialog widened for the panel beside the form
    const width = await page.locator('.home-page__dialog').evaluate((e) => e.getBoundingClientRect().width)
    expect(width).toBeGreaterThan(700)
    await settle()
    await page.screenshot({ path: `${ARTIFACTS}face-swap-self-tab.png` })

    await tab.locator('[data-role="transform-off"]').click()
    await expect.poll(() => record<{ useVSelfFaceSwap: boolean }>('vSelfFaceSwapConfig').then((r) => r.useVSelfFaceSwap)).toBe(false)
    expect(errors).toEqual([])
  })

  it('"Face Swap": the gallery beside the form with "None", "Add" and its two options', async () => {
    // The dialog is still open from the previous test, with the settings panel expanded.
    const dialog = page.locator('[data-part="create-meeting"]')
    await cameraRow(dialog, 'Face Swap')
    const gallery = dialog.locator('[data-place="face-change-settings"] [data-part="face-change-gallery"]')
    await gallery.waitFor({ timeout: 20000 })
    // The two side panels exclude each other: choosing this row has to remove the settings panel
    // that the first test left open.
    expect(await dialog.locator('[data-place="face-swap-settings"]').count()).toBe(0)
    expect(await gallery.locator('[data-face="none"]').innerText()).toBe('None')
    expect(await gallery.locator('[data-role="face-add"]').innerText()).toContain('Add')
    await gallery.locator('[data-role="face-occluder"]').check()
    await expect.poll(() => record<{ occluder: boolean }>('vFaceChangeConfig').then((r) => r.occluder)).toBe(true)
    // the first start keeps the six default faces' ids
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('faceIds'))) ?? 'null')).toHaveLength(6)
    // Images are counted, not entries, because "None" carries a data-face attribute too. The six
    // default faces give 6 images.
    await expect.poll(() => gallery.locator('[data-face] img').count(), { timeout: 15000 }).toBe(6)

    // a picture with two faces: both in front, the first one on the user's face
    const standIn = faceSwapOf(rig.service.state)!
    standIn.control.facesPerUpload = 2
    const picture = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=480x360', '-frames:v', '1', '-f', 'mjpeg', 'pipe:1'])
    // The wait is registered before the click and awaited after it. Awaiting it here would block
    // for ever, and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await gallery.locator('[data-role="face-add"]').click()
    await (await chooser).setFiles({ name: 'two-faces.jpg', mimeType: 'image/jpeg', buffer: picture })
    await expect.poll(() => gallery.locator('[data-face] img').count(), { timeout: 20000 }).toBe(8)
    const ids = await gallery.locator('[data-face]').evaluateAll((items) => items.map((item) => item.getAttribute('data-face')))
    const uploaded = JSON.parse((await page.evaluate(() => localStorage.getItem('faceIds'))) ?? '[]') as string[]
    expect(uploaded).toHaveLength(8)
    // The first entry is "None", so it is cut off before comparing. The other 8 must stand in the
    // stored order, with the two new ids in front.
    expect(ids.slice(1)).toEqual(uploaded)
    expect(uploaded.slice(0, 2).every((id) => /^[0-9a-f]{8}$/.test(id))).toBe(true)
    // the faces kept on the device, in the same order, for the next opening
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            // Opening without a version number takes an existing database at its current version,
            // so this read does not trigger an upgrade of the app's own storage.
            const request = indexedDB.open('tavrin')
            request.onerror = () => reject(request.error)
            request.onsuccess = () => {
              // A key that was never written reads as undefined, which becomes an empty list
              // below, so the poll keeps trying instead of failing on the first early read.
              const read = request.result.transaction('keyval').objectStore('keyval').get('faceImgs')
              read.onsuccess = () => resolve(((read.result ?? []) as Array<{ id: string }>).map((f) => f.id))
              read.onerror = () => reject(read.error)
            }
          }),
      )
    await expect.poll(kept).toEqual(uploaded)
    // Uploading also switches the face change on and selects the first new face, with no click on
    // it.
    await expect.poll(() => record<{ useVFaceChange: boolean; faceId: string }>('vFaceChangeConfig')).toMatchObject({ useVFaceChange: true, faceId: uploaded[0] })
    const first = gallery.locator(`[data-face="${uploaded[0]}"]`)
    expect(await first.getAttribute('class')).toContain('is-active')
    // Read once and not polled: the label has to be present now, before enough frames have gone
    // out to remove it.
    expect(await first.locator('[data-role="face-waiting"]').innerText()).toBe('Waiting...')
    await settle()
    await page.screenshot({ path: `${ARTIFACTS}face-change-gallery.png` })
    // the label stays until the stand-in has had five frames of this connection
    const framesSeen = () => standIn.control.log.filter((e) => e.event === 'frame' && e.kind === 'face').length
    await expect.poll(() => first.locator('[data-role="face-waiting"]').count(), { timeout: 30000 }).toBe(0)
    expect(framesSeen()).toBeGreaterThanOrEqual(5)

    // "None" turns the face change off again
    await gallery.locator('[data-face="none"]').click()
    await expect.poll(() => record<{ useVFaceChange: boolean }>('vFaceChangeConfig').then((r) => r.useVFaceChange)).toBe(false)
  })

  it('"Voice Conversion": the stand-in\'s voices, one added by its code and chosen', async () => {
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('#audio-selector [data-role="audio-arrow"]').click()
    await page.locator('[data-role="voice-conversion"]').click()
    const tab = dialog.locator('[data-part="voice-conversion"]')
    await tab.waitFor({ timeout: 20000 })
    // eight defaults, the one without an English name by its code, and not the service's ninth
    await expect.poll(() => tab.locator('[role="option"]').allInnerTexts()).toEqual(['None', 'Anna', 'Boris', 'Clara', 'Daniel', 'Elena', 'Felix', 'Grace', 'Henry'])
    await tab.locator('[data-role="voice-add"]', { hasText: 'Add' }).click()
    const box = tab.locator('[data-role="voice-code"]')
    // The box must take the focus by itself once "Add" is pressed, so that a code can be typed
    // straight away.
    await expect.poll(() => box.evaluate((e) => e === document.activeElement)).toBe(true)
    expect(await box.getAttribute('placeholder')).toBe('Enter the speaker ID')
    await box.fill('conv_ivy')
    await box.press('Enter')
    await tab.locator('[data-model="conv_ivy"].is-active').waitFor({ timeout: 10000 })
    // Only the added voice is stored on the device; the default voices are not written along with
    // it. Both its names are kept.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('VVModelList'))) ?? '[]')).toEqual([{ modelCode: 'conv_ivy', modelName: '艾薇', enName: 'Ivy' }])
    const log = () => speechOf(rig.service.state)!.control.log
    // The comparison is exact: one list request for opening the tab, then one lookup for the typed
    // code. A repeated request, or one to another environment, fails it.
    expect(log().filter((e) => e.service === 'models').map((e) => [e.event, e.environment])).toEqual([['list', 'prod'], ['lookup', 'prod']])
    // the microphone is on: the added voice's conversion opened on the stand-in and carries the microphone
    await expect.poll(() => log().filter((e) => e.service === 'conversion' && e.event === 'data').length, { timeout: 15000 }).toBeGreaterThan(0)
    // find returns the earliest open entry, so the very first conversion has to be for the added
    // voice, not for one of the defaults.
    expect(log().find((e) => e.service === 'conversion' && e.event === 'open')).toMatchObject({ environment: 'prod', query: { modelCode: 'conv_ivy' } })
    await settle()
    await page.screenshot({ path: `${ARTIFACTS}voice-conversion-tab.png` })
    await tab.locator('[data-model=""]').click()
    await tab.locator('[data-model=""].is-active').waitFor()
    // the raw voice closes the conversion
    await expect.poll(() => log().some((e) => e.service === 'conversion' && e.event === 'close'), { timeout: 10000 }).toBe(true)
  })

  it('in the join panel: the settings and the gallery in its places beside the form', async () => {
    await page.locator('button[name="closeCreate"]').click()
    // Waiting until the create dialog has left the page keeps its selectors and panels from being
    // mixed up with those of the join panel.
    await page.locator('[data-part="create-meeting"]').waitFor({ state: 'detached', timeout: 10000 })
    await page.locator('[data-screen="Home"] button[name="joinMeeting"]').click()
    const join = page.locator('[data-part="join-panel"]')
    await join.locator('#video-selector').waitFor({ timeout: 20000 })
    await cameraRow(join, 'Face Swap')
    const gallery = join.locator('[data-place="face-change-settings"] [data-part="face-change-gallery"]')
    // The 6 default faces and the 2 uploaded from the create dialog appear here without another
    // upload.
    await expect.poll(() => gallery.locator('[data-face] img').count(), { timeout: 20000 }).toBe(8)
    expect(await join.locator('[data-place="effect-tabs"]').count()).toBe(0)
    await cameraRow(join, 'Transform')
    // A single click has to open the settings, so the toggle must not still be expanded from the
    // first test.
    await join.locator('[data-part="face-swap-self"] [data-role="advanced-toggle"]').click()
    await join.locator('[data-place="face-swap-settings"] [data-part="face-swap-settings"]').waitFor({ timeout: 10000 })
    expect(await join.locator('[data-place="face-change-settings"]').count()).toBe(0)
    await settle()
    await page.screenshot({ path: `${ARTIFACTS}face-swap-join-settings.png` })
    await page.locator('button[name="closeJoin"]').click()
    await join.waitFor({ state: 'detached', timeout: 10000 })
    // Puts the create dialog back, because the next test begins by pressing its create button.
    await page.locator('[data-screen="Home"] button[name="createConference"]').click()
    await page.locator('[data-part="create-meeting"] #video-selector').waitFor({ timeout: 20000 })
  })

  it("in the room: the effects dialog widens for the settings and the gallery beside the panel", async () => {
    const dialog = page.locator('[data-part="create-meeting"]')
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(page, /^#\/meeting$/, 60000)
    await page.locator('#meeting').waitFor({ timeout: 20000 })
    // the toolbar shows while the mouse moves over the room
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    // The search covers the whole page, where more than one such arrow may exist, so the first is
    // taken to satisfy the strict click.
    await page.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Transform' }).click()
    const effects = page.locator('[data-place="effects"]')
    const tab = effects.locator('[data-part="face-swap-self"]')
    await tab.waitFor({ timeout: 20000 })
    // Measured afresh on each call, so it can be polled while the dialog is changing size.
    // Rounding removes fractions of a pixel before the exact comparisons.
    const dialogWidth = () => page.locator('.vitab-dialog').evaluate((e) => Math.round(e.getBoundingClientRect().width))
    expect(await dialogWidth()).toBe(480)
    await tab.locator('[data-role="advanced-toggle"]').click()
    await effects.locator('[data-place="face-swap-settings"] [data-part="face-swap-settings"]').waitFor({ timeout: 10000 })
    // The side panel adds 300 pixels to the 480 measured before. The gallery further down must
    // give the same total of 780.
    await expect.poll(dialogWidth).toBe(780)
    // the dialog's opening transition has ended
    await page.waitForTimeout(400)
    await settle()
    await page.screenshot({ path: `${ARTIFACTS}face-swap-room-settings.png` })

    // the room's camera menu again: the gallery takes the settings' place
    await page.locator('[data-role="vitab-close"]').click()
    // Closing the dialog also folds the advanced settings. This is awaited before the menu is used
    // again, so the gallery opens from a collapsed state.
    await expect.poll(() => record<{ advancedSettingStatus: boolean }>('vSelfFaceSwapConfig').then((r) => r.advancedSettingStatus)).toBe(false)
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    await page.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Face Swap' }).click()
    const gallery = effects.locator('[data-place="face-change-settings"] [data-part="face-change-gallery"]')
    await gallery.waitFor({ timeout: 20000 })
    expect(await effects.locator('[data-place="face-swap-settings"]').count()).toBe(0)
    await expect.poll(() => gallery.locator('[data-face] img').count(), { timeout: 15000 }).toBe(8)
    await expect.poll(dialogWidth).toBe(780)
    // the dialog's opening transition has ended
    await page.waitForTimeout(400)
    await settle()
    await page.screenshot({ path: `${ARTIFACTS}face-change-room-gallery.png` })
    await page.locator('[data-role="vitab-close"]').click()
  })
})
