import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'

/** Serves the pages from source on a free loopback port for a browser test. */
export async function startPageServer(): Promise<{ url: string; close: () => Promise<void>; server: ViteDevServer }> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, server, close: () => server.close() }
}
