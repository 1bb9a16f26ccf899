// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { mapMediaError } from './states'
import { buildGuide, systemGuideTable, systemSettingsAddress, type GuideEnvironment } from './guide'
import { createPermissionService, type PermissionEnvironment } from './permission-service'
import { GuideBody } from './GuideBody'
import { windowsReleaseFromPlatformVersion, detectWindowsRelease } from './windows-release'
import type { Guide } from './guide'

/**
 * Capture errors are told apart by name and message, so a plain Error with its name replaced can
 * stand for the browser's own exception.
 */
const err = (name: string, message = '') => Object.assign(new Error(message), { name })

describe('capture errors to states', () => {
  // NotAllowedError is the one name whose result depends on the message: by the system, denied,
  // dismissed, or '' for a text that is not recognised. The other rows go by name alone. A bare
  // string works as a name, and undefined ends as UnknownError.
  it.each([
    [err('NotFoundError'), 'NotFoundError'],
    [err('NotAllowedError', 'Permission denied by system'), 'NotAllowedErrorBySystem'],
    [err('NotAllowedError', 'device can not be found'), 'NotAllowedErrorBySystem'],
    [err('NotAllowedError', 'Permission denied'), 'NotAllowedError'],
    [err('NotAllowedError', 'request is not allowed'), 'NotAllowedError'],
    [err('NotAllowedError', 'Permission dismissed'), 'PermissionDismissedError'],
    [err('NotAllowedError', 'who knows'), ''],
    [err('PermissionDeniedError'), 'NotAllowedError'],
    [err('SecurityError'), 'NotAllowedError'],
    [err('AbortError'), 'NotReadableError'],
    [err('NotReadableError'), 'NotReadableError'],
    [err('TypeError'), 'TypeError'],
    [err('OverconstrainedError'), 'OverconstrainedError'],
    ['NotFoundError', 'NotFoundError'],
    [err('Weird'), 'UnknownError'],
    [undefined, 'UnknownError'],
  ])('%s -> %s', (error, state) => {
    expect(mapMediaError(error)).toBe(state)
  })
})

/**
 * The baseline is English, Chrome and Windows 10 outside the shell. A test names only what
 * differs, and its values win because they are spread last.
 */
const envOf = (over: Partial<GuideEnvironment> = {}): GuideEnvironment => ({
  language: 'en-US',
  browserName: 'chrome',
  osName: 'Windows',
  windowsRelease: '10',
  inShell: false,
  appTitle: 'Tavrin',
  ...over,
})

/**
 * Flattens a guide to one line per step. Bold pieces lose their wrapper, so an expected fragment
 * may run across plain and bold pieces, and an icon shows up as [icon].
 */
const text = (guide: Guide) => guide.steps.map((s) => s.map((p) => (typeof p === 'string' ? p : 'b' in p ? p.b : '[icon]')).join('')).join('\n')

