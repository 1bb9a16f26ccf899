// The stored values the API client depends on, read anew for every call so
// that a value written by another window takes effect at once.
import { clearToken, getJsonItem, getStoredConfig, getToken, saveToken, StorageKey } from '@/core/config'

export const readToken = (): string | null => getToken()
export const writeToken = (token: string): void => saveToken(token)
export const deleteToken = (): void => clearToken()

/** The stored configuration's web server; the built-in one when nothing usable is stored. */
export function readStoredWebServer(): string {
  return getStoredConfig().servers.web_server
}

export function readAppEnv(): string {
  try {
    const env = getJsonItem<{ appEnv?: unknown }>(StorageKey.systemSetting)?.appEnv
    return typeof env === 'string' && env ? env : 'prod'
  } catch {
    return 'prod'
  }
}
