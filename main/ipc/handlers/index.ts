import type { CorvelClient } from '../../app/corvel-client'
import { bridgeHandlers, diagnosticsHandlers, fileHandlers, recordingHandlers, systemHandlers, updateHandlers } from './service-handlers'
import {
  baseHandlers, imageViewerHandlers, mainWindowHandlers, messageBoxHandlers, poolHandlers, scheduleHandlers, shareHandlers, toastHandlers,
} from './window-handlers'

/** base, window pool, diagnostics and system: when the application is ready */
export function registerEarlyGroups(app: CorvelClient): void {
  const ipc = app.ipc!
  ipc.registerGroup('base', baseHandlers(app))
  ipc.registerGroup('window pool', poolHandlers(app))
  ipc.registerGroup('diagnostics', diagnosticsHandlers(app))
  ipc.registerGroup('system', systemHandlers(app))
}

/** the groups that act on windows: once the main window exists */
export function registerLateGroups(app: CorvelClient): void {
  const ipc = app.ipc!
  ipc.registerGroup('main window', mainWindowHandlers(app))
  ipc.registerGroup('image viewer', imageViewerHandlers(app))
  ipc.registerGroup('desktop share', shareHandlers(app))
  ipc.registerGroup('toast', toastHandlers(app))
  ipc.registerGroup('message box', messageBoxHandlers(app))
  ipc.registerGroup('schedule', scheduleHandlers(app))
  ipc.registerGroup('files', fileHandlers(app))
  ipc.registerGroup('bridge', bridgeHandlers(app))
}

export const registerUpdateGroup = (app: CorvelClient) => app.ipc!.registerGroup('update', updateHandlers(app))
export const registerRecordingGroup = (app: CorvelClient) => app.ipc!.registerGroup('recording', recordingHandlers(app))
