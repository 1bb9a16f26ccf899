import { dirname } from 'node:path'
import type { CaptureSourceInfo, MediaDevice, ScreenListOptions, SelectPathOptions } from '../../../contract/records'
import type { CorvelClient } from '../../app/corvel-client'
import type { SystemFolder } from '../../platform'
import type { HandlerTable, Sender } from '../ipc-service'

const PAGE_FOLDERS: ReadonlySet<string> = new Set<SystemFolder>(['documents', 'desktop', 'downloads', 'home'])

const parentOf = (from: Sender) => (from.window.isDestroyed() ? null : from.window.nativeWindow)

const asBytes = (slice: Uint8Array | ArrayBuffer): Uint8Array => (slice instanceof Uint8Array ? slice : new Uint8Array(slice))

export function diagnosticsHandlers(app: CorvelClient): HandlerTable {
  return {
    mtr: (_from, host: string) => app.diagnostics.mtr(host),
    ping: (_from, host: string) => app.diagnostics.ping(host),
    traceRoute: (_from, host: string) => app.diagnostics.traceRoute(host),
  }
}

export function systemHandlers(app: CorvelClient): HandlerTable {
  const { media, capture, app: runtime } = app.platform
  return {
    systemMediaStatus: (_from, device: MediaDevice) => media.getMediaAccessStatus(device),
    getScreenList: async (_from, options: ScreenListOptions): Promise<CaptureSourceInfo[]> => {
      const sources = await capture.getSources(options)
      return sources.map((s) => ({ id: s.id, name: s.name, thumbnail: s.thumbnail, ...(s.display_id === undefined ? {} : { display_id: s.display_id }) }))
    },
    'get-path': (_from, name: string) => {
      if (!PAGE_FOLDERS.has(name)) throw new Error(`Failed to get '${name}' path`)
      return runtime.getPath(name as SystemFolder)
    },
  }
}

export function fileHandlers(app: CorvelClient): HandlerTable {
  const { files, folders } = app
  return {
    mkdir: (_from, folder: string) => files.mkdir(folder),
    'select-path': (from, options?: SelectPathOptions) => files.selectPath(parentOf(from), options),
    'open-path': async (_from, path: string) => {
      const fault = await folders.fault(path)
      if (fault) {
        app.logger.warn(`open-path refused (${fault}): ${path}`)
        return
      }
      await files.openPath(path)
    },
    'save-file-to-Path': async (from, data: string | Uint8Array | ArrayBuffer, folder: string, fileName?: string) => {
      const saved = await files.saveFileToPath(parentOf(from), typeof data === 'string' ? data : asBytes(data), folder, fileName)
      if (saved) folders.allow(dirname(saved))
      return saved
    },
    'ensure-directory': (_from, folder: string) => files.ensureDirectory(folder),
    'select-directory': async (from, folder?: string) => {
      const chosen = await files.selectDirectory(parentOf(from), folder)
      for (const path of chosen ?? []) folders.allow(path)
      return chosen
    },
  }
}

export function bridgeHandlers(app: CorvelClient): HandlerTable {
  return {
    'bridge:open-folder': async (_from, path: string) => {
      const fault = await app.folders.fault(path)
      if (fault) {
        app.logger.warn(`open folder refused (${fault}): ${path}`)
        return `refused: ${fault}`
      }
      return app.platform.system.openPath(path)
    },
  }
}

export function updateHandlers(app: CorvelClient): HandlerTable {
  return {
    updateNow: () => app.updater?.downloadUpdate(),
    checkUpdate: () => app.updater?.checkForUpdates(),
    reStart: () => app.quitAndInstall(),
  }
}

export function recordingHandlers(app: CorvelClient): HandlerTable {
  return {
    'start-record': async (_from, folder: string, fileName: string) => {
      const started = await app.record.startRecord(folder, fileName)
      app.folders.allow(folder)
      return started
    },
    'write-record-chunk': (_from, slice: Uint8Array | ArrayBuffer) => app.record.writeRecordChunk(asBytes(slice)),
    'finish-record': () => app.record.finishRecord(),
  }
}
