/*
 * Checks how outgoing media is set up: which codec and layers a video gets, how stream ids are
 * paired into send encodings, and how room options are filled in. The last part wraps a fake
 * browser handler that refuses some layer modes and follows which mode each attempt uses. Apart
 * from that handler the tests call functions with plain data, so no browser or device is needed.
 */
import { describe, expect, it } from 'vitest'
import { getVideoCodecAndEncodings } from './encodings'
import { readSendEncodings } from './flexfec'
import { mergeRoomClientOptions } from './options'

const vp8 = { mimeType: 'video/VP8', kind: 'video' }
const vp9 = { mimeType: 'video/VP9', kind: 'video' }
const h264 = { mimeType: 'video/H264', kind: 'video' }
const rtx = { mimeType: 'video/rtx', kind: 'video' }
const opus = { mimeType: 'audio/opus', kind: 'audio' }
/**
 * The camera sends layers, the share does not, and no codec is forced; rows change single options
 * from here.
 */
const base = { useSimulcast: true, useSharingSimulcast: false, forceH264: false, forceVP9: false }

describe('video codec and encodings', () => {
  // Columns are the name, the share flag, the device's codecs, the options, the expected forced
  // codec and the expected layers. The codec stays undefined unless one is forced, even though the
  // layers follow the first usable video codec: in the first row opus is skipped as audio and VP8
  // gives two simulcast layers. With H264 forced and VP9 listed first, the layers follow H264.
  it.each([
    ['camera, VP8 first', false, [opus, vp8, rtx, vp9], base, undefined, [{ scaleResolutionDownBy: 2, maxBitrate: 800000 }, { scaleResolutionDownBy: 1, maxBitrate: 2000000 }]],
    ['share with defaults', true, [vp8], base, undefined, []],
    ['camera, VP9 first', false, [vp9, vp8], base, undefined, [{ scalabilityMode: 'S3T3_KEY' }]],
    ['share simulcast, VP9 forced', true, [vp8, vp9], { ...base, useSharingSimulcast: true, forceVP9: true }, 'video/VP9', [{ scalabilityMode: 'S3T3', dtx: true }]],
    // The codec really sent decides: H264 never carries an SVC mode.
    ['H264 forced, VP9 first', false, [vp9, h264], { ...base, forceH264: true }, 'video/H264', [{ scaleResolutionDownBy: 2, maxBitrate: 800000 }, { scaleResolutionDownBy: 1, maxBitrate: 2000000 }]],
    ['simulcast off', false, [vp8], { ...base, useSimulcast: false }, undefined, []],
    ['no video codec', false, [opus], base, undefined, []],
  ])('%s', (_name, isShare, codecs, options, codecMime, encodings) => {
    const result = getVideoCodecAndEncodings(isShare, codecs, options)
    expect(result.codec?.mimeType).toBe(codecMime)
    expect(result.encodings).toEqual(encodings)
    expect(result.codecOptions).toEqual({ videoGoogleStartBitrate: 1000 })
  })

  it('hands out copies, so the library cannot alter the shared table', () => {
    // Writes into the first result and then asks again. If the preset objects themselves were
    // returned, the rid would show up in the second answer.
    const a = getVideoCodecAndEncodings(false, [vp8], base)
    ;(a.encodings[0] as Record<string, unknown>).rid = 'r0'
    expect(getVideoCodecAndEncodings(false, [vp8], base).encodings[0]).not.toHaveProperty('rid')
  })
})

