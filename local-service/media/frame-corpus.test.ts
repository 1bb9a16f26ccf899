// Hostile frames on the signalling socket: each one is refused on its own
// socket (closed with a reason, or answered with an error), and the next good
// request, on that socket or a new one, is answered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { checkFrame, MAX_FRAME_BYTES } from './frame-guard'
import { PEER_LIMITS } from './signalling'
import { startMediaService, type StandaloneMediaService } from './server'

/**
 * Talks to a fresh service over bare WebSockets, because a real protoo client would not send most
 * of these frames. `openRaw` turns a socket into a small client that pairs answers with requests
 * by id and keeps the close event as a promise. Malformed frames are sent directly and awaited
 * through that promise; well-formed requests go through `request`, where a refusal is an ordinary
 * answer and the socket must stay usable. The open sockets and the current service are shared by
 * the whole file and renewed around each test.
 */
interface RawPeer {
  ws: WebSocket
  /** Sends one request frame and resolves with its response record. */
  request(method: string, data?: unknown): Promise<{ ok: boolean; data?: unknown; errorCode?: number; errorReason?: string }>
  closed: Promise<{ code: number; reason: string }>
}

/**
 * One counter for all the sockets, not reset between tests, so an id is not used twice in this
 * file's `request` calls.
 */
let nextId = 1
const sockets: WebSocket[] = []
let service: StandaloneMediaService

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  service = await startMediaService()
})
afterEach(async () => {
  // `terminate` drops a socket without waiting for the closing handshake, so a client that does
  // not answer cannot hold up the service's own close.
  for (const ws of sockets.splice(0)) ws.terminate()
  await service.close()
  vi.restoreAllMocks()
})

async function openRaw(url: string): Promise<RawPeer> {
  // The second argument asks for the "protoo" subprotocol, as the library's own client does.
  const ws = new WebSocket(url, 'protoo')
  sockets.push(ws)
  const waiting = new Map<number, (answer: never) => void>()
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { response?: boolean; id?: number; ok?: boolean }
    // An error response has no "ok" field, so it is set to false here and tests can read `ok` as a
    // plain boolean. Messages that are not responses are ignored.
    if (message.response && typeof message.id === 'number') waiting.get(message.id)?.({ ...message, ok: message.ok === true } as never)
  })
  // Listening starts before the wait for "open", so a close that comes early is not missed. The
  // reason arrives as a Buffer and is turned into text.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    ws,
    closed,
    // The resolver is stored before the frame is sent. Nothing rejects this promise: if no answer
    // comes, the test runs into its timeout.
    request(method, data = {}) {
      const id = nextId++
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ request: true, id, method, data }))
      })
    },
  }
}

const peerUrl = (peerId: string) => `${service.url}/?roomId=corpus&peerId=${peerId}`

describe('frames that are not one protoo message', () => {
  // The name alone fills the 262,144 bytes of the cap, so the JSON around it takes the frame over.
  const huge = JSON.stringify({ request: true, id: 1, method: 'join', data: { displayName: 'x'.repeat(MAX_FRAME_BYTES) } })
  const cases: { frame: string | Buffer; reason: RegExp; name?: string }[] = [
    { frame: 'null', reason: /not an object/ },
    { frame: '42', reason: /not an object/ },
    { frame: '"text"', reason: /not an object/ },
    { frame: '[]', reason: /not an object/ },
    { frame: '[{"request":true,"id":1,"method":"join"}]', reason: /not an object/ },
    { frame: '{', reason: /not JSON/ },
    { frame: '', reason: /not JSON/ },
    { frame: '{}', reason: /exactly one/ },
    { frame: '{"request":true,"response":true,"id":1,"method":"join","ok":true}', reason: /exactly one/ },
    { frame: '{"request":1,"id":1,"method":"join"}', reason: /exactly one/ },
    { frame: '{"request":true,"method":"join","data":{}}', reason: /numeric id/ },
    { frame: '{"request":true,"id":"1","method":"join","data":{}}', reason: /numeric id/ },
    { frame: '{"request":true,"id":1.5,"method":"join","data":{}}', reason: /numeric id/ },
    { frame: '{"request":true,"id":1,"data":{}}', reason: /method/ },
    { frame: '{"request":true,"id":1,"method":42}', reason: /method/ },
    { frame: `{"request":true,"id":1,"method":"${'m'.repeat(65)}"}`, reason: /method/ },
    { frame: '{"request":true,"id":1,"method":"join","data":null}', reason: /data must be an object/ },
    { frame: '{"request":true,"id":1,"method":"join","data":"x"}', reason: /data must be an object/ },
    { frame: '{"response":true,"ok":true}', reason: /numeric id/ },
    { frame: '{"response":true,"id":1,"ok":"yes"}', reason: /ok must be/ },
    { frame: '{"notification":true,"data":{}}', reason: /method/ },
    { frame: huge, reason: /./, name: 'a frame over the size cap' },
    { frame: Buffer.from('{"request":true,"id":1,"method":"join","data":{}}'), reason: /binary/, name: 'a binary frame' },
  ]

  it.each(cases.map((c) => [c.name ?? c.frame.toString(), c] as const))('%s closes its socket with a reason; the service answers the next peer', async (_name, { frame, reason }) => {
    const bystander = await openRaw(peerUrl('bystander'))
    const bad = await openRaw(peerUrl('bad'))
    // Sent on the bare socket because no answer will come, only a close. `ws` sends a string as a
    // text frame and a Buffer as a binary one, so the Buffer case is refused for its frame type
    // although its JSON is well formed.
    bad.ws.send(frame)
    const closed = await bad.closed
    expect(closed.code).toBeGreaterThanOrEqual(1000)
    // The library closes over-size frames itself with a reason of its own.
    if (typeof frame === 'string' && frame !== huge) expect(closed.reason).toMatch(reason)
    // The peer on the same room is untouched, and a new socket is served.
    expect((await bystander.request('getRouterRtpCapabilities')).ok).toBe(true)
    const next = await openRaw(peerUrl('next'))
    expect((await next.request('getRouterRtpCapabilities')).ok).toBe(true)
  })

  it('the check alone takes the three kinds of message the library reads', () => {
    // These include a request without data and an error response without "ok". If the check
    // refused either, an ordinary client would lose its socket.
    for (const frame of [
      { request: true, id: 1, method: 'join', data: {} },
      { request: true, id: 2, method: 'getRouterRtpCapabilities' },
      { response: true, id: 3, ok: true, data: {} },
      { response: true, id: 4, errorCode: 500, errorReason: 'no' },
      { notification: true, method: 'x', data: { a: 1 } },
    ]) expect(checkFrame(JSON.stringify(frame))).toEqual({ ok: true })
  })
})

