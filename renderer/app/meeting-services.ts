// The meeting's own services in the page's registry: recording, virtual video,
// speech, the camera holder and the part windows. Their modules are meeting
// code that the login and home screens never run, so they load when a meeting
// starts (the meeting route asks for them beside the room's code) or when a
// page first needs them.
import { ShellBridgeService } from '@/core/shell'
import type { PartViewService } from '@/core/part-view'
import type { RecordService } from '@/meeting/record'
import type { VirtualService } from '@/effects'
import type { VideoService } from '@/meeting/camera'
import type { AudioService } from '@/speech'
import { notAvailableYet } from './not-available'

/** The services a meeting brings, present in the record once `loadMeetingServices` has settled. */
export interface MeetingServices {
  partViewService: PartViewService
  recordService: RecordService
  virtualService: VirtualService
  audioService: AudioService
  videoService: VideoService
}

// Until the meeting's modules are here, each of these names a stand-in that
// fails on use with the service's name, so a too-early caller is told why.
export let partViewService: PartViewService = notAvailableYet<PartViewService>('partViewService')
export let recordService: RecordService = notAvailableYet<RecordService>('recordService')
export let virtualService: VirtualService = notAvailableYet<VirtualService>('virtualService')
export let audioService: AudioService = notAvailableYet<AudioService>('audioService')
export let videoService: VideoService = notAvailableYet<VideoService>('videoService')

let meetingServices: Promise<MeetingServices> | undefined

/**
 * Loads the meeting's service modules (each makes its singleton as it loads)
 * and puts their instances into the record; every later call gets the same
 * answer. A failed load (a chunk that did not arrive) is not kept, so the next
 * meeting tries again.
 */
export function loadMeetingServices(): Promise<MeetingServices> {
  meetingServices ??= Promise.all([import('@/core/part-view'), import('@/meeting/record'), import('@/effects'), import('@/speech'), import('@/meeting/camera')]).then(
    ([partView, record, effects, speech, camera]) => {
      // made here before the room's code asks for it: with the main window's bridge, by whose
      // last word it leaves full screen or maximization
      partViewService = partView.PartViewService.createService({ mainWindow: ShellBridgeService.createService() })
      recordService = record.RecordService.SERVICE
      virtualService = effects.VirtualService.SERVICE
      // The audio service replaces its own singleton when released; the registry keeps this first one.
      audioService = speech.AudioService.SERVICE
      videoService = camera.VideoService.SERVICE
      return { partViewService, recordService, virtualService, audioService, videoService }
    },
    (error: unknown) => {
      meetingServices = undefined
      throw error
    },
  )
  return meetingServices
}
