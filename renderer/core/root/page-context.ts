// Everything the root view needs of the page, gathered in one record so the
// view can be mounted with fakes in tests.
import type { Router } from 'vue-router'
import type { Observable } from 'rxjs'
import type { JoinApi } from '@/core/join'
import type { AppStore } from '@/core/store'
import type { StartUp } from './startup'
import type { LaunchInbox } from '@/core/launch'
import type { ShellBridgeService } from '@/core/shell'

export interface ShellBridgeLike {
  inShell: boolean
  isMaximized: boolean
  isFullScreen: boolean
  shellEvent$: Observable<{ event: string; params?: unknown }>
  updater$: Observable<{ event: string; params?: unknown }>
  sendWinEvent: ShellBridgeService['sendWinEvent']
  updateShell: () => void
  restartShell: () => void
  checkForUpdate: () => void
}

export interface PageFlags {
  inShell: boolean
  isMobile: boolean
  isMac: boolean
  fromPemra: boolean
}

export interface PermissionProbe {
  checkSystemPermission: (kind: 'audio' | 'video', showDialog?: boolean) => Promise<boolean>
}

export interface PageContext {
  flags: PageFlags
  store: AppStore
  router: Router
  bridge: ShellBridgeLike
  api: JoinApi & { authFailed$: Observable<void> }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  startUp: StartUp<any>
  permission: PermissionProbe
  /** the shell's launch links as they arrive, kept until the root view takes them */
  launchInbox: Pick<LaunchInbox, 'attach'>
  /** loads the update dialogs inside the shell; a browser never loads them */
  loadUpdates?: () => Promise<unknown>
}
