// Starts the desktop client on Debian's Chromium: the shell over the Chromium host, its pages from
// the development server on 127.0.0.1:8090 (TAVRIN_PAGES_PORT; started here when nothing serves
// there yet, with its "/proxy/" paths forwarded to the local service's plain port), or with
// --built from dist/renderer.
//   npm run desktop [-- --built] [-- corvel://join?conf_id=...]
// With a display the windows show on it as app windows (on X under its window manager); without
// one the browser runs headless and the main page's address is printed. SIGINT, SIGTERM and
// SIGHUP end it as the shell's own exit does; so does the end of the browser.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { defaultServices } from './default-services'
import { layoutBeside } from './env'
import { startShell } from './index'
import type { ShellLogger } from './logger'
import { ChromiumHost } from './platform/chromium'
import { nodeHttps } from './platform/node'
import { FeedCheckUpdater } from './updater'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const built = args.includes('--built')
const launchArgs = args.filter((a) => a !== '--built')
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version
const layout = { ...layoutBeside(join(root, 'main'), false), ...(built ? { pageFolder: join(root, 'dist', 'renderer') } : {}) }
const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY
const headless = !display
const pagesPort = process.env.TAVRIN_PAGES_PORT ?? '8090'
if (!/^\d{1,5}$/.test(pagesPort)) throw new Error(`TAVRIN_PAGES_PORT must be a port number, not "${pagesPort}"`)
const devServer = `http://127.0.0.1:${pagesPort}`

// The host's own lines go to the shell's log file once the shell has one; before that, to the terminal.
let shellLog: ShellLogger | null = null
const host = await ChromiumHost.prepare({
  log: (line) => (shellLog ? shellLog.info(line) : console.log(line)),
  pageBase: built ? pathToFileURL(layout.pageFolder + '/').href : devServer,
  headless,
  isPackaged: built,
  // The shell reads development mode from a last argument of exactly "--dev".
  argv: built ? launchArgs : [...launchArgs, '--dev'],
  version,
  updater: new FeedCheckUpdater({ https: nodeHttps(), currentVersion: version, platform: process.platform }),
})
const client = startShell(host, { layout, services: defaultServices, packageInfo: { name: 'Tavrin', version, innerVersion: 95 }, devServer })
shellLog = client.logger
// From here on a signal ends the client as its own exit does, also while the browser starts.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => client.exit(0))

let pages: { close(): Promise<void> } | null = null
if (host.ending) {
  console.log('Tavrin is already running: the launch link went to it')
} else {
  if (!built) pages = await ensurePageServer()
  await host.start()
  const main = client.addresses.page('index.html')
  console.log(headless ? `Tavrin runs headless (no display); main page: ${main}` : `Tavrin runs on display ${display}; main page: ${main}`)
}

const code = await host.exited
await pages?.close().catch(() => {})
process.exit(code)

/** the development server of the pages, unless one already answers there */
async function ensurePageServer(): Promise<{ close(): Promise<void> } | null> {
  const answering = await fetch(devServer, { signal: AbortSignal.timeout(1500) }).then(
    (r) => r.ok,
    () => false,
  )
  if (answering) return null
  const { createServer } = await import('vite')
  const plainPort = process.env.LOCAL_SERVICE_PLAIN_PORT ?? '8091'
  const server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    server: { port: Number(pagesPort), proxy: { '/proxy': { target: `http://127.0.0.1:${plainPort}`, ws: true } } },
  })
  await server.listen()
  return server
}
