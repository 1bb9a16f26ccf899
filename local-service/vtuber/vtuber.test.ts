// The virtual-human service's stand-in on a real loopback server: its calls
// with the envelope and snake-case keys, sign-in and capacity, its sockets,
// a real voice cut by espeak-ng, and uploads. The cloud renderer is a small
// one of the tests' own behind the renderers' interface; the renderer itself
// is tested on its own.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { CloudRenderer, CloudRenderers } from './renderer'
import { APP_ID_SETTING, APP_SECRET_SETTING, attachVtuberStandIn, CAMERA_PATH, HEARTBEAT_PATH, paintPng, STATUS, TALK_PATH, vtuberSettings, type VtuberStandIn } from './index'
import { decodedPngSize } from './png'

/**
 * Answers true when it has taken the connection over. The upgrade listener stops at the first
 * true, and answers 404 itself when no handler gives one.
 */
type Handler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean

/** The renderers' interface as far as the service uses it, and what the tests read of it. */
interface TestRenderer extends Pick<CloudRenderer, 'instanceId' | 'signalPath' | 'log' | 'size' | 'closeSignalling' | 'close'> {
  /**
   * Set by the renderer's own close and by closeAll, so a test can see that releasing an instance
   * really ended its renderer.
   */
  closed: boolean
  signallingCloses: number
}

/** Renderers that only remember what happened to them. */
function testRenderers(): CloudRenderers & { made: TestRenderer[] } {
  // Nothing is ever taken out of this list, so it grows over the whole run. Tests therefore look a
  // renderer up by its instance id and do not rely on a position or the length.
  const made: TestRenderer[] = []
  return {
    made,
    // Builds only the members picked in TestRenderer and casts the result. If the service begins
    // to use another member of CloudRenderer, the compiler will not notice and the value will be
    // undefined here until it is added.
    create(instanceId) {
      const renderer: TestRenderer = {
        instanceId,
        signalPath: `/vtuber/test-signal/${instanceId}/s3cr3t`,
        log: [],
        size: { width: 640, height: 360 },
        closed: false,
        signallingCloses: 0,
        // Both methods change the renderer constant and not "this", so they still work when the
        // service passes them on as plain functions.
        closeSignalling() {
          renderer.signallingCloses += 1
        },
        async close() {
          renderer.closed = true
        },
      }
      made.push(renderer)
      return renderer as unknown as CloudRenderer
    },
    // A closed renderer is still found, because closing only sets its flag.
    get: (id) => made.find((r) => r.instanceId === id) as unknown as CloudRenderer | undefined,
    async closeAll() {
      for (const r of made) r.closed = true
    },
  }
}

let server: Server
let base: string
let standIn: VtuberStandIn
let renderers: ReturnType<typeof testRenderers>

