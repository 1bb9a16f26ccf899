/*
 * Runs IceLiteEndpoint against real UDP sockets on loopback, with the tests playing the browser's
 * side of ICE. bindingRequest builds a signed connectivity check from the credentials in
 * describe() or restartIce(), and check sends it and waits for the reply, where silence counts as
 * a refusal. The tests follow the endpoint from its first description through connection, loss of
 * checks and ICE restart to close, and they watch which remote address its outgoing data goes to.
 * Every endpoint is closed at the end, because it holds a real port.
 */
import { createSocket, type Socket } from 'node:dgram'
import { describe, expect, it, vi } from 'vitest'
import { Message, classes, methods, parseMessage } from 'werift'
import { IceLiteEndpoint } from './endpoint'

/** A browser's connectivity check towards the endpoint, signed with the given password; it nominates unless told not to. */
function bindingRequest(ufrag: string, password: string, nominate = true): Buffer {
  // ICE puts the receiver's fragment first in USERNAME, so the endpoint's own comes before the
  // colon. The browser takes the controlling role because a lite agent is the controlled side.
  const message = new Message(methods.BINDING, classes.REQUEST)
    .setAttribute('USERNAME', `${ufrag}:browser`)
    .setAttribute('PRIORITY', 1853817087)
    .setAttribute('ICE-CONTROLLING', 12345678901234n)
  // USE-CANDIDATE is a flag without a value. It has to be added before the integrity attribute,
  // which covers just what precedes it; the fingerprint comes last for the same reason.
  if (nominate) message.setAttribute('USE-CANDIDATE', null)
  return message.addMessageIntegrity(Buffer.from(password, 'utf8')).addFingerprint().bytes
}

/**
 * Resolves with the first datagram that arrives, or with undefined after waitMs. Each expected
 * refusal therefore costs the full wait, and a shorter wait could mistake a slow answer for a
 * refusal.
 */
async function check(socket: Socket, port: number, request: Buffer, waitMs = 300): Promise<Message | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // The listener goes on both ways out, so a late reply cannot be taken for the answer to a
      // later check on the same socket.
      socket.off('message', onMessage)
      resolve(undefined)
    }, waitMs)
    const onMessage = (data: Buffer) => {
      clearTimeout(timer)
      socket.off('message', onMessage)
      resolve(parseMessage(data))
    }
    socket.on('message', onMessage)
    socket.send(request, port, '127.0.0.1')
  })
}

async function loopbackSocket(): Promise<Socket> {
  const socket = createSocket('udp4')
  // Port 0 lets the system pick a free port, so two sockets in one test have different addresses
  // for the endpoint to tell apart.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()))
  return socket
}

/**
 * Tells whether a loopback port is free by trying to take it. Any bind error counts as taken, and
 * true is reported only after the probe has released the port again.
 */
const bindable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createSocket('udp4')
    socket.once('error', () => resolve(false))
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)))
  })

