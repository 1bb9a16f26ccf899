/*
 * Drives the device lists with a fake platform under fake timers. The platform hands over the same
 * two functions as the real page's source, so the test can swap the list, fire the change listener
 * and count enumerations while it moves the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DeviceRecord } from '@/core/media'
import { WindowDevices, type DeviceSource } from './window-devices'

// Runs even when an expectation throws midway, so fake timers don't leak into a later test.
afterEach(() => vi.useRealTimers())

const device = (kind: string, deviceId: string, groupId: string, label = deviceId): DeviceRecord => ({ kind, deviceId, groupId, label })

/** A platform whose device list the test changes, counting the enumerations. */
function platform(initial: DeviceRecord[]) {
  let devices = initial
  let listener: (() => void) | undefined
  let listed = 0
  const source: DeviceSource = {
    enumerate: async () => (listed++, devices),
    // Holds one listener; the returned function clears it, which is what listening() reports.
    onChange: (l) => ((listener = l), () => (listener = undefined)),
  }
  return {
    source,
    listed: () => listed,
    change: (next: DeviceRecord[]) => {
      devices = next
      listener?.()
    },
    listening: () => listener !== undefined,
  }
}

describe('the interpretation window\'s device lists', () => {
  it('lists one device per group at once, follows changes at most once a second with the last list, and stops following', async () => {
    vi.useFakeTimers()
    const p = platform([
      device('audioinput', 'default', 'g1', 'Default - Headset'),
      device('audioinput', 'headset-long-id', 'g1', 'Headset'),
      device('audioinput', 'usb', 'g2', 'USB'),
      device('audiooutput', 'spk', 'g3', 'Speakers'),
    ])
    const devices = new WindowDevices(p.source)
    devices.start()
    // Advancing by zero lets the pending enumeration settle without using up any of the rate
    // limit's second.
    await vi.advanceTimersByTimeAsync(0)
    expect(devices.lists.value.audioinput.map((d) => d.deviceId)).toEqual(['default', 'usb'])
    expect(devices.lists.value.audiooutput.map((d) => d.label)).toEqual(['Speakers'])

    // Both changes fall within that second, so the single later enumeration reads the second list.
    p.change([device('audioinput', 'usb', 'g2', 'USB')])
    p.change([device('audioinput', 'usb', 'g2', 'USB'), device('audioinput', 'cam-mic', 'g4', 'Camera')])
    await vi.advanceTimersByTimeAsync(999)
    expect(p.listed()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.listed()).toBe(2)
    expect(devices.lists.value.audioinput.map((d) => d.label)).toEqual(['USB', 'Camera'])

    devices.stop()
    expect(p.listening()).toBe(false)
  })
})
