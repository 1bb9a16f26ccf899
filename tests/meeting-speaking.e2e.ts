/*
 * Feeds a generated tone to Chromium as its microphone and checks that a member is marked as
 * speaking, then as silent. The tone file has to exist before the browser starts, because its path
 * is a launch flag. The harness page's `speakingProbe` returns a series of samples, which are
 * judged after the context is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'
import { writeToneWav } from './support/media'

describe('member speaking detection in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let tone: Awaited<ReturnType<typeof writeToneWav>>

  beforeAll(async () => {
    tone = await writeToneWav(440, 20)
    pages = await startPageServer()
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${tone.path}`])
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await tone?.remove()
  })

  it('a tone on the fake microphone makes a member speak, and silence ends it 2000 ms later', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(`${pages.url}meeting/meeting-service/harness/index.html`)
    await page.waitForFunction(() => 'meetingHarness' in window, undefined, { timeout: 30000 })
    const result = await page.evaluate(() =>
      (window as unknown as { meetingHarness: { speakingProbe(ms: number): Promise<{ samples: { speaking: boolean; volume: number }[]; meterState: string; bound: boolean }> } })
        .meetingHarness.speakingProbe(3000),
    )
    await context.close()
    expect(errors).toEqual([])
    expect(result.meterState).toBe('running')
    expect(result.bound).toBe(true)
    // The last sample is the one expected to be silent, so it is kept apart; the others need only
    // one speaking sample and a peak volume above 3.
    const live = result.samples.slice(0, -1)
    expect(live.some((s) => s.speaking)).toBe(true)
    expect(Math.max(...live.map((s) => s.volume))).toBeGreaterThan(3)
    expect(result.samples.at(-1)!.speaking).toBe(false)
  })
})
