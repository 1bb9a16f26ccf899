import { describe, expect, it, vi } from 'vitest'
import { allowedFlags, probeDevicePermission, type PermissionFlags } from './permission-flags'
import { guidanceKey, tapDecision, type BrowserSide } from './tap-decision'
import { BAR_HEIGHT_REM, shownVolume, volumeClass } from './volume'

const error = (message: string) => Object.assign(new Error(message), { name: 'NotAllowedError' })

function probeRig(answers: { audio?: string; video?: string }) {
  const stopped: string[] = []
  const asked: MediaStreamConstraints[] = []
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    asked.push(c)
    const kind = c.audio ? 'audio' : 'video'
    const refusal = answers[kind]
    if (refusal !== undefined) throw error(refusal)
    return { getTracks: () => [{ stop: () => stopped.push(kind) }] } as unknown as MediaStream
  })
  const permission = { updateBrowserPermission: vi.fn(), updateBrowserPermissionByError: vi.fn() }
  return { getUserMedia, permission, stopped, asked }
}

describe('the permission probe', () => {
  it.each([
    ['Permission denied by system', { microphonePermission: false, microphoneSystemPermission: false }],
    ['Requested device not found', { microphoneDevices: false }],
    ['Permission dismissed', { microphoneSystemPermission: false }],
    ['The request is not allowed by the user agent', { microphonePermission: false }],
    ['Could not start audio source', { microphoneCanStart: false }],
    ['getUserMedia is not supported', { getUserMediaSupported: false }],
    ['permission denied', {}],
  ])('"%s" from the microphone clears %j', async (message, cleared) => {
    const rig = probeRig({ audio: message })
    const flags = await probeDevicePermission({ ...rig, isMobile: false })
    expect(flags).toEqual({ ...allowedFlags(), ...cleared })
    expect(rig.permission.updateBrowserPermissionByError).toHaveBeenCalledWith('audio', expect.any(Error))
  })

  it('opens one device after the other, the front camera on a phone, and stops what it opened', async () => {
    const rig = probeRig({ video: 'Could not start video source' })
    const flags = await probeDevicePermission({ ...rig, isMobile: true })
    expect(rig.asked).toEqual([{ audio: true }, { video: { facingMode: 'user' } }])
    expect(rig.stopped).toEqual(['audio'])
    expect(rig.permission.updateBrowserPermission).toHaveBeenCalledWith('audio', 'Allow')
    expect(flags).toEqual({ ...allowedFlags(), cameraCanStart: false })
  })

  it('never rejects, even when recording the refusal throws', async () => {
    const rig = probeRig({ audio: 'x', video: 'y' })
    rig.permission.updateBrowserPermissionByError.mockImplementation(() => {
      throw new Error('broken')
    })
    await expect(probeDevicePermission({ ...rig, isMobile: false })).resolves.toEqual(allowedFlags())
  })
})

describe('the tap decision', () => {
  const ua = {
    iosSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Version/16.0 Mobile/15E148 Safari/604.1',
    iosWechat: 'Mozilla/5.0 (iPhone) MicroMessenger/8.0',
    android: 'Mozilla/5.0 (Linux; Android 13; Pixel 5) Chrome/120 Mobile',
    androidFirefox: 'Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0',
  }
  const side = (extra: Partial<BrowserSide>): BrowserSide => ({ isIOS: false, userAgent: '', inZelto: false, isChrome: false, isSafari: false, ...extra })
  const iosSafari = side({ isIOS: true, userAgent: ua.iosSafari, isSafari: true })
  const androidChrome = side({ userAgent: ua.android, isChrome: true })
  const androidFirefox = side({ userAgent: ua.androidFirefox })
  const flags = (cleared: Partial<PermissionFlags>): PermissionFlags => ({ ...allowedFlags(), ...cleared })

  it.each([
    ['microphone', {}, androidChrome, { kind: 'switch' }],
    ['camera', { microphonePermission: false }, iosSafari, { kind: 'switch' }],
    ['microphone', { microphonePermission: false }, iosSafari, { title: 'unableAccessMicTitle', message: 'micIOSSafari' }],
    ['camera', { microphoneDevices: false, cameraDevices: false }, androidChrome, { title: 'unableAccessMicAndCamTitle', message: 'notFoundMicAndCam' }],
    ['camera', { cameraDevices: false }, androidChrome, { title: 'unableAccessCamTitle', message: 'notFoundCam' }],
    ['microphone', { microphonePermission: false, cameraPermission: false }, androidFirefox, { title: 'unableAccessMicAndCamTitle', message: 'micAndCamIOS' }],
    ['camera', { microphoneSystemPermission: false, cameraSystemPermission: false }, androidChrome, { title: 'unableAccessMicAndCamTitle', message: 'micAndCamAndroidChrome' }],
    ['camera', { cameraSystemPermission: false }, iosSafari, { title: 'unableAccessCamTitle', message: 'camIOSSafari' }],
    ['microphone', { microphoneCanStart: false }, androidChrome, { title: 'unableAccessMicTitle', message: 'unavailableMic' }],
    ['microphone', { microphoneCanStart: false, cameraCanStart: false }, androidChrome, { title: 'unableAccessMicAndCamTitle', message: 'unavailableMicAndCam' }],
  ] as const)('a tap on the %s with %j', (device, cleared, browser, decision) => {
    const got = tapDecision(device, flags(cleared), browser)
    expect(got).toEqual('kind' in decision ? decision : { kind: 'refuse', ...decision })
  })

  it('before the first probe a record without flags gives the first refusal', () => {
    expect(tapDecision('microphone', {}, androidChrome)).toEqual({ kind: 'refuse', title: 'unableAccessMicAndCamTitle', message: 'notFoundMicAndCam' })
  })

  it.each([
    [side({ isIOS: true, userAgent: ua.iosWechat, isSafari: true, inZelto: true }), 'camIOSWechat'],
    [side({ isIOS: true, inZelto: true, isChrome: true }), 'camIOSZelto'],
    [side({ isIOS: true, isChrome: true }), 'camIOSChrome'],
    [side({ isIOS: true }), 'camIOS'],
    [side({ userAgent: 'x micromessenger y', isChrome: true }), 'camAndroidWechat'],
    [side({ inZelto: true, isChrome: true }), 'camAndroidChrome'],
    [side({ inZelto: true }), 'camIOS'],
  ])('guidance column for %j is %s', (browser, key) => {
    expect(guidanceKey('cam', browser)).toBe(key)
  })
})

describe('the speaking level', () => {
  it.each([
    [61, 100, 'volume-level-6', 0.25],
    [60, 60, 'volume-level-5', 0.21],
    [11, 11, 'volume-level-1', 0.05],
    [10, 10, '', undefined],
    [9, 0, '', undefined],
    [undefined, 0, '', undefined],
  ])('level %s shows as %s with class "%s"', (level, volume, cls, height) => {
    expect(shownVolume(level)).toBe(volume)
    expect(volumeClass(shownVolume(level))).toBe(cls)
    expect(BAR_HEIGHT_REM[cls]).toBe(height)
  })
})