describe('well-formed requests the service will not carry out', () => {
  // `toString` and `__proto__` are reachable on a plain object through its prototype, so a lookup
  // by bare property name would find something; they must get the same 404 as an invented name. A
  // `displayName` whose `toString` is a number makes `String()` throw, so it has to be refused by
  // its type first.
  const cases: { method: string; data?: unknown; code: number; reason: RegExp }[] = [
    { method: 'noSuchMethod', code: 404, reason: /unknown method/ },
    { method: 'toString', code: 404, reason: /unknown method/ },
    { method: '__proto__', code: 404, reason: /unknown method/ },
    { method: 'join', data: { displayName: 'n'.repeat(PEER_LIMITS.displayName + 1) }, code: 400, reason: /at most 64 characters/ },
    { method: 'join', data: { displayName: { toString: 1 } }, code: 400, reason: /must be text/ },
    { method: 'produce', data: { kind: 'video' }, code: 403, reason: /not joined/ },
    { method: 'connectWebRtcTransport', data: { transportId: { id: 1 } }, code: 404, reason: /not found/ },
  ]
  it.each(cases.map((c) => [`${c.method} ${JSON.stringify(c.data ?? {}).slice(0, 40)}`, c] as const))('%s gets an error answer and the socket goes on', async (_name, { method, data, code, reason }) => {
    const peer = await openRaw(peerUrl('p'))
    const answer = await peer.request(method, data)
    expect(answer).toMatchObject({ ok: false, errorCode: code })
    expect(answer.errorReason).toMatch(reason)
    // A second request on the same socket proves that the refusal was only an answer and did not
    // close it.
    expect((await peer.request('getRouterRtpCapabilities')).ok).toBe(true)
  })

  it('a name of 64 characters (counted as characters, not UTF-16 units) joins', async () => {
    const peer = await openRaw(peerUrl('p'))
    // 63 characters plus one emoji are 64 code points but 65 UTF-16 units, so a check on `length`
    // would refuse this name.
    expect((await peer.request('join', { displayName: '名'.repeat(63) + '😀' })).ok).toBe(true)
  })

  it('a peer gets at most 4 transports and 16 producers; another peer is not held by its bounds', async () => {
    const peer = await openRaw(peerUrl('greedy'))
    // Joining comes first, since "produce" from a peer that has not joined is answered with 403.
    await peer.request('join', { displayName: 'G', rtpCapabilities: { codecs: [] } })
    const transports = []
    // The requests run one after another, one more than the bound, so the refusal must fall on the
    // fifth.
    for (let i = 0; i < PEER_LIMITS.transports + 1; i++) transports.push(await peer.request('createWebRtcTransport', { producing: true, consuming: false }))
    expect(transports.map((t) => t.ok)).toEqual([true, true, true, true, false])
    expect(transports[4].errorReason).toBe('at most 4 transports per peer')
    const transportId = (transports[0].data as { id: string }).id
    const rtpParameters = { codecs: [{ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 100 }], encodings: [{ ssrc: 1 }] }
    const produced = []
    // Runs 17 times; index 16 is the first request over the bound.
    for (let i = 0; i < PEER_LIMITS.producers + 1; i++) produced.push(await peer.request('produce', { transportId, kind: 'audio', rtpParameters, appData: {} }))
    expect(produced.filter((p) => p.ok)).toHaveLength(16)
    expect(produced[16]).toMatchObject({ ok: false, errorCode: 429, errorReason: 'at most 16 producers per peer' })

    const other = await openRaw(peerUrl('other'))
    await other.request('join', { displayName: 'O' })
    expect((await other.request('createWebRtcTransport', { producing: true, consuming: false })).ok).toBe(true)
  })

  it('1,000 requests sent at once are each answered (done, or refused as too many at once), and the next one is done', async () => {
    const peer = await openRaw(peerUrl('flood'))
    // All are sent before any answer is awaited. `Promise.all` settles only when each id has its
    // response, so a request dropped in silence would show as a timeout.
    const answers = await Promise.all(Array.from({ length: 1000 }, () => peer.request('getRouterRtpCapabilities')))
    expect(answers).toHaveLength(1000)
    for (const answer of answers) if (!answer.ok) expect(answer).toMatchObject({ errorCode: 429 })
    // How many are refused is left open, but at least one must be done, or a service that refuses
    // everything would pass.
    expect(answers.some((a) => a.ok)).toBe(true)
    expect((await peer.request('getRouterRtpCapabilities')).ok).toBe(true)
  })
})
