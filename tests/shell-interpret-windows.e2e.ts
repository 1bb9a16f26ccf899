// The interpretation dialog and message windows of the desktop client on the
// Chromium host, beside the real main page during a desktop share: each is
// opened as the floating toolbar opens it (the part-view service), filled
// from the room's record, and used by clicks. The dialog starts the
// interpretation at the stand-in, hands the room its record and opens the
// subtitles; the message tells the service the spoken language and closes.
// The message window's frameless, transparent form is checked on the
// in-memory host: this host draws every window with browser chrome.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THUMBNAILS } from '../main/platform/memory'
import { startPagesRig, waitForRoute, type PagesRig, signInByPhone } from './pages-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const SOURCES = [{ id: 'screen:0:0', name: 'Entire Screen', thumbnail: THUMBNAILS.blue }]

type PageWindow = Window & {
  ipc: { windowMap: Record<string, number> }
  useService: { partViewService: { createPartWindow(name: string): void } }
  store: { interpret: Record<string, unknown> }
}

describe('the interpretation windows of the desktop client', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let main: Page

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'interpret-windows', { host: { captureSources: SOURCES } })
  })
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  const windowMap = () => main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))
  const interpret = () => main.evaluate(() => ({ ...(window as unknown as PageWindow).store.interpret }))
  /** opens the window as the toolbar does and gives its page */
  async function openWindow(name: string): Promise<Page> {
    await main.evaluate((n) => (window as unknown as PageWindow).useService.partViewService.createPartWindow(n), name)
    await expect.poll(async () => (await windowMap())[name] ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    return desktop.run.tabOf((await windowMap())[name]!)
  }

  it('holds a meeting and shares the desktop, the main window becoming the strip beside the toolbar', async () => {
    main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await signInByPhone(main, rig.service.state.users, '13800000002')
    await main.locator('[data-screen="Home"] button[name="createConference"]').click({ timeout: 20000 })
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    await main.locator('#meeting').waitFor({ timeout: 20000 })
    // the service's languages reach the room's record
    await expect.poll(async () => ((await interpret()).language as unknown[] | undefined)?.length ?? 0, { timeout: 15000 }).toBeGreaterThan(0)

    await main.mouse.move(500, 300)
    await main.locator('[data-role="share"]').click()
    await main.locator('[data-role="screen-list"]').waitFor({ state: 'visible', timeout: 10000 })
    await main.locator('[data-role="screen-share"]').click()
    await expect.poll(async () => 'toolbar' in (await windowMap()), { timeout: 20000 }).toBe(true)
    await main.locator('[data-role="part-view-video"]').waitFor({ timeout: 10000 })
  })

  it('the interpretation dialog starts the interpretation at the stand-in, updates the room and opens the subtitles', async () => {
    const meeting = rig.service.state.meetings.list().find((m) => !m.ended)!
    const box = await openWindow('interpretDialog')
    const view = box.locator('[data-screen="InterpretDialogWindow"]')
    await view.waitFor({ timeout: 20000 })
    await expect.poll(() => box.locator('[data-role="dialog-spoken"] option').allTextContents(), { timeout: 10000 }).toEqual(['请选择', 'Chinese', 'English', 'Japanese', 'Korean'])
    expect(await box.title()).toBe('Translation Setting')
    expect(await view.locator('.item-name').allTextContents()).toEqual(['My spoken language', 'Translate others into', 'Lip-Sync with translation'])

    await box.locator('[data-role="dialog-spoken"]').selectOption('en')
    await box.locator('[data-role="dialog-target"]').selectOption('ja')
    await box.locator('[data-role="dialog-lip-sync"]').click()
    expect(await box.locator('[data-role="dialog-lip-sync"]').getAttribute('aria-checked')).toBe('true')
    await box.screenshot({ path: `${ARTIFACTS}shell-interpret-dialog.png` })
    const confirm = box.locator('[data-role="dialog-confirm"]')
    await confirm.click()
    await confirm.click().catch(() => {})

    await expect.poll(() => rig.service.control.requestsTo('/audio/startInterpret').length, { timeout: 10000 }).toBe(1)
    expect(rig.service.control.requestsTo('/audio/startInterpret')[0]!.fields).toMatchObject({ conferenceUri: meeting.conferenceUri, targetLanguage: 'ja', enableVideo: '1' })
    expect(rig.service.control.requestsTo('/audio/updateVoiceLanguage').at(-1)!.fields).toMatchObject({ conferenceUri: meeting.conferenceUri, voiceLanguage: 'en' })
    await expect.poll(interpret, { timeout: 10000 }).toMatchObject({ enabled: true, firstDialogOpen: false, firstMessageOpen: false, sourceLanguage: 'en', translateLanguage: 'ja', enableVideo: true })
    // the notice in the shell's message window, as the user reads it
    await expect.poll(() => desktop.run.client.messageWindow?.webContentId ?? 0, { timeout: 10000 }).not.toBe(0)
    const toast = await desktop.run.tabOf(desktop.run.client.messageWindow!.webContentId)
    await expect.poll(() => toast.evaluate(() => document.querySelector('#messageWindow .text')?.textContent), { timeout: 10000 }).toBe('Meeting language has been translated to Japanese')
    // the notice hides after a few seconds and a hidden window draws no frame to capture: on a slow
    // machine the picture may be missed, which the text above has already checked
    await toast.screenshot({ path: `${ARTIFACTS}shell-interpret-started-toast.png`, timeout: 3000 }).catch(() => console.warn('the notice had gone before its screenshot'))
    await expect.poll(async () => Object.keys(await windowMap()), { timeout: 10000 }).toContain('subtitle')
    await expect.poll(async () => 'interpretDialog' in (await windowMap()), { timeout: 10000 }).toBe(false)
    expect(rig.service.control.requestsTo('/audio/startInterpret')).toHaveLength(1)
  })

  it('the interpretation message tells the service the spoken language and closes', async () => {
    const note = await openWindow('interpretMessage')
    const view = note.locator('[data-screen="InterpretMessageWindow"]')
    await view.waitFor({ timeout: 20000 })
    await expect.poll(() => note.locator('[data-role="message-spoken"]').inputValue(), { timeout: 10000 }).toBe('en')
    expect((await view.locator('[data-role="message-text"]').textContent())?.trim()).toBe('Trans started, for more accurate AI transcription, please confirm your spoken language:')
    await note.locator('[data-role="message-spoken"]').selectOption('zh')
    await note.screenshot({ path: `${ARTIFACTS}shell-interpret-message.png` })
    const before = rig.service.control.requestsTo('/audio/updateVoiceLanguage').length
    await note.locator('[data-role="message-confirm"]').click()
    await expect.poll(() => rig.service.control.requestsTo('/audio/updateVoiceLanguage').slice(before).map((r) => r.fields.voiceLanguage), { timeout: 10000 }).toEqual(['zh'])
    await expect.poll(interpret, { timeout: 10000 }).toMatchObject({ firstMessageOpen: false, sourceLanguage: 'zh' })
    await expect.poll(async () => 'interpretMessage' in (await windowMap()), { timeout: 10000 }).toBe(false)
  })
})
