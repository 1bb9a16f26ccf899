// A part-window page's one relay end: its bus and its exchanges (pending
// commands and boxes), made when the page loads and shared by every window
// object of the page.
import type { PageGlobals } from '@contract/page'
import { PartWindowBus, RelayExchanges, type RelayClock, type RelayIpc } from '@/core/part-view'

export interface PartWindowPageOptions {
  /** the page's messaging client; the global `ipc` inside the shell */
  ipc?: RelayIpc
  clock?: RelayClock
  /** the shell runs on macOS, where the toolbar floats lower than the other windows */
  isMac?: boolean
}

export class PartWindowPage {
  readonly ipc: RelayIpc | undefined
  readonly bus: PartWindowBus
  readonly exchanges: RelayExchanges
  readonly isMac: boolean

  constructor(options: PartWindowPageOptions = {}) {
    this.ipc = options.ipc ?? (globalThis as Partial<PageGlobals>).ipc
    this.bus = new PartWindowBus(this.ipc)
    this.exchanges = new RelayExchanges({ ipc: this.ipc, clock: options.clock })
    this.isMac = options.isMac ?? false
  }

  dispose(): void {
    this.bus.dispose()
  }
}

let current: PartWindowPage | undefined

/** Makes the page's relay end; the entry script calls it before any view. */
export function startPartWindowPage(options?: PartWindowPageOptions): PartWindowPage {
  current = new PartWindowPage(options)
  return current
}

/** The page's relay end (made with the page's globals on first use when the entry did not make it). */
export function partWindowPage(): PartWindowPage {
  return (current ??= new PartWindowPage())
}
