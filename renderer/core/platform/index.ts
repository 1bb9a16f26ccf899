// Where the page runs, worked out once at load; every flag stays fixed for the
// page's life.
import { detectPlatform, readPageInput } from './detect'

export { detectPlatform, type Platform, type PlatformInput } from './detect'
export { parseUserAgent, type EnvInfo } from './ua-parser'
export { DESKTOP_CLIENT_VERSION, WEB_CLIENT_VERSION, SHELL_UA_TOKEN } from './version'

export const platform = detectPlatform(readPageInput())

export const {
  inShell,
  isMac,
  isWindows,
  isDevelopment,
  fromPemra,
  hasWindow,
  osName,
  osVersion,
  browserName,
  browserVersion,
  envInfo,
  clientVersion,
  isMobile,
  isIOS,
  isAndroid,
  isWechat,
  inZelto,
  isChrome,
  isSafari,
  isSupportedBrowser,
} = platform
