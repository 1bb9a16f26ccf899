import type { AxiosRequestConfig } from 'axios'
import { ENV_WEB_ORIGINS, SCAN_LOGIN_TEST_ORIGIN } from './deployment'
import { readAppEnv } from './storage-port'

/** The server configuration file of an environment: {servers, setting}. */
export interface ServerConfigRecord {
  servers: Record<string, unknown>
  setting?: Record<string, unknown>
  [key: string]: unknown
}

/**
 * Start-up waits for this file, so it has a limit of its own; the loader falls
 * back to the stored and then the built-in configuration when it fails.
 */
export const CONFIG_TIMEOUT_MS = 10000

export interface ConfigFetchOptions {
  development: boolean
  timeoutMs?: number
  origin?: () => string
  language: string
  transport?: Pick<AxiosRequestConfig, 'httpAgent' | 'httpsAgent' | 'adapter'>
}

/** The page's own origin, unless the page has none that serves the file. */
export function configOrigin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined
  const own = loc?.origin
  if (!loc || loc.protocol === 'file:' || !own || own === 'null' || own === SCAN_LOGIN_TEST_ORIGIN) {
    return ENV_WEB_ORIGINS[readAppEnv()] ?? (ENV_WEB_ORIGINS.prod as string)
  }
  return own
}

export function isServerConfig(body: unknown): body is ServerConfigRecord {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false
  const servers = (body as { servers?: unknown }).servers
  return servers !== null && typeof servers === 'object' && !Array.isArray(servers)
}

/** Resolves with the parsed file; rejects on any failure, a time-out or a body that is no configuration. */
export async function fetchServerConfig(options: ConfigFetchOptions): Promise<ServerConfigRecord> {
  const url = options.development
    ? 'proxy/config.json'
    : `${(options.origin ?? configOrigin)()}/config.json?t=${Date.now()}&language=${encodeURIComponent(options.language)}`
  const { default: axios } = await import('axios')
  const response = await axios.get(url, {
    timeout: options.timeoutMs ?? CONFIG_TIMEOUT_MS,
    responseType: 'json',
    ...options.transport,
  })
  if (!isServerConfig(response.data)) throw new Error(`config.json is not a server configuration (status ${response.status})`)
  return response.data
}
