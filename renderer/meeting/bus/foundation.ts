// The few client-core facilities the meeting engine's first layer leans on
// (named logger, platform flags, deferreds, page storage). Kept in one module
// so that the engine switches to the core's own modules in one place.
import { reactive } from 'vue'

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
  return coreGetLogger(name) as unknown as Logger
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

export interface Deferred<T = unknown> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason?: unknown) => void
  isPending: boolean
  isResolved: boolean
  isRejected: boolean
}

export function createDeferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d: Deferred<T> = {
    promise,
    isPending: true,
    isResolved: false,
    isRejected: false,
    resolve: (value) => {
      if (!d.isPending) return
      d.isPending = false
      d.isResolved = true
      resolve(value)
    },
    reject: (reason) => {
      if (!d.isPending) return
      d.isPending = false
      d.isRejected = true
      reject(reason)
    },
  }
  return d
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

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

let serviceCounter = 0

/** Fields not starting with "_" or "$" become observable once `observe()` runs. */
export class ReactiveService {
  uuid: number = serviceCounter++
  declare __data: Record<string, unknown>

  observe(): void {
    const data: Record<string, unknown> = {}
    for (const key of Object.keys(this)) {
      if (key.startsWith('_') || key.startsWith('$') || key === '__data') continue
      data[key] = (this as Record<string, unknown>)[key]
      delete (this as Record<string, unknown>)[key]
    }
    const observed = reactive(data)
    Object.defineProperty(this, '__data', { value: observed, enumerable: false })
    for (const key of Object.keys(data)) {
      Object.defineProperty(this, key, {
        get: () => observed[key],
        set: (v) => { observed[key] = v },
        enumerable: true,
        configurable: true,
      })
    }
  }
}
