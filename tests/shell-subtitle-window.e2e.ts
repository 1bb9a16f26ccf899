// The subtitle window of the desktop client on the Chromium host: in a
// meeting with server captions, the captions shown, the subtitle window
// opened as the floating toolbar opens it, and the stand-in's captions reach
// it through the main page's pushes, in a strip at the foot of the display.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createFiles } from '../main/recording'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { startPagesRig, waitForRoute, type PagesRig } from './pages-support'

/**
 * The trailing slash matters: screenshot names are appended straight to this string. Resolved from
 * this module's own location, so the folder does not depend on the working directory.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * Globals of the main page that the test reaches inside evaluate. windowMap gives a page id by
 * window name, and a missing entry is read as 0, meaning not open. createPartWindow returns
 * nothing, so an opening has to be polled for in windowMap.
 */
interface PageWindow {
  ipc: { windowMap: Record<string, number> }
  useService: { partViewService: { createPartWindow(name: string): void } }
}

describe('the subtitle window of the desktop client', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  /** where the shell's save dialog puts what the user saves */
  let saved: string

  // The order counts: the client is started on the rig's service, and the save folder must exist
  // before the client because it is handed over as the dialog's folder.
  beforeAll(async () => {
    rig = await startPagesRig()
    saved = await mkdtemp(join(tmpdir(), 'transcripts-'))
    desktop = await startDesktopClient(rig.service, 'subtitle-window', { services: { createFiles }, host: { dialogFolder: saved } })
    await mkdir(artifacts, { recursive: true })
  })
  // Optional chaining lets the clean-up run when the set-up failed half way. The client goes
  // before the service it talks to.
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
    await rm(saved, { recursive: true, force: true })
  })

  // One long journey in a single test: every stage needs the sign-in, the meeting and the captions
  // set up by the stages before it.
  it('shows the pushed captions at the foot of the screen', async () => {
    const main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await main.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = main.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    // Typed key by key, so the field sees keyboard events for each digit, where fill would set the
    // value at once.
    await phone.locator('input[name="phone"]').pressSequentially('13800000001')
    await phone.locator('button[name="getCode"]').click()
    // The code is taken from the service's state in place of a real message. The click returns
    // before the request has been handled, hence the poll; it also makes the non-null assertion on
    // the next line hold.
    await expect.poll(() => rig.service.state.users.lastSmsCode('13800000001'), { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').fill(rig.service.state.users.lastSmsCode('13800000001')!)
    await phone.locator('button[name="login"]').click()
    // The login page has a button of the same name, so the locator is tied to the Home screen.
    // Finding it there also waits for the sign-in to finish.
    await main.locator('[data-screen="Home"] button[name="createConference"]').click({ timeout: 20000 })
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    // The rig was started for this suite alone, so the first meeting that has not ended is the one
    // just created.
    const meeting = rig.service.state.meetings.list().find((m) => !m.ended)!
    expect(meeting.asrStatus).toBe(2)

    // captions shown in the room, then the subtitle window opened as the floating toolbar opens it
    await main.mouse.move(500, 400)
    await main.locator('[data-role="subtitle"]').click({ timeout: 20000 })
    // No caption has been queued yet, so this placeholder is the sign that captions are switched
    // on.
    await main.locator('[data-role="caption-listening"]').waitFor({ timeout: 10000 })
    // with the side panel open the caption tool sits in "More", its pop-over over it
    await main.mouse.move(500, 400)
    await main.locator('[data-role="members"]').click()
    await main.locator('[data-role="more"]').click({ timeout: 10000 })
    await main.locator('#app-subtitle [data-role="subtitle-arrow"]').click({ timeout: 10000 })
    const popover = main.locator('#app-subtitle [data-role="subtitle-popover"]')
    await popover.waitFor({ timeout: 5000 })
    // allTextContents does not wait, which is why the pop-over is awaited first. The comparison
    // fixes the order of the rows and allows no extra ones.
    expect(await popover.locator('.menu-row .text').allTextContents()).toEqual(['My spoken language', 'Translation Display', 'View Full Transcript'])
    await main.screenshot({ path: `${artifacts}shell-subtitle-more.png` })
    await main.keyboard.press('Escape')
    // A second click on the same button closes the side panel again, so that further down the
    // subtitle arrow is clicked directly, without going through "More".
    await main.locator('[data-role="members"]').click()

    await main.evaluate(() => (window as unknown as PageWindow).useService.partViewService.createPartWindow('subtitle'))
    await expect.poll(() => main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.subtitle ?? 0), { timeout: 20000 }).toBeGreaterThan(0)
    const pageId = await main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.subtitle!)
    const strip = await desktop.run.tabOf(pageId)
    // Being in the DOM is enough here: no caption has been sent, so the strip may have nothing
    // visible to wait for.
    await strip.locator('[data-screen="SubtitleWindow"]').waitFor({ state: 'attached', timeout: 20000 })

    const host = [...meeting.members.keys()][0]!
    // Cut to a whole second and set 30 s back: 1700000012345 becomes 1700000012000, then
    // 1699999982000. The second event, 800 ms later, still falls in the same second, so the clock
    // text expected in the saved file is the same for both.
    const t1 = Math.floor(Date.now() / 1000) * 1000 - 30000
    // An interim recognition, whose text is itself a JSON string, followed by the final result of
    // the same speech. The final source text has to replace the interim one, not add a second
    // caption.
    rig.service.state.captions.enqueue(meeting, [
      { speaker: host, type: 'asr_real_time_result', inputLanguage: 'zh', data: { text: '[{"text":"共享"}]' }, time: t1 },
      { speaker: host, type: 'translate_final_result', inputLanguage: 'zh', outputLanguage: 'en', data: { src: '共享开始', dst: 'Sharing starts', status: 'end' }, time: t1 + 800 },
    ])
    // One inner array per caption, one string per line: the expected value means a single caption
    // with a single line, the source text without its translation.
    await expect
      .poll(() => strip.$$eval('[data-role="caption"]', (items) => items.map((item) => [...item.querySelectorAll('[data-role="caption-line"]')].map((l) => l.textContent))), { timeout: 15000 })
      .toEqual([['共享开始']])
      .catch(async (error) => {
        // On failure the error is thrown again with the messages the strip received, cut to 300
        // characters apiece, and the start of its markup, to tell a push that never came from one
        // that was not drawn.
        const heard = (await desktop.run.heard(strip)).map((h) => JSON.stringify(h.values).slice(0, 300))
        throw new Error(`${error}\n${heard.join('\n')}\n${await strip.evaluate(() => document.body.innerHTML.slice(0, 800))}`)
      })
    await expect.poll(() => main.locator('[data-place="subtitles"] [data-role="caption"]').count(), { timeout: 10000 }).toBeGreaterThan(0)

    // placed by the shell at the foot of the main window's display, centred on it, as high as its content
    const window = desktop.run.host.windows.list.find((w) => w.page.id === pageId) as unknown as { getBounds(): { x: number; y: number; width: number; height: number } }
    const content = () => strip.evaluate(() => (document.querySelector('.subtitle-content') as HTMLElement).offsetHeight)
    // The window is resized after its content changes, so both heights are read afresh on each
    // attempt until they agree exactly.
    await expect.poll(async () => window.getBounds().height - (await content()), { timeout: 10000 }).toBe(0)
    const display = await main.evaluate(() => ({ w: screen.availWidth, h: screen.availHeight }))
    const bounds = window.getBounds()
    expect(bounds.width).toBeGreaterThanOrEqual(600)
    // Compares the two centres. One pixel of tolerance covers rounding: a window 601 wide on a
    // display of 1280 would need x = 339.5, and at 340 its centre is 640.5 against 640.
    expect(Math.abs(bounds.x + bounds.width / 2 - display.w / 2)).toBeLessThanOrEqual(1)
    await strip.screenshot({ path: `${artifacts}shell-subtitle-window.png` })

    // the full transcript in its own window; the host's Download saves it through the shell's dialog
    await main.mouse.move(500, 400)
    await main.locator('[data-role="subtitle-arrow"]').click()
    await main.locator('[data-role="full-transcript"]').click()
    await expect.poll(() => main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.fullTranscript ?? 0), { timeout: 20000 }).toBeGreaterThan(0)
    const transcript = await desktop.run.tabOf(await main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.fullTranscript!))
    // The transcript lists the translation, where the strip showed the source text.
    await expect.poll(() => transcript.locator('[data-role="entry-line"]').allTextContents(), { timeout: 15000 }).toEqual(['Sharing starts'])
    await transcript.locator('[data-role="transcript-download"]').click({ timeout: 10000 })
    // The folder was created empty for this run, so a single text file can only be this download.
    await expect.poll(async () => (await readdir(saved)).filter((f) => f.endsWith('.txt')), { timeout: 15000 }).toHaveLength(1)
    const [file] = (await readdir(saved)).filter((f) => f.endsWith('.txt'))
    expect(file).toMatch(new RegExp(`^Tavrin\\.${meeting.conferenceInviteId}\\.cc\\.\\d\\d\\.\\d\\d\\.\\d\\d\\.txt$`))
    // Formatted inside the page, so the expected time uses the browser's time zone even where
    // Node's differs. The slice keeps the clock part, such as 09:05:07.
    const clock = await main.evaluate((t) => new Date(t).toTimeString().slice(0, 8), t1)
    const name = (await transcript.locator('[data-role="entry-name"]').first().textContent())?.trim()
    // The whole file is compared: a line with time and speaker, the translation behind its mark,
    // then an empty line closing the entry.
    expect(await readFile(join(saved, file!), 'utf8')).toBe(`${clock} ${name}\n[tr.]Sharing starts\n\n`)
    // the next export starts in the folder of this one
    expect(await main.evaluate(() => localStorage.getItem('subtitlesPath'))).toBe(saved)
    await transcript.screenshot({ path: `${artifacts}shell-full-transcript.png` })
  })
})