describe('guides by system and browser', () => {
  // The system name is matched in any letter case. An unknown Windows release takes the Windows 10
  // table, and null for Linux is what makes buildGuide fall back to the browser's guide.
  it.each([
    ['Mac OS', '', 'NotAllowedErrorBySystemForMac'],
    ['macOS', '', 'NotAllowedErrorBySystemForMac'],
    ['MAC OS X', '', 'NotAllowedErrorBySystemForMac'],
    ['Windows', '11', 'NotAllowedErrorBySystemForWin11'],
    ['windows', '10', 'NotAllowedErrorBySystemForWin10'],
    ['Windows', '', 'NotAllowedErrorBySystemForWin10'],
    ['Linux', '', null],
  ])('system %s release %s -> %s', (osName, release, table) => {
    expect(systemGuideTable(osName, release)).toBe(table)
  })

  // Windows 11 starts at platform version 13, so 13.0.0 is the boundary row. 0.3.0 is an older
  // Windows and still counts as 10, while an empty or absent version leaves the release unknown.
  it.each([
    ['15.0.0', '11'],
    ['13.0.0', '11'],
    ['10.0.0', '10'],
    ['0.3.0', '10'],
    ['', ''],
    [undefined, ''],
  ])('platform version %s is Windows %s', (version, release) => {
    expect(windowsReleaseFromPlatformVersion(version)).toBe(release)
  })

  // The user agent string reports Windows NT 10.0 on Windows 11 as well, so only the platform
  // version in the hints can separate the two.
  it('tells Windows 11 from the client hints, not the user agent', async () => {
    const uaData = { platform: 'Windows', getHighEntropyValues: async () => ({ platform: 'Windows', platformVersion: '15.0.0' }) }
    await expect(detectWindowsRelease(uaData)).resolves.toBe('11')
  })

  // In the Edge row both states are equal, so the guide covers both devices although the kind is
  // video: the title gets "microphone and camera" and the body "Microphone and Camera". The rows
  // with 'Allow' as the other state name one device.
  it.each([
    // kind, state, other, browser, language, table, title fragment, body fragment
    ['audio', 'NotAllowedError', 'Allow', 'chrome', 'en', 'NotAllowedErrorForChrome', 'use your microphone', 'Allow access to Microphone'],
    ['video', 'NotAllowedError', 'NotAllowedError', 'microsoft edge', 'en', 'NotAllowedErrorForEdge', 'use your microphone and camera', 'Allow access to Microphone and Camera'],
    ['audio', 'NotAllowedError', 'Allow', 'chrome', 'zh-CN', 'NotAllowedErrorForChrome', '使用您的麦克风', '确认麦克风的允许开关'],
    ['video', 'NotFoundError', 'Allow', 'chrome', 'en', 'NotFoundError', 'Cannot find your camera', 'insert the camera'],
    ['audio', 'NotReadableError', 'Allow', 'chrome', 'zh', 'NotReadableError', '您的麦克风被占用', '正在使用您的麦克风'],
  ])('%s %s (other %s) in %s/%s', (kind, state, other, browserName, language, table, title, body) => {
    // The casts only satisfy the parameter types; the real values come from the row.
    const guide = buildGuide({ kind: kind as 'audio', state: state as 'Allow', otherState: other as 'Allow' }, envOf({ browserName, language }))
    expect(guide.table).toBe(table)
    expect(guide.title).toContain(title)
    expect(text(guide)).toContain(body)
    // fill replaces just the markers it is given, so a text with a marker that its branch of
    // buildGuide does not pass would reach the user as XXX, YYY or ZZZ.
    expect(text(guide)).not.toMatch(/XXX|YYY|ZZZ/)
  })

  // Inside the shell YYY becomes the application title instead of the browser name, and equal
  // system refusals select the body written for both devices.
  it('both devices refused by macOS inside the shell: the both-devices body with the application title', () => {
    const env = envOf({ osName: 'Mac OS', inShell: true, appTitle: 'Tavrin' })
    const guide = buildGuide({ kind: 'audio', state: 'NotAllowedErrorBySystem', otherState: 'NotAllowedErrorBySystem' }, env)
    expect(guide).toMatchObject({ table: 'NotAllowedErrorBySystemForMac', both: true, title: 'Please allow Tavrin to access your microphone and camera', button: 'Go to Settings' })
    expect(guide.steps).toHaveLength(5)
    expect(text(guide)).toContain('Reopen Tavrin and enjoy Tavrin.')
    // Starting from the camera gives the same combined title, because the other kind's state
    // decides, not which kind was asked for.
    const zh = buildGuide({ kind: 'video', state: 'NotAllowedErrorBySystem', otherState: 'NotAllowedErrorBySystem' }, { ...env, language: 'zh-CN' })
    expect(zh.title).toBe('请允许Tavrin使用您的麦克风和摄像头')
    // With both set, the microphone page is chosen even though the kind is video.
    expect(systemSettingsAddress('video', true, 'Mac OS')).toBe('x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone')
  })

  // Outside the shell YYY is the browser name. The body uses both forms of the device word: ZZZ
  // gives "Camera" in the settings path and XXX gives "camera" in the sentence.
  it('a system refusal in a browser names the browser; Windows 11 one device', () => {
    const guide = buildGuide({ kind: 'video', state: 'NotAllowedErrorBySystem', otherState: 'Allow' }, envOf({ windowsRelease: '11', browserName: 'chrome' }))
    expect(guide.table).toBe('NotAllowedErrorBySystemForWin11')
    expect(guide.title).toBe('Please allow chrome to access your camera')
    expect(text(guide)).toContain('Privacy & security > Camera')
    expect(text(guide)).toContain('Let apps access your camera')
  })

  // The third row shows that both outranks the kind. Null for Linux is the answer on which
  // goSystemSettings opens nothing.
  it.each([
    ['audio', false, 'Windows', 'ms-settings:privacy-microphone'],
    ['video', false, 'Windows', 'ms-settings:privacy-webcam'],
    ['video', true, 'Windows', 'ms-settings:privacy-microphone'],
    ['video', false, 'Mac OS', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera'],
    ['audio', false, 'Linux', null],
  ])('settings page for %s both=%s on %s', (kind, both, os, address) => {
    expect(systemSettingsAddress(kind as 'audio', both, os)).toBe(address)
  })

  // The error's name and message are put into the guide unchanged, so the rendering has to keep
  // them as text. If the message were parsed as HTML, the wrapper would contain an img element and
  // its text would lack the tag.
  it('an error message with markup is shown as that text', () => {
    const guide = buildGuide(
      { kind: 'audio', state: 'UnknownError', otherState: 'Allow', error: { name: 'Boom<i>', message: '<img src=x onerror=alert(1)>' } },
      envOf(),
    )
    expect(guide.title).toBe('Unable to access your microphone - Boom<i>')
    const wrapper = mount(() => h(GuideBody, { steps: guide.steps }))
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
    wrapper.unmount()
  })

  it('renders bold pieces in bold and one line per step', () => {
    const guide = buildGuide({ kind: 'audio', state: 'NotAllowedError', otherState: 'Allow' }, envOf())
    const wrapper = mount(() => h(GuideBody, { steps: guide.steps }))
    // The three paragraphs are the three steps of the Chrome guide. The second bold text also
    // shows that fillSteps fills markers inside bold pieces, since its "Microphone" comes from
    // ZZZ.
    expect(wrapper.findAll('p')).toHaveLength(3)
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['Tune', 'Allow access to Microphone'])
    expect(wrapper.find('.permission-guide__icon').exists()).toBe(true)
    wrapper.unmount()
  })
})

