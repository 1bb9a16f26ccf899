/*
 * Checks folder paths, creates folders, shows the system dialogs through the injected ports and
 * writes the data a page wants saved. Both folder-making methods pass their argument through the
 * same check, but one rejects on a bad path while the other logs and resolves. Saving runs in two
 * stages, dialog first and write second, and the stage that failed decides what the caller is
 * rejected with. No state is kept between calls.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { basename, isAbsolute, join } from 'node:path'
import type { SelectPathOptions, SelectPathResult } from '../../contract/records'
import type { ShellLogger } from '../logger/types'
import type { AppPort, DialogPort, NativeWindow, SystemShellPort } from '../platform'
import type { FileService } from '../services'
import { portableNameFault } from '../util/portable-name'

export interface FilesOptions {
  dialogs: DialogPort
  system: SystemShellPort
  app: AppPort
  logger: ShellLogger
}

const ALL_FILES = [{ name: 'All Files', extensions: ['*'] }]
const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Throws unless the value is an absolute path without a NUL character whose last segment is a
 * portable name. It takes unknown because the argument may not match its declared type at run
 * time.
 */
function absoluteFolder(folder: unknown): string {
  if (typeof folder !== 'string' || !isAbsolute(folder) || folder.includes('\u0000')) throw new Error(`not an absolute folder path: ${String(folder)}`)
  // The folder this makes must open on every system; the folders above it are the user's own.
  const name = basename(folder)
  // The root has an empty basename, as with "/", so there is no name to check.
  const fault = name ? portableNameFault(name) : null
  if (fault) throw new Error(`folder name ${JSON.stringify(name)} ${fault}`)
  return folder
}

/** The system's file and folder dialogs, and the writes pages ask for. */
export class FileManager implements FileService {
  constructor(private readonly options: FilesOptions) {}

  async mkdir(folder: string): Promise<string | undefined> {
    // This calls the imported mkdir; the method of the same name is reachable only through this.
    return mkdir(absoluteFolder(folder), { recursive: true })
  }

  /**
   * Does not reject on a refused path or a failed call: those are logged and answer undefined, as
   * does a path that exists. A string means something was created, and names the topmost new
   * folder.
   */
  async ensureDirectory(folder: string): Promise<string | undefined> {
    let path: string
    try {
      path = absoluteFolder(folder)
    } catch (error) {
      this.options.logger.warn(`ensure-directory ignored: ${message(error)}`)
      return undefined
    }
    try {
      await stat(path)
      return undefined
    } catch (error) {
      // Only a missing path leads on to creation. Other stat errors, such as a denied permission,
      // end here.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.options.logger.warn(`ensure-directory ${path}: ${message(error)}`)
        return undefined
      }
    }
    try {
      return await mkdir(path, { recursive: true })
    } catch (error) {
      this.options.logger.warn(`ensure-directory could not make ${path}: ${message(error)}`)
      return undefined
    }
  }

  async selectPath(parent: NativeWindow | null, options?: SelectPathOptions): Promise<SelectPathResult> {
    const shown = options ?? { title: 'select Directory', defaultPath: this.options.app.getPath('downloads'), filters: ALL_FILES }
    const answer = await this.options.dialogs.showSaveDialog(parent, shown)
    // filePath is left out entirely when the dialog gave none, so the key is absent rather than
    // present with undefined.
    return { canceled: answer.canceled, ...(answer.filePath === undefined ? {} : { filePath: answer.filePath }) }
  }

  async openPath(path: string): Promise<void> {
    try {
      if ((await stat(path)).isDirectory()) this.options.system.showItemInFolder(path)
    } catch {
      // nothing to show
    }
  }

  /**
   * Answers the chosen path only once the data lie there; a cancel fails with false,
   * a failed dialog with "", a failed write with its reason.
   */
  async saveFileToPath(parent: NativeWindow | null, data: string | Uint8Array, folder: string, fileName?: string): Promise<string> {
    let chosen: string | undefined
    try {
      const answer = await this.options.dialogs.showSaveDialog(parent, {
        title: 'Download',
        defaultPath: join(folder || '', fileName || 'download.txt'),
        filters: ALL_FILES,
      })
      // Thrown inside the try, so the catch below receives it and passes it on unchanged. An empty
      // path counts as a cancel.
      if (answer.canceled || !answer.filePath) throw false
      chosen = answer.filePath
    } catch (error) {
      if (error === false) throw false
      this.options.logger.error(`save dialog failed: ${message(error)}`)
      throw ''
    }
    // Outside the try on purpose of the contract above: a write error reaches the caller as it is,
    // not as "".
    if (typeof data === 'string') await writeFile(chosen, data, 'utf8')
    else if (data instanceof Uint8Array) await writeFile(chosen, data)
    else {
      this.options.logger.warn('不支持该类型存储')
      throw new Error('unsupported data: only text and bytes can be saved')
    }
    return chosen
  }

  async selectDirectory(parent: NativeWindow | null, folder?: string): Promise<string[] | undefined> {
    // The dialog runs without holding the shell: other pages' messages are served meanwhile.
    const answer = await this.options.dialogs.showOpenDialog(parent, {
      ...(folder ? { defaultPath: folder } : {}),
      properties: ['openDirectory', 'createDirectory'],
    })
    // An empty selection is treated like a cancel, so a caller that gets an array can rely on at
    // least one entry.
    return answer.canceled || answer.filePaths.length === 0 ? undefined : answer.filePaths
  }
}
