/*
 * Pins the byte layouts and addresses of the two speech protocols by worked values. Samples are
 * followed from a 48 kHz block through downsampling to 16-bit PCM, then into conversion frames and
 * back out of replies, with malformed replies checked beside good ones. The address cases cover
 * how ids, missing codes and environments end up in the URL.
 */
import { describe, expect, it } from 'vitest'
import {
  blockDurationMs,
  conversionDataParameters,
  CONVERSION_END_PARAMETERS,
  decodeConversionReply,
  downsampleTo16k,
  encodeConversionFrame,
  encodeWav,
  fromBase64,
  pcmBlock,
  toBase64,
} from './audio-codec'
import { busAddress, withModelDefaults } from './voice-translator'
import { conversionAddress } from './voice-converter'

describe('sample forms of the speech protocols', () => {
  // 2432 × 16000 / 48000 is 810.67, rounded to 811. The step is 2431 / 810, which lands the last
  // output exactly on the last input.
  it('downsamples a 2432-sample block to 811, keeping both end samples and interpolating between', () => {
    // Output 405 reads position 1215.5, halfway between inputs 1215 and 1216, which gives 1215.5 /
    // 2431 = 0.5.
    const block = Float32Array.from({ length: 2432 }, (_, i) => i / 2431)
    const out = downsampleTo16k(block)
    expect(out).toHaveLength(811)
    expect(out[0]).toBe(0)
    expect(out[810]).toBe(1)
    // a ramp stays a ramp
    expect(out[405]).toBeCloseTo(405 / 810, 6)
    // 811 samples of two bytes; the WAV header is left out.
    expect(pcmBlock(block).byteLength).toBe(1622)
  })

  // Negative samples scale by 32768 and the others by 32767, so both ends fit 16 bits. The result
  // is cut toward zero: 0.5 gives 16383.5 and is stored as 16383.
  it.each([
    [-1, -32768],
    [-0.5, -16384],
    [0.5, 16383],
    [1, 32767],
  ])('encodes %d as the 16-bit sample %d after the 44-byte header', (sample, expected) => {
    const wav = new DataView(encodeWav([sample]))
    expect(wav.byteLength).toBe(46)
    expect(String.fromCharCode(...new Uint8Array(wav.buffer, 0, 4))).toBe('RIFF')
    expect(wav.getUint32(24, true)).toBe(16000)
    expect(wav.getUint32(40, true)).toBe(2)
    expect(wav.getInt16(44, true)).toBe(expected)
  })

  it('writes the data frame and the end frame: big-endian length, the parameters, the samples', () => {
    const text = conversionDataParameters(50, 100)
    expect(text).toBe('{"lastPkg":0,"startTime":50,"endTime":100}')
    const frame = encodeConversionFrame(text, new Uint8Array([1, 2, 3, 4]))
    // The length counts the parameters only, 42 here, so the samples start at byte 46.
    expect(new DataView(frame.buffer).getInt32(0, false)).toBe(text.length)
    expect(new TextDecoder().decode(frame.subarray(4, 4 + text.length))).toBe(text)
    expect([...frame.subarray(4 + text.length)]).toEqual([1, 2, 3, 4])
    const end = encodeConversionFrame(CONVERSION_END_PARAMETERS)
    expect(end.byteLength).toBe(4 + '{"lastPkg":1}'.length)
    // 50 × 2432 / 2400 is 50.67, floored to whole milliseconds.
    expect(blockDurationMs(2432)).toBe(50)
  })

  // `p` is written as given instead of being taken from `params`, which lets a case claim a length
  // that does not match its bytes.
  const reply = (p: number, params: string, samples: number[], extra: number[] = []) => {
    const bytes = new Uint8Array(4 + params.length + samples.length * 2 + extra.length)
    const view = new DataView(bytes.buffer)
    view.setInt32(0, p, false)
    for (let i = 0; i < params.length; i++) bytes[4 + i] = params.charCodeAt(i)
    samples.forEach((s, i) => view.setInt16(4 + params.length + i * 2, s, true))
    bytes.set(extra, 4 + params.length + samples.length * 2)
    return bytes
  }

  // 16384 / 32768 gives 0.5. The two bad lengths sit in 8-byte replies (4 + 2 + 2), where only 0
  // to 4 is accepted.
  it.each([
    ['a normal reply', reply(2, '{}', [16384, -32768]), { samples: [0.5, -1] }],
    ['a reply without samples', reply(2, '{}', []), { empty: true }],
    ['a trailing odd byte, which is dropped', reply(2, '{}', [16384], [9]), { samples: [0.5] }],
    ['under 4 bytes', new Uint8Array([0, 0, 0]), { bad: 'reply of 3 bytes' }],
    ['a negative P', reply(-1, '{}', [1]), { bad: 'parameter length -1 in a reply of 8 bytes' }],
    ['P past the end', reply(99, '{}', [1]), { bad: 'parameter length 99 in a reply of 8 bytes' }],
  ])('decodes %s', (_name, bytes, expected) => {
    const result = decodeConversionReply(bytes)
    // Spread into a plain array, because `toEqual` does not treat a Float32Array and an array as
    // equal.
    if ('samples' in result) expect({ samples: [...result.samples] }).toEqual(expected)
    else expect(result).toEqual(expected)
  })

  it('base64 both ways; text that is not base64 gives nothing', () => {
    const bytes = new Uint8Array([0, 255, 16, 32, 7])
    expect(fromBase64(toBase64(bytes))).toEqual(bytes)
    expect(fromBase64('@@@@')).toBeUndefined()
  })
})

describe('speech addresses', () => {
  const base = 'wss://bus.example/bus/meeting/websocket'
  // An empty and an absent `ttsModeCode` both end in 0. The slash and question mark of a meeting
  // id are percent-encoded, so the id stays one path segment and cannot start a query.
  it.each([
    [{ sourceLanguage: '1', meetingId: 'room-1', meetingUserId: '7', ttsModeCode: '101' }, `${base}/ID/KEY/continue/1/2106/room-1/7/0/101`],
    [{ sourceLanguage: '2', meetingId: 'room-1', meetingUserId: '7', ttsModeCode: '' }, `${base}/ID/KEY/continue/2/2102/room-1/7/0/0`],
    [{ sourceLanguage: '2', meetingId: '../x?y', meetingUserId: '7' }, `${base}/ID/KEY/continue/2/2102/..%2Fx%3Fy/7/0/0`],
  ])('bus address of %o', (params, expected) => {
    // The base is passed with a trailing slash, and the expected address shows it is not doubled.
    expect(busAddress(`${base}/`, 'ID', 'KEY', withModelDefaults(params))).toBe(expected)
  })

  // 'test' shares the 'pre' endpoint. Only that endpoint ends in a slash, so both spellings of a
  // base are covered.
  it.each([
    ['prod', 'wss://prod.example:6080/sys-voice-conversion-connection/ws/v1/voice_conversion?modelCode=m%201&useSad=0&queueSize=7'],
    ['pre', 'wss://pre.example:9096/sys-voice-conversion-connection/ws/v1/voice_conversion?modelCode=m%201&useSad=0&queueSize=7'],
    ['test', 'wss://pre.example:9096/sys-voice-conversion-connection/ws/v1/voice_conversion?modelCode=m%201&useSad=0&queueSize=7'],
  ])('conversion address in the speech environment %s', (env, expected) => {
    expect(conversionAddress({ vvoiceEnv: () => env, endpoints: () => ({ prod: 'wss://prod.example:6080', pre: 'wss://pre.example:9096/' }) }, 'm 1')).toBe(expected)
  })
})