beforeAll(async () => {
  const handlers = new Set<Handler>()
  renderers = testRenderers()
  server = createServer((req, res) => {
    // The request line holds just a path and query, which URL cannot parse alone. The host given
    // here serves parsing only.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (!url.pathname.startsWith('/vtuber/')) return void res.writeHead(404).end()
    // The service sees its paths without the mount prefix: "/vtuber/elk/log" arrives as
    // "/elk/log", while url keeps the full path and the query. A rejected handler becomes a 500
    // with the error's text, as the test's fetch would otherwise wait for an answer that never
    // comes.
    standIn.handleRequest(req, res, url.pathname.slice('/vtuber'.length), url).catch((error) => res.writeHead(500).end(String(error)))
  })
  server.on('upgrade', (req, socket, head) => {
    for (const handler of handlers) if (handler(req, socket, head)) return
    // An upgrade that nobody takes must be answered and ended by hand, since Node leaves the
    // socket to the listener.
    socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  standIn = attachVtuberStandIn(
    (handler) => {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    { serviceUrl: () => base, renderers: () => renderers },
  )
})
afterAll(async () => {
  await standIn.close()
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})
// Tests change control values such as the capacity, the delays and the body parts and mostly do
// not put them back, and they leave sessions and instances held. They all count on this reset.
afterEach(async () => {
  await standIn.reset()
})

/**
 * The service reports its own result in status_code, apart from the HTTP status: a refused login,
 * for one, is HTTP 200 with a code other than 0 and null data.
 */
interface Envelope<T = any> {
  status_code: number
  status_msg: string
  data: T
}

interface Login {
  token: string
  userId: string
}

/**
 * Sends keys exactly as the test wrote them, with no conversion to snake case, so a test can also
 * play a client that forgot it. The answer is the envelope with the HTTP status added as http. An
 * answer that is not JSON makes the call reject.
 */
async function call<T = any>(method: 'GET' | 'POST', path: string, options: { query?: Record<string, string | number>; body?: unknown; login?: Login; headers?: Record<string, string> } = {}) {
  // Numbers become text first, so { page_no: 1, page_size: -1 } gives "?page_no=1&page_size=-1".
  const query = options.query ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}` : ''
  const headers: Record<string, string> = { ...options.headers }
  // Applied after the caller's own headers, so a login wins over a token given there.
  if (options.login) Object.assign(headers, { token: options.login.token, userId: options.login.userId })
  let body: BodyInit | undefined
  // No content type is set for a form: fetch writes it together with the boundary it chose, and a
  // hand-written one would lack that boundary.
  if (options.body instanceof FormData) body = options.body
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json'
    // JSON.stringify leaves out keys whose value is undefined, which the monitoring test uses to
    // drop app_id from a record.
    body = JSON.stringify(options.body)
  }
  const res = await fetch(`${base}/vtuber${path}${query}`, { method, headers, body })
  return { http: res.status, ...((await res.json()) as Envelope<T>) }
}

async function login(): Promise<Login> {
  const answer = await call('POST', '/auth/api/oauth/v1/login', { body: { app_id: standIn.settings.appId, app_secret: standIn.settings.appSecret } })
  expect(answer.status_code).toBe(0)
  return { token: answer.data.token, userId: answer.data.user_id }
}

/**
 * Probes every 10 ms until the value is truthy, so a probe whose valid answer is 0 or an empty
 * string would time out. The deadline is checked after the probe, which means it runs at least
 * once and once more after a late wake-up.
 */
async function until<T>(what: string, probe: () => T | undefined | false, ms = 4000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** A socket with its messages collected as they come. */
async function socket(path: string, protocols?: string[]) {
  const ws = new WebSocket(`${base.replace('http:', 'ws:')}${path}`, protocols)
  const messages: any[] = []
  // Listening starts before the wait for "open", so a message sent by the server right after the
  // handshake is not lost.
  ws.on('message', (data) => messages.push(JSON.parse(data.toString())))
  // The promise is made at once and keeps the code, so a test may await it long after the socket
  // has closed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // A refused handshake comes as an error whose text holds the HTTP status. That rejects the
  // helper itself, and it is why the refusal tests match on 401.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  // The default n is worked out when next is called: with two messages collected it waits for the
  // third. Call it straight after the send, before any other await, or the answer may already be
  // counted and next will wait for one more.
  return { ws, messages, closed, next: (n = messages.length + 1) => until(`message ${n}`, () => messages.length >= n && messages[n - 1]) }
}

/**
 * The browser's WebSocket cannot set headers, so the credentials travel as two sub-protocols: the
 * fixed name first, then user id and token joined by a bar.
 */
const protocolsOf = (l: Login) => ['access_token', `${l.userId}|${l.token}`]

describe('the application settings', () => {
  const id = 'a'.repeat(32)
  const secret = '0123456789abcdef'.repeat(2)
  it('takes them from the environment, makes fresh ones without, and refuses malformed ones', () => {
    expect(vtuberSettings({}, { [APP_ID_SETTING]: id, [APP_SECRET_SETTING]: secret })).toEqual({ appId: id, appSecret: secret })
    // Two calls with an empty environment must differ, which shows that the secret is made anew
    // and is not a built-in default.
    const [a, b] = [vtuberSettings({}, {}), vtuberSettings({}, {})]
    expect(a.appSecret).toMatch(/^[0-9a-f]{32}$/)
    expect(a.appSecret).not.toBe(b.appSecret)
    // Upper-case digits, 31 characters, and a trailing space: each is one step from valid, so
    // nothing is trimmed or folded. The error must name the setting, so whoever starts the service
    // knows which one to mend.
    for (const bad of [secret.toUpperCase(), secret.slice(1), `${secret} `]) {
      expect(() => vtuberSettings({}, { [APP_SECRET_SETTING]: bad })).toThrow(APP_SECRET_SETTING)
    }
  })
})

describe('sign-in', () => {
  it('signs in only the configured application and issues tokens safe for the heartbeat text', async () => {
    expect(standIn.settings.appId).toMatch(/^[0-9a-f]{32}$/)
    expect(standIn.settings.appSecret).toMatch(/^[0-9a-f]{32}$/)
    const first = await login()
    const second = await login()
    // The set has no quote, comma, space or bar. A comma would split the sub-protocol list and a
    // bar would blur where the user id ends.
    expect(first.token).toMatch(/^[A-Za-z0-9._-]+$/)
    expect(second.token).not.toBe(first.token)
    const user = await call('GET', '/auth/api/current/user/v1/info', { login: first })
    expect(user.data).toEqual({ user_id: first.userId, username: expect.any(String) })
  })

  // Each row gets the right id and secret and spoils one thing, so a refusal can be traced to that
  // one cause.
  it.each([
    ['a wrong secret', (id: string) => ({ app_id: id, app_secret: '0'.repeat(32) })],
    ['a wrong id', (_id: string, secret: string) => ({ app_id: 'f'.repeat(32), app_secret: secret })],
    ['keys not in snake case', (id: string, secret: string) => ({ appId: id, appSecret: secret })],
    ['nothing', () => ({})],
  ])('refuses a login with %s, and keeps no secret in its log', async (_name, bodyOf) => {
    const answer = await call('POST', '/auth/api/oauth/v1/login', { body: bodyOf(standIn.settings.appId, standIn.settings.appSecret) })
    expect(answer).toMatchObject({ http: 200, status_code: STATUS.badLogin, data: null })
    // A good login is added so that the call log has certainly received the true secret once, also
    // in the rows that never send it. Without it the next check could pass on an empty promise.
    await login()
    expect(JSON.stringify(standIn.control.calls)).not.toContain(standIn.settings.appSecret)
  })

  it('answers other calls only for a token and user id that belong together', async () => {
    const a = await login()
    const other = { token: a.token, userId: 'someone-else' }
    // Three ways to be unknown: no headers at all, a valid token with another user's id, and both
    // headers present but empty.
    for (const l of [undefined, other, { token: '', userId: '' }]) {
      const answer = await call('GET', '/assemble/vtuber/v1/query', { query: { service_type: 2, page_no: 1, page_size: -1 }, login: l })
      expect(answer.status_code).toBe(STATUS.signInNeeded)
    }
    expect((await call('GET', '/assemble/vtuber/v1/query', { query: { page_size: -1 }, login: a })).status_code).toBe(0)
    // the log keeps the headers as they came, for tests of the client's headers
    expect(standIn.control.calls.at(-1)!.headers).toMatchObject({ token: a.token, userId: a.userId })
  })
})

describe('catalogues', () => {
  it('lists the virtual humans with their configuration texts and serves their thumbnails', async () => {
    const l = await login()
    const list = await call('GET', '/assemble/vtuber/v1/query', { query: { service_type: 2, page_no: 1, page_size: -1 }, login: l })
    expect(list.data.total).toBeGreaterThanOrEqual(3)
    // A page_size of -1 asks for everything, so the page must be as long as the total.
    expect(list.data.data).toHaveLength(list.data.total)
    for (const human of list.data.data) {
      // The configuration is JSON text inside the JSON answer and needs a parse of its own. The
      // same holds for new_config of the scenes.
      const config = JSON.parse(human.config)
      expect(config.baseImage).toMatchObject({ modelId: expect.any(String), gender: expect.any(Number) })
      const thumb = await fetch(`${base}${human.photo_thumb}`)
      expect(thumb.headers.get('content-type')).toBe('image/png')
      expect(decodedPngSize(Buffer.from(await thumb.arrayBuffer()))).toEqual({ width: 120, height: 160 })
    }
    // The second entry is asked for, as a service that always gave the first would otherwise pass.
    const one = await call('GET', '/assemble/vtuber/v1/query_by_id', { query: { vtuber_id: list.data.data[1].id }, login: l })
    expect(one.status_msg).toBe('success')
    expect(one.data).toEqual(list.data.data[1])
    // a client that forgot to convert its keys is told so
    expect((await call('GET', '/assemble/vtuber/v1/query_by_id', { query: { vtuberId: 101 }, login: l })).status_msg).toBe('missing parameter: vtuber_id')
    // With pages of two, page 2 starts at the third entry. Its holding 103 alone fixes the
    // catalogue at three humans, so adding one means changing this line.
    expect((await call('GET', '/assemble/vtuber/v1/query', { query: { page_no: 2, page_size: 2 }, login: l })).data.data.map((h: { id: number }) => h.id)).toEqual([103])
  })

  it('lists scenes with their camera settings, and gives the skeleton of a base image', async () => {
    const l = await login()
    const scenes = await call('GET', '/generate/hyper/ue_resource/v1/scene_background', { login: l })
    expect(scenes.data.length).toBeGreaterThanOrEqual(4)
    for (const scene of scenes.data) {
      expect(scene).toMatchObject({ code: expect.any(String), thumbnail_url: expect.stringMatching(/^\/vtuber\/.+\.png$/) })
      const camera = JSON.parse(scene.new_config).camera_location
      expect(typeof camera.isUse).toBe('boolean')
      expect(camera.kc_landscape_entirebodyview_middle).toMatchObject({ camera_fov: 16, camera_rotation_z: -90 })
      expect((await fetch(`${base}${scene.thumbnail_url}`)).status).toBe(200)
    }
    const skeleton = await call('GET', '/generate/vision/v1/hyper_cfg', { query: { style: 'hyper_common', gender: 'woman' }, login: l })
    // The skeleton's address is absolute, unlike the thumbnails, which are paths that need the
    // base put before them.
    expect(skeleton.data.url).toMatch(new RegExp(`^${base}/vtuber/`))
    expect(await (await fetch(skeleton.data.url)).json()).toMatchObject({ gender: 'woman' })
    expect((await call('GET', '/generate/vision/v1/hyper_cfg', { query: { gender: 'robot' }, login: l })).status_code).toBe(STATUS.badParameter)
  })
})

describe('cloud renderers', () => {
  it('gives renderers up to the capacity, releases each once, and frees its place', async () => {
    standIn.control.capacity = 2
    const l = await login()
    const apply = () => call('POST', '/assemble/ue/resource/v2/apply', { login: l })
    // The entries of the array are awaited one after another, so c is certainly the third request
    // and the one beyond the capacity of 2.
    const [a, b, c] = [await apply(), await apply(), await apply()]
    for (const held of [a, b]) {
      expect(held.status_code).toBe(0)
      expect(held.data.token).toMatch(/^[A-Za-z0-9._-]+$/)
      const renderer = renderers.get(held.data.instance_id)!
      // The renderer knows only its path; the service puts its own address before it, with the
      // scheme changed for a socket.
      expect(held.data.signal_servers).toEqual([`${base.replace('http:', 'ws:')}${renderer.signalPath}`])
    }
    expect(c).toMatchObject({ status_code: STATUS.noRenderer, data: null })

    const release = (token: string, who = l) => call('POST', '/assemble/ue/resource/v2/release', { body: { token }, login: who })
    // another user cannot release it
    expect((await release(a.data.token, await otherUser())).status_code).toBe(STATUS.noInstance)
    // This also proves that the stranger's attempt just before changed nothing: the owner can
    // still release the instance.
    expect((await release(a.data.token)).status_code).toBe(0)
    expect(renderers.made.find((r) => r.instanceId === a.data.instance_id)!.closed).toBe(true)
    expect((await release(a.data.token)).status_code).toBe(STATUS.noInstance)
    expect((await apply()).status_code).toBe(0)
    // Two were held, one was released and one applied for again: 2 - 1 + 1 = 2.
    expect(standIn.instances.list()).toHaveLength(2)
  })

  it('fails scripted calls by path and count, by status code or by HTTP status', async () => {
    const l = await login()
    // Failures for a path queue up and are used in order. Two answers of 502, then one of 10086 at
    // the usual HTTP 200, use up three calls, and the fourth reaches the real handler.
    standIn.control.failNext('/assemble/ue/resource/v2/apply', 2, { httpStatus: 502, statusCode: -1, message: 'bad gateway' })
    standIn.control.failNext('/assemble/ue/resource/v2/apply', 1, { statusCode: 10086, message: 'busy' })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await call('POST', '/assemble/ue/resource/v2/apply', { login: l }))
    expect(answers.map((a) => [a.http, a.status_code])).toEqual([[502, -1], [502, -1], [200, 10086], [200, 0]])
  })
})

/** A second application user: the stand-in signs in one app, so a second sign-in made by hand. */
async function otherUser(): Promise<Login> {
  // Goes straight to the session store, as the login call accepts the configured application
  // alone. The session is a real one, so its refusals come from ownership and not from a missing
  // sign-in.
  const session = standIn.sessions.signIn('0123456789abcdef0123456789abcdef')
  return { token: session.token, userId: session.userId }
}

describe('the heartbeat socket', () => {
  it('is refused without "access_token" and a matching "<userId>|<token>"', async () => {
    const l = await login()
    // In turn: nothing, the name without credentials, the credentials without the name, and both
    // with a wrong token.
    for (const protocols of [undefined, ['access_token'], [`${l.userId}|${l.token}`], ['access_token', `${l.userId}|wrong`]]) {
      await expect(socket(HEARTBEAT_PATH, protocols)).rejects.toThrow(/401/)
    }
    const ok = await socket(HEARTBEAT_PATH, protocolsOf(l))
    // The server picks the plain name as the agreed protocol, so the credentials are not echoed in
    // its answer.
    expect(ok.ws.protocol).toBe('access_token')
    ok.ws.close()
    // nothing of the sub-protocols is kept
    expect(JSON.stringify(standIn.control.sockets)).not.toContain(l.token)
  })

  it('answers 0 only for a held instance, and nothing while silent', async () => {
    const l = await login()
    const held = (await call('POST', '/assemble/ue/resource/v2/apply', { login: l })).data
    const beat = await socket(HEARTBEAT_PATH, protocolsOf(l))
    // The service's heartbeat text has single quotes and so is not JSON. Tests must write it by
    // hand; JSON.stringify gives the form refused below.
    beat.ws.send(`{ 'instance_token': '${held.token}' }`)
    expect((await beat.next()).status_code).toBe(0)
    beat.ws.send(`{ 'instance_token': 'not-held' }`)
    expect((await beat.next()).status_code).toBe(STATUS.noInstance)
    // the same token in JSON is not the service's form
    beat.ws.send(JSON.stringify({ instance_token: held.token }))
    expect((await beat.next()).status_code).toBe(STATUS.badParameter)

    standIn.control.heartbeatSilent = true
    beat.ws.send(`{ 'instance_token': '${held.token}' }`)
    // Three heartbeats went before, so this is the fourth. Waiting for the log shows that the
    // server has read it, which a missing answer alone would not.
    await until('the message to arrive', () => standIn.control.sockets.filter((e) => e.kind === 'heartbeat' && e.event === 'in').length === 4)
    // Gives a wrongly sent answer time to arrive before the messages are counted.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(beat.messages).toHaveLength(3)
    // Put back by hand, because the rest of this test needs an answer again.
    standIn.control.heartbeatSilent = false

    await call('POST', '/assemble/ue/resource/v2/release', { body: { token: held.token }, login: l })
    beat.ws.send(`{ 'instance_token': '${held.token}' }`)
    expect((await beat.next()).status_code).not.toBe(0)
    // the log shows the text's form, never the token itself
    expect(standIn.control.sockets.find((e) => e.event === 'in')!.message).toBe("{ 'instance_token': '<token>' }")

    // The count returned is the number of sockets closed, and the given code must reach the client
    // unchanged.
    expect(standIn.closeSockets('heartbeat', { code: 4000 })).toBe(1)
    expect(await beat.closed).toBe(4000)
  })

  it('keeps an instance while heartbeats name it, and lets one go that none named for the idle time', async () => {
    const l = await login()
    const [kept, idle] = [(await call('POST', '/assemble/ue/resource/v2/apply', { login: l })).data, (await call('POST', '/assemble/ue/resource/v2/apply', { login: l })).data]
    // Makes both instances at least 80 ms old, which is past the 60 ms limit used below. The
    // heartbeat then renews just one, so at the check the idle one is over the limit and the kept
    // one a few milliseconds old.
    await new Promise((resolve) => setTimeout(resolve, 80))
    const beat = await socket(HEARTBEAT_PATH, protocolsOf(l))
    // silent, the service still hears the heartbeat
    standIn.control.heartbeatSilent = true
    beat.ws.send(`{ 'instance_token': '${kept.token}' }`)
    await until('the heartbeat', () => standIn.control.sockets.some((e) => e.kind === 'heartbeat' && e.event === 'in'))
    // The idle limit is passed in and the sweep called by hand, so the test need not wait for a
    // timer. It must come within 60 ms of the heartbeat, or the kept instance would go too.
    expect((await standIn.instances.releaseIdle(60)).map((i) => i.instanceId)).toEqual([idle.instance_id])
    expect(renderers.made.find((r) => r.instanceId === idle.instance_id)!.closed).toBe(true)
    expect(standIn.instances.list().map((i) => i.instanceId)).toEqual([kept.instance_id])
    beat.ws.close()
  })
})

describe('the talk socket', () => {
  it('opens a conversation only for a held instance and answers the keep-alive and questions', async () => {
    const l = await login()
    const held = (await call('POST', '/assemble/ue/resource/v2/apply', { login: l })).data
    // This socket opens without sub-protocols; the instance token in the init message is what
    // admits a client.
    const stranger = await socket(TALK_PATH)
    stranger.ws.send(JSON.stringify({ type: 'init', param: { token: 'nope', operate_mode: 'broadcast', engine_name: '' } }))
    expect((await stranger.next()).status_code).not.toBe(0)
    // 1008 is the standard close code for a policy violation. An unknown token ends the socket,
    // whereas a question before init below gets an error and leaves it open for a proper init.
    expect(await stranger.closed).toBe(1008)

    const talk = await socket(TALK_PATH)
    talk.ws.send(JSON.stringify({ type: 'qa', param: { question: 'too early' } }))
    expect((await talk.next()).status_code).not.toBe(0)
    talk.ws.send(JSON.stringify({ type: 'init', param: { token: held.token, operate_mode: 'broadcast', engine_name: 'espeak' } }))
    expect(await talk.next()).toMatchObject({ status_code: 0, data: { type: 'init' } })
    // The keep-alive is the bare word, not JSON, so the service has to look for it before parsing.
    talk.ws.send('ping')
    expect(await talk.next()).toEqual({ status_code: 0, status_msg: 'success', data: { message: 'pong' } })
    talk.ws.send(JSON.stringify({ type: 'qa', param: { question: 'Hello there', pitch: 0, speed: 100, vol: 50 } }))
    expect(await talk.next()).toMatchObject({ status_code: 0, data: { type: 'qa', status: 'accepted' } })
    expect(JSON.stringify(standIn.control.sockets)).not.toContain(held.token)
    talk.ws.close()
  })
})

describe('the camera-drive socket', () => {
  // Paints a gradient, so the picture has real content to decode, and gives it as base64, the form
  // send_img carries.
  const png = (width: number, height: number) => paintPng(width, height, (x, y) => [x % 256, y % 256, 128]).toString('base64')

  it('is ready once set up, and solves each decodable picture after the set delay', async () => {
    const l = await login()
    await expect(socket(CAMERA_PATH)).rejects.toThrow(/401/)
    standIn.control.solverDelayMs = 150
    // Two parts differ from the defaults, so the result below shows both that changes are taken
    // over and that the other four keep their values.
    standIn.control.bodyParts = { ...standIn.control.bodyParts, head: false, r_hand: true }
    const drive = await socket(CAMERA_PATH, protocolsOf(l))
    // Neither the mode nor the skeleton is set yet, so the solver cannot be ready.
    drive.ws.send(JSON.stringify({ msg_type: 'check_ready' }))
    expect(await drive.next()).toEqual({ msg_type: 'solver_ready', ready: false })
    drive.ws.send(JSON.stringify({ msg_type: 'set_mode', body_mode: 0, face_bs_mode: 52 }))
    drive.ws.send(JSON.stringify({ msg_type: 'set_tgt_skel', tgt_skel_cfg_url: `${base}/vtuber/file-resource/skeleton/woman/hyper_common.json` }))
    // Set-up is now complete, yet one more check is to answer false. This plays a solver that
    // needs time, and the check after it is the first true one.
    standIn.control.notReadyChecks = 1
    drive.ws.send(JSON.stringify({ msg_type: 'check_ready' }))
    expect(await drive.next()).toEqual({ msg_type: 'solver_ready', ready: false })
    drive.ws.send(JSON.stringify({ msg_type: 'check_ready' }))
    expect(await drive.next()).toEqual({ msg_type: 'solver_ready', ready: true })

    const sent = Date.now()
    drive.ws.send(JSON.stringify({ msg_type: 'send_img', task_id: 'a'.repeat(12) + '4' + 'b'.repeat(15), img_data: png(256, 144), no_drop: false }))
    // 200 base64 characters are 150 bytes. That still covers the PNG header with its width and
    // height, but the pixel data breaks off, so reading the header alone would not find the fault.
    drive.ws.send(JSON.stringify({ msg_type: 'send_img', task_id: 'broken', img_data: png(256, 144).slice(0, 200), no_drop: false }))
    // Searches by type and does not take the next message, because the broken picture's error can
    // come first.
    const result = await until('the solved pose', () => drive.messages.find((m) => m.msg_type === 'solved_img_result'))
    // The delay is 150 ms; the 10 ms less allow for timer and clock rounding.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(140)
    expect(result).toMatchObject({
      msg_type: 'solved_img_result',
      extra_info: { task_id: 'a'.repeat(12) + '4' + 'b'.repeat(15) },
      solve_res: { body_parts_vis: { head: false, body: true, l_hand: false, l_upper_limb: true, r_hand: true, r_upper_limb: true } },
    })
    // Longer than the solver's delay, so a second result would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // the broken picture got an error (before the result) and no result of its own
    expect(drive.messages.filter((m) => m.msg_type === 'solved_img_result')).toHaveLength(1)
    expect(drive.messages.find((m) => m.msg_type === 'error')).toMatchObject({ extra_info: { task_id: 'broken' } })
    const pictures = standIn.control.sockets.filter((e) => e.type === 'send_img')
    // A picture that cannot be decoded is logged under its own event and without a size.
    expect(pictures.map((e) => [e.event, e.width, e.height])).toEqual([['in', 256, 144], ['bad-image', undefined, undefined]])
    drive.ws.close()
  })
})

describe('voice', () => {
  it('cuts a text into a WAV that ffprobe reads, with character timing and SSML pauses as silence', async () => {
    const l = await login()
    // The voice values are spread after the defaults, so a test names just what it changes and the
    // three recordings of "Hello world" stay comparable.
    const speak = (text: string, voice: { vol?: number; speed?: number } = {}) =>
      call('POST', '/assemble/vtuber_config/v1/voicecut', { body: { engine_name: 'espeak', text, role_id: 23, vol: 50, speed: 100, pitch: 0, ...voice, char_time_ever: 0 }, login: l })
    const words = await speak('Hello world')
    const fast = await speak('Hello world', { speed: 200 })
    const mute = await speak('Hello world', { vol: 0 })
    expect(words.status_code).toBe(0)
    // The timing lists spoken characters, so the space between the words has no entry.
    expect(words.data.char_time.map((c: { text: string }) => c.text).join('')).toBe('Helloworld')
    const pause = await speak('<speak><break time="500ms"/></speak>')
    const dir = mkdtempSync(join(tmpdir(), 'voicecut-'))
    try {
      // ffprobe reads from a file, so the audio is written to the temporary folder first. The
      // first stream's fields and the length in seconds come back as one object. ffprobe must be
      // on the path; if it cannot start, the status is null and the check fails.
      const probe = (name: string, base64: string) => {
        const file = join(dir, name)
        writeFileSync(file, Buffer.from(base64, 'base64'))
        const out = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels:format=duration', '-of', 'json', file], { encoding: 'utf8' })
        expect(out.status).toBe(0)
        const info = JSON.parse(out.stdout)
        return { ...info.streams[0], duration: Number(info.format.duration) }
      }
      const spoken = probe('words.wav', words.data.voice_data)
      // ffprobe prints the sample rate as text, hence the quoted 16000, while the channel count is
      // a number.
      expect(spoken).toMatchObject({ codec_name: 'pcm_s16le', sample_rate: '16000', channels: 1 })
      expect(spoken.duration).toBeGreaterThan(0.3)
      // A precision of -1 allows a difference below 5 ms: the last character must end where the
      // recording ends.
      expect(words.data.char_time.at(-1).end_time).toBeCloseTo(spoken.duration * 1000, -1)
      // A precision of 2 means within 0.005 seconds of the half second asked for.
      expect(probe('pause.wav', pause.data.voice_data).duration).toBeCloseTo(0.5, 2)
      // the speed and the volume are the voice's
      expect(probe('fast.wav', fast.data.voice_data).duration).toBeLessThan(spoken.duration * 0.7)
      // Skips the 44 bytes of a plain WAV header and leaves the samples alone.
      const silent = Buffer.from(mute.data.voice_data, 'base64').subarray(44)
      // Needed because every is true for an empty buffer. At 16 bits and 16000 samples a second,
      // 1000 bytes are about 31 ms of sound.
      expect(silent.length).toBeGreaterThan(1000)
      expect(silent.every((byte) => byte === 0)).toBe(true)
      expect(pause.data.char_time).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    // A pause alone is a valid recording, but a text with neither words nor pauses gives nothing
    // to cut and is a failure.
    expect((await speak('<speak></speak>')).status_code).toBe(STATUS.voiceFailed)
  })

  it('takes an audio upload with the login headers and serves it back by its info', async () => {
    const l = await login()
    // The content stays the same 16 bytes whatever the name, so when talk.WAV is accepted and
    // talk.ogg refused, the name's ending decides, and its case does not matter.
    const form = (name: string) => {
      const f = new FormData()
      f.append('name', name)
      f.append('biz_type', '1')
      f.append('data', new Blob([Buffer.from('RIFF....WAVEfmt ')], { type: 'audio/wav' }), name)
      f.append('duration', '3')
      return f
    }
    const upload = await call('POST', '/assemble/audio/v1/upload', { body: form('talk.WAV'), login: l })
    expect(upload).toMatchObject({ status_code: 0, data: { id: expect.any(Number), name: 'talk.WAV', duration: 3 } })
    const info = await call('GET', '/assemble/audio/v1/audio_info', { query: { audio_id: upload.data.id, mute_audio: 'false' }, login: l })
    // Fetched without login headers, as an audio element would do it, so the address alone must be
    // enough.
    const file = await fetch(info.data.audio_url)
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('RIFF....WAVEfmt ')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')

    expect((await call('POST', '/assemble/audio/v1/upload', { body: form('talk.ogg'), login: l })).status_code).toBe(STATUS.badUpload)
    expect((await call('POST', '/assemble/audio/v1/upload', { body: form('talk.wav') })).status_code).toBe(STATUS.signInNeeded)
    // Someone else's upload is reported as not found, the same as one that does not exist.
    expect((await call('GET', '/assemble/audio/v1/audio_info', { query: { audio_id: upload.data.id }, login: await otherUser() })).status_code).toBe(STATUS.notFound)
    // the log lists the upload by its size
    expect(standIn.control.calls.find((c) => c.path === '/assemble/audio/v1/upload')!.body).toMatchObject({ data: { fileName: 'talk.WAV', size: 16 } })
  })
})

describe('video tasks and monitoring', () => {
  it('runs a pushed task to done, cancels another, and logs the monitoring records', async () => {
    // Short enough to wait for, yet long enough for both pushes and the first progress check to
    // fall inside it.
    standIn.control.taskMs = 150
    const l = await login()
    const push = () => call('POST', '/assemble/hyper/v1/push-hyper-assemble', { body: { config: { text: 'hi' }, video_name: 'v', vtuber_config: '{}', voice_name: 'mine' }, login: l })
    const [a, b] = [(await push()).data, (await push()).data]
    // The push names the video "v" and the voice "mine", and the task goes by the voice's name.
    expect(a).toMatchObject({ task_id: expect.any(Number), video_name: 'mine' })
    // Answers come in the order of the ids asked for, so a is first. The codes seen here are 1
    // while running, 2 when done and -1 when cancelled.
    const progress = async () => (await call('GET', '/assemble/task/v2/progress_list', { query: { task_ids: `${a.task_id},${b.task_id}` }, login: l })).data.map((t: { code: number }) => t.code)
    expect(await progress()).toEqual([1, 1])
    expect((await call('POST', '/assemble/task/v2/cancel', { body: { task_id: b.task_id }, login: l })).status_code).toBe(0)
    // Past the 150 ms a task takes, so the check also shows that the cancelled task does not turn
    // to done when its time is up.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await progress()).toEqual([2, -1])
    expect((await call('POST', '/assemble/hyper/v1/push-hyper-assemble', { body: { config: {}, vtuber_config: '{not json' }, login: l })).status_code).toBe(STATUS.badParameter)

    const metric = { type: 'counter', name: 'x_device_info', amount: 1, tags: { device: 'desktop', os: 'unknown' } }
    const stat = { type: 'realism', duration: 2.5, tag: 'init', app_id: '' }
    const monitor = (path: string, body: unknown) => call('POST', path, { body, login: l }).then((a) => a.status_code)
    expect(await monitor('/assemble/sdk/v1/metric', metric)).toBe(0)
    expect(await monitor('/assemble/sdk/v1/stat', stat)).toBe(0)
    // The log's data must be JSON text; the same kind of object sent unconverted is among the
    // refused forms below.
    expect(await monitor('/elk/log', { level: 'info', data: JSON.stringify({ msg: 1, tips: {} }) })).toBe(0)
    // what a client that forgot the key conversion or the metric's form sends is refused, and not logged
    for (const [path, body] of [
      ['/assemble/sdk/v1/stat', { ...stat, app_id: undefined, appId: '' }],
      ['/assemble/sdk/v1/metric', { ...metric, type: 'max' }],
      ['/elk/log', { level: 'info', data: { msg: 1 } }],
    ] as const) {
      expect(await monitor(path, body), path).toBe(STATUS.badParameter)
    }
    // The whole list is compared, so it proves the order of the three accepted records and that
    // none of the refused ones was kept.
    expect(standIn.control.monitor.map((m) => [m.kind, m.body])).toEqual([['metric', metric], ['stat', stat], ['log', expect.anything()]])
  })
})
