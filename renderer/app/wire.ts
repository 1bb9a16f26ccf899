import type { RequestService } from '@/core/api'
import { setLogUploader } from '@/core/logger'
import { setServerConfigFetcher } from '@/core/config'

/**
 * Hands the logger its upload call and the configuration loader its fetch,
 * both from the page's HTTP API client. Every page that uploads logs or loads
 * the configuration calls this once (the registry does so for the main page).
 */
export function wireCoreToApi(api: Pick<RequestService, 'reportLog' | 'getServerConfig'>): void {
  setLogUploader((log) => api.reportLog({ log }))
  setServerConfigFetcher(() => api.getServerConfig())
}
