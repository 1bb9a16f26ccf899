import { ReactiveService } from '@/core/service'
import { getAppSetting, saveAppSettingStored } from '@/core/config'

export type AppEnv = 'prod' | 'gray' | 'test'
export type VvoiceEnv = 'prod' | 'pre' | 'test'
export type InterpretEnv = 'prod' | 'test'
export type SubtitleEnv = 'prod' | 'test'
export type SimulcastChoice = 'auto' | 'enable' | 'disable'

export interface AppSettings {
  isPIPEnabled: boolean
  isSelfFaceSwapEnabled: boolean
  isFaceChangeEnabled: boolean
  appEnv: AppEnv
  vvoiceEnv: VvoiceEnv
  interpretEnv: InterpretEnv
  subtitleEnv: SubtitleEnv
  useSimulcast: SimulcastChoice
}

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  isPIPEnabled: false,
  isSelfFaceSwapEnabled: false,
  isFaceChangeEnabled: true,
  appEnv: 'prod',
  vvoiceEnv: 'prod',
  interpretEnv: 'prod',
  subtitleEnv: 'prod',
  useSimulcast: 'auto',
})

const CHOICES: { [K in 'appEnv' | 'vvoiceEnv' | 'interpretEnv' | 'subtitleEnv' | 'useSimulcast']: readonly string[] } = {
  appEnv: ['prod', 'gray', 'test'],
  vvoiceEnv: ['prod', 'pre', 'test'],
  interpretEnv: ['prod', 'test'],
  subtitleEnv: ['prod', 'test'],
  useSimulcast: ['auto', 'enable', 'disable'],
}

const FIELDS = Object.keys(DEFAULT_APP_SETTINGS) as (keyof AppSettings)[]

/**
 * The switches of the hidden environment panel, kept under "SystemSetting".
 * Their consumers read them when they start, so most take effect at the next start.
 */
export class AppSettingService extends ReactiveService implements AppSettings {
  private static instance: AppSettingService | undefined

  static createService(): AppSettingService {
    return (AppSettingService.instance ??= new AppSettingService())
  }

  isPIPEnabled = DEFAULT_APP_SETTINGS.isPIPEnabled
  isSelfFaceSwapEnabled = DEFAULT_APP_SETTINGS.isSelfFaceSwapEnabled
  isFaceChangeEnabled = DEFAULT_APP_SETTINGS.isFaceChangeEnabled
  appEnv: AppEnv = DEFAULT_APP_SETTINGS.appEnv
  vvoiceEnv: VvoiceEnv = DEFAULT_APP_SETTINGS.vvoiceEnv
  interpretEnv: InterpretEnv = DEFAULT_APP_SETTINGS.interpretEnv
  subtitleEnv: SubtitleEnv = DEFAULT_APP_SETTINGS.subtitleEnv
  useSimulcast: SimulcastChoice = DEFAULT_APP_SETTINGS.useSimulcast

  constructor() {
    super()
    this.observe()
    this.initAppSetting()
  }

  initAppSetting(): void {
    const stored = getAppSetting<AppSettings>({ ...DEFAULT_APP_SETTINGS })
    // The three flags are taken as stored (an absent one reads as unset).
    this.isPIPEnabled = stored.isPIPEnabled as boolean
    this.isSelfFaceSwapEnabled = stored.isSelfFaceSwapEnabled as boolean
    this.isFaceChangeEnabled = stored.isFaceChangeEnabled as boolean
    // An environment is taken only when it is one of its known values, so a
    // hand-edited entry cannot point the client at an unknown environment.
    for (const field of Object.keys(CHOICES) as (keyof typeof CHOICES)[]) {
      const value = stored[field]
      if (typeof value === 'string' && CHOICES[field].includes(value)) (this as Record<string, unknown>)[field] = value
    }
  }

  saveAppSetting(): void {
    saveAppSettingStored(this.toRecord())
  }

  toRecord(): AppSettings {
    const record: AppSettings = { ...DEFAULT_APP_SETTINGS }
    const copy = <K extends keyof AppSettings>(field: K) => (record[field] = this[field])
    for (const field of FIELDS) copy(field)
    return record
  }
}
