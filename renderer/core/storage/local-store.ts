// Raw text access to local and session storage. Kept free of logging so the
// logger can read the token and user code through it without an import cycle.
import { StorageKey } from './keys'

export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function memoryStore(): TextStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  }
}

// Outside a page (Node tests, workers) there is no storage; an in-memory one
// keeps the functions usable instead of throwing.
const fallbackLocal = memoryStore()
const fallbackSession = memoryStore()

function pick(kind: 'localStorage' | 'sessionStorage', fallback: TextStore): TextStore {
  try {
    const store = (globalThis as Record<string, unknown>)[kind] as TextStore | undefined
    if (store && typeof store.getItem === 'function') return store
  } catch {
    // access can throw when storage is disabled for the origin
  }
  return fallback
}

export const localStore = (): TextStore => pick('localStorage', fallbackLocal)
export const sessionStore = (): TextStore => pick('sessionStorage', fallbackSession)

export function readText(key: string): string | null {
  return localStore().getItem(key)
}

export function writeText(key: string, value: string): void {
  localStore().setItem(key, value)
}

export function removeKey(key: string): void {
  localStore().removeItem(key)
}

/** Records and lists as JSON, everything else as its plain text form. */
export function toStorageText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A stored text as a number; absent or not numeric gives 0. */
export function toNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

export function getToken(): string | null {
  return readText(StorageKey.token)
}

export function getUserCode(): number {
  return toNumber(readText(StorageKey.code))
}
