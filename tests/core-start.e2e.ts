/*
 * Opens the main page in a fresh browser context and follows its start up to the login screen,
 * then reads what the start left in local storage. The page server and the service behind it are
 * started once, before the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startCoreRig, type CoreRig } from './core-support'

describe('main page start-up in Chromium', () => {
  let browser: Browser
  let rig: CoreRig
  beforeAll(async () => {
    rig = await startCoreRig()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await rig?.close()
  })

  it('a first start with empty storage reaches the login route with configuration, install id and noise reduction stored', async () => {
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      const errors: string[] = []
      // Registered before the page opens, so errors thrown during the start are collected; the
      // list is compared last, after every wait.
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(rig.url)
      await page.waitForURL(/#\/login$/, { timeout: 20000 })
      await page.locator('[data-screen="Login"]').waitFor({ timeout: 20000 })
      // The login screen may show before this value is written, so the storage is read only once
      // it exists.
      await page.waitForFunction(() => localStorage.getItem('noiseReduction') !== null, undefined, { timeout: 20000 })
      const stored = await page.evaluate(() => ({
        config: localStorage.getItem('$configJson'),
        uuid: localStorage.getItem('$uuid'),
        noise: localStorage.getItem('noiseReduction'),
        settings: localStorage.getItem('$settingInfo'),
      }))
      expect(JSON.parse(stored.config ?? '{}').servers.web_server).toBe(rig.service.host)
      expect(stored.uuid).toMatch(/^[0-9A-Za-z]{18}$/)
      // Local storage holds text, so a switched-off setting reads as the string "false".
      expect(stored.noise).toBe('false')
      expect(JSON.parse(stored.settings ?? '{}')).toMatchObject({ audioEnabled: true, videoEnabled: true })
      expect(rig.service.control.requestsTo('/config.json').length).toBeGreaterThan(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
