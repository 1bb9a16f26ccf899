// What only a browser decides about the virtual-human stand-in: a page of
// another origin may send the service's login headers (the preflight lets
// them through), shows its thumbnails, and opens its signed-in sockets (the
// browser insists on the sub-protocol the service picks), through the
// development proxy's addresses as a development page gets them.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './support/browser'
import { startTestService } from '../local-service/api/testing'
import type { LocalService } from '../local-service/api'
import { HEARTBEAT_PATH, vtuberOf } from '../local-service/vtuber'

/**
 * Filled in by beforeAll, read by the test and released by afterAll.
 */
let service: LocalService
let pages: Server
let pageUrl: string
let browser: Browser

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
  // Every path gets the same empty document, since the page only has to supply an origin. Its port
  // differs from the service's, which is enough to make the two cross-origin.
  pages = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><html><body></body></html>')
  })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve))
  pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser goes first because the page server's close calls back only after its open
  // connections have ended.
  await browser?.close()
  await new Promise((resolve) => pages?.close(resolve))
  await service?.close()
})

describe('the virtual-human stand-in in a page of another origin', () => {
  it('signs in, calls with its login headers, shows a thumbnail and keeps a heartbeat', async () => {
    const vtuber = vtuberOf(service.state)!
    const host = service.plainUrl!.slice('http://'.length)
    const { serviceBaseUrl, imageBaseUrl, wsBaseUrl } = vtuber.addresses(host)
    const page = await browser.newPage()
    try {
      await page.goto(pageUrl)
      // The callback is serialised and runs inside the page, so it sees no variables of this
      // module. Whatever it needs comes in through the second argument, and its result must be
      // serialisable too.
      const result = await page.evaluate(
        async ({ serviceBaseUrl, imageBaseUrl, wsBaseUrl, path, appId, appSecret }) => {
          // The JSON content type alone makes a cross-origin POST preflighted, even at sign-in,
          // where no login headers are sent yet.
          const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
            fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.json())
          const signIn = await post(`${serviceBaseUrl}/auth/api/oauth/v1/login`, { app_id: appId, app_secret: appSecret })
          const login = { token: signIn.data.token as string, userId: signIn.data.user_id as string }
          const list = await fetch(`${serviceBaseUrl}/assemble/vtuber/v1/query?service_type=2&page_no=1&page_size=-1`, { headers: { ...login, 'Accept-Language': 'zh-cn' } }).then((r) => r.json())
          const apply = await post(`${serviceBaseUrl}/assemble/ue/resource/v2/apply`, {}, login)
          const image = new Image()
          image.src = `${imageBaseUrl}${list.data.data[0].photo_thumb}`
          // Rejects if the picture can't be loaded or decoded, so the width returned below is that
          // of a real image.
          await image.decode()
          // A page can't set headers on a WebSocket, so the login travels as a second offered
          // sub-protocol: user 'u1' with token 't1' gives 'u1|t1'.
          const socket = new WebSocket(`${wsBaseUrl}${path}`, ['access_token', `${login.userId}|${login.token}`])
          const answer = await new Promise<{ protocol: string; status: number }>((resolve, reject) => {
            // The handlers are attached in the same turn that creates the socket, so the open
            // event can't be missed. The instance token comes from the apply call above, which
            // must therefore finish first.
            socket.onopen = () => socket.send(`{ 'instance_token': '${apply.data.token}' }`)
            socket.onmessage = (event) => resolve({ protocol: socket.protocol, status: JSON.parse(event.data).status_code })
            socket.onerror = () => reject(new Error('the heartbeat socket failed'))
          })
          socket.close()
          await post(`${serviceBaseUrl}/assemble/ue/resource/v2/release`, { token: apply.data.token }, login)
          return { list: list.status_code, humans: list.data.total, width: image.naturalWidth, ...answer }
        },
        { serviceBaseUrl, imageBaseUrl, wsBaseUrl, path: HEARTBEAT_PATH, appId: vtuber.settings.appId, appSecret: vtuber.settings.appSecret },
      )
      expect(result).toEqual({ list: 0, humans: 3, width: 120, protocol: 'access_token', status: 0 })
      // The match is exact and ordered: a preflight, thumbnail or heartbeat entry in the record
      // would fail it.
      expect(vtuber.control.calls.map((c) => [c.path, c.statusCode])).toEqual([
        ['/auth/api/oauth/v1/login', 0],
        ['/assemble/vtuber/v1/query', 0],
        ['/assemble/ue/resource/v2/apply', 0],
        ['/assemble/ue/resource/v2/release', 0],
      ])
      // the page's own language header replaces the browser's
      expect(vtuber.control.calls[1]!.headers.acceptLanguage).toBe('zh-cn')
    } finally {
      // Runs even when an expectation throws, as the browser outlives the test.
      await page.close()
    }
  })
})
