// The chat between two browsers in one meeting: the host's page and a visitor
// who joined through the join panel. Texts are typed and sent with Enter, an
// image is chosen with the image button and uploaded to the stand-in; a
// forged message comes from the stand-in's media server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser, openRoomPage } from './support/room-pages'
import { clickTool, joinThroughPanel, settled } from './support/room-commands'
import { chooseInRow, openMembers, pressBox } from './support/side-panel'

/**
 * The trailing slash stays in the path, so file names can be appended directly.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * The markup in the name shows whether a page treats names as text: the checks expect these very
 * characters.
 */
const BOB = 'Bob <b>B</b>'

/** A PNG of one colour, so the chooser hands the page a real image. */
function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data. For the 13-byte header the body is 17 bytes,
  // the chunk 25, and the checksum starts at offset 21.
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
  // Eight bits per channel in RGB, which is why each pixel below takes three bytes.
  header.set([8, 2, 0, 0, 0], 8)
  // Every row begins with a filter byte, here 0 for unfiltered. At 160 x 90 a row is 1 + 480 = 481
  // bytes, and the 90 rows make 43290 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/** What a page's chat shows, line by line. */
const chatLines = (page: Page) =>
  page.$$eval('[data-role="chat-line"]', (lines) =>
    lines.map((line) => ({
      own: line.getAttribute('data-own') === 'true',
      sender: line.querySelector('[data-role="chat-sender"]')?.textContent ?? null,
      text: line.querySelector('[data-role="chat-text"]')?.textContent ?? null,
      image: !!line.querySelector('img'),
    })),
  )

