/*
 * Builds the handler tables for channels backed by services: diagnostics, system information,
 * files, the folder opener, updates and recording. Most handlers pass a page's call straight on to
 * a service, while those that open a folder or start a recording ask the folder guard first and
 * log a refusal. The guard is also fed from here, as folders picked or saved to through the
 * dialogs are added to what it allows.
 */
import { dirname } from 'node:path'
import type { CaptureSourceInfo } from '../../../contract/records'
import type { ShellLogger } from '../../logger/types'
import type { AppPort, CapturePort, MediaAccessPort, SystemFolder, SystemShellPort } from '../../platform'
import type { DiagnosticsService, FileService, RecorderPort, UpdaterService } from '../../services'
import type { FolderGuard } from '../folder-guard'
import type { HandlerTable, Sender } from '../ipc-service'

/**
 * Typed as a set of plain strings so that `has` accepts whatever name a page sends; the type guard
 * below then narrows it.
 */
const PAGE_FOLDERS: ReadonlySet<string> = new Set<SystemFolder>(['documents', 'desktop', 'downloads', 'home'])
const isPageFolder = (name: string): name is SystemFolder => PAGE_FOLDERS.has(name)

/**
 * Looked up on each call, so a dialog gets the sender's native window as it is at that moment.
 */
const parentOf = (from: Sender) => from.window.liveNative()

/**
 * A `Uint8Array` passes through as it is; an `ArrayBuffer` gets a view over the same memory, not a
 * copy.
 */
const asBytes = (slice: Uint8Array | ArrayBuffer): Uint8Array => (slice instanceof Uint8Array ? slice : new Uint8Array(slice))

export function diagnosticsHandlers(diagnostics: DiagnosticsService): HandlerTable {
  return {
    mtr: (_from, host) => diagnostics.mtr(host),
    ping: (_from, host) => diagnostics.ping(host),
    traceRoute: (_from, host) => diagnostics.traceRoute(host),
  }
}

export interface SystemPorts {
  readonly media: MediaAccessPort
  readonly capture: CapturePort
  readonly app: Pick<AppPort, 'getPath'>
}

export function systemHandlers({ media, capture, app }: SystemPorts): HandlerTable {
  return {
    systemMediaStatus: (_from, device) => media.getMediaAccessStatus(device),
    getScreenList: async (_from, options): Promise<CaptureSourceInfo[]> => {
      const sources = await capture.getSources(options)
      // Copies just these fields, and leaves the `display_id` key out when the source has none
      // instead of sending it as undefined.
      return sources.map((s) => ({ id: s.id, name: s.name, thumbnail: s.thumbnail, ...(s.display_id === undefined ? {} : { display_id: s.display_id }) }))
    },
    'get-path': (_from, name) => {
      // 'documents' goes on to the app, while a name outside the set, such as 'temp', throws
      // before the app is asked.
      if (!isPageFolder(name)) throw new Error(`Failed to get '${name}' path`)
      return app.getPath(name)
    },
  }
}

export interface FilePorts {
  readonly files: FileService
  readonly folders: FolderGuard
  readonly logger: ShellLogger
}

export function fileHandlers({ files, folders, logger }: FilePorts): HandlerTable {
  return {
    mkdir: (_from, folder) => files.mkdir(folder),
    'select-path': (from, options) => files.selectPath(parentOf(from), options),
    'open-path': async (_from, path) => {
      const fault = await folders.fault(path)
      if (fault) {
        logger.warn(`open-path refused (${fault}): ${path}`)
        return
      }
      await files.openPath(path)
    },
    'save-file-to-Path': async (from, data, folder, fileName) => {
      const saved = await files.saveFileToPath(parentOf(from), typeof data === 'string' ? data : asBytes(data), folder, fileName)
      // Saving '/a/b/notes.txt' makes '/a/b' and what lies below it openable; without a saved path
      // nothing is added.
      if (saved) folders.allowSaved(dirname(saved))
      return saved
    },
    'ensure-directory': (_from, folder) => files.ensureDirectory(folder),
    'select-directory': async (from, folder) => {
      const chosen = await files.selectDirectory(parentOf(from), folder)
      // Awaited one by one because each call reads the settings file and writes it back; run side
      // by side, two calls could read the same old list and one folder would be lost.
      for (const path of chosen ?? []) await folders.allowChosen(path)
      return chosen
    },
  }
}

export interface BridgePorts {
  readonly folders: FolderGuard
  readonly logger: ShellLogger
  readonly platform: { readonly system: Pick<SystemShellPort, 'openPath'> }
}

export function bridgeHandlers({ folders, logger, platform }: BridgePorts): HandlerTable {
  return {
    'bridge:open-folder': async (_from, path) => {
      // Same check as 'open-path', but here the page gets the reason back as text.
      const fault = await folders.fault(path)
      if (fault) {
        logger.warn(`open folder refused (${fault}): ${path}`)
        return `refused: ${fault}`
      }
      return platform.system.openPath(path)
    },
  }
}

export interface UpdatePorts {
  readonly updater: UpdaterService | null
  quitAndInstall(): void
}

export function updateHandlers(shell: UpdatePorts): HandlerTable {
  return {
    updateNow: () => shell.updater?.downloadUpdate(),
    checkUpdate: () => shell.updater?.checkForUpdates(),
    reStart: () => shell.quitAndInstall(),
  }
}

export interface RecordingPorts {
  readonly record: RecorderPort
  readonly folders: FolderGuard
  readonly logger: ShellLogger
}

/** The error a page gets for a recording outside the user's recording folders. */
export const START_RECORD_REFUSED = 'start-record refused: folder not allowed'

export function recordingHandlers(shell: RecordingPorts): HandlerTable {
  return {
    'start-record': async (_from, folder, fileName) => {
      // Must come before the recorder is called, as nothing later in this handler looks at the
      // folder again.
      const fault = await shell.folders.recordingFault(folder)
      if (fault) {
        // Quoting as JSON escapes control characters, so a folder name with a line break stays on
        // one log line. The reason goes to the log, while the page gets just the fixed message.
        shell.logger.warn(`${START_RECORD_REFUSED} (${fault}): ${JSON.stringify(String(folder))}`)
        throw new Error(START_RECORD_REFUSED)
      }
      return shell.record.startRecord(folder, fileName)
    },
    'write-record-chunk': (_from, slice) => shell.record.writeRecordChunk(asBytes(slice)),
    'finish-record': () => shell.record.finishRecord(),
  }
}
