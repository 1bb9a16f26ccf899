import { Subject, Subscription, debounceTime, fromEvent } from 'rxjs'
import { markRaw } from 'vue'
import { ReactiveService } from '@/core/service'
import { getLogger } from '@/core/logger'
import { AudioService, interpretService } from '@/speech'
import { enumerateDevices, groupDevices, type DeviceRecord } from '@/core/media'
import { meetingRecords } from './records'

/** The room client operations the media service carries its wishes to. */
export interface MediaRoomClient {
  turnOnAudio(deviceId?: string): Promise<unknown>
  turnOffAudio(): Promise<unknown>
  changeAudio(deviceId: string): Promise<unknown>
  turnOnVideo(deviceId?: string): Promise<unknown>
  turnOffVideo(): Promise<unknown>
  changeVideo(deviceId: string): Promise<unknown>
  destroyMeetingVideo(): unknown
  pauseInterpret(): Promise<unknown> | unknown
  resumeInterpret(): Promise<unknown> | unknown
  /** In audio-mix meetings: whether the stand-by microphone producer is there and live. */
  hasLiveAudioProducer?(): boolean
  produceAudioStream?(stream: MediaStream, allowNoTrack?: boolean): Promise<boolean>
}

const GUARD_MS = 200
const DEVICE_CHANGE_DEBOUNCE_MS = 2000
const RETRY_OFF_MS = 2000

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class MediaService extends ReactiveService {
  static readonly SERVICE: MediaService = MediaService.make()

  private static make(): MediaService {
    const service = new MediaService()
    ;(globalThis as Record<string, unknown>).mediaService = service
    return service
  }

  audioInputList: DeviceRecord[] = []
  videoInputList: DeviceRecord[] = []
  audioOutputList: DeviceRecord[] = []
  audioEnabled = false
  videoEnabled = false
  noAudioAuth = false
  audioVolume = 0
  isUpdatingAudio = false
  isUpdatingVideo = false

  $deviceChanged = markRaw(new Subject<DeviceRecord[]>())
  private $roomClient: () => MediaRoomClient | undefined = () => undefined
  private $isAudioMix: () => boolean = () => Number(meetingRecords().meetingInfo.audioMix) === 1
  private $logger = getLogger('MediaService')
  private $timers = new Set<ReturnType<typeof setTimeout>>()
  private $deviceWatch: Subscription | undefined
  private $enumerate: () => Promise<DeviceRecord[]> = enumerateDevices

  constructor(options: { watchDevices?: boolean; enumerate?: () => Promise<DeviceRecord[]> } = {}) {
    super()
    if (options.enumerate) this.$enumerate = options.enumerate
    this.observe()
    // the speech clients' silence gate reads the level this service's meter keeps
    AudioService.SERVICE.setVolumeSource(() => this.audioVolume)
    if (options.watchDevices !== false) this.watchDevices()
  }

  get deviceChanged$() {
    return this.$deviceChanged
  }

  setRoomClientSource(source: () => MediaRoomClient | undefined): void {
    this.$roomClient = source
  }

  get audioInputId(): string { return meetingRecords().settingInfo.audioID || 'default' }
  get videoInputId(): string { return meetingRecords().settingInfo.videoID || 'default' }
  get audioOutputId(): string { return meetingRecords().settingInfo.audioOutputID || 'default' }
  get audioGroupId() { return meetingRecords().settingInfo.audioGroupId }
  get audioOutGroupId() { return meetingRecords().settingInfo.audioOutGroupId }
  get audioDeviceCaptured(): boolean { return this.audioInputList.length > 0 }
  get videoDeviceCaptured(): boolean { return this.videoInputList.length > 0 }

  /** Follows the platform's device changes, one refresh per 2000 ms burst. */
  watchDevices(target?: EventTarget): void {
    this.$deviceWatch?.unsubscribe()
    const devices = target ?? (globalThis as { navigator?: Navigator }).navigator?.mediaDevices
    if (devices && typeof devices.addEventListener === 'function') {
      this.$deviceWatch = fromEvent(devices, 'devicechange')
        .pipe(debounceTime(DEVICE_CHANGE_DEBOUNCE_MS))
        .subscribe(() => void this.getMediaDeviceList().catch((error) => console.warn('device refresh failed', error)))
    }
    this.getMediaDeviceList().catch((error) => console.error('first device refresh failed', error))
  }

  stopWatchingDevices(): void {
    this.$deviceWatch?.unsubscribe()
    this.$deviceWatch = undefined
  }

  async getMediaDeviceList(): Promise<DeviceRecord[]> {
    const all = await this.$enumerate()
    this.$logger.printInfo('getMediaDeviceList', all)
    const grouped = groupDevices(all)
    this.audioInputList = grouped.audioinput
    this.audioOutputList = grouped.audiooutput
    this.videoInputList = grouped.videoinput
    this.$logger.printInfo('updateMediaDevice %o', grouped)
    this.$deviceChanged.next(all)
    return all
  }

  private guard(flag: 'isUpdatingAudio' | 'isUpdatingVideo'): void {
    this[flag] = true
    const timer = setTimeout(() => {
      this.$timers.delete(timer)
      this[flag] = false
    }, GUARD_MS)
    this.$timers.add(timer)
  }

  async updateAudioStatus(on?: boolean): Promise<void> {
    const wanted = on ?? !this.audioEnabled
    if (wanted === this.audioEnabled) return
    this.audioEnabled = wanted
    const room = this.$roomClient()
    if (wanted) {
      try {
        if (!room) throw new Error('no room client')
        await this.turnOnAudio(room)
      } catch (error) {
        // The microphone is not sending: never show it as on.
        this.audioEnabled = false
        throw error
      }
    } else if (room) {
      try {
        await room.turnOffAudio()
      } catch (error) {
        if (reason(error) === 'no audioProducer') {
          const timer = setTimeout(() => {
            this.$timers.delete(timer)
            Promise.resolve(this.$roomClient()?.turnOffAudio()).catch((e) => console.warn('turnOffAudioClose: ', e))
          }, RETRY_OFF_MS)
          this.$timers.add(timer)
        }
      }
    }
    if (interpretService.isInterpreting && room) {
      try {
        await (wanted ? room.resumeInterpret() : room.pauseInterpret())
      } catch (error) {
        console.warn('interpretation pause/resume failed', error)
      }
    }
  }

  private async turnOnAudio(room: MediaRoomClient): Promise<void> {
    // In an audio-mix meeting the microphone normally resumes the stand-by
    // producer made at the join; without a live one it must produce from the
    // speech output, or nothing would be sent while the button shows on.
    if (this.$isAudioMix() && room.hasLiveAudioProducer && !room.hasLiveAudioProducer() && room.produceAudioStream) {
      const stream = await AudioService.SERVICE.getOutputStream(this.audioInputId === 'default' ? undefined : this.audioInputId)
      const made = await room.produceAudioStream(stream)
      if (!made) throw new Error('cannot produce')
      return
    }
    await room.turnOnAudio()
  }

  async updateVideoStatus(on?: boolean): Promise<boolean | undefined> {
    const wanted = on ?? !this.videoEnabled
    if (this.isUpdatingVideo || wanted === this.videoEnabled) return undefined
    this.guard('isUpdatingVideo')
    this.videoEnabled = wanted
    const room = this.$roomClient()
    if (wanted) {
      try {
        if (!room) throw new Error('no room client')
        await room.turnOnVideo()
      } catch (error) {
        this.videoEnabled = false
        throw error
      }
    } else if (room) {
      await room.turnOffVideo()
      await room.destroyMeetingVideo()
    }
    return true
  }

  async updateAudioInput(deviceId: string, force = false): Promise<void> {
    if (!force && (this.isUpdatingAudio || deviceId === this.audioInputId)) return
    this.guard('isUpdatingAudio')
    const room = this.$roomClient()
    if (this.audioEnabled && room) await room.changeAudio(deviceId)
    meetingRecords().setSettingInfo({ audioID: deviceId })
  }

  async updateVideoInput(deviceId: string): Promise<void> {
    if (this.isUpdatingVideo || deviceId === this.videoInputId) return
    this.guard('isUpdatingVideo')
    const room = this.$roomClient()
    if (this.videoEnabled && room) {
      try {
        await room.changeVideo(deviceId)
      } catch (error) {
        // The old camera stays the stored one: the new one never worked.
        this.isUpdatingVideo = false
        await this.updateVideoStatus(false).catch(() => undefined)
        throw error
      }
    }
    meetingRecords().setSettingInfo({ videoID: deviceId })
  }

  updateAudioOutput(deviceId?: string): void {
    const id = deviceId || meetingRecords().settingInfo.audioOutputID
    if (!id) return
    const doc = (globalThis as { document?: Document }).document
    const elements = doc ? Array.from(doc.querySelectorAll('audio')) : []
    for (const element of elements) {
      const sink = element as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }
      if (typeof sink.setSinkId !== 'function') continue
      sink.setSinkId('').catch(() => {})
      const timer = setTimeout(() => {
        this.$timers.delete(timer)
        sink.setSinkId?.(id).catch(() => {})
      }, 32)
      this.$timers.add(timer)
    }
    meetingRecords().setSettingInfo({ audioOutputID: id })
  }

  updateAudioGroup(groupId: string): void {
    meetingRecords().setSettingInfo({ audioGroupId: groupId })
  }

  updateAudioOutGroup(groupId: string): void {
    meetingRecords().setSettingInfo({ audioOutGroupId: groupId })
  }

  release(): void {
    this.audioEnabled = false
    this.videoEnabled = false
    this.audioVolume = 0
    this.noAudioAuth = false
    this.isUpdatingVideo = false
    this.isUpdatingAudio = false
    for (const timer of this.$timers) clearTimeout(timer)
    this.$timers.clear()
    try {
      AudioService.SERVICE.voiceTranslation.release()
      AudioService.SERVICE.voiceConversion.release()
    } catch (error) {
      console.warn('speech release failed', error)
    }
  }

  /** Timers still pending (leak check). */
  get pendingTimers(): number {
    return this.$timers.size
  }
}

export const mediaService = MediaService.SERVICE
