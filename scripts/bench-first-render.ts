// First render of the main page's login route from the production build,
// served on loopback, in headless Chromium: the median of five cold loads and
// the JavaScript the page loaded before that render (bytes and gzip bytes).
//   npx tsx scripts/bench-first-render.ts [--no-build]
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../tests/support/browser'
import { buildServerConfig, createLocalService } from '../local-service/api'
import { testTls } from '../local-service/api/testing'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist', 'renderer')
const LOADS = 5
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
}

function serveBuild(configJson: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      res.end(configJson)
      return
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path))
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })))
}

const FIRST_RENDER_PROBE = `
  new MutationObserver(function (_m, observer) {
    if (document.querySelector('[data-screen="Login"]')) {
      if (window.__firstRender === undefined) window.__firstRender = performance.now()
      observer.disconnect()
    }
  }).observe(document, { subtree: true, childList: true })
`

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] as number
}

async function main() {
  if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const service = await createLocalService({ tls: testTls(), announce: () => {} })
  const { server, url } = await serveBuild(JSON.stringify(buildServerConfig(service.host)))
  const browser = await launchBrowser(['--ignore-certificate-errors'])
  const renders: number[] = []
  let scripts: Array<{ file: string; bytes: number; gzip: number }> = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      // given as text: the script runner would otherwise add helpers the page does not have
      await page.addInitScript(FIRST_RENDER_PROBE)
      page.on('pageerror', (e) => console.error('page error', String(e)))
      await page.goto(url)
      await page.waitForFunction(() => (window as unknown as { __firstRender?: number }).__firstRender !== undefined, undefined, { timeout: 30000 })
      const result = await page.evaluate(() => {
        const at = (window as unknown as { __firstRender: number }).__firstRender
        const loaded = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname)
        return { at, loaded, hash: location.hash }
      })
      if (result.hash !== '#/login') throw new Error(`first screen is ${result.hash}, not the login route`)
      renders.push(result.at)
      if (i === 0) {
        scripts = result.loaded.map((path) => {
          const data = readFileSync(join(DIST, path))
          return { file: path, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
        })
      }
      await context.close()
    }
  } finally {
    await browser.close()
    server.close()
    await service.close()
  }
  const total = scripts.reduce((sum, s) => ({ bytes: sum.bytes + s.bytes, gzip: sum.gzip + s.gzip }), { bytes: 0, gzip: 0 })
  console.log(`first render of #/login, ${LOADS} cold loads (ms): ${renders.map((r) => r.toFixed(0)).join(', ')}`)
  console.log(`median first render: ${median(renders).toFixed(0)} ms (bar: under 300 ms)`)
  console.log(`JavaScript before the first render: ${scripts.length} files, ${(total.bytes / 1024).toFixed(1)} KB, ${(total.gzip / 1024).toFixed(1)} KB gzip (bar: under 400 KB gzip)`)
  for (const s of scripts) console.log(`  ${s.file}  ${(s.bytes / 1024).toFixed(1)} KB  ${(s.gzip / 1024).toFixed(1)} KB gzip`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
