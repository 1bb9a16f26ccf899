// The server configuration: the file each environment serves, the copy kept
// in local storage and the built-in fallback. Every address is checked before
// use, since it decides where the sign-in token and the media go.
import { getLogger } from '@/core/logger'
import { isDevelopment } from '@/core/platform'
import { StorageKey } from './keys'
import { isRecord, readJson, setJsonItem } from './storage'

const logger = getLogger('ServerConfig')

export interface ServerAddresses {
  web_server: string
  sdk_media_service: string
  sdk_media_server?: string
  asr_server?: string
  isOpenSimulcast?: boolean
  'server-location'?: string
  [field: string]: unknown
}

export interface ServerConfig {
  servers: ServerAddresses
  setting?: Record<string, unknown>
  [field: string]: unknown
}

// Production hosts are deployment settings; these are the built-in ones.
const PRODUCTION_WEB_HOST = 'web.tavrin.example'
const PRODUCTION_MEDIA_HOST = 'media.tavrin.example'
const SIGNALLING_PATH = '/signal'
const SPEECH_HOST = 'speech.tavrin.example'

export const DefaultServerConfig: ServerConfig = Object.freeze({
  servers: Object.freeze({
    sdk_media_server: `${PRODUCTION_MEDIA_HOST}/room`,
    web_server: PRODUCTION_WEB_HOST,
    sdk_media_service: `${PRODUCTION_MEDIA_HOST}${SIGNALLING_PATH}`,
    // Secure WebSocket even for the speech host: a plain one would carry meeting audio in clear.
    asr_server: `wss://${SPEECH_HOST}:6080`,
  }) as ServerAddresses,
  setting: Object.freeze({ realTimeMTREnabled: true }),
}) as ServerConfig

export function builtInServerConfig(): ServerConfig {
  return JSON.parse(JSON.stringify(DefaultServerConfig)) as ServerConfig
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?'
const HOST = `${LABEL}(?:\\.${LABEL})*(?::\\d{1,5})?`
const BARE_HOST = new RegExp(`^${HOST}$`, 'i')
const HOST_WITH_PATH = new RegExp(`^${HOST}(?:/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*)?$`, 'i')
const WITH_SCHEME = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i

/** Fields written without a scheme; the client adds https:// or wss:// itself. */
const SCHEMELESS_FIELDS: Record<string, RegExp> = {
  web_server: BARE_HOST,
  sdk_media_service: HOST_WITH_PATH,
  sdk_media_server: HOST_WITH_PATH,
}

export type ConfigCheck = { ok: true; config: ServerConfig } | { ok: false; problems: string[] }

/**
 * A usable configuration has a `servers` record whose `web_server` and
 * `sdk_media_service` are hosts (no scheme, no credentials); any other field
 * that holds an address with a scheme must use https or wss, except in a
 * development build where http and ws are allowed for local servers.
 */
export function checkServerConfig(value: unknown, options: { development?: boolean } = {}): ConfigCheck {
  const development = options.development ?? isDevelopment
  const problems: string[] = []
  if (!isRecord(value) || !isRecord(value.servers)) return { ok: false, problems: ['no servers record'] }
  const servers = value.servers
  for (const field of ['web_server', 'sdk_media_service']) {
    if (typeof servers[field] !== 'string') problems.push(`${field} missing`)
  }
  const allowed = development ? ['https', 'wss', 'http', 'ws'] : ['https', 'wss']
  for (const [field, raw] of Object.entries(servers)) {
    if (typeof raw !== 'string') continue
    const pattern = SCHEMELESS_FIELDS[field]
    if (pattern) {
      if (!pattern.test(raw)) problems.push(`${field} is not a host name`)
      continue
    }
    const m = raw.match(WITH_SCHEME)
    if (!m) continue
    const [, scheme, rest] = m
    if (!allowed.includes(scheme.toLowerCase())) problems.push(`${field} uses ${scheme}`)
    else if (!HOST_WITH_PATH.test(rest.split(/[?#]/)[0])) problems.push(`${field} has no valid host`)
  }
  return problems.length ? { ok: false, problems } : { ok: true, config: value as ServerConfig }
}

/** The stored copy; when absent or unusable, the built-in configuration is stored and used. */
export function getStoredConfig(): ServerConfig {
  const read = readJson<unknown>(StorageKey.configJson)
  if (read.ok) {
    const check = checkServerConfig(read.value)
    if (check.ok) return check.config
    logger.printWarn('stored server configuration rejected, using the built-in one: %o', check.problems)
  }
  const builtIn = builtInServerConfig()
  saveStoredConfig(builtIn)
  return builtIn
}

export function saveStoredConfig(config: ServerConfig): void {
  setJsonItem(StorageKey.configJson, config)
}

/** Fetches "config.json" of the chosen environment; the HTTP API client supplies it at start-up. */
export type ServerConfigFetcher = () => Promise<unknown>

let fetcher: ServerConfigFetcher | undefined

export function setServerConfigFetcher(fn: ServerConfigFetcher | undefined): void {
  fetcher = fn
}

let running: Promise<ServerConfig | undefined> | undefined

/**
 * Loads the configuration of the chosen environment. Resolves with a checked
 * record (also stored as "$configJson"), with nothing when the file was
 * unusable (callers then use the stored copy), and rejects when the fetch
 * failed. Calls made while a load runs share it; the force flag always
 * starts a new one.
 */
export function loadServerConfig(force = false): Promise<ServerConfig | undefined> {
  if (running && !force) return running
  const load = (async () => {
    if (!fetcher) throw new Error('server configuration fetch is not available')
    const loaded = await fetcher()
    const check = checkServerConfig(loaded)
    if (!check.ok) {
      logger.printWarn('loaded server configuration rejected, keeping the stored one: %o', check.problems)
      return undefined
    }
    saveStoredConfig(check.config)
    return check.config
  })()
  running = load
  const clear = () => {
    if (running === load) running = undefined
  }
  load.then(clear, clear)
  return load
}
