// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { formatGmtOffset } from './gmt-offset'
import { createLevelMeter, levelFromDecibels, type Detector, type LevelMeterHost } from './level-meter'
import { DEFAULT_AVATAR } from './default-avatar'
import Avatar from './Avatar.vue'

describe('offset text', () => {
  // getTimezoneOffset gives the minutes from local time to UTC, so the sign turns round: -345 is
  // 345 minutes ahead, 5 hours and 45 minutes, "+05:45". The rows of -330 and -345 guard the
  // minutes, and 0 must carry a plus sign.
  it.each([
    [-480, '+08:00'],
    [300, '-05:00'],
    [-330, '+05:30'],
    [-345, '+05:45'],
    [0, '+00:00'],
  ])('timezone offset %i -> %s', (offset, text) => {
    const date = new Date()
    // The spy sits on this one Date object, which makes the result independent of the time zone of
    // the machine.
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset)
    expect(formatGmtOffset(date)).toBe(text)
  })
})

describe('microphone level', () => {
  // The expected levels fit 100 x 10^(dB/100), rounded: -60 gives 25.1, so 25. At -120 the formula
  // gives 6.3, which is raised to the floor of 10. A reading above 0 dB has no level, hence
  // undefined for 3.
  it.each([
    [-120, 10],
    [-100, 10],
    [-80, 16],
    [-60, 25],
    [-50, 32],
    [-40, 40],
    [-30, 50],
    [-20, 63],
    [-10, 79],
    [0, 100],
    [3, undefined],
  ])('%i dB -> %s', (db, level) => {
    expect(levelFromDecibels(db)).toBe(level)
  })

  // Builds a meter over a fake host and records what it creates in order of creation, so index 0
  // is the first capture and index 1 the one that replaced it.
  function meterRig(media: Partial<LevelMeterHost['media']> = {}) {
    const listeners: Array<(db: number) => void> = []
    const detectors: Array<Detector & { stop: ReturnType<typeof vi.fn> }> = []
    const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = []
    const host: LevelMeterHost = {
      media: { audioEnabled: true, audioInputId: 'mic-1', audioVolume: 0, ...media },
      meeting: { isHost: () => false, isMeetingMute: () => false },
      getAudioStream: vi.fn(async () => {
        // A new track per capture lets a test tell whether the old or the new microphone stream
        // was stopped.
        const track = { stop: vi.fn() }
        tracks.push(track)
        return { getTracks: () => [track] } as unknown as MediaStream
      }),
      createDetector: () => {
        // The event name is ignored and the listener kept, so a test plays the detector by calling
        // the listener with a decibel value.
        const d = { on: (_e: string, l: (db: number) => void) => listeners.push(l), stop: vi.fn() }
        detectors.push(d as never)
        return d as never
      },
      setVolume: vi.fn(),
      stopHark: vi.fn(),
      selfPeerId: () => '100001',
    }
    return { host, meter: createLevelMeter(host), listeners, detectors, tracks }
  }

  it('runs on its own capture, keeps levels of 10 to 100, and a stop leaves the stored level to the store', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { host, meter, listeners, tracks, detectors } = meterRig()
    await meter.initVolumeDetect()
    expect(host.getAudioStream).toHaveBeenCalledWith('mic-1')
    // -200 dB lies below the scale and becomes 10, which is both written to the media state and
    // passed to setVolume with the detector that measured it.
    listeners[0]?.(-200)
    expect(host.media.audioVolume).toBe(10)
    expect(host.setVolume).toHaveBeenLastCalledWith({ peerId: '100001', volume: 10, hark: detectors[0] })
    // 5 dB has no level, so the count of setVolume calls stays at 1 from the reading before.
    listeners[0]?.(5)
    expect(host.setVolume).toHaveBeenCalledTimes(1)
    meter.releaseVolumeStream()
    meter.stopVolumeDetect()
    expect(tracks[0]?.stop).toHaveBeenCalled()
    expect(detectors[0]?.stop).toHaveBeenCalled()
    expect(host.stopHark).toHaveBeenCalledWith('100001')
    log.mockRestore()
  })

  it('a change to the current device without force does nothing; a failed capture keeps the running meter', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { host, meter, detectors, tracks } = meterRig()
    await meter.initVolumeDetect()
    // mic-1 is already the audioInputId of the rig, so no second capture is asked for.
    await meter.changeVolumeDetectDevice('mic-1')
    expect(host.getAudioStream).toHaveBeenCalledTimes(1)
    ;(host.getAudioStream as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('busy'))
    // The rejection prepared above hits this change. The old detector and track must still be
    // running afterwards, so the new stream has to be obtained before the old one is let go.
    await meter.changeVolumeDetectDevice('mic-2')
    expect(detectors[0]?.stop).not.toHaveBeenCalled()
    expect(tracks[0]?.stop).not.toHaveBeenCalled()
    // Force replaces the capture even for the same device. The rejection was for one call and is
    // used up, so this one succeeds: the first track stops and a second detector appears.
    await meter.changeVolumeDetectDevice('mic-1', true)
    expect(tracks[0]?.stop).toHaveBeenCalled()
    expect(detectors).toHaveLength(2)
    // No afterEach restores mocks here, so the silenced console functions are put back by hand.
    log.mockRestore()
    warn.mockRestore()
  })
})

describe('avatar', () => {
  it('keeps the default picture after a failed load, even for a later address', async () => {
    const wrapper = mount(Avatar, { props: { src: 'https://a.example/broken.png', size: 40 } })
    expect(wrapper.find('img').attributes('src')).toBe('https://a.example/broken.png')
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
    // The failure outlasts a change of src: once the error event has fired, a new address is not
    // tried in this mounted component.
    await wrapper.setProps({ src: 'https://a.example/new.png' })
    expect(wrapper.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(wrapper.find('img').attributes('style')).toContain('width: 40px')
    wrapper.unmount()
  })
})
