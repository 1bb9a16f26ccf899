/*
 * Shows one image in a window of its own. The address is kept by createWindow, sent to the page by
 * onCreated, and can be replaced later with sendImageUrl. Closing brings the main window back.
 */
import { BaseWindow } from './base-window'
import type { ShellContext } from './context'
import { ImageViewerOptions } from './options'

export class ImageViewer extends BaseWindow {
  private imageUrl = ''

  constructor(context: ShellContext) {
    super(context)
    this.name = 'imageViewer'
  }

  createWindow(imageUrl = ''): this {
    // Stored before the native window is made, so that onCreated finds it whenever it runs.
    this.imageUrl = imageUrl
    this.createNativeWindow(ImageViewerOptions(this.context.env.layout.preloadScript))
    return this
  }

  protected override onBeforeCreate(): void {
    this.webContentUrl = this.context.addresses.page('image-viewer.html')
  }

  protected override onCreated(): void {
    // Nothing is sent for an empty address.
    if (this.imageUrl) this.sendToRenderer('image-url', this.imageUrl)
  }

  sendImageUrl(url: string): void {
    this.sendToRenderer('image-url', url)
  }

  protected override onBeforeClose(): void {
    this.context.mainWindowHandle?.show()
  }

  protected override onClosed(): void {
    this.context.removeFromPool(this.name)
  }
}
