// Page server and stand-in for the client core's browser tests: the pages
// from source with the development proxy pointed at the stand-in, and the
// frame-ancestors policy of the given embedding origins.
import { createServer, type ViteDevServer } from 'vite'
import { createServer as createHttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { createLocalService, type LocalService } from '../local-service/api'
import { TEST_SCAN_SIGNATURE, testTls } from '../local-service/api/testing'
import { viteCacheDir } from './support/pages'
import { frameAncestorsPlugin } from '../renderer/core/launch/frame-ancestors-plugin'

export interface CoreRig {
  service: LocalService
  pages: ViteDevServer
  url: string
  close: () => Promise<void>
}

export async function startCoreRig(embeddingOrigins: string[] = [], cacheName = 'core-e2e'): Promise<CoreRig> {
  // the HTTP control is on for the tests, behind this start's secret; scan reports carry the tests' office-app signature
  const service = await createLocalService({ tls: testTls(), plainPort: 0, announce: () => {}, control: true, scanSignature: TEST_SCAN_SIGNATURE })
  const previous = process.env.VITE_EMBEDDING_ORIGINS
  process.env.VITE_EMBEDDING_ORIGINS = embeddingOrigins.join(',')
  let pages: ViteDevServer
  try {
    pages = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      // a dependency cache of its own: servers of other test files may rebuild theirs meanwhile
      cacheDir: viteCacheDir(cacheName),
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

/** A page on an origin of its own that frames the client and can post to it (`sendToClient`). */
export async function startEmbeddingPage(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createHttpServer((req, res) => {
    const src = new URL(req.url ?? '/', 'http://x').searchParams.get('src') ?? ''
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><html><body><iframe id="client" width="800" height="600" allow="camera; microphone" src="${src.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>
<script>window.sendToClient = (text) => document.getElementById('client').contentWindow.postMessage(text, '*')</script></body></html>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) }
}
