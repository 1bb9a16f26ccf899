// Raw text access to local and session storage and the table of its keys.
// Free of logging, so that the logger and the configuration both build on it.
export { StorageKey, RESTART_ICE_MARK_KEY, type StorageKeyName } from './keys'
export { getToken, getUserCode, readText, removeKey, sessionStore, toNumber, toStorageText, writeText, type TextStore } from './local-store'
