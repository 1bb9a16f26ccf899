// The bottom toolbar's automatic hiding: shown while the pointer moves, hidden
// 3000 ms after the last movement or at once when the pointer leaves, kept
// while it rests on the toolbar or the header or while a pop-over or dialog is
// open, and hidden 1500 ms after that ends.
import { reactive } from 'vue'

export const HIDE_AFTER_SHOW_MS = 3000
export const HIDE_AFTER_LEAVE_MS = 1500

export interface PopoverReport {
  switch: boolean
  type: string
}

export class ToolbarVisibility {
  state = reactive({ showMeetingToolBar: true, hasOnForbidDom: false, forbidCloseToolBar: false, popoverInfo: {} as Record<string, PopoverReport> })
  private timer: ReturnType<typeof setTimeout> | undefined

  get hasOpenPopover(): boolean {
    return Object.values(this.state.popoverInfo).some((r) => r.switch)
  }

  private isForbidden(target: EventTarget | null | undefined): boolean {
    if (!target || typeof document === 'undefined') return false
    const node = target as Node
    const areas = [document.getElementsByClassName('tool-container')[0], document.getElementsByClassName('header-content')[0]]
    return areas.some((area) => !!area && area.contains(node))
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
  }

  showToolBar(event?: { target?: EventTarget | null }): void {
    this.cancel()
    this.controlOpreaPanel(true, event?.target)
  }

  onMouseleave(): void {
    this.cancel()
    this.controlOpreaPanel(false, undefined)
  }

  controlOpreaPanel(show: boolean, target: EventTarget | null | undefined): void {
    const forbidden = this.isForbidden(target)
    this.state.hasOnForbidDom = forbidden
    if (this.state.forbidCloseToolBar) return
    this.state.showMeetingToolBar = show
    this.cancel()
    if (!forbidden) this.willClosePanel(show ? HIDE_AFTER_SHOW_MS : HIDE_AFTER_LEAVE_MS)
  }

  willClosePanel(ms = HIDE_AFTER_SHOW_MS): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.state.showMeetingToolBar = false
    }, ms)
  }

  /** Called when "some pop-over, dialog or the pointer on the toolbar holds it open" changes. */
  setForbidClose(forbid: boolean): void {
    if (forbid === this.state.forbidCloseToolBar) return
    this.state.forbidCloseToolBar = forbid
    if (forbid) this.cancel()
    else this.willClosePanel(HIDE_AFTER_LEAVE_MS)
  }

  handlePopoverChange(report: PopoverReport): void {
    this.state.popoverInfo = { ...this.state.popoverInfo, [report.type]: { ...report } }
  }

  dispose(): void {
    this.cancel()
  }
}

export interface RightSideState {
  visible: boolean
  tab: 'member' | 'im'
}

/** The side panel button: the same tab again closes the panel (back on "member"), another tab switches, a closed panel opens. */
export function toggleRightSide(state: RightSideState, tab: 'member' | 'im'): RightSideState {
  if (state.visible && state.tab === tab) return { visible: false, tab: 'member' }
  return { visible: true, tab }
}
