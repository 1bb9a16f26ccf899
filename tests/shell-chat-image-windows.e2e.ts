// The chat window and the image viewer window of the desktop client on the
// Chromium host, beside the real main page and a guest in a plain browser:
// the chat window opened as the toolbar opens it (the part-window service),
// a text with links typed and sent from it reaches the guest, the guest's
// reply reaches it, an image chosen there goes up to the stand-in's file
// server and reaches the guest, a link opens through the system, and a click
// on the image opens the viewer window, whose real viewer zooms, turns and
// downloads the image.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { createFiles } from '../main/recording'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { clickTool, settled } from './support/room-commands'
import { pageState, startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

interface PageWindow {
  ipc: { windowMap: Record<string, number> }
  useService: { partViewService: { createPartWindow(name: string): void } }
}

/** A PNG of one colour with an orange left half, so a turn shows on the screenshot. */
function twoTonePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: width }, (_, x) => Buffer.from(x < width / 2 ? [240, 140, 30] : rgb))])
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))), chunk('IEND', Buffer.alloc(0))])
}

const chatLines = (page: Page) =>
  page.$$eval('[data-role="chat-line"]', (lines) =>
    lines.map((line) => ({
      own: line.getAttribute('data-own') === 'true',
      sender: line.querySelector('[data-role="chat-sender"]')?.textContent ?? null,
      text: line.querySelector('[data-role="chat-text"]')?.textContent ?? null,
      image: !!line.querySelector('img'),
    })),
  )

