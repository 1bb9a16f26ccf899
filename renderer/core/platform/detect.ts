/*
 * Turns a page's user agent, query text and bridge flags into one record of platform facts.
 * readPageInput gathers the raw values from the globals, and detectPlatform derives the rest from
 * that record without touching a global, so tests can feed it any agent. System and browser names
 * come from parseUserAgent, while the device flags come from separate patterns on the raw agent; a
 * change to one does not carry over to the other.
 */
import { parseUserAgent, type EnvInfo } from './ua-parser'
import { DESKTOP_CLIENT_VERSION, WEB_CLIENT_VERSION } from './version'

/** What a page reports about where it runs; everything below is derived from it. */
export interface PlatformInput {
  userAgent: string
  /** The query part of the page address ("?a=b..."), or "". */
  search: string
  hasIpcBridge: boolean
  hasZeltoBridge: boolean
  hasWindow: boolean
  isDevelopment: boolean
}

/**
 * A snapshot that does not follow later changes of the page. The three functions close over local
 * values and use no "this", so they can be destructured and called on their own.
 */
export interface Platform {
  inShell: boolean
  isMac: boolean
  isWindows: boolean
  isDevelopment: boolean
  fromPemra: boolean
  hasWindow: boolean
  osName: string
  osVersion: string
  browserName: string
  browserVersion: string
  envInfo: EnvInfo
  clientVersion: string
  isMobile: boolean
  isIOS: boolean
  isAndroid: boolean
  isWechat: boolean
  inZelto: boolean
  isChrome: () => boolean
  isSafari: () => boolean
  isSupportedBrowser: () => boolean
}

/**
 * "120.0.6099.71" gives 120. An empty or unreadable version gives 0, which fails any
 * minimum-version test.
 */
function majorVersion(version: string): number {
  const n = parseInt(version.split('.')[0] ?? '', 10)
  return Number.isFinite(n) ? n : 0
}

export function detectPlatform(input: PlatformInput): Platform {
  const ua = input.userAgent
  const lower = ua.toLowerCase()
  const envInfo = parseUserAgent(ua)
  const inShell = input.hasIpcBridge
  // iPad is not in this list, so an iPad agent gives isIOS true but isMobile false.
  const isMobile = /Android|webOS|iPhone|iPod|BlackBerry/i.test(ua)
  const isIOS = lower.includes('iphone') || lower.includes('ipad') || lower.includes('ipod')
  const isAndroid = ua.includes('Android') || ua.includes('Adr')
  const browserName = envInfo.browser.name
  const browserVersion = envInfo.browser.version

  // The order matters: the shell accepts any engine, then desktop agents are judged by name
  // without a version, and only then do the mobile rules apply. On Android, Chrome 88 is refused
  // and 89 accepted.
  const isSupportedBrowser = (): boolean => {
    if (inShell) return true
    if (!isMobile) return browserName === 'chrome' || browserName === 'microsoft edge' || browserName === 'safari'
    if (isIOS && browserName === 'safari') return true
    if (isAndroid && browserName === 'chrome' && majorVersion(browserVersion) > 88) return true
    return false
  }

  return {
    inShell,
    // iOS agents say "like Mac OS X"; they are not macOS.
    isMac: /macintosh|(?<!like )mac os x/i.test(ua),
    isWindows: /win32|wow32|win64|wow64/i.test(ua),
    isDevelopment: input.isDevelopment,
    fromPemra: input.search.includes('from=pemra'),
    hasWindow: input.hasWindow,
    osName: envInfo.os.name,
    osVersion: envInfo.os.version,
    browserName,
    browserVersion,
    envInfo,
    clientVersion: inShell ? DESKTOP_CLIENT_VERSION : WEB_CLIENT_VERSION,
    isMobile,
    isIOS,
    isAndroid,
    isWechat: /MicroMessenger/i.test(ua),
    inZelto: input.hasZeltoBridge,
    isChrome: () => browserName === 'chrome',
    isSafari: () => browserName === 'safari',
    isSupportedBrowser,
  }
}

/** Reads the running page once; outside pages (tests in Node) every text is "". */
export function readPageInput(): PlatformInput {
  const g = globalThis as Record<string, unknown>
  // typeof is used because naming an undeclared global directly would throw a ReferenceError
  // outside a page.
  const hasWindow = typeof window !== 'undefined'
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return {
    userAgent: nav?.userAgent ?? '',
    search: hasWindow ? (window.location?.search ?? '') : '',
    hasIpcBridge: g.ipc_bridge !== undefined && g.ipc_bridge !== null,
    hasZeltoBridge: g.jsZelto !== undefined && g.jsZelto !== null,
    hasWindow,
    isDevelopment: import.meta.env.DEV === true,
  }
}
