/*
 * Opens the window for scheduling a meeting and leaves its closing to the page. A close is vetoed
 * and announced to the page instead, so the window stays until it is closed in some other way.
 * Once closed, it is taken out of the pool by name.
 */
import type { VetoEvent } from '../platform'
import { BaseWindow } from './base-window'
import type { ShellContext } from './context'
import { ReserveWindowOptions } from './options'

/** The schedule-meeting window. Its page decides about closing: the shell only asks. */
export class ReserveWindow extends BaseWindow {
  constructor(context: ShellContext) {
    super(context)
    this.name = 'reserveWindow'
  }

  createWindow(): this {
    const { layout } = this.context.env
    this.createNativeWindow(ReserveWindowOptions(layout.preloadScript, layout.icon))
    return this
  }

  protected override onBeforeCreate(): void {
    this.webContentUrl = this.context.addresses.page('reserve-meeting.html')
    // The timer fires after the current call has ended, when the native window has been made. The
    // optional call covers a window that is gone by then.
    this.context.platform.clock.setTimeout(() => {
      this.liveNative()?.removeMenu()
    }, 0)
  }

  protected override onCreated(): void {
    this.show()
    if (this.context.env.isDev) this.webContent?.openDevTools()
  }

  protected override onBeforeClose(event: VetoEvent): void {
    // Vetoes without any condition, so a plain close request does not end this window.
    event.preventDefault()
    this.sendToRenderer('reserve:window-will-close')
  }

  protected override onClosed(): void {
    this.context.removeFromPool(this.name)
  }
}
