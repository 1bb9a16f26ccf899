// The microphone control before a meeting: the on/off wish and the devices it
// writes into the settings, a preview of the chosen microphone with its own
// level meter, the follow-up when devices come and go, the platform's
// permission, the noise-reduction switch and the voice-conversion entry.
import { markRaw, reactive, shallowRef } from 'vue'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import {
  devicePermissionFrom,
  findDeviceConflict,
  isCanClick,
  isVoiceConversionEnabled,
  LEVEL_POLL_MS,
  levelFromDecibels,
  voiceConversionLabel,
  type DeviceEntry,
  type Detector,
} from '@/core/media'
import { leadingRateLimit } from '@/core/ui'
import { askDeviceConflict } from '@/core/ui/device-tools'
import { DeviceWatch } from './device-watch'
import type { DeviceDeps, PreviewAudioService } from './device-deps'
import { listGroupedDevices, replacementFor } from './device-lists'

export const MICROPHONE_TOGGLE_MS = 150
/** Devices come and go in bursts (a headset brings a microphone and a speaker): one refresh after the last. */
export const MICROPHONE_REFRESH_MS = 1500

const logger = getLogger('AudioSelecter')

export interface MicrophoneEvents {
  changeAudioInput(id: string): void
  clickVoiceConversion(): void
}

type PreviewOptions = { useDisableNoiseCancellation?: boolean }

interface Opening {
  generation: number
  deviceId: string
  plain: boolean
  done: Promise<OpenResult>
}

/** An opening's end; `stale` when a later open, close or unmount took its place (its stream is then let go). */
interface OpenResult {
  outcome: 'opened' | 'failed' | 'skipped'
  error?: unknown
  stale: boolean
}

export class MicrophoneControl {
  readonly state = reactive({
    popoverShow: false,
    deviceInfos: { audioinput: [] as DeviceEntry[], audiooutput: [] as DeviceEntry[] },
    devicePermission: undefined as string | undefined,
    isNoiseReduction: false,
  })
  /** the page's audio service once it has loaded */
  readonly audio = shallowRef<PreviewAudioService>()

  private stream: MediaStream | undefined
  private detector: Detector | undefined
  /** every open and close counts; an opening that is no longer the latest lets its stream go */
  private generation = 0
  private closes = 0
  private latest: Opening | undefined
  /** what the kept preview was opened for */
  private held: { deviceId: string; plain: boolean } | undefined
  /** openings run one after the other, so that the audio service's latest one is always ours */
  private queue: Promise<unknown> = Promise.resolve()
  private readonly watch: DeviceWatch
  private speakerFollowUp: Promise<void> | undefined
  private unmounted = false
  private readonly limiter = leadingRateLimit(() => void this.runToggle(), MICROPHONE_TOGGLE_MS, { trailing: false })

  constructor(
    private readonly deps: DeviceDeps,
    private readonly events: MicrophoneEvents,
  ) {
    this.watch = new DeviceWatch(deps, {
      permission: 'microphone',
      refreshMs: MICROPHONE_REFRESH_MS,
      refresh: () => void this.refreshAfterChange(),
      permissionChanged: (state, reason) => void this.onPermission(state, reason),
    })
  }

  get audioID(): string {
    return this.deps.store.settingInfo.audioID || 'default'
  }
  get audioOutputID(): string {
    return this.deps.store.settingInfo.audioOutputID || 'default'
  }
  get isCanClick(): boolean {
    return isCanClick(this.state.devicePermission, this.state.deviceInfos.audioinput.length, this.deps.permission.browserAudioPermission)
  }
  get audioEnabled(): boolean {
    return this.isCanClick && !!this.deps.store.settingInfo.audioEnabled
  }
  get iconSize(): string {
    return this.deps.store.app.launchFrom === 'pemra' ? '24px' : '30px'
  }
  get isVVoiceEnabled(): boolean {
    return isVoiceConversionEnabled(this.deps.inShell, this.deps.loginType(), this.deps.pageAddress())
  }
  get voiceConversion(): { label: string; name: string } {
    return voiceConversionLabel(this.audio.value?.voiceConversion.model, this.deps.isChinese, translate('vvoice-conversion'))
  }
  get constraints(): MediaStreamConstraints {
    const id = this.audioID
    return { audio: { deviceId: this.deps.store.settingInfo.audioID ? { exact: id } : { ideal: id } } }
  }

