/*
 * Exercises the socket wrapper over real loopback connections made with `ws`. The first group gets
 * an accepting server before each test; the second brings its own server or a dead port, to
 * produce refusals. `open()` remembers each wrapper so that `afterEach` can close it before the
 * server goes down. Socket events arrive asynchronously, which lets a test subscribe right after
 * construction, wait with `until` for what should happen and use `pause` to show that nothing
 * further does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:net'
import { RxSocket, type RxSocketOptions, type SocketLike } from './index'

/**
 * The `ws` class is handed in explicitly so the wrapper does not look for a global `WebSocket`.
 */
const createSocket = (url: string, protocols?: string | string[]) => new WebSocket(url, protocols) as unknown as SocketLike

interface Server {
  wss: WebSocketServer
  url: string
  connections: WebSocket[]
  received: string[]
}

async function startServer(verify?: () => boolean): Promise<Server> {
  const connections: WebSocket[] = []
  const received: string[] = []
  // Port 0 lets the system pick a free port, so runs do not collide. `verifyClient` is asked at
  // each handshake; answering false refuses it, which the client sees as an error and then a
  // close.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: verify ? () => verify() : undefined })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  wss.on('connection', (ws) => {
    // Only accepted handshakes get here, so tests that refuse connections count attempts in their
    // verify function instead.
    connections.push(ws)
    ws.on('message', (data) => received.push(String(data)))
  })
  return { wss, url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, connections, received }
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const probe = createServer()
  // Listening on port 0 and closing again yields a port number that was free a moment ago, so a
  // connection to it is refused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

// The deadline only guards against a hang; a loaded machine can take seconds over a loopback open.
const until = async (check: () => boolean, what: string, ms = 15000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

let server: Server | undefined
const sockets: RxSocket[] = []
function open(url: string, options: RxSocketOptions = {}) {
  // The options are spread last, so a test could still replace `createSocket`.
  const rx = new RxSocket(url, undefined, { createSocket, ...options })
  sockets.push(rx)
  return rx
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so nothing leaks into the
  // next test. Closing also cancels a reconnect that is still waiting.
  for (const rx of sockets.splice(0)) rx.close()
  if (server) {
    // Open connections would hold up the server's close callback, so they are cut first.
    for (const c of server.wss.clients) c.terminate()
    await new Promise<void>((resolve) => server!.wss.close(() => resolve()))
    server = undefined
  }
})

describe('RxSocket on a loopback server', () => {
  beforeEach(async () => {
    server = await startServer()
  })

  it('opens, streams messages both ways and drops a send made before the open', async () => {
    const rx = open(server!.url)
    const opened: unknown[] = []
    const messages: unknown[] = []
    rx.onOpen$.subscribe((e) => opened.push(e))
    rx.onMessage$.subscribe((e) => messages.push(e.data))
    // There is no status for connecting: until the open event arrives the wrapper reads as
    // 'closed', and `send` refuses because the socket's own state is not open either.
    expect(rx.status).toBe('closed')
    expect(rx.send('too early')).toBe(false)

    await until(() => rx.isConnected, 'open')
    expect(opened).toHaveLength(1)
    expect(rx.send('hello')).toBe(true)
    await until(() => server!.received.length === 1, 'server receive')
    expect(server!.received).toEqual(['hello'])

    server!.connections[0].send('one')
    server!.connections[0].send('two')
    await until(() => messages.length === 2, 'messages')
    expect(messages.map(String)).toEqual(['one', 'two'])
  })

  it('reports a server close with its code and then stays closed', async () => {
    const rx = open(server!.url)
    const codes: number[] = []
    rx.onClose$.subscribe((e) => codes.push(e.code))
    await until(() => rx.isConnected, 'open')
    server!.connections[0].close(4001, 'bye')
    await until(() => rx.isClose, 'close')
    expect(codes).toEqual([4001])
    // Time for an unwanted reconnect to show up; the connection count must stay at one.
    await pause(50)
    expect(server!.connections).toHaveLength(1)
    expect(rx.send('after close')).toBe(false)
  })

  it('closes once when close() is called twice', async () => {
    const rx = open(server!.url)
    const closes: unknown[] = []
    rx.onClose$.subscribe((e) => closes.push(e))
    await until(() => rx.isConnected, 'open')
    rx.close()
    // The status changes inside the call, before the closing handshake finishes, and that is what
    // makes the second `close()` return at once.
    expect(rx.status).toBe('closing')
    rx.close()
    await until(() => rx.isClose, 'closed')
    await pause(30)
    expect(closes).toHaveLength(1)
  })

  it('closes a socket that is still connecting: it never opens, and the server sees it go', async () => {
    const rx = open(server!.url)
    const opens: unknown[] = []
    const closes: unknown[] = []
    rx.onOpen$.subscribe((e) => opens.push(e))
    rx.onClose$.subscribe((e) => closes.push(e))
    // The status still reads 'closed' here, so `close()` has to look at the socket's own state to
    // find the connection being made.
    rx.close()
    await until(() => rx.isClose && closes.length === 1, 'closed')
    await pause(50)
    expect(opens).toHaveLength(0)
    // The server may or may not have accepted the handshake before the client left, so the check
    // is that no connection is still open, not that none was made.
    expect(server!.connections.every((c) => c.readyState !== WebSocket.OPEN)).toBe(true)
    rx.close()
    expect(closes).toHaveLength(1)
  })

  it('follows only the new socket after a reconnect, and opens one socket for two calls', async () => {
    const rx = open(server!.url)
    const closes: number[] = []
    const opens: unknown[] = []
    rx.onClose$.subscribe((e) => closes.push(e.code))
    rx.onOpen$.subscribe((e) => opens.push(e))
    await until(() => rx.isConnected, 'first open')

    expect(rx.reconnect()).toBe(true)
    // Even the first reconnect, with a wait of 0, goes through a timer, so this status can be seen
    // before the new socket exists. It is also why the second call answers false.
    expect(rx.status).toBe('reconnecting')
    expect(rx.reconnect()).toBe(false)
    await until(() => rx.isConnected, 'second open')
    await until(() => server!.connections[0].readyState === WebSocket.CLOSED, 'old socket closed on the server')
    // The old socket's close event could still arrive on the client after the server is done with
    // it; the pause gives it the chance to be wrongly passed on.
    await pause(50)

    expect(server!.connections).toHaveLength(2)
    expect(opens).toHaveLength(2)
    // The replaced socket's close neither reaches the owner nor moves the state.
    expect(closes).toEqual([])
    expect(rx.status).toBe('connected')
    rx.send('through the new one')
    await until(() => server!.received.length === 1, 'server receive')
    expect(server!.connections[1].readyState).toBe(WebSocket.OPEN)
  })

  it('reconnects to a new address when given one', async () => {
    // This second server is not the shared one, so `afterEach` does not know it and the `finally`
    // block has to shut it down.
    const other = await startServer()
    try {
      const rx = open(server!.url)
      await until(() => rx.isConnected, 'open')
      rx.reconnect(other.url)
      await until(() => rx.isConnected && other.connections.length === 1, 'open on the other server')
      expect(rx.url).toBe(other.url)
    } finally {
      for (const c of other.wss.clients) c.terminate()
      await new Promise<void>((resolve) => other.wss.close(() => resolve()))
    }
  })
})

