// The room header between two browsers: the host's page and a visitor who joined through the
// join panel. The running time counts, the network pop-over shows the own delay and loss once
// measured, the layout choice switches both layouts, and the visitor's page reads it in Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, openRoomPage } from './support/room-pages'
import { joinThroughPanel, settled } from './support/room-commands'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

describe('the room header', () => {
  let browser: Browser
  let rig: RoomRig
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('room-header')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  // The locale is set per page, so one meeting can be read in English by the host and in Chinese
  // by the visitor.
  async function openPage(storage: Record<string, string>, locale: string): Promise<Page> {
    return openRoomPage(browser, rig.url, { contexts, errors }, storage, { locale })
  }
  const roomTest = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  // Takes the first match and folds whitespace, so line breaks in the markup don't matter.
  // `textContent` also reads hidden elements, so a result here does not prove that the text is
  // visible.
  const text = (page: Page, selector: string) => page.locator(selector).first().evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
  /** the pointer moves over the video, which shows the room's controls */
  const wake = async (page: Page) => {
    // Two different points make sure that the pointer really moves, even if it already rests on
    // one of them.
    await page.mouse.move(640, 300)
    await page.mouse.move(600, 400)
  }
  // Each part multiplies the sum so far by 60: "01:05" gives 1 * 60 + 5 = 65, and "1:02:03" would
  // give 3723.
  const seconds = (time: string) => time.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)

  it('counts the time, shows the own delay and loss on hovering, and switches the layouts', async () => {
    const host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Header review')
    const alice = await openPage(host.storage, 'en-US')
    expect(await roomTest<boolean>(alice, 'join', host.meetingNumber, 'Alice')).toBe(true)
    await alice.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
    const bob = await openPage({}, 'zh-CN')
    await joinThroughPanel(bob, host.meetingNumber, 'Bob')
    // Both pages must be connected and list two members before anything is measured.
    for (const page of [alice, bob]) {
      await page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })
      await waitFor(() => roomTest<unknown[]>(page, 'members'), (list) => list.length === 2, 20000)
    }

    // the running time counts up once a second
    await wake(alice)
    const first = await text(alice, '[data-role="meeting-time"]')
    expect(first).toMatch(/^\d\d:\d\d$/)
    // Starting from "00:03", any reading from "00:05" on will do. A clock that stands still fails,
    // while a slow machine that skips a reading does not.
    const later = await waitFor(() => text(alice, '[data-role="meeting-time"]'), (t) => seconds(t) >= seconds(first) + 2, 6000)
    expect(seconds(later)).toBeGreaterThanOrEqual(seconds(first) + 2)

    // the own connection, once measured, in the pop-over
    await wake(alice)
    await alice.locator('[data-role="net-box"]').hover()
    const popover = alice.locator('[data-role="net-popover"]')
    await popover.waitFor({ timeout: 5000 })
    // The box opens before a measurement exists, so its lines are read again until the second one
    // shows a number of milliseconds. `?? ''` covers a box with fewer than two lines.
    const lines = await waitFor(
      () => popover.evaluate((box) => [...box.children].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())),
      (l) => /^Delay:\d+ms$/.test(l[1] ?? ''),
      20000,
    )
    // Any of the three verdicts is accepted, since the measured delay depends on the machine that
    // runs the test.
    expect(['Network is good', 'Network delay, please check settings', 'Network Error, failed to connect']).toContain(lines[0])
    expect(lines[1]).toMatch(/^Delay:\d+ms$/)
    // Loss is either a bare "0%" or has two decimals, such as "1.25%"; "0.5%" would fail.
    expect(lines[2]).toMatch(/^PacketLost: (0|\d+\.\d\d)%$/)
    expect(lines[3]).toBe('Server: -')
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-header-network.png` })
    await alice.screenshot({ path: `${artifacts}room-header-network-detail.png`, clip: { x: 0, y: 0, width: 520, height: 180 } })

    // the left half in the visitor's language: no recording, the invitation while unlocked
    await wake(bob)
    expect(await text(bob, '[data-role="header-invite"]')).toBe('邀请')
    // A count of zero means that the element is not in the page at all, not merely hidden with the
    // other controls.
    expect(await bob.locator('[data-role="record-state"]').count()).toBe(0)
    expect(await bob.locator('[data-role="header-full-screen"]').count()).toBe(0)
    expect(await text(bob, '[data-role="view-mode"]')).toBe('宫格视图')

    // the layout choice: speaker view, then back to the grid
    await wake(alice)
    expect(await text(alice, '[data-role="view-mode"]')).toBe('Grid view')
    await alice.locator('[data-role="view-mode"]').click()
    const menu = alice.locator('[data-role="view-mode-popover"]')
    // The tick is added here from `aria-checked`, so one comparison covers the labels, their order
    // and which row is chosen.
    expect(await menu.locator('.mode-row').evaluateAll((rows) => rows.map((r) => `${(r.textContent ?? '').trim()}${r.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}`))).toEqual(['Grid view ✓', 'Speaker view'])
    await alice.screenshot({ path: `${artifacts}room-header-view-mode.png`, clip: { x: 760, y: 0, width: 520, height: 180 } })
    // The rows are picked by `data-mode`, which does not depend on the page's language.
    await menu.locator('[data-mode="float"]').click()
    await alice.locator('[data-role="float"]').waitFor({ timeout: 5000 })
    // The controls may have hidden while the layout changed, so the pointer moves again before the
    // button is used.
    await wake(alice)
    expect(await text(alice, '[data-role="view-mode"]')).toBe('Speaker view')
    await alice.locator('[data-role="view-mode"]').click()
    await menu.locator('[data-mode="grid"]').click()
    await alice.locator('[data-role="grid"]').waitFor({ timeout: 5000 })

    // the reload asks first; cancelling keeps the connection
    await wake(alice)
    await alice.locator('[data-role="header-refresh"]').click()
    const box = alice.locator('.el-message-box')
    await box.waitFor({ timeout: 5000 })
    expect(await text(alice, '.el-message-box__message')).toBe('Do you want to reload the network connection?')
    await alice.locator('.el-message-box .cancel-btn').click()
    // The box has to be gone before the last step, which watches the controls hide on their own.
    await box.waitFor({ state: 'hidden', timeout: 5000 })

    // the controls hide after a while without the pointer, both halves of the strip with them
    await alice.mouse.move(600, 780)
    // The last pointer movement of the test; from here the controls must hide by themselves within
    // 8 seconds.
    await alice.mouse.move(640, 420)
    await alice.locator('[data-role="header-start"]').waitFor({ state: 'hidden', timeout: 8000 })
    // Checked without a further wait, so the right half has to be hidden as soon as the left one
    // is.
    expect(await alice.locator('[data-role="header-end"]').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })
})