  mount(): void {
    this.state.isNoiseReduction = !!this.deps.store.noiseReduction
    void this.deps.audioService().then(
      (audio) => {
        if (this.unmounted) return
        this.audio.value = markRaw(audio)
        // a model chosen in an earlier meeting is not this meeting's choice
        audio.voiceConversion.updateModel({})
      },
      (error: unknown) => logger.printWarn('the audio service did not load: %o', error),
    )
    void this.listDevices()
    this.watch.start()
  }

  unmount(): void {
    this.unmounted = true
    this.generation++
    this.limiter.cancel()
    this.stopPreview()
    this.watch.stop()
  }

  /** The button: clicks closer than the limit count as one. */
  toggle(): void {
    this.limiter.call()
  }

  private async runToggle(): Promise<void> {
    if (this.deps.permission.browserAudioPermission === 'Prompting' || this.state.devicePermission === 'Prompting') return
    if (this.audioEnabled) this.close()
    else await this.open()
  }

  /** Turning on: a preview without noise cancellation, so the meter shows what the microphone hears. */
  private async open(): Promise<void> {
    const { permission, store } = this.deps
    if (this.deps.inShell && permission.browserAudioPermission === 'NotAllowedErrorBySystem') {
      permission.showAccessModel('audio', 'NotAllowedErrorBySystem', undefined)
      return
    }
    const before = this.state.devicePermission
    this.state.devicePermission = 'Prompting'
    const closes = this.closes
    const result = await this.openPreview(this.audioID, { useDisableNoiseCancellation: true })
    if (this.unmounted) return
    if (result.outcome === 'failed' && !result.stale) {
      this.openFailed(result.error, true)
      return
    }
    if (this.state.devicePermission === 'Prompting') {
      this.state.devicePermission = result.outcome === 'opened' ? 'Allow' : result.outcome === 'failed' ? permission.getUserMediaErrorState('audio', result.error) : before
    }
    // a device change that replaced this preview keeps the user's wish; a close does not
    if (result.outcome !== 'failed' && closes === this.closes) store.setSettingInfo({ audioEnabled: true })
  }

  /** A failed opening: the state the error means, for this control and the page, the log record, and the wish off. */
  private openFailed(error: unknown, showDialog: boolean): void {
    const { permission, store } = this.deps
    const state = permission.getUserMediaErrorState('audio', error)
    this.state.devicePermission = state
    permission.updateBrowserPermission('audio', state)
    permission.updateLog('audio')
    if (showDialog) permission.showAccessModel('audio', state, error)
    if (store.settingInfo.audioEnabled) store.setSettingInfo({ audioEnabled: false })
  }

  private close(): void {
    this.generation++
    this.closes++
    this.stopPreview()
    this.deps.store.setSettingInfo({ audioEnabled: false })
  }

  private closeIfOpen(): void {
    if (this.stream || this.latest || this.deps.store.settingInfo.audioEnabled) this.close()
  }

