/*
 * Checks how a setting string selects the media plane, and that selecting the real one installs
 * the NACK clip as a side effect.
 */
import { describe, expect, it } from 'vitest'
import { GenericNack } from 'werift'
import { mediaPlaneFromSetting } from './index'
import { nackClipInstalled } from './nack-clip'

describe('choosing the media plane', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['fake', undefined],
    [' Werift ', 'werift'],
  ])('setting %j gives %s', async (setting, name) => {
    // Undefined is turned into '' because an undefined argument would trigger the parameter's
    // default and read the environment variable instead.
    const plane = mediaPlaneFromSetting(setting ?? '')
    expect(plane?.name).toBe(name)
    await plane?.close()
  })

  it('refuses an unknown plane name', () => {
    expect(() => mediaPlaneFromSetting('mediaserver')).toThrow(/werift/)
  })

  it('installs the NACK clip before the real plane parses any RTCP', async () => {
    const plane = mediaPlaneFromSetting('werift')
    expect(nackClipInstalled()).toBe(true)
    expect(typeof GenericNack.deSerialize).toBe('function')
    await plane?.close()
  })
})
