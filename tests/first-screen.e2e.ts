/*
 * Loads the main page from the page server and checks its framing header, that the app's first
 * screen replaces the splash, and that its own resources arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

describe('main page in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  beforeAll(async () => {
    pages = await startPageServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
  })

  it('is served with its framing policy and loads every resource it asks for', async () => {
    const page = await browser.newPage()
    const failed: string[] = []
    page.on('response', (response) => {
      // Listening starts before the page is opened, so the document itself counts too; error
      // answers from other addresses are left out.
      if (response.status() >= 400 && response.url().startsWith(pages.url)) failed.push(`${response.status()} ${response.url()}`)
    })
    const answer = await page.goto(pages.url)
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    // The first screen is a route of the app, not the start-up splash.
    await page.waitForSelector('.app-root', { timeout: 20000 })
    // Fetched explicitly, so the check does not depend on the browser asking for the icon itself.
    const icon = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel=icon]')!.href)).status)
    expect(icon).toBe(200)
    expect(failed).toEqual([])
  })
})
