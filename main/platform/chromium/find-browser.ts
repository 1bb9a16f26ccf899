import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The browser program: the one named in the setting, else CHROMIUM_PATH, else "chromium" on PATH. */
export function findBrowser(setting?: string, env: NodeJS.ProcessEnv = process.env): string {
  const named = setting || env.CHROMIUM_PATH
  if (named) return named
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(folder, name)
      try {
        accessSync(path, constants.X_OK)
        return path
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found on PATH: install the Debian package "chromium" or name the program in CHROMIUM_PATH')
}

/**
 * Which document addresses are the app's own pages: for a folder of built pages, files under that
 * folder; for a page server, documents of its origin.
 */
export function ownPageRule(base: string): (url: string) => boolean {
  const b = new URL(base)
  if (b.protocol === 'file:') {
    const folder = b.pathname.endsWith('/') ? b.pathname : b.pathname + '/'
    return (url) => {
      try {
        const u = new URL(url)
        return u.protocol === 'file:' && u.host === '' && u.pathname.startsWith(folder)
      } catch {
        return false
      }
    }
  }
  return (url) => {
    try {
      return new URL(url).origin === b.origin
    } catch {
      return false
    }
  }
}
