import { GenericNack, RtcpHeader } from 'werift'

// werift 0.24 hands every RTCP parser the rest of the datagram, so a generic
// NACK followed by another packet of a compound RTCP datagram (a receiver
// report, an SDES) reads that packet as lost sequence numbers. Relaying those
// to a sender makes it resend packets nobody lost. The parser is clipped to the
// NACK's own length, as its header states it, before anything parses RTCP.

type NackParser = (data: Buffer, header: RtcpHeader) => GenericNack

const CLIPPED = Symbol.for('tavrin.media-plane.nack-clip')

export function installNackClip(): void {
  const target = GenericNack as unknown as { deSerialize: NackParser; [CLIPPED]?: true }
  if (target[CLIPPED]) return
  const original = target.deSerialize.bind(GenericNack)
  target.deSerialize = (data: Buffer, header: RtcpHeader) => {
    let length = Math.min(data.length, header.length * 4)
    // With padding, the last octet of the NACK's own body counts the padding octets.
    if (header.padding && length > 0) length = Math.max(0, length - data[length - 1])
    return original(data.subarray(0, length), header)
  }
  target[CLIPPED] = true
}

export function nackClipInstalled(): boolean {
  return Boolean((GenericNack as unknown as { [CLIPPED]?: true })[CLIPPED])
}
