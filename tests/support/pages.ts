import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'

/**
 * A Vite dependency cache of the test worker's own. Servers started at the same
 * time by files in other workers would otherwise rebuild one cache under each
 * other's feet; files in one worker run one after another and reuse theirs.
 */
export function viteCacheDir(name: string): string {
  const worker = process.env.VITEST_POOL_ID ?? String(process.pid)
  return fileURLToPath(new URL(`../../node_modules/.vite-${name}-w${worker}`, import.meta.url))
}

export interface PageServerOptions {
  /** folder of a test page served instead of the client's pages (aliases and plugins stay the project's) */
  root?: string
  /** names the dependency cache apart from other servers of the same worker (see viteCacheDir) */
  cacheName?: string
  /** the page the returned url names */
  entry?: string
  /** the stand-in's plain address, reached through the development proxy as `npm start` does (`ws`: its sockets too) */
  proxy?: { target: string; ws?: boolean }
}

/** Serves pages from source on a free loopback port for a browser test. */
export async function startPageServer(options: PageServerOptions = {}): Promise<{ url: string; close: () => Promise<void>; server: ViteDevServer }> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    ...(options.root ? { root: options.root } : {}),
    cacheDir: viteCacheDir(options.cacheName ?? 'pages'),
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      ...(options.proxy ? { proxy: { '/proxy': { target: options.proxy.target, changeOrigin: true, ws: !!options.proxy.ws } } } : {}),
    },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return { url: `http://127.0.0.1:${address.port}/${options.entry ?? ''}`, server, close: () => server.close() }
}
