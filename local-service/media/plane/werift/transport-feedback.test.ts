/*
 * Checks TransportFeedback by decoding the bytes it would send. The rig swaps the clock, the timer
 * and the sending function for fakes, so a test feeds in sequence numbers with arrival times,
 * fires the timer or flushes by hand, and then inspects what was collected. Reading a packet back
 * yields its base number, one status per packet and absolute arrival times. All times are in
 * microseconds.
 */
import { describe, expect, it } from 'vitest'
import { RtcpPacketConverter, RtcpTransportLayerFeedback, RunLengthChunk, StatusVectorChunk, TransportWideCC } from 'werift'
import { FEEDBACK_INTERVAL_MS, TransportFeedback, type FeedbackPacket } from './transport-feedback'

// Each feedback is read back by werift's own parser, a second reading of the
// format, and turned into (sequence number, arrival time) pairs as a sender would.

type Reading = { base: number; statuses: number[]; arrivalsUs: (number | undefined)[]; count: number; bytes: Buffer }

/**
 * Statuses and arrival deltas are stored separately in the packet, so the chunks are first
 * expanded to one status per sequence number and the deltas are then dealt out to the received
 * ones in order.
 */
function read(packet: FeedbackPacket): Reading {
  const bytes = packet.serialize()
  const [parsed] = RtcpPacketConverter.deSerialize(bytes)
  expect(parsed).toBeInstanceOf(RtcpTransportLayerFeedback)
  const twcc = (parsed as RtcpTransportLayerFeedback).feedback as TransportWideCC
  expect(twcc).toBeInstanceOf(TransportWideCC)
  const statuses: number[] = []
  for (const chunk of twcc.packetChunks) {
    if (chunk instanceof RunLengthChunk) statuses.push(...Array(chunk.runLength).fill(chunk.packetStatus))
    else statuses.push(...(chunk as StatusVectorChunk).symbolList)
  }
  // Chunks can hold more symbols than the packet has statuses, so the surplus at the end is cut
  // off.
  statuses.length = twcc.packetStatusCount
  // The reference time counts steps of 64 ms. A value of 156 means 9,984,000 µs, and a first delta
  // of 16,000 would bring the arrival to 10,000,000.
  let at = twcc.referenceTime * 64_000
  let next = 0
  const arrivalsUs = statuses.map((s) => {
    // A lost packet has no delta, so neither the running time nor the delta index moves.
    if (s === 0) return undefined
    at += twcc.recvDeltas[next++].delta
    return at
  })
  // A delta left over would mean that statuses and deltas disagree.
  expect(next).toBe(twcc.recvDeltas.length)
  return { base: twcc.baseSequenceNumber, statuses, arrivalsUs, count: twcc.fbPktCount, bytes }
}

/**
 * The fake clock stays at 0 because the tests pass arrival times themselves. Stopping the timer
 * empties the array, so its length shows whether a timer is running.
 */
function rig() {
  const sent: FeedbackPacket[] = []
  const timers: (() => void)[] = []
  const feedback = new TransportFeedback({
    send: (p) => sent.push(p),
    nowUs: () => 0,
    setInterval: (run) => (timers.push(run), {}),
    clearInterval: () => (timers.length = 0),
  })
  const tick = () => timers.forEach((run) => run())
  return { feedback, sent, tick, timers }
}

/** Sequence numbers with their arrival times (µs), in arrival order. */
const arrive = (feedback: TransportFeedback, list: [number, number][]) => list.forEach(([seq, us]) => feedback.received(seq, 4242, us))

