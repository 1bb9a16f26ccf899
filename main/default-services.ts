// The services a desktop build runs with; a runtime adapter passes these to `startShell`.
import { createDiagnostics } from './diagnostics'
import { createFiles, createRecorder } from './recording'
import type { ServiceFactories } from './services'
import { createUpdater } from './updater'

export const defaultServices: ServiceFactories = {
  createUpdater,
  createDiagnostics: (context) => createDiagnostics(context),
  createRecorder,
  createFiles,
}
