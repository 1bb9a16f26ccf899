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

  it('shows its first screen', async () => {
    const page = await browser.newPage()
    await page.goto(pages.url)
    await expect(page.locator('#app').textContent({ timeout: 10000 })).resolves.toContain('Tavrin')
  })
})
