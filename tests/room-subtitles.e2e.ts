// Captions between two browsers in one meeting, through the screens: the host
// signed in and joined by the page's join service, a visitor from the login
// page's join panel. The stand-in switches captions for the host only, relays the
// caption command, and sends scripted server captions while they are on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, openRoomPage } from './support/room-pages'
import { clickTool, joinThroughPanel, openBox, postWithToken, settled, toastShown } from './support/room-commands'

/**
 * The URL ends in a slash, and the path keeps it, so screenshot names are appended to this value
 * directly, without a separator.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
// the join panel takes up to 30 characters
const BOB = '<img src=x onerror=1>Bob&amp;'

/**
 * Cuts the time of day in UTC out of the ISO string: 30500 ms becomes 00:00:30, the half second
 * dropped. It matches what a page prints only because the pages are opened with their time zone
 * set to UTC.
 */
const clock = (time: number) => new Date(time).toISOString().slice(11, 19)

describe('captions between two browsers', () => {
  let browser: Browser
  let rig: RoomRig
  // Both tests share these two arrays and neither is emptied in between. Contexts of the first
  // test therefore stay open until the end, and an error recorded there also fails the check that
  // closes the second test.
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('room-subtitles')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    // Each failure to close is swallowed so that the remaining contexts, the browser and the rig
    // still get closed. The optional calls below cover a setup that stopped before either was
    // assigned.
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  // Called without storage it opens a page with nothing seeded, which is how the visitor arrives.
  // The UTC zone makes transcript times predictable, and waitForTest is off, so a caller that uses
  // the page's roomTest hook has to wait for it first.
  async function openPage(storage: Record<string, string> = {}): Promise<Page> {
    return openRoomPage(browser, rig.url, { contexts, errors }, storage, { timezoneId: 'UTC', acceptDownloads: true, waitForTest: false })
  }

  // Polls inside the page for up to 20 s and rejects on timeout, so a member who doesn't connect
  // stops the test here and not at a later caption check.
  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })

  /** The signed-in host's join through the page's own join service (the one the join panel calls). */
  async function hostJoins(page: Page, meetingNumber: string, name: string): Promise<void> {
    // The hook must exist before the next line calls it, since openPage returns without waiting
    // for it.
    await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
    // evaluate passes one argument and the function can't see this scope, hence the number and
    // name travel together as a tuple.
    const joined = await page.evaluate(([n, u]) => (window as unknown as { roomTest: { join(n: string, u: string): Promise<boolean> } }).roomTest.join(n, u), [meetingNumber, name] as const)
    expect(joined).toBe(true)
    // A successful join result isn't yet the meeting screen; the route change is what shows that
    // the page has moved on.
    await page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
  }

  async function meetingOfTwo(title: string, before?: (number: string, token: string) => Promise<void>) {
    const host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', title)
    // Runs before either page is opened, so both members join a meeting whose caption or
    // interpretation state is already set.
    await before?.(host.meetingNumber, host.storage.token)
    const alice = await openPage(host.storage)
    await hostJoins(alice, host.meetingNumber, 'Alice')
    const bob = await openPage()
    await joinThroughPanel(bob, host.meetingNumber, BOB)
    for (const page of [alice, bob]) await connected(page)
    const meeting = rig.service.state.meetings.live(host.meetingNumber)!
    // With two members, the key that isn't the host's is Bob's. It is read after both pages report
    // being connected, as his entry has to exist by then.
    const bobCode = [...meeting.members.keys()].find((code) => code !== host.code)!
    return { host, alice, bob, bobCode, meeting }
  }

  // The pointer moves first because the toolbar hides when the pointer rests.
  const label = async (page: Page) => {
    await page.mouse.move(600, 400)
    return (await page.locator('[data-role="subtitle"] .tool-label').textContent())?.trim()
  }
  // Turns each caption into its speaker followed by its lines, for example ['Alice', '开始吧']. A
  // missing name or text becomes an empty string, so it shows up as a mismatch in the comparison.
  const captions = (page: Page) =>
    page.$$eval('[data-role="subtitles"] [data-role="caption"]', (items) =>
      items.map((item) => [item.querySelector('[data-role="caption-name"]')?.textContent ?? '', ...[...item.querySelectorAll('[data-role="caption-line"]')].map((l) => l.textContent ?? '')]),
    )

  it('the host switches server captions on; scripted captions show on both pages and in the transcript the host downloads', async () => {
    const { host, alice, bob, bobCode, meeting } = await meetingOfTwo('Captions on', async (number, token) => {
      // the meeting is interpreted by the service: each member is asked for the spoken language
      const uri = rig.service.state.meetings.live(number)!.conferenceUri
      // Checking the reply code here makes a refused request fail at its source, not later as a
      // language prompt that doesn't appear.
      expect((await postWithToken(rig.service, token, '/audio/openInterpret', { conferenceUri: uri })).code).toBe(0)
    })

    // the spoken-language prompt, answered on Alice's page
    await alice.locator('[data-role="language-prompt"]').waitFor({ timeout: 15000 })
    expect((await alice.locator('[data-role="language-prompt"] .prompt-text').textContent())?.trim()).toBe('Trans started, for more accurate AI transcription, please confirm your spoken language:')
    await alice.locator('[data-role="prompt-language"]').selectOption('zh')
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-subtitle-prompt.png` })
    await alice.locator('[data-role="prompt-confirm"]').click()
    await alice.locator('[data-role="language-prompt"]').waitFor({ state: 'hidden', timeout: 10000 })
    expect(rig.service.control.requestsTo('/audio/updateVoiceLanguage').at(-1)?.fields).toMatchObject({ voiceLanguage: 'zh', conferenceUri: meeting.conferenceUri })
    // Alice's answer settles her own prompt only; Bob's is left open on purpose, because opening
    // his caption menu further down has to dismiss it.
    await bob.locator('[data-role="language-prompt"]').waitFor({ timeout: 15000 })

    // a member's click while captions are off: the host's information, and nothing sent
    expect(await label(bob)).toBe('Show CC')
    await clickTool(bob, 'subtitle')
    expect(await openBox(bob, '.subtitle-off-box')).toEqual({
      title: 'Captions are not abled by the host',
      lines: ['Please contact the host to able captions for all', 'Try to show captions when you see the notification'],
      buttons: ['Get it'],
      close: null,
    })
    await bob.screenshot({ path: `${artifacts}room-subtitle-off-info.png` })
    await bob.locator('.subtitle-off-box button', { hasText: 'Get it' }).click()
    // This looks at the whole request log of the rig, so it holds only while no earlier step has
    // switched captions.
    expect(rig.service.control.requestsTo('/conference/set-asr-status')).toEqual([])

    // the host's "Captions": the switch goes out, both pages get the command and its notice
    expect(await label(alice)).toBe('Captions')
    await clickTool(alice, 'subtitle')
    await toastShown(alice, 'Captions allowed for all participants')
    await toastShown(bob, 'Captions are abled by the host')
    // The exact one-element list proves that the host's single click sent one request and that
    // Bob's earlier click sent none.
    expect(rig.service.control.requestsTo('/conference/set-asr-status').map((r) => r.fields)).toEqual([expect.objectContaining({ status: '2', conferenceId: host.meetingNumber })])
    for (const page of [alice, bob]) {
      // Bob hasn't clicked since the information box, so his label changing to "Hide CC" shows
      // that the relayed command opened the captions on his page by itself.
      await waitFor(() => label(page), (text) => text === 'Hide CC', 10000)
      await page.locator('[data-role="caption-listening"]').waitFor({ timeout: 10000 })
    }
    // shown in server mode: the service's captions start for each
    await waitFor(async () => rig.service.control.requestsTo('/audio/startSubtitle').length, (n) => n === 2, 10000)

    // the first pop-over of the meeting answers Bob's prompt; the server mode has no disable row
    await clickTool(bob, 'subtitle-arrow')
    const popover = bob.locator('[data-role="subtitle-popover"]')
    await popover.waitFor({ timeout: 5000 })
    await bob.locator('[data-role="language-prompt"]').waitFor({ state: 'hidden', timeout: 5000 })
    expect(await popover.locator('.menu-row .text').allTextContents()).toEqual(['My spoken language', 'Translation Display', 'View Full Transcript'])
    await popover.locator('[data-role="subtitle-translate"]').click()
    // Server mode offers four target languages here, while the client recognition test below finds
    // two.
    expect(await popover.locator('[data-role="translate-list"] .text').allTextContents()).toEqual(['Do Not Translate', 'Chinese', 'English', 'Japanese', 'Korean'])
    await bob.screenshot({ path: `${artifacts}room-subtitle-tool-server.png` })
    await bob.keyboard.press('Escape')
    await alice.mouse.move(600, 400)
    await clickTool(alice, 'subtitle-arrow')
    // The count is taken on the host's page, where the client recognition test does find this row;
    // on Bob's page its absence would say little.
    expect(await alice.locator('[data-role="forbid-subtitles"]').count()).toBe(0)
    await alice.keyboard.press('Escape')

    // the service's captions: Bob's recognition, interim then final, and Alice's translation
    const t1 = Math.floor(Date.now() / 1000) * 1000 - 60000
    rig.service.state.captions.enqueue(meeting, [
      { speaker: bobCode, type: 'asr_real_time_result', inputLanguage: 'zh', data: { text: '[{"text":"大家"}]' }, time: t1 },
      { speaker: bobCode, type: 'asr_final_result', inputLanguage: 'zh', data: { text: '[{"text":"大家好"}]' }, time: t1 + 500 },
      { speaker: host.code, type: 'translate_final_result', inputLanguage: 'zh', outputLanguage: 'en', data: { src: '开始吧', dst: "Let's start", status: 'end' }, time: t1 + 2000 },
    ])
    for (const page of [alice, bob]) {
      // Three messages are queued but two captions are expected: Bob's final text has to replace
      // his interim one. The exact comparison below would expose a leftover "大家".
      await waitFor(() => captions(page), (list) => list.length === 2, 10000)
      // Alice's caption shows the source text, as neither page has chosen a translation; Bob
      // opened the list but left it with Escape.
      expect(await captions(page)).toEqual([
        [BOB, '大家好'],
        ['Alice', '开始吧'],
      ])
      // Bob's name contains markup, and an image element with this source would mean that the name
      // had been parsed as HTML and not shown as text.
      expect(await page.locator('img[src="x"]').count()).toBe(0)
    }
    await alice.mouse.move(600, 400)
    await alice.screenshot({ path: `${artifacts}room-subtitle-slots.png` })

    // the full transcript: the host sees Download and gets exactly the text
    await clickTool(alice, 'subtitle-arrow')
    await alice.locator('[data-role="full-transcript"]').click()
    const panel = alice.locator('[data-place="full-transcript"]')
    await panel.waitFor({ timeout: 5000 })
    expect(await panel.locator('[data-role="entry-name"]').allTextContents()).toEqual([BOB, 'Alice'])
    // Unlike the caption strip, the transcript holds the translated text of Alice's sentence.
    expect(await panel.locator('[data-role="entry-line"]').allTextContents()).toEqual(['大家好', "Let's start"])
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-subtitle-transcript.png` })
    // The wait for the download is started before the click, otherwise a quick download could fire
    // its event with nobody listening.
    const [download] = await Promise.all([alice.waitForEvent('download'), panel.locator('[data-role="transcript-download"]').click()])
    expect(download.suggestedFilename()).toMatch(new RegExp(`^Tavrin\\.${host.meetingNumber}\\.cc\\.\\d\\d\\.\\d\\d\\.\\d\\d\\.txt$`))
    const text = await readFile((await download.path())!, 'utf8')
    // Each entry is a line with time and name, a line of text and a blank line, the last entry
    // included. The translated line carries the "[tr.]" mark, which the panel's own text doesn't
    // have.
    expect(text).toBe(`${clock(t1)} ${BOB}\n大家好\n\n${clock(t1 + 2000)} Alice\n[tr.]Let's start\n\n`)

    // a member sees Refresh only
    await clickTool(bob, 'subtitle-arrow')
    await bob.locator('[data-role="full-transcript"]').click()
    await bob.locator('[data-place="full-transcript"]').waitFor({ timeout: 5000 })
    expect(await bob.locator('[data-place="full-transcript"] .full-foot button').allTextContents()).toEqual(['Refresh'])
    expect(errors).toEqual([])
  })

  it('in client recognition the host disables captions through the confirmation', async () => {
    const { alice, bob } = await meetingOfTwo('Client captions', async (number) => {
      // Set straight on the live meeting before anyone joins, so both pages start in client
      // recognition without the host switching anything.
      rig.service.state.meetings.live(number)!.asrStatus = 1
    })
    // For the host this differs from "Captions", the label while captions are off: they are
    // already allowed here, just not shown.
    for (const page of [alice, bob]) await waitFor(() => label(page), (text) => text === 'Show CC', 10000)
    // client recognition: Alice's fake microphone gives Alice's caption on Bob's page
    await waitFor(() => captions(bob), (list) => list.some(([name, line]) => name === 'Alice' && !!line), 30000)
    await clickTool(bob, 'subtitle')
    await bob.mouse.move(600, 400)
    await bob.screenshot({ path: `${artifacts}room-subtitle-client-caption.png` })
    await clickTool(alice, 'subtitle')
    expect(await label(alice)).toBe('Hide CC')
    await clickTool(alice, 'subtitle-arrow')
    const popover = alice.locator('[data-role="subtitle-popover"]')
    await popover.waitFor({ timeout: 5000 })
    expect(await popover.locator('.menu-row .text').allTextContents()).toEqual(['Language You Speak', 'Translation Display', 'View Full Transcript', 'Disable Captions'])
    await popover.locator('[data-role="subtitle-translate"]').click()
    expect(await popover.locator('[data-role="translate-list"] .text').allTextContents()).toEqual(['Do Not Translate', 'Chinese', 'English'])
    await alice.screenshot({ path: `${artifacts}room-subtitle-tool-client.png` })
    await popover.locator('[data-role="translate-list"] [data-language="en"]').click()
    expect(await popover.locator('[data-role="subtitle-translate"] [data-role="value"]').textContent()).toBe('English')
    // The choice is stored together with the recognition mode it was made in. A missing key is
    // read as an empty object and fails as a plain mismatch.
    expect(JSON.parse((await alice.evaluate(() => localStorage.getItem('subtitleLanguage'))) ?? '{}')).toMatchObject({ translateLang: 'en', asrStatus: 1 })

    await popover.locator('[data-role="forbid-subtitles"]').click()
    expect(await openBox(alice, '.subtitle-forbid-box')).toMatchObject({
      title: 'Comfirm to disable captions',
      buttons: ['Cancel', 'Confirm'],
      close: null,
    })
    await alice.screenshot({ path: `${artifacts}room-subtitle-forbid.png` })
    await alice.locator('.subtitle-forbid-box button', { hasText: 'Confirm' }).click()
    await toastShown(alice, 'Captions are unavailable for all participants')
    await toastShown(bob, 'Captions are disabled by the host')
    // Only the last request is looked at, because the log still holds the one the first test sent
    // through the same rig.
    expect(rig.service.control.requestsTo('/conference/set-asr-status').at(-1)?.fields).toMatchObject({ status: '0' })
    for (const page of [alice, bob]) {
      await page.locator('[data-place="subtitles"]').waitFor({ state: 'detached', timeout: 10000 })
      // With captions off the two labels part again: the host gets the switch back, while the
      // member returns to "Show CC".
      await waitFor(() => label(page), (text) => text === (page === alice ? 'Captions' : 'Show CC'), 10000)
    }
    expect(errors).toEqual([])
  })
})
