// Flags of the meeting room's interface that services and several views read.
import { ReactiveService } from '@/core/service'

export class UiFlagService extends ReactiveService {
  static SERVICE: UiFlagService

  isRightVisible = false
  isInterpretDialogVisible = false
  isBreakingWindow = false
  isInterpretPopoverVisible = false
  isInterpretTipVisible = false
  isMoreAppPopoverVisible = false
  isSubtitlePopoverVisible = false
  isfullTranscriptVisible = false

  constructor() {
    super()
    this.observe()
  }

  /** Every flag back to false when a meeting is released. */
  release(): void {
    this.isRightVisible = false
    this.isInterpretDialogVisible = false
    this.isBreakingWindow = false
    this.isInterpretPopoverVisible = false
    this.isInterpretTipVisible = false
    this.isMoreAppPopoverVisible = false
    this.isSubtitlePopoverVisible = false
    this.isfullTranscriptVisible = false
  }
}

UiFlagService.SERVICE = new UiFlagService()
export const uiService = UiFlagService.SERVICE
;(globalThis as { uiService?: UiFlagService }).uiService = uiService
