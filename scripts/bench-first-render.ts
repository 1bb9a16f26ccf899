// First render of the main page's login screen from the production build
// (dist/renderer), served on loopback, in Debian's Chromium: for each language
// N cold loads (a fresh browser context each, so nothing is cached), each
// timed from the navigation to the paint of the screen's main label, and the
// JavaScript the page requested before that paint (bytes and gzip bytes).
//   npx tsx scripts/bench-first-render.ts [--no-build] [--runs N] [--dist folder]
// --dist serves another build (implies --no-build), to set two builds side by side.
// Bars: at most 120 KB of gzip JavaScript before the first render, first render
// at most 150 ms (median).
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { extname, join, normalize, resolve as resolvePath, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { buildServerConfig, createLocalService } from '../local-service/api'
import { testTls } from '../local-service/api/testing'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = resolvePath(argument('--dist') ?? join(ROOT, 'dist', 'renderer'))
const GZIP_BAR_KB = 120
const RENDER_BAR_MS = 150
const LANGUAGES = [
  { tag: 'en-US', label: 'Welcome to Tavrin' },
  { tag: 'zh-CN', label: '欢迎使用Tavrin会议' },
] as const
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

function serveBuild(configJson: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      res.end(configJson)
      return
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path))
    if (!file.startsWith(DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })))
}

// Given as text: the script runner would otherwise add helpers the page does not have.
// The label is in the document once it shows its text; the frame that first
// holds it has been painted when a task queued from that frame's animation
// callback runs. The probe says so on the console: the driver's own polling
// would put its script into the page while the page is still loading, and the
// page's main thread would pay for it before its first frame.
const PAINT_PROBE = (label: string) => `
  new MutationObserver(function (_m, observer) {
    var title = document.querySelector('[data-screen="Login"] h1')
    if (!title || title.textContent.indexOf(${JSON.stringify(label)}) < 0) return
    observer.disconnect()
    requestAnimationFrame(function () {
      var channel = new MessageChannel()
      channel.port1.onmessage = function () { window.__firstRender = performance.now(); console.debug('first-render') }
      channel.port2.postMessage(0)
    })
  }).observe(document, { subtree: true, childList: true, characterData: true })
`

interface Load {
  renderMs: number
  scripts: string[]
}

async function loadOnce(browser: Browser, url: string, tag: string, label: string): Promise<Load> {
  const context = await browser.newContext({ locale: tag })
  try {
    const page = await context.newPage()
    await page.addInitScript(PAINT_PROBE(label))
    page.on('pageerror', (e) => console.error('page error', String(e)))
    const rendered = page.waitForEvent('console', { predicate: (m) => m.text() === 'first-render', timeout: 30000 })
    await page.goto(url, { waitUntil: 'commit' })
    await rendered
    const result = await page.evaluate(() => {
      const at = (window as unknown as { __firstRender: number }).__firstRender
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)
      return { at, scripts, hash: location.hash }
    })
    if (result.hash !== '#/login') throw new Error(`first screen is ${result.hash}, not the login route`)
    return { renderMs: result.at, scripts: result.scripts }
  } finally {
    await context.close()
  }
}

const sizes = new Map<string, { bytes: number; gzip: number }>()
function sizeOf(path: string): { bytes: number; gzip: number } {
  let size = sizes.get(path)
  if (!size) {
    const data = readFileSync(join(DIST, path))
    // the highest level, as the figures this benchmark has always printed
    size = { bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
    sizes.set(path, size)
  }
  return size
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const load = () => loadavg().map((l) => l.toFixed(2)).join(' ')

async function main() {
  const runs = Number(argument('--runs') ?? 9)
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1')
  if (!process.argv.includes('--no-build') && !argument('--dist')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run "npx vite build" or leave out --no-build`)
  const loadBefore = load()
  const service = await createLocalService({ tls: testTls(), announce: () => {} })
  const { server, url } = await serveBuild(JSON.stringify(buildServerConfig(service.host)))
  const browser = await launchBrowser(['--ignore-certificate-errors'])
  const results: Array<{ tag: string; loads: Load[] }> = []
  try {
    // one load that is not counted: the browser's own start-up work would land on the first
    await loadOnce(browser, url, LANGUAGES[0].tag, LANGUAGES[0].label)
    for (const { tag, label } of LANGUAGES) {
      const loads: Load[] = []
      for (let i = 0; i < runs; i++) loads.push(await loadOnce(browser, url, tag, label))
      results.push({ tag, loads })
    }
  } finally {
    await browser.close()
    server.close()
    await service.close()
  }

  console.log(`\nfirst render of #/login from ${DIST}, ${runs} cold loads per language, ${cpus().length} cores`)
  console.log('language  run  first render ms  JS files  JS KB  JS KB gzip')
  const summary: Array<{ tag: string; render: number; gzip: number; bytes: number; files: number }> = []
  for (const { tag, loads } of results) {
    const rows = loads.map((l) => {
      const total = l.scripts.reduce((sum, s) => ({ bytes: sum.bytes + sizeOf(s).bytes, gzip: sum.gzip + sizeOf(s).gzip }), { bytes: 0, gzip: 0 })
      return { render: l.renderMs, files: l.scripts.length, ...total }
    })
    rows.forEach((r, i) => console.log(`${tag.padEnd(8)}  ${String(i + 1).padStart(3)}  ${r.render.toFixed(0).padStart(15)}  ${String(r.files).padStart(8)}  ${kb(r.bytes).padStart(5)}  ${kb(r.gzip).padStart(10)}`))
    const row = { tag, render: median(rows.map((r) => r.render)), gzip: median(rows.map((r) => r.gzip)), bytes: median(rows.map((r) => r.bytes)), files: median(rows.map((r) => r.files)) }
    summary.push(row)
    console.log(`${tag.padEnd(8)}  med  ${row.render.toFixed(0).padStart(15)}  ${String(row.files).padStart(8)}  ${kb(row.bytes).padStart(5)}  ${kb(row.gzip).padStart(10)}`)
  }
  console.log(`\nload average: ${loadBefore} before, ${load()} after`)
  console.log('language  median first render          JS before first render (gzip)')
  for (const s of summary) {
    const renderOk = s.render <= RENDER_BAR_MS
    const gzipOk = s.gzip / 1024 <= GZIP_BAR_KB
    console.log(
      `${s.tag.padEnd(8)}  ${s.render.toFixed(0).padStart(4)} ms (bar ${RENDER_BAR_MS}) ${renderOk ? 'met   ' : 'MISSED'}    ${kb(s.gzip).padStart(6)} KB (bar ${GZIP_BAR_KB}) ${gzipOk ? 'met' : 'MISSED'}`,
    )
  }
  const first = results[0].loads[0]
  console.log(`\nscripts before the first render (${results[0].tag}, run 1):`)
  for (const s of first.scripts) console.log(`  ${s.padEnd(48)} ${kb(sizeOf(s).bytes).padStart(7)} KB ${kb(sizeOf(s).gzip).padStart(7)} KB gzip`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
