// The few client-core facilities the meeting engine's first layer leans on
// (named logger, platform flags, deferreds, page storage). Kept in one module
// so that the engine switches to the core's own modules in one place.

import { getLogger as coreGetLogger } from '@/core/logger'
import * as corePlatform from '@/core/platform'

export interface Logger {
  printInfo: (...args: unknown[]) => void
  printDebug: (...args: unknown[]) => void
  printWarn: (...args: unknown[]) => void
  printError: (...args: unknown[]) => void
  takeInfo: (...args: unknown[]) => void
  takeDebug: (...args: unknown[]) => void
  takeWarn: (...args: unknown[]) => void
  takeError: (...args: unknown[]) => void
}

export function getLogger(name: string): Logger {
  return coreGetLogger(name)
}

const capitalise = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase())

export const platform = {
  get inShell(): boolean {
    return corePlatform.inShell
  },
  isMobile: corePlatform.isMobile,
  browserName: corePlatform.browserName.toLowerCase(),
  browserDisplayName: capitalise(corePlatform.browserName),
  browserVersion: corePlatform.browserVersion,
  clientVersion: corePlatform.clientVersion,
}

export { createDeferred, sleep, type Deferred } from '@/core/utils'

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return (globalThis as unknown as Record<string, Storage | undefined>)[kind]
  } catch {
    return undefined
  }
}

export const pageStorage = {
  getLocal(key: string): string | null {
    return storage('localStorage')?.getItem(key) ?? null
  },
  getSession(key: string): string | null {
    return storage('sessionStorage')?.getItem(key) ?? null
  },
  setSession(key: string, value: string): void {
    storage('sessionStorage')?.setItem(key, value)
  },
}

export { ReactiveService } from '@/core/service'
