// Picture-in-picture share in two browsers through the stand-in's media plane: a red picture and
// a red video made by ffmpeg are chosen in the room's dialog and composed into the sender's camera;
// the other page's received frame is red in the media box at the top left only. The overlay over
// the own main video stays inside it when dragged, and "Stop sharing" gives the camera back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'

/**
 * The trailing slash of the folder URL survives the conversion, and the screenshot paths rely on
 * it because they append the file name directly.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
type Rgb = [number, number, number]
/**
 * The margins allow for colour shifts from video encoding. A received [230, 30, 25] passes, since
 * 230 > 180 and 55 < 110, while white [255, 255, 255] fails because its green and blue add up to
 * 510.
 */
const isRed = ([r, g, b]: Rgb) => r > 180 && g + b < 110

/** Where the composition puts the media (the box's middle) and places it does not reach, as fractions of the picture. */
const SAMPLES = { box: [0.2, 0.25], right: [0.72, 0.25], below: [0.2, 0.78], far: [0.75, 0.75] } as const

// The three tests form one sequence over the same two pages: the first opens them and starts the
// share, the second drags the overlay that share left open, and the third replaces and ends it.
// Running a later test alone would find no page.
describe('picture-in-picture share between two browsers', () => {
  let browser: Browser
  let rig: RoomRig
  let host: SignedInUser
  let folder: string
  // Filled by openPage and emptied of open pages in afterAll, so a context is closed even when the
  // test that opened it fails.
  const contexts: BrowserContext[] = []
  let alice: Page
  let bob: Page
  let aliceId: string

  // The media files come first and the browser last; the meeting must exist before any page can
  // join it, and its number and stored sign-in are kept in host for the tests.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pip-media-'))
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=1280x720', '-frames:v', '1', join(folder, 'red.png')])
    // Six seconds at 30 frames a second give 180 frames. The yuv420p pixel format keeps the H.264
    // stream playable in browsers, and faststart puts the index at the front so that playback can
    // begin without reading to the end.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=640x360:r=30:d=6', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(folder, 'red.mp4')])
    rig = await startRoomRig('pip')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Picture review')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  // The optional calls cover a setup that stopped halfway, when browser or rig is still unset. A
  // failing context close is swallowed so that the browser, the rig and the temporary folder are
  // still dealt with.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
    await rm(folder, { recursive: true, force: true })
  })

  // A context per page gives Alice and Bob separate localStorage although both load the same
  // address, so her sign-in does not leak into his page.
  async function openPage(storage: Record<string, string>): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' })
    contexts.push(context)
    // An init script runs before the page's own scripts, so the application already finds the
    // seeded values when it first reads its storage.
    await context.addInitScript((values) => {
      // The script runs again on a reload. The mark in sessionStorage outlives reloads of the tab,
      // so values the application has changed since then are not overwritten by the seed.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error))
    if (process.env.MEETING_LOG) page.on('console', (m) => console.log('page:', m.text()))
    if (process.env.MEETING_LOG) page.on('response', (r) => r.status() >= 400 && console.log('page 404:', r.url()))
    await page.goto(rig.url)
    // the stand-in's configuration, fetched once the first screen is painted (the built-in one comes first)
    await page.waitForFunction(() => 'roomTest' in window && (localStorage.getItem('$configJson') ?? '').includes('127.0.0.1'), undefined, { timeout: 30000 })
    return page
  }
  // The name and arguments travel into the page as serialised data, and so does the result, which
  // means functions or DOM nodes cannot pass. A promise returned in the page is awaited there; T
  // is a plain cast that nothing checks.
  const call = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  // A true answer from the join call is not enough to go on: the room still has to reach
  // 'connected', and the function throws if that takes over 20 seconds.
  async function joinRoom(page: Page, name: string, visitor: boolean): Promise<void> {
    expect(await call<boolean>(page, visitor ? 'joinAsVisitor' : 'join', host.meetingNumber, name)).toBe(true)
    await page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })
  }
  // The random x between 600 and 640 makes it unlikely that two calls hit the same point, so a
  // repeated call is still a real pointer movement.
  const showToolbar = (page: Page) => page.mouse.move(600 + Math.random() * 40, 300)

  /** Colours of Alice's camera as Bob receives it, at the sample points. */
  const received = () =>
    bob.evaluate(
      ([id, samples]) => {
        const video = document.getElementById(`video:${id}`) as HTMLVideoElement | null
        // Without the element, or before its first frame has given it a size, the result is
        // undefined, which the callers' conditions treat as not ready yet.
        if (!video || !video.videoWidth) return undefined
        const canvas = document.createElement('canvas')
        // Giving the canvas the received resolution avoids scaling, so the fractions in SAMPLES
        // address real pixels of the frame.
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const context = canvas.getContext('2d', { willReadFrequently: true })!
        context.drawImage(video, 0, 0)
        // For a 1280x720 frame, box [0.2, 0.25] reads pixel (256, 180) and far [0.75, 0.75] reads
        // (960, 540). The slice drops the alpha value.
        const at = ([x, y]: readonly number[]) => [...context.getImageData(Math.floor(x! * canvas.width), Math.floor(y! * canvas.height), 1, 1).data.slice(0, 3)]
        return Object.fromEntries(Object.entries(samples).map(([name, point]) => [name, at(point)])) as Record<keyof typeof samples, [number, number, number]>
      },
      [aliceId, SAMPLES] as const,
    )
  // The three outer points matter as much as the box: a camera replaced entirely by red would fail
  // here. A missing frame counts as not composed.
  const composed = (c: Awaited<ReturnType<typeof received>>) => !!c && isRed(c.box) && !isRed(c.right) && !isRed(c.below) && !isRed(c.far)

  // Expects the dialog to be opening already and returns once it has closed. Files go straight
  // into the input element, so no system file picker appears.
  async function shareFile(file: string): Promise<void> {
    const list = alice.locator('[data-role="media-list"]')
    await list.waitFor({ state: 'visible', timeout: 5000 })
    await alice.locator('[data-role="media-input"]').setInputFiles(join(folder, file))
    const tile = alice.locator('[data-role="media-tile"]').first()
    await tile.waitFor({ timeout: 5000 })
    // The new file is expected at the front of the list; the title confirms that the first tile is
    // this file and not one added earlier.
    expect(await tile.getAttribute('title')).toBe(file)
    await tile.click()
    await alice.locator('[data-role="media-share"]').click()
    await list.waitFor({ state: 'hidden', timeout: 10000 })
  }

  it('composes a red picture into the sent camera, at the top left of the picture only', async () => {
    alice = await openPage({ ...host.storage, SystemSetting: JSON.stringify({ isPIPEnabled: true }) })
    await joinRoom(alice, 'Alice', false)
    bob = await openPage({})
    await joinRoom(bob, 'Bob', true)
    aliceId = (await call<{ id: string; me: boolean }[]>(alice, 'members')).find((m) => m.me)!.id
    // The baseline needs a decoded frame first, or the next check would pass merely because
    // nothing had arrived. It then shows that the plain camera does not already look like the
    // composed picture.
    await waitFor(received, (c) => !!c, 20000)
    expect(composed(await received())).toBe(false)

    // Choosing the format in the arrow's menu and opening the dialog with the main button are
    // separate steps; Escape closes the menu in between, and the pointer moves again to bring the
    // toolbar back.
    await showToolbar(alice)
    await alice.locator('[data-role="share-arrow"]').click()
    await alice.locator('[data-format="pip"]').click()
    await alice.keyboard.press('Escape')
    await showToolbar(alice)
    await alice.locator('[data-role="share"]').click()
    await alice.locator('[data-role="media-list"]').waitFor({ state: 'visible', timeout: 5000 })
    expect(await alice.locator('[data-role="pip-tab"]').textContent()).toBe('Pictures and Videos')
    expect(await alice.locator('[data-role="media-selector"] .hint').allTextContents()).toEqual(['Supported formats including jpg, png and mp4', 'File size limited of 10M'])
    // The steps of shareFile are spelled out here so that the dialog can be captured with the tile
    // selected, before it is shared.
    await alice.locator('[data-role="media-input"]').setInputFiles(join(folder, 'red.png'))
    await alice.locator('[data-role="media-tile"]').first().click()
    await alice.waitForTimeout(400)
    await alice.screenshot({ path: `${artifacts}room-pip-dialog.png` })
    await alice.locator('[data-role="media-share"]').click()
    await alice.locator('[data-role="media-list"]').waitFor({ state: 'hidden', timeout: 10000 })

    const seen = await waitFor(received, composed, 20000)
    expect(isRed(seen!.box)).toBe(true)
    expect([seen!.right, seen!.below, seen!.far].some(isRed)).toBe(false)
    // the own main view shows the overlay with the picture itself
    const box = alice.locator('[data-role="pip-box"]')
    await box.waitFor({ state: 'visible', timeout: 10000 })
    // A picture is shown through an img element; after the switch to a video the third test looks
    // for a video element with the same class.
    expect(await box.locator('img.pip-media').count()).toBe(1)
    await box.hover()
    await alice.waitForTimeout(400)
    expect(await alice.locator('[data-role="pip-reselect"]').textContent()).toBe('New sharing')
    expect(await alice.locator('[data-role="pip-conclude"]').textContent()).toBe('Stop sharing')
    await alice.screenshot({ path: `${artifacts}room-pip-overlay.png` })
  })

  it('the overlay cannot be dragged out of the main video on any side', async () => {
    const box = alice.locator('[data-role="pip-box"]')
    // Measured once, so the checks assume that the main video keeps its place and size throughout
    // the drags.
    const area = (await alice.locator('[data-role="pip-video"]').boundingBox())!
    const inside = async () => {
      const b = (await box.boundingBox())!
      // Half a pixel of slack on each side absorbs fractional layout positions.
      return b.x >= area.x - 0.5 && b.y >= area.y - 0.5 && b.x + b.width <= area.x + area.width + 0.5 && b.y + b.height <= area.y + area.height + 0.5
    }
    // The order of the corners matters for the end of the test: the last drag, [3000, -2000],
    // leaves the overlay at the top right.
    for (const [dx, dy] of [[-2000, -2000], [3000, 3000], [-2000, 3000], [3000, -2000]] as const) {
      const start = (await box.boundingBox())!
      // the press lands on the box's edge, away from its buttons
      await alice.mouse.move(start.x + 6, start.y + 6)
      await alice.mouse.down()
      // Going halfway and then the full distance, in four steps each, produces a series of move
      // events, as a real drag does, and not a single jump.
      await alice.mouse.move(start.x + 6 + dx / 2, start.y + 6 + dy / 2, { steps: 4 })
      await alice.mouse.move(start.x + 6 + dx, start.y + 6 + dy, { steps: 4 })
      // Checked with the button still down and again after release, so an overlay that leaves
      // during the drag and snaps back afterwards would fail.
      expect(await inside()).toBe(true)
      await alice.mouse.up()
      expect(await inside()).toBe(true)
    }
    const last = (await box.boundingBox())!
    // Touching the right and top edges proves that the overlay followed the pointer up to the
    // limit; one that ignored the drags would also have stayed inside.
    expect(Math.round(last.x + last.width)).toBe(Math.round(area.x + area.width))
    expect(Math.round(last.y)).toBe(Math.round(area.y))
  })

  it('"New sharing" replaces the picture with a red video; "Stop sharing" brings the plain camera back', async () => {
    const box = alice.locator('[data-role="pip-box"]')
    await box.hover()
    await alice.locator('[data-role="pip-reselect"]').click()
    // the list kept the picture; the video comes first
    await alice.locator('[data-role="media-list"]').waitFor({ state: 'visible', timeout: 5000 })
    expect(await alice.locator('[data-role="media-tile"]').count()).toBe(1)
    await shareFile('red.mp4')
    // The video was added second yet stands first, so new files go to the front of the list.
    expect(await alice.locator('[data-role="media-tile"]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind')))).toEqual(['video', 'image'])
    await box.locator('video.pip-media').waitFor({ timeout: 10000 })
    // Both files are the same red, so the colours show that the box is still filled in Bob's view;
    // the element check above is what tells video from picture.
    expect(composed(await waitFor(received, composed, 20000))).toBe(true)

    await box.hover()
    await alice.locator('[data-role="pip-conclude"]').click()
    await box.waitFor({ state: 'detached', timeout: 10000 })
    // The condition asks for a frame as well as a box that is not red, so a moment without video
    // does not pass for the restored camera.
    const plain = await waitFor(received, (c) => !!c && !isRed(c.box), 20000)
    expect(isRed(plain!.box)).toBe(false)
  })
})
