// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import AudioSelecter from './AudioSelecter.vue'
import VideoSelecter from './VideoSelecter.vue'
import { DEVICES, err, makeRig, type FakeDevice, type Rig } from './device-fixture.test-support'

let rig: Rig
afterEach(() => {
  rig?.unmountAll()
  vi.useRealTimers()
})

/** Only the timers the controls use are faked; the test tools' own scheduling stays real. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
const emitted = (wrapper: VueWrapper, event: string) => (wrapper.emitted(event) ?? []).map((args) => args[0])
const settings = () => ({ ...rig.store.settingInfo })
const openings = () => rig.audio.openings.map((o) => [o.deviceId, o.options])
const label = (wrapper: VueWrapper, role: string) => wrapper.get(`[data-role="${role}"]`).text()

async function mountAudio(setup?: (r: Rig) => void) {
  setup?.(rig)
  const wrapper = rig.mountWith(AudioSelecter)
  await flushPromises()
  return wrapper
}
async function mountVideo(setup?: (r: Rig) => void) {
  setup?.(rig)
  const wrapper = rig.mountWith(VideoSelecter)
  await flushPromises()
  return wrapper
}
async function openPopover(wrapper: VueWrapper, role: 'audio-arrow' | 'video-arrow') {
  await wrapper.get(`[data-role="${role}"]`).trigger('click')
  await nextTick()
}

const without = (...ids: string[]) => DEVICES.filter((d) => !ids.includes(`${d.kind}:${d.deviceId}`))

describe('follow-up of the stored devices', () => {
  it.each<[string, FakeDevice[], Record<string, string>, { audioID: string; audioGroupId: string; opened: boolean }]>([
    ['a listed microphone in its group stays', DEVICES, { audioID: 'mic-usb', audioGroupId: 'g-usb' }, { audioID: 'mic-usb', audioGroupId: 'g-usb', opened: false }],
    ['a microphone that is gone gives way to "default"', DEVICES, { audioID: 'mic-gone', audioGroupId: 'g-gone' }, { audioID: 'default', audioGroupId: 'g-mic', opened: true }],
    ['the same id in another group counts as gone', DEVICES, { audioID: 'mic-hf', audioGroupId: 'g-old' }, { audioID: 'default', audioGroupId: 'g-mic', opened: true }],
    ['without "default" the first one is taken', without('audioinput:default', 'audioinput:mic-array'), { audioID: 'mic-gone', audioGroupId: 'g-gone' }, { audioID: 'mic-usb', audioGroupId: 'g-usb', opened: true }],
    ['a first start, nothing stored, takes "default"', DEVICES, {}, { audioID: 'default', audioGroupId: 'g-mic', opened: true }],
  ])('%s', async (_name, devices, stored, expected) => {
    rig = makeRig({ devices, microphone: 'prompt' })
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb', ...stored }))
    expect(settings()).toMatchObject({ audioID: expected.audioID, audioGroupId: expected.audioGroupId })
    // the replacement is forced and previewed at once, with noise cancellation as stored, though the microphone is off
    expect(emitted(wrapper, 'changeAudioInput')).toEqual(expected.opened ? [expected.audioID] : [])
    expect(openings()).toEqual(expected.opened ? [[expected.audioID, undefined]] : [])
    expect(rig.detectors.map((d) => d.stream.label)).toEqual(expected.opened ? [`preview ${expected.audioID}`] : [])
    expect(label(wrapper, 'toggle-audio')).toBe('Unmute')
  })

  it('a speaker that is gone gives way to "default", its sink set at once on every element that plays sound', async () => {
    rig = makeRig({ microphone: 'prompt' })
    const sinks: string[] = []
    for (let i = 0; i < 2; i++) {
      const element = document.createElement('audio') as HTMLAudioElement & { setSinkId: (id: string) => Promise<void> }
      element.setSinkId = async (id) => void sinks.push(id)
      document.body.appendChild(element)
    }
    await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-gone', audioOutGroupId: 'g-x' }))
    expect(settings()).toMatchObject({ audioOutputID: 'default', audioOutGroupId: 'g-spk' })
    expect(sinks).toEqual(['default', 'default'])
  })

  it('a replacement speaker that clashes with the hands-free microphone asks first; refused, the stored speaker and its group stay', async () => {
    const devices = DEVICES.map((d) => (d.kind === 'audiooutput' && d.deviceId === 'default' ? { ...d, label: 'Default - Headset Stereo' } : d))
    // granted: the lists are read at mount and again for the permission, and the question comes once
    rig = makeRig({ devices })
    rig.answer.confirm = false
    await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-hf', audioGroupId: 'g-hf', audioOutputID: 'spk-gone', audioOutGroupId: 'g-x' }))
    expect(rig.boxes.map((b) => b.title)).toEqual(['Device Selection Notification'])
    expect(settings()).toMatchObject({ audioOutputID: 'spk-gone', audioOutGroupId: 'g-x' })
  })

  it('the camera stores the first one listed when its own is gone, and keeps a listed one', async () => {
    rig = makeRig()
    await mountVideo((r) => r.store.setSettingInfo({ videoID: 'cam-gone' }))
    expect(settings().videoID).toBe('cam-1')
    rig.unmountAll()
    rig = makeRig()
    await mountVideo((r) => r.store.setSettingInfo({ videoID: 'cam-2' }))
    expect(settings().videoID).toBe('cam-2')
  })

  it('a "no microphone" dialog closes once a microphone appears', async () => {
    rig = makeRig({ devices: [], microphone: 'prompt' })
    fakeTimers()
    await mountAudio()
    rig.permission.showAccessModel('audio', 'NotFoundError', err('NotFoundError', 'Requested device not found'))
    await vi.waitFor(() => expect(rig.guides).toHaveLength(1))
    expect(rig.permission.permissionAccessModal).toBe('audio-NotFoundError')
    rig.devices.change(DEVICES)
    await vi.advanceTimersByTimeAsync(1500)
    expect(rig.permission.permissionAccessModal).toBe('')
    expect(rig.closedGuides.count).toBe(1)
  })
})

describe('device changes are refreshed once, after the last', () => {
  it('microphones: two changes 1 s apart refresh once, 1500 ms after the second; the menu closes and a probe runs without a dialog', async () => {
    rig = makeRig({ microphone: 'prompt' })
    fakeTimers()
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    await openPopover(wrapper, 'audio-arrow')
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(true)
    const before = rig.devices.enumerations
    rig.devices.change(DEVICES)
    await vi.advanceTimersByTimeAsync(1000)
    rig.devices.change(without('audioinput:mic-hf'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(rig.devices.enumerations).toBe(before)
    // the probe fails, and still no dialog comes
    rig.devices.captureError = err('NotReadableError', 'Could not start audio source')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(rig.devices.enumerations).toBe(before + 1)
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(false)
    expect(rig.devices.captures).toEqual([{ audio: { deviceId: { exact: 'mic-usb' } } }])
    expect(rig.permission.browserAudioPermission).toBe('NotReadableError')
    await vi.advanceTimersByTimeAsync(100)
    expect(rig.guides).toEqual([])
  })

  it('cameras: refreshed 100 ms after the last change, with the menu closed and a probe without a dialog', async () => {
    rig = makeRig()
    fakeTimers()
    const wrapper = await mountVideo()
    await openPopover(wrapper, 'video-arrow')
    const before = rig.devices.enumerations
    rig.devices.change(without('videoinput:cam-1'))
    await vi.advanceTimersByTimeAsync(60)
    rig.devices.change(without('videoinput:cam-1'))
    await vi.advanceTimersByTimeAsync(99)
    expect(rig.devices.enumerations).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(rig.devices.enumerations).toBe(before + 1)
    expect(wrapper.find('[data-role="video-popover"]').exists()).toBe(false)
    // the chosen camera went: the first one left is stored and probed
    expect(settings().videoID).toBe('cam-2')
    expect(rig.devices.captures.at(-1)).toEqual({ video: { deviceId: { exact: 'cam-2' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
    expect(rig.guides).toEqual([])
  })
})

describe('the platform permission', () => {
  it('granted at mount: the microphone preview runs, both wishes are on and the lists are filled, whatever was stored', async () => {
    rig = makeRig()
    rig.store.setSettingInfo({ audioEnabled: false, videoEnabled: false, audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' })
    const audio = rig.mountWith(AudioSelecter)
    const video = rig.mountWith(VideoSelecter)
    await flushPromises()
    expect(settings()).toMatchObject({ audioEnabled: true, videoEnabled: true, videoID: 'cam-1' })
    expect(openings()).toEqual([['mic-usb', undefined]])
    expect([label(audio, 'toggle-audio'), label(video, 'toggle-video')]).toEqual(['Mute', 'Close'])
    await openPopover(audio, 'audio-arrow')
    expect(audio.findAll('[data-role="microphone-row"]').map((r) => r.text())).toEqual(['Default - Microphone Array', 'USB Microphone', 'Headset Hands-Free AG Audio'])
    expect(audio.get('[data-role="microphone-row"][data-checked="true"]').attributes('data-id')).toBe('mic-usb')
    await openPopover(video, 'video-arrow')
    expect(video.findAll('[data-role="camera-row"]').map((r) => r.text())).toEqual(['Front Camera', 'USB Camera'])
  })

  it('not asked yet: both buttons show off without arrows, and nothing opens', async () => {
    rig = makeRig({ devices: DEVICES.map((d) => ({ ...d, deviceId: '', label: '' })), microphone: 'prompt', camera: 'prompt' })
    const audio = await mountAudio()
    const video = await mountVideo()
    expect([label(audio, 'toggle-audio'), label(video, 'toggle-video')]).toEqual(['Unmute', 'Open'])
    expect(audio.find('[data-role="audio-arrow"]').exists()).toBe(false)
    expect(video.find('[data-role="video-arrow"]').exists()).toBe(false)
    expect(rig.audio.openings).toEqual([])
  })

  it('a change to denied turns both off and lets the microphone go', async () => {
    rig = makeRig()
    const audio = await mountAudio()
    const video = await mountVideo()
    const preview = rig.audio.openings.at(-1)!.stream
    rig.status.microphone.set('denied')
    rig.status.camera.set('denied')
    await flushPromises()
    expect(settings()).toMatchObject({ audioEnabled: false, videoEnabled: false })
    expect(preview.stopped).toBe(true)
    expect(rig.audio.releases).toBe(1)
    expect(rig.detectors.every((d) => d.stopped)).toBe(true)
    expect([label(audio, 'toggle-audio'), label(video, 'toggle-video')]).toEqual(['Unmute', 'Open'])
  })

  it('a change back to "ask" counts as refused and turns both off', async () => {
    rig = makeRig()
    await mountAudio()
    await mountVideo()
    rig.status.microphone.set('prompt')
    rig.status.camera.set('prompt')
    await flushPromises()
    expect(settings()).toMatchObject({ audioEnabled: false, videoEnabled: false })
    expect(rig.audio.releases).toBe(1)
  })

  it.each([
    ['microphone', 'audio', () => AudioSelecter, 'microphone'],
    ['camera', 'video', () => VideoSelecter, 'camera'],
  ] as const)('%s granted after a refusal: the refusal dialog closes and the device is probed again', async (_name, kind, component, status) => {
    rig = makeRig({ microphone: 'denied', camera: 'denied' })
    rig.mountWith(component())
    await flushPromises()
    expect(settings()[`${kind}Enabled`]).toBe(false)
    rig.permission.showAccessModel(kind, 'NotAllowedError', err('NotAllowedError', 'Permission denied'))
    await vi.waitFor(() => expect(rig.guides).toHaveLength(1))
    rig.status[status].set('granted')
    await flushPromises()
    expect(rig.permission.permissionAccessModal).toBe('')
    expect(rig.closedGuides.count).toBe(1)
    expect(rig.devices.captures.map((c) => Object.keys(c))).toEqual([[kind]])
    expect(settings()[`${kind}Enabled`]).toBe(true)
  })
})

describe('toggles', () => {
  it('microphone: clicks within 150 ms count once; on opens a preview without noise cancellation, off lets it go', async () => {
    rig = makeRig({ microphone: 'prompt' })
    fakeTimers()
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    const button = wrapper.get('[data-role="toggle-audio"]')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await button.trigger('click')
    await flushPromises()
    expect(openings()).toEqual([['mic-usb', { useDisableNoiseCancellation: true }]])
    expect(settings().audioEnabled).toBe(true)
    expect(button.text()).toBe('Mute')
    expect(wrapper.find('#audio-selector [data-role="level-bar"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    await button.trigger('click')
    await flushPromises()
    expect(settings().audioEnabled).toBe(false)
    expect(rig.audio.openings[0]!.stream.stopped).toBe(true)
    expect(rig.audio.releases).toBe(1)
    expect(button.text()).toBe('Unmute')
  })

  it('camera: clicks within 200 ms count once; on probes with a dialog, off only clears the wish', async () => {
    rig = makeRig({ camera: 'prompt' })
    fakeTimers()
    const wrapper = await mountVideo()
    const button = wrapper.get('[data-role="toggle-video"]')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await button.trigger('click')
    await flushPromises()
    expect(rig.devices.captures).toEqual([{ video: { deviceId: { ideal: 'default' }, width: { ideal: 1280 }, height: { ideal: 720 } } }])
    expect(settings().videoEnabled).toBe(true)
    expect(button.text()).toBe('Close')
    await vi.advanceTimersByTimeAsync(200)
    await button.trigger('click')
    await flushPromises()
    expect(settings().videoEnabled).toBe(false)
    expect(rig.devices.captures).toHaveLength(1)
  })

  it('a refused camera probe shows its dialog, writes the log record and leaves the wish off', async () => {
    rig = makeRig({ camera: 'prompt' })
    const log = vi.spyOn(rig.permission, 'updateLog')
    const wrapper = await mountVideo()
    rig.devices.captureError = err('NotAllowedError', 'Permission denied')
    await wrapper.get('[data-role="toggle-video"]').trigger('click')
    await vi.waitFor(() => expect(rig.guides).toHaveLength(1))
    expect(rig.permission.permissionAccessModal).toBe('video-NotAllowedError')
    expect(log).toHaveBeenCalledWith('video')
    expect(settings().videoEnabled).toBe(false)
  })

  it.each([
    ['microphone, the browser probing', 'toggle-audio', (): void => void (rig.permission.browserAudioPermission = 'Prompting')],
    ['camera, the browser probing', 'toggle-video', (): void => void (rig.permission.browserVideoPermission = 'Prompting')],
  ] as const)('%s: a click does nothing', async (_name, role, prompting) => {
    rig = makeRig({ microphone: 'prompt', camera: 'prompt' })
    const wrapper = role === 'toggle-audio' ? await mountAudio() : await mountVideo()
    const before = rig.audio.openings.length
    prompting()
    await wrapper.get(`[data-role="${role}"]`).trigger('click')
    await flushPromises()
    expect(rig.audio.openings).toHaveLength(before)
    expect(rig.devices.captures).toEqual([])
    expect(settings()).toMatchObject({ audioEnabled: false, videoEnabled: false })
  })

  it('microphone: a second click while its own opening runs does nothing', async () => {
    rig = makeRig({ microphone: 'prompt' })
    fakeTimers()
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    rig.audio.hold = true
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    rig.audio.release()
    await flushPromises()
    expect(openings()).toEqual([['mic-usb', { useDisableNoiseCancellation: true }]])
    expect(settings().audioEnabled).toBe(true)
  })

  it('microphone: the permission granted by the click\'s own question keeps that preview rather than opening another', async () => {
    rig = makeRig({ microphone: 'prompt' })
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    rig.audio.hold = true
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await flushPromises()
    rig.status.microphone.set('granted')
    await flushPromises()
    rig.audio.release()
    await flushPromises()
    expect(openings()).toEqual([['mic-usb', { useDisableNoiseCancellation: true }]])
    expect(rig.audio.openings[0]!.stream.stopped).toBe(false)
    expect(settings().audioEnabled).toBe(true)
    expect(wrapper.get('[data-role="toggle-audio"]').text()).toBe('Mute')
  })

  it('in the shell, a microphone the system refuses shows the system-settings dialog and opens nothing', async () => {
    rig = makeRig({ microphone: 'prompt', inShell: true })
    const wrapper = await mountAudio()
    const before = rig.audio.openings.length
    rig.permission.browserAudioPermission = 'NotAllowedErrorBySystem'
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await vi.waitFor(() => expect(rig.guides).toHaveLength(1))
    expect(rig.permission.permissionAccessModal).toBe('audio-NotAllowedErrorBySystem')
    expect(rig.audio.openings).toHaveLength(before)
    expect(rig.devices.captures).toEqual([])
  })

  it('a microphone that cannot be opened shows the fitting dialog, writes the log record and leaves the wish off', async () => {
    rig = makeRig({ microphone: 'prompt' })
    const log = vi.spyOn(rig.permission, 'updateLog')
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    rig.audio.failWith = err('NotReadableError', 'Could not start audio source')
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await vi.waitFor(() => expect(rig.guides).toHaveLength(1))
    expect(rig.permission.permissionAccessModal).toBe('audio-NotReadableError')
    expect(rig.permission.browserAudioPermission).toBe('NotReadableError')
    expect(log).toHaveBeenCalledWith('audio')
    expect(settings().audioEnabled).toBe(false)
    expect(wrapper.get('[data-role="toggle-audio"]').text()).toBe('Unmute')
  })

  it('choosing another microphone while off still previews it with noise cancellation as stored; the button stays off', async () => {
    rig = makeRig({ microphone: 'prompt' })
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    await openPopover(wrapper, 'audio-arrow')
    await wrapper.get('[data-role="microphone-row"][data-id="default"]').trigger('click')
    await flushPromises()
    expect(openings()).toEqual([['default', undefined]])
    expect(emitted(wrapper, 'changeAudioInput')).toEqual(['default'])
    expect(settings()).toMatchObject({ audioID: 'default', audioEnabled: false })
    expect(rig.detectors.map((d) => [d.stream.label, d.intervalMs])).toEqual([['preview default', 200]])
    expect(wrapper.get('[data-role="toggle-audio"]').text()).toBe('Unmute')
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(false)
  })
})

describe('the level meter', () => {
  it('stores each reading as a level under the own user code; readings above 0 dB are not levels', async () => {
    rig = makeRig()
    await mountAudio()
    const detector = rig.detectors.at(-1)!
    const stored = () => rig.store.media.volume['1001']?.volume
    for (const [db, level] of [
      [-100, 10],
      [-130, 10],
      [-50, 32],
      [0, 100],
      [3, 100],
    ] as const) {
      detector.emit(db)
      expect([db, stored()]).toEqual([db, level])
    }
    expect(rig.store.media.volume['1001']?.detector).toBeDefined()
  })

  it.each([
    [5, 0],
    [10, 10],
    [45, 45],
    [60, 60],
    [61, 100],
  ])('the level icon shows %i as %i, and hands the meeting the levels from 10 to 60', async (level, shown) => {
    rig = makeRig()
    const wrapper = await mountAudio()
    rig.store.setVolume({ peerId: '1001', volume: level })
    await nextTick()
    const icon = wrapper.get('#audio-selector .level-icon')
    expect(icon.attributes('data-level')).toBe(String(shown))
    expect((icon.get('[data-role="level-bar"]').element as HTMLElement).style.height).toBe(`${(14 * shown) / 100}px`)
    expect(rig.meetingVolume).toEqual(shown >= 10 && shown <= 60 ? [shown] : [])
  })
})

describe('mount, noise reduction, device conflicts and late streams', () => {
  it('mount empties the chosen voice conversion; the menu shows the entry for an office-app login in the shell', async () => {
    rig = makeRig({ inShell: true })
    rig.login.type = 'zelto'
    const wrapper = await mountAudio()
    expect(rig.audio.voiceConversion.updates).toEqual([{}])
    await openPopover(wrapper, 'audio-arrow')
    const entry = wrapper.get('[data-role="voice-conversion"]')
    expect(entry.text()).toBe('Voice Conversion')
    await entry.trigger('click')
    expect(emitted(wrapper, 'clickVoiceConversion')).toHaveLength(1)
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(false)
  })

  it('the menu reads as the user sees it, and the noise switch starts from the store and commits its change', async () => {
    rig = makeRig()
    rig.store.setNoiseReduction(true)
    const wrapper = await mountAudio()
    await openPopover(wrapper, 'audio-arrow')
    expect(wrapper.findAll('[data-role="audio-popover"] .menu-title').map((t) => t.text())).toEqual(['Select Speaker', 'Select Microphone'])
    expect(wrapper.find('[data-role="voice-conversion"]').exists()).toBe(false)
    expect(wrapper.find('.menu-divider').exists()).toBe(false)
    const row = wrapper.get('[data-role="noise-reduction"]')
    expect(row.text()).toBe('Noise Reduction')
    const toggle = row.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    expect(rig.store.noiseReduction).toBe(false)
    expect(localStorage.getItem('noiseReduction')).toBe('false')
    expect(toggle.attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['a stereo speaker with the hands-free microphone asks; OK goes ahead', 'speaker-row', 'spk-stereo', 'mic-hf', 'Headset Stereo', true, true],
    ['the same, either case; cancel keeps the speaker', 'speaker-row', 'spk-stereo', 'mic-hf', 'HEADSET STEREO', false, true],
    ['the hands-free microphone beside the stereo speaker asks; cancel keeps the microphone', 'microphone-row', 'mic-hf', 'spk-stereo', 'Headset Stereo', false, true],
    ['a plain speaker asks nothing', 'speaker-row', 'spk-usb', 'mic-hf', 'Headset Stereo', true, false],
    ['a device missing from its list asks nothing', 'speaker-row', 'spk-stereo', 'mic-gone', 'Headset Stereo', true, false],
  ])('%s', async (_name, role, pick, other, stereoLabel, confirm, asks) => {
    const devices = DEVICES.map((d) => (d.deviceId === 'spk-stereo' ? { ...d, label: stereoLabel } : d))
    rig = makeRig({ devices, microphone: 'prompt' })
    rig.answer.confirm = confirm
    const speakerPick = role === 'speaker-row'
    const start = speakerPick
      ? { audioID: other, audioGroupId: other === 'mic-hf' ? 'g-hf' : 'g-x', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }
      : { audioID: 'mic-usb', audioGroupId: 'g-usb', audioOutputID: other, audioOutGroupId: 'g-hf' }
    const wrapper = await mountAudio((r) => r.store.setSettingInfo(start))
    if (other === 'mic-gone') expect(settings().audioID).toBe('default')
    const boxesBefore = rig.boxes.length
    await openPopover(wrapper, 'audio-arrow')
    await wrapper.get(`[data-role="${role}"][data-id="${pick}"]`).trigger('click')
    await flushPromises()
    const key = speakerPick ? 'audioOutputID' : 'audioID'
    expect(rig.boxes.length - boxesBefore).toBe(asks ? 1 : 0)
    expect(settings()[key]).toBe(confirm || !asks ? pick : start[key])
    if (asks) expect(rig.boxes.at(-1)!.title).toBe('Device Selection Notification')
  })

  it('the conflict question shows the device labels as they are, "$&" and markup included', async () => {
    const devices = DEVICES.map((d) => (d.deviceId === 'mic-hf' ? { ...d, label: 'Hands-Free $& <b>x</b>' } : d))
    rig = makeRig({ devices, microphone: 'prompt' })
    const wrapper = await mountAudio((r) => r.store.setSettingInfo({ audioID: 'mic-hf', audioGroupId: 'g-hf', audioOutputID: 'spk-usb', audioOutGroupId: 'g-usb' }))
    await openPopover(wrapper, 'audio-arrow')
    await wrapper.get('[data-role="speaker-row"][data-id="spk-stereo"]').trigger('click')
    await flushPromises()
    expect(rig.boxes.at(-1)!.message).toBe(
      'Using the microphone Hands-Free $& <b>x</b> and speaker Headset Stereo simultaneously may cause you to not hear others. Are you sure you want to switch devices?',
    )
  })

  it.each([
    ['the microphone is closed', async (): Promise<void> => rig.status.microphone.set('denied')],
    ['the control is unmounted', async (): Promise<void> => rig.unmountAll()],
  ])('a preview that arrives after %s is stopped at once and never measured', async (_name, interrupt) => {
    rig = makeRig()
    rig.audio.hold = true
    rig.mountWith(AudioSelecter)
    await flushPromises()
    expect(rig.audio.openings).toHaveLength(1)
    await interrupt()
    await flushPromises()
    rig.audio.release()
    await flushPromises()
    expect(rig.audio.openings[0]!.stream.stopped).toBe(true)
    expect(rig.audio.outputStream).toBeUndefined()
    expect(rig.detectors).toEqual([])
    expect(settings().audioEnabled).toBe(false)
  })

  it('unmount lets the preview, the detector, the camera and the device listener go', async () => {
    rig = makeRig()
    await mountAudio()
    await mountVideo()
    const preview = rig.audio.openings.at(-1)!.stream
    rig.unmountAll()
    await flushPromises()
    expect(preview.stopped).toBe(true)
    expect(rig.detectors.every((d) => d.stopped)).toBe(true)
    expect(rig.camera.releases).toBe(1)
    const before = rig.devices.enumerations
    rig.devices.change(DEVICES)
    await new Promise((resolve) => setTimeout(resolve, 1600))
    expect(rig.devices.enumerations).toBe(before)
  })

  it('a meeting that opened the microphone after the preview keeps it when the control goes', async () => {
    rig = makeRig()
    await mountAudio()
    const meeting = await rig.audio.getOutputStream('default', undefined)
    rig.unmountAll()
    await flushPromises()
    expect(rig.audio.releases).toBe(0)
    expect(rig.audio.outputStream).toBe(meeting)
  })
})

describe('the camera menu', () => {
  it('in the desktop client: the effect rows open their tabs, the beauty row records its visit, and the virtual human first says why', async () => {
    rig = makeRig()
    rig.store.setApp({ key: 'clientType', data: 'desktop' })
    const wrapper = await mountVideo()
    await openPopover(wrapper, 'video-arrow')
    expect(wrapper.get('[data-role="video-popover"] .menu-title').text()).toBe('Select Camera')
    expect(wrapper.findAll('[data-role="effect-row"]').map((r) => r.text())).toEqual(['Virtual Background', 'Beauty Filters', 'Effects'])
    await wrapper.get('[data-role="effect-row"][data-tab="beautify"]').trigger('click')
    expect(rig.feature.isBeautifyVisited).toBe(true)
    expect(wrapper.find('[data-role="video-popover"]').exists()).toBe(false)
    rig.store.media.vHumanConfig.useVHuman = true
    await openPopover(wrapper, 'video-arrow')
    await wrapper.get('[data-role="effect-row"][data-tab="face"]').trigger('click')
    expect(rig.toasts).toEqual(['Other effects currently unavailable while Virtual Avatar enabled.'])
    expect(emitted(wrapper, 'changeViTab')).toEqual(['beautify', 'face'])
  })

  it('in a browser only the cameras; a picked camera is stored and the menu closes', async () => {
    rig = makeRig()
    rig.store.setApp({ key: 'clientType', data: 'web' })
    const wrapper = await mountVideo()
    await openPopover(wrapper, 'video-arrow')
    expect(wrapper.findAll('[data-role="effect-row"]')).toEqual([])
    await wrapper.get('[data-role="camera-row"][data-id="cam-2"]').trigger('click')
    await nextTick()
    expect(settings().videoID).toBe('cam-2')
    expect(wrapper.find('[data-role="video-popover"]').exists()).toBe(false)
  })
})
