import { startPageServer } from './pages'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

/** Serves the recording and share test page through the project's Vite configuration. */
export function startRecordRoomPages(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  return startPageServer({ root: fileURLToPath(new URL('../record-room', import.meta.url)), cacheName: `record-${name}`, entry: 'index.html' })
}

/** Calls a function of the page's "recordRoom" record inside the page. */
export function recordRoomOf(page: Page) {
  return <T = unknown>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { recordRoom: Record<string, (...x: unknown[]) => unknown> }).recordRoom[n as string]!(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>
}
