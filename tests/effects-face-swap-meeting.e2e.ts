// A desktop-client user in a meeting switches "Transform" on from the room's
// camera menu, and a web visitor receives through the stand-in's media plane
// the picture the face-swap stand-in generated: first the camera (green), then
// its negative (magenta), then the camera again once the swap is removed; then
// a face chosen in the gallery, whose colour the stand-in puts over the middle.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { faceSwapOf } from '../local-service/faceswap'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute } from './pages-support'
import { launchBrowser } from './support/browser'
import { signInByOfficeScan, startVisitorPages, createMeetingFromHome, joinAsWebVisitor, startDesktopClient, type DesktopClient } from './support/desktop-client'
import { waitFor } from './support/media'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/** Mean red, green and blue of a video's current frame, or of a box of it (in 64 x 36 cells); nothing before it plays. */
const meanOf = (page: Page, id: string, box: [number, number, number, number] = [0, 0, 64, 36]): Promise<number[]> =>
  page.evaluate(([selector, [x, y, w, h]]) => {
    const video = document.getElementById(selector) as HTMLVideoElement | null
    if (!video || !video.videoWidth) return []
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    context.drawImage(video, 0, 0, 64, 36)
    const { data } = context.getImageData(x, y, w, h)
    const sum = [0, 0, 0]
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!
    return sum.map((v) => Math.round(v / (data.length / 4)))
  }, [`video:${id}`, box] as const)

/** The fake camera is mostly green; its negative mostly magenta. */
const greenish = ([r, g, b]: number[]) => g! > r! + 40 && g! > b! + 40
const magentaish = ([r, g, b]: number[]) => r! > g! + 40 && b! > g! + 40

describe('the transformed camera in a meeting', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let visitorPages: ViteDevServer
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'face-swap-meeting-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    // the pages are built as a release is, with the stand-in as the face-swap host
    const previous = process.env.VITE_FACE_SWAP_HOST
    process.env.VITE_FACE_SWAP_HOST = rig.service.url
    try {
      desktop = await startDesktopClient(rig.service, 'face-swap-meeting')
    } finally {
      if (previous === undefined) delete process.env.VITE_FACE_SWAP_HOST
      else process.env.VITE_FACE_SWAP_HOST = previous
    }
    visitorPages = await startVisitorPages(rig.service, 'face-swap-meeting-room')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)

    // the office app's web view signs the waiting login page in
    await signInByOfficeScan(page, rig, browser)
    // both face-swap switches on, as the environment panel keeps them
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('SystemSetting') ?? '{}')
      localStorage.setItem('SystemSetting', JSON.stringify({ ...stored, isSelfFaceSwapEnabled: true, isFaceChangeEnabled: true }))
    })
    await page.reload()
    await page.locator('[data-screen="Home"]').waitFor({ timeout: 30000 })
  }, 240000)
  afterAll(async () => {
    await browser?.close()
    await visitorPages?.close()
    await desktop?.close()
    await media?.close()
    await rig?.close()
  })

  it('sends the stand-in\'s negative of the camera to the other page, the camera again, then a gallery face over it', async () => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const meetingNumber = await createMeetingFromHome(page)
    const { visitor, hostId: host } = await joinAsWebVisitor(visitorPages, browser, meetingNumber)
    const camera = await waitFor(() => meanOf(visitor, host), greenish, 30000, 300)

    // "Transform" from the room's camera menu, with a prompt typed in
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    await page.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Transform' }).click()
    const tab = page.locator('[data-place="effects"] [data-part="face-swap-self"]')
    await tab.waitFor({ timeout: 20000 })
    await tab.locator('[data-role="prompt"]').fill('a person in a meeting, 8k')
    await tab.locator('[data-role="transform"]').click()
    const swapped = await waitFor(() => meanOf(visitor, host), magentaish, 30000, 300)
    await visitor.screenshot({ path: `${ARTIFACTS}face-swap-received-in-meeting.png` })
    const frames = faceSwapOf(rig.service.state)!.control.log.filter((e) => e.event === 'frame' && e.kind === 'self')
    expect(frames.length).toBeGreaterThan(0)
    expect(frames[0]!.settings).toMatchObject({ prompt: 'a person in a meeting, 8k', steps: 1, strength: 0.8 })

    await tab.locator('[data-role="transform-off"]').click()
    const again = await waitFor(() => meanOf(visitor, host), greenish, 30000, 300)
    console.log('received mean colour: camera %j, transformed %j, camera again %j', camera, swapped, again)
    expect([greenish(camera), magentaish(swapped), greenish(again)]).toEqual([true, true, true])

    // a gallery face: the stand-in puts its colour (purple for this one) over the middle of the picture
    await page.locator('[data-role="vitab-close"]').click()
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    await page.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Face Swap' }).click()
    const gallery = page.locator('[data-place="effects"] [data-place="face-change-settings"] [data-part="face-change-gallery"]')
    await gallery.locator('[data-face="6d59a51a"] img').waitFor({ timeout: 20000 })
    await gallery.locator('[data-face="6d59a51a"]').click()
    const middle: [number, number, number, number] = [26, 12, 12, 12]
    const corner: [number, number, number, number] = [4, 4, 6, 6]
    const tinted = await waitFor(() => meanOf(visitor, host, middle), ([r, g, b]) => b! > 80 && r! > 50, 30000, 300)
    const edge = await meanOf(visitor, host, corner)
    await visitor.screenshot({ path: `${ARTIFACTS}face-change-received-in-meeting.png` })
    const faceFrames = faceSwapOf(rig.service.state)!.control.log.filter((e) => e.event === 'frame' && e.kind === 'face')
    expect(faceFrames[0]!.settings).toMatchObject({ src_face: '6d59a51a' })
    await gallery.locator('[data-face="none"]').click()
    const plain = await waitFor(() => meanOf(visitor, host, middle), ([r, , b]) => b! < 40 && r! < 40, 30000, 300)
    console.log('received middle: face %j (corner %j), none %j', tinted, edge, plain)
    expect(tinted[2]).toBeGreaterThan(80)
    expect(greenish(edge)).toBe(true)
    expect(plain[2]).toBeLessThan(40)
    await page.locator('[data-role="vitab-close"]').click()
    expect(errors).toEqual([])
  }, 240000)
})