describe('the chat and image viewer windows of the desktop client', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let browser: Browser
  let folder: string
  /** where the shell's save dialog puts what the user saves */
  let saved: string

  beforeAll(async () => {
    await mkdir(artifacts, { recursive: true })
    folder = await mkdtemp(join(tmpdir(), 'chat-window-'))
    saved = await mkdtemp(join(tmpdir(), 'chat-window-saved-'))
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'chat-window', { services: { createFiles }, host: { dialogFolder: saved } })
    browser = await launchBrowser(['--ignore-certificate-errors'])
  })
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await rig?.close()
    for (const made of [folder, saved]) if (made) await rm(made, { recursive: true, force: true })
  })

  const windowMap = (main: Page) => main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))

  it('sends a text and an image from the chat window to the guest, and views the image in the viewer window', async () => {
    const main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await signInByPhone(main, rig.service.state.users, '13800000001')
    await main.locator('[data-screen="Home"] button[name="createConference"]').click({ timeout: 20000 })
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    await main.locator('#meeting').waitFor({ timeout: 20000 })
    const number = String((await pageState(main)).meetingInfo.conferenceInviteId)

    const guest = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' })).newPage()
    await guest.goto(rig.url)
    await waitForRoute(guest, /^#\/login$/, 60000)
    await guest.locator('button[name="joinMeeting"]').click()
    const panel = guest.locator('[data-part="join-panel"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('input[name="conferenceId"]').fill(number)
    await panel.locator('input[name="userName"]').fill('Guest Gia')
    await panel.locator('input[name="userName"]').press('Enter')
    await waitForRoute(guest, /^#\/meeting$/)
    await main.getByText('Guest Gia').first().waitFor({ timeout: 20000 })
    await clickTool(guest, 'chat')
    await guest.locator('[data-role="chat-panel"]').waitFor({ state: 'visible', timeout: 10000 })

    // the chat window, opened as the floating toolbar opens it
    await main.evaluate(() => (window as unknown as PageWindow).useService.partViewService.createPartWindow('chat'))
    await expect.poll(async () => (await windowMap(main)).chat ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    const chat = await desktop.run.tabOf((await windowMap(main)).chat!)
    await chat.locator('[data-screen="ChatWindow"]').waitFor({ timeout: 20000 })
    expect(await chat.title()).toBe('Chat')
    const input = chat.locator('[data-role="chat-input"]')
    expect(await input.getAttribute('placeholder')).toBe('Input text and press Enter to send')

    const text = 'see https://example.org/page. and HTTPS://X.io <i>plain</i>'
    await input.click()
    await input.pressSequentially(text)
    await input.press('Shift+Enter')
    expect(await input.inputValue()).toBe('')
    const sent = { sender: 'Host', text, image: false }
    await expect.poll(() => chatLines(chat), { timeout: 10000 }).toEqual([{ own: true, sender: null, text, image: false }])
    await expect.poll(async () => (await chatLines(guest)).map((l) => l.text), { timeout: 10000 }).toEqual([sent.text])
    expect(await guest.locator('[data-role="chat-list"] i').count()).toBe(0)

    // the guest answers; the main page pushes it to the window
    const guestInput = guest.locator('[data-role="chat-input"]')
    await guestInput.click()
    await guestInput.pressSequentially('got it')
    await guestInput.press('Enter')
    await expect.poll(async () => (await chatLines(chat)).at(-1), { timeout: 10000 }).toEqual({ own: false, sender: 'Guest Gia', text: 'got it', image: false })

    // a link goes to the system's browser and turns visited
    expect(await chat.locator('[data-role="chat-link"]').evaluateAll((a) => a.map((x) => [x.textContent, x.getAttribute('href')]))).toEqual([
      ['https://example.org/page', 'https://example.org/page'],
      ['HTTPS://X.io', 'HTTPS://X.io'],
    ])
    await chat.locator('[data-role="chat-link"]').first().click()
    await expect.poll(() => desktop.run.external, { timeout: 10000 }).toEqual(['https://example.org/page'])
    await expect.poll(() => chat.locator('[data-role="chat-link"].visited').count(), { timeout: 5000 }).toBe(2)

    // an image chosen with the image button goes up and reaches the guest
    const file = join(folder, 'board.png')
    await writeFile(file, twoTonePng(320, 180, [40, 120, 220]))
    const chooser = chat.waitForEvent('filechooser')
    await chat.locator('[data-role="chat-image-button"]').click()
    await (await chooser).setFiles(file)
    await chat.locator('[data-role="chat-image"][data-loaded="true"]').waitFor({ timeout: 15000 })
    await expect.poll(async () => (await chatLines(guest)).at(-1)?.image, { timeout: 15000 }).toBe(true)
    const [upload] = rig.service.control.requestsTo('/conference/upload-file')
    expect(upload!.fields).toMatchObject({ fileName: 'board.png', type: 'img', detail: '{"width":320,"height":180}' })
    const address = await chat.$eval('[data-role="chat-image"] img', (img) => (img as HTMLImageElement).src)
    expect(address).toMatch(new RegExp(`^https://${rig.service.host}/files/[0-9a-f]+/board\\.png$`))
    // its menu's Download has the main page save it under the extension of its type
    await chat.locator('[data-role="chat-image"]').click({ button: 'right' })
    await chat.locator('[data-role="chat-menu"] [data-item="download"]').click()
    await expect.poll(() => readdir(saved), { timeout: 15000 }).toEqual(['image.png'])
    expect((await readFile(join(saved, 'image.png'))).equals(await readFile(file))).toBe(true)
    await input.click()
    await input.pressSequentially('and a picture')
    await settled(chat)
    await chat.screenshot({ path: `${artifacts}shell-chat-window.png` })

    // a click on the image opens the viewer window with the real viewer
    await chat.locator('[data-role="chat-image"] img').click()
    await expect.poll(async () => (await windowMap(main)).imageViewer ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    const viewer = await desktop.run.tabOf((await windowMap(main)).imageViewer!)
    const shown = viewer.locator('#image-viewer .viewer-canvas img')
    await shown.waitFor({ timeout: 15000 })
    expect(await viewer.title()).toBe('Image Viewer')
    expect(await shown.getAttribute('src')).toBe(address)
    expect(await viewer.locator('[data-role="viewer-buttons"] button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual([
      'Zoom In', 'Zoom Out', 'Actual Size', 'Rotate Left', 'Rotate Right', 'Download',
    ])
    const width = () => shown.evaluate((img) => img.getBoundingClientRect().width)
    const transform = () => shown.evaluate((img) => (img as HTMLElement).style.transform)
    await expect.poll(width, { timeout: 5000 }).toBeGreaterThan(0)
    // the viewer fits the image to the window once it has shown it: its width is taken when it holds still
    let first = -1
    for (let i = 0, last = -2; i < 50; i += 1, last = first) {
      first = await width()
      if (first > 0 && Math.abs(first - last) < 0.5) break
      await viewer.waitForTimeout(100)
    }
    await viewer.locator('[data-action="zoomIn"]').click()
    await expect.poll(width, { timeout: 5000 }).toBeGreaterThan(first * 1.05)
    await viewer.locator('[data-action="zoomIn"]').click()
    await viewer.locator('[data-action="zoomOut"]').click()
    await viewer.locator('[data-action="zoomIn"]').click()
    // whatever the zoom, the natural size is the image's own
    await viewer.locator('[data-action="actualSize"]').click()
    await expect.poll(width, { timeout: 5000 }).toBeCloseTo(320, 0)
    await viewer.locator('[data-action="zoomIn"]').click()
    await expect.poll(width, { timeout: 5000 }).toBeGreaterThan(330)
    for (let i = 0; i < 4; i += 1) await viewer.locator('[data-action="rotateRight"]').click()
    await expect.poll(transform, { timeout: 5000 }).toContain('rotate(360deg)')
    await viewer.locator('[data-action="rotateLeft"]').click()
    await expect.poll(transform, { timeout: 5000 }).toContain('rotate(270deg)')
    await viewer.waitForTimeout(400)
    await settled(viewer)
    await viewer.screenshot({ path: `${artifacts}shell-image-viewer.png` })

    // the download saves the fetched image as a file of its type; the page stays where it is
    const download = viewer.waitForEvent('download', { timeout: 10000 })
    await viewer.locator('[data-action="download"]').click()
    expect((await download).suggestedFilename()).toBe('image.png')
    expect(viewer.url()).toMatch(/image-viewer\.html$/)

    // the room's own chat in the main window opens the same image in the same viewer window, which keeps the zoom and turn
    const before = await width()
    const viewerId = (await windowMap(main)).imageViewer
    await clickTool(main, 'chat')
    const roomImage = main.locator('[data-role="chat-panel"] [data-role="chat-image"][data-loaded="true"] img')
    await roomImage.waitFor({ timeout: 15000 })
    await roomImage.click()
    await viewer.waitForTimeout(500)
    expect((await windowMap(main)).imageViewer).toBe(viewerId)
    expect([await width(), await transform()]).toEqual([before, expect.stringContaining('rotate(270deg)')])
  })
})
