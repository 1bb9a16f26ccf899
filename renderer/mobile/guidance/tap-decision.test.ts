/*
 * Runs the column choice and the tap decision through tables of named cases. Each row names a
 * platform from a shared table, and the tap rows also list the device flags to clear from a fully
 * allowed record. The expected results are message keys rather than translated texts, so the cases
 * hold in any language. The rows with several cleared flags pin the order of the rules, which a
 * change to that order would break first.
 */
import { describe, expect, it } from 'vitest'
import { allowedFlags, decideTap, guidanceColumn, isUsable, type GuidancePlatform, type PermissionFlags } from '.'

/**
 * Only the presence of "MicroMessenger" in these strings affects the column; the other browsers
 * are told apart by `browserName`.
 */
const UA = {
  androidChrome: 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 11; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0',
  androidWechat: 'Mozilla/5.0 (Linux; Android 11) AppleWebKit/537.36 Chrome/86.0 Mobile Safari/537.36 MicroMessenger/8.0.1',
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 14_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0.3 Mobile/15E148 Safari/604.1',
}

/**
 * The rows may combine fields freely: `iosChrome` carries Safari's user agent and still counts as
 * Chrome through `browserName`. `iosWechat` also has `inZelto` set, which shows that WeChat is
 * checked before the office app.
 */
const platforms: Record<string, GuidancePlatform> = {
  androidChrome: { isIOS: false, userAgent: UA.androidChrome, inZelto: false, browserName: 'chrome' },
  androidFirefox: { isIOS: false, userAgent: UA.androidFirefox, inZelto: false, browserName: 'firefox' },
  androidWechat: { isIOS: false, userAgent: UA.androidWechat, inZelto: false, browserName: 'chrome' },
  androidZelto: { isIOS: false, userAgent: UA.androidChrome, inZelto: true, browserName: 'chrome' },
  androidZeltoWebView: { isIOS: false, userAgent: UA.androidChrome, inZelto: true, browserName: 'webkit' },
  iosSafari: { isIOS: true, userAgent: UA.iphoneSafari, inZelto: false, browserName: 'safari' },
  iosChrome: { isIOS: true, userAgent: UA.iphoneSafari, inZelto: false, browserName: 'chrome' },
  iosWechat: { isIOS: true, userAgent: UA.iphoneSafari + ' MicroMessenger/8.0', inZelto: true, browserName: 'safari' },
  iosZelto: { isIOS: true, userAgent: UA.iphoneSafari, inZelto: true, browserName: 'safari' },
  iosOther: { isIOS: true, userAgent: UA.iphoneSafari, inZelto: false, browserName: 'mobile safari ui/wkwebview' },
}

/**
 * Starts from a new record on each call, so clearing a flag for one case does not leak into the
 * next.
 */
const flags = (cleared: Array<keyof PermissionFlags> = []): PermissionFlags => {
  const f = allowedFlags()
  for (const name of cleared) f[name] = false
  return f
}

describe('the guidance column', () => {
  // The left name picks the platform, the right one is the expected column. `default` turns up on
  // both systems, for browsers without texts of their own.
  it.each([
    ['androidChrome', 'androidChrome'],
    ['androidFirefox', 'default'],
    ['androidWechat', 'androidWechat'],
    // the office app's texts are written for iOS only
    ['androidZelto', 'androidChrome'],
    ['androidZeltoWebView', 'default'],
    ['iosSafari', 'iosSafari'],
    ['iosChrome', 'iosChrome'],
    ['iosWechat', 'iosWechat'],
    ['iosZelto', 'iosZelto'],
    ['iosOther', 'default'],
  ])('%s reads the %s texts', (platform, column) => {
    expect(guidanceColumn(platforms[platform])).toBe(column)
  })
})

