import { realpath, stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'

/**
 * The folders a page may have opened on the user's desktop: the recording folders and the folders
 * the user chose for recordings and transcripts. Anything else, files included, is refused.
 */
export class FolderGuard {
  private readonly roots = new Set<string>()

  allow(folder: string | undefined | null): void {
    if (folder) this.roots.add(resolve(folder))
  }

  /** null when the path may be opened, else why not */
  async fault(path: string): Promise<string | null> {
    let real: string
    try {
      real = await realpath(resolve(path))
      if (!(await stat(real)).isDirectory()) return 'not a folder'
    } catch {
      return 'no such folder'
    }
    for (const root of this.roots) {
      let realRoot: string
      try {
        realRoot = await realpath(root)
      } catch {
        continue
      }
      if (real === realRoot || real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return null
    }
    return 'not under a recording or transcript folder'
  }
}
