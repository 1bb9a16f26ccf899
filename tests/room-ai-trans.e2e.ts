// The server interpretation app ("AI Trans") through the screens, two browsers
// in one meeting on the stand-in: the host's first click brings the first-use
// dialog, whose choice goes to the service in order; the service's start
// command reaches the other member; the pop-over changes the target while on;
// "Stop Trans" asks first, and only a confirmed stop goes out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, openRoomPage } from './support/room-pages'
import { clickTool, joinThroughPanel, openBox, settled, toastShown } from './support/room-commands'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

describe('the server interpretation app', () => {
  let browser: Browser
  let rig: RoomRig
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('room-ai-trans')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  async function openPage(storage: Record<string, string> = {}, locale = 'en-US'): Promise<Page> {
    return openRoomPage(browser, rig.url, { contexts, errors }, storage, { locale, timezoneId: 'UTC', waitForTest: false })
  }

  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })

  async function hostJoins(page: Page, meetingNumber: string, name: string): Promise<void> {
    await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
    const joined = await page.evaluate(([n, u]) => (window as unknown as { roomTest: { join(n: string, u: string): Promise<boolean> } }).roomTest.join(n, u), [meetingNumber, name] as const)
    expect(joined).toBe(true)
    await page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
  }

  const label = async (page: Page) => {
    await page.mouse.move(600, 400)
    return (await page.locator('[data-role="interpret"] .tool-label').textContent())?.trim()
  }
  /** The service's interpretation calls in the order they arrived, with the fields that matter. */
  const audioCalls = () =>
    rig.service.control.requests
      .filter((r) => /^\/audio\/(startInterpret|stopInterpret|startTranslate|stopTranslate|updateVoiceLanguage)$/.test(r.path))
      .map((r) => [r.path.slice('/audio/'.length), ...['voiceLanguage', 'targetLanguage', 'enableVideo'].filter((k) => k in r.fields).map((k) => `${k}=${r.fields[k]}`)].join(' '))

  it('first use, the pop-over and the stop confirmation, by clicks', async () => {
    const host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Trans review')
    const alice = await openPage(host.storage)
    await hostJoins(alice, host.meetingNumber, 'Alice')
    // Bob's page speaks Chinese
    const bob = await openPage({}, 'zh-CN')
    await joinThroughPanel(bob, host.meetingNumber, 'Bob')
    for (const page of [alice, bob]) await connected(page)
    const meeting = rig.service.state.meetings.live(host.meetingNumber)!
    const own = () => meeting.speech.members[host.code]?.interpret
    // the language list of the room start has loaded
    await alice.waitForFunction(() => !!document.querySelector('[data-role="interpret"]'), undefined, { timeout: 10000 })
    await waitFor(() => Promise.resolve(rig.service.control.requestsTo('/audio/getTranslateLanguage').length), (n) => n >= 2, 10000)
    const before = audioCalls().length

    // the first click: the first-use dialog, nothing sent
    expect(await label(alice)).toBe('AI Trans')
    await clickTool(alice, 'interpret')
    const box = alice.locator('[data-role="interpret-box"]')
    await box.waitFor({ timeout: 10000 })
    await settled(alice)
    expect((await alice.locator('[data-role="interpret-box-title"]').textContent())?.trim()).toBe('Translation Setting')
    expect((await box.locator('.setting-name').allTextContents()).map((s) => s.trim())).toEqual(['My spoken language', 'Translate others into', 'Lip-Sync with translation'])
    expect((await box.locator('.setting-hint').allTextContents()).map((s) => s.trim())).toEqual([
      'Please confirm your spoken language for more accurate AI transcription',
      "The Trans feature will translate other participants' speech into your target language",
      'When enabled, the original video of others will be lip-synced with the translation',
    ])
    expect(await box.locator('[data-role="box-target"] option:not([disabled])').allTextContents()).toEqual(['Chinese', 'English', 'Japanese', 'Korean'])
    expect(audioCalls().length).toBe(before)

    // the choice: spoken Chinese, into English, lip-sync on
    await box.locator('[data-role="box-spoken"]').selectOption('zh')
    await box.locator('[data-role="box-target"]').selectOption('en')
    await box.locator('[data-role="box-lip-sync"]').click()
    expect(await box.locator('[data-role="box-lip-sync"]').getAttribute('aria-checked')).toBe('true')
    await alice.screenshot({ path: `${artifacts}room-ai-trans-first-use.png` })
    await alice.locator('[data-role="interpret-box-confirm"]').click()
    await toastShown(alice, 'Meeting language has been translated to English')
    await box.waitFor({ state: 'hidden', timeout: 5000 })
    expect(audioCalls().slice(before)).toEqual(['updateVoiceLanguage voiceLanguage=zh', 'startInterpret targetLanguage=en enableVideo=1'])
    expect(own()).toEqual({ enabled: true, targetLanguage: 'en', enableVideo: true })
    await waitFor(() => label(alice), (text) => text === 'Stop Trans', 5000)

    // the service's start command: the other member is asked for the spoken language
    await bob.locator('[data-role="language-prompt"]').waitFor({ timeout: 15000 })

    // the pop-over: a new target while on goes out with the current lip-sync
    await clickTool(alice, 'interpret-arrow')
    const popover = alice.locator('[data-role="interpret-popover"]')
    await popover.waitFor({ timeout: 5000 })
    expect((await popover.locator('.menu-row').allTextContents()).map((s) => s.replace(/\s+/g, ' ').trim())).toEqual([
      'My spoken languageChinese',
      'Translate others intoEnglish',
      'Lip-Sync with translation',
    ])
    await popover.locator('[data-role="interpret-target"]').click()
    await popover.locator('[data-role="target-list"]').waitFor({ timeout: 5000 })
    await alice.screenshot({ path: `${artifacts}room-ai-trans-popover.png` })
    await popover.locator('[data-role="target-list"] [data-language="ja"]').click()
    await toastShown(alice, 'Meeting language has been translated to Japanese')
    expect(audioCalls().at(-1)).toBe('startInterpret targetLanguage=ja enableVideo=1')
    expect(own()).toEqual({ enabled: true, targetLanguage: 'ja', enableVideo: true })
    await alice.keyboard.press('Escape')
    await popover.waitFor({ state: 'hidden', timeout: 5000 })

    // "Stop Trans" asks first; cancel sends nothing
    const sent = audioCalls().length
    await clickTool(alice, 'interpret')
    expect(await openBox(alice, '.interpret-stop-box')).toEqual({
      title: 'Confirm to stop Trans?',
      lines: ['After clicking Confirm, the current real-time translation will be stopped, and the meeting audio will revert to the original voice of all participants.'],
      buttons: ['Cancel', 'Confirm'],
      close: null,
    })
    await alice.screenshot({ path: `${artifacts}room-ai-trans-stop.png` })
    await alice.locator('.interpret-stop-box button', { hasText: 'Cancel' }).click()
    await alice.locator('.interpret-stop-box').waitFor({ state: 'hidden', timeout: 5000 })
    expect(audioCalls().length).toBe(sent)
    expect(await label(alice)).toBe('Stop Trans')

    // confirmed: the stop, then the translation's stop
    await clickTool(alice, 'interpret')
    await openBox(alice, '.interpret-stop-box')
    await alice.locator('.interpret-stop-box button', { hasText: 'Confirm' }).click()
    await waitFor(() => label(alice), (text) => text === 'AI Trans', 5000)
    await waitFor(() => Promise.resolve(audioCalls().slice(sent)), (calls) => calls.length === 2, 5000)
    expect(audioCalls().slice(sent)).toEqual(['stopInterpret', 'stopTranslate'])
    expect(own()).toEqual({ enabled: false, targetLanguage: 'ja', enableVideo: true })

    // the dialog is done with for this meeting: the next click switches on at once
    await clickTool(alice, 'interpret')
    await toastShown(alice, 'Meeting language has been translated to Japanese')
    expect(audioCalls().at(-1)).toBe('startInterpret targetLanguage=ja enableVideo=1')
    expect(await alice.locator('[data-role="interpret-box"]').isVisible()).toBe(false)

    // Bob's own interpretation, in Chinese words, preset from his platform language; Alice's stays as it was
    expect(await label(bob)).toBe('开启自声自译')
    await clickTool(bob, 'interpret')
    const bobBox = bob.locator('[data-role="interpret-box"]')
    await bobBox.waitFor({ timeout: 10000 })
    expect((await bob.locator('[data-role="interpret-box-title"]').textContent())?.trim()).toBe('翻译设置')
    expect(await bobBox.locator('[data-role="box-target"] option:checked').textContent()).toBe('中文')
    await bobBox.locator('[data-role="box-target"]').selectOption('en')
    // the captions' listening mark turns for as long as it shows, so the dialog's fade-in is given its time
    await bob.waitForTimeout(500)
    await bob.screenshot({ path: `${artifacts}room-ai-trans-chinese.png` })
    await bob.locator('[data-role="interpret-box-confirm"]').click()
    await toastShown(bob, '会议语言已为您翻译至英文')
    await waitFor(() => label(bob), (text) => text === '关闭自声自译', 5000)
    const bobCode = [...meeting.members.keys()].find((code) => code !== host.code)!
    expect(meeting.speech.members[bobCode]?.interpret).toEqual({ enabled: true, targetLanguage: 'en', enableVideo: false })
    expect(own()).toEqual({ enabled: true, targetLanguage: 'ja', enableVideo: true })
    expect(errors).toEqual([])
  })
})