describe('FlexFEC send encodings', () => {
  const ssrcs = [1, 2, 3].map((id) => ({ id, attribute: 'msid', value: 'stream track-a' }))
  // Stream 1 is the media: the FEC-FR group pairs it with 2 as its FEC stream, the FID group with
  // 3 as its retransmission stream.
  const groups = [{ semantics: 'FEC-FR', ssrcs: '1 2' }, { semantics: 'FID', ssrcs: '1 3' }]

  it.each([false, true])('attaches the FEC stream to its media stream (plan B %s)', (planB) => {
    expect(readSendEncodings({ ssrcs, ssrcGroups: groups }, { planB, trackId: 'track-a' })).toEqual([{ ssrc: 1, rtx: { ssrc: 3 }, fec: { ssrc: 2 } }])
  })

  it('without FEC-FR gives the usual encodings, and fails without SSRCs', () => {
    // Stream 2 and its group are left out here, so the result has no fec field. Stream 3 has just
    // a cname line and is still paired through the FID group.
    expect(readSendEncodings({ ssrcs: ssrcs.slice(0, 1).concat({ id: 3, attribute: 'cname', value: 'x' }), ssrcGroups: [{ semantics: 'FID', ssrcs: '1 3' }] }))
      .toEqual([{ ssrc: 1, rtx: { ssrc: 3 } }])
    expect(() => readSendEncodings({ ssrcs: [] })).toThrow()
    // In plan B the track id picks the streams, so an id that none of the lines carries is an
    // error, just like an empty list.
    expect(() => readSendEncodings({ ssrcs }, { planB: true, trackId: 'other' })).toThrow()
  })
})

describe('room client options', () => {
  it('keeps given values and fills absent ones', () => {
    // A given false must survive the merge, while null counts as absent and gets the default. The
    // options not named here show their defaults below.
    const o = mergeRoomClientOptions({ useSimulcast: false, forceTcp: null as unknown as boolean })
    expect(o.useSimulcast).toBe(false)
    expect(o.forceTcp).toBe(false)
    expect(o.produce).toBe(true)
    expect(o.useSharingSimulcast).toBe(false)
  })

})

describe('SVC mode the browser refuses', () => {
  it('retries once with the full SVC mode of the same layers, and passes other failures on', async () => {
    const { withScalableCodec, fullSvcMode } = await import('./scalable-codec-handler')
    // The S becomes L and the _KEY ending goes, with the layer counts kept; a mode that already
    // starts with L comes back unchanged.
    expect(fullSvcMode('S3T3_KEY')).toBe('L3T3_KEY')
    expect(fullSvcMode('L1T3')).toBe('L1T3')
    const calls: (string | undefined)[] = []
    // Read at the moment of each throw, so the test can change the kind of failure later without
    // building another handler.
    let failure = 'Attempted to set RtpParameters scalabilityMode to an unsupported value'
    const inner = {
      name: 'Browser',
      getNativeRtpCapabilities: async () => ({}),
      getNativeSctpCapabilities: async () => ({ numStreams: { OS: 1, MIS: 1 } }),
      factory: () => ({
        send: async (o: { encodings?: { scalabilityMode?: string }[] }) => {
          calls.push(o.encodings?.[0]?.scalabilityMode)
          // Stands in for a browser that refuses modes starting with S and accepts the rest, so a
          // retry with L3T3_KEY succeeds.
          if (o.encodings?.[0]?.scalabilityMode?.startsWith('S')) throw new Error(failure)
          return { localId: '0', rtpParameters: { codecs: [], encodings: o.encodings } }
        },
      }),
    }
    const handler = withScalableCodec(inner as never).factory({} as never)
    const result = await handler.send({ track: {} as never, encodings: [{ scalabilityMode: 'S3T3_KEY' }] })
    // Exactly two attempts: the wanted mode, then its replacement. The result must carry the mode
    // that was really accepted.
    expect(calls).toEqual(['S3T3_KEY', 'L3T3_KEY'])
    expect(result.rtpParameters.encodings?.[0].scalabilityMode).toBe('L3T3_KEY')
    // This text does not speak of the scalability mode, so the error must reach the caller as it
    // is.
    failure = 'no camera'
    await expect(handler.send({ track: {} as never, encodings: [{ scalabilityMode: 'S3T3' }] })).rejects.toThrow('no camera')
  })
})
