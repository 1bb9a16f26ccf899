// The invitation link the meeting room copies, opened in a browser: the stand-in's invitation
// page opens the web client's login route with the invitation's launch query, where the join
// dialog opens with the meeting number filled in.
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLocalService, type LocalService } from '../local-service/api'
import { testTls } from '../local-service/api/testing'
import { meetingInviteUrl } from '../renderer/room/life/room-values'
import { meetingMadeBy, waitForRoute } from './pages-support'
import { launchBrowser } from './support/browser'
import { viteCacheDir } from './support/pages'

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probing server
 * has closed, because the caller could not listen on the port while it was still held.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createNetServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

describe('an invitation link opened in a browser', () => {
  let service: LocalService
  let pages: ViteDevServer
  let browser: Browser

  beforeAll(async () => {
    // the web client's address is the stand-in's to open, so its port is chosen first
    const pagesPort = await freePort()
    // The service needs the web client's address and the web client's proxy needs the service's,
    // so one had to be known beforehand. Here plainPort 0 leaves the choice to the system, and
    // plainUrl is read once the service is up.
    service = await createLocalService({ tls: testTls(), plainPort: 0, announce: () => {}, webClient: `http://127.0.0.1:${pagesPort}/` })
    // With strictPort a taken port makes the start fail; moving to the next one would leave the
    // service sending browsers to the wrong address.
    pages = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      cacheDir: viteCacheDir('invitation'),
      server: { host: '127.0.0.1', port: pagesPort, strictPort: true, hmr: false, proxy: { '/proxy': { target: service.plainUrl, changeOrigin: true } } },
      logLevel: 'warn',
    })
    await pages.listen()
    // the stand-in's web address has a certificate made at its start
    browser = await launchBrowser(['--ignore-certificate-errors'])
  })
  // The browser goes first, then the page server, then the service its proxy points to. The
  // optional calls cover a beforeAll that stopped halfway.
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await service?.close()
  })

  it('lands in the join dialog with the meeting number filled in', async () => {
    const number = await meetingMadeBy(service, '13800000001', 'Alice', 'Weekly')
    const link = meetingInviteUrl(service.host, number)
    expect(link).toBe(`https://${service.host}/i/${number}`)
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(link)
      await waitForRoute(page, /^#\/login$/)
      const address = new URL(page.url())
      expect(address.origin).toBe(new URL(pages.resolvedUrls!.local[0]!).origin)
      // The whole query is compared, so an extra parameter fails the test as surely as a missing
      // one.
      expect(Object.fromEntries(address.searchParams)).toEqual({ from: 'invite', conf_id: number })
      const panel = page.locator('[data-part="join-panel"]')
      await panel.waitFor({ timeout: 20000 })
      // A visible panel may not have its number yet, so the field is polled until the value
      // appears.
      await expect.poll(() => panel.locator('input[name="conferenceId"]').inputValue(), { timeout: 10000 }).toBe(number)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  // One value is not a number at all, the other is all digits but names no meeting made here; both
  // must get the same answer.
  it.each(['abc', '999999999999'])('answers /i/%s with a plain "not found"', async (what) => {
    const page = await browser.newPage()
    try {
      // An HTTP error status does not make goto throw, so the 404 can be checked on the response.
      const answer = await page.goto(`https://${service.host}/i/${what}`)
      expect(answer?.status()).toBe(404)
      expect(await page.evaluate(() => document.body.innerText)).toBe('not found')
      expect(await page.locator('script').count()).toBe(0)
    } finally {
      await page.close()
    }
  })
})
