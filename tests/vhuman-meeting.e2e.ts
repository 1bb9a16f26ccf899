// A desktop-client user in a meeting opens "Avatars" from the room's camera
// menu: the dialog lists the stand-in's characters and scenes and plays the
// cloud renderer's picture; a character, a scene and "Enable" send it, and a
// web visitor receives the virtual human through the media plane instead of
// the camera. The camera drives it meanwhile; the stream survives a dropped
// signalling socket, ends when the heartbeat goes silent, and is released
// once. Then both errors of the dialog, and the app secret's absence from
// the built pages.
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { vtuberOf, type VtuberStandIn } from '../local-service/vtuber'
import { boxColour, type CloudRenderer } from '../local-service/vtuber/renderer'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute } from './pages-support'
import { launchBrowser } from './support/browser'
import { signInByOfficeScan, startVisitorPages, createMeetingFromHome, joinAsWebVisitor, startDesktopClient, type DesktopClient } from './support/desktop-client'
import { waitFor } from './support/media'

/**
 * The trailing slash is kept in the path, so a picture's name is appended to it directly.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const PLACEMENT = {
  camera_view: '', camera_location_x: 0, camera_location_y: 330, camera_location_z: 165,
  camera_rotation_x: 0, camera_rotation_y: -2.85, camera_rotation_z: -90, time: 0.1, camera_fov: 16,
}
/** the renderer's commands the stage sends when the data channel opens, and the scene changes */
const SET_UP = new Set(['ChangeCharacter', 'ChangeGameSettingResolution', 'ChangeCameraRatio', 'CameraFlyto', 'ChangeMap'])

/** Mean red, green and blue of a video's current frame, or of a box of it (in 64 x 36 cells); nothing before it plays. */
const meanOf = (page: Page, selector: string, box: [number, number, number, number] = [0, 0, 64, 36]): Promise<number[]> =>
  page.evaluate(([query, [x, y, w, h]]) => {
    // An empty list stands for no picture yet. Neither greenish nor near accepts it, because
    // comparisons with undefined are false and near asks for three values, so a caller's wait
    // simply goes on.
    const video = document.querySelector(query) as HTMLVideoElement | null
    if (!video || !video.videoWidth) return []
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    // The whole frame is squeezed into 64 x 36 cells whatever the video's resolution, so a box
    // means the same part of the picture at any size. At 640 x 360 one cell covers 10 x 10 pixels.
    context.drawImage(video, 0, 0, 64, 36)
    const { data } = context.getImageData(x, y, w, h)
    const sum = [0, 0, 0]
    // Pixels come as four bytes, red, green, blue and alpha; the inner loop leaves alpha out. A 12
    // x 12 box gives 576 bytes, so each sum is divided by 576 / 4 = 144 pixels.
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!
    return sum.map((v) => Math.round(v / (data.length / 4)))
  }, [selector, box] as const)

/** The fake camera is mostly green. */
const greenish = ([r, g, b]: number[]) => g! > r! + 40 && g! > b! + 40
const hex = (colour: string) => [0, 2, 4].map((i) => parseInt(colour.slice(i, i + 2), 16))
/**
 * Every channel has to lie within the tolerance by itself. With 60, a 200 passes for 255 (55
 * apart) and a 190 does not (65 apart). The slack allows for the colour shifts of lossy video.
 */
const near = (a: number[], b: number[], tolerance = 60) => a.length === 3 && a.every((v, i) => Math.abs(v - b[i]!) <= tolerance)
/** the character's box in the middle of the renderer's picture, in 64 x 36 cells */
const CHARACTER_CELLS: [number, number, number, number] = [26, 10, 12, 12]

/**
 * Undefined means the element is missing; a video without a picture reports 0 x 0. A readyState of
 * 2 or more means the current frame's data is there.
 */
const videoSize = (page: Page, selector: string) =>
  page.evaluate((query) => {
    const video = document.querySelector(query) as HTMLVideoElement | null
    return video ? { width: video.videoWidth, height: video.videoHeight, playing: !video.paused && video.readyState >= 2 } : undefined
  }, selector)

/**
 * Walks the tree depth first and returns one flat list of file paths; a folder contributes its
 * contents but not itself, and an empty one nothing.
 */
function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}

