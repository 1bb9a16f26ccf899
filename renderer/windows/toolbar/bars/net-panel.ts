// The network panel's open state: shown while the pointer is over the icon,
// and by itself for 3 s when the connection turns bad, unless the user saw it
// within the last five minutes.
import { reactive } from 'vue'
import { NET_PANEL_OPEN_MS, opensNetPanel } from './bar-values'

export interface NetPanelState {
  visible: boolean
  /** when the panel was last hidden; 0 = never */
  timeStamp: number
  timer: ReturnType<typeof setTimeout> | undefined
}

export class NetPanel {
  readonly popoverObj: NetPanelState = reactive({ visible: false, timeStamp: 0, timer: undefined })

  constructor(private readonly now: () => number = Date.now) {}

  show(): void {
    this.clearTimer()
    this.popoverObj.visible = true
  }

  hide(): void {
    this.clearTimer()
    if (!this.popoverObj.visible) return
    this.popoverObj.visible = false
    this.popoverObj.timeStamp = this.now()
  }

  /** The room sent another network class. */
  classChanged(className: unknown): void {
    if (!opensNetPanel(className, this.now(), this.popoverObj.timeStamp)) return
    this.show()
    this.popoverObj.timer = setTimeout(() => this.hide(), NET_PANEL_OPEN_MS)
  }

  dispose(): void {
    this.clearTimer()
  }

  private clearTimer(): void {
    if (this.popoverObj.timer !== undefined) clearTimeout(this.popoverObj.timer)
    this.popoverObj.timer = undefined
  }
}
