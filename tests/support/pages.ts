import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'

export interface PageServerOptions {
  /** folder of a test page served instead of the client's pages (aliases and plugins stay the project's) */
  root?: string
  /** Vite's dependency cache of its own: servers started in parallel must not share one */
  cacheName?: string
  /** the page the returned url names */
  entry?: string
}

/** Serves pages from source on a free loopback port for a browser test. */
export async function startPageServer(options: PageServerOptions = {}): Promise<{ url: string; close: () => Promise<void>; server: ViteDevServer }> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    ...(options.root ? { root: options.root } : {}),
    ...(options.cacheName ? { cacheDir: fileURLToPath(new URL(`../../node_modules/.vite-${options.cacheName}`, import.meta.url)) } : {}),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return { url: `http://127.0.0.1:${address.port}/${options.entry ?? ''}`, server, close: () => server.close() }
}
