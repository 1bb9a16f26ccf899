import { getLogger } from '../bus/foundation'

const logger = getLogger('FlexFec')

/** The part of a parsed SDP media section that the reader needs (sdp-transform's shape). */
export interface OfferMediaSection {
  mid?: string | number
  ssrcs?: { id: number | string; attribute: string; value?: string }[]
  ssrcGroups?: { semantics: string; ssrcs: string }[]
}

export interface FecEncoding {
  ssrc: number
  rtx?: { ssrc: number }
  fec?: { ssrc: number }
}

export const isFlexFecMimeType = (mimeType: string): boolean => /^[a-z]+\/flexfec-03$/i.test(mimeType)

/**
 * Send encodings of one sender from its offer section. Unlike the library's
 * own reader, the FEC stream of a "FEC-FR" group is attached to its media
 * stream instead of becoming an encoding of its own. In plan B only the SSRCs
 * whose msid names `trackId` belong to the sender.
 */
export function readSendEncodings(section: OfferMediaSection, options: { planB?: boolean; trackId?: string } = {}): FecEncoding[] {
  const collected = new Set<number>()
  for (const line of section.ssrcs ?? []) {
    const ssrc = Number(line.id)
    if (!ssrc) continue
    if (options.planB) {
      if (line.attribute !== 'msid' || !options.trackId) continue
      const [, track] = (line.value ?? '').split(/\s+/)
      if (track !== options.trackId) continue
    }
    collected.add(ssrc)
  }
  if (collected.size === 0) throw new Error('no a=ssrc lines found')

  const fecOf = new Map<number, number>()
  for (const group of section.ssrcGroups ?? []) {
    if (group.semantics !== 'FEC-FR') continue
    const [media, fec] = group.ssrcs.split(/\s+/).map(Number)
    if (collected.has(media) && fec) {
      fecOf.set(media, fec)
      collected.delete(fec)
    }
  }
  const ordered: { ssrc: number; rtx?: number }[] = []
  for (const group of section.ssrcGroups ?? []) {
    if (group.semantics !== 'FID') continue
    const [media, rtx] = group.ssrcs.split(/\s+/).map(Number)
    if (collected.has(media)) {
      collected.delete(media)
      collected.delete(rtx)
      ordered.push({ ssrc: media, rtx })
    }
  }
  for (const ssrc of collected) ordered.push({ ssrc })

  const encodings = ordered.map(({ ssrc, rtx }) => {
    const encoding: FecEncoding = { ssrc }
    if (rtx) encoding.rtx = { ssrc: rtx }
    const fec = fecOf.get(ssrc)
    if (fec) encoding.fec = { ssrc: fec }
    return encoding
  })
  logger.printDebug('readSendEncodings() [mid:%s, groups:%o, encodings:%o]', section.mid, section.ssrcGroups, encodings)
  return encodings
}