describe('RxSocket without a server', () => {
  it('fires error then close on a refused connection and does not reconnect by itself', async () => {
    const rx = open(`ws://127.0.0.1:${await closedPort()}`)
    const seen: string[] = []
    rx.onError$.subscribe(() => seen.push('error'))
    rx.onClose$.subscribe(() => seen.push('close'))
    await until(() => seen.length === 2, 'error and close')
    // The order matters for the status: the error sets 'failed', and the close that follows sets
    // it back to 'closed'.
    expect(seen).toEqual(['error', 'close'])
    expect(rx.status).toBe('closed')
    await pause(50)
    expect(seen).toHaveLength(2)
  })

  it('spaces reconnects in a row with growing waits and stops after the bound', async () => {
    const attempts: number[] = []
    // Stored in the shared variable so that `afterEach` shuts it down. Each refused handshake
    // leaves its time in `attempts`.
    server = await startServer(() => {
      attempts.push(Date.now())
      return false
    })
    const rx = open(server.url, { maxReconnects: 3, backoffBaseMs: 40, backoffMaxMs: 1000 })
    const answers: boolean[] = []
    // The owner reconnects on every close, as the voice client does.
    rx.onClose$.subscribe(() => answers.push(rx.reconnect()))
    await until(() => answers.length === 4, 'four closes')
    // A fourth reconnect would wait 40 * 4 = 160 ms, so 200 ms is long enough to catch one.
    await pause(200)
    expect(answers).toEqual([true, true, true, false])
    // The connection made by the constructor plus three reconnects; the fourth close is answered
    // with false.
    expect(attempts).toHaveLength(4)
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i])
    // The waits are 0, then 40, then 80 ms. The limits sit 5 ms lower to allow for timer and clock
    // rounding, and the first gap is not checked because its wait is 0.
    expect(gaps[1]).toBeGreaterThanOrEqual(35)
    expect(gaps[2]).toBeGreaterThanOrEqual(75)
    expect(rx.status).toBe('closed')
    // Only an open resets the count, so the refusal lasts beyond the close handler.
    expect(rx.reconnect()).toBe(false)
  })

  it('lets a successful open give back the full bound', async () => {
    let accept = false
    let attempts = 0
    server = await startServer(() => {
      attempts += 1
      return accept
    })
    const rx = open(server.url, { maxReconnects: 2, backoffBaseMs: 10 })
    let closes = 0
    rx.onClose$.subscribe(() => (closes += 1))
    await until(() => closes === 1, 'first refusal')
    expect(rx.reconnect()).toBe(true)
    await until(() => closes === 2, 'second refusal')
    accept = true
    // This is the second reconnect in a row and uses up the bound of 2. Had the open not reset the
    // count, the first call in the loop below would be refused.
    expect(rx.reconnect()).toBe(true)
    await until(() => rx.isConnected, 'open')
    for (let i = 0; i < 2; i++) {
      // The call sets 'reconnecting' at once, so the wait below cannot be satisfied by the
      // previous connection.
      expect(rx.reconnect()).toBe(true)
      await until(() => rx.isConnected, `open after reconnect ${i + 1}`)
    }
    // One first connection, two reconnects up to the open and two in the loop.
    expect(attempts).toBe(5)
  })

  it('cancels a pending reconnect on close()', async () => {
    let attempts = 0
    server = await startServer(() => {
      attempts += 1
      return false
    })
    const rx = open(server.url, { backoffBaseMs: 100 })
    let closes = 0
    rx.onClose$.subscribe(() => (closes += 1))
    await until(() => closes === 1, 'refusal')
    rx.reconnect()
    await until(() => closes === 2, 'second refusal')
    // The second reconnect in a row waits the base of 100 ms, which leaves time to close before it
    // fires; the first had no wait.
    rx.reconnect()
    expect(rx.status).toBe('reconnecting')
    rx.close()
    // With only a timer pending there is no socket to wait for, so the status goes straight to
    // 'closed' and no close event is emitted.
    expect(rx.status).toBe('closed')
    // Longer than the cancelled 100 ms wait, so a timer left running would raise `attempts` to 3.
    await pause(150)
    expect(attempts).toBe(2)
  })
})
