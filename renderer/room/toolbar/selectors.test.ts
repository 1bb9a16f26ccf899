// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type VNode } from 'vue'
import AudioSelector from './AudioSelector.vue'
import VideoSelector from './VideoSelector.vue'
import { DEVICES, makeRig, type FakeDevice, type Rig } from './toolbar-fixture.test-support'

/**
 * Helpers and tests read the rig through this one binding, so a test that needs other devices or
 * another permission state assigns a new rig before it mounts anything; a component mounted
 * earlier would keep the old one.
 */
let rig: Rig
beforeEach(() => {
  rig = makeRig()
})
afterEach(() => {
  rig.release()
  // Several tests below wait on a real setTimeout of 210 or 220 ms. Fake timers left over from an
  // earlier test would keep those waits from ever ending.
  vi.useRealTimers()
})

/**
 * Takes the first argument of each emission in order, and an empty array when the event never
 * fired, so one toEqual checks the values, their order and their number.
 */
const emitted = (wrapper: VueWrapper, event: string) => (wrapper.emitted(event) ?? []).map((args) => args[0])
/**
 * The name is what the tests rely on: a failed probe ends up in browserAudioPermission as the
 * error's name. A plain Error is named "Error", so the wanted name is assigned over it.
 */
const err = (name: string, message: string) => Object.assign(new Error(message), { name })

/**
 * The lists are filled before mounting because the button's state depends on the number of
 * microphones. The flush afterwards lets the permission query started in onMounted settle, along
 * with the refresh and device follow-up it may set off.
 */
async function mountAudio() {
  await rig.media.getMediaDeviceList()
  const wrapper = rig.mountWith(AudioSelector)
  await flushPromises()
  return wrapper
}
async function mountVideo() {
  await rig.media.getMediaDeviceList()
  const wrapper = rig.mountWith(VideoSelector)
  await flushPromises()
  return wrapper
}

describe('microphone button', () => {
  it('takes the first click of a 150 ms burst, probes, and asks the page to open the microphone', async () => {
    // The fake clock has to be in place before the component is created and clicked, so that the
    // rate limit's window runs on it.
    vi.useFakeTimers()
    const wrapper = await mountAudio()
    const button = wrapper.get('[data-role="toggle-audio"]')
    expect(button.text()).toBe('Unmute')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // This click comes 100 ms into the 150 ms window. The limiter is made with trailing set to
    // false, so the click is dropped and not replayed when the window ends, which leaves a single
    // emission.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(emitted(wrapper, 'changeAudioStatus')).toEqual([true])
    // The constraint is "exact" because the store already names a microphone; constraints() falls
    // back to "ideal" only while settingInfo.audioID is empty.
    expect(rig.capture.calls).toEqual([{ audio: { deviceId: { exact: 'default' } } }])
    // the page opens it; the next click after the window closes it without a probe
    await rig.media.updateAudioStatus(true)
    await nextTick()
    expect(button.text()).toBe('Mute')
    // 100 + 10 + 150 = 260 ms have now passed since the first click and 160 ms since the dropped
    // one, so the window is over whichever of the two it is counted from.
    await vi.advanceTimersByTimeAsync(150)
    await button.trigger('click')
    expect(emitted(wrapper, 'changeAudioStatus')).toEqual([true, false])
    // Closing returns from toggle() before checkPermission is reached, so the capture count stays
    // at the one probe of the first click.
    expect(rig.capture.calls).toHaveLength(1)
  })

  it('ignores clicks while a probe runs', async () => {
    const wrapper = await mountAudio()
    // Set after mounting, because toggle() reads this state at the moment of the click and returns
    // before it probes or emits.
    rig.permission.browserAudioPermission = 'Prompting'
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await flushPromises()
    expect(emitted(wrapper, 'changeAudioStatus')).toEqual([])
    expect(rig.capture.calls).toEqual([])
  })

  it('a refused probe leaves the microphone off and writes the log record', async () => {
    const log = vi.spyOn(rig.permission, 'updateLog')
    const wrapper = await mountAudio()
    // The failure is armed only after mounting, so it is the click's own probe that meets it.
    // toggle() then stores the refusal, writes the log record and returns without asking the page
    // for anything.
    rig.capture.error = err('NotAllowedError', 'Permission denied')
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await flushPromises()
    expect(emitted(wrapper, 'changeAudioStatus')).toEqual([])
    expect(log).toHaveBeenCalledWith('audio')
    expect(rig.permission.browserAudioPermission).toBe('NotAllowedError')
  })

  it('refreshes an empty speaker list and drops a voice-conversion wish before opening', async () => {
    // With no speaker among the devices the output list is still empty after mounting, which is
    // the one condition under which toggle() refreshes the lists between the probe and the request
    // to open.
    rig = makeRig({ devices: DEVICES.filter((d) => d.kind !== 'audiooutput') })
    const refresh = vi.spyOn(rig.media, 'getMediaDeviceList')
    rig.voice.useConvert = true
    const wrapper = await mountAudio()
    // Drops the calls made while mounting, so that the count of one below belongs to the click
    // alone.
    refresh.mockClear()
    await wrapper.get('[data-role="toggle-audio"]').trigger('click')
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(rig.voice.useConvert).toBe(false)
    expect(emitted(wrapper, 'changeAudioStatus')).toEqual([true])
  })

  it('with the system refusing the microphone shows no menu and the muted picture', async () => {
    const wrapper = await mountAudio()
    await rig.media.updateAudioStatus(true)
    // The microphone was turned on just above, so the "Unmute" label comes from the permission
    // half of audioEnabled: isCanClick turns false, and the control shows itself muted whatever
    // the media service says.
    rig.permission.browserAudioPermission = 'NotAllowedErrorBySystem'
    await nextTick()
    expect(wrapper.find('[data-role="audio-arrow"]').exists()).toBe(false)
    expect(wrapper.find('#meeting-audio-volume').exists()).toBe(false)
    expect(wrapper.get('[data-role="toggle-audio"]').text()).toBe('Unmute')
  })
})

