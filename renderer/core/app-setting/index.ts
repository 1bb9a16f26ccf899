export {
  AppSettingService,
  DEFAULT_APP_SETTINGS,
  type AppSettings,
  type AppEnv,
  type VvoiceEnv,
  type InterpretEnv,
  type SubtitleEnv,
  type SimulcastChoice,
} from './app-setting-service'
