// Stand-ins for services that are not part of this build yet: every request fails with a clear
// reason instead of hanging or pretending to succeed.
import type { DiagnosticsService, FileService, RecorderPort, UpdaterService } from './ports'
import type { ShellLogger } from '../logger/types'

/**
 * Returns a function, so each call makes its own rejected promise. One made at construction would
 * be an unhandled rejection before anyone asked. fail('files') rejects with "files not available".
 */
const fail = (what: string) => () => Promise.reject(new Error(`${what} not available`))

export class UnavailableRecorder implements RecorderPort {
  constructor(private readonly logger?: ShellLogger) {}
  startRecord = fail('recorder')
  finishRecord = fail('recorder')
  /**
   * The port returns void here, so a caller has no promise to see fail; the dropped slice goes to
   * the log, if there is one.
   */
  writeRecordChunk(): void {
    this.logger?.warn('write-record-chunk dropped: recorder not available')
  }
  /**
   * Resolves where startRecord rejects: the port promises that closing never fails, and no part
   * file can be open here.
   */
  closeForExit(): Promise<void> {
    return Promise.resolve()
  }
}

export class UnavailableFiles implements FileService {
  mkdir = fail('files')
  selectPath = fail('files')
  openPath = fail('files')
  saveFileToPath = fail('files')
  ensureDirectory = fail('files')
  selectDirectory = fail('files')
}

export class UnavailableDiagnostics implements DiagnosticsService {
  mtr = fail('diagnostics')
  ping = fail('diagnostics')
  traceRoute = fail('diagnostics')
}

export class UnavailableUpdater implements UpdaterService {
  constructor(private readonly logger?: ShellLogger) {}
  detectUpdate(): void {}
  checkForUpdates(): void {
    this.logger?.info('checkUpdate ignored: updater not available')
  }
  downloadUpdate(): void {
    this.logger?.info('updateNow ignored: updater not available')
  }
  quitAndInstall(): void {
    this.logger?.info('reStart ignored: updater not available')
  }
}
