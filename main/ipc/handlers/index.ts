// Every channel group's handlers, registered in the order the shell can answer them. Each group
// takes only the part of the shell it acts on.
import type { ChannelGroup } from '../../../contract/channels'
import type { DiagnosticsService } from '../../services'
import type { HandlerTable } from '../ipc-service'
import {
  bridgeHandlers, diagnosticsHandlers, fileHandlers, recordingHandlers, systemHandlers, updateHandlers,
  type BridgePorts, type FilePorts, type RecordingPorts, type SystemPorts, type UpdatePorts,
} from './service-handlers'
import {
  baseHandlers, imageViewerHandlers, mainWindowHandlers, messageBoxHandlers, poolHandlers, scheduleHandlers, shareHandlers, toastHandlers,
  type BasePorts, type ImageViewerPorts, type MainWindowPorts, type MessageBoxPorts, type PoolPorts, type SchedulePorts, type SharePorts,
  type ToastPorts,
} from './window-handlers'

/**
 * The one method the functions below need from the IPC service, so any object that has it will do.
 */
export interface GroupRegistry {
  registerGroup(group: ChannelGroup, handlers: HandlerTable): void
}

/**
 * The tables arrive already built, since the caller's array is evaluated first. An error while
 * building one therefore leaves that whole batch unregistered.
 */
const registerAll = (ipc: GroupRegistry, groups: ReadonlyArray<readonly [ChannelGroup, HandlerTable]>) => {
  for (const [group, handlers] of groups) ipc.registerGroup(group, handlers)
}

/**
 * The `platform` parts of the joined types add up: one object must bring the screen, media and
 * capture ports and an `app` with both `quit` and `getPath`.
 */
export type EarlyPorts = BasePorts & PoolPorts & { readonly diagnostics: DiagnosticsService; readonly platform: SystemPorts }

/** base, window pool, diagnostics and system: when the application is ready */
export function registerEarlyGroups(ipc: GroupRegistry, shell: EarlyPorts): void {
  registerAll(ipc, [
    ['base', baseHandlers(shell)],
    ['window pool', poolHandlers(shell)],
    ['diagnostics', diagnosticsHandlers(shell.diagnostics)],
    ['system', systemHandlers(shell.platform)],
  ])
}

/**
 * Files and bridge share one `folders` guard, which is how a folder chosen through a file channel
 * becomes one the bridge may open.
 */
export type LatePorts = MainWindowPorts & ImageViewerPorts & SharePorts & ToastPorts & MessageBoxPorts & SchedulePorts & FilePorts & BridgePorts

/** the groups that act on windows: once the main window exists */
export function registerLateGroups(ipc: GroupRegistry, shell: LatePorts): void {
  registerAll(ipc, [
    ['main window', mainWindowHandlers(shell)],
    ['image viewer', imageViewerHandlers(shell)],
    ['desktop share', shareHandlers(shell)],
    ['toast', toastHandlers(shell)],
    ['message box', messageBoxHandlers(shell)],
    ['schedule', scheduleHandlers(shell)],
    ['files', fileHandlers(shell)],
    ['bridge', bridgeHandlers(shell)],
  ])
}

/**
 * The updater may be null here, since the handlers look it up on each call.
 */
export const registerUpdateGroup = (ipc: GroupRegistry, shell: UpdatePorts) => ipc.registerGroup('update', updateHandlers(shell))
/**
 * Unlike the updater, the recorder has no null in its port type, so the caller must have one to
 * pass.
 */
export const registerRecordingGroup = (ipc: GroupRegistry, shell: RecordingPorts) => ipc.registerGroup('recording', recordingHandlers(shell))
