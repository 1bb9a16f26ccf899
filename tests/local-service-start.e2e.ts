/*
 * Runs the client in a browser against a local service and a Vite page server, both started in
 * this process. The service comes up first because its plain-HTTP address is the target of the
 * page server's proxy, and the browser starts last. One test follows traffic that stays on the
 * page's origin and passes through "/proxy"; the other calls the service's own origin directly.
 * Both read the service's record of received requests to confirm what the browser sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from './support/browser'
import { viteCacheDir } from './support/pages'
import { startTestService } from '../local-service/api/testing'
import type { LocalService } from '../local-service/api'

// The set-up of `npm start`: the stand-in, and the pages' development server
// forwarding the development build's "/proxy/" paths to its plain-HTTP port.
describe('main page against the stand-in', () => {
  let service: LocalService
  let vite: ViteDevServer
  let pagesUrl: string
  let browser: Browser

  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
    // Port 0 lets the system pick a free port, so the real one is known only after listen(). Hot
    // updates are off, so a source file saved during a run cannot push a change into a page under
    // test.
    vite = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      cacheDir: viteCacheDir('local-service'),
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/proxy': { target: service.plainUrl } } },
      logLevel: 'warn',
    })
    await vite.listen()
    const address = vite.httpServer?.address()
    // address() gives null when the server is not listening and a string for a pipe; neither has a
    // port to build the URL from.
    if (!address || typeof address === 'string') throw new Error('page server has no port')
    pagesUrl = `http://127.0.0.1:${address.port}/`
    // The stand-in's certificate is made at start; the browser cannot know it.
    browser = await launchBrowser(['--ignore-certificate-errors'])
  })
  afterAll(async () => {
    // The optional calls matter when the set-up failed part way: whatever was not started is still
    // undefined and is skipped, and the rest is still closed.
    await browser?.close()
    await vite?.close()
    await service?.close()
  })

  it('loads its server configuration from the stand-in and calls the API through the proxy', async () => {
    const page = await browser.newPage()
    try {
      await page.goto(pagesUrl)
      await expect.poll(() => service.control.requestsTo('/config.json').length, { timeout: 20000 }).toBeGreaterThan(0)
      const stored = await page
        .waitForFunction(() => {
          // Returning the text instead of true lets the handle deliver the stored value itself.
          // Null keeps the wait going, also while the stored servers do not yet mention the
          // loopback address.
          const text = localStorage.getItem('$configJson')
          return text && JSON.parse(text).servers?.web_server !== undefined && text.includes('127.0.0.1') ? text : null
        }, undefined, { timeout: 20000 })
        .then((handle) => handle.jsonValue())
      expect(JSON.parse(stored as string).servers.web_server).toBe(service.host)

      // A call of the client's own API module goes out below the proxy path.
      const answer = await page.evaluate(`(async () => {
        const { RequestService } = await import('/core/api/index.ts')
        return RequestService.createService().getServerTimestamp()
      })()`)
      expect(answer).toMatchObject({ code: 0, payload: { timestamp: expect.any(Number) } })
      // The record may hold earlier calls to the same path, so the newest one is checked.
      expect(service.control.requestsTo('/get-timestamp').at(-1)?.query.appName).toBe('corvel')
    } finally {
      await page.close()
    }
  })

  it('signs in across origins over HTTPS, reading the token from the answer header', async () => {
    const page = await browser.newPage()
    try {
      await page.goto(pagesUrl)
      // The service host is filled in here in Node before the page receives the script. The
      // configuration is written before the API object is made, and the old token is removed
      // before the login, so a token found afterwards was stored by this login.
      const result = (await page.evaluate(`(async () => {
        const { RequestService } = await import('/core/api/index.ts')
        localStorage.setItem('$configJson', JSON.stringify({ servers: { web_server: '${service.host}', sdk_media_service: '${service.host}/media-signal' } }))
        localStorage.removeItem('token')
        const api = new RequestService({ development: false })
        const login = await api.vlogin({ accountId: 'browser-install-0001', uuid: 'browser-install-0001', visitors: true })
        const token = localStorage.getItem('token')
        const info = await api.getUserInfo()
        return { base: api.getDomain(), login: login && login.code, token, info: info && info.payload }
      })()`)) as { base: string; login: number; token: string | null; info: { userName?: string } }
      expect(result.base).toBe(`${service.url}/corvel-ms`)
      expect(result.login).toBe(0)
      expect(result.token).toBeTruthy()
      // Ties the steps together: the token stored at login must be the one sent with the next
      // call.
      expect(service.control.requestsTo('/user/get-user-info').at(-1)?.headers['x-auth-token']).toBe(result.token)
      expect(result.info.userName).toMatch(/^Visitor/)
    } finally {
      await page.close()
    }
  })
})