describe('microphone permission watcher', () => {
  // platform state at mount, its change, microphone on -> what the control learns and asks
  it.each([
    ['granted at start', 'granted', undefined, false, { permission: 'Allow', asked: [], refreshed: true }],
    ['denied at start, microphone on', 'denied', undefined, true, { permission: 'NotAllowedError', asked: [false], refreshed: false }],
    ['prompt at start', 'prompt', undefined, true, { permission: undefined, asked: [], refreshed: false }],
    ['revoked while on', 'granted', 'denied', true, { permission: 'NotAllowedError', asked: [false], refreshed: false }],
    ['revoked while off', 'granted', 'denied', false, { permission: 'NotAllowedError', asked: [], refreshed: false }],
    ['back to prompt while on', 'granted', 'prompt', true, { permission: 'NotAllowedError', asked: [false], refreshed: false }],
    ['granted again', 'denied', 'granted', false, { permission: 'Allow', asked: [], refreshed: true }],
  ] as const)('%s', async (_name, initial, change, micOn, seen) => {
    // The state must be set before mounting, since the first report arrives with the reason "init"
    // and later ones with "change". The reason matters: "prompt" at the start yields no result and
    // changes nothing, while "prompt" after "granted" counts as a refusal.
    rig = makeRig({ microphone: initial })
    await rig.media.getMediaDeviceList()
    // Turned on through the media service and not through the button, so the emissions checked
    // below are only those the permission watcher caused.
    if (micOn) await rig.media.updateAudioStatus(true)
    const refresh = vi.spyOn(rig.media, 'getMediaDeviceList')
    const wrapper = rig.mountWith(AudioSelector)
    await flushPromises()
    if (change) {
      // A start in "granted" already refreshes the lists. Without this clear, the rows that revoke
      // the permission would see that earlier refresh and fail their expected false.
      refresh.mockClear()
      rig.status.microphone.set(change)
      await flushPromises()
    }
    // Vue unwraps only the top-level refs of the setup state. The control is a plain object in it,
    // so its devicePermission is still a ref and is read through .value.
    const vm = wrapper.vm as unknown as { $: { setupState: { control: { devicePermission: { value?: string } } } } }
    expect(vm.$.setupState.control.devicePermission.value).toBe(seen.permission)
    // A refusal asks for "off" only when the microphone is open: "revoked while on" gives [false],
    // "revoked while off" gives an empty list. The page flips the microphone on every request, so
    // a needless one would open it.
    expect(emitted(wrapper, 'changeAudioStatus')).toEqual(seen.asked)
    expect(refresh.mock.calls.length > 0).toBe(seen.refreshed)
  })

  it('granted again: closes the refusal dialog and probes once more without one', async () => {
    rig = makeRig({ microphone: 'denied' })
    const wrapper = await mountAudio()
    rig.permission.permissionAccessModal = 'audio-NotAllowedError'
    const hide = vi.spyOn(rig.permission, 'hideAccessModal')
    const probe = vi.spyOn(rig.permission, 'checkPermission')
    rig.status.microphone.set('granted')
    await flushPromises()
    expect(hide).toHaveBeenCalled()
    // The argument list must match exactly, so a probe with the third argument true, as a click
    // passes it, would not count. The device is "ideal" here because a start in "denied" refreshed
    // nothing after mounting, and no microphone has been stored yet.
    expect(probe).toHaveBeenCalledWith('audio', { audio: { deviceId: { ideal: 'default' } } })
    wrapper.unmount()
  })

  it('stops watching when unmounted', async () => {
    const wrapper = await mountAudio()
    // mountAudio has already flushed the permission query, so the stop function is stored by now
    // and onBeforeUnmount calls it. The change to "granted" below is the one that would probe
    // again if the listener were still there.
    wrapper.unmount()
    const before = rig.capture.calls.length
    rig.status.microphone.set('denied')
    rig.status.microphone.set('granted')
    await flushPromises()
    expect(rig.capture.calls.length).toBe(before)
    expect(rig.permission.permissionListeners.microphone).toBeUndefined()
  })
})

