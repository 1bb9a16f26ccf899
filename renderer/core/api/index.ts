export { RequestService, ENDPOINTS, type OperationName } from './request-service'
export { REQUEST_TIMEOUT_MS, type RequestServiceOptions } from './requester'
export {
  isSuccessCode,
  isFailureCode,
  isAuthFailedCode,
  isLockedCode,
  isEnvelope,
  toFormData,
  toSearchParams,
  MULTIPART,
  AUTH_FAILED_CODE,
  LOCKED_CODE,
  type ApiEnvelope,
  type ApiParams,
} from './envelope'
export { clientTag, type TagPlatform } from './client-tag'
export { CONFIG_TIMEOUT_MS, isServerConfig, type ServerConfigRecord } from './server-config'
export { reportLogUpload } from './log-upload'
export type * from './records'

export {
  VOICE_CONVERSION_ENDPOINTS,
  VOICE_MODEL_HOSTS,
  VOICE_DEFAULT_MODELS,
  INTERPRETATION_BUS_DEFAULT,
  INTERPRETATION_BUS_APP_ID,
  INTERPRETATION_BUS_APP_KEY,
  SYNTHETIC_VOICES,
  NOISE_ASSETS_FOLDER,
  FACE_SWAP_HOST,
  VHUMAN_METRIC_PREFIX,
  VHUMAN_MONITOR_PANEL_CODE,
  VHUMAN_DEFAULT_VOICE_ENGINE,
  VHUMAN_DEFAULT_VOICE_MODEL,
  VHUMAN_DEFAULT_CHARACTER_NAME,
  ENV_WEB_ORIGINS,
} from './deployment'
