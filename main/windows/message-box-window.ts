import type { MessageBoxShown } from '../../contract/records'
import { BaseWindow } from './base-window'
import type { ShellContext } from './context'
import { MessageBoxWindowOptions } from './options'

/** A confirmation box for one asking page. */
export class MessageBoxWindow extends BaseWindow {
  /** the page that asked for this box */
  askerPageId = 0

  constructor(context: ShellContext) {
    super(context)
    this.name = 'messageBoxWindow'
  }

  /** On macOS a box for the main window has no parent, so it is centred on the screen rather than inside the window. */
  createWindow(parentWindow: BaseWindow, isMainWindow: boolean): this {
    this.askerPageId = parentWindow.webContentId
    const parent = this.context.env.isDarwin && isMainWindow ? null : parentWindow.nativeWindow
    const native = this.createNativeWindow({ ...MessageBoxWindowOptions(this.context.env.layout.preloadScript), parent, modal: false })
    native.setAlwaysOnTop(true, 'pop-up-menu')
    return this
  }

  protected override onBeforeCreate(): void {
    this.webContentUrl = this.context.addresses.page('messagebox.html')
  }

  showMessage(params: MessageBoxShown): void {
    if (this.isDestroyed()) return
    this.sendToRenderer('show-message-box', params)
    this.show()
  }
}
