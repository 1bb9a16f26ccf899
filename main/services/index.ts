// The shell's services behind interfaces, and the stand-ins for those a build leaves out.
export type {
  DiagnosticsContext, DiagnosticsFactory, DiagnosticsService, FileService, FilesContext, FilesFactory, PackageInfo,
  RecorderContext, RecorderFactory, RecorderPort, SendToMain, ServiceFactories, UpdaterContext, UpdaterFactory, UpdaterService,
} from './ports'
export { UnavailableDiagnostics, UnavailableFiles, UnavailableRecorder, UnavailableUpdater } from './unavailable'