describe('device follow-up', () => {
  it('every refresh brings the microphone back to the default; a chosen speaker stays, a default one follows', async () => {
    const wrapper = await mountAudio()
    expect(rig.store.settingInfo).toMatchObject({ audioID: 'default', audioGroupId: 'g-mic', audioOutputID: 'default', audioOutGroupId: 'g-spk' })
    // Writes a choice straight into the store, as if both devices had been picked, without going
    // through the menu or its question about clashing devices.
    rig.store.setSettingInfo({ audioID: 'mic-array', audioOutputID: 'spk' })
    await vi.waitFor(() => true)
    await new Promise((r) => setTimeout(r, 220)) // past the media service's 200 ms guard
    await rig.setDevices([...DEVICES, { deviceId: 'usb', kind: 'audioinput', label: 'USB Mic', groupId: 'g-usb' }])
    await flushPromises()
    // The listed default differs from the current "mic-array", so followDevices() forces the
    // microphone back to it. The speaker is followed only while its id is "default"; "spk" is a
    // deliberate choice and stays, even though a default speaker is listed.
    expect(rig.store.settingInfo.audioID).toBe('default')
    expect(rig.store.settingInfo.audioOutputID).toBe('spk')
    wrapper.unmount()
  })

  it('a refresh naming the sending microphone and speaker in their groups moves nothing; a default that moved to another device is reopened', async () => {
    await rig.media.updateAudioStatus(true)
    const wrapper = await mountAudio()
    await new Promise((r) => setTimeout(r, 220)) // past the media service's 200 ms guard
    // The array is emptied in place because the rig goes on recording into the same one. Together
    // with the saved capture count it limits the checks to what the next refreshes cause.
    rig.room.calls.length = 0
    const captures = rig.capture.calls.length
    // A new array with the same ids and groups. Both devices count as unchanged, so nothing is
    // reopened; otherwise each refresh would capture again and replace the track being sent.
    await rig.setDevices([...DEVICES])
    await flushPromises()
    expect(rig.room.calls).toEqual([])
    expect(rig.capture.calls.length).toBe(captures)
    // the system default now is the headset: same id, another group
    await rig.setDevices(DEVICES.map((d) => (d.kind === 'audioinput' && d.deviceId === 'default' ? { ...d, label: 'Default - Headset', groupId: 'g-hf' } : d)))
    await flushPromises()
    // The id is still "default", but the group went from "g-mic" to "g-hf", so the device behind
    // it is another one and the microphone is reopened under the same id. The speaker's entry did
    // not change and adds no call.
    expect(rig.room.calls).toEqual(['changeAudio default'])
    // Storing the new group is what makes the next identical refresh count as unchanged.
    expect(rig.store.settingInfo.audioGroupId).toBe('g-hf')
    wrapper.unmount()
  })

  it('without a default entry takes the first microphone', async () => {
    rig = makeRig({ devices: DEVICES.filter((d) => d.deviceId !== 'default') })
    await mountAudio()
    expect(rig.store.settingInfo.audioID).toBe('mic-array')
    expect(rig.store.settingInfo.audioOutputID).toBe('spk')
  })
})

