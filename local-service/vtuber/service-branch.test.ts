// The virtual-human stand-in inside the local service: the settings call of
// a signed-in user, its addresses directly and through the development proxy,
// cross-origin calls with the service's login headers, and the HTTP control.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { controlFetch, startTestService } from '../api/testing'
import type { LocalService } from '../api/service'
import { HEARTBEAT_PATH, STATUS, vtuberOf } from './index'

/**
 * One service runs for all the tests here, so whatever a test changes in it would reach the next
 * one without the reset before each.
 */
let service: LocalService

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
})
afterAll(async () => {
  await service.close()
})
beforeEach(async () => {
  // The exact call list expected further down counts on a log without entries from earlier tests.
  await controlFetch(service, '/vtuber/reset', { method: 'POST' })
})

/**
 * An empty prefix calls the service directly and '/proxy' takes the development proxy's path. A
 * refusal is read from the code in the body, with a null payload, so the HTTP status is not looked
 * at here.
 */
async function settings(token: string, prefix = '') {
  const res = await fetch(`${service.plainUrl}${prefix}/corvel-ms/tool/get-vhuman-settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
    body: new URLSearchParams({ appName: 'corvel', language: 'en' }),
  })
  return (await res.json()) as { code: number; payload: Record<string, string> | null }
}

async function visitorToken(): Promise<string> {
  const res = await fetch(`${service.plainUrl}/corvel-ms/user/visitors-to-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ appName: 'corvel', accountId: 'vh-visitor', uuid: 'vh-visitor' }),
  })
  // The login hands its token over in a response header, not in the body.
  return res.headers.get('x-auth-token')!
}

const control = async (path: string, body?: unknown) => {
  // Leaving the body out makes a read; any other value, null included, is posted as JSON. The
  // reply is parsed whatever its status, so refusals have to be JSON too.
  const res = await controlFetch(service, path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

describe('the settings call', () => {
  it('gives the app and the addresses to signed-in users only, through the proxy as the page reached it', async () => {
    // Reaches into the running service's own state, so the expected app id and secret are the ones
    // it uses and not copies written here.
    const vtuber = vtuberOf(service.state)!
    expect((await settings('')).code).toBe(203)
    const token = await visitorToken()
    const direct = await settings(token)
    const wss = service.url.replace('https:', 'wss:')
    // Although the request came in over the plain address, a direct call is given the TLS
    // addresses, https for the two base URLs and wss for the sockets.
    expect(direct).toEqual({
      code: 0,
      message: 'success',
      payload: { appId: vtuber.settings.appId, appSecret: vtuber.settings.appSecret, serviceBaseUrl: `${service.url}/vtuber`, imageBaseUrl: service.url, wsBaseUrl: wss, cameraWsUrl: `${wss}/vtuber/graphic/ws/graphic/v1/1` },
    })
    const host = service.plainUrl!.slice('http://'.length)
    // Through the proxy the addresses keep the host and the scheme of the request and gain its
    // prefix, so the page's later calls take the same way.
    expect((await settings(token, '/proxy')).payload).toMatchObject({ serviceBaseUrl: `http://${host}/proxy/vtuber`, imageBaseUrl: `http://${host}/proxy`, wsBaseUrl: `ws://${host}/proxy`, cameraWsUrl: `ws://${host}/proxy/vtuber/graphic/ws/graphic/v1/1` })
  })

  it('lets a page of another origin sign in and open the heartbeat through the proxied addresses', async () => {
    // The spies only record and still print. They are set before the sign-in so that its output is
    // covered by the secret check at the end.
    const logged = vi.spyOn(console, 'log')
    const errors = vi.spyOn(console, 'error')
    try {
      const { payload } = await settings(await visitorToken(), '/proxy')
      const { appId, appSecret, serviceBaseUrl, wsBaseUrl } = payload!
      const origin = 'http://127.0.0.1:5173'
      // Node's fetch does not enforce cross-origin rules, so the preflight a browser would make is
      // sent by hand and its answer checked header by header.
      const preflight = await fetch(`${serviceBaseUrl}/auth/api/current/user/v1/info`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,userid,accept-language' } })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
      // Header names ignore case and the list may have spaces after its commas, so it is
      // lowercased and split first; further allowed names do no harm.
      expect(preflight.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'userid', 'accept-language']))

      const signIn = await fetch(`${serviceBaseUrl}/auth/api/oauth/v1/login`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ app_id: appId, app_secret: appSecret }) })
      const { data } = (await signIn.json()) as { data: { token: string; user_id: string } }
      const info = await fetch(`${serviceBaseUrl}/auth/api/current/user/v1/info`, { headers: { origin, token: data.token, userId: data.user_id, 'accept-language': 'zh-cn' } })
      expect(((await info.json()) as { status_code: number }).status_code).toBe(0)

      // A browser cannot set headers on a WebSocket, so the user id and the token travel as a
      // second subprotocol, joined by a bar.
      const ws = new WebSocket(`${wsBaseUrl}${HEARTBEAT_PATH}`, ['access_token', `${data.user_id}|${data.token}`])
      await new Promise((resolve, reject) => {
        ws.once('open', resolve)
        ws.once('error', reject)
      })
      ws.close()

      const log = (await control('/vtuber/log')).body
      // Paths are logged without the proxy and service prefixes, and neither the preflight nor the
      // heartbeat shows up among the calls.
      expect(log.calls.map((c: { path: string }) => c.path)).toEqual(['/auth/api/oauth/v1/login', '/auth/api/current/user/v1/info'])
      expect(log.calls[1].headers).toMatchObject({ acceptLanguage: 'zh-cn' })
      // The login body carried the secret, so both the control log and all the recorded console
      // output are searched for it.
      for (const text of [JSON.stringify(log), ...[...logged.mock.calls, ...errors.mock.calls].map((c) => c.join(' '))]) expect(text).not.toContain(appSecret)
    } finally {
      logged.mockRestore()
      errors.mockRestore()
    }
  })
})

