import { readFileSync } from 'node:fs'
import { mkdir, realpath, stat, writeFile } from 'node:fs/promises'
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'
import { portableNameFault } from '../util/portable-name'

/** How many folders chosen for recordings the settings keep, the latest first. */
const MAX_CHOSEN = 16
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

const isBelow = (root: string, path: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep)

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path)
  } catch {
    return null
  }
}

/**
 * The folders the shell writes recordings into and the folders a page may have opened on the
 * user's desktop. Recordings go only into a recording folder: the default one, or one the user
 * chose in the folder dialog, which the settings file keeps from start to start. A page may open
 * those and the folders of files the user saved through the save dialog; anything else, files
 * included, is refused.
 */
export class FolderGuard {
  private readonly recordingRoots: string[] = []
  private readonly savedRoots = new Set<string>()

  /** `settingsFile` keeps the folders the user chose; none keeps them for this run only. */
  constructor(private readonly settingsFile?: string) {
    for (const folder of this.readSettings()) this.addRecordingRoot(folder)
  }

  /** The default recording folder: always allowed, never written to the settings. */
  allowDefaultRecording(folder: string): void {
    this.addRecordingRoot(folder)
  }

  /** A folder the user chose in the folder dialog: it may take recordings, now and after a restart. */
  async allowChosen(folder: string | undefined | null): Promise<void> {
    if (!this.addRecordingRoot(folder)) return
    await this.writeSettings(resolve(folder as string))
  }

  /** The folder of a file the user saved through the save dialog: it may be opened. */
  allowSaved(folder: string | undefined | null): void {
    if (typeof folder === 'string' && isAbsolute(folder)) this.savedRoots.add(resolve(folder))
  }

  /**
   * null when a recording may be written into `folder`: it lies in a recording folder, also once
   * links are followed, and each of its names below that folder is one every system takes. A
   * folder that does not exist yet passes, so the recorder fails with the system's own error.
   */
  async recordingFault(folder: unknown): Promise<string | null> {
    if (typeof folder !== 'string' || !isAbsolute(folder) || CONTROL.test(folder)) return 'not an absolute folder'
    const wanted = resolve(folder)
    if (folder.split(/[\\/]+/).includes('..')) return 'steps up'
    const real = await realOrNull(wanted)
    for (const root of this.recordingRoots) {
      if (!isBelow(root, wanted)) continue
      const names = relative(root, wanted).split(sep).filter(Boolean)
      if (names.some((name) => portableNameFault(name))) return 'a name below the recording folder is not one every system takes'
      if (real === null) return null
      const realRoot = await realOrNull(root)
      if (realRoot && isBelow(realRoot, real)) return null
    }
    return 'not a recording folder'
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
    for (const root of [...this.recordingRoots, ...this.savedRoots]) {
      const realRoot = await realOrNull(root)
      if (realRoot && isBelow(realRoot, real)) return null
    }
    return 'not under a recording or transcript folder'
  }

  private addRecordingRoot(folder: unknown): boolean {
    if (typeof folder !== 'string' || !isAbsolute(folder) || CONTROL.test(folder)) return false
    const root = resolve(folder)
    if (!this.recordingRoots.includes(root)) this.recordingRoots.push(root)
    return true
  }

  private readSettings(): string[] {
    if (!this.settingsFile) return []
    try {
      const saved = JSON.parse(readFileSync(this.settingsFile, 'utf8')) as { recordingFolders?: unknown }
      return Array.isArray(saved.recordingFolders) ? saved.recordingFolders.filter((f): f is string => typeof f === 'string').slice(0, MAX_CHOSEN) : []
    } catch {
      return []
    }
  }

  private async writeSettings(latest: string): Promise<void> {
    if (!this.settingsFile) return
    const kept = [latest, ...this.readSettings().filter((f) => resolve(f) !== latest)].slice(0, MAX_CHOSEN)
    try {
      await mkdir(dirname(this.settingsFile), { recursive: true })
      await writeFile(this.settingsFile, JSON.stringify({ recordingFolders: kept }, null, 2))
    } catch {
      // kept for this run; the next start asks the user again
    }
  }
}
