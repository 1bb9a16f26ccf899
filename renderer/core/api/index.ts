import { setServerConfigFetcher } from '@/core/config'
import { setLogUploader } from '@/core/logger'
import { reportLogUpload } from './log-upload'
import { RequestService } from './request-service'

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

// The configuration loader and the logger take their calls from here, so that
// neither depends on the API client's module.
setServerConfigFetcher(() => RequestService.createService().getServerConfig())
setLogUploader((log) => reportLogUpload(log))
