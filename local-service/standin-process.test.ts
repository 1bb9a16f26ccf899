// The stand-in as its own process, started the way `npm start` starts it: hostile
// frames and bodies on each of its doors, and after each one the next HTTP and
// signalling request is answered by the same process.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'

/**
 * Resolves to the directory above local-service. The child needs it as its working directory
 * because its entry script is given as a relative path.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
let child: ChildProcess
/**
 * A function rather than a string, because the child's output keeps growing and a failure message
 * should show it as it is at that moment.
 */
let output: () => string = () => ''
let urls: { https: string; plain: string; path: string }

interface Started {
  child: ChildProcess
  output: () => string
  urls: { https: string; plain: string; path: string }
}

/** The stand-in as `npm start` runs it: its own Node process, with tsx, on the ports and web client given. */
async function startStandIn(env: Record<string, string> = {}): Promise<Started> {
  // Port 0 lets the system choose free ports, so the addresses can only be learnt from what the
  // child prints.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'local-service/index.ts', '--port', '0', '--plain-port', '0', '--web-client', 'http://127.0.0.1:9/'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LOCAL_SERVICE_MEDIA_PLANE: 'fake', ...env },
  })
  let text = ''
  // Both pipes are read for the child's whole life; an unread pipe would fill up and could block
  // it.
  proc.stdout!.on('data', (chunk) => (text += chunk))
  proc.stderr!.on('data', (chunk) => (text += chunk))
  const found = await new Promise<Started['urls']>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${text}`)), 30000)
    // An early exit fails at once with the collected output instead of waiting out the 30 seconds.
    // Once the start has succeeded, a later rejection has no effect.
    proc.once('exit', (code) => reject(new Error(`the stand-in ended (${code}):\n${text}`)))
    const look = () => {
      // Searches the whole text every 50 ms, since a chunk may end in the middle of the line. Of
      // the signalling address only the path is kept, because the tests join it to each door's own
      // host.
      const match = /HTTPS (https:\/\/\S+)\s+plain HTTP (http:\/\/\S+)\s+signalling wss:\/\/[^/]+(\/\S+)/.exec(text)
      if (match) {
        clearTimeout(timer)
        resolve({ https: match[1], plain: match[2], path: match[3] })
      } else setTimeout(look, 50)
    }
    look()
  })
  return { child: proc, output: () => text, urls: found }
}

// The hook's 40 seconds exceed the 30 of the start timer, so a failed start is reported with the
// child's output and not as a bare hook timeout.
beforeAll(async () => {
  const started = await startStandIn()
  child = started.child
  urls = started.urls
  output = started.output
}, 40000)

afterAll(() => {
  child?.kill('SIGTERM')
})

function alive() {
  // exitCode stays null while the process runs; the output is attached as the failure message.
  expect(child.exitCode, output()).toBeNull()
}

/** A request on a new signalling socket, answered or not. */
function signalled(url: string): Promise<boolean> {
  // Never rejects: an error or ten seconds without an answer gives false, and the first message
  // decides otherwise, giving true only if its ok is true.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, 'protoo', { rejectUnauthorized: false })
    const timer = setTimeout(() => (ws.terminate(), resolve(false)), 10000)
    ws.on('open', () => ws.send(JSON.stringify({ request: true, id: 1, method: 'getRouterRtpCapabilities', data: {} })))
    ws.on('message', (raw) => {
      clearTimeout(timer)
      ws.close()
      resolve((JSON.parse(String(raw)) as { ok?: boolean }).ok === true)
    })
    ws.on('error', () => (clearTimeout(timer), resolve(false)))
  })
}

/** Sends one frame on a new socket and waits for the socket to close. */
function sendAndClose(url: string, frame: string | Buffer): Promise<number> {
  // Has no timer of its own. If the server kept the socket open after a bad frame, the test's time
  // limit would end the wait.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, 'protoo', { rejectUnauthorized: false })
    ws.on('open', () => ws.send(frame))
    ws.on('close', (code) => resolve(code))
    ws.on('error', reject)
  })
}

async function timestampAnswered(): Promise<boolean> {
  // Goes through the "/proxy" prefix and asks for both HTTP 200 and code 0, because this API also
  // reports refusals with status 200.
  const res = await fetch(`${urls.plain}/proxy/corvel-ms/get-timestamp?appName=corvel`)
  return res.status === 200 && ((await res.json()) as { code: number }).code === 0
}

describe('the stand-in process, started as npm start starts it', () => {
  // With the control off, even a request carrying a secret gets 404, as for a path that does not
  // exist, directly and through the proxy.
  it.each(['/__control/requests', '/__control/sms?phone=13800000001', '/proxy/__control/requests'])('answers 404 on %s: its test control is off', async (path) => {
    expect((await fetch(`${urls.plain}${path}`, { headers: { 'x-control-secret': 'guessed-guessed-guessed' } })).status).toBe(404)
  })

  // A function because urls is filled in beforeAll, whereas this describe body runs earlier, when
  // the tests are collected.
  const doors = () => ({
    plain: `${urls.plain.replace('http', 'ws')}${urls.path}`,
    tls: `${urls.https.replace('https', 'wss')}${urls.path}`,
    proxy: `${urls.plain.replace('http', 'ws')}/proxy${urls.path}`,
  })
  // JSON that is no object, broken JSON, requests lacking their id or method, and a frame of 2
  // MiB.
  const frames = ['null', '42', '[]', '"x"', '{', '{}', '{"request":true,"method":"join"}', '{"request":true,"id":1}', 'x'.repeat(2 * 1024 * 1024)]

  it.each(['plain', 'tls', 'proxy'] as const)('goes on answering HTTP and signalling after bad frames on its %s signalling door', async (door) => {
    const base = doors()[door]
    for (const [i, frame] of frames.entries()) {
      // Each frame gets a peer of its own, and the follow-up joins the same room under another
      // name, so the room that received the bad frame must still answer.
      const url = `${base}?roomId=hostile&peerId=p${i}`
      // Any close code will do; the point is that the socket closes and the process survives.
      expect(await sendAndClose(url, frame)).toBeGreaterThanOrEqual(1000)
      alive()
      expect(await signalled(`${base}?roomId=hostile&peerId=next${i}`)).toBe(true)
      expect(await timestampAnswered()).toBe(true)
    }
  }, 60000)

  const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${urls.plain}/proxy/corvel-ms${path}`, { method: 'POST', body, headers })

  // Each send is a function, so nothing is requested and urls is not read until its test runs. A
  // code of -1 stands for any code but 0; other values must match exactly.
  const bodies: { name: string; send: () => Promise<Response>; status: number; code: number }[] = [
    { name: 'malformed multipart', send: () => post('/conference/set', '--x\r\nbroken', { 'content-type': 'multipart/form-data; boundary=x' }), status: 200, code: -1 },
    { name: 'JSON where a form is expected', send: () => post('/conference/set', '{"appName":', { 'content-type': 'application/json' }), status: 200, code: -1 },
    { name: 'fields of the wrong type', send: () => post('/user/visitors-to-login', 'appName=corvel&accountId[]=1&uuid=%00', { 'content-type': 'application/x-www-form-urlencoded' }), status: 200, code: -1 },
    { name: 'a body over 10 MB', send: () => post('/conference/set', new Uint8Array(10 * 1024 * 1024 + 1), { 'content-type': 'application/x-www-form-urlencoded' }), status: 413, code: -1 },
    { name: 'a forged token', send: () => post('/conference/set', 'appName=corvel', { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': 'forged-token-0000' }), status: 200, code: 203 },
    { name: 'a token of control characters', send: () => post('/conference/set', 'appName=corvel', { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': '\t\t' }), status: 200, code: 203 },
  ]

  it.each(bodies.map((b) => [b.name, b] as const))('%s is refused, and the next request is answered', async (_name, { send, status, code }) => {
    // The HTTP status and the code in the body are checked apart: a forged token gets status 200
    // with code 203, the oversized body 413.
    const res = await send()
    expect(res.status).toBe(status)
    const body = (await res.json()) as { code: number }
    if (code === -1) expect(body.code).not.toBe(0)
    else expect(body.code).toBe(code)
    alive()
    expect(await timestampAnswered()).toBe(true)
  })
})

describe('the stand-in process with its test control switched on by its starter', () => {
  it('answers the control with the secret it was given, and only with it', async () => {
    const secret = 'a-secret-of-this-start-0123456789'
    // A separate process is needed because the shared one was started without a secret of the
    // test's own.
    const started = await startStandIn({ LOCAL_SERVICE_CONTROL_SECRET: secret })
    try {
      const at = `${started.urls.plain}/__control/requests`
      expect((await fetch(at, { headers: { 'x-control-secret': secret } })).status).toBe(200)
      // A missing secret gives 403 here, not the 404 of a control that is off.
      expect((await fetch(at)).status).toBe(403)
      // The right secret is not enough when the request carries a foreign Origin, as one from a
      // web page would.
      expect((await fetch(at, { headers: { 'x-control-secret': secret, origin: 'https://evil.example' } })).status).toBe(403)
      // the secret never reaches the log
      expect(started.output()).not.toContain(secret)
    } finally {
      // afterAll stops only the shared child, so this one must be ended here even when an
      // assertion fails.
      started.child.kill('SIGTERM')
    }
  }, 40000)
})
