/*
 * Checks the ICE-lite endpoint on real UDP sockets but without a remote peer: what it describes
 * before connecting, which connects it refuses, and what an ICE restart and a close change.
 * Whether a port is held is tested from outside, by trying to bind it. Each test creates its own
 * endpoint and closes it, since an open one keeps its port.
 */
import { createSocket } from 'node:dgram'
import { describe, expect, it } from 'vitest'
import { IceLiteEndpoint } from './endpoint'

/**
 * Answers true only after the probe socket has closed again, so the probe itself does not hold the
 * port.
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
      // Reads the real sockets through private fields, because the candidate list alone would not
      // show a further socket bound to another address.
      const sockets = (endpoint as unknown as { gatherer: { connection: { protocols: { transport: { socket: { address(): { address: string } } } }[] } } }).gatherer.connection.protocols
      expect(sockets.map((p) => p.transport.socket.address().address)).toEqual(['127.0.0.1'])
    } finally {
      endpoint.close()
    }
  })

  it('refuses a connect without fingerprints, and a second connect', async () => {
    const endpoint = await IceLiteEndpoint.create({ producing: false, consuming: true })
    try {
      // The refused call must not use up the single connect: the next line still succeeds on the
      // same endpoint.
      await expect(endpoint.connect({ role: 'client', fingerprints: [] })).rejects.toThrow(/fingerprint/)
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
    // New credentials but the same ports, so the restart kept its socket.
    expect(endpoint.describe().iceCandidates.map((c) => c.port)).toEqual(before.iceCandidates.map((c) => c.port))
    const states: string[] = []
    // Registered after the restart, so only the change made by close() is collected.
    endpoint.onStateChange((s) => states.push(`${s.iceState}/${s.dtlsState}`))
    endpoint.close()
    expect(states).toEqual(['closed/closed'])
    await expect(endpoint.restartIce()).rejects.toThrow(/closed/)
    // A UDP socket is released asynchronously; the pause lets that happen before the port is
    // tried.
    await new Promise((r) => setTimeout(r, 50))
    expect(await bindable(before.iceCandidates[0].port)).toBe(true)
  })
})
