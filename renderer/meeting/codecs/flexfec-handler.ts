import type { HandlerFactory, HandlerInterface } from 'mediasoup-client/handlers/HandlerInterface'
import { readSendEncodings, type OfferMediaSection } from './flexfec'

/** Reads the a=mid and a=ssrc / a=ssrc-group lines of each media section. */
export function parseMediaSections(sdp: string): OfferMediaSection[] {
  const sections: OfferMediaSection[] = []
  let current: OfferMediaSection | undefined
  for (const raw of sdp.split(/\r?\n/)) {
    const line = raw.trim()
    if (line.startsWith('m=')) {
      current = { ssrcs: [], ssrcGroups: [] }
      sections.push(current)
      continue
    }
    if (!current) continue
    let m: RegExpMatchArray | null
    if ((m = line.match(/^a=mid:(\S+)/))) current.mid = m[1]
    else if ((m = line.match(/^a=ssrc-group:(\S+) (.+)$/))) current.ssrcGroups!.push({ semantics: m[1], ssrcs: m[2] })
    else if ((m = line.match(/^a=ssrc:(\d+) ([^:\s]+)(?::(.*))?$/))) current.ssrcs!.push({ id: Number(m[1]), attribute: m[2], value: m[3] })
  }
  return sections
}

/**
 * Wraps a browser handler so that a sender whose offer carries a "FEC-FR"
 * group sends its FEC stream as `fec` of the media encoding. Without the wrap
 * the library lists the FEC SSRC as one more media encoding. Simulcast
 * encodings (by rid) are left as the library made them.
 */
export function withFlexFec(inner: HandlerFactory): HandlerFactory {
  return {
    name: inner.name,
    getNativeRtpCapabilities: (options) => inner.getNativeRtpCapabilities(options),
    getNativeSctpCapabilities: () => inner.getNativeSctpCapabilities(),
    factory: (options) => {
      const handler: HandlerInterface = inner.factory(options)
      const send = handler.send.bind(handler)
      handler.send = async (sendOptions) => {
        const given = sendOptions.encodings?.map((e) => ({ ...e }))
        const result = await send(sendOptions)
        if (given && given.length > 1) return result
        const pc = (handler as unknown as { _pc?: RTCPeerConnection })._pc
        const sdp = pc?.localDescription?.sdp
        if (!sdp) return result
        const section = parseMediaSections(sdp).find((s) => String(s.mid) === String(result.localId))
        if (!section || !section.ssrcGroups?.some((g) => g.semantics === 'FEC-FR')) return result
        const hasRtx = result.rtpParameters.codecs.some((c) => /\/rtx$/i.test(c.mimeType))
        const encodings = readSendEncodings(section).map((e) => {
          const { rtx, ...rest } = e
          return hasRtx && rtx ? { ...rest, rtx } : rest
        })
        // The library's own first encoding says what was really sent (a wrapped
        // handler inside may have changed the given one); keep its settings.
        if (given?.length === 1) {
          const { ssrc: _ssrc, rtx: _rtx, ...settings } = result.rtpParameters.encodings?.[0] ?? {}
          Object.assign(encodings[0], settings)
        }
        result.rtpParameters.encodings = encodings as typeof result.rtpParameters.encodings
        return result
      }
      return handler
    },
  }
}
