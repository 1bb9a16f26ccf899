// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DefaultServerConfig,
  checkServerConfig,
  ensureInstallId,
  getAppSetting,
  getJsonItem,
  getLoginTypeStored,
  getStoredConfig,
  getStoredSettingInfo,
  getSubtitleOptions,
  getUserCode,
  getVoiceModelList,
  loadServerConfig,
  repairServerConfig,
  saveAppSettingStored,
  saveVoiceModel,
  secureRandomId,
  setServerConfigFetcher,
  StorageKey,
} from './index'
import { locale } from '@/core/i18n'

/**
 * A baseline that passes in both modes and covers the address forms: a bare host, a host with port
 * and path, and a full wss address. The boolean is skipped as non-text, and "cn" passes because it
 * has no scheme. Tests spread it into new objects, so it must stay unmodified.
 */
const validConfig = {
  servers: { web_server: 'api.example.org', sdk_media_service: 'media.example.org:4443/signal', asr_server: 'wss://asr.example.org:6080', isOpenSimulcast: false, 'server-location': 'cn' },
  setting: { realTimeMTREnabled: true },
}

let warnings: string[]
beforeEach(() => {
  localStorage.clear()
  warnings = []
  // Log output is captured here both to keep the run quiet and to let tests search it. String
  // turns an array argument into comma-joined text, so a list of address problems can be searched
  // too.
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(' ')))
})
afterEach(() => {
  vi.restoreAllMocks()
  // The fetcher is module state that clearing the storage does not reset. Left in place, it would
  // break the later test that expects a rejection before one is set.
  setServerConfigFetcher(undefined)
})

describe('stored values: missing, invalid and valid', () => {
  // The reads are wrapped in functions because the table is built while tests are collected,
  // before any storage has been cleared or filled.
  const cases: Array<[string, string, () => unknown, unknown, unknown]> = [
    // name, key, read, when missing, value for '{"a":1}' style input
    ['device record', StorageKey.settingInfo, () => getStoredSettingInfo(), undefined, { audioID: 'mic' }],
    ['voice models', StorageKey.voiceModelList, () => getVoiceModelList(), [], [{ modelCode: 'm1' }]],
    ['any JSON key', 'interpretSetting', () => getJsonItem('interpretSetting', { none: true }), { none: true }, { sourceLanguage: 'en' }],
  ]
  it.each(cases)('%s', (_name, key, read, fallback, valid) => {
    expect(read()).toEqual(fallback)
    localStorage.setItem(key, '{not json')
    expect(read()).toEqual(fallback)
    // Damaged and absent entries give the same fallback; the warning naming the key is what tells
    // them apart.
    expect(warnings.some((w) => w.includes('invalid stored JSON') && w.includes(key))).toBe(true)
    localStorage.setItem(key, JSON.stringify(valid))
    expect(read()).toEqual(valid)
  })

  it('replaces subtitle options that are absent, unreadable or not six keys, and never starts translating', () => {
    const dflt = { input: locale, output: locale, translateLang: 'none', useTranslation: false, interpretTranslateLang: locale, asrStatus: 0 }
    expect(getSubtitleOptions()).toEqual(dflt)
    expect(JSON.parse(localStorage.getItem(StorageKey.subtitleLanguage)!)).toEqual(dflt)
    // Five keys, with asrStatus left out: the key count fails, so the whole record is replaced,
    // although the values present are plausible.
    localStorage.setItem(StorageKey.subtitleLanguage, '{"input":"en","output":"en","translateLang":"cn","useTranslation":true,"interpretTranslateLang":"en"}')
    expect(getSubtitleOptions()).toEqual(dflt)
    localStorage.setItem(StorageKey.subtitleLanguage, '[[')
    expect(getSubtitleOptions()).toEqual(dflt)
    const six = { input: 'en', output: 'cn', translateLang: 'cn', useTranslation: true, interpretTranslateLang: 'cn', asrStatus: 2 }
    localStorage.setItem(StorageKey.subtitleLanguage, JSON.stringify(six))
    expect(getSubtitleOptions()).toEqual({ ...six, useTranslation: false })
    // Translation is switched off in the returned copy, and a valid entry is not written back, so
    // the stored true remains.
    expect(JSON.parse(localStorage.getItem(StorageKey.subtitleLanguage)!).useTranslation).toBe(true)
  })

  it('stores the app-setting defaults when absent or unreadable and merges saves into the stored record', () => {
    const defaults = { appEnv: 'prod', useSimulcast: 'auto' }
    expect(getAppSetting(defaults)).toEqual(defaults)
    expect(JSON.parse(localStorage.getItem(StorageKey.systemSetting)!)).toEqual(defaults)
    localStorage.setItem(StorageKey.systemSetting, 'oops')
    expect(getAppSetting(defaults)).toEqual(defaults)
    localStorage.setItem(StorageKey.systemSetting, '{"appEnv":"test","other":1}')
    // Just one field is passed; appEnv and "other" come from the stored record, which is spread
    // before the new values.
    saveAppSettingStored({ useSimulcast: 'disable' })
    expect(JSON.parse(localStorage.getItem(StorageKey.systemSetting)!)).toEqual({ appEnv: 'test', other: 1, useSimulcast: 'disable' })
  })

  it('reads "undefined" as login type once as empty, then as visitor', () => {
    localStorage.setItem(StorageKey.loginType, 'undefined')
    // The first read writes "visitor" before it answers empty, so the read itself changes what the
    // second one finds.
    expect(getLoginTypeStored()).toBe('')
    expect(getLoginTypeStored()).toBe('visitor')
  })

  it('replaces a voice model with the same code in place', () => {
    saveVoiceModel({ modelCode: 'a', name: 'A' })
    saveVoiceModel({ modelCode: 'b' })
    saveVoiceModel({ modelCode: 'a', name: 'A2' })
    // The entry is swapped whole at its index, so "a" stays ahead of "b" and no second "a" is
    // appended.
    expect(getVoiceModelList()).toEqual([{ modelCode: 'a', name: 'A2' }, { modelCode: 'b' }])
  })

  it('answers user code 0 when absent or not a number', () => {
    expect(getUserCode()).toBe(0)
    localStorage.setItem(StorageKey.code, 'x1')
    expect(getUserCode()).toBe(0)
    localStorage.setItem(StorageKey.code, '1024')
    expect(getUserCode()).toBe(1024)
  })
})