  /**
   * Opens a preview of the device, after the openings before it. The same
   * device with the same options (with any, when `anyNoise`) while that
   * opening is still the latest is the same opening.
   */
  private openPreview(deviceId: string, options: PreviewOptions = {}, anyNoise = false): Promise<OpenResult> {
    const plain = !!options.useDisableNoiseCancellation
    const same = (opened: { deviceId: string; plain: boolean }) => opened.deviceId === deviceId && (anyNoise || opened.plain === plain)
    const latest = this.latest
    if (latest && latest.generation === this.generation && same(latest)) return latest.done
    if (this.stream && this.held && same(this.held)) return Promise.resolve({ outcome: 'opened', stale: false })
    const generation = ++this.generation
    this.stopPreview()
    const done = this.queue.then(() => this.runOpen(generation, deviceId, plain))
    this.queue = done.catch(() => undefined)
    this.latest = { generation, deviceId, plain, done }
    return done
  }

  private async runOpen(generation: number, deviceId: string, plain: boolean): Promise<OpenResult> {
    const current = () => generation === this.generation && !this.unmounted
    const settle = (result: OpenResult) => {
      if (this.latest?.generation === generation) this.latest = undefined
      return result
    }
    if (!current()) return settle({ outcome: 'skipped', stale: true })
    let audio: PreviewAudioService
    let stream: MediaStream
    try {
      audio = await this.deps.audioService()
      stream = await audio.getOutputStream(deviceId, plain ? { useDisableNoiseCancellation: true } : undefined)
    } catch (error) {
      return settle({ outcome: 'failed', error, stale: !current() })
    }
    if (!current()) {
      // closed, changed or unmounted meanwhile: the stream is never kept or measured
      releasePreview(audio, stream)
      return settle({ outcome: 'opened', stale: true })
    }
    this.stream = markRaw(stream)
    this.held = { deviceId, plain }
    this.startMeter(stream)
    return settle({ outcome: 'opened', stale: false })
  }

  /** Lets the preview go; the audio service's microphone only while it still carries this preview (a meeting may have opened its own). */
  private stopPreview(): void {
    this.stopMeter()
    const stream = this.stream
    if (!stream) return
    this.stream = undefined
    this.held = undefined
    const audio = this.audio.value
    if (audio) releasePreview(audio, stream)
    else void this.deps.audioService().then((loaded) => releasePreview(loaded, stream))
  }

  private startMeter(stream: MediaStream): void {
    this.stopMeter()
    let detector: Detector
    try {
      detector = this.deps.createDetector(stream, LEVEL_POLL_MS)
    } catch (error) {
      // the preview goes on without a level
      logger.printWarn('the speaking detector could not start: %o', error)
      return
    }
    detector.on('volume_change', (db) => {
      const level = levelFromDecibels(db)
      if (level === undefined || this.detector !== detector) return
      this.deps.store.setVolume({ peerId: this.deps.userCode(), volume: level, detector })
    })
    this.detector = detector
  }

  private stopMeter(): void {
    const detector = this.detector
    if (!detector) return
    this.detector = undefined
    detector.stop()
    // the level goes back to nothing rather than keeping the last reading
    this.deps.store.stopHark(this.deps.userCode())
  }

  private async listDevices(): Promise<void> {
    let grouped
    try {
      grouped = await listGroupedDevices(this.deps)
    } catch (error) {
      logger.printWarn('queryDevice failed: %o', error)
      return
    }
    if (this.unmounted) return
    this.state.deviceInfos = { audioinput: grouped.audioinput, audiooutput: grouped.audiooutput }
    this.followUp()
  }

  /** A stored device that is no longer listed gives way to the system default, else the first. */
  private followUp(): void {
    const { permission, store } = this.deps
    const { audioinput, audiooutput } = this.state.deviceInfos
    if (audioinput.length && permission.permissionAccessModal === 'audio-NotFoundError') permission.hideAccessModal()
    const microphone = replacementFor(audioinput, store.settingInfo.audioID, store.settingInfo.audioGroupId)
    if (microphone) {
      void this.changeMicrophone(microphone.deviceId, true)
      store.setSettingInfo({ audioGroupId: microphone.groupId ?? '' })
    }
    const speaker = replacementFor(audiooutput, store.settingInfo.audioOutputID, store.settingInfo.audioOutGroupId)
    // one question at a time: the lists are read twice as the control starts
    if (speaker && !this.speakerFollowUp) {
      // a refused question leaves the speaker as it was, its group too
      this.speakerFollowUp = this.changeSpeaker(speaker.deviceId).then((changed) => {
        this.speakerFollowUp = undefined
        if (changed) store.setSettingInfo({ audioOutGroupId: speaker.groupId ?? '' })
      })
    }
  }

