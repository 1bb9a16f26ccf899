// Reads and writes of the few stored values the API client depends on.
interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const memory = new Map<string, string>()
const memoryStore: TextStore = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, String(v)),
  removeItem: (k) => void memory.delete(k),
}

function store(): TextStore {
  try {
    const s = (globalThis as { localStorage?: TextStore }).localStorage
    if (s && typeof s.getItem === 'function') return s
  } catch {
    // storage disabled for the origin
  }
  return memoryStore
}

export function readToken(): string | null {
  return store().getItem('token')
}

export function writeToken(token: string): void {
  store().setItem('token', token)
}

export function deleteToken(): void {
  store().removeItem('token')
}

export function readStoredWebServer(): string | undefined {
  try {
    const text = store().getItem('$configJson')
    const parsed = text ? (JSON.parse(text) as { servers?: { web_server?: unknown } }) : undefined
    const host = parsed?.servers?.web_server
    return typeof host === 'string' && host ? host : undefined
  } catch {
    return undefined
  }
}

export function readAppEnv(): string {
  try {
    const text = store().getItem('SystemSetting')
    const env = text ? (JSON.parse(text) as { appEnv?: unknown }).appEnv : undefined
    return typeof env === 'string' && env ? env : 'prod'
  } catch {
    return 'prod'
  }
}
