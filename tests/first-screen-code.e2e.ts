import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

// The page server hands out every module under its own source path, so the
// requests say which subsystems' code a screen fetched.
const MEETING_CODE = /\/(meeting|room|speech|effects|windows|mobile)\//

describe('the login screen fetches only its own code', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  beforeAll(async () => {
    pages = await startPageServer({ cacheName: 'first-screen-code' })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
  })

  it.each([
    ['en-US', 'locales/en.ts', 'locales/zh.ts', 'Welcome to Tavrin'],
    ['zh-CN', 'locales/zh.ts', 'locales/en.ts', '欢迎使用Tavrin会议'],
  ])('%s: no meeting code and one message table, also once the page has settled', async (tag, own, other, title) => {
    const context = await browser.newContext({ locale: tag })
    try {
      const page = await context.newPage()
      const requested: string[] = []
      page.on('request', (request) => requested.push(new URL(request.url()).pathname))
      await page.goto(pages.url)
      await expect(page.locator('#first-screen h1').textContent({ timeout: 20000 })).resolves.toBe(title)
      // what waits for the first paint or for an idle page comes after it
      await page.waitForTimeout(2500)
      expect(requested.filter((path) => MEETING_CODE.test(path))).toEqual([])
      expect(requested.filter((path) => path.endsWith(own))).toHaveLength(1)
      expect(requested.filter((path) => path.endsWith(other))).toEqual([])
      // the panels the screen shows on request come then: the join panel, the sign-in panel, the environment panel
      const panels = /\/(JoinMeetingPanel|LoginPanel|EnvSettingPanel)\.vue/
      expect(requested.filter((path) => panels.test(path))).toEqual([])
      for (let i = 0; i < 6; i++) await page.locator('[data-part="logo"]').click()
      await page.locator('[data-part="env-panel"]').waitFor({ timeout: 20000 })
      expect([...new Set(requested.filter((path) => panels.test(path)).map((path) => path.split('/').pop()))]).toEqual(['EnvSettingPanel.vue'])
      expect(requested.filter((path) => MEETING_CODE.test(path))).toEqual([])
    } finally {
      await context.close()
    }
  })
})
