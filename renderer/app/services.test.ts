// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import * as registry from './services'
import { TimeService } from '@/core/utils'
import { RequestService } from '@/core/api'
import { ReserveService } from '@/pages/reserve'
import { PartViewService } from '@/core/part-view'
import { AppSettingService } from '@/core/app-setting'
import { FeatureService } from '@/core/feature'
import { isNotAvailable, notAvailableYet } from './not-available'

describe('service registry', () => {
  // Comparing the key arrays with `toEqual` checks order as well as content, so an added, dropped
  // or moved entry fails here.
  it('holds exactly the eleven services, in order, as the page global', () => {
    expect(Object.keys(registry.useService)).toEqual([
      'timeService', 'shellService', 'requestService', 'reserveService', 'partViewService', 'recordService',
      'virtualService', 'featureService', 'audioService', 'videoService', 'appService',
    ])
    expect((globalThis as Record<string, unknown>).useService).toBe(registry.useService)
  })

  it('gives the same instance as each service’s own singleton, every time', () => {
    const u = registry.useService
    expect(u.timeService).toBe(TimeService.createService())
    expect(u.requestService).toBe(RequestService.createService())
    expect(registry.apiService).toBe(u.requestService)
    expect(u.appService).toBe(AppSettingService.createService())
    expect(u.featureService).toBe(FeatureService.SERVICE)
  })

  it('holds the home page’s list only once it is loaded, and then its singleton', async () => {
    expect(isNotAvailable(registry.useService.reserveService)).toBe(true)
    const loaded = await registry.loadReserveService()
    expect(loaded).toBe(ReserveService.createService())
    expect(registry.useService.reserveService).toBe(loaded)
    expect(registry.reserveService).toBe(loaded)
  })

  it('holds the meeting’s services only once they are loaded, and then the singletons they made', async () => {
    const u = registry.useService
    for (const key of ['partViewService', 'recordService', 'virtualService', 'audioService', 'videoService'] as const) {
      expect(isNotAvailable(u[key]), key).toBe(true)
      expect(() => (u[key] as unknown as { release(): void }).release()).toThrow(`${key} is not available yet: release`)
    }
    const loading = registry.loadMeetingServices()
    // The second call comes before the first has settled and must return the very same promise, so
    // overlapping callers share one load and one set of instances.
    expect(registry.loadMeetingServices()).toBe(loading)
    const loaded = await loading
    const { RecordService } = await import('@/meeting/record')
    const { VirtualService } = await import('@/effects')
    const { VideoService } = await import('@/meeting/camera')
    const { AudioService } = await import('@/speech')
    // `toEqual` compares structure only; the `toBe` checks that follow prove identity.
    expect(loaded).toEqual({ partViewService: PartViewService.createService(), recordService: RecordService.SERVICE, virtualService: VirtualService.SERVICE, audioService: AudioService.SERVICE, videoService: VideoService.SERVICE })
    expect(u.partViewService).toBe(PartViewService.createService())
    expect(u.recordService).toBe(RecordService.SERVICE)
    expect(u.virtualService).toBe(VirtualService.SERVICE)
    // Holds while nothing here releases the audio service, since a release replaces its singleton
    // but not the registry's entry.
    expect(u.audioService).toBe(AudioService.SERVICE)
    expect(u.videoService).toBe(VideoService.SERVICE)
    for (const key of Object.keys(u) as (keyof typeof u)[]) expect(registry[key]).toBe(u[key])
  })
})

describe('a service that has not landed yet', () => {
  it('says so on any use, but can be held in state and awaited', async () => {
    const pending = notAvailableYet<{ closeQuit(): void }>('shellService')
    expect(() => pending.closeQuit()).toThrow('shellService is not available yet: closeQuit')
    expect(await Promise.resolve(pending)).toBe(pending)
    const state = reactive({ pending })
    // Vue reads `__v_skip` as true through the trap and hands the nested value back without a
    // reactive wrapper.
    expect(isReactive(state.pending)).toBe(false)
  })
})

describe('wiring the core to the API client', () => {
  it('sends the configuration fetch and the log upload through the given client', async () => {
    const { wireCoreToApi } = await import('./wire')
    const { loadServerConfig } = await import('@/core/config')
    const { pageLogHub } = await import('@/core/logger/logger')
    const config = { servers: { web_server: 'api.example.org', sdk_media_service: 'media.example.org/s' } }
    const api = { getServerConfig: vi.fn(async () => config), reportLog: vi.fn(async () => ({ code: 0, message: '', payload: null })) }
    wireCoreToApi(api as never)
    await expect(loadServerConfig(true)).resolves.toEqual(config)
    // Read after the wiring, and through a cast, because the queue's type does not expose its
    // uploader.
    const uploader = (pageLogHub.queue as unknown as { uploader: (log: string) => Promise<unknown> }).uploader
    await expect(uploader('[]')).resolves.toEqual({ code: 0, message: '', payload: null })
    // The uploader takes the bare string '[]', while the client must receive it wrapped as `{ log:
    // '[]' }`.
    expect(api.reportLog).toHaveBeenCalledWith({ log: '[]' })
  })
})
