// The desktop client signed in by an office-app scan, then its settings: the login page shows its
// QR code; the office app's web view (a plain Chromium page with a stand-in of the app's bridge)
// opens the scan-login result page with the code the login page polls for; a forged signature is
// refused, the app's own signs the client in. On the home page the user renames themselves,
// uploads a cropped avatar, moves the recordings and switches the service environment in the
// hidden panel, by clicks and typing.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { TEST_SCAN_SIGNATURE } from '../local-service/api/testing'
import { createFiles } from '../main/recording'
import { DOWNLOAD_SITE_EN, SCAN_HOSTS } from '../renderer/pages/shared/deployment'
import { startCoreRig, type CoreRig } from './core-support'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { waitForRoute } from './pages-support'

/**
 * The path ends in a separator because the URL does, so the screenshot names below are appended to
 * it directly.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/** A 320 x 240 RGB picture with a diagonal gradient, as a PNG file. */
function gradientPng(width = 320, height = 240): Buffer {
  // Each entry is the CRC-32 of one byte value, worked out bit by bit with the reflected
  // polynomial. For n = 128, seven plain shifts bring c down to 1, and the eighth step gives
  // 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts with all bits set and is inverted at the end, as PNG requires. The last
  // `>>> 0` matters because XOR gives a signed number and `writeUInt32BE` throws on a negative
  // one.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers the type and the data but not the
  // length. An empty chunk such as IEND therefore takes 12 bytes: 4 of length, 4 of type and 4 of
  // checksum.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(body))
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 (RGB without a palette or alpha), then the standard
  // compression and filter methods and no interlacing. The row layout below depends on these
  // values.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is one filter byte followed by three bytes per pixel: 961 bytes at width 320, 230640
  // for 240 rows. The zero fill leaves every filter byte at 0, meaning an unfiltered row.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    // Storing into the buffer drops the fractions: x = 160 of 320 gives 127.5, kept as 127. As x
    // stays below the width, the value stays below 255 and can't wrap. The `+ 1` steps over the
    // filter byte.
    for (let x = 0; x < width; x++) rows.set([(x * 255) / width, (y * 255) / height, 160], row + 1 + x * 3)
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

describe('office-app scan sign-in and the settings in the desktop client', () => {
  let rig: CoreRig
  let desktop: DesktopClient
  let browser: Browser
  let folder: string
  let videos: string

  // The order matters: the desktop client is started against the rig's service and is given
  // `videos` for its dialog, so both must exist before it.
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    folder = mkdtempSync(join(tmpdir(), 'settings-scan-'))
    // the host's folder dialog answers with this folder
    videos = join(folder, 'Videos')
    rig = await startCoreRig([], 'settings-e2e')
    desktop = await startDesktopClient(rig.service, 'settings-scan', { services: { createFiles }, host: { dialogFolder: videos } })
    browser = await launchBrowser()
  })
  // The optional calls let the cleanup run when the setup failed halfway and some of these were
  // never assigned. The folder goes last, after the client that writes into it has closed.
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await rig?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  // Runs of whitespace become one space, so the expected strings don't depend on how the markup is
  // broken into lines. When several elements match, the first one is read.
  const text = (page: Page, selector: string) => page.locator(selector).first().evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
  // Gives null for a key that isn't stored, which is how the last test recognises the removed
  // token.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

  /** The office app's web view: its bridge is in the page before the page's own code. */
  async function officeApp(signature: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 700 } })
    // The function is sent to the page as source text and can't see variables of this test, so the
    // signature has to be passed as an argument.
    await context.addInitScript((sig) => {
      ;(window as unknown as { jsZelto: unknown }).jsZelto = {
        getZeltoUserInfo: () => JSON.stringify({ ClientEmail: 'zoe@corp.example', ClientName: 'Zoe Scan' }),
        // The signature is handed out for exactly this app and method, so a successful sign-in
        // also shows that the page asked with the right pair.
        signStringMethodEx: (app: string, method: string) => (app === 'tavrin' && method === 'RSA3' ? sig : ''),
      }
    }, signature)
    // The page is opened after the script is registered, so its first load already has the bridge.
    // The caller owns the context and has to close it.
    return { context, page: await context.newPage() }
  }

  // Plays one scan from start to finish in a browser context of its own and returns the text of
  // the result block, so the caller can compare a refusal and a success in the same way.
  async function scanResult(code: string, signature: string, name: string): Promise<string> {
    const { context, page } = await officeApp(signature)
    try {
      await page.goto(`${rig.url}#/zeltoVerify/${code}`)
      const block = page.locator('[data-screen="ZeltoVerify"] .zelto-verify__block')
      // Waits for either final state on the block itself. Accepting both lets a refusal come back
      // as text instead of running into the timeout, and no text is read while the result is still
      // pending.
      await block.and(page.locator('[data-state="success"], [data-state="failed"]')).waitFor({ timeout: 20000 })
      await page.screenshot({ path: `${ARTIFACTS}${name}.png` })
      // The `await` is needed here: without it, `finally` would start closing the context while
      // the text is still being read.
      return await text(page, '.zelto-verify__block')
    } finally {
      await context.close()
    }
  }

  it('an ordinary browser sees only the sign-in hint; the debugging console comes only on the test deployment\'s origin', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 700 } })
    try {
      // the test deployment's origin, served by the page server
      await context.route(`${SCAN_HOSTS.test}/**`, async (route) => {
        const url = new URL(route.request().url())
        // Keeps the path and query but swaps the origin for the page server's, while the browser
        // still believes it is on the test origin. The `#/zeltoVerify/...` part is never in a
        // request, so it needs no handling.
        const answer = await route.fetch({ url: new URL(url.pathname + url.search, rig.url).href })
        await route.fulfill({ response: answer })
      })
      const fetched: string[] = []
      // Listens on the context before the page exists, so no early request is missed. Only origins
      // are kept, and the check after the loop compares them as a set, because the number of
      // requests doesn't matter.
      context.on('request', (request) => void (request.url().includes('vconsole') && fetched.push(new URL(request.url()).origin)))
      const page = await context.newPage()
      // The trailing slash is cut off because the address below adds its own. The flag says
      // whether the debugging console is expected on that origin.
      for (const [origin, opens] of [[rig.url.replace(/\/$/, ''), false], [SCAN_HOSTS.test, true]] as const) {
        await page.goto(`${origin}/#/zeltoVerify/1700000000000123`)
        await page.locator('[data-screen="ZeltoVerify"] [data-state="outside"]').waitFor({ timeout: 20000 })
        expect(await text(page, '.zelto-verify__block')).toBe('Authorized Login via Communication App')
        if (opens) await page.locator('#__vconsole .vc-switch').waitFor({ timeout: 20000 })
        else await page.waitForTimeout(1000)
        // The absence of something can't be waited for, so the ordinary origin gets a fixed second
        // before this count, while the test origin has already waited for the console's switch.
        expect(await page.locator('#__vconsole').count()).toBe(opens ? 1 : 0)
        await page.screenshot({ path: `${ARTIFACTS}scan-login-${opens ? 'test-origin' : 'browser'}.png` })
      }
      expect(new Set(fetched)).toEqual(new Set([SCAN_HOSTS.test]))
      // The rig is shared by all tests here, so this has to run before the sign-in test, which
      // does report scans.
      expect(rig.service.control.requestsTo('/user/upload-scan-info')).toEqual([])
    } finally {
      await context.close()
    }
  })

  // Leaves the client signed in as Zoe Scan on the home page, which the next test starts from.
  it('a forged signature is refused; the office app\'s own signs the waiting login page in', async () => {
    const main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await main.locator('[data-part="qr-panel"] canvas').waitFor({ timeout: 20000 })
    await main.screenshot({ path: `${ARTIFACTS}scan-login-qr.png` })
    // the code the login page is waiting for, from its polls of the stand-in
    await expect.poll(() => rig.service.control.requestsTo('/user/get-scan-result').length, { timeout: 10000 }).toBeGreaterThan(0)
    // Takes the newest poll, since that carries the code the page is waiting for now. The poll
    // above guarantees that there is at least one.
    const code = rig.service.control.requestsTo('/user/get-scan-result').at(-1)!.fields.scanCode!
    expect(code).toMatch(/^\d{14,18}$/)

    // The forged attempt must come first: after a successful sign-in the login page is gone and
    // nothing would be left to show the refusal.
    expect(await scanResult(code, 'forged-signature', 'scan-login-refused')).toBe('Signing in Failed')
    // A refusal gives the login page no event to wait for, so it gets 2.5 seconds in which a
    // wrongly accepted scan could still move it on.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect(await main.locator('[data-screen="Login"]').count()).toBe(1)

    // Uses the same code again, so this also checks that a refused attempt doesn't use the code
    // up.
    expect(await scanResult(code, TEST_SCAN_SIGNATURE, 'scan-login-success')).toBe('Signing in Succeeded')
    await main.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
    expect(await text(main, '[data-part="user-name"]')).toBe('Zoe Scan')
    expect(await stored(main, 'loginType')).toBe('zelto')
    // the report went without the sign-in token and carried the office app's signature
    const report = rig.service.control.requestsTo('/user/upload-scan-info').at(-1)!
    expect(report.fields).toMatchObject({ email: 'zoe@corp.example', scanCode: code, RSACode: TEST_SCAN_SIGNATURE, userName: 'Zoe Scan' })
    expect(report.headers['x-auth-token']).toBe('')
  })

  // Needs the session left by the previous test and can't run alone. It ends signed out, because
  // saving the environment removes the token.
  it('on home the user renames themselves, uploads a cropped avatar, moves the recordings and switches the environment', async () => {
    const main = await desktop.main()
    const errors: string[] = []
    main.on('pageerror', (error) => errors.push(error.message))
    await main.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })

    // the profile tab, from the user's name in the header
    await main.locator('[data-part="user-name"]').click()
    const dialog = main.locator('[data-part="setting"]')
    await dialog.waitFor({ timeout: 20000 })
    expect(await dialog.locator('[role="tab"]').allTextContents()).toEqual(['Profile', 'Record', 'About'])
    const nameField = dialog.locator('input[name="nickName"]')
    await nameField.click()
    await nameField.press('Control+A')
    // The spaces at both ends are deliberate: the header and the stored name are expected without
    // them.
    await nameField.pressSequentially('  Zoe Renamed ')
    await main.waitForTimeout(300)
    await main.screenshot({ path: `${ARTIFACTS}settings-profile.png` })
    await dialog.locator('button[name="sure"]').click()
    await main.locator('.tv-toast').filter({ hasText: 'Edit success' }).waitFor({ timeout: 10000 })
    expect(await text(main, '[data-part="user-name"]')).toBe('Zoe Renamed')
    expect(await stored(main, 'userName')).toBe('Zoe Renamed')

    // the avatar: chosen, cropped, uploaded
    const picture = join(folder, 'me.png')
    writeFileSync(picture, gradientPng())
    // The wait for the chooser has to be set up before the click, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([main.waitForEvent('filechooser'), dialog.locator('button[name="chooseAvatar"]').click()])
    await chooser.setFiles(picture)
    const cropper = dialog.locator('[data-part="avatar-cropper"]')
    await cropper.locator('.cropper-crop-box').waitFor({ timeout: 10000 })
    // the crop area moves a little by the mouse
    const box = (await cropper.locator('.cropper-move').first().boundingBox())!
    await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await main.mouse.down()
    // The drag goes in five moves of 4 px right and 2 px down, so the cropper sees a real movement
    // rather than one jump.
    await main.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10, { steps: 5 })
    await main.mouse.up()
    await main.waitForTimeout(300)
    expect(await text(main, '.personal-setting__preview-title')).toBe('Avatar Preview')
    await main.screenshot({ path: `${ARTIFACTS}settings-cropper.png` })
    await cropper.locator('button[name="upload"]').click()
    await cropper.waitFor({ state: 'detached', timeout: 10000 })
    await expect.poll(() => main.locator('.home-page__avatar img').getAttribute('src'), { timeout: 10000 }).toMatch(/\/files\/[0-9a-f]{16}\/avatar\.jpeg$/)
    const upload = rig.service.control.requestsTo('/user/change-avatar').at(-1)!
    // The chosen file was `me.png`, but the crop is sent as a JPEG under a fixed name. Its size
    // depends on the encoder, so any number will do.
    expect(upload.files).toEqual([{ field: 'data', fileName: 'avatar.jpeg', type: 'image/jpeg', size: expect.any(Number) }])
    expect(await stored(main, 'avatar')).toBe(await main.locator('.home-page__avatar img').getAttribute('src'))
    // `complete` is also true for an image that failed to load, so the width is what proves that
    // the uploaded file can be shown.
    expect(await main.locator('.home-page__avatar img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // the recording tab: the host's folder dialog answers with Videos, which gets "Tavrin" below it
    await dialog.locator('[role="tab"][data-tab="record"]').click()
    const recordField = dialog.locator('input[name="recordPath"]')
    expect(await text(main, '.record-setting__title')).toBe('Save recording files to:')
    expect(await recordField.inputValue()).toBe(join(desktop.run.root, 'home', 'Documents', 'Tavrin'))
    await dialog.locator('[data-action="choose-folder"]').click()
    // The expected path is built with a plain slash instead of `join`, because the client's own
    // text is compared character by character.
    await expect.poll(() => recordField.inputValue(), { timeout: 10000 }).toBe(`${videos}/Tavrin`)
    expect(await stored(main, 'RecordPath')).toBe(`${videos}/Tavrin`)
    await expect.poll(() => existsSync(join(videos, 'Tavrin')), { timeout: 5000 }).toBe(true)
    await main.screenshot({ path: `${ARTIFACTS}settings-record.png` })
    await dialog.locator('button[name="openRecordPath"]').click()
    await main.waitForTimeout(300)
    // Opening the folder shows nothing in the page, so the client's log is searched for a refusal
    // instead.
    expect(desktop.run.logs.filter((line) => line.includes('refused'))).toEqual([])

    await dialog.locator('[role="tab"][data-tab="about"]').click()
    expect(await text(main, '.about-setting__version')).toBe('Version:v2.2.16')
    await dialog.locator('img.about-setting__qr').waitFor({ timeout: 5000 })
    await main.screenshot({ path: `${ARTIFACTS}settings-about.png` })
    // the download site opens in the system's browser, not in a window of the client
    await dialog.locator('a[name="openWebsite"]').click()
    await expect.poll(() => desktop.run.external, { timeout: 5000 }).toEqual([DOWNLOAD_SITE_EN])
    await dialog.locator('button[name="closeSetting"]').click()
    await dialog.waitFor({ state: 'detached', timeout: 5000 })

    // six clicks on the footer open the hidden panel; "测试" and "保存" need a restart and sign out
    const hidden = main.locator('[data-part="hidden-area"]')
    // Five clicks must not be enough. The panel is counted as absent after them, and the sixth
    // click opens it.
    for (let i = 0; i < 5; i++) await hidden.click()
    expect(await main.locator('[data-part="env-panel"]').count()).toBe(0)
    await hidden.click()
    const panel = main.locator('[data-part="env-panel"]')
    await panel.waitFor({ timeout: 5000 })
    await panel.locator('[data-field="appEnv"] label').filter({ hasText: '测试' }).click()
    await main.screenshot({ path: `${ARTIFACTS}env-panel.png` })
    // Checked before saving, so that the null found afterwards proves the save removed the token.
    expect(await stored(main, 'token')).toBeTruthy()
    await panel.locator('button[name="saveEnv"]').click()
    await main.locator('.tv-toast').filter({ hasText: '设置成功，本次修改需重启客户端' }).waitFor({ timeout: 5000 })
    expect(await panel.count()).toBe(0)
    expect(await stored(main, 'token')).toBeNull()
    expect(JSON.parse((await stored(main, 'SystemSetting'))!)).toMatchObject({ appEnv: 'test' })
    await main.screenshot({ path: `${ARTIFACTS}env-panel-saved.png` })
    // Covers the whole test, since the listener was added at its start.
    expect(errors).toEqual([])
  })
})
