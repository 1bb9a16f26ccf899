// The page's service registry: one record that hands out the eleven services
// views and services reach by name, published as the page global `useService`.
// Loading this module makes the services every screen needs, in order. The
// meeting's own services (part windows, recording, virtual video, camera,
// speech) belong to code the login and home screens never run, so their
// modules load, and their instances enter the record, only when a meeting
// starts or a page first asks for them through `loadMeetingServices`; the
// home page's scheduled-meeting list comes once the first screen is up
// (`loadReserveService`).
import { TimeService } from '@/core/utils'
import { RequestService } from '@/core/api'
import type { ReserveService } from '@/pages/reserve'
import { AppSettingService } from '@/core/app-setting'
import { FeatureService } from '@/core/feature'
import { ShellBridgeService } from '@/core/shell'
import { wireCoreToApi } from './wire'
import { reserveService } from './home-services'
import { partViewService, recordService, virtualService, audioService, videoService, type MeetingServices } from './meeting-services'

export { notAvailableYet, isNotAvailable } from './not-available'
export { wireCoreToApi } from './wire'
export { reserveService, loadReserveService } from './home-services'
export { partViewService, recordService, virtualService, audioService, videoService, loadMeetingServices, type MeetingServices } from './meeting-services'

export const timeService = TimeService.createService()
export const shellService = ShellBridgeService.createService()
export const requestService = RequestService.createService()
/** The HTTP API client under its second name; the same instance. */
export const apiService = requestService
export const appService = AppSettingService.createService()
export const featureService = FeatureService.SERVICE

export interface ServiceRegistry extends MeetingServices {
  timeService: TimeService
  shellService: ShellBridgeService
  requestService: RequestService
  reserveService: ReserveService
  featureService: FeatureService
  appService: AppSettingService
}

// The record reads the meeting's entries through accessors, so it holds the
// loaded instances as soon as they are there; the keys keep the record's order.
export const useService: ServiceRegistry = {
  timeService,
  shellService,
  requestService,
  get reserveService() {
    return reserveService
  },
  get partViewService() {
    return partViewService
  },
  get recordService() {
    return recordService
  },
  get virtualService() {
    return virtualService
  },
  featureService,
  get audioService() {
    return audioService
  },
  get videoService() {
    return videoService
  },
  appService,
}

;(globalThis as Record<string, unknown>).useService = useService

wireCoreToApi(requestService)
