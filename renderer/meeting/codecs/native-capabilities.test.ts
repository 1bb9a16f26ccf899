/*
 * Runs the capability cache over a fake browser handler that logs what it is asked, so a case can
 * tell a cached answer from a fresh read by the log alone. One case shares successful reads, the
 * other lets the first read fail.
 */
import { describe, expect, it } from 'vitest'
import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface'
import { withNativeCapabilitiesCache } from './native-capabilities'

function counting(failFirst = false) {
  const reads: string[] = []
  const inner = {
    name: 'Browser',
    factory: () => ({}) as never,
    getNativeRtpCapabilities: async ({ direction }: { direction: string }) => {
      reads.push(direction)
      // The read is logged before it throws, so a failed attempt leaves an entry too.
      if (failFirst && reads.length === 1) throw new Error('no peer connection yet')
      return { codecs: [{ mimeType: `video/VP8-${direction}` }] }
    },
    getNativeSctpCapabilities: async () => {
      reads.push('sctp')
      return { numStreams: { OS: 1024, MIS: 1024 } }
    },
  } as unknown as HandlerFactory
  return { inner, reads }
}

describe('native capabilities cache', () => {
  it('reads each direction once, ahead when warmed, and gives every device the same answer', async () => {
    const { inner, reads } = counting()
    const cached = withNativeCapabilitiesCache(inner)
    // Not awaited: all three reads start here, and the calls below join the kept promises instead
    // of adding to the log.
    cached.warm()
    const first = await cached.getNativeRtpCapabilities({ direction: 'recvonly' })
    await cached.getNativeRtpCapabilities({ direction: 'recvonly' })
    await cached.getNativeRtpCapabilities({ direction: 'sendonly' })
    await cached.getNativeSctpCapabilities()
    // Sorted because `warm` asks for both directions before sctp.
    expect(reads.sort()).toEqual(['recvonly', 'sctp', 'sendonly'])
    expect(first.codecs?.[0].mimeType).toBe('video/VP8-recvonly')
    expect(cached.name).toBe('Browser')
  })

  it('keeps no failed read: the next device reads again', async () => {
    const { inner, reads } = counting(true)
    const cached = withNativeCapabilitiesCache(inner)
    await expect(cached.getNativeRtpCapabilities({ direction: 'recvonly' })).rejects.toThrow()
    // The cache hooked its own catch onto the promise first, so the failed entry is already
    // deleted when the rejection reaches the test.
    await expect(cached.getNativeRtpCapabilities({ direction: 'recvonly' })).resolves.toBeTruthy()
    expect(reads).toEqual(['recvonly', 'recvonly'])
  })
})