describe('install id', () => {
  it('draws 18 characters of the alphabet from the crypto source and keeps an existing one', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues')
    // Spies call through by default, so the identifier is really drawn while the use of either
    // source is recorded.
    const math = vi.spyOn(Math, 'random')
    const id = ensureInstallId()
    expect(id).toMatch(/^[0-9A-Za-z]{18}$/)
    expect(spy).toHaveBeenCalled()
    expect(math).not.toHaveBeenCalled()
    expect(ensureInstallId()).toBe(id)
    // The literal key pins the stored name: if the constant changed, existing installs would no
    // longer find their identifier and would get a new one.
    expect(localStorage.getItem('$uuid')).toBe(id)
    const many = new Set(Array.from({ length: 50 }, () => secureRandomId(18)))
    expect(many.size).toBe(50)
  })
})

describe('server configuration', () => {
  // The two booleans are the expected verdicts for a release and a development build. Rows that
  // differ between them hold plain ws addresses, which local servers may use. web_server must be a
  // bare host in both modes, so a scheme there fails even in development.
  it.each([
    ['valid', validConfig, true, true],
    ['scheme on web_server', { servers: { ...validConfig.servers, web_server: 'https://api.example.org' } }, false, false],
    ['path on web_server', { servers: { ...validConfig.servers, web_server: 'api.example.org/x' } }, false, false],
    ['credentials in media host', { servers: { ...validConfig.servers, sdk_media_service: 'u:p@media.example.org' } }, false, false],
    ['plain ws speech address', { servers: { ...validConfig.servers, asr_server: 'ws://asr.example.org:6080' } }, false, true],
    ['javascript address', { servers: { ...validConfig.servers, asr_server: 'javascript://x' } }, false, false],
    ['interpretation bus over wss', { servers: { ...validConfig.servers, audio_interpreted_addr: 'wss://bus.example.org/bus/meeting/websocket' } }, true, true],
    ['interpretation bus over plain ws', { servers: { ...validConfig.servers, audio_interpreted_addr: 'ws://127.0.0.1:8090/proxy/bus/meeting/websocket' } }, false, true],
    ['local host with port', { servers: { ...validConfig.servers, web_server: '127.0.0.1:8443' } }, true, true],
    ['dev server signalling address', { servers: { ...validConfig.servers, sdk_media_service: 'ws://127.0.0.1:8090/proxy/media-signal' } }, false, true],
    ['scheme on web_server in a dev build', { servers: { ...validConfig.servers, web_server: 'ws://127.0.0.1:8090' } }, false, false],
    ['no servers', { setting: {} }, false, false],
    ['web_server missing', { servers: { sdk_media_service: 'm.example.org' } }, false, false],
  ])('%s', (_name, config, release, development) => {
    // The mode is passed explicitly, so the verdicts do not depend on how the test run itself is
    // classified.
    expect(checkServerConfig(config, { development: false }).ok).toBe(release)
    expect(checkServerConfig(config, { development: true }).ok).toBe(development)
  })

  it('stores the built-in copy on first read and mends unusable stored addresses from it', () => {
    // The built-in copy is the last fallback and must pass the strict check itself: an unusable
    // field in it could not replace a bad one, which would then be dropped.
    expect(checkServerConfig(DefaultServerConfig, { development: false }).ok).toBe(true)
    expect(getStoredConfig()).toEqual(DefaultServerConfig)
    expect(JSON.parse(localStorage.getItem('$configJson')!)).toEqual(DefaultServerConfig)
    localStorage.setItem('$configJson', JSON.stringify(validConfig))
    expect(getStoredConfig()).toEqual(validConfig)
    // A bare host may hold no slash, so this value fails. The other fields pass and must survive
    // the repair unchanged.
    localStorage.setItem('$configJson', JSON.stringify({ servers: { ...validConfig.servers, web_server: 'evil.example/steal?' } }))
    const mended = getStoredConfig()
    expect(mended.servers).toEqual({ ...validConfig.servers, web_server: DefaultServerConfig.servers.web_server })
    // The mended record is written back, so the next read finds usable addresses and logs nothing
    // more.
    expect(JSON.parse(localStorage.getItem('$configJson')!).servers.web_server).toBe(DefaultServerConfig.servers.web_server)
    expect(warnings.some((w) => w.includes('web_server is not a host name'))).toBe(true)
    // The first text fails to parse; the second parses but has no servers record, so there is
    // nothing to repair. Both end with the whole built-in copy.
    for (const broken of ['not json', '{"setting":{}}']) {
      localStorage.setItem('$configJson', broken)
      expect(getStoredConfig()).toEqual(DefaultServerConfig)
    }
  })

  it('loads and stores a valid file, mends its bad addresses, answers nothing for no configuration and rejects when the fetch fails', async () => {
    // The result is typed as unknown so that later replies can be something other than a
    // configuration, such as HTML text.
    const fetcher = vi.fn(async () => validConfig as unknown)
    setServerConfigFetcher(fetcher)
    await expect(loadServerConfig()).resolves.toEqual(validConfig)
    expect(JSON.parse(localStorage.getItem('$configJson')!)).toEqual(validConfig)

    // A bad address falls back to the stored copy's; one the stored copy lacks, to the built-in one.
    fetcher.mockResolvedValueOnce({
      servers: { web_server: 'http://plain.example', sdk_media_service: 'm2.example.org/s', sdk_media_server: 'ftp://x', extra_server: 'file://clear.example' },
    })
    const loaded = await loadServerConfig()
    // web_server comes from the copy stored by the first load. That copy has no sdk_media_server,
    // so this one comes from the built-in configuration. extra_server is in neither and is
    // dropped. asr_server was absent from the file and is not filled in, since repair touches just
    // the fields that have a problem.
    expect(loaded?.servers).toEqual({
      web_server: validConfig.servers.web_server,
      sdk_media_service: 'm2.example.org/s',
      sdk_media_server: DefaultServerConfig.servers.sdk_media_server,
    })
    expect(warnings.some((w) => w.includes('web_server is not a host name'))).toBe(true)
    expect(JSON.parse(localStorage.getItem('$configJson')!).servers.web_server).toBe(validConfig.servers.web_server)

    fetcher.mockResolvedValueOnce('<html>not a configuration</html>')
    await expect(loadServerConfig()).resolves.toBeUndefined()
    // A body that is no configuration leaves the storage alone, so the host saved by the previous
    // load is still there.
    expect(JSON.parse(localStorage.getItem('$configJson')!).servers.sdk_media_service).toBe('m2.example.org/s')

    fetcher.mockRejectedValueOnce(new Error('offline'))
    // A failed fetch reaches the caller with its own error and is not turned into the stored copy;
    // falling back is left to the caller.
    await expect(loadServerConfig(true)).rejects.toThrow('offline')
  })

  it('outside development takes a plain ws or http address from the fallbacks', () => {
    const repaired = repairServerConfig(
      { servers: { ...validConfig.servers, asr_server: 'ws://127.0.0.1:6080', sdk_file_server: 'http://127.0.0.1:8091' } },
      [DefaultServerConfig],
      { development: false },
    )
    expect(repaired?.config.servers.asr_server).toBe(DefaultServerConfig.servers.asr_server)
    // The built-in copy has no sdk_file_server, so the field is removed and its http address is
    // not kept.
    expect(repaired?.config.servers).not.toHaveProperty('sdk_file_server')
    // Problems are listed in the field order of the record and name the rejected scheme, even for
    // fields that were replaced.
    expect(repaired?.problems).toEqual(['asr_server uses ws', 'sdk_file_server uses http'])
  })

  it('shares a running load between callers unless forced, and rejects clearly before the fetch is wired', async () => {
    // This rejected load must also be cleared from the shared slot; otherwise the next call would
    // get the same rejection back, although a fetcher is set by then.
    await expect(loadServerConfig()).rejects.toThrow('not available')
    let release!: (v: unknown) => void
    // Each fetch stores its own resolver in the same variable, so release settles the latest one.
    // The first load therefore has to be released before the forced one starts.
    const fetcher = vi.fn(() => new Promise<unknown>((r) => (release = r)))
    setServerConfigFetcher(fetcher)
    const a = loadServerConfig()
    const b = loadServerConfig()
    // The load runs synchronously up to its first await, so the fetch has already been called here
    // and the count needs no waiting.
    expect(fetcher).toHaveBeenCalledTimes(1)
    // Identity matters: the function hands out the running promise itself, and making it async
    // would wrap each answer in a new one.
    expect(b).toBe(a)
    release(validConfig)
    await a
    const forced = loadServerConfig(true)
    expect(fetcher).toHaveBeenCalledTimes(2)
    release(validConfig)
    await forced
  })
})