describe('the cloud renderer of an apply', () => {
  it('answers on the signalling address the apply gave, with an offer, until the release', async () => {
    const vtuber = vtuberOf(service.state)!
    // Signs in on the session store itself, which gives the token and user id for the headers
    // without a login request.
    const session = vtuber.sessions.signIn(vtuber.settings.appId)
    const headers = { token: session.token, userId: session.userId, 'content-type': 'application/json' }
    const apply = await fetch(`${service.plainUrl}/vtuber/assemble/ue/resource/v2/apply`, { method: 'POST', headers })
    const { data } = (await apply.json()) as { data: { instance_id: string; token: string; signal_servers: string[] } }
    const wss = service.url.replace('https:', 'wss:')
    expect(data.signal_servers).toHaveLength(1)
    expect(data.signal_servers[0]!.startsWith(`${wss}/`)).toBe(true)
    // The signalling address is on the TLS side, so the service's own certificate is passed as the
    // authority to accept.
    const ws = new WebSocket(data.signal_servers[0]!, { ca: service.cert })
    // the renderer's settings may come before it; the offer comes on its own
    await new Promise<void>((resolve, reject) => {
      // Other messages, such as the config, are parsed and passed over; only the offer resolves
      // the wait.
      ws.on('message', (m) => JSON.parse(m.toString()).type === 'offer' && resolve())
      ws.once('error', reject)
    })
    // Listening starts before the release is requested, because the socket may close while that
    // response is still on its way and the event would be missed.
    const closed = new Promise((resolve) => ws.once('close', resolve))
    const release = await fetch(`${service.plainUrl}/vtuber/assemble/ue/resource/v2/release`, { method: 'POST', headers, body: JSON.stringify({ token: data.token }) })
    expect(((await release.json()) as { status_code: number }).status_code).toBe(0)
    await closed
    const log = (await control('/vtuber/log')).body
    // The released instance stays in the log. It has one connection time and no commands, as this
    // client never answered the offer and so had no data channel.
    expect(log.renderers[data.instance_id]).toMatchObject({ held: false, connections: [expect.any(Number)], commands: [] })
  })
})

describe('the HTTP control', () => {
  it('sets the capacity and scripts failures, and refuses malformed requests', async () => {
    // With a capacity of 0 each apply finds no renderer, which gives the scripted failure below a
    // known result to stand out from.
    expect((await control('/vtuber/capacity', { instances: 0 })).status).toBe(200)
    const vtuber = vtuberOf(service.state)!
    const session = vtuber.sessions.signIn(vtuber.settings.appId)
    const apply = async () => {
      const res = await fetch(`${service.plainUrl}/vtuber/assemble/ue/resource/v2/apply`, { method: 'POST', headers: { token: session.token, userId: session.userId } })
      return { http: res.status, ...((await res.json()) as { status_code: number }) }
    }
    expect((await apply()).status_code).toBe(STATUS.noRenderer)
    // A count of 1 covers a single call: the next apply gets the 503, and the one after it is back
    // to the no-renderer status.
    expect((await control('/vtuber/fail', { path: '/assemble/ue/resource/v2/apply', count: 1, httpStatus: 503 })).status).toBe(200)
    expect((await apply()).http).toBe(503)
    expect((await apply()).status_code).toBe(STATUS.noRenderer)
    // Every body here has to be refused with 400, among them a negative count, a path without its
    // leading slash, a status code of 0, which elsewhere means success, and a string where a flag
    // belongs.
    for (const [path, body] of [
      ['/vtuber/capacity', { instances: -1 }],
      ['/vtuber/fail', { path: 'no-slash' }],
      ['/vtuber/fail', { path: '/x', statusCode: 0 }],
      ['/vtuber/close', { kind: 'signalling' }],
      ['/vtuber/solver', { bodyParts: { tail: true } }],
      ['/vtuber/heartbeat', { silent: 'yes' }],
    ] as const) {
      expect((await control(path, body)).status, path).toBe(400)
    }
    // Reading the settings over the control must leave the secret out, although the settings call
    // gives it to signed-in users.
    expect((await control('/vtuber/settings')).body).not.toHaveProperty('appSecret')
  })
})
