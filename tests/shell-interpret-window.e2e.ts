// The interpretation window of the desktop client on the Chromium host: in a
// meeting, the floating toolbar asks the main page for the window; in the
// window the user turns the microphone on, chooses the languages and the voice,
// sees the translated text, enables the interpreted audio (which the stand-in's
// media plane then receives as the member's "audio-interpreted" producer),
// disables it, enables it again and closes the window, which leaves the
// interpreted audio running in the main page; opened again it shows that, and
// closed by the browser after "Disable" the translation stops with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { attachMediaToLocalService, type AttachedMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { speechOf } from '../local-service/speech'
import { SYNTHETIC_VOICES } from '../renderer/core/api/deployment'
import { startCoreRig, type CoreRig } from './core-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { toneBursts, writeWav } from './support/speech'
import { waitForRoute } from './pages-support'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

interface PageWindow {
  ipc: { windowMap: Record<string, number>; sendToRenderByModule(windowName: string, moduleName: string, ...values: unknown[]): void }
  useService: { partViewService: { createPartWindow(name: string): void } }
}

describe('the interpretation window of the desktop client', () => {
  let rig: CoreRig
  let media: AttachedMediaService
  let desktop: DesktopClient
  let speech: Awaited<ReturnType<typeof writeWav>>

  beforeAll(async () => {
    rig = await startCoreRig([], 'interpret-window-e2e')
    media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
    // the microphone speaks in bursts with pauses, so the bus ends utterances and translates them
    speech = await writeWav('interpret-window-bursts', toneBursts(330, 1.2, 1.6, 60))
    desktop = await startDesktopClient(rig.service, 'interpret-window', { host: { browserArgs: [`--use-file-for-fake-audio-capture=${speech.path}`] } })
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    await desktop?.close()
    await media?.close()
    await rig?.close()
    await speech?.remove()
  })

  /** the stand-in's interpreted-audio producers of the meeting's members: [target, source, closed] */
  const interpretedProducers = () => {
    const found: [unknown, unknown, boolean][] = []
    for (const room of media.signalling.rooms.values())
      for (const peer of room.peers.values())
        for (const producer of peer.producers.values())
          if (producer.appData.type === 'audio-interpreted') found.push([producer.appData.targetLang, producer.appData.sourceLang, producer.closed])
    return found
  }
  const windowIdOf = (main: Page, name: string) => main.evaluate((n) => (window as unknown as PageWindow).ipc.windowMap[n] ?? 0, name)

  it('is opened by the floating toolbar and steers the interpretation of the main page', async () => {
    const main = await desktop.main()
    const consoleLines: string[] = []
    main.on('console', (m) => void consoleLines.push(m.text()))
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await main.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = main.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially('13800000001')
    await phone.locator('button[name="getCode"]').click()
    await expect.poll(() => rig.service.state.users.lastSmsCode('13800000001'), { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').fill(rig.service.state.users.lastSmsCode('13800000001')!)
    await phone.locator('button[name="login"]').click()
    await main.locator('[data-screen="Home"] button[name="createConference"]').click({ timeout: 20000 })
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    await main.locator('#meeting').waitFor({ timeout: 20000 })

    // the floating toolbar's window asks for the interpretation window, as its button will
    await main.evaluate(() => (window as unknown as PageWindow).useService.partViewService.createPartWindow('toolbar'))
    await expect.poll(() => windowIdOf(main, 'toolbar'), { timeout: 20000 }).toBeGreaterThan(0)
    const toolbar = await desktop.run.tabOf(await windowIdOf(main, 'toolbar'))
    await toolbar.locator('#part-view').waitFor({ state: 'attached', timeout: 20000 })
    await toolbar.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'common', 'openInterpretationWindow'))
    await expect.poll(() => windowIdOf(main, 'voice-translation'), { timeout: 20000 }).toBeGreaterThan(0)
    const pageId = await windowIdOf(main, 'voice-translation')
    const win = await desktop.run.tabOf(pageId)
    // shown at once, and filled in when the main page has sent its state
    await win.locator('[data-screen="VoiceTranslationWindow"][data-connected="true"]').waitFor({ timeout: 20000 })
    const shellWindow = desktop.run.host.windows.list.find((w) => w.page.id === pageId) as unknown as { getBounds(): { width: number; height: number } }
    expect(shellWindow.getBounds()).toMatchObject({ width: 480, height: 370 })
    await expect.poll(() => win.title(), { timeout: 10000 }).toBe('Interpretation')

    // the microphone through the window's own button; "Enable" waits for it
    const microphone = win.locator('[data-role="panel-microphone"]')
    if ((await microphone.getAttribute('data-on')) !== 'true') {
      await expect.poll(() => win.locator('[data-role="interpret-enable"]').isDisabled()).toBe(true)
      expect(await win.locator('[data-role="microphone-first"]').textContent()).toBe('Please turn on your microphone')
      await microphone.click()
    }
    await expect.poll(() => microphone.getAttribute('data-on'), { timeout: 20000 }).toBe('true')

    // the window lists the devices itself; a microphone picked there goes to the main page, and the choices made after it still reach the bus
    await win.locator('[data-role="panel-devices"]').click()
    const rows = win.locator('[data-role="panel-microphone-row"]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await win.locator('[data-role="panel-microphone-row"][data-checked="true"]').count()).toBe(1)
    const picked = (await rows.last().getAttribute('data-id'))!
    await rows.last().click()
    await expect.poll(() => consoleLines.some((l) => l.includes('onMainProcessEvent') && l.includes('updateAudioInput')), { timeout: 10000 }).toBe(true)
    expect(picked).toBeTruthy()
    await win.keyboard.press('Escape')

    // the translation runs while the window is shown: the recognised speech in the spoken language of the main page
    await expect.poll(() => win.locator('[data-role="source-text"]').textContent(), { timeout: 30000 }).toMatch(/test utterance|测试语音/)
    // spoken Chinese makes the target English; the voice is female
    await win.locator('[data-role="tone"]').selectOption({ label: 'Female' })
    await win.locator('[data-role="source-language"]').selectOption({ label: '中文' })
    expect(await win.locator('[data-role="target-language"] option:checked').textContent()).toBe('English')
    await expect
      .poll(() => win.locator('[data-role="translate-text"]').textContent(), { timeout: 30000 })
      .toBe('Hello, this is a test utterance')
      .catch((error) => {
        const bus = speechOf(rig.service.state)?.control.log.filter((e) => e.event !== 'data').slice(-15).map((e) => JSON.stringify(e).slice(0, 200)) ?? []
        const lines = consoleLines.filter((l) => /onMainProcessEvent|startTransform/.test(l)).slice(-40)
        throw new Error(`${error}\nbus:\n${bus.join('\n')}\nmain page:\n${lines.join('\n')}`)
      })
    expect(await win.locator('[data-role="source-text"]').textContent()).toBe('你好，这是一段测试语音')
    // the connection of now speaks Chinese, heard in the female English voice
    const opened = speechOf(rig.service.state)!.control.log.filter((e) => e.event === 'open').at(-1)
    expect([opened?.sourceLanguage, opened?.voice]).toEqual(['1', SYNTHETIC_VOICES.enFemale])

    // in-ear monitoring goes on in the main page's translator, and the window shows what the main page says
    const preview = win.locator('[data-role="ears-preview"]')
    await preview.check()
    await expect.poll(() => consoleLines.filter((l) => l.includes('onMainProcessEvent') && l.includes('updateAudioPreviewStatus')).length, { timeout: 10000 }).toBe(1)
    await preview.uncheck()
    await expect.poll(() => consoleLines.filter((l) => l.includes('onMainProcessEvent') && l.includes('updateAudioPreviewStatus')).length, { timeout: 10000 }).toBe(2)
    expect(await preview.isChecked()).toBe(false)

    await win.locator('[data-role="interpret-enable"]').click()
    await win.locator('[data-role="interpret-disable"]').waitFor({ timeout: 20000 })
    expect(await win.locator('[data-role="target-chosen"]').textContent()).toBe('English')
    expect(await win.locator('[data-role="tone-chosen"]').textContent()).toBe('Female')
    await expect.poll(interpretedProducers, { timeout: 20000 }).toEqual([['en', 'zh', false]])
    await win.screenshot({ path: `${artifacts}shell-interpret-window.png` })

    await win.locator('[data-role="interpret-disable"]').click()
    await win.locator('[data-role="interpret-enable"]').waitFor({ timeout: 20000 })
    await expect.poll(() => interpretedProducers().filter(([, , closed]) => !closed), { timeout: 20000 }).toEqual([])

    // enabled again and the window closed by its own button: the main page goes on interpreting
    await win.locator('[data-role="interpret-enable"]').click()
    await win.locator('[data-role="interpret-disable"]').waitFor({ timeout: 20000 })
    await win.locator('[data-role="interpret-cancel"]').click()
    await expect.poll(() => windowIdOf(main, 'voice-translation'), { timeout: 20000 }).toBe(0)
    // the window's goodbye reached the main page before it closed: no stop of the translation, only the release
    const commands = () => consoleLines.filter((l) => l.includes('onMainProcessEvent')).map((l) => /(\w+) (?:undefined|true|false|\{)/.exec(l.split('inherit ')[1] ?? '')?.[1])
    await expect.poll(() => commands().at(-1), { timeout: 10000 }).toBe('beforeWindowClose')
    expect(commands().slice(commands().lastIndexOf('startInterpret'))).toEqual(['startInterpret', 'beforeWindowClose'])
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(interpretedProducers().filter(([, , closed]) => !closed)).toEqual([['en', 'zh', false]])
    await main.screenshot({ path: `${artifacts}shell-interpret-window-closed.png` })

    // asked for again, the window shows the interpretation running; closed by the browser without
    // its goodbye after "Disable", the main page notices it gone and stops the translation
    await toolbar.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'common', 'openInterpretationWindow'))
    await expect.poll(() => windowIdOf(main, 'voice-translation'), { timeout: 20000 }).toBeGreaterThan(0)
    const again = await desktop.run.tabOf(await windowIdOf(main, 'voice-translation'))
    await again.locator('[data-screen="VoiceTranslationWindow"][data-connected="true"]').waitFor({ timeout: 20000 })
    await again.locator('[data-role="interpret-disable"]').waitFor({ timeout: 10000 })
    expect(await again.locator('[data-role="target-chosen"]').textContent()).toBe('English')
    await again.locator('[data-role="interpret-disable"]').click()
    await again.locator('[data-role="interpret-enable"]').waitFor({ timeout: 20000 })
    const busEnds = () => (speechOf(rig.service.state)?.control.log ?? []).filter((e) => e.event === 'open' || e.event === 'close').map((e) => e.event)
    expect(busEnds().at(-1)).toBe('open')
    await again.close()
    await expect.poll(() => windowIdOf(main, 'voice-translation'), { timeout: 20000 }).toBe(0)
    await expect.poll(() => consoleLines.some((l) => l.includes('interpretation window gone without its goodbye')), { timeout: 10000 }).toBe(true)
    await expect.poll(() => busEnds().at(-1), { timeout: 10000 }).toBe('close')
    expect(interpretedProducers().filter(([, , closed]) => !closed)).toEqual([])
  })
})