describe('transport-wide feedback', () => {
  it('reports every number of the range once, lost ones as not received, arrival times to 250 µs, across the 16-bit wrap', () => {
    const { feedback, sent, tick } = rig()
    const start = 10_000_123
    // 65533..3 with 65535 and 1 lost, five milliseconds apart
    const seqs = [65533, 65534, 0, 2, 3]
    arrive(feedback, seqs.map((s, i) => [s, start + i * 5000]))
    tick()
    expect(sent).toHaveLength(1)
    const r = read(sent[0])
    expect(r.base).toBe(65533)
    expect(r.statuses).toEqual([1, 1, 0, 1, 0, 1, 1])
    const expected = [start, start + 5000, undefined, start + 10000, undefined, start + 15000, start + 20000]
    // With a resolution of 250 µs, rounding to the nearest step is off by at most half of it, 125.
    r.arrivalsUs.forEach((a, i) => (expected[i] === undefined ? expect(a).toBeUndefined() : expect(Math.abs(a! - expected[i]!)).toBeLessThanOrEqual(125)))
    // 32-bit aligned, padding counted in its last octet
    expect(r.bytes.length % 4).toBe(0)
    // The RTCP length field counts 32-bit words minus one, so a packet of 28 bytes carries 6.
    expect(r.bytes.readUInt16BE(2)).toBe(r.bytes.length / 4 - 1)
    // nothing new: no feedback; the next one counts on and starts after the last reported
    tick()
    expect(sent).toHaveLength(1)
    arrive(feedback, [[5, start + 30000]])
    tick()
    const next = read(sent[1])
    // The first feedback ended at 3, so this one starts at 4, which never came, and reports 5 as
    // received. Its count is 1 because the first feedback had 0.
    expect([next.base, next.count, next.statuses]).toEqual([4, 1, [0, 1]])
  })

  it('writes late, reordered and long gaps as signed large deltas, and drops a number already reported', () => {
    const { feedback, sent, tick } = rig()
    // A multiple of 64,000 falls exactly on a reference step, and the offsets below are multiples
    // of 250, so the arrivals can be compared for equality.
    const t = 64_000 * 1000
    // 2 arrives before 1 (a negative delta after 1); 3 comes 120 ms later
    arrive(feedback, [[0, t], [2, t + 3000], [1, t + 4000], [3, t + 124000]])
    tick()
    const r = read(sent[0])
    // Deltas follow sequence order, not arrival order: 1 comes 4,000 after 0, 2 comes 1,000 before
    // 1, and 3 comes 121,000 after 2. A small delta is one unsigned byte of 250 µs steps, at most
    // 63,750, so the last two need the large form.
    expect(r.statuses).toEqual([1, 1, 2, 2])
    expect(r.arrivalsUs).toEqual([t, t + 4000, t + 3000, t + 124000])
    arrive(feedback, [[2, t + 130000]])
    tick()
    expect(sent).toHaveLength(1)
  })

  it('splits a long range into feedbacks that each stay small, mixing run-length and vector chunks', () => {
    const { feedback, sent } = rig()
    // 600 packets, every tenth lost, a large delta every 50: sent without waiting for the timer
    for (let seq = 0; seq < 600; seq++) if (seq % 10 !== 9) feedback.received(seq, 1, 1_000_000 + seq * 1000 + (seq % 50 === 0 ? 80_000 : 0))
    // Sends whatever the automatic feedbacks have not covered yet.
    feedback.flush()
    const readings = sent.map(read)
    expect(readings.length).toBeGreaterThanOrEqual(3)
    expect(readings.every((r) => r.bytes.length < 1200)).toBe(true)
    const covered = readings.flatMap((r) => r.statuses.map((s, i) => [(r.base + i) & 0xffff, s]))
    // The last packet fed in is 598, since 599 is one of the lost ones. With nothing received
    // after it, that loss is not reported, so the range is 0 to 598 with no gap or repeat between
    // feedbacks.
    expect(covered.map(([seq]) => seq)).toEqual([...Array(599).keys()])
    // The losses inside the range run from 9 to 589 in steps of ten, which makes 59.
    expect(covered.filter(([, s]) => s === 0).map(([seq]) => seq)).toEqual([...Array(59).keys()].map((k) => k * 10 + 9))
    expect(readings.map((r) => r.count)).toEqual([...readings.keys()])
  })

  it('runs its timer only once packets came, and stops it on close', () => {
    const { feedback, timers } = rig()
    expect(timers).toHaveLength(0)
    feedback.received(1, 1, 0)
    expect(timers).toHaveLength(1)
    expect(FEEDBACK_INTERVAL_MS).toBeLessThanOrEqual(100)
    feedback.close()
    expect(timers).toHaveLength(0)
    feedback.received(2, 1, 0)
    // A packet that arrives after close must not start the timer again.
    expect(timers).toHaveLength(0)
  })
})
