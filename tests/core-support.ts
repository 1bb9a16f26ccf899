// Page server and stand-in for the client core's browser tests: the pages
// from source with the development proxy pointed at the stand-in, and the
// frame-ancestors policy of the given embedding origins.
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { createLocalService, type LocalService } from '../local-service/service'
import { testTls } from '../local-service/testing'
import { viteCacheDir } from './support/pages'
import { frameAncestorsPlugin } from '../renderer/core/launch/frame-ancestors-plugin'

export interface CoreRig {
  service: LocalService
  pages: ViteDevServer
  url: string
  close: () => Promise<void>
}

export async function startCoreRig(embeddingOrigins: string[] = []): Promise<CoreRig> {
  const service = await createLocalService({ tls: testTls(), plainPort: 0, announce: () => {} })
  const previous = process.env.VITE_EMBEDDING_ORIGINS
  process.env.VITE_EMBEDDING_ORIGINS = embeddingOrigins.join(',')
  let pages: ViteDevServer
  try {
    pages = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      // a dependency cache of its own: servers of other test files may rebuild theirs meanwhile
      cacheDir: viteCacheDir('core-e2e'),
      server: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        hmr: false,
        proxy: { '/proxy': { target: service.plainUrl, changeOrigin: true } },
      },
      plugins: [frameAncestorsPlugin(embeddingOrigins)],
      logLevel: 'warn',
    })
    await pages.listen()
  } finally {
    if (previous === undefined) delete process.env.VITE_EMBEDDING_ORIGINS
    else process.env.VITE_EMBEDDING_ORIGINS = previous
  }
  const address = pages.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return {
    service,
    pages,
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await pages.close()
      await service.close()
    },
  }
}
