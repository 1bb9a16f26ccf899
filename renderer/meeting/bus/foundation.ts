// The few client-core facilities the meeting engine's first layer leans on
// (named logger, platform flags, deferreds, page storage). Kept in one module
// so that the engine switches to the core's own modules in one place.
import { reactive } from 'vue'

export type LogFn = (...args: unknown[]) => void

export interface Logger {
  printInfo: LogFn
  printDebug: LogFn
  printWarn: LogFn
  printError: LogFn
  takeInfo: LogFn
  takeDebug: LogFn
  takeWarn: LogFn
  takeError: LogFn
}

const quiet = typeof process !== 'undefined' && !!process.env?.VITEST && !process.env?.MEETING_LOG

export function getLogger(name: string): Logger {
  const ns = (level: string) => `corvel-web/2.2.16:${name}:${level}`
  const make = (level: string, sink: (...a: unknown[]) => void): LogFn =>
    (...args) => {
      if (quiet && level !== 'ERROR') return
      const [first, ...rest] = args
      sink(`${ns(level)} ${String(first ?? '')}`, ...rest)
    }
  // Looked up at call time, so a console replaced later still gets the lines.
  const info = make('INFO', (...a) => console.info(...a))
  const debug = make('DEBUG', (...a) => console.debug(...a))
  const warn = make('WARN', (...a) => console.warn(...a))
  const error = make('ERROR', (...a) => console.error(...a))
  return {
    printInfo: info, printDebug: debug, printWarn: warn, printError: error,
    takeInfo: info, takeDebug: debug, takeWarn: warn, takeError: error,
  }
}

const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''

function detectBrowser(agent: string): { name: string; version: string } {
  const table: [RegExp, string][] = [
    [/Edg\/([\d.]+)/, 'Microsoft Edge'],
    [/Chrome\/([\d.]+)/, 'Chrome'],
    [/Firefox\/([\d.]+)/, 'Firefox'],
    [/Version\/([\d.]+).*Safari/, 'Safari'],
  ]
  for (const [re, name] of table) {
    const m = agent.match(re)
    if (m) return { name, version: m[1] }
  }
  return { name: 'node', version: typeof process !== 'undefined' ? process.versions?.node ?? '' : '' }
}

const browser = detectBrowser(ua)

export const platform = {
  get inShell(): boolean {
    return typeof (globalThis as Record<string, unknown>).ipc_bridge !== 'undefined'
  },
  isMobile: /Android|webOS|iPhone|iPod|BlackBerry/i.test(ua),
  browserName: browser.name.toLowerCase(),
  browserDisplayName: browser.name,
  browserVersion: browser.version,
  clientVersion: '2.2.16',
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
