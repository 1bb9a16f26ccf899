// The shell's services behind interfaces: the application object holds them, the channel handlers
// delegate to them, and each is built in its own folder against the context it is given here.
import type { HopRecord, MtrResult, RecordPartFinished, RecordPartStarted, SelectPathOptions, SelectPathResult } from '../../contract/records'
import type { ShellEvent, ShellEvents } from '../../contract/events'
import type { ShellLogger } from '../logger/types'
import type { AppPort, ClockPort, DialogPort, HttpsPort, NativeWindow, ProcessPort, SystemShellPort, UpdaterPort } from '../platform'

/** Queued send to the main page: delivered after its load when it is still loading. */
export type SendToMain = <K extends ShellEvent>(event: K, ...value: ShellEvents[K]) => void

export interface PackageInfo {
  name: string
  version: string
  innerVersion: number
}

// ---------------------------------------------------------------- updater

export interface UpdaterContext {
  updater: UpdaterPort
  https: HttpsPort
  clock: ClockPort
  app: AppPort
  logger: ShellLogger
  /** the system locale is Chinese */
  isChinese: boolean
  packageInfo: PackageInfo
  sendToMain: SendToMain
}

export interface UpdaterService {
  detectUpdate(): Promise<void> | void
  checkForUpdates(): Promise<void> | void
  downloadUpdate(): Promise<void> | void
  quitAndInstall(): void
}

export type UpdaterFactory = (context: UpdaterContext) => UpdaterService

// ---------------------------------------------------------------- diagnostics

export interface DiagnosticsContext {
  process: ProcessPort
  clock: ClockPort
  logger: ShellLogger
  /** the platform name begins with "win" in any case: tracert instead of traceroute */
  isWin: boolean
}

export interface DiagnosticsService {
  mtr(host: string): Promise<MtrResult>
  ping(host: string): Promise<string>
  traceRoute(host: string): Promise<HopRecord[]>
}

export type DiagnosticsFactory = (context: DiagnosticsContext) => DiagnosticsService

// ---------------------------------------------------------------- recorder and files

export interface RecorderContext {
  process: ProcessPort
  logger: ShellLogger
  /** folder that holds the FFmpeg programs */
  toolsFolder: string
  isWin: boolean
}

/** What the shell asks of its recorder; the recording folder's `RecorderService` is the one that writes files. */
export interface RecorderPort {
  startRecord(folder: string, fileName: string): Promise<RecordPartStarted | void>
  writeRecordChunk(slice: Uint8Array): void
  finishRecord(): Promise<RecordPartFinished | void>
  /** closes an open part file (written slices flushed) before the application ends; never fails */
  closeForExit(): Promise<void>
}

export type RecorderFactory = (context: RecorderContext) => RecorderPort

export interface FilesContext {
  dialogs: DialogPort
  system: SystemShellPort
  app: AppPort
  logger: ShellLogger
}

export interface FileService {
  mkdir(folder: string): Promise<string | undefined>
  selectPath(parent: NativeWindow | null, options?: SelectPathOptions): Promise<SelectPathResult>
  openPath(path: string): Promise<void>
  saveFileToPath(parent: NativeWindow | null, data: string | Uint8Array, folder: string, fileName?: string): Promise<string>
  ensureDirectory(folder: string): Promise<string | undefined>
  selectDirectory(parent: NativeWindow | null, folder?: string): Promise<string[] | undefined>
}

export type FilesFactory = (context: FilesContext) => FileService

export interface ServiceFactories {
  createUpdater?: UpdaterFactory
  createDiagnostics?: DiagnosticsFactory
  createRecorder?: RecorderFactory
  createFiles?: FilesFactory
}