/**
 * The outcomes are used up in order, one per capture. Once the list is empty, further captures
 * succeed, so a test that expects no capture has to look at calls.
 */
interface FakeMedia {
  devices: Array<{ kind: string }>
  /** one entry per capture call: an error to throw, or nothing for success */
  outcomes: Array<Error | undefined>
  calls: MediaStreamConstraints[]
}

/**
 * Builds a service whose whole environment is replaced, so no test touches real devices, the shell
 * or the dialog. The returned arrays record stopped tracks, presented guides and opened addresses.
 */
function serviceWith(media: FakeMedia, over: Partial<PermissionEnvironment> = {}) {
  const stopped: number[] = []
  const presented: Guide[] = []
  const opened: string[] = []
  const mediaDevices = {
    enumerateDevices: async () => media.devices,
    getUserMedia: async (c: MediaStreamConstraints) => {
      media.calls.push(c)
      // An undefined entry means success just as an empty list does, which lets a test place a
      // success before a failure.
      const outcome = media.outcomes.length ? media.outcomes.shift() : undefined
      if (outcome) throw outcome
      return { getTracks: () => [{ stop: () => stopped.push(1) }] }
    },
  } as unknown as MediaDevices
  const service = createPermissionService({
    mediaDevices: () => mediaDevices,
    permissions: () => undefined,
    inShell: () => false,
    systemStatus: async () => 'granted',
    guideEnvironment: () => envOf(),
    // Answering true at once acts like a user who presses the button immediately, so a system
    // guide goes straight on to the settings page.
    presentGuide: async (g) => {
      presented.push(g)
      return true
    },
    closeGuide: () => {},
    openAddress: (a) => opened.push(a),
    suppressDialogs: () => false,
    ...over,
  })
  return { service, stopped, presented, opened }
}

/**
 * Shared objects, because the test of both devices looks for cam in the device list by identity.
 */
const mic = { kind: 'audioinput' }
const cam = { kind: 'videoinput' }

