/*
 * Checks the parts behind the phone's device toggles: the settled tap, the picture and label, the
 * replacement of a vanished device, and the camera switch. The tap cases drive createToggleTap
 * through a rig of mocks and a state object they may change between taps, with fake timers
 * standing in for the settling time. The remaining cases call pure functions with tables of
 * inputs, so they need no timers or set-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { allowedFlags, type PermissionRecord } from '../guidance'
import { TAP_SETTLE_MS, createToggleTap, toggleLabel, togglePicture } from './device-toggle'
import { replacementDevice } from './device-fix'
import { cameraAfterSwitch, offersCameraSwitch, type CameraEntry } from './camera-direction'

afterEach(() => vi.useRealTimers())

describe('the toggle taps', () => {
  const rig = (flags: PermissionRecord) => {
    const switched = vi.fn()
    const alert = vi.fn()
    // The object is shared with the test, so changing state.on between taps imitates a device that
    // changes on its own.
    const state = { on: false }
    const tap = createToggleTap({
      device: 'camera',
      flags: () => flags,
      enabled: () => state.on,
      platform: () => ({ isIOS: true, userAgent: 'iPhone Safari', inZelto: false, browserName: 'safari' }),
      switchDevice: switched,
      alert,
      // The brackets show that a text went through translate; a raw key reaching the dialog would
      // fail the comparison.
      translate: (key) => `<${key}>`,
    })
    return { tap, switched, alert, state }
  }

  // Taps fall at 0, 150 and 300 ms, each restarting the 200 ms wait, so the switch is due at 500
  // ms. At 499 ms nothing has happened yet; a wait counted from the first tap would have fired at
  // 200.
  it('a burst of taps less than 200 ms apart switches once, after it settles', () => {
    vi.useFakeTimers()
    const r = rig(allowedFlags())
    r.tap()
    vi.advanceTimersByTime(150)
    r.tap()
    vi.advanceTimersByTime(150)
    r.tap()
    vi.advanceTimersByTime(TAP_SETTLE_MS - 1)
    expect(r.switched).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(r.switched).toHaveBeenCalledTimes(1)
    r.tap()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(r.switched).toHaveBeenCalledTimes(2)
  })

  it('wishes the opposite of what showed at the first tap, even when the device turned on meanwhile', () => {
    vi.useFakeTimers()
    const r = rig(allowedFlags())
    r.tap()
    // The first tap has already stored false, so the wish stays true. Reading the state at
    // settling time would give false and turn the camera off again.
    r.state.on = true
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(r.switched).toHaveBeenLastCalledWith(true)
    // the next burst starts from what shows now
    r.tap()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(r.switched).toHaveBeenLastCalledWith(false)
    // a cancelled burst leaves nothing behind
    r.tap()
    // This tap stored true. If cancelling kept it, the next tap would not read the new state, and
    // the wish would be false instead of true.
    r.tap.cancel()
    r.state.on = false
    r.tap()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(r.switched).toHaveBeenLastCalledWith(true)
  })

  it('a refused camera shows the platform text with the one "know" button', () => {
    vi.useFakeTimers()
    // One cleared flag is enough to make the camera unusable, so the decision is a refusal even
    // though the other flags allow it.
    const r = rig({ ...allowedFlags(), cameraPermission: false })
    r.tap()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(r.switched).not.toHaveBeenCalled()
    expect(r.alert).toHaveBeenCalledWith({ title: '<unableAccessCamTitle>', message: '<camIOSSafari>', confirmButtonText: '<know>', confirmButtonColor: '#3A7AFF' })
  })
})

describe('the toggle face', () => {
  // A refusal wins over the on state, as the row with microphoneCanStart false shows. In the last
  // row picture and label differ: the picture waits for the probe, while the label is not told
  // about readiness and reads the empty record as refused.
  it.each([
    ['microphone', false, allowedFlags(), true, 'waiting', 'audioMute'],
    ['microphone', true, allowedFlags(), true, 'mic-on', 'audioMute'],
    ['microphone', true, allowedFlags(), false, 'mic-off', 'audioOpen'],
    ['microphone', true, { ...allowedFlags(), microphoneCanStart: false }, true, 'not-allowed', 'allowMic'],
    ['camera', true, allowedFlags(), true, 'camera-on', 'cameraClose'],
    ['camera', true, allowedFlags(), false, 'camera-off', 'cameraOpen'],
    ['camera', true, { ...allowedFlags(), cameraPermission: false }, false, 'not-allowed', 'allowCam'],
    ['camera', false, {}, false, 'waiting', 'allowCam'],
  ] as const)('%s ready=%s %j on=%s shows %s "%s"', (device, ready, flags, on, picture, label) => {
    expect(togglePicture(device, ready, flags, on)).toBe(picture)
    expect(toggleLabel(device, flags, on)).toBe(label)
  })
})

describe('a chosen device that went away', () => {
  // An empty list gives no replacement, even with a choice stored. A device whose id is the empty
  // string is replaced by "default", and a missing choice takes the first device.
  it.each([
    [[], 'a', undefined],
    [[{ deviceId: 'a' }, { deviceId: 'b' }], 'b', undefined],
    [[{ deviceId: 'a' }, { deviceId: 'b' }], 'gone', 'a'],
    [[{ deviceId: '' }], 'gone', 'default'],
    [[{ deviceId: 'a' }], undefined, 'a'],
  ])('list %j with the choice %s switches to %s', (list, chosen, expected) => {
    expect(replacementDevice(list, chosen)).toBe(expected)
  })
})

describe('the front and back cameras', () => {
  const front1 = { deviceId: 'f1', label: 'camera2 1, facing front' }
  const front2 = { deviceId: 'f2', label: 'Front wide' }
  const back = { deviceId: 'b1', label: 'camera2 0, facing back' }
  // This label is matched by the Chinese character in the pattern, not by the English word.
  const backZh = { deviceId: 'b2', label: '后置摄像头' }
  // With front1 and front2 no label names a back camera, so the last entry, f2, is moved to the
  // back side. From f1 the switch then gives f2, and from f2 it gives f1. An unknown choice counts
  // as not being a back camera and so leads to the first back one.
  it.each<[string, CameraEntry[], string | undefined, string | undefined]>([
    ['front to the first back camera', [front1, back, backZh], 'f1', 'b1'],
    ['back to the first front camera', [front1, front2, backZh], 'b2', 'f1'],
    ['without a back camera the last front one stands for it', [front1, front2], 'f1', 'f2'],
    ['and from it back to the first front one', [front1, front2], 'f2', 'f1'],
    ['an unknown choice goes to the back camera', [front1, back], 'gone', 'b1'],
    ['a single camera has nothing to switch to', [front1], 'f1', undefined],
  ])('%s', (_case, cameras, chosen, next) => {
    expect(cameraAfterSwitch(cameras, chosen)).toBe(next)
  })

  it('is offered only on a phone with its camera on and usable, after the first probe, with two cameras', () => {
    const state = { phone: true, cameraOn: true, ready: true, flags: allowedFlags(), cameras: 2 }
    expect(offersCameraSwitch(state)).toBe(true)
    // Each entry breaks one condition while the others still hold, so every condition is shown to
    // be needed by itself. The JSON text names the failing entry.
    for (const change of [{ phone: false }, { cameraOn: false }, { ready: false }, { cameras: 1 }, { flags: { ...allowedFlags(), cameraCanStart: false } }]) {
      expect(offersCameraSwitch({ ...state, ...change }), JSON.stringify(change)).toBe(false)
    }
  })
})