describe('the chat between two browsers', () => {
  let browser: Browser
  let rig: RoomRig
  let elsewhere: Server
  // Paths asked of the foreign host, apart from the landing page and the favicon; it has to stay
  // empty for the whole test.
  const elsewhereHits: string[] = []
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('room-chat')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
    // a host that is not the file server: a linked page, and an image a forged message must never reach
    elsewhere = createServer((req, res) => {
      if (req.url === '/landing.html') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Landing</title><p>landed</p>')
      // Browsers ask for this icon on their own when the landing page opens, so it is answered
      // without being recorded.
      if (req.url === '/favicon.ico') return void res.writeHead(404).end()
      elsewhereHits.push(req.url ?? '')
      // Answers with a real image, so a page that did fetch it would also be able to show it.
      res.writeHead(200, { 'content-type': 'image/png' }).end(solidPng(4, 4, [255, 0, 0]))
    })
    // Port 0 lets the system pick a free port; the test reads it from address() once the server
    // listens.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
  })
  afterAll(async () => {
    // A context that fails to close must not keep the remaining ones, the browser and the servers
    // from closing.
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
    // Comes after the browser, because a server's close completes only when its open connections
    // have ended.
    await new Promise((resolve) => elsewhere?.close(resolve))
  })

  async function openPage(storage: Record<string, string> = {}): Promise<Page> {
    return openRoomPage(browser, rig.url, { contexts, errors }, storage)
  }

  // page.evaluate takes a single argument, so name and arguments travel as one pair and must be
  // serialisable. T is the caller's claim about the result and is not checked.
  const roomTest = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })

  /** Opens the side panel from the toolbar's "Chat" and waits for the chat. */
  async function openChat(page: Page): Promise<void> {
    await clickTool(page, 'chat')
    await page.locator('[data-role="chat-panel"]').waitFor({ state: 'visible', timeout: 10000 })
    await settled(page)
  }

  // Types key by key, so the page sees real key events, and returns right after Enter. Callers
  // wait for the line themselves, since some sends are meant never to show.
  async function send(page: Page, text: string): Promise<void> {
    const input = page.locator('[data-role="chat-input"]')
    await input.click()
    await input.pressSequentially(text)
    await input.press('Enter')
  }

  // The steps build on one another and address lines by position: 0 is Alice's text, 1 Bob's
  // image, 2 the forged message. A send added in between would shift the later checks.
  it('texts with links, an uploaded image, a forged foreign image and a rename, on both pages', async () => {
    const host: SignedInUser = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Chat review')
    const alice = await openPage(host.storage)
    expect(await roomTest<boolean>(alice, 'join', host.meetingNumber, 'Alice')).toBe(true)
    await alice.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
    const bob = await openPage()
    await joinThroughPanel(bob, host.meetingNumber, BOB)
    for (const page of [alice, bob]) await connected(page)
    const meeting = rig.service.state.meetings.live(host.meetingNumber)!
    // Takes the first code that is not the host's, which is Bob's because these two are the only
    // ones who join.
    const bobCode = [...meeting.members.keys()].find((code) => code !== host.code)!
    for (const page of [alice, bob]) {
      // Both pages must list both members before the chat is used, as sender names are checked
      // against them.
      await waitFor(() => roomTest<unknown[]>(page, 'members'), (list) => list.length === 2, 20000)
      await openChat(page)
    }
    expect(await alice.locator('[data-role="chat-input"]').getAttribute('placeholder')).toBe('Input text and press Enter to send')
    expect(await alice.locator('[data-role="chat-image-button"]').getAttribute('aria-label')).toBe('Send Image')

    // the own line shows only once the meeting relays it back
    rig.media.control.delayAnswer('sendMessage', 1500)
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/landing.html`
    // One line with several cases: an address followed by a full stop, a bare www name followed by
    // a comma, markup, and an ftp address. Only the first two become links, without their
    // punctuation.
    await send(alice, `see ${target}. and www.example.com, <b>not bold</b> ftp://x.y`)
    // The field empties on sending, well before the line itself appears.
    expect(await alice.locator('[data-role="chat-input"]').inputValue()).toBe('')
    // 700 ms lies inside the 1500 ms delay, so an empty list here shows that the page does not add
    // its own line early.
    await alice.waitForTimeout(700)
    expect(await chatLines(alice)).toEqual([])
    const first = { sender: 'Alice (Host)', text: `see ${target}. and www.example.com, <b>not bold</b> ftp://x.y`, image: false }
    // Own lines carry no sender, so Alice's page differs from Bob's in just these two fields.
    expect(await waitFor(() => chatLines(alice), (l) => l.length === 1, 10000)).toEqual([{ ...first, own: true, sender: null }])
    expect(await waitFor(() => chatLines(bob), (l) => l.length === 1, 10000)).toEqual([{ ...first, own: false }])
    const links = await bob.$$eval('[data-role="chat-link"]', (anchors) => anchors.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))
    expect(links).toEqual([
      [target, target, '_blank', 'noopener noreferrer'],
      ['www.example.com', 'http://www.example.com', '_blank', 'noopener noreferrer'],
    ])
    // Text treated as HTML would have created a b element.
    expect(await bob.locator('[data-role="chat-list"] b').count()).toBe(0)

    // the link opens in a new window that cannot reach the meeting's page
    const opened = bob.context().waitForEvent('page')
    // The wait for the new page is set up before this click, so a window that opens quickly is not
    // missed.
    await bob.locator('[data-role="chat-link"]').first().click()
    const popup = await opened
    await popup.waitForLoadState('domcontentloaded')
    expect(popup.url()).toBe(target)
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
    // Only the first link was clicked, yet both links of the line are expected to carry the mark.
    expect(await bob.locator('[data-role="chat-link"].visited').count()).toBe(2)

    // a send the meeting never relays shows nothing
    rig.media.control.dropAnswer('sendMessage')
    await send(alice, 'lost on the way')
    // There is no event for a line that never comes, so the test waits a fixed time and counts
    // again.
    await alice.waitForTimeout(800)
    expect(await chatLines(alice)).toHaveLength(1)

    // Bob chooses an image with the image button: it goes up to the file server and reaches both pages
    const folder = await mkdtemp(join(tmpdir(), 'chat-image-'))
    const file = join(folder, 'cat.png')
    await writeFile(file, solidPng(160, 90, [40, 120, 220]))
    // Registered before the click for the same reason as the new window: the event could otherwise
    // pass unheard.
    const chooser = bob.waitForEvent('filechooser')
    await bob.locator('[data-role="chat-image-button"]').click()
    await (await chooser).setFiles(file)
    for (const page of [alice, bob]) {
      await waitFor(() => chatLines(page), (l) => l.length === 2 && l[1].image, 15000)
      // The line can exist before its picture has loaded, and the natural width read below needs
      // the loaded picture.
      await page.locator('[data-role="chat-image"][data-loaded="true"]').waitFor({ timeout: 10000 })
    }
    const [uploaded] = rig.service.control.requestsTo('/conference/upload-file')
    // The detail is compared as text, so the order of its keys and the absence of spaces count.
    // Its 160 x 90 is the size the file was made with.
    expect(uploaded.fields).toMatchObject({ conferenceUri: meeting.conferenceUri, fileName: 'cat.png', type: 'img', detail: '{"width":160,"height":90}' })
    expect(uploaded.files).toEqual([{ field: 'file', fileName: 'cat.png', type: 'image/png', size: expect.any(Number) }])
    // naturalWidth is the width of the decoded file whatever its size on screen, so 160 shows that
    // the uploaded picture itself arrived.
    const shown = await alice.$eval('[data-role="chat-image"] img', (img) => ({ src: (img as HTMLImageElement).src, width: (img as HTMLImageElement).naturalWidth }))
    expect(shown.src).toMatch(new RegExp(`^https://${rig.service.host}/files/[0-9a-f]+/cat\\.png$`))
    expect(shown.width).toBe(160)
    expect((await chatLines(bob))[1]).toEqual({ own: true, sender: null, text: null, image: true })
    expect((await chatLines(alice))[1]).toEqual({ own: false, sender: BOB, text: null, image: true })

    // the image opens in the browser's viewer; a click beside it closes the viewer
    await alice.locator('[data-role="chat-image"] img').click()
    await alice.locator('[data-role="img-viewer"] .viewer-canvas img').waitFor({ timeout: 10000 })
    expect(await alice.locator('[data-role="viewer-buttons"] button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual([
      'Zoom In', 'Zoom Out', 'Actual Size', 'Rotate Left', 'Rotate Right', 'Download',
    ])
    await alice.locator('[data-action="zoomIn"]').click()
    await alice.locator('[data-action="rotateRight"]').click()
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}chat-image-viewer.png` })
    // Pressing the viewer's own buttons must not count as a click beside the image.
    expect(await alice.locator('[data-role="img-viewer"]').count()).toBe(1)
    // A point near the window's corner, away from the image.
    await alice.mouse.click(40, 40)
    await alice.locator('[data-role="img-viewer"]').waitFor({ state: 'detached', timeout: 5000 })

    // a message forged in Bob's name with an image of another host: "[Unknown Message]", and nothing is fetched
    const foreign = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/x.png`
    const requested: string[] = []
    // Listening starts before the message is sent, so even an immediate request would be caught.
    for (const page of [alice, bob]) page.on('request', (r) => void requested.push(r.url()))
    // The code is Bob's but the name claims to be Alice's. The pages must go by the code: Bob's
    // page shows the line as his own, and Alice's shows Bob's listed name instead of the one sent.
    rig.media.control.notify(meeting.conferenceUri, undefined, 'messageReceived', {
      id: `${Date.now()}${bobCode}`, time: Date.now(), scode: Number(bobCode), sname: 'Alice (Host)', ua: 3, content: foreign, type: 'img', width: 4, height: 4, isLoginer: true,
    })
    for (const [page, own] of [[alice, false], [bob, true]] as const) {
      const lines = await waitFor(() => chatLines(page), (l) => l.length === 3, 10000)
      expect(lines[2]).toEqual({ own, sender: own ? null : BOB, text: '[Unknown Message]', image: false })
    }
    // Leaves time for a late image request before both checks: the foreign host's record and the
    // requests seen by the pages.
    await alice.waitForTimeout(500)
    expect(elsewhereHits).toEqual([])
    expect(requested.filter((u) => u === foreign)).toEqual([])

    // Bob renames himself in the member list: his earlier lines take the new name on Alice's page
    await openMembers(bob)
    await chooseInRow(bob, bobCode, 'Edit Nickname')
    const field = bob.locator('.el-message-box__input input')
    // Clears the field first, so the typed name replaces whatever it held.
    await field.fill('')
    await field.pressSequentially('Robert <i>R</i>')
    await pressBox(bob, 'OK')
    await bob.locator('[role="tab"][data-tab="im"]').click()
    // Waits on the image line, which was sent under the old name, so a match proves that existing
    // lines are updated.
    const renamed = await waitFor(() => chatLines(alice), (l) => l[1]?.sender === 'Robert <i>R</i>', 10000)
    // The forged line changes as well, since it carries Bob's code; Alice's own line still has no
    // sender.
    expect(renamed.map((l) => l.sender)).toEqual([null, 'Robert <i>R</i>', 'Robert <i>R</i>'])

    await alice.locator('[data-role="chat-input"]').click()
    // Typed but not sent, so the screenshots show a filled input and the lines stay as checked.
    await alice.locator('[data-role="chat-input"]').pressSequentially('Looks good')
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}chat-panel.png` })
    await alice.locator('[data-role="right-side"]').screenshot({ path: `${artifacts}chat-panel-side.png` })
    // Checked last, so an error collected from either page during any step fails the test.
    expect(errors).toEqual([])
  })
})
