import type { HandlerFactory, HandlerInterface } from 'mediasoup-client/handlers/HandlerInterface'

/** "S3T3_KEY" → "L3T3_KEY": the same layers as one full SVC stream instead of simultaneous ones. */
export const fullSvcMode = (mode: string): string => mode.replace(/^S(\d+T\d+)/, 'L$1')

/**
 * Wraps a browser handler so that a camera sent with an SVC mode the browser
 * refuses ("S" modes in one encoding, which Chromium does not take) goes out
 * with the same number of layers as a full SVC mode instead of failing, which
 * would turn the camera off.
 */
export function withScalableCodec(inner: HandlerFactory, warn: (...args: unknown[]) => void = () => {}): HandlerFactory {
  return {
    name: inner.name,
    getNativeRtpCapabilities: (options) => inner.getNativeRtpCapabilities(options),
    getNativeSctpCapabilities: () => inner.getNativeSctpCapabilities(),
    factory: (options) => {
      const handler: HandlerInterface = inner.factory(options)
      const send = handler.send.bind(handler)
      handler.send = async (sendOptions) => {
        const modes = sendOptions.encodings?.map((e) => e.scalabilityMode)
        try {
          return await send(sendOptions)
        } catch (error) {
          const refused = /scalabilityMode/i.test(error instanceof Error ? error.message : String(error))
          const fallback = modes?.map((m) => (m ? fullSvcMode(m) : m))
          if (!refused || !fallback || fallback.every((m, i) => m === modes![i])) throw error
          warn('scalability mode refused by the browser [%o], sending %o', modes, fallback)
          return send({
            ...sendOptions,
            encodings: sendOptions.encodings!.map((e, i) => ({ ...e, scalabilityMode: fallback[i] })),
          })
        }
      }
      return handler
    },
  }
}