  private async refreshAfterChange(): Promise<void> {
    if (this.unmounted) return
    this.state.popoverShow = false
    await this.listDevices()
    if (this.unmounted) return
    const state = await this.deps.permission.checkPermission('audio', this.constraints)
    if (!this.unmounted) this.state.devicePermission = state
  }

  /**
   * Another microphone: stored, told to the parent, and previewed with the
   * meter whether the microphone is wished on or not (the button keeps its state).
   */
  async changeMicrophone(id: string, force = false): Promise<void> {
    if (!force && (!id || id === this.audioID)) return
    this.state.popoverShow = false
    if (!force && !(await this.confirmPair(id, this.audioOutputID))) return
    if (this.unmounted) return
    this.deps.store.setSettingInfo({ audioID: id })
    this.stopPreview()
    this.events.changeAudioInput(id)
    const result = await this.openPreview(id)
    if (result.outcome === 'failed' && !result.stale) this.openFailed(result.error, false)
  }

  /** Another speaker: stored and given at once to every element that plays sound. Resolves whether it changed. */
  async changeSpeaker(id: string): Promise<boolean> {
    this.state.popoverShow = false
    if (!(await this.confirmPair(this.audioID, id))) return false
    if (this.unmounted) return false
    this.deps.store.setSettingInfo({ audioOutputID: id })
    for (const element of this.deps.audioElements()) {
      const sink = element as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> }
      if (typeof sink.setSinkId !== 'function') continue
      sink.setSinkId(id).catch((error: unknown) => logger.printWarn('the speaker could not be set on an element: %o', error))
    }
    return true
  }

  /** Whether the pair may be used: a clashing pair asks first. */
  private async confirmPair(inputId: string, outputId: string): Promise<boolean> {
    const { audioinput, audiooutput } = this.state.deviceInfos
    const conflict = findDeviceConflict(audioinput, audiooutput, inputId, outputId)
    return !conflict || askDeviceConflict(this.deps.confirm, conflict)
  }

  private async onPermission(state: string, reason: 'init' | 'change'): Promise<void> {
    const { permission, store } = this.deps
    if (this.unmounted) return
    const result = await devicePermissionFrom(permission, 'audio', state, reason, () => this.constraints)
    if (result === undefined || this.unmounted) return
    this.state.devicePermission = result
    if (result !== 'Allow') {
      this.closeIfOpen()
      return
    }
    // the lists first: a stored microphone that has gone is replaced before it is opened
    await this.listDevices()
    if (this.unmounted) return
    const closes = this.closes
    // a preview the user just turned on is the one this asks for
    const opened = await this.openPreview(this.audioID, {}, true)
    if (this.unmounted) return
    if (opened.outcome === 'failed') {
      if (!opened.stale) this.openFailed(opened.error, false)
      return
    }
    if (closes === this.closes) store.setSettingInfo({ audioEnabled: true })
  }

  setNoiseReduction(on: boolean): void {
    this.state.isNoiseReduction = on
    this.deps.store.setNoiseReduction(on)
  }

  openVoiceConversion(): void {
    this.state.popoverShow = false
    this.events.clickVoiceConversion()
  }
}

/** Stops a preview's tracks, and the audio service's microphone when its latest opening is this preview. */
function releasePreview(audio: PreviewAudioService, stream: MediaStream): void {
  const carried = audio.outputStream === stream || audio.inputStream === stream
  for (const track of stream.getTracks()) track.stop()
  if (carried) audio.releaseAudioStream()
}
