/*
 * Opens the served page under two browser languages and checks that the locale attribute, the
 * screen's text and the document title follow. The language belongs to the browser context, so
 * each case makes its own, while both share one browser and one page server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

describe('first screen in the system language', () => {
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

  it.each([
    ['en-US', 'en', 'Welcome to Tavrin', 'Tavrin'],
    ['zh-CN', 'cn', 'Tavrin会议', 'Tavrin会议'],
  ])('%s', async (tag, locale, text, title) => {
    const context = await browser.newContext({ locale: tag })
    try {
      const page = await context.newPage()
      await page.goto(pages.url)
      const screen = page.locator('#first-screen')
      // This waits for the screen to exist; the title below is read once, without waiting.
      await expect(screen.getAttribute('data-locale', { timeout: 15000 })).resolves.toBe(locale)
      await expect(screen.textContent()).resolves.toContain(text)
      await expect(page.title()).resolves.toBe(title)
    } finally {
      await context.close()
    }
  })
})
