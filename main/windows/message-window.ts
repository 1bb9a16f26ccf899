/*
 * Shows short messages in a small window near the top of the primary display. showMessage hands
 * the record to the page and then shows the window without focus, so the user's work is not
 * interrupted.
 */
import type { ToastRecord } from '../../contract/records'
import { BaseWindow } from './base-window'
import type { ShellContext } from './context'
import { MessageWindowOptions } from './options'

/** The toast window: on top of everything, never takes focus, lets clicks pass through. */
export class MessageWindow extends BaseWindow {
  constructor(context: ShellContext) {
    super(context)
    this.name = 'messageWindow'
  }

  createWindow(): this {
    const native = this.createNativeWindow(MessageWindowOptions(this.context.env.layout.preloadScript))
    native.setAlwaysOnTop(true, 'screen-saver')
    // Clicks go through to whatever lies below the toast.
    native.setIgnoreMouseEvents(true)
    return this
  }

  protected override onBeforeCreate(): void {
    this.webContentUrl = this.context.addresses.page('message.html')
  }

  protected override onCreated(): void {
    this.setDefaultBound()
  }

  override show(): void {
    this.liveNative()?.showInactive()
  }

  setDefaultBound(): void {
    const native = this.liveNative()
    if (!native) return
    const area = this.context.platform.screen.getPrimaryDisplay().workArea
    // Replaces the starting size and position from the options table. On a work area 1920 wide, x
    // is (1920 - 400) / 2 = 760.
    native.setBounds({ width: 400, height: 60, x: Math.round((area.width - 400) / 2), y: 110 })
  }

  showMessage(message: ToastRecord): void {
    // A message for a closed window is dropped.
    if (this.isDestroyed()) return
    this.sendToRenderer('show-message', message)
    this.show()
  }
}
