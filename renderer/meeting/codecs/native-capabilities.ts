import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface'
import type { RtpCapabilities, SctpCapabilities } from 'mediasoup-client/types'

/**
 * Keeps what the browser can send and receive once it has been read: loading a
 * device reads it by building throw-away peer connections, twice, which costs
 * tens of milliseconds on every join although it never changes within a page.
 * `warm` reads it ahead (while the signalling still opens). A failed read is
 * not kept.
 */
export function withNativeCapabilitiesCache(inner: HandlerFactory): HandlerFactory & { warm(): void } {
  const rtp = new Map<string, Promise<RtpCapabilities>>()
  let sctp: Promise<SctpCapabilities> | undefined
  const keep = <T>(read: () => Promise<T>, forget: () => void): Promise<T> => {
    const promise = read()
    promise.catch(forget)
    return promise
  }
  const readRtp: HandlerFactory['getNativeRtpCapabilities'] = (options) => {
    const key = String(options?.direction ?? '')
    let promise = rtp.get(key)
    if (!promise) {
      promise = keep(() => inner.getNativeRtpCapabilities(options), () => rtp.delete(key))
      rtp.set(key, promise)
    }
    return promise
  }
  const readSctp = () => (sctp ??= keep(() => inner.getNativeSctpCapabilities(), () => (sctp = undefined)))
  return {
    name: inner.name,
    factory: (options) => inner.factory(options),
    getNativeRtpCapabilities: readRtp,
    getNativeSctpCapabilities: readSctp,
    warm: () => {
      for (const direction of ['recvonly', 'sendonly'] as const) readRtp({ direction }).catch(() => undefined)
      readSctp().catch(() => undefined)
    },
  }
}
