// Entering and leaving part-view mode, which follows the share of the own
// screen from the desktop shell: the toolbar window over the shared screen,
// the main window as the video strip; and back.
import type { SizeType } from '@/core/header'

export interface PartViewModePort {
  inShell: boolean
  partView: {
    enterPartViewMode(): void
    createPartWindow(name: string): void
    closeAllPartWindow(): void
    exitPartViewMode(): void
  }
  setWindowSizeType(type: SizeType): void
  ui: { isfullTranscriptVisible: boolean }
  /** the stored "isFullSubtitleEnable" */
  fullTranscriptWish(): string | null
  /** a page-to-page message to a named window */
  sendToRenderer(windowName: string, channel: 'close'): void
}

export function changWindowVisible(port: PartViewModePort, on: boolean): void {
  if (!port.inShell) return
  if (on) {
    port.partView.enterPartViewMode()
    port.partView.createPartWindow('toolbar')
    port.setWindowSizeType('video')
    return
  }
  port.partView.closeAllPartWindow()
  port.ui.isfullTranscriptVisible = port.fullTranscriptWish() === 'open'
  port.partView.exitPartViewMode()
  port.sendToRenderer('voice-translation', 'close')
  port.setWindowSizeType('normal')
}