// The tests run in order on one page and build on each other: the second opens the meeting and
// chooses XQ, the third and fourth work in that meeting, and the last ends it. A later test run
// alone would find no meeting.
describe('the virtual human in a meeting', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let visitorPages: ViteDevServer
  let browser: Browser
  let page: Page
  let vtuber: VtuberStandIn

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'vhuman-meeting-e2e')
    vtuber = vtuberOf(rig.service.state)!
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    desktop = await startDesktopClient(rig.service, 'vhuman-meeting')
    visitorPages = await startVisitorPages(rig.service, 'vhuman-meeting-room')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    page = await desktop.main()
    await waitForRoute(page, /^#\/login$/, 60000)

    // the office app's web view signs the waiting login page in
    await signInByOfficeScan(page, rig, browser)
  }, 240000)
  // Closes in the reverse order of starting, so nothing outlives what it runs on. The optional
  // calls let the clean-up finish when the set-up failed halfway and left some of these unset.
  afterAll(async () => {
    await browser?.close()
    await visitorPages?.close()
    await desktop?.close()
    await media?.close()
    await rig?.close()
  })

  it('keeps the stand-in\'s app id and secret out of every built file', () => {
    const files = filesBelow(desktop.folder)
    // Without this floor a wrong or empty folder would pass the check, since no files hold no
    // secret.
    expect(files.length).toBeGreaterThan(10)
    const holding = files.filter((file) => {
      // Latin-1 maps each byte to one character, so binary files are read without loss and plain
      // ASCII inside them is still found.
      const text = readFileSync(file).toString('latin1')
      return text.includes(vtuber.settings.appSecret) || text.includes(vtuber.settings.appId)
    })
    expect(holding).toEqual([])
  })

  async function openDialog(): Promise<void> {
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    await page.locator('[data-role="video-arrow"]').first().click()
    await page.locator('[data-role="effect-row"]', { hasText: 'Avatars' }).click()
    await page.locator('[data-part="vhuman-dialog"]').waitFor({ timeout: 20000 })
  }
  const dialog = () => page.locator('[data-part="vhuman-dialog"]')
  /** a picture of the page once the dialog has finished fading in */
  async function shoot(name: string): Promise<void> {
    // Waiting for the animations serves only the picture. After 5 s the timeout is swallowed and
    // the page is shot as it stands, so an endless animation cannot fail a test.
    await page.waitForFunction(() => {
      const frame = document.querySelector('.vhuman-dialog-frame')
      return !!frame && document.getAnimations().every((a) => a.playState !== 'running')
    }, undefined, { timeout: 5000 }).catch(() => undefined)
    await page.screenshot({ path: `${ARTIFACTS}${name}` })
  }
  /** the renderer of the instance held now */
  async function heldRenderer(other?: CloudRenderer): Promise<CloudRenderer> {
    // Pass the previous renderer as other when switching: the old instance may still be listed,
    // and it is then skipped until the new one appears. Without it the first listed renderer is
    // taken.
    return waitFor(async () => vtuber.instances.list().map((i) => i.renderer).find((r) => r !== other), (r) => !!r, 30000, 200) as Promise<CloudRenderer>
  }
  // CameraToBone arrives for as long as the camera drives, at no fixed count. Filtering to the
  // set-up methods leaves a list that can be compared exactly, order included.
  const setUpCommands = (renderer: CloudRenderer) => renderer.log.filter((e) => SET_UP.has(e.method)).map((e) => [e.method, e.params])
  // Looks for the token anywhere in the serialised body and returns every matching call, so a
  // length of 1 shows both that the release happened and that it was not repeated.
  const releasesOf = (token: string) => vtuber.control.calls.filter((c) => c.path.endsWith('/assemble/ue/resource/v2/release') && JSON.stringify(c.body).includes(token))

  it('previews, sends and drives the chosen character; a dropped signalling reconnects, a silent heartbeat ends the stream; released once', async () => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const meetingNumber = await createMeetingFromHome(page)
    const { visitor, hostId } = await joinAsWebVisitor(visitorPages, browser, meetingNumber)
    const host = `video:${hostId}`
    // The id holds a colon, which a # selector would read as the start of a pseudo-class; the
    // attribute form takes it literally.
    const hostTile = `[id="${host}"]`
    await waitFor(() => meanOf(visitor, hostTile), greenish, 30000, 300)

    // the dialog from the camera menu: the stand-in's three characters and its scenes but the first
    await openDialog()
    await expect.poll(() => dialog().locator('[data-role="character"]').count(), { timeout: 30000 }).toBe(3)
    await expect.poll(() => dialog().locator('[data-role="background"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code'))), { timeout: 10000 }).toEqual(['Studio', 'Garden', 'Skyline', 'Library'])
    await expect.poll(() => dialog().locator('h4').allTextContents()).toEqual(['Characters', 'Backgrounds'])
    expect((await page.locator('button[name="toggleVHuman"]').textContent())?.trim()).toBe('Enable')
    const first = await heldRenderer()
    await waitFor(() => videoSize(page, '[data-role="vhuman-video"]'), (s) => !!s?.playing && s.width === 640 && s.height === 360, 30000, 200)
    // Waits for the count, then compares the whole list: comparing at once could meet a half-sent
    // set-up, and the open upper bound lets a surplus command reach the comparison and fail there.
    await waitFor(async () => setUpCommands(first).length, (n) => n >= 5, 10000, 100)
    expect(setUpCommands(first)).toEqual([
      ['ChangeCharacter', { model_id: 'KC' }],
      ['ChangeGameSettingResolution', { resolution: '640x360' }],
      ['ChangeCameraRatio', { camera_ratio: 1.78 }],
      ['CameraFlyto', PLACEMENT],
      ['ChangeMap', { map_name: 'Studio' }],
    ])
    await shoot('vhuman-dialog.png')

    // another character starts another renderer and lets the first go once; then a scene
    const firstToken = vtuber.instances.list()[0]!.token
    await dialog().locator('[data-role="character"][data-id="102"]').click()
    const second = await heldRenderer(first)
    // The scene is clicked only after the five set-up commands are in, which makes Garden the
    // sixth entry and keeps the order of the expected list fixed.
    await waitFor(async () => setUpCommands(second).length, (n) => n >= 5, 30000, 100)
    await dialog().locator('[data-role="background"][data-code="Garden"]').click()
    await waitFor(async () => setUpCommands(second).length, (n) => n >= 6, 10000, 100)
    expect(setUpCommands(second)).toEqual([
      ['ChangeCharacter', { model_id: 'XQ' }],
      ['ChangeGameSettingResolution', { resolution: '640x360' }],
      ['ChangeCameraRatio', { camera_ratio: 1.78 }],
      ['CameraFlyto', PLACEMENT],
      ['ChangeMap', { map_name: 'Studio' }],
      ['ChangeMap', { map_name: 'Garden' }],
    ])
    await waitFor(async () => releasesOf(firstToken).length, (n) => n === 1, 10000, 100)
    await waitFor(() => meanOf(page, '[data-role="vhuman-video"]', CHARACTER_CELLS), (c) => near(c, hex(boxColour('XQ'))), 20000, 200)
    expect(await dialog().locator('[data-role="character"].chosen').getAttribute('data-id')).toBe('102')
    expect(await dialog().locator('[data-role="background"].chosen').getAttribute('data-code')).toBe('Garden')

    // the camera drives it: pictures of 256 x 144 go to the solver, each pose returns to the renderer
    const solved = () => vtuber.control.sockets.filter((s) => s.kind === 'camera' && s.event === 'out' && s.type === 'solved_img_result')
    await waitFor(async () => solved().length, (n) => n >= 6, 20000, 200)
    const pictures = vtuber.control.sockets.filter((s) => s.kind === 'camera' && s.event === 'in' && s.type === 'send_img')
    expect(new Set(pictures.map((p) => `${p.width}x${p.height}`))).toEqual(new Set(['256x144']))
    const bones = () => second.log.filter((e) => e.method === 'CameraToBone').map((e) => JSON.stringify(e.params))
    // These four poses are fixed once, while bones() reads the renderer's log again on each round.
    // New poses keep coming, and a moving target might never be fully delivered. The JSON texts
    // must match exactly, key order included.
    const results = solved().slice(-4).map((s) => JSON.stringify(s.message))
    await waitFor(async () => results.every((r) => bones().includes(r)), (all) => all, 10000, 100)
    // the marks follow what the solver sees
    const seen = () => dialog().locator('[data-role="body-marks"] li.seen').evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))
    await expect.poll(seen, { timeout: 10000 }).toEqual(['head', 'body', 'armL', 'armR'])
    // Here r_hand alone is enough for armR although r_upper_limb is false, and with both left
    // parts false armL goes. The setting stays in force for the later tests.
    vtuber.control.bodyParts = { head: true, body: false, l_hand: false, l_upper_limb: false, r_hand: true, r_upper_limb: false }
    await expect.poll(seen, { timeout: 10000 }).toEqual(['head', 'armR'])
    await shoot('vhuman-dialog-chosen.png')

    // "Enable": the visitor receives the virtual human, not the camera
    await page.locator('button[name="toggleVHuman"]').click()
    await dialog().waitFor({ state: 'hidden', timeout: 10000 })
    const received = await waitFor(() => meanOf(visitor, hostTile, CHARACTER_CELLS), (c) => near(c, hex(boxColour('XQ'))), 30000, 300)
    await visitor.screenshot({ path: `${ARTIFACTS}vhuman-received-in-meeting.png` })
    console.log('visitor received the character box %j (XQ %s)', received, boxColour('XQ'))

    // a dropped signalling socket: the player connects again after 4 s
    const before = second.connections.length
    const dropped = Date.now()
    second.closeSignalling()
    await waitFor(async () => second.connections.length, (n) => n > before, 15000, 50)
    const again = second.connections.at(-1)! - dropped
    console.log('signalling reconnected %d ms after the drop', again)
    expect(again).toBeGreaterThanOrEqual(4000)
    expect(again).toBeLessThan(7000)
    // A listed connection is not yet a stream. The heartbeat step below waits for connected to
    // turn false, and would end at once if it had never become true.
    await waitFor(async () => second.connected, (on) => on, 10000, 100)

    // a heartbeat that goes silent ends the stream 10 to 14 s after its last answer
    // the reopened data channel starts a new heartbeat: silence once it has been answered
    const heartbeat = () => vtuber.control.sockets.filter((s) => s.kind === 'heartbeat' && s.time >= dropped)
    // An answer counts only when an open stands before it in the log since the drop. The old
    // socket's late answers have no such open and would start the silence too early.
    await waitFor(async () => heartbeat(), (log) => log.some((s, i) => s.event === 'out' && log.slice(0, i).some((o) => o.event === 'open')), 20000, 200)
    vtuber.control.heartbeatSilent = true
    // Read after the silence is set, so an answer that slipped in just before is still the one the
    // time is measured from.
    const lastAnswer = vtuber.control.sockets.filter((s) => s.kind === 'heartbeat' && s.event === 'out').at(-1)!.time
    await waitFor(async () => second.connected, (on) => !on, 20000, 50)
    const ended = Date.now() - lastAnswer
    console.log('the stream ended %d ms after the last heartbeat answer', ended)
    expect(ended).toBeGreaterThanOrEqual(10000)
    expect(ended).toBeLessThanOrEqual(14500)
    vtuber.control.heartbeatSilent = false

    // "Disable" lets the instance go, once
    const secondToken = vtuber.instances.list()[0]!.token
    // The silent heartbeat ended the stream, not the hold: the instance is still listed and the
    // button reads Disable, so its release has to come from the click.
    await openDialog()
    expect((await page.locator('button[name="toggleVHuman"]').textContent())?.trim()).toBe('Disable')
    await page.locator('button[name="toggleVHuman"]').click()
    await dialog().waitFor({ state: 'hidden', timeout: 10000 })
    await waitFor(async () => releasesOf(secondToken).length, (n) => n === 1, 10000, 100)
    await waitFor(() => meanOf(visitor, hostTile), greenish, 30000, 300)
    // A second release could come a little after the first, so the counts are checked again after
    // a pause.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(releasesOf(secondToken)).toHaveLength(1)
    expect(releasesOf(firstToken)).toHaveLength(1)
    expect(vtuber.instances.list()).toEqual([])
    expect(errors).toEqual([])
    await visitor.close()
  }, 300000)

  it('shows the two errors of the service and blocks the choices while they stand', async () => {
    const toggle = page.locator('button[name="toggleVHuman"]')
    const closeDialog = async () => {
      await page.locator('.vhuman-dialog-frame .el-dialog__headerbtn').click()
      await dialog().waitFor({ state: 'hidden', timeout: 10000 })
    }
    // no renderer to be had
    vtuber.control.capacity = 0
    await openDialog()
    await expect.poll(() => dialog().locator('[data-role="vhuman-error"]').textContent(), { timeout: 30000 }).toBe('High user traffic right now. please wait patiently...')
    expect(await toggle.isDisabled()).toBe(true)
    expect(await dialog().locator('[data-role="character"]').first().isDisabled()).toBe(true)
    await shoot('vhuman-error-resource.png')
    await closeDialog()
    vtuber.control.capacity = 4

    // the character's configuration cannot be had
    vtuber.control.failNext('/assemble/vtuber/v1/query_by_id', 1, { statusCode: 500, message: 'the store is down' })
    await openDialog()
    await expect.poll(() => dialog().locator('[data-role="vhuman-error"]').textContent(), { timeout: 30000 }).toBe('Network issue, please check your connection')
    expect(await toggle.isDisabled()).toBe(true)
    await shoot('vhuman-error-network.png')
    await closeDialog()
  }, 120000)

  it('enabled while the camera is off, the camera comes on and drives the character it sends', async () => {
    const cameraToggle = page.locator('[data-role="toggle-video"]').first()
    await page.mouse.move(500, 300)
    await page.mouse.move(530, 320)
    // The button toggles, so it is clicked only when the camera is on; a blind click could switch
    // it on.
    if ((await cameraToggle.getAttribute('data-on')) === 'true') await cameraToggle.click()
    await expect.poll(() => cameraToggle.getAttribute('data-on'), { timeout: 10000 }).toBe('false')
    await openDialog()
    await waitFor(() => videoSize(page, '[data-role="vhuman-video"]'), (s) => !!s?.playing && s.width === 640, 30000, 200)
    await page.locator('button[name="toggleVHuman"]').click()
    await dialog().waitFor({ state: 'hidden', timeout: 10000 })
    await expect.poll(() => cameraToggle.getAttribute('data-on'), { timeout: 20000 }).toBe('true')
    // the own tile shows what the room sends: the character, not the camera
    const ownTile = 'video[id^="video:"]'
    // No character is clicked in this test; XQ is still the choice from the second one.
    await waitFor(() => meanOf(page, ownTile, CHARACTER_CELLS), (c) => near(c, hex(boxColour('XQ'))), 30000, 300)
    // the helper video plays the camera the room opened, and the drive goes on sending it
    const helperLive = () => page.evaluate(() => {
      const video = document.getElementById('vhumanVideoDom') as HTMLVideoElement | null
      const tracks = (video?.srcObject as MediaStream | null)?.getVideoTracks() ?? []
      // The length check is needed because every() is true for an empty list, which would pass a
      // video with no camera track at all.
      return tracks.length > 0 && tracks.every((t) => t.readyState === 'live') && !video!.paused
    })
    await expect.poll(helperLive, { timeout: 10000 }).toBe(true)
    const since = Date.now()
    // Only pictures sent after since count. Those from the preview are in the same log and would
    // prove nothing about the time after enabling.
    await waitFor(async () => vtuber.control.sockets.filter((s) => s.kind === 'camera' && s.type === 'send_img' && s.time > since).length, (n) => n >= 3, 15000, 200)
    const token = vtuber.instances.list()[0]!.token
    await openDialog()
    await page.locator('button[name="toggleVHuman"]').click()
    await waitFor(async () => releasesOf(token).length, (n) => n === 1, 10000, 100)
    await waitFor(() => meanOf(page, ownTile), greenish, 30000, 300)
  }, 120000)

  it('ending the meeting with the character on lets its renderer go and stops its heartbeat', async () => {
    await openDialog()
    await waitFor(() => videoSize(page, '[data-role="vhuman-video"]'), (s) => !!s?.playing && s.width === 640, 30000, 200)
    await page.locator('button[name="toggleVHuman"]').click()
    await dialog().waitFor({ state: 'hidden', timeout: 10000 })
    await waitFor(() => meanOf(page, 'video[id^="video:"]', CHARACTER_CELLS), (c) => near(c, hex(boxColour('XQ'))), 30000, 300)
    const token = vtuber.instances.list()[0]!.token
    await page.mouse.move(500, 300)
    await page.locator('[data-role="leave"]').click()
    await page.locator('[data-role="leave-end"]').click({ timeout: 10000 })
    await page.locator('[data-screen="Home"]').waitFor({ timeout: 30000 })
    await waitFor(async () => releasesOf(token).length, (n) => n === 1, 10000, 100)
    // no heartbeat names the instance after its release
    const released = Date.now()
    await new Promise((resolve) => setTimeout(resolve, 9000))
    // Heartbeats in the first 500 ms are let through, since one may have been on its way when the
    // release was made. One arriving 3 s after it would fail.
    expect(vtuber.control.sockets.filter((s) => s.kind === 'heartbeat' && s.event === 'in' && s.time > released + 500)).toEqual([])
    expect(releasesOf(token)).toHaveLength(1)
    expect(vtuber.instances.list()).toEqual([])
  }, 120000)
})
