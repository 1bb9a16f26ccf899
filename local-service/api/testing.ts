// Helpers for tests that run the real API client against the stand-in on loopback.
import { Agent } from 'node:https'
import { createLocalService, type LocalService, type LocalServiceOptions } from './service'
import { CONTROL_PREFIX, CONTROL_SECRET_HEADER } from './control/control-http'
import { makeSelfSignedCertificate, type TlsMaterial } from './tls'

let sharedTls: TlsMaterial | undefined

/** One certificate per test process: openssl is slow enough to matter in a suite. */
export function testTls(): TlsMaterial {
  sharedTls ??= makeSelfSignedCertificate()
  return sharedTls
}

/** The signature the tests' office-app bridge gives the scan-login page, and the tests' stand-in expects. */
export const TEST_SCAN_SIGNATURE = 'test-office-app-signature-6d1f0c'

/** The stand-in of a test: its HTTP control is on, behind a secret of this start. */
export function startTestService(options: LocalServiceOptions = {}): Promise<LocalService> {
  return createLocalService({ tls: testTls(), announce: () => {}, control: true, scanSignature: TEST_SCAN_SIGNATURE, ...options })
}

/** A request to the stand-in's HTTP control ("/__control" + path) on its plain port, with this start's secret. */
export function controlFetch(service: Pick<LocalService, 'plainUrl' | 'controlSecret'>, path: string, init: RequestInit = {}): Promise<Response> {
  if (!service.plainUrl || !service.controlSecret) throw new Error('the stand-in runs without its HTTP control or a plain port')
  const headers = new Headers(init.headers)
  headers.set(CONTROL_SECRET_HEADER, service.controlSecret)
  return fetch(`${service.plainUrl}${CONTROL_PREFIX}${path}`, { ...init, headers })
}

/** A Storage in memory, for Node tests of code that reads the page's local storage. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  get length(): number {
    return this.map.size
  }
  clear(): void {
    this.map.clear()
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value))
  }
}

/** Puts a fresh MemoryStorage on globalThis.localStorage and returns it. */
export function installMemoryStorage(): MemoryStorage {
  const storage = new MemoryStorage()
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true })
  return storage
}

/** Points the client's stored configuration at the stand-in, as start-up would after loading config.json. */
export function storeServiceConfig(storage: Storage, service: LocalService): void {
  storage.setItem('$configJson', JSON.stringify(service.serverConfig()))
}

/** Transport settings for a Node client that trusts the stand-in's certificate. */
export function trustingTransport(service: LocalService): { httpsAgent: Agent } {
  return { httpsAgent: new Agent({ ca: service.cert, keepAlive: false }) }
}