describe('ICE-lite endpoint', () => {
  it('offers one UDP host candidate on loopback only, ICE-lite credentials and a certificate fingerprint', async () => {
    const endpoint = await IceLiteEndpoint.create({ producing: true, consuming: false })
    try {
      const description = endpoint.describe()
      expect(description.iceCandidates).toHaveLength(1)
      expect(description.iceCandidates[0]).toMatchObject({ ip: '127.0.0.1', protocol: 'udp', type: 'host' })
      expect(description.iceParameters.iceLite).toBe(true)
      expect(description.iceParameters.usernameFragment.length).toBeGreaterThan(0)
      expect(description.dtlsParameters.role).toBe('auto')
      expect(description.dtlsParameters.fingerprints[0]).toMatchObject({ algorithm: 'sha-256' })
      expect(endpoint.state()).toEqual({ iceState: 'new', dtlsState: 'new' })
      // The port really is taken, and only on loopback.
      expect(await bindable(description.iceCandidates[0].port)).toBe(false)
      // Reads the bound addresses from the gatherer's internals, since the described candidate
      // shows just what is advertised and not what the socket listens on.
      const sockets = (endpoint as unknown as { gatherer: { connection: { protocols: { transport: { socket: { address(): { address: string } } } }[] } } }).gatherer.connection.protocols
      expect(sockets.map((p) => p.transport.socket.address().address)).toEqual(['127.0.0.1'])
    } finally {
      endpoint.close()
    }
  })

  it('refuses a connect without fingerprints, and a second connect', async () => {
    const endpoint = await IceLiteEndpoint.create({ producing: false, consuming: true })
    try {
      await expect(endpoint.connect({ role: 'client', fingerprints: [] })).rejects.toThrow(/fingerprint/)
      // The refused call before this one must not use up the single connect. No peer is present,
      // so this resolves without a handshake and the made-up fingerprint is never compared with a
      // certificate.
      await endpoint.connect({ role: 'client', fingerprints: [{ algorithm: 'sha-256', value: 'AA:BB' }] })
      await expect(endpoint.connect({ role: 'client', fingerprints: [{ algorithm: 'sha-256', value: 'AA:BB' }] })).rejects.toThrow(/already/)
    } finally {
      endpoint.close()
    }
  })

  it('restarts ICE with fresh credentials on the same socket, and frees the socket on close', async () => {
    const endpoint = await IceLiteEndpoint.create({ producing: true, consuming: false })
    const before = endpoint.describe()
    const fresh = await endpoint.restartIce()
    expect(fresh.iceLite).toBe(true)
    expect(fresh.usernameFragment).not.toBe(before.iceParameters.usernameFragment)
    expect(fresh.password).not.toBe(before.iceParameters.password)
    // The client keeps its candidates over a restart, so the port has to stay the same while both
    // credentials change.
    expect(endpoint.describe().iceCandidates.map((c) => c.port)).toEqual(before.iceCandidates.map((c) => c.port))
    const states: string[] = []
    // Registered after the restart, so close is the one change it can record. The list is read
    // right after close(), which means listeners must be called before close() returns, once, with
    // both states already closed.
    endpoint.onStateChange((s) => states.push(`${s.iceState}/${s.dtlsState}`))
    endpoint.close()
    expect(states).toEqual(['closed/closed'])
    await expect(endpoint.restartIce()).rejects.toThrow(/closed/)
    // A UDP socket is released asynchronously, so the port may still be taken for a moment after
    // close() returns.
    await new Promise((r) => setTimeout(r, 50))
    expect(await bindable(before.iceCandidates[0].port)).toBe(true)
  })

  it('is nominated only by checks signed with its current password, and notices when they stop', async () => {
    // Long enough that a busy machine holding the test up between two checks
    // does not look like the checks stopping.
    const endpoint = await IceLiteEndpoint.create({ producing: true, consuming: false }, { consentTimeoutMs: 2000 })
    // Polls every 20 ms for up to 10 seconds, well beyond the 2 second consent timeout, so a slow
    // machine still gets to see the change.
    const iceState = (state: string) => vi.waitFor(() => expect(endpoint.state().iceState).toBe(state), { timeout: 10000, interval: 20 })
    const socket = await loopbackSocket()
    try {
      const { iceParameters, iceCandidates } = endpoint.describe()
      const port = iceCandidates[0].port
      // A check with a wrong signature gets no reply at all. The short pause after it gives a
      // wrong state change time to show before the state is compared.
      expect(await check(socket, port, bindingRequest(iceParameters.usernameFragment, 'not-the-password'))).toBeUndefined()
      await new Promise((r) => setTimeout(r, 50))
      expect(endpoint.state().iceState).toBe('new')
      const answer = await check(socket, port, bindingRequest(iceParameters.usernameFragment, iceParameters.password))
      expect(answer?.messageClass).toBe(classes.RESPONSE)
      await iceState('connected')
      // No check is sent while this waits, so the consent timeout runs out. The next signed check
      // then brings the endpoint back without a restart.
      await iceState('disconnected')
      await check(socket, port, bindingRequest(iceParameters.usernameFragment, iceParameters.password))
      expect(endpoint.state().iceState).toBe('connected')
      // After an ICE restart the old password no longer counts.
      const fresh = await endpoint.restartIce()
      expect(await check(socket, port, bindingRequest(iceParameters.usernameFragment, iceParameters.password))).toBeUndefined()
      // The fresh credentials work from the same socket that was just refused, so it is the
      // credentials and not the address that decide.
      expect((await check(socket, port, bindingRequest(fresh.usernameFragment, fresh.password)))?.messageClass).toBe(classes.RESPONSE)
      await iceState('connected')
    } finally {
      socket.close()
      endpoint.close()
    }
  })

  it('sends at once to the address of the first signed check, before any nomination, and moves to a nominated other one', async () => {
    const endpoint = await IceLiteEndpoint.create({ producing: false, consuming: true })
    const first = await loopbackSocket()
    const second = await loopbackSocket()
    // what the handshake sends goes through the ICE connection to the pair in use
    const connection = (endpoint as unknown as { gatherer: { connection: { send(data: Buffer): Promise<void> } } }).gatherer.connection
    // Waits for the next datagram that is not a STUN message and gives undefined after 500 ms. It
    // must be set up before the send, or the data could arrive with nobody listening.
    const arrival = (socket: Socket) =>
      new Promise<Buffer | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), 500)
        socket.on('message', (data) => {
          if (parseMessage(data)) return
          clearTimeout(timer)
          resolve(data)
        })
      })
    try {
      const { iceParameters, iceCandidates } = endpoint.describe()
      const port = iceCandidates[0].port
      // The last argument leaves out the nomination, and the endpoint must still count as
      // connected and have an address to send to.
      expect((await check(first, port, bindingRequest(iceParameters.usernameFragment, iceParameters.password, false)))?.messageClass).toBe(classes.RESPONSE)
      await vi.waitFor(() => expect(endpoint.state().iceState).toBe('connected'), { timeout: 5000, interval: 10 })
      const toFirst = arrival(first)
      await connection.send(Buffer.from([22, 1, 2, 3]))
      expect(await toFirst).toEqual(Buffer.from([22, 1, 2, 3]))
      // a plain check from elsewhere changes nothing; a nomination does
      await check(second, port, bindingRequest(iceParameters.usernameFragment, iceParameters.password, false))
      // The second socket's check was valid but did not nominate, so data must keep going to the
      // first one.
      const stillFirst = arrival(first)
      await connection.send(Buffer.from([22, 4]))
      expect(await stillFirst).toEqual(Buffer.from([22, 4]))
      // The same check with the nomination flag moves the endpoint, and what is sent from here on
      // reaches the second socket.
      await check(second, port, bindingRequest(iceParameters.usernameFragment, iceParameters.password, true))
      const toSecond = arrival(second)
      await connection.send(Buffer.from([22, 5]))
      expect(await toSecond).toEqual(Buffer.from([22, 5]))
    } finally {
      first.close()
      second.close()
      endpoint.close()
    }
  })
})
