export { StorageKey, RESTART_ICE_MARK_KEY, type StorageKeyName } from '@/core/storage'
export * from './storage'
export {
  DefaultServerConfig,
  builtInServerConfig,
  checkServerConfig,
  repairServerConfig,
  getStoredConfig,
  saveStoredConfig,
  loadServerConfig,
  setServerConfigFetcher,
  type ServerConfig,
  type ServerAddresses,
  type ServerConfigFetcher,
  type ConfigCheck,
} from './server-config'
export { ensureInstallId, renewInstallId, getInstallId, secureRandomId, INSTALL_ID_LENGTH } from './install-id'
