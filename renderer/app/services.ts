// The page's service registry: one record that hands out the eleven services
// views and services reach by name. Loading this module makes them, in this
// order, and publishes the record as the page global `useService`.
import { TimeService } from '@/core/utils'
import { RequestService } from '@/core/api'
import { ReserveService } from '@/pages/reserve'
import { PartViewService } from '@/core/part-view'
import { AppSettingService } from '@/core/app-setting'
import { RecordService } from '@/meeting/record'
import { VirtualService } from '@/effects'
import { FeatureService } from '@/core/feature'
import { VideoService } from '@/meeting/camera'
import { AudioService } from '@/speech'
import { wireCoreToApi } from './wire'
import { ShellBridgeService } from '@/core/shell'

export { notAvailableYet, isNotAvailable } from './not-available'
export { wireCoreToApi } from './wire'

export const timeService = TimeService.createService()
export const shellService = ShellBridgeService.createService()
export const requestService = RequestService.createService()
/** The HTTP API client under its second name; the same instance. */
export const apiService = requestService
export const reserveService = ReserveService.createService()
// it leaves full screen or maximization by what the shell bridge last heard
export const partViewService = PartViewService.createService({ mainWindow: shellService })
export const appService = AppSettingService.createService()
export const recordService = RecordService.SERVICE
export const virtualService = VirtualService.SERVICE
export const featureService = FeatureService.SERVICE
export const videoService = VideoService.SERVICE
// The audio service replaces its own singleton when released; the registry keeps this first one.
export const audioService = AudioService.SERVICE

export const useService = {
  timeService,
  shellService,
  requestService,
  reserveService,
  partViewService,
  recordService,
  virtualService,
  featureService,
  audioService,
  videoService,
  appService,
}

export type ServiceRegistry = typeof useService

;(globalThis as Record<string, unknown>).useService = useService

wireCoreToApi(requestService)
