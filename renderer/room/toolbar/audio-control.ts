// The microphone control's behaviour: the rate-limited toggle with its probe,
// the platform permission watcher, the return to the default devices after
// every refresh of the lists, device changes behind the hands-free and stereo
// question, the noise-reduction switch and the level meter's lifetime.
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { Subscription } from 'rxjs'
import { translate } from '@/core/i18n'
import { defaultOrFirst, devicePermissionFrom, findDeviceConflict, isCanClick, type DeviceEntry } from '@/core/media'
import { leadingRateLimit } from '@/core/ui'
import { askDeviceConflict } from '@/core/ui/device-tools'
import type { ToolbarDeps } from './deps'

export const AUDIO_TOGGLE_MS = 150
/** The interpretation badge goes out this long after the last chunk of synthesized speech. */
export const SPEECH_BADGE_MS = 1000

export interface AudioControlEvents {
  changeAudioStatus: (on: boolean) => void
  hasOpenPopover: (report: { switch: boolean; type: string }) => void
}

export function useAudioControl(deps: ToolbarDeps, events: AudioControlEvents) {
  const { media, permission, store } = deps
  const isShowPopover = ref(false)
  const devicePermission = ref<string | undefined>(undefined)
  const noiseReduction = ref(!!store.noiseReduction)

  const isCanClickNow = computed(() => isCanClick(devicePermission.value, media.audioInputList.length, permission.browserAudioPermission))
  const audioEnabled = computed(() => isCanClickNow.value && media.audioEnabled)
  const iconSize = computed(() => (store.app.launchFrom === 'pemra' ? '24px' : '28px'))
  const constraints = (): MediaStreamConstraints => ({
    audio: { deviceId: store.settingInfo.audioID ? { exact: media.audioInputId } : { ideal: media.audioInputId } },
  })
  /** the room page flips the microphone whatever is wished, so "off" is only asked of an open microphone */
  const turnOffIfOn = () => {
    if (media.audioEnabled) events.changeAudioStatus(false)
  }

  async function toggle(): Promise<void> {
    if (permission.browserAudioPermission === 'Prompting') return
    if (audioEnabled.value) {
      events.changeAudioStatus(false)
      return
    }
    const state = await permission.checkPermission('audio', constraints(), true)
    devicePermission.value = state
    if (state !== 'Allow') {
      permission.updateLog('audio')
      return
    }
    if (!media.audioOutputList.length) await media.getMediaDeviceList().catch((error: unknown) => console.warn('device refresh failed', error))
    if (deps.voice.useConvert) deps.voice.stopConvert()
    events.changeAudioStatus(true)
  }
  const limitedToggle = leadingRateLimit(() => void toggle(), AUDIO_TOGGLE_MS, { trailing: false })

  async function onPermission(state: string, reason: 'init' | 'change'): Promise<void> {
    const result = await devicePermissionFrom(permission, 'audio', state, reason, constraints)
    if (result === undefined) return
    devicePermission.value = result
    if (result === 'Allow') await media.getMediaDeviceList().catch((error: unknown) => console.warn('device refresh failed', error))
    else turnOffIfOn()
  }

  /** Resolves false when the sending microphone could not be moved. */
  async function changeMicrophone(id: string, force = false): Promise<boolean> {
    if (!id) return true
    if (!force) {
      const conflict = findDeviceConflict(media.audioInputList, media.audioOutputList, id, media.audioOutputId)
      if (conflict && !(await askDeviceConflict(deps.dialogs.confirm, conflict))) return true
    }
    // the meter captures only while the microphone is on; turning it on measures the chosen device anyway
    if (media.audioEnabled) void deps.levelMeter.changeVolumeDetectDevice(id, force)
    try {
      await media.updateAudioInput(id, force)
      return true
    } catch (error) {
      console.warn('microphone change failed', error)
      return false
    }
  }

  async function changeSpeaker(id: string): Promise<void> {
    if (!id) return
    const conflict = findDeviceConflict(media.audioInputList, media.audioOutputList, media.audioInputId, id)
    if (conflict && !(await askDeviceConflict(deps.dialogs.confirm, conflict))) return
    media.updateAudioOutput(id)
  }

  /** After every refresh: the microphone back to the system default; the speaker too, unless one was chosen. */
  function followDevices(): void {
    // a refresh that names the device in use with the same group changed nothing: reopening it would
    // capture again and replace the sending track (the room refreshes the list as it opens)
    const unchanged = (device: DeviceEntry, id: string, groupId: string | undefined) => device.deviceId === id && !!device.groupId && device.groupId === groupId
    const microphone = defaultOrFirst(media.audioInputList)
    if (microphone && !unchanged(microphone, media.audioInputId, media.audioGroupId)) {
      void changeMicrophone(microphone.deviceId, true)
      media.updateAudioGroup(microphone.groupId ?? '')
    }
    const speaker = media.audioOutputId === 'default' ? defaultOrFirst(media.audioOutputList) : undefined
    if (speaker && !unchanged(speaker, media.audioOutputId, media.audioOutGroupId)) {
      void changeSpeaker(speaker.deviceId)
      media.updateAudioOutGroup(speaker.groupId ?? '')
    }
  }

  /** The user's pick; a failed move is reported as the room reports its own device failures. */
  async function pickMicrophone(id: string): Promise<void> {
    isShowPopover.value = false
    if (!(await changeMicrophone(id))) deps.dialogs.toast(translate('audioException'))
  }
  function pickSpeaker(id: string): void {
    isShowPopover.value = false
    void changeSpeaker(id)
  }

  watch(isShowPopover, (open) => events.hasOpenPopover({ switch: open, type: 'audio' }))
  watch(() => store.noiseReduction, (value) => (noiseReduction.value = !!value))
  function setNoiseReduction(value: boolean): void {
    noiseReduction.value = value
    store.setNoiseReduction(value)
  }

  // the meter measures the chosen microphone whenever it may be used
  void deps.levelMeter.initVolumeDetect()
  watch(audioEnabled, () => void deps.levelMeter.initVolumeDetect())

  // the synthesized speech as it plays: the interpretation's wave views and this button's badge read it
  const interpretation = deps.interpretation
  const hasTranslateData = ref(false)
  let speechSub: Subscription | undefined
  let speechTimer: ReturnType<typeof setTimeout> | undefined
  const onSpeech = (chunk: Uint8Array) => {
    interpretation.outputData = chunk?.length ? chunk : new Uint8Array(0)
    hasTranslateData.value = interpretation.outputData.length > 0
    clearTimeout(speechTimer)
    speechTimer = setTimeout(() => {
      interpretation.outputData = new Uint8Array(0)
      hasTranslateData.value = false
    }, SPEECH_BADGE_MS)
  }
  const interpreting = computed(() => audioEnabled.value && interpretation.isInterpreting && hasTranslateData.value)

  let stopWatching: (() => void) | undefined
  let unmounted = false
  let deviceSub: Subscription | undefined
  onMounted(() => {
    speechSub = interpretation.translatedBuffers().subscribe(onSpeech)
    void permission.queryPermission('microphone', (state, reason) => void onPermission(state, reason)).then((stop) => {
      if (unmounted) stop()
      else stopWatching = stop
    })
    deviceSub = media.deviceChanged$.subscribe(() => followDevices())
  })
  onBeforeUnmount(() => {
    unmounted = true
    limitedToggle.cancel()
    deps.levelMeter.releaseVolumeStream()
    deps.levelMeter.stopVolumeDetect()
    deviceSub?.unsubscribe()
    speechSub?.unsubscribe()
    clearTimeout(speechTimer)
    stopWatching?.()
  })

  return {
    isShowPopover,
    devicePermission,
    noiseReduction,
    isCanClick: isCanClickNow,
    audioEnabled,
    interpreting,
    iconSize,
    toggle: limitedToggle.call,
    pickMicrophone,
    pickSpeaker,
    setNoiseReduction,
  }
}
