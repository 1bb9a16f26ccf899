import { Emitter, vetoEvent } from '../../util/emitter'
import type { NativeWindowEvents, VetoEvent } from '../index'

/**
 * What every host's window keeps of its state, and how it ends. A close asks the "close" listeners first and any of them may
 * refuse it; a destroy does not ask. Either way the window ends once: hidden, its page marked
 * gone, "closed" raised, and then the host forgets it.
 */
export abstract class HostWindow extends Emitter<NativeWindowEvents> {
  protected destroyed = false
  protected abstract visible: boolean
  protected abstract minimized: boolean
  protected abstract maximized: boolean
  protected abstract fullScreen: boolean
  abstract readonly page: { markDestroyed(): void }

  isDestroyed(): boolean {
    return this.destroyed
  }

  isMinimized(): boolean {
    return this.minimized
  }

  isMaximized(): boolean {
    return this.maximized
  }

  isFullScreen(): boolean {
    return this.fullScreen
  }

  close(): void {
    if (this.destroyed) return
    if (this.askToClose()) this.destroy()
  }

  destroy(): void {
    if (this.destroyed) return
    this.release()
    this.end()
  }

  /** raises "close"; false when a listener refused */
  protected askToClose(): boolean {
    const event: VetoEvent = vetoEvent()
    this.emit('close', event)
    return !event.defaultPrevented
  }

  /** the end itself, also for a window that its host saw end on its own */
  protected end(): void {
    this.destroyed = true
    this.visible = false
    this.page.markDestroyed()
    this.emit('closed')
    this.forget()
  }

  /** what the host lets go of when the shell destroys the window */
  protected release(): void {}

  /** the host stops keeping the window */
  protected abstract forget(): void
}
