// What the part-view page reaches besides the room engine: the main window's
// size modes, the toolbar bridge, the member count watch and the shell's
// window events. The page's own by default; a test provides PART_VIEW_DEPS.
import { inject, type InjectionKey } from 'vue'
import type { PageGlobals } from '@contract/page'
import { PartViewService, pageRelayIpc } from '@/core/part-view'
import { inShell } from '@/core/platform'
import { uiService } from '@/core/ui'
import { sizeModes, watchMemberCountForWidget, type SizeType, type WidgetMode } from '@/core/header'
import { memberService } from '@/meeting/member'
import { startToolbarBridge } from './toolbar-bridge'
import { pageBridgeDeps } from './bridge-deps'
import type { PartViewModePort } from './part-view-mode'

export interface StripState {
  videoWidgetMode: WidgetMode
  isMini: boolean
  videoItemHeight: number
  videoWidgetWidth: number
  videoWidgetMaxHeight: number
}

export interface PartViewDeps {
  strip: StripState
  memberCount(): number
  refreshDisplay(): Promise<unknown>
  setWindowSizeType(type: SizeType): void
  resizeVideoWidget(count: number): void
  /** follows the member changes for the strip's height; answers the stop */
  watchMemberCount(): Promise<() => void>
  startToolbarBridge(): () => void
  /** the shell's "moved" event of the main window; answers the removal */
  onMoved(listener: () => void): () => void
}

export const PART_VIEW_DEPS: InjectionKey<PartViewDeps> = Symbol('part-view deps')

export function pagePartViewDeps(): PartViewDeps {
  const ipc = pageRelayIpc()
  return {
    strip: sizeModes.state,
    memberCount: () => memberService.memberList.length,
    refreshDisplay: () => sizeModes.fetchWindowDisplay(),
    setWindowSizeType: (type) => sizeModes.setWindowSizeType(type),
    resizeVideoWidget: (count) => sizeModes.resizeVideoWidget(count),
    watchMemberCount: () => watchMemberCountForWidget(memberService),
    startToolbarBridge: () => startToolbarBridge(pageBridgeDeps()),
    onMoved: (listener) => {
      const handler = () => listener()
      ipc?.on('moved', handler)
      return () => ipc?.removeListener('moved', handler)
    },
  }
}

export function usePartViewDeps(): PartViewDeps {
  return inject(PART_VIEW_DEPS, null) ?? pagePartViewDeps()
}

/** Part-view mode over the page's part-view service, size modes and messaging client. */
export function pagePartViewModePort(): PartViewModePort {
  const partView = PartViewService.createService()
  return {
    inShell,
    partView,
    setWindowSizeType: (type) => sizeModes.setWindowSizeType(type),
    ui: uiService,
    fullTranscriptWish: () => localStorage.getItem('isFullSubtitleEnable'),
    sendToRenderer: (name, channel) => (globalThis as Partial<PageGlobals>).ipc?.sendToRenderer(name, channel),
  }
}