describe('a tap on a toggle', () => {
  // Columns: case, tapped device, cleared flags, platform, title key, message key. In the row with
  // one browser and one system refusal, neither kind covers both devices, so the camera is refused
  // alone: `cam` plus `IOSSafari` gives `camIOSSafari`. With both microphone and camera refused
  // the prefix becomes `micAndCam`, and Firefox on Android takes the `default` suffix `IOS`, hence
  // `micAndCamIOS`.
  it.each<[string, 'microphone' | 'camera', Array<keyof PermissionFlags>, string, string, string]>([
    ['both missing', 'camera', ['microphoneDevices', 'cameraDevices'], 'androidChrome', 'unableAccessMicAndCamTitle', 'notFoundMicAndCam'],
    ['no camera', 'camera', ['cameraDevices'], 'androidChrome', 'unableAccessCamTitle', 'notFoundCam'],
    ['both refused in Firefox on Android', 'microphone', ['microphonePermission', 'cameraPermission'], 'androidFirefox', 'unableAccessMicAndCamTitle', 'micAndCamIOS'],
    ['both refused by the system', 'camera', ['microphoneSystemPermission', 'cameraSystemPermission'], 'iosSafari', 'unableAccessMicAndCamTitle', 'micAndCamIOSSafari'],
    ['one refused by the browser, the other by the system', 'camera', ['microphonePermission', 'cameraSystemPermission'], 'iosSafari', 'unableAccessCamTitle', 'camIOSSafari'],
    ['the camera refused on Android Chrome', 'camera', ['cameraPermission'], 'androidChrome', 'unableAccessCamTitle', 'camAndroidChrome'],
    ['the camera refused on iOS Safari', 'camera', ['cameraPermission'], 'iosSafari', 'unableAccessCamTitle', 'camIOSSafari'],
    ['the microphone refused on iOS Safari', 'microphone', ['microphonePermission'], 'iosSafari', 'unableAccessMicTitle', 'micIOSSafari'],
    ['the microphone refused in WeChat on iOS', 'microphone', ['microphonePermission'], 'iosWechat', 'unableAccessMicTitle', 'micIOSWechat'],
    ['the microphone refused by the system in the office app', 'microphone', ['microphoneSystemPermission'], 'iosZelto', 'unableAccessMicTitle', 'micIOSZelto'],
    ['both held elsewhere', 'microphone', ['microphoneCanStart', 'cameraCanStart'], 'androidChrome', 'unableAccessMicAndCamTitle', 'unavailableMicAndCam'],
    ['the microphone held elsewhere', 'microphone', ['microphoneCanStart'], 'androidChrome', 'unableAccessMicTitle', 'unavailableMic'],
    ['the camera held elsewhere', 'camera', ['cameraCanStart'], 'iosSafari', 'unableAccessCamTitle', 'unavailableCam'],
  ])('%s: %s shows %s / %s', (_case, device, cleared, platform, title, message) => {
    expect(decideTap(device, flags(cleared), platforms[platform])).toEqual({ kind: 'refuse', title, message })
  })

  it('switches a usable device even while the other is refused', () => {
    // A rule for both devices needs the tapped one to fail too, so the microphone's refusal alone
    // does not stop the camera.
    expect(decideTap('camera', flags(['microphonePermission']), platforms.iosSafari)).toEqual({ kind: 'switch' })
    // Two different faults on the camera still leave the microphone's four flags set, so it
    // switches.
    expect(decideTap('microphone', flags(['cameraDevices', 'cameraCanStart']), platforms.androidChrome)).toEqual({ kind: 'switch' })
  })

  it('before the first probe reads as no device at all', () => {
    expect(isUsable({}, 'camera')).toBe(false)
    // Unset flags read as cleared. Every check would fail on an empty record, and the
    // missing-device rule for both comes first, so that message is the one shown.
    expect(decideTap('microphone', {}, platforms.androidChrome)).toEqual({ kind: 'refuse', title: 'unableAccessMicAndCamTitle', message: 'notFoundMicAndCam' })
  })
})
