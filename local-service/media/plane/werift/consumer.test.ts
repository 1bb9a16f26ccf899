/*
 * Exercises ForwardingConsumer together with a real ForwardingProducer, with both network
 * endpoints replaced by recorders. Each test builds its own pair through setup(), pushes hand-made
 * RTP packets into the producer, and reads what the consumer sent to its receiver from recv and
 * what was asked of the sender from send. The consumer starts its sequence numbers and timestamps
 * at random values, so the assertions compare differences, masked to 16 or 32 bits, and not
 * absolute numbers. Apart from the tests of behaviour before the start, start() has to come before
 * the first packet, because forward() drops everything until then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GenericNack, RtcpPayloadSpecificFeedback, RtcpSenderInfo, RtcpSrPacket, RtcpTransportLayerFeedback, RtpHeader, RtpPacket, type RtcpPacket } from 'werift'
import { routerCodecs } from './capabilities'
import { ForwardingConsumer } from './consumer'
import type { IceLiteEndpoint } from './endpoint'
import { ForwardingProducer } from './producer'

// A stand-in for the two endpoints: records what would be encrypted and sent.
function fakeEndpoint() {
  const rtp: { header: RtpHeader; payload: Buffer }[] = []
  const rtcp: RtcpPacket[] = []
  const endpoint = {
    /** whether the handshake has ended (nothing can be sent before) */
    srtpReady: true,
    // The consumer counts a packet as sent only when this result is above zero, so the payload
    // length stands for success here.
    sendRtp(header: RtpHeader, payload: Buffer) {
      rtp.push({ header, payload })
      return payload.length
    },
    sendRtcp(packets: RtcpPacket[]) {
      rtcp.push(...packets)
    },
  }
  // The cast hides that just srtpReady, sendRtp and sendRtcp exist. Code under test that begins to
  // use another endpoint member needs it added here as well.
  return { endpoint: endpoint as unknown as IceLiteEndpoint, rtp, rtcp }
}

const vp8 = routerCodecs.find((c) => c.mimeType === 'video/VP8')!
// A VP8 payload descriptor with S=1, partition 0, then a key-frame (P=0) or delta (P=1) header byte.
const keyFrame = Buffer.from([0x10, 0x00, 0x00, 0x00])
const deltaFrame = Buffer.from([0x10, 0x01, 0x00, 0x00])

/**
 * Without a payload argument the packet carries a delta frame, so a test that needs a layer switch
 * must pass keyFrame explicitly.
 */
function packet(ssrc: number, seq: number, timestamp: number, payload: Buffer = deltaFrame, pt = 96): RtpPacket {
  return new RtpPacket(new RtpHeader({ ssrc, sequenceNumber: seq, timestamp, payloadType: pt, marker: true }), payload)
}

/**
 * Builds a producer taking VP8 as payload type 96 and a consumer sending it as 101. One encoding
 * gives a single layer, where delta frames pass without waiting for a key frame. The drop rate is
 * fixed at 0, so no packet is lost at random.
 */
function setup(encodings: Record<string, unknown>[] = [{ ssrc: 1111 }]) {
  const send = fakeEndpoint()
  const recv = fakeEndpoint()
  const producer = new ForwardingProducer(
    send.endpoint,
    'video',
    { codecs: [{ mimeType: 'video/VP8', payloadType: 96, clockRate: 90000 }], encodings, rtcp: { cname: 'c' } },
    new Map([[96, vp8]]),
    {},
    { mid: 1, rid: 10 },
  )
  const consumer = new ForwardingConsumer(recv.endpoint, producer, vp8, 101, { videoDropRate: () => 0 })
  const receive = (p: RtpPacket, layer = 0) => producer.receive(p, layer)
  return { send, recv, producer, consumer, receive }
}

