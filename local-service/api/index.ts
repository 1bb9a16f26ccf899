// The stand-in's HTTP side: the API below "/corvel-ms", config.json, stored files, the state
// behind them and the tests' control routes, on one HTTPS port (and a plain one for the
// development proxy). The signalling attaches to its servers from ../media.
export { createLocalService, DEFAULT_ACCOUNTS, DEV_PROXY_PREFIX, HOST, SCAN_SIGNATURE_SETTING } from './service'
export type { LocalService, LocalServiceOptions, UpgradeHandler } from './service'
export { buildServerConfig, DEFAULT_MEDIA_PATH } from './config-json'
export { API_BASE, operationPaths } from './api-handler'
export { CONTROL_PREFIX, CONTROL_SECRET_HEADER, CONTROL_SECRET_SETTING } from './control/control-http'
export type { Control, LoggedRequest, ScriptedAnswer } from './control/control'
export type { ServiceState } from './state/state'
export type { Account, User } from './state/users'
export type { CommandRecord } from './state/meetings'
export { makeSelfSignedCertificate, type TlsMaterial } from './tls'
