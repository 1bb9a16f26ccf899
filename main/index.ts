import { CorvelClient, type ShellOptions } from './app/corvel-client'
import type { Platform } from './platform'

export { CorvelClient, type ShellOptions } from './app/corvel-client'
export { layoutBeside, isDevMode, isChineseLocale, type ShellLayout } from './env'
export type { Platform } from './platform'

/** Loads the shell on a runtime: the log, the flags and the application object, then its start sequence. */
export function startShell(platform: Platform, options: ShellOptions): CorvelClient {
  const client = new CorvelClient(platform, options)
  client.createCorvelClient()
  return client
}