describe('device menu', () => {
  async function openMenu() {
    const wrapper = await mountAudio()
    await wrapper.get('[data-role="audio-arrow"]').trigger('click')
    return wrapper
  }
  // Appends a tick to the checked rows, so that one array comparison covers the labels, their
  // order and the selection.
  const rows = (wrapper: VueWrapper, role: string) => wrapper.findAll(`[data-role="${role}"]`).map((r) => `${r.text()}${r.attributes('data-checked') === 'true' ? ' ✓' : ''}`)

  it('lists speakers and microphones with the chosen ones checked, and reports itself open and closed', async () => {
    const wrapper = await openMenu()
    expect(wrapper.get('[data-role="audio-popover"]').text()).toContain('Select Speaker')
    expect(rows(wrapper, 'speaker-row')).toEqual(['Default - Speakers ✓', 'Headset Stereo'])
    expect(rows(wrapper, 'microphone-row')).toEqual(['Default - Microphone Array ✓', 'Headset Hands-Free AG Audio'])
    expect(wrapper.find('[data-role="noise-reduction"]').text()).toBe('Noise Reduction')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(false)
    // The watcher on isShowPopover does not run at setup, so mounting reports nothing and the list
    // holds just the opening and the closing.
    expect(emitted(wrapper, 'hasOpenPopover')).toEqual([{ switch: true, type: 'audio' }, { switch: false, type: 'audio' }])
  })

  it('a Pemra meeting has no noise-reduction row', async () => {
    rig.meeting.isPemraMeeting = true
    const wrapper = await openMenu()
    expect(wrapper.find('[data-role="noise-reduction"]').exists()).toBe(false)
  })

  it('"Set My Interpretation" closes the menu and opens the interpretation settings', async () => {
    const wrapper = await openMenu()
    const entry = wrapper.get('[data-role="set-my-interpretation"]')
    expect(entry.text()).toBe('Set My Interpretation')
    await entry.trigger('click')
    expect(rig.deps.ui.isInterpretDialogVisible).toBe(true)
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(false)
  })

  it('offers the interpretation channels only while another member interprets; a choice switches and closes the menu', async () => {
    const wrapper = await openMenu()
    expect(wrapper.find('[data-role="listen-row"]').exists()).toBe(false)
    rig.interpretation.hasInterpreters = true
    await nextTick()
    expect(rows(wrapper, 'listen-row')).toEqual(['Original ✓', 'Chinese', 'English'])
    // The language codes are 0 for Chinese, 1 for English and 2 for the original, while the rows
    // show the original first. The row is therefore found by its code and not by its position.
    await wrapper.get('[data-role="listen-row"][data-language="1"]').trigger('click')
    expect(rig.interpretation.updateReceivedLanguage).toHaveBeenCalledWith(1)
    expect(wrapper.find('[data-role="audio-popover"]').exists()).toBe(false)
    await wrapper.get('[data-role="audio-arrow"]').trigger('click')
    expect(rows(wrapper, 'listen-row')).toEqual(['Original', 'Chinese', 'English ✓'])
  })

  it('the noise-reduction switch writes the store and follows it', async () => {
    const wrapper = await openMenu()
    const toggle = () => wrapper.get('[role="switch"]')
    await toggle().trigger('click')
    expect(rig.store.noiseReduction).toBe(true)
    // This write goes past the control, whose own ref reaches the switch only through the watcher
    // on the store's value. Without that watcher the switch would keep showing "on".
    rig.store.setNoiseReduction(false)
    await nextTick()
    expect(toggle().attributes('aria-checked')).toBe('false')
  })

  it('picking a microphone moves the meter and the sending microphone', async () => {
    const wrapper = await openMenu()
    await new Promise((r) => setTimeout(r, 220))
    // The microphone has to be on for this test: changeMicrophone() moves the meter only while
    // media.audioEnabled is true, and the room call checked below concerns the microphone being
    // sent.
    await rig.media.updateAudioStatus(true)
    await wrapper.findAll('[data-role="microphone-row"]')[1]!.trigger('click')
    await flushPromises()
    expect(rig.room.calls).toContain('changeAudio mic-hf')
    expect(rig.store.settingInfo.audioID).toBe('mic-hf')
  })

  // the clash asks first; OK goes ahead, cancel keeps the old device
  it.each([
    ['speaker', true, 'spk-stereo'],
    ['speaker', false, 'default'],
    ['microphone', true, 'mic-hf'],
    ['microphone', false, 'default'],
  ])('a hands-free and stereo pair asks before the %s changes (OK %s)', async (kind, ok, kept) => {
    const wrapper = await openMenu()
    await new Promise((r) => setTimeout(r, 220))
    // A clash needs both halves of the headset. The store is given the half that is not being
    // picked, and the second row of the other list then completes the pair.
    if (kind === 'speaker') {
      rig.store.setSettingInfo({ audioID: 'mic-hf' })
    } else {
      rig.store.setSettingInfo({ audioOutputID: 'spk-stereo' })
    }
    rig.answer.confirm = ok
    await wrapper.findAll(kind === 'speaker' ? '[data-role="speaker-row"]' : '[data-role="microphone-row"]')[1]!.trigger('click')
    await flushPromises()
    expect(rig.boxes).toHaveLength(1)
    // The text is the same in all four cases: the microphone is named first and the speaker
    // second, whichever of them is being changed.
    expect(rig.boxes[0]).toMatchObject({
      title: 'Device Selection Notification',
      message:
        'Using the microphone Headset Hands-Free AG Audio and speaker Headset Stereo simultaneously may cause you to not hear others. Are you sure you want to switch devices?',
      options: { confirmButtonText: 'OK', cancelButtonText: 'Cancel', showClose: false, closeOnClickModal: false },
    })
    // Cancelling returns before the media service is called, so the old id stays. For the
    // microphone, changeMicrophone() still resolves true then, because a declined question is not
    // a failed move and must not raise the error toast.
    expect(kind === 'speaker' ? rig.store.settingInfo.audioOutputID : rig.store.settingInfo.audioID).toBe(kept)
  })

  it('shows device labels in the question as text, never as markup', async () => {
    // The label holds two traps. The tag would become an element if the label were inserted as
    // HTML, and "$&" would turn into the matched text if the label were used as a replacement
    // string in String.replace.
    const hostile = '<img src=x onerror=alert(1)> $&'
    const devices: FakeDevice[] = DEVICES.map((d) => (d.deviceId === 'mic-hf' ? { ...d, label: `Hands-Free ${hostile}` } : d))
    rig = makeRig({ devices })
    const wrapper = await mountAudio()
    await new Promise((r) => setTimeout(r, 220))
    rig.store.setSettingInfo({ audioID: 'mic-hf' })
    rig.answer.confirm = false
    await wrapper.get('[data-role="audio-arrow"]').trigger('click')
    await wrapper.findAll('[data-role="speaker-row"]')[1]!.trigger('click')
    await flushPromises()
    // The question reaches the dialog as a VNode, so it is rendered through a small component of
    // its own to check the elements it really produces.
    const shown = mount({ render: () => rig.boxes[0]!.node as VNode })
    expect(shown.find('img').exists()).toBe(false)
    expect(shown.get('b').text()).toBe(`Hands-Free ${hostile}`)
    expect(shown.text()).toContain(`microphone Hands-Free ${hostile} and speaker Headset Stereo`)
    shown.unmount()
  })
})

