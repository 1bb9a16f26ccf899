// Page addresses: where each window's page is loaded from, and which addresses count as the app's own.
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ShellEnv } from '../env'

/** Routes of the part-window page, each a window name. */
export const PART_ROUTES = [
  'blank', 'chat', 'member', 'subtitle', 'fullTranscript', 'toolbar', 'invite', 'exit', 'recordConfirm', 'interpretDialog', 'interpretMessage',
] as const

export const partAddress = (route: string) => `/meeting-part-view.html#/${route}`

/** Every address a page may ask the pool to load: the part routes and the interpretation window. */
export const POOL_ADDRESSES: ReadonlySet<string> = new Set([...PART_ROUTES.map(partAddress), '/voice-translation.html'])

/**
 * The spellings by which the main page names itself in window requests: "/" from the development
 * server, "/index.html" where paths are written with "/", "\\index.html" on Windows. Every one of
 * them means the main window, whichever system and mode the shell runs in, so that a page built
 * for one spelling never has its size request taken for a part window's.
 */
export const MAIN_PAGE_ADDRESSES: ReadonlySet<string> = new Set(['/', '/index.html', '\\index.html'])

/** Names of the shell's own windows, which a pooled part window may never take. */
export const SHELL_WINDOW_NAMES: ReadonlySet<string> = new Set(['main', 'reserveWindow', 'imageViewer', 'messageWindow', 'messageBoxWindow', 'blank'])

export class PageAddresses {
  constructor(private readonly env: ShellEnv) {}

  get pageFolder(): string {
    return this.env.layout.pageFolder
  }

  /** full address of a page named relative to the page folder, spelled as the pool compares it */
  load(url: string): string {
    return this.env.isDev ? this.env.devServer + url : 'file://' + this.pageFolder + url
  }

  /** a window kind's own page ("index.html", "message.html", ...) */
  page(file: string): string {
    if (this.env.isDev) return file === 'index.html' ? this.env.devServer + '/' : `${this.env.devServer}/${file}`
    return 'file://' + this.pageFolder + (this.env.isWin32 ? '\\' : '/') + file
  }

  /**
   * Whether a pool request's address may be loaded: one of the known page addresses, and its
   * file inside the page folder however the text is spelled.
   */
  poolAddressFault(url: string): string | null {
    if (!POOL_ADDRESSES.has(url)) return `not a part-window address: ${url}`
    const file = url.split('#')[0]!.split('?')[0]!.replace(/\\/g, '/')
    const resolved = resolve(this.pageFolder, '.' + file)
    if (!resolved.startsWith(resolve(this.pageFolder) + sep)) return `outside the page folder: ${url}`
    return null
  }

  /** whether a document address is one of the app's own pages (navigation inside them is allowed) */
  isAppPage(address: string): boolean {
    if (this.env.isDev) {
      try {
        return new URL(address).origin === new URL(this.env.devServer).origin
      } catch {
        return false
      }
    }
    if (!address.startsWith('file:')) return false
    let path: string
    try {
      // The engine reports file addresses normalised ("file:///C:/..."); the shell spells them as it loads them.
      path = fileURLToPath(new URL(address.split('#')[0]!.split('?')[0]!))
    } catch {
      return false
    }
    const folder = resolve(this.pageFolder)
    const resolved = resolve(path)
    return resolved.startsWith(folder + sep)
  }
}

const SETTINGS_ADDRESSES: ReadonlySet<string> = new Set([
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
  'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  'ms-settings:privacy-microphone',
  'ms-settings:privacy-webcam',
])

/** Addresses the shell hands to the system: web and mail links and the privacy settings pages (microphone, camera, screen recording). */
export function mayOpenExternally(address: string): boolean {
  if (SETTINGS_ADDRESSES.has(address)) return true
  try {
    return ['https:', 'http:', 'mailto:'].includes(new URL(address).protocol)
  } catch {
    return false
  }
}