describe('permission service', () => {
  it('a probe that works is Allow and stops the tracks; a failure stores the mapped state and the error', async () => {
    // The list holds no camera, yet the camera is probed below: checkPermission never lists
    // devices, it relies on the capture's own error.
    const media: FakeMedia = { devices: [mic], outcomes: [undefined, err('NotReadableError', 'busy')], calls: [] }
    const { service, stopped } = serviceWith(media)
    await expect(service.checkPermission('audio')).resolves.toBe('Allow')
    // Only the successful capture yields a stream, and the fake stream has one track.
    expect(stopped).toHaveLength(1)
    await expect(service.checkPermission('camera')).resolves.toBe('NotReadableError')
    expect(service.browserVideoPermission).toBe('NotReadableError')
    expect((service.browserVideoError as Error).message).toBe('busy')
    expect(media.calls).toEqual([{ audio: true }, { video: true }])
  })

  it('inside the shell a system refusal stops the probe before any capture', async () => {
    const media: FakeMedia = { devices: [mic], outcomes: [], calls: [] }
    const { service } = serviceWith(media, { inShell: () => true, systemStatus: async () => 'denied' })
    await expect(service.checkPermission('audio')).resolves.toBe('NotAllowedErrorBySystem')
    // An empty outcome list would have let the capture succeed, so the missing call is the proof
    // that the probe ended at the system's answer.
    expect(media.calls).toHaveLength(0)
    // This service is not in the shell, but checkSystemPermission called directly asks for the
    // status anyway. The rejection is caught and counts as a refusal.
    const failing = serviceWith(media, { systemStatus: async () => Promise.reject(new Error('no shell')) }).service
    await expect(failing.checkSystemPermission('video')).resolves.toBe(false)
    expect(failing.browserVideoPermission).toBe('NotAllowedErrorBySystem')
  })

  // In the third row only the microphone exists, so the capture error belongs to it and the camera
  // gets NotFoundError instead of the refusal. With no devices at all the outcome is never used,
  // because no capture is made.
  it.each([
    // devices, outcome, audio, video
    [[mic, cam], undefined, 'Allow', 'Allow'],
    [[mic], undefined, 'Allow', 'NotFoundError'],
    [[mic], err('NotAllowedError', 'Permission denied'), 'NotAllowedError', 'NotFoundError'],
    [[], undefined, 'NotFoundError', 'NotFoundError'],
  ])('both devices with %j and %s', async (devices, outcome, audio, video) => {
    const media: FakeMedia = { devices, outcomes: [outcome], calls: [] }
    const { service } = serviceWith(media)
    const constraints = { audio: true, video: true }
    // The answer is true in the refused and the empty rows as well: it says that one attempt was
    // enough, not that access was given.
    await expect(service.checkAllPermission(constraints)).resolves.toBe(true)
    expect([service.browserAudioPermission, service.browserVideoPermission]).toEqual([audio, video])
    // The service switches off a missing kind in the object passed in, and callers can observe
    // that.
    expect(constraints.video).toBe(devices.includes(cam))
  })

  it('a dismissed question is asked once more, then reported as dismissed', async () => {
    const dismissed = () => err('NotAllowedError', 'Permission dismissed')
    // Three dismissals are prepared so that a third question would be possible; the two recorded
    // calls below show that the service stops by itself.
    const media: FakeMedia = { devices: [mic, cam], outcomes: [dismissed(), dismissed(), dismissed()], calls: [] }
    const { service } = serviceWith(media)
    await expect(service.checkAllPermission({ audio: true, video: true })).resolves.toBe(false)
    expect(media.calls).toHaveLength(2)
    expect(service.browserAudioPermission).toBe('PermissionDismissedError')
    expect(service.browserVideoPermission).toBe('PermissionDismissedError')

    const second: FakeMedia = { devices: [mic, cam], outcomes: [dismissed(), undefined], calls: [] }
    const again = serviceWith(second).service
    // Success on the second attempt still answers false, because the question had to be repeated,
    // while the states read Allow.
    await expect(again.checkAllPermission({ audio: true, video: true })).resolves.toBe(false)
    expect(again.browserAudioPermission).toBe('Allow')
  })

  it('the dialog sets the modal mark; closing clears it, the system button opens the privacy page and keeps it', async () => {
    const media: FakeMedia = { devices: [mic], outcomes: [err('NotFoundError')], calls: [] }
    const { service, presented, opened } = serviceWith(media)
    await service.checkPermission('audio', undefined, true)
    // the guide's texts load with the first dialog
    await vi.waitFor(() => expect(presented[0]?.table).toBe('NotFoundError'))
    // The button counts as pressed here too, but NotFoundError is not a system guide, so the mark
    // is cleared and no settings page opens.
    await vi.waitFor(() => expect(service.permissionAccessModal).toBe(''))

    // Setting the camera's state first makes the next guide cover both devices, since buildGuide
    // compares it with the microphone's refusal.
    service.updateBrowserPermission('video', 'NotAllowedErrorBySystem')
    service.showAccessModel('audio', 'NotAllowedErrorBySystem', undefined)
    expect(service.permissionAccessModal).toBe('audio-NotAllowedErrorBySystem')
    await vi.waitFor(() => expect(opened).toEqual(['ms-settings:privacy-microphone']))
    // The mark outlives the press, because the branch that opens the settings does not clear it.
    expect(service.permissionAccessModal).toBe('audio-NotAllowedErrorBySystem')
  })

  it('with dialogs suppressed a failed probe still stores its state and the modal mark', async () => {
    const media: FakeMedia = { devices: [cam], outcomes: [err('NotAllowedError', 'Permission denied')], calls: [] }
    const { service, presented } = serviceWith(media, { suppressDialogs: () => true })
    await service.checkPermission('video', undefined, true)
    expect(service.browserVideoPermission).toBe('NotAllowedError')
    expect(service.permissionAccessModal).toBe('video-NotAllowedError')
    // showAccessModel sets the mark and returns before it loads a guide, so there is nothing to
    // wait for before this check.
    expect(presented).toHaveLength(0)
  })

  it('follows the browser permission without overriding a system refusal', async () => {
    const listeners: Array<() => void> = []
    // One mutable status object answers each query, so the test changes the permission by
    // assigning state and calling the listeners itself.
    const status = {
      state: 'denied',
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      // Removal works by function identity, so the empty list checked below also shows that stop
      // passes the very handler that was added.
      removeEventListener: (_: string, fn: () => void) => listeners.splice(listeners.indexOf(fn), 1),
    }
    const permissions = { query: async () => status } as unknown as Permissions
    const { service } = serviceWith({ devices: [], outcomes: [], calls: [] }, { permissions: () => permissions })
    const seen: string[] = []
    const stop = await service.queryPermission('microphone', (s, why) => seen.push(`${s}/${why}`))
    expect(service.browserAudioPermission).toBe('NotAllowedError')
    status.state = 'granted'
    listeners.forEach((l) => l())
    expect(seen).toEqual(['NotAllowedError/init', 'Allow/change'])
    // The change to granted reached the callback, but the stored state still holds the answer from
    // the start of the query.
    expect(service.browserAudioPermission).toBe('NotAllowedError')
    stop()
    expect(listeners).toHaveLength(0)
    expect(service.permissionListeners.microphone).toBeUndefined()

    // With the system's refusal stored first, a granted answer from the browser must leave it in
    // place.
    service.updateBrowserPermission('camera', 'NotAllowedErrorBySystem')
    status.state = 'granted'
    await service.queryPermission('camera', () => {})
    expect(service.browserVideoPermission).toBe('NotAllowedErrorBySystem')
  })

  it('a dialog hidden while its guide is on the way does not show', async () => {
    const media: FakeMedia = { devices: [mic], outcomes: [], calls: [] }
    const { service, presented } = serviceWith(media)
    service.showAccessModel('audio', 'NotFoundError', undefined)
    // This runs in the same turn as the call above, before the guide's import can settle, so the
    // raised turn number is seen when the guide arrives.
    service.hideAccessModal()
    await service.guideFor('audio', 'NotFoundError', undefined)
    // Awaiting a second guide makes sure the texts have loaded, and the timer lets the remaining
    // promise callbacks run. Without this wait the empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(presented).toHaveLength(0)
    expect(service.permissionAccessModal).toBe('')
  })
})
