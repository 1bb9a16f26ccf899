// What the monitoring uses of the page; a test hands its own.

export interface IdleDeadline {
  readonly didTimeout: boolean
  timeRemaining(): number
}

export type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options?: { timeout?: number }) => void

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface PageLocation {
  readonly hash: string
  readonly search: string
  readonly hostname: string
  readonly origin: string
}

export interface MonitorPorts {
  /** local storage; where the page has none the records live in memory only */
  storage?: KeyValueStorage
  /** the page's idle callbacks; absent where the page has none (everything then runs at once) */
  idle?: IdleScheduler
  now(): number
  fetch: typeof fetch
  userAgent: string
  location?: PageLocation
  /** where the table is drawn; absent outside a page */
  document?: Document
  /** the object that gets the developer functions */
  global: Record<string, unknown>
}

function pageStorage(): KeyValueStorage | undefined {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage
  } catch {
    // a page whose storage is switched off throws on the mere access
    return undefined
  }
}

export function pagePorts(): MonitorPorts {
  const page = globalThis as typeof globalThis & { requestIdleCallback?: IdleScheduler; location?: PageLocation; document?: Document }
  return {
    storage: pageStorage(),
    idle: typeof page.requestIdleCallback === 'function' ? (callback, options) => page.requestIdleCallback!(callback, options) : undefined,
    now: () => Date.now(),
    fetch: (input, init) => globalThis.fetch(input, init),
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    location: page.location,
    document: page.document,
    global: globalThis as unknown as Record<string, unknown>,
  }
}
