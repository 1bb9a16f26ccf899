// The talk socket over a real secure WebSocket on loopback: a page-like base
// without "wss" still reaches the secure server, "init" carries the instance
// token, and the service's answers reach the callbacks.
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { testTls } from '../../../../local-service/api/testing'
import { TALK_PATH, TalkSocket, type TalkHost } from '.'

let server: Server
let port = 0
/**
 * Texts are kept in arrival order, so the test can rely on the "init" message at index 0 and the
 * question at index 1.
 */
const heard: string[] = []
const paths: string[] = []

beforeAll(async () => {
  const tls = testTls()
  server = createServer({ key: tls.key, cert: tls.cert })
  const sockets = new WebSocketServer({ server })
  sockets.on('connection', (socket, req) => {
    paths.push(req.url ?? '')
    socket.on('message', (raw) => {
      const text = raw.toString()
      heard.push(text)
      // The bare "ping" text is handled before JSON.parse because it is not JSON. The reply needs
      // `status_code` 0, or the client drops it before seeing "pong".
      if (text === 'ping') return void socket.send(JSON.stringify({ status_code: 0, status_msg: 'ok', data: { message: 'pong' } }))
      const message = JSON.parse(text)
      // Only the expected token gets an answer. With another token `ready` would never resolve and
      // the test would time out.
      if (message.type === 'init' && message.param.token === 'inst-7') socket.send(JSON.stringify({ status_code: 0, status_msg: 'ok', data: { type: 'init' } }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})
// The close callback waits for open connections to end, so the test has to dispose its socket
// first.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('the talk socket over TLS', () => {
  it('opens on "wss", says "init" with the instance token and is told it is ready; dispose closes it', async () => {
    const host: TalkHost = { wsBaseUrl: `ws://127.0.0.1:${port}`, token: 'inst-7', engineName: 'e', reportWs: undefined, reportHeartTimer: undefined, lastBoardcastSendTime: 0, userName: '' }
    const records: unknown[] = []
    const talk = new TalkSocket(host, {
      // Certificate checking stays on in the `ws` client, so it needs the fixture's certificate as
      // its authority.
      createSocket: (url) => new WebSocket(url, { ca: testTls().cert }) as never,
      sendMonitor: (record) => void records.push(record),
    })
    const ready = new Promise<void>((resolve) => talk.instantReportConnect({ onInitSuccess: resolve }))
    await ready
    expect(paths).toEqual([TALK_PATH])
    expect(JSON.parse(heard[0])).toEqual({ type: 'init', param: { token: 'inst-7', operate_mode: 'broadcast', engine_name: 'e' } })
    talk.sendUserMsg({ type: 'qa', operate_mode: 'broadcast', msg: '你好' })
    await vi.waitFor(() => expect(heard).toHaveLength(2))
    // The message had no voice settings, so pitch falls back to 0, speed to 100 and volume to 50.
    expect(JSON.parse(heard[1])).toEqual({ type: 'qa', param: { question: '你好', pitch: 0, speed: 100, vol: 50 } })
    talk.dispose()
    // Dispose does not mark the socket as retired, so its close event still produces one
    // monitoring record. That event arrives later, hence the wait.
    await vi.waitFor(() => expect(records).toHaveLength(1))
    expect(host.reportHeartTimer).toBeUndefined()
  })
})
