// Page server plugin: every page goes out with the frame-ancestors policy of
// the configured embedding origins (the same setting the pages read).
import type { Plugin } from 'vite'
import { loadEnv } from 'vite'
import { frameAncestorsPolicy, parseOriginList } from './embedding-policy.ts'

export function frameAncestorsPlugin(origins?: string[]): Plugin {
  let policy = frameAncestorsPolicy(origins ?? [])
  const apply = (server: { middlewares: { use: (fn: (req: unknown, res: { setHeader: (k: string, v: string) => void }, next: () => void) => void) => void } }) => {
    server.middlewares.use((_req, res, next) => {
      res.setHeader('Content-Security-Policy', policy)
      next()
    })
  }
  return {
    name: 'tavrin-frame-ancestors',
    configResolved(config) {
      if (origins) return
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')
      policy = frameAncestorsPolicy(parseOriginList(env.VITE_EMBEDDING_ORIGINS ?? process.env.VITE_EMBEDDING_ORIGINS))
    },
    configureServer: apply,
    configurePreviewServer: apply,
  }
}
