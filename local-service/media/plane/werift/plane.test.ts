/*
 * Exercises WeriftPlane on its signalling side only: no media packet is sent, so the tests look at
 * returned parameters, thrown errors and the plane's lookups by id. Each test builds its own plane
 * in the shared variable, opens a sending transport and, where it needs one, a receiving
 * transport, then calls produce and consume in that order. The afterEach hook closes the plane,
 * which closes the transports still open in it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PlaneTransport, RtpParameters } from '../index'
import { MID_URI, RID_URI, routerRtpCapabilities } from './capabilities'
import { WeriftPlane } from './plane'

/**
 * Payload type 96 is the sender's own number for VP8. It differs from the router's 101, so a test
 * can tell which of the two a consumer was given.
 */
const vp8Sent = { mimeType: 'video/VP8', payloadType: 96, clockRate: 90000, parameters: {}, rtcpFeedback: [] }
/**
 * The layers are named by RID alone, with no SSRC and no CNAME, so the plane has to supply the
 * CNAME itself. Passing false leaves out the header extension that would carry the RID, which
 * makes the parameters unusable for produce.
 */
const simulcast = (withRid: boolean): RtpParameters => ({
  mid: '0',
  codecs: [vp8Sent, { mimeType: 'video/rtx', payloadType: 97, clockRate: 90000, parameters: { apt: 96 } }],
  headerExtensions: [{ uri: MID_URI, id: 4 }, ...(withRid ? [{ uri: RID_URI, id: 5 }] : [])],
  encodings: [{ rid: 'r0' }, { rid: 'r1' }],
  rtcp: {},
})

describe('forwarding plane: producers and consumers', () => {
  let plane: WeriftPlane
  afterEach(async () => {
    await plane?.close()
  })

  it('keeps what the sender uses, supplies a CNAME, and hands consumers the router\'s payload type and a fresh SSRC', async () => {
    plane = new WeriftPlane()
    const send = await plane.createTransport({ producing: true, consuming: false })
    const recv = await plane.createTransport({ producing: false, consuming: true })
    const producer = await plane.produce(send, 'video', simulcast(true), { type: 'video' })
    expect(producer.rtpParameters.encodings).toEqual([{ rid: 'r0' }, { rid: 'r1' }])
    const cname = (producer.rtpParameters.rtcp as { cname: string }).cname
    // Eight random bytes written as hex give sixteen characters.
    expect(cname).toMatch(/^[0-9a-f]{16}$/)
    const first = await plane.consume(recv, producer, routerRtpCapabilities())
    const second = await plane.consume(recv, producer, routerRtpCapabilities())
    expect(first?.rtpParameters).toMatchObject({ codecs: [{ mimeType: 'video/VP8', payloadType: 101 }], headerExtensions: [], rtcp: { cname } })
    const ssrcOf = (c: typeof first) => (c!.rtpParameters.encodings as { ssrc: number }[])[0].ssrc
    // Receiver feedback is routed by consumer SSRC, so two consumers of one producer on the same
    // transport must not share it.
    expect(ssrcOf(first)).not.toBe(ssrcOf(second))
    expect(first!.producerId).toBe(producer.id)
  })

  // Each pattern pins down one guard in produce. With codecs missing the message is "rtpParameters
  // without codecs", which /no codec/ would not match, so that row proves a different check from
  // the first two.
  it.each([
    ['a codec the router lacks', 'video', { codecs: [{ mimeType: 'video/AV1', payloadType: 45, clockRate: 90000 }], encodings: [{ ssrc: 1 }] }, /no codec/],
    ['an audio codec sent as video', 'video', { codecs: [{ mimeType: 'audio/opus', payloadType: 111, clockRate: 48000, channels: 2 }], encodings: [{ ssrc: 1 }] }, /no codec/],
    ['RID layers without the RID extension', 'video', simulcast(false), /RID/],
    ['no codecs at all', 'video', { encodings: [] }, /codecs/],
    ['an unknown kind', 'data', { codecs: [vp8Sent] }, /kind/],
  ])('refuses a producer with %s', async (_case, kind, parameters, error) => {
    plane = new WeriftPlane()
    const send = await plane.createTransport({ producing: true, consuming: false })
    await expect(plane.produce(send, kind as 'video', parameters as RtpParameters)).rejects.toThrow(error)
  })

  it('gives no consumer to a receiver that cannot decode the codec, and none on a closed or foreign transport', async () => {
    plane = new WeriftPlane()
    const send = await plane.createTransport({ producing: true, consuming: false })
    const recv = await plane.createTransport({ producing: false, consuming: true })
    const producer = await plane.produce(send, 'video', { codecs: [vp8Sent], encodings: [{ ssrc: 1234 }], rtcp: { cname: 'x' } })
    // Filtering the router's own list keeps every other codec, so the missing VP8 is the reason
    // for the refusal.
    const onlyH264 = { codecs: routerRtpCapabilities().codecs!.filter((c) => (c as { mimeType: string }).mimeType !== 'video/VP8') }
    expect(await plane.consume(recv, producer, onlyH264)).toBeUndefined()
    // The spread makes a plain copy with another id, so the lookup among the plane's transports
    // finds nothing.
    const foreign = { ...recv, id: 'not-ours' } as PlaneTransport
    await expect(plane.consume(foreign, producer, routerRtpCapabilities())).rejects.toThrow(/not found/)
    send.close()
    // The receiving transport is still open here; the error comes from the producer, which went
    // away with its sending transport.
    await expect(plane.consume(recv, producer, routerRtpCapabilities())).rejects.toThrow(/not found/)
  })

  it('closes a transport\'s producers, and their consumers, when the transport closes', async () => {
    plane = new WeriftPlane()
    const send = await plane.createTransport({ producing: true, consuming: false })
    const recv = await plane.createTransport({ producing: false, consuming: true })
    const producer = await plane.produce(send, 'audio', {
      codecs: [{ mimeType: 'audio/opus', payloadType: 111, clockRate: 48000, channels: 2 }],
      encodings: [{ ssrc: 42 }],
      rtcp: { cname: 'a' },
    })
    const consumer = await plane.consume(recv, producer, routerRtpCapabilities())
    send.close()
    expect(plane.producer(producer.id)).toBeUndefined()
    // The consumer lives on the other transport, which stays open, so it can only have been closed
    // through its producer. Nothing is awaited after send.close(), so the whole chain has to run
    // synchronously.
    expect(consumer!.closed).toBe(true)
    expect(plane.consumer(consumer!.id)).toBeUndefined()
    expect(send.state()).toEqual({ iceState: 'closed', dtlsState: 'closed' })
  })
})
