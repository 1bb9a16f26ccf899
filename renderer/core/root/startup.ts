// The main page's start-up: the server configuration (loaded, else the
// stored copy, else the built-in one), the devices, the per-install
// identifier, the sign-in state and the noise-reduction setting, in order.
import type { SettingInfo } from '@/core/store'
import { chooseDevices, type GroupedDeviceLists } from './device-choice'

export const VERSION_LINE = 'current version: 2025-03-12 16:00 v2.2.16'

/** How long the start-up waits for the configuration before it goes on with the stored copy. */
export const CONFIG_LOAD_LIMIT_MS = 15000

export interface StartUpStore {
  readonly settingInfo: SettingInfo
  setConfig: (config: never) => void
  setStartDevices: (patch: Partial<SettingInfo>) => void
  checkIsLogin: () => void
  setNoiseReduction: (on: boolean) => void
  setDocumentTitle: (title: string) => void
}

export interface StartUpDeps<Config = unknown> {
  store: StartUpStore
  isMobile: () => boolean
  inShell: () => boolean
  loadServerConfig: () => Promise<Config | undefined>
  getStoredConfig: () => Config
  saveStoredConfig: (config: Config) => void
  getGroupedDevices: () => Promise<GroupedDeviceLists>
  getStoredSettingInfo: () => Partial<SettingInfo> | undefined
  ensureInstallId: () => string
  readNoiseReduction: () => string | null
  checkRecordPath: () => Promise<unknown>
  appTitle: () => string
  configLimitMs?: number
}

export class StartUp<Config = unknown> {
  getConfigPromise: Promise<Config> | undefined

  constructor(private readonly deps: StartUpDeps<Config>) {}

  private setConfig(config: Config): void {
    this.deps.store.setConfig(config as never)
  }

  /** What runs before the root view mounts; answers the configuration promise. */
  beforeMount(): Promise<Config> {
    const d = this.deps
    d.store.setDocumentTitle(d.appTitle())
    if (d.inShell()) {
      d.checkRecordPath().catch((error) => console.warn('recording folder check failed', error))
    }
    this.setConfig(d.getStoredConfig())
    this.getConfigPromise = this.init()
    return this.getConfigPromise
  }

  private loadWithLimit(): Promise<Config | undefined> {
    const limit = this.deps.configLimitMs ?? CONFIG_LOAD_LIMIT_MS
    return new Promise<Config | undefined>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server configuration did not load within ${limit} ms`)), limit)
      this.deps.loadServerConfig().then(
        (value) => {
          clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          clearTimeout(timer)
          reject(error)
        },
      )
    })
  }

  /** Never rejects: a failed or slow load ends with the stored configuration. */
  async init(): Promise<Config> {
    const d = this.deps
    // the device settings as the screens find them, before any of them can change one
    const atStart = { ...d.store.settingInfo }
    try {
      const loaded = await this.loadWithLimit()
      if (d.isMobile()) d.store.setStartDevices(unchangedSince(atStart, d.store.settingInfo, { audioEnabled: true, videoEnabled: true }))
      else await this.initDevice(atStart)
      let config: Config
      if (loaded) {
        this.setConfig(loaded)
        d.saveStoredConfig(loaded)
        config = loaded
      } else {
        config = d.getStoredConfig()
        this.setConfig(config)
      }
      d.ensureInstallId()
      d.store.checkIsLogin()
      d.store.setNoiseReduction(parseNoiseReduction(d.readNoiseReduction()))
      return config
    } catch (error) {
      console.error('getServerConfig error', error)
      const config = d.getStoredConfig()
      this.setConfig(config)
      return config
    }
  }

  /**
   * A device or wish that a screen changed since `before` (the device check
   * page asks for the camera while the configuration still loads) is the
   * user's and stays; the start-up's choice fills in the rest.
   */
  async initDevice(before: Partial<SettingInfo> = { ...this.deps.store.settingInfo }): Promise<void> {
    const stored = this.deps.getStoredSettingInfo()
    const devices = await this.deps.getGroupedDevices()
    this.deps.store.setStartDevices(unchangedSince(before, this.deps.store.settingInfo, chooseDevices(stored, devices)))
  }
}

/** The start-up's choices for the settings no screen has changed since `before`. */
function unchangedSince(before: Partial<SettingInfo>, now: Partial<SettingInfo>, chosen: Partial<SettingInfo>): Partial<SettingInfo> {
  return Object.fromEntries(Object.entries(chosen).filter(([key]) => now[key as keyof SettingInfo] === before[key as keyof SettingInfo])) as Partial<SettingInfo>
}

/** The stored setting, "false" when absent or unreadable. */
export function parseNoiseReduction(text: string | null): boolean {
  if (!text) return false
  try {
    return JSON.parse(text) === true
  } catch {
    return false
  }
}
