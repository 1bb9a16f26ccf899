// The page start script: runs in every window before the page's own code and publishes the
// three globals through which a page reaches the shell.
import type { PageGlobals, RawMessenger } from '../../contract/page'
import { createPageBridge, restrictMessenger } from './bridge'
import { IPC } from './ipc'

export { IPC } from './ipc'
export { createPageBridge, restrictMessenger } from './bridge'

export type Expose = <K extends keyof PageGlobals>(name: K, value: PageGlobals[K]) => void

/** Publishes `ipc_bridge`, `rawIpc` and `ipc` (which listens to the window map at once). */
export function installPageGlobals(target: Record<string, unknown> | Expose, raw: RawMessenger): PageGlobals {
  const expose: Expose = typeof target === 'function' ? target : (name, value) => void (target[name] = value)
  const rawIpc = restrictMessenger(raw)
  const ipc_bridge = createPageBridge(raw, rawIpc)
  const ipc = new IPC(rawIpc)
  expose('ipc_bridge', ipc_bridge)
  expose('rawIpc', rawIpc)
  expose('ipc', ipc)
  return { ipc, rawIpc, ipc_bridge }
}
