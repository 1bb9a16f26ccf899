/*
 * Feeds serialized RTCP through werift's own parser to compare NACK reading before and after the
 * clip. The clip patches GenericNack for the whole module and is not undone, so the unclipped case
 * has to run first.
 */
import { describe, expect, it } from 'vitest'
import { GenericNack, RtcpPacketConverter, RtcpReceiverInfo, RtcpRrPacket, RtcpTransportLayerFeedback } from 'werift'
import { installNackClip } from './nack-clip'

// A browser's compound RTCP: a NACK for 1000 and 1002, then a receiver report.
function compoundNackThenReport(): Buffer {
  const nack = new RtcpTransportLayerFeedback({
    feedback: new GenericNack({ senderSsrc: 1, mediaSourceSsrc: 0x1234, lost: [1000, 1002] }),
  })
  const report = new RtcpRrPacket({
    ssrc: 1,
    reports: [new RtcpReceiverInfo({ ssrc: 0x1234, fractionLost: 3, packetsLost: 2, highestSequence: 0x2000_4000, jitter: 12, lsr: 0xabcd_ef01, dlsr: 5 })],
  })
  // The NACK body is 12 bytes (two SSRCs and one 4-byte entry) and its header length is 3, so the
  // clip keeps 3 * 4 bytes and leaves out the report behind it.
  return Buffer.concat([nack.serialize(), report.serialize()])
}

function lostOf(datagram: Buffer): number[] {
  const feedback = RtcpPacketConverter.deSerialize(datagram).find((p) => p instanceof RtcpTransportLayerFeedback)
  return ((feedback as RtcpTransportLayerFeedback).feedback as GenericNack).lost
}

describe('generic NACK inside compound RTCP', () => {
  it('reads past its own length without the clip (the fault being mended)', () => {
    expect(lostOf(compoundNackThenReport()).length).toBeGreaterThan(2)
  })

  it('lists exactly the lost packets once clipped, and keeps the report after it', () => {
    installNackClip()
    installNackClip() // a second install must not clip twice
    const datagram = compoundNackThenReport()
    expect(lostOf(datagram)).toEqual([1000, 1002])
    const report = RtcpPacketConverter.deSerialize(datagram).find((p) => p instanceof RtcpRrPacket) as RtcpRrPacket
    expect(report.reports[0].ssrc).toBe(0x1234)
  })

  it('still reads a NACK that stands alone', () => {
    installNackClip()
    // 40 lies more than 16 past 5, so it needs a second entry: the body grows to 16 bytes and must
    // survive the clip whole.
    const alone = new RtcpTransportLayerFeedback({
      feedback: new GenericNack({ senderSsrc: 1, mediaSourceSsrc: 7, lost: [5, 6, 40] }),
    }).serialize()
    expect(lostOf(alone)).toEqual([5, 6, 40])
  })
})
