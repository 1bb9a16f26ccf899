// Process-wide facts the shell reads: mode, system and the places it loads pages from.
import { dirname, join, resolve } from 'node:path'
import type { Platform } from '../platform'

export const SCHEME = 'corvel'
export const DEV_SERVER = 'http://127.0.0.1:8090'

/** Development mode: the last argument is exactly "--dev", and only in a build that is not packaged. */
export function isDevMode(argv: readonly string[], isPackaged: boolean): boolean {
  return !isPackaged && argv.length > 0 && argv[argv.length - 1] === '--dev'
}

const CHINESE = new Set(['zh', 'zh-cn', 'zh-hk', 'zh-tw'])
export const isChineseLocale = (locale: string): boolean => CHINESE.has(locale.toLowerCase())

export interface ShellLayout {
  /** folder of the pages ("renderer", beside the shell's own folder) */
  pageFolder: string
  /** the page start script every window runs before its page */
  preloadScript: string
  /** application icon */
  icon: string
  /** folder that holds the FFmpeg programs */
  toolsFolder: string
}

/** Where things lie relative to the shell's own folder. */
export function layoutBeside(shellFolder: string, packaged: boolean): ShellLayout {
  return {
    pageFolder: resolve(shellFolder, '..', 'renderer'),
    preloadScript: join(shellFolder, 'preload', 'index.js'),
    icon: join(shellFolder, 'assets', 'logo.ico'),
    toolsFolder: packaged ? resolve(shellFolder, '..', 'tools') : resolve(shellFolder, '..', '..', 'tools'),
  }
}

export interface ShellEnv {
  readonly isDev: boolean
  /** origin of the development server the pages come from in development mode */
  readonly devServer: string
  readonly isWin32: boolean
  readonly isDarwin: boolean
  /** the platform name begins with "win" in any case */
  readonly isWin: boolean
  readonly execFolder: string
  readonly layout: ShellLayout
  isChinese(): boolean
}

export function shellEnv(platform: Platform, layout: ShellLayout, devServer = DEV_SERVER): ShellEnv {
  const name = platform.process.platform
  return {
    isDev: isDevMode(platform.process.argv, platform.app.isPackaged),
    devServer,
    isWin32: name === 'win32',
    isDarwin: name === 'darwin',
    isWin: /^win/i.test(name),
    execFolder: dirname(platform.process.execPath),
    layout,
    isChinese: () => isChineseLocale(platform.app.getLocale()),
  }
}
