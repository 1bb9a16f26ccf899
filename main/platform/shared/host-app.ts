import { Emitter, vetoEvent } from '../../util/emitter'
import type { AppEvents, SystemFolder } from '../index'

/** What every host's application does alike: its switches, its named folders and its orderly quit. */
export abstract class HostApp extends Emitter<AppEvents> {
  readonly switches: Array<[string, string | undefined]> = []
  protected abstract readonly paths: Record<string, string>

  appendSwitch(name: string, value?: string): void {
    this.switches.push([name, value])
  }

  getPath(name: SystemFolder): string {
    const path = this.paths[name]
    if (!path) throw new Error(`Failed to get '${name}' path`)
    return path
  }

  setPath(name: string, path: string): void {
    this.paths[name] = path
  }

  getName(): string {
    return 'Tavrin'
  }

  /** "before-quit" may refuse the quit; else "quit" comes, then the exit */
  quit(): void {
    const event = vetoEvent()
    this.emit('before-quit', event)
    if (event.defaultPrevented) return
    this.emit('quit', 0)
    this.exit(0)
  }

  abstract exit(code: number): void
}
