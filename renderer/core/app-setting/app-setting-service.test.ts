// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSettingService, DEFAULT_APP_SETTINGS } from './app-setting-service'

/**
 * Reads the persisted entry directly, past the service, so a test compares what the next start
 * would find and not the fields in memory.
 */
const stored = () => JSON.parse(localStorage.getItem('SystemSetting')!)

// The constructor loads whatever is stored, so a leftover entry would hand one test's choices to
// the next. The instance held by createService outlives this clearing, which is why the tests
// build their own with new.
beforeEach(() => localStorage.clear())

describe('AppSettingService', () => {
  it('stores the eight defaults on first construction and hands out one instance', () => {
    const svc = new AppSettingService()
    expect(stored()).toEqual(DEFAULT_APP_SETTINGS)
    expect(svc.toRecord()).toEqual(DEFAULT_APP_SETTINGS)
    expect(AppSettingService.createService()).toBe(AppSettingService.createService())
  })

  it('keeps defaults for missing or unknown environments and takes flags as stored', () => {
    localStorage.setItem('SystemSetting', JSON.stringify({ appEnv: 'test', vvoiceEnv: 'elsewhere', isFaceChangeEnabled: false }))
    const svc = new AppSettingService()
    expect(svc.useSimulcast).toBe('auto')
    expect(svc.appEnv).toBe('test')
    // "elsewhere" is not in the list of known values, so the assignment is skipped and the field
    // keeps its initial "prod".
    expect(svc.vvoiceEnv).toBe('prod')
    // A stored record is returned without merging in the defaults, so an absent flag overwrites
    // the initial false with undefined; hence falsy and not an exact false.
    expect(svc.isPIPEnabled).toBeFalsy()
    expect(svc.isFaceChangeEnabled).toBe(false)
  })

  it('falls back to the defaults when the stored record is not JSON', () => {
    localStorage.setItem('SystemSetting', '{broken')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(new AppSettingService().toRecord()).toEqual(DEFAULT_APP_SETTINGS)
    expect(stored()).toEqual(DEFAULT_APP_SETTINGS)
    vi.restoreAllMocks()
  })

  it('rewrites all eight fields on save and keeps unrelated stored keys', () => {
    localStorage.setItem('SystemSetting', JSON.stringify({ appEnv: 'gray', legacy: 1 }))
    const svc = new AppSettingService()
    svc.useSimulcast = 'disable'
    svc.saveAppSetting()
    // The stored record had no flags, so they are undefined in memory and absent from the JSON;
    // toEqual treats the two alike. "legacy" survives because saving spreads the stored record
    // first.
    expect(stored()).toEqual({ ...DEFAULT_APP_SETTINGS, isPIPEnabled: undefined, isSelfFaceSwapEnabled: undefined, isFaceChangeEnabled: undefined, appEnv: 'gray', useSimulcast: 'disable', legacy: 1 })
  })

  it('keeps every choice the environment panel offers across a new start', () => {
    const svc = new AppSettingService()
    Object.assign(svc, { appEnv: 'test', subtitleEnv: 'test', interpretEnv: 'test', useSimulcast: 'enable' })
    svc.saveAppSetting()
    expect(new AppSettingService().toRecord()).toMatchObject({ appEnv: 'test', subtitleEnv: 'test', interpretEnv: 'test', useSimulcast: 'enable' })
  })

  it('makes every field observable', () => {
    const svc = new AppSettingService()
    expect(Object.keys(svc.__data).sort()).toEqual([...Object.keys(DEFAULT_APP_SETTINGS), 'uuid'].sort())
    const seen = vi.fn()
    // Synchronous flushing runs the callback during the assignment, so the count can be checked
    // without waiting for a tick.
    const stop = svc.watch(() => svc.appEnv, seen, { flush: 'sync' })
    svc.appEnv = 'gray'
    expect(seen).toHaveBeenCalledTimes(1)
    stop()
  })
})