describe('forwarding consumer', () => {
  // Some tests replace Date or the timers; without this the replaced clock would leak into the
  // tests after them.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends nothing before start, then re-stamps SSRC and payload type with consecutive numbers', () => {
    const { recv, consumer, receive } = setup()
    receive(packet(1111, 500, 9000))
    expect(recv.rtp).toHaveLength(0)
    consumer.start()
    // Packet 500 came too early and left no trace in the numbering. The first packet now, 501,
    // fixes both offsets: if the consumer's last number is L, then 501, 502 and 503 leave as L+1,
    // L+2 and L+3.
    for (let i = 0; i < 3; i++) receive(packet(1111, 501 + i, 9000 + i * 3000))
    const headers = recv.rtp.map((r) => r.header)
    expect(headers.map((h) => h.ssrc)).toEqual([consumer.ssrc, consumer.ssrc, consumer.ssrc])
    expect(headers.map((h) => h.payloadType)).toEqual([101, 101, 101])
    expect(headers.every((h) => h.extensions.length === 0)).toBe(true)
    expect(((headers[2].sequenceNumber - headers[0].sequenceNumber) & 0xffff)).toBe(2)
    expect((headers[2].timestamp - headers[0].timestamp) >>> 0).toBe(6000)
    expect(consumer.rtpParameters).toMatchObject({ encodings: [{ ssrc: consumer.ssrc }], headerExtensions: [], rtcp: { cname: 'c' } })
  })

  it('keeps numbering continuous across a pause, padding-only packets and a wrap of the sender\'s numbers', () => {
    const { recv, consumer, receive } = setup()
    consumer.start()
    // If 65534 leaves as S, the offset is S - 65534. The padding packet 65535 lowers it by one, so
    // number 0 leaves as S + 1 modulo 65536, with neither the wrap nor the dropped packet visible
    // to the receiver.
    receive(packet(1111, 65534, 1000))
    receive(packet(1111, 65535, 2000, Buffer.alloc(0))) // padding only: dropped, gap closed
    receive(packet(1111, 0, 3000))
    consumer.pause()
    // These 49 packets are dropped while paused. After resume the next packet gets a new sequence
    // offset, so 50 directly follows the last one sent, while the timestamp offset stays: 8000 -
    // 3000 = 5000.
    for (let seq = 1; seq < 50; seq++) receive(packet(1111, seq, 3000 + seq * 100))
    consumer.resume()
    receive(packet(1111, 50, 8000))
    const seqs = recv.rtp.map((r) => r.header.sequenceNumber)
    expect(seqs).toHaveLength(3)
    expect((seqs[1] - seqs[0]) & 0xffff).toBe(1)
    expect((seqs[2] - seqs[1]) & 0xffff).toBe(1)
    // Same source: timestamps still follow the sender's clock across the pause.
    expect((recv.rtp[2].header.timestamp - recv.rtp[1].header.timestamp) >>> 0).toBe(5000)
  })

  it('answers a NACK from the packets it forwarded, across a padding gap, asks the sender for what it no longer holds, and relays a PLI', () => {
    const { send, recv, consumer, producer, receive } = setup()
    consumer.start()
    // Start has already asked for a key frame; clearing the record leaves just the feedback caused
    // by what follows.
    send.rtcp.length = 0
    for (let seq = 700; seq < 705; seq++) receive(packet(1111, seq, seq * 10, Buffer.from([0x10, 0x01, seq & 0xff])))
    receive(packet(1111, 705, 7050, Buffer.alloc(0))) // padding: the numbering closes its gap from here on
    for (let seq = 706; seq < 710; seq++) receive(packet(1111, seq, seq * 10, Buffer.from([0x10, 0x01, seq & 0xff])))
    const first = recv.rtp.map((r) => ({ seq: r.header.sequenceNumber, ts: r.header.timestamp, payload: r.payload }))
    // Indexes 0 to 4 are the sender's 700 to 704 and 5 to 8 are its 706 to 709, so first[3] was
    // 703 and first[6] was 707. A single current offset would map the numbers before the gap
    // wrongly.
    expect(first).toHaveLength(9)
    recv.rtp.length = 0
    // one packet from before the gap, one after, and a number never sent
    consumer.handleNack(new GenericNack({ senderSsrc: 9, mediaSourceSsrc: consumer.ssrc, lost: [first[3].seq, first[6].seq, (first[8].seq + 5) & 0xffff] }))
    expect(recv.rtp.map((r) => ({ seq: r.header.sequenceNumber, ts: r.header.timestamp, payload: r.payload }))).toEqual([first[3], first[6]])
    expect(send.rtcp.some((p) => p instanceof RtcpTransportLayerFeedback)).toBe(false)
    // once the history has moved on, the sender is asked, in its own numbers
    for (let seq = 710; seq < 710 + 600; seq++) receive(packet(1111, seq, seq * 10))
    // The producer no longer holds these packets, but the consumer's table of 2048 slots still
    // does after 609 forwarded ones. It therefore turns first[1] and first[7] back into 701 and
    // 708.
    consumer.handleNack(new GenericNack({ senderSsrc: 9, mediaSourceSsrc: consumer.ssrc, lost: [first[1].seq, first[7].seq] }))
    const nack = (send.rtcp.find((p) => p instanceof RtcpTransportLayerFeedback) as RtcpTransportLayerFeedback).feedback as GenericNack
    expect(nack.mediaSourceSsrc).toBe(1111)
    expect(nack.lost).toEqual([701, 708])
    expect(producer.packetAt(1111, 701)).toBeUndefined()
    // Past the interval within which repeated key-frame requests are folded into one.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1000)
    consumer.requestKeyFrame()
    const pli = send.rtcp.find((p) => p instanceof RtcpPayloadSpecificFeedback) as RtcpPayloadSpecificFeedback
    expect((pli.feedback as { mediaSsrc: number }).mediaSsrc).toBe(1111)
  })

  it('re-sends the sender\'s reports with its own SSRC and the shifted RTP time', () => {
    const { recv, consumer, producer, receive } = setup()
    consumer.start()
    receive(packet(1111, 10, 50_000))
    // This is the consumer's timestamp offset. The report must pass through the same shift, or the
    // receiver would tie the sender's wall clock to the wrong media time.
    const shift = (recv.rtp[0].header.timestamp - 50_000) >>> 0
    // A report is relayed only if its SSRC is that of the stream being forwarded, which is why a
    // packet has to go through first.
    producer.relaySenderReport(new RtcpSrPacket({ ssrc: 1111, senderInfo: new RtcpSenderInfo({ ntpTimestamp: 5n << 32n, rtpTimestamp: 60_000, packetCount: 1, octetCount: 4 }) }))
    const report = recv.rtcp.find((p) => p instanceof RtcpSrPacket) as RtcpSrPacket
    expect(report.ssrc).toBe(consumer.ssrc)
    expect(report.senderInfo.rtpTimestamp).toBe((60_000 + shift) >>> 0)
    expect(report.senderInfo.ntpTimestamp).toBe(5n << 32n)
  })

  it('forwards one simulcast layer, switching only at a key frame of the wished one, numbering unbroken', () => {
    const { recv, consumer, receive } = setup([{ rid: 'r0' }, { rid: 'r1' }])
    const { producer } = { producer: (consumer as unknown as { producer: ForwardingProducer }).producer }
    expect(producer.layerOf(2000, 'r0')).toBe(0)
    expect(producer.layerOf(3000, 'r1')).toBe(1)
    consumer.start()
    // A delta frame cannot open a stream with several layers, so this packet is dropped although
    // no layer has been chosen yet.
    receive(packet(2000, 100, 1000), 0)
    receive(packet(3000, 900, 77_000), 1) // wished layer 1, but not a key frame yet
    receive(packet(3000, 901, 77_000, keyFrame), 1)
    receive(packet(2000, 101, 4000), 0) // the other layer is no longer forwarded
    receive(packet(3000, 902, 80_000), 1)
    const forwarded = recv.rtp.map((r) => r.header)
    // Just 901 and 902 went out: 901 is the key frame that made layer 1 current, and 902 followed
    // it.
    expect(forwarded).toHaveLength(2)
    expect((forwarded[1].sequenceNumber - forwarded[0].sequenceNumber) & 0xffff).toBe(1)
    // The wish alone changes nothing; the switch happens at the layer 0 key frame that comes next.
    // That frame has another SSRC, so its number 102 is rebased to follow the last one sent, and
    // 903 of layer 1 is then dropped.
    consumer.setPreferredLayers(0)
    receive(packet(2000, 102, 7000, keyFrame), 0)
    receive(packet(3000, 903, 83_000), 1)
    const after = recv.rtp.map((r) => r.header)
    expect(after).toHaveLength(3)
    expect((after[2].sequenceNumber - after[1].sequenceNumber) & 0xffff).toBe(1)
  })

  it('stops at producer pause and close; a closed consumer ignores everything', () => {
    const { recv, consumer, producer, receive } = setup()
    consumer.start()
    producer.pause()
    receive(packet(1111, 1, 1))
    expect(recv.rtp).toHaveLength(0)
    producer.resume()
    receive(packet(1111, 2, 2))
    expect(recv.rtp).toHaveLength(1)
    producer.close()
    expect(consumer.closed).toBe(true)
    receive(packet(1111, 3, 3))
    expect(recv.rtp).toHaveLength(1)
    // Three packets were fed in and one was forwarded, yet the producer counts two: its tally is
    // separate from what consumers send.
    expect(producer.stats().packetCount).toBe(2)
  })

  describe('key frames for a new receiver', () => {
    // Counts payload-specific feedback of any kind, without looking at which stream it names.
    const plis = (rtcp: RtcpPacket[]) => rtcp.filter((p) => p instanceof RtcpPayloadSpecificFeedback).length

    it('asks for nothing and forwards nothing before the receiver\'s handshake has ended; asks at once after it', () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { send, recv, consumer, receive } = setup()
      ;(recv.endpoint as unknown as { srtpReady: boolean }).srtpReady = false
      consumer.start()
      receive(packet(1111, 10, 1000, keyFrame))
      consumer.requestKeyFrame(true)
      expect(plis(send.rtcp)).toBe(0)
      expect(recv.rtp).toHaveLength(0)
      ;(recv.endpoint as unknown as { srtpReady: boolean }).srtpReady = true
      consumer.requestKeyFrame(true)
      // The clock has not moved since the early calls. The request leaves at once because those
      // calls returned before reaching the producer and so did not start its 300 ms interval.
      expect(plis(send.rtcp)).toBe(1)
      receive(packet(1111, 11, 4000, keyFrame))
      expect(recv.rtp).toHaveLength(1)
    })

    it('holds an urgent request that comes within the sender\'s 300 ms until they have passed, unless a key frame begins meanwhile', () => {
      // Timers are replaced along with Date here, since a held request goes out later by itself
      // and not on another call.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
      const held = setup()
      held.consumer.start()
      expect(plis(held.send.rtcp)).toBe(1)
      vi.advanceTimersByTime(100)
      held.consumer.requestKeyFrame(true)
      held.consumer.requestKeyFrame(true)
      expect(plis(held.send.rtcp)).toBe(1)
      // That makes 350 ms since the request at start, past the 300 ms limit. The two urgent
      // requests made at 100 ms come out as one, giving two in total.
      vi.advanceTimersByTime(250)
      expect(plis(held.send.rtcp)).toBe(2)

      const served = setup()
      served.consumer.start()
      vi.advanceTimersByTime(100)
      served.consumer.requestKeyFrame(true)
      // The key frame meets the need of the held request, so nothing more is sent even long after
      // the interval has passed.
      served.receive(packet(1111, 20, 1000, keyFrame))
      vi.advanceTimersByTime(1000)
      expect(plis(served.send.rtcp)).toBe(1)
    })
  })
})
