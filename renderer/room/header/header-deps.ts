// What the room header reads and calls of the page: the recording, the view
// modes, the meeting's lock and number, the store's app and meeting records,
// the server configuration, the part-view flag, the shell, the embedding page
// and the page's full-screen mode. The page's own services by default; a test
// provides its own set under HEADER_DEPS.
import { inject, type InjectionKey } from 'vue'
import { isChinese } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { isMac } from '@/core/platform'
import { ShellBridgeService } from '@/core/shell'
import { useAppStore } from '@/core/store'
import { uiService } from '@/core/ui'
import { roomUiBus, RoomUiEvent } from '@/meeting/bus'
import { meetingService } from '@/meeting/meeting-service'
import { recordService } from '@/meeting/record'
import { ViewModeService } from '@/meeting/view-mode'
import { postToEmbeddingParent } from './parent-post'

export type HeaderViewMode = 'grid' | 'float'

export interface HeaderViewModes {
  readonly curViewMode: HeaderViewMode
  /** "" or the mode that may not be chosen now */
  readonly disableViewMode: '' | HeaderViewMode
  prevViewMode: HeaderViewMode
  setCurViewMode(mode: HeaderViewMode): void
}

export interface HeaderDeps {
  record: { readonly status: string; pause(): void; resume(): void }
  viewMode(): HeaderViewModes
  meeting: { readonly isMeetingLocked: boolean; readonly meetingId: unknown }
  store: {
    readonly app: { clientType?: string; launchFrom?: string }
    readonly meetingInfo: { joinTime?: unknown }
    servers(): Record<string, unknown> | undefined
  }
  ui: { readonly isBreakingWindow: boolean }
  shell: { readonly isMac: boolean; sendWinEvent(channel: 'toggleFullScreen' | 'toggleMaximize'): void }
  page: { postToParent(text: string): void; requestFullScreen(): Promise<void>; exitFullScreen(): Promise<void> }
  /** opens the room page's stop-recording dialog */
  askStopRecord(): void
  readonly isChinese: boolean
  warn(...args: unknown[]): void
}

export const HEADER_DEPS: InjectionKey<HeaderDeps> = Symbol('room header deps')

let pageDeps: HeaderDeps | undefined

/** The page's own services, made once. */
export function pageHeaderDeps(): HeaderDeps {
  if (pageDeps) return pageDeps
  const store = useAppStore()
  const meeting = meetingService()
  const shell = ShellBridgeService.createService()
  const logger = getLogger('Header')
  pageDeps = {
    record: recordService,
    viewMode: () => meeting.viewMode ?? ViewModeService.createService(),
    meeting,
    store: {
      get app() { return store.app },
      get meetingInfo() { return store.meetingInfo },
      servers: () => store.config.servers as Record<string, unknown> | undefined,
    },
    ui: uiService,
    shell: { isMac, sendWinEvent: (channel) => shell.sendWinEvent(channel) },
    page: {
      postToParent: (text) => void postToEmbeddingParent(text),
      requestFullScreen: () => document.documentElement.requestFullscreen(),
      exitFullScreen: () => document.exitFullscreen(),
    },
    askStopRecord: () => roomUiBus.safeEmit(RoomUiEvent.EXIT_RECORD_VISIBLE, true),
    isChinese,
    warn: (...args) => logger.printWarn(...args),
  }
  return pageDeps
}

export function useHeaderDeps(): HeaderDeps {
  return inject(HEADER_DEPS, null) ?? pageHeaderDeps()
}
