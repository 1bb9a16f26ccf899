import { Emitter } from '../../util/emitter'
import type { NativePageEvents } from '../index'

/** What every host's page keeps of its life: the address it shows, and its end with its window. */
export abstract class HostPage extends Emitter<NativePageEvents> {
  protected destroyed = false
  protected abstract url: string
  crashed = false

  isDestroyed(): boolean {
    return this.destroyed
  }

  getURL(): string {
    return this.url
  }

  /** the window ended: the page takes no load and no message from now on */
  markDestroyed(): void {
    this.destroyed = true
  }
}
