// The server configuration: the file each environment serves, the copy kept
// in local storage and the built-in fallback. Every address is checked before
// use, since it decides where the sign-in token and the media go.
import { getLogger } from '@/core/logger'
import { isDevelopment } from '@/core/platform'
import { StorageKey } from '@/core/storage'
import { isRecord, readJson, setJsonItem } from './storage'

const logger = getLogger('ServerConfig')

export interface ServerAddresses {
  web_server: string
  sdk_media_service: string
  sdk_media_server?: string
  asr_server?: string
  /** Base address of the interpretation bus (wss outside development). */
  audio_interpreted_addr?: string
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

const REQUIRED_FIELDS = ['web_server', 'sdk_media_service'] as const

/** Why one address field is unusable, or nothing when it is fine (non-text values are not addresses). */
function addressProblem(field: string, raw: unknown, development: boolean): string | undefined {
  if (typeof raw !== 'string') return undefined
  const pattern = SCHEMELESS_FIELDS[field]
  const m = raw.match(WITH_SCHEME)
  // A development build's local service may hand the signalling out as a full ws:// address
  // through the dev server; everywhere else these fields are bare hosts.
  const localSignal = development && field === 'sdk_media_service' && m && /^wss?$/i.test(m[1])
  if (pattern && !localSignal) return pattern.test(raw) ? undefined : `${field} is not a host name`
  if (!m) return undefined
  const [, scheme, rest] = m
  const allowed = development ? ['https', 'wss', 'http', 'ws'] : ['https', 'wss']
  if (!allowed.includes(scheme.toLowerCase())) return `${field} uses ${scheme}`
  if (!HOST_WITH_PATH.test(rest.split(/[?#]/)[0])) return `${field} has no valid host`
  return undefined
}

function usableField(field: string, value: unknown, development: boolean): boolean {
  if (value === undefined) return false
  if ((REQUIRED_FIELDS as readonly string[]).includes(field) && typeof value !== 'string') return false
  return addressProblem(field, value, development) === undefined
}

function fieldProblems(servers: Record<string, unknown>, development: boolean): Map<string, string> {
  const problems = new Map<string, string>()
  for (const field of REQUIRED_FIELDS) if (typeof servers[field] !== 'string') problems.set(field, `${field} missing`)
  for (const [field, raw] of Object.entries(servers)) {
    const problem = addressProblem(field, raw, development)
    if (problem) problems.set(field, problem)
  }
  return problems
}

/**
 * A usable configuration has a `servers` record whose `web_server` and
 * `sdk_media_service` are hosts (no scheme, no credentials); any other field
 * that holds an address with a scheme must use https or wss, except in a
 * development build where http and ws are allowed for local servers.
 */
export function checkServerConfig(value: unknown, options: { development?: boolean } = {}): ConfigCheck {
  const development = options.development ?? isDevelopment
  if (!isRecord(value) || !isRecord(value.servers)) return { ok: false, problems: ['no servers record'] }
  const problems = [...fieldProblems(value.servers, development).values()]
  return problems.length ? { ok: false, problems } : { ok: true, config: value as ServerConfig }
}

/**
 * Replaces each unusable address of a configuration by the same field of the
 * first fallback that holds a usable one (the stored copy, then the built-in
 * one); a field no fallback can supply is left out. Answers nothing when the
 * value is no configuration at all.
 */
export function repairServerConfig(
  value: unknown,
  fallbacks: readonly ServerConfig[],
  options: { development?: boolean } = {},
): { config: ServerConfig; problems: string[] } | undefined {
  const development = options.development ?? isDevelopment
  if (!isRecord(value) || !isRecord(value.servers)) return undefined
  const problems = fieldProblems(value.servers, development)
  if (problems.size === 0) return { config: value as ServerConfig, problems: [] }
  const servers: Record<string, unknown> = { ...value.servers }
  for (const field of problems.keys()) {
    const source = fallbacks.find((f) => isRecord(f?.servers) && usableField(field, f.servers[field], development))
    if (source) servers[field] = source.servers[field]
    else delete servers[field]
  }
  return { config: { ...value, servers } as ServerConfig, problems: [...problems.values()] }
}

/** The stored copy, its unusable addresses replaced by the built-in ones; when absent or unreadable, the built-in copy is stored and used. */
export function getStoredConfig(): ServerConfig {
  const read = readJson<unknown>(StorageKey.configJson)
  if (read.ok) {
    const repaired = repairServerConfig(read.value, [DefaultServerConfig])
    if (repaired) {
      if (repaired.problems.length) {
        logger.printWarn('stored server configuration had unusable addresses, built-in ones used: %o', repaired.problems)
        saveStoredConfig(repaired.config)
      }
      return repaired.config
    }
    logger.printWarn('stored server configuration has no servers record, using the built-in one')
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
 * record (also stored as "$configJson"; an unusable address in it is taken
 * from the stored copy, then the built-in one), with nothing when the file is
 * no configuration (callers then use the stored copy), and rejects when the
 * fetch failed. Calls made while a load runs share it; the force flag always
 * starts a new one.
 */
export function loadServerConfig(force = false): Promise<ServerConfig | undefined> {
  if (running && !force) return running
  const load = (async () => {
    if (!fetcher) throw new Error('server configuration fetch is not available')
    const loaded = await fetcher()
    const repaired = repairServerConfig(loaded, [getStoredConfig(), DefaultServerConfig])
    if (!repaired) {
      logger.printWarn('loaded server configuration has no servers record, keeping the stored one')
      return undefined
    }
    if (repaired.problems.length) {
      logger.printWarn('loaded server configuration had unusable addresses, stored or built-in ones used: %o', repaired.problems)
    }
    saveStoredConfig(repaired.config)
    return repaired.config
  })()
  running = load
  const clear = () => {
    if (running === load) running = undefined
  }
  load.then(clear, clear)
  return load
}
