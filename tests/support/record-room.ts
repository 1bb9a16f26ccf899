import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

/** Serves the recording and share test page through the project's Vite configuration. */
export async function startRecordRoomPages(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('../record-room', import.meta.url)),
    cacheDir: fileURLToPath(new URL(`../../node_modules/.vite-record-${name}`, import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return { url: `http://127.0.0.1:${address.port}/index.html`, close: () => server.close() }
}

/** Calls a function of the page's "recordRoom" record inside the page. */
export function recordRoomOf(page: Page) {
  return <T = unknown>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { recordRoom: Record<string, (...x: unknown[]) => unknown> }).recordRoom[n as string]!(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>
}
