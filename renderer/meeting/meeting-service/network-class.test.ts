/*
 * Runs tables of sample statistics through the network classing and compares the outcome. The
 * first table fixes the class borders, the second takes whole member statistics through entry
 * choice, delay and class, and the last asks whether the own link is fit for a reset. Where no
 * bytes were sent, the expected answer is unknown or absent.
 */
import { describe, expect, it } from 'vitest'
import { checkOwnLink, classOfDelay, classifyMember } from './network-class'

describe('network class', () => {
  // Each upper border belongs to the better class: 50 is fine and 50.5 common, 5000 is low and
  // 5000.5 unknown. NaN fails the `delay >= 0` test and so ends as unknown.
  it.each([
    [0, 'fine-net'], [50, 'fine-net'], [50.5, 'common-net'], [200, 'common-net'],
    [201, 'low-net'], [5000, 'low-net'], [5000.5, 'unknown-net'], [Number.NaN, 'unknown-net'],
  ])('delay %s ms is %s', (delay, cls) => {
    expect(classOfDelay(delay)).toBe(cls)
  })

  // The first entry with bytes counts, and its round trip is halved: 'video rtt 140' skips the
  // zero-byte entry and gives 70. Without a round trip the delay is 10. A video list that exists,
  // even empty, keeps audio from being read.
  it.each([
    ['no entry', undefined, 'unknown-net', undefined],
    ['only a share', { shareVideo: [{ byteCount: 10, roundTripTime: 20 }] }, 'unknown-net', undefined],
    ['video list empty: no bytes yet', { video: [] }, 'unknown-net', undefined],
    ['video without bytes', { video: [{ byteCount: 0, roundTripTime: 20 }] }, 'unknown-net', undefined],
    ['video rtt 140', { video: [{ byteCount: 0 }, { byteCount: 9, roundTripTime: 140 }] }, 'common-net', 70],
    ['video without rtt', { video: [{ byteCount: 9 }] }, 'fine-net', 10],
    ['audio when no video', { audio: [{ byteCount: 9, roundTripTime: 800 }] }, 'low-net', 400],
    ['video preferred over audio', { video: [{ byteCount: 9, roundTripTime: 20000 }], audio: [{ byteCount: 9, roundTripTime: 2 }] }, 'unknown-net', 10000],
  ])('%s', (_name, lists, cls, delay) => {
    const result = classifyMember(lists as never)
    expect(result.netStatus).toBe(cls)
    expect(result.delay).toBe(delay)
  })

  it('packet loss does not enter the class', () => {
    expect(classifyMember({ video: [{ byteCount: 1, roundTripTime: 20, fractionLost: 200 }] })).toMatchObject({ netStatus: 'fine-net', loss: 200 / 256 })
  })
})

describe('own link check', () => {
  // Loss may reach 0.05 and delay 50. 'good' has 12 / 256, about 0.047, and 60 / 2 = 30; 'slow'
  // fails with 120 / 2 = 60, 'lossy' with 20 / 256, about 0.078.
  it.each([
    ['missing', undefined, undefined, []],
    ['good', { video: [{ byteCount: 5, kind: 'video', roundTripTime: 60, fractionLost: 12 }] }, true, []],
    ['slow', { video: [{ byteCount: 5, kind: 'video', roundTripTime: 120 }] }, false, []],
    ['lossy', { audio: [{ byteCount: 5, kind: 'audio', fractionLost: 20 }] }, false, []],
    ['sending nothing', { video: [], audio: [] }, undefined, ['audio', 'video']],
  ])('%s', (_name, lists, canEmitIce, silent) => {
    expect(checkOwnLink(lists as never)).toEqual(canEmitIce === undefined ? { silentKinds: silent } : { canEmitIce, silentKinds: silent })
  })
})