describe('interpretation badge', () => {
  it('lights while the microphone is on, the interpretation is sent and speech plays; goes out 1 s after the last chunk', async () => {
    const wrapper = await mountAudio()
    await rig.media.updateAudioStatus(true)
    // The clock is faked only after the microphone is on, which is early enough: the badge's timer
    // is set when a speech chunk arrives.
    vi.useFakeTimers()
    const badge = () => wrapper.find('[data-role="interpret-badge"]').exists()
    const chunk = new Uint8Array([1, 2, 3, 4])
    rig.interpretation.speech.next(chunk)
    await nextTick()
    // speech without sending interpreted audio: the wave views get it, the badge stays out
    expect([rig.interpretation.outputData, badge()]).toEqual([chunk, false])
    // The chunk above already set hasTranslateData, so this flag is the last of the three
    // conditions of "interpreting" and lights the badge without any new speech.
    rig.interpretation.isInterpreting = true
    await nextTick()
    expect(badge()).toBe(true)
    await vi.advanceTimersByTimeAsync(900)
    // Each chunk restarts the countdown. The first would have ended at 1000 ms; this one, at 900,
    // moves the end to 1900. The badge is therefore still lit at 1800 and goes out at 1900, when
    // outputData is emptied as well.
    rig.interpretation.speech.next(chunk)
    await vi.advanceTimersByTimeAsync(900)
    expect(badge()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect([rig.interpretation.outputData.length, badge()]).toEqual([0, false])
    // An empty chunk is not speech: it leaves hasTranslateData false, so the badge does not light
    // again although the other two conditions still hold.
    rig.interpretation.speech.next(new Uint8Array(0))
    await nextTick()
    expect(badge()).toBe(false)
  })
})

describe('level icon', () => {
  it.each([
    [9, 0, '0px'],
    [10, 10, '1.4px'],
    [60, 60, '8.4px'],
    [61, 100, '14px'],
  ])('level %s shows %s', async (volume, shown, height) => {
    // The rows sit on both sides of the two steps, 9 to 10 and 60 to 61. The bar's height is 14 px
    // times the shown level over 100, so 60 gives 8.4 px, and 61 is shown as a full 100.
    const wrapper = await mountAudio()
    await rig.media.updateAudioStatus(true)
    rig.store.setVolume({ peerId: '1001', volume })
    await nextTick()
    const icon = wrapper.get('#meeting-audio-volume')
    expect(icon.attributes('data-level')).toBe(String(shown))
    const bar = (icon.get('[data-role="level-bar"]').element as HTMLElement).style
    expect([bar.left, bar.bottom, bar.width, bar.height]).toEqual(['11px', '11px', '6px', height])
  })

  it('is fed by the page level meter while the microphone is on, and the meter stops on unmount', async () => {
    const wrapper = await mountAudio()
    await rig.media.updateAudioStatus(true)
    // The detector is made asynchronously after audioEnabled turns true and its watcher starts the
    // meter, so it can be looked up only after a flush.
    await flushPromises()
    // one detector at a time: each start stops the one before
    const detector = rig.detectors.at(-1)!
    expect(rig.detectors.filter((d) => !d.stopped)).toEqual([detector])
    detector.emit(-30) // 100 x 10^(-0.3) = 50
    await nextTick()
    expect(wrapper.get('#meeting-audio-volume').attributes('data-level')).toBe('50')
    expect(rig.media.audioVolume).toBe(50)
    wrapper.unmount()
    expect(detector.stopped).toBe(true)
  })

  it('opens no capture of its own while the microphone is off, whatever the device refreshes do', async () => {
    await mountAudio()
    await rig.setDevices([...DEVICES])
    await flushPromises()
    // Two paths must stay quiet here: the meter is initialised at setup even with the microphone
    // off, and followDevices() may change the microphone, which touches the meter only while audio
    // is enabled.
    expect(rig.detectors).toEqual([])
    await rig.media.updateAudioStatus(true)
    await flushPromises()
    expect(rig.detectors.filter((d) => !d.stopped)).toHaveLength(1)
  })

  it('is 24 px in a page launched by the sister tenant', async () => {
    rig.store.app.launchFrom = 'pemra'
    const wrapper = await mountAudio()
    expect(wrapper.get('[data-role="toggle-audio"] svg').attributes('style')).toContain('width: 24px')
  })
})

describe('camera button', () => {
  it('takes the first click of a 200 ms burst and probes the chosen camera', async () => {
    vi.useFakeTimers()
    const wrapper = await mountVideo()
    const button = wrapper.get('[data-role="toggle-video"]')
    expect(button.text()).toBe('Open')
    await button.trigger('click')
    // 150 ms is still inside the camera's 200 ms window, though the microphone's shorter one would
    // already be over.
    await vi.advanceTimersByTimeAsync(150)
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(emitted(wrapper, 'changeVideoStatus')).toEqual([true])
    expect(rig.capture.calls.at(-1)).toEqual({ video: { deviceId: { ideal: 'default' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
    await vi.advanceTimersByTimeAsync(200)
    await rig.media.updateVideoStatus(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(button.text()).toBe('Close')
    await button.trigger('click')
    expect(emitted(wrapper, 'changeVideoStatus')).toEqual([true, false])
  })

  it('ignores clicks while a probe runs and logs a refusal', async () => {
    const log = vi.spyOn(rig.permission, 'updateLog')
    const wrapper = await mountVideo()
    rig.permission.browserVideoPermission = 'Prompting'
    await wrapper.get('[data-role="toggle-video"]').trigger('click')
    expect(rig.capture.calls).toEqual([])
    rig.permission.browserVideoPermission = 'Allow'
    rig.capture.error = err('NotFoundError', 'no camera')
    // Moves the second click out of the 200 ms window that the ignored first click may have
    // opened; otherwise it could be dropped before it reached the failing probe.
    await new Promise((r) => setTimeout(r, 210))
    await wrapper.get('[data-role="toggle-video"]').trigger('click')
    await flushPromises()
    expect(log).toHaveBeenCalledWith('video')
    expect(emitted(wrapper, 'changeVideoStatus')).toEqual([])
  })

  it('revoking the camera while it is on turns it off', async () => {
    const wrapper = await mountVideo()
    await rig.media.updateVideoStatus(true)
    rig.status.camera.set('denied')
    await flushPromises()
    expect(emitted(wrapper, 'changeVideoStatus')).toEqual([false])
  })
})

describe('camera follow-up', () => {
  it('picks the first camera when none is stored, and the first left when the chosen one goes', async () => {
    const wrapper = await mountVideo()
    expect(emitted(wrapper, 'changeVideoInput')).toEqual(['cam-1'])
    // The control only emits its pick and the page is the one to store it, so the test writes the
    // chosen camera into the store itself.
    rig.store.setSettingInfo({ videoID: 'cam-2' })
    // another camera arrives: the chosen one is still there
    await rig.setDevices([...DEVICES, { deviceId: 'cam-3', kind: 'videoinput', label: 'Third', groupId: 'g-c3' }])
    await nextTick()
    expect(emitted(wrapper, 'changeVideoInput')).toEqual(['cam-1'])
    await rig.setDevices(DEVICES.filter((d) => d.deviceId !== 'cam-2'))
    await nextTick()
    // Emissions add up over the test: the first "cam-1" is from mounting with nothing stored, the
    // second from the removal of "cam-2". The arrival of "cam-3" added none, because the chosen
    // camera was still listed.
    expect(emitted(wrapper, 'changeVideoInput')).toEqual(['cam-1', 'cam-1'])
  })

  it('a listed camera closes the "no camera" dialog', async () => {
    rig.store.setSettingInfo({ videoID: 'cam-1' })
    await mountVideo()
    rig.permission.permissionAccessModal = 'video-NotFoundError'
    const hide = vi.spyOn(rig.permission, 'hideAccessModal')
    await rig.setDevices(DEVICES)
    expect(hide).toHaveBeenCalled()
  })

  it('releases the camera stream when unmounted', async () => {
    const wrapper = await mountVideo()
    wrapper.unmount()
    expect(rig.camera.releaseVideoStream).toHaveBeenCalled()
  })
})

describe('camera menu', () => {
  async function openMenu() {
    // With the second camera stored, the menu has one row whose pick changes nothing and one whose
    // pick must reach the page.
    rig.store.setSettingInfo({ videoID: 'cam-2' })
    const wrapper = await mountVideo()
    await wrapper.get('[data-role="video-arrow"]').trigger('click')
    return wrapper
  }
  const texts = (wrapper: VueWrapper, role: string) => wrapper.findAll(`[data-role="${role}"]`).map((r) => r.text())

  it('in a browser lists only the cameras, the chosen one checked; a pick reaches the page', async () => {
    const wrapper = await openMenu()
    expect(texts(wrapper, 'camera-row')).toEqual(['Front Camera', 'USB Camera'])
    expect(wrapper.findAll('[data-role="camera-row"]').map((r) => r.attributes('data-checked'))).toEqual(['false', 'true'])
    expect(texts(wrapper, 'effect-row')).toEqual([])
    await wrapper.findAll('[data-role="camera-row"]')[1]!.trigger('click')
    await nextTick()
    // Picking the camera already in use emits nothing but still closes the menu, which is why the
    // arrow is clicked again before the next pick.
    expect(emitted(wrapper, 'changeVideoInput')).toEqual([])
    await wrapper.get('[data-role="video-arrow"]').trigger('click')
    await wrapper.findAll('[data-role="camera-row"]')[0]!.trigger('click')
    await nextTick()
    expect(emitted(wrapper, 'changeVideoInput')).toEqual(['cam-1'])
    expect(wrapper.find('[data-role="video-popover"]').exists()).toBe(false)
  })

  it('in the desktop client offers the effects, and not while recording', async () => {
    rig.store.app.clientType = 'desktop'
    rig.login.type = 'zelto'
    rig.settings.isFaceChangeEnabled = true
    rig.store.media.vFaceChangeConfig.useVFaceChange = true
    const wrapper = await openMenu()
    expect(texts(wrapper, 'effect-row')).toEqual(['Virtual Background', 'Beauty Filters', 'Effects', 'Face Swap', 'Avatars'])
    expect(wrapper.findAll('[data-role="effect-dot"]')).toHaveLength(1)
    rig.record.status = 'recording'
    await nextTick()
    expect(texts(wrapper, 'effect-row')).toEqual([])
    // Only the status "recording" hides the effects; a paused recording brings all five rows back
    // while the menu stays open.
    rig.record.status = 'paused'
    await nextTick()
    expect(texts(wrapper, 'effect-row')).toHaveLength(5)
  })

  it.each([
    ['without the virtual human', false, []],
    ['with the virtual human', true, ['Other effects currently unavailable while Virtual Avatar enabled.']],
  ])('an effect row %s opens its tab, the beauty row once marking the feature visited', async (_name, vhuman, toasts) => {
    rig.store.app.clientType = 'desktop'
    rig.store.media.vHumanConfig.useVHuman = vhuman
    const visit = vi.spyOn(rig.feature, 'visitBeautify')
    const wrapper = await openMenu()
    await wrapper.get('[data-tab="beautify"]').trigger('click')
    await wrapper.get('[data-role="video-arrow"]').trigger('click')
    await wrapper.get('[data-tab="beautify"]').trigger('click')
    expect(emitted(wrapper, 'changeViTab')).toEqual(['beautify', 'beautify'])
    // The first click marks the feature as visited and the second finds it so. The tab event and,
    // with the virtual human on, the notice are repeated on both clicks.
    expect(visit).toHaveBeenCalledTimes(1)
    expect(rig.toasts).toEqual([...toasts, ...toasts])
    expect(wrapper.find('[data-role="video-popover"]').exists()).toBe(false)
  })

  it('the avatars row opens the virtual human\'s dialog without the notice about the other effects', async () => {
    rig.store.app.clientType = 'desktop'
    rig.store.media.vHumanConfig.useVHuman = true
    const wrapper = await openMenu()
    expect(wrapper.get('[data-tab="vhuman"]').find('[data-role="effect-dot"]').exists()).toBe(true)
    await wrapper.get('[data-tab="vhuman"]').trigger('click')
    expect(emitted(wrapper, 'changeViTab')).toEqual(['vhuman'])
    expect(rig.toasts).toEqual([])
  })

  it('renews the sent video when the virtual human switches while the camera is on', async () => {
    const wrapper = await mountVideo()
    const renew = rig.meeting.roomClient.updateUEStream
    // The switch is flipped once with the camera off and once with it on. Only the second flip
    // renews the stream, and the total of one also shows that turning the camera on does not renew
    // it by itself.
    rig.store.media.vHumanConfig.useVHuman = true
    await nextTick()
    expect(renew).not.toHaveBeenCalled()
    await rig.media.updateVideoStatus(true)
    rig.store.media.vHumanConfig.useVHuman = false
    await nextTick()
    expect(renew).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
