// Starts the local stand-in of the hosted service, the pages' development server (which forwards
// the development build's "/proxy/" paths to the stand-in's plain-HTTP port) and the desktop client
// on Debian's Chromium. Ports: LOCAL_SERVICE_PORT (HTTPS, 8443), LOCAL_SERVICE_PLAIN_PORT (8091);
// the pages stay on 8090. `npm start -- --web` leaves the desktop client out (browsers only).
import { spawn, execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const httpsPort = process.env.LOCAL_SERVICE_PORT ?? '8443'
const plainPort = process.env.LOCAL_SERVICE_PLAIN_PORT ?? '8091'
const webOnly = process.argv.includes('--web')

// Run TypeScript entries in node itself (not through npx), so a signal reaches the real process.
const tsNode = (entry, args, stdio) =>
  spawn(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: root, stdio, env: process.env })

const service = tsNode('local-service/index.ts', ['--port', httpsPort, '--plain-port', plainPort], ['ignore', 'pipe', 'inherit'])
let vite
let desktop
let stopping = false

async function stop(code) {
  if (stopping) return
  stopping = true
  if (desktop && desktop.exitCode === null) {
    desktop.kill('SIGTERM')
    await new Promise((resolve) => { desktop.once('exit', resolve); setTimeout(resolve, 6000) })
  }
  await vite?.close().catch(() => {})
  if (service.exitCode === null) service.kill('SIGTERM')
  process.exit(code)
}

service.on('exit', (code) => {
  console.error(`local service stopped (${code ?? 'signal'})`)
  stop(code ?? 1)
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0))

// The pages start once the stand-in listens, so the first page load finds its configuration.
await new Promise((resolve) => {
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    if (String(chunk).includes('HTTPS https://')) resolve()
  })
})

vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: {
    proxy: {
      '/proxy': { target: `http://127.0.0.1:${plainPort}`, ws: true },
    },
  },
})
await vite.listen()
vite.printUrls()

if (!webOnly) {
  let chromium = process.env.CHROMIUM_PATH
  try {
    chromium ??= execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    chromium = undefined
  }
  if (!chromium) {
    console.log('Debian\'s chromium is not installed: the desktop client does not start; open the address above in a browser')
  } else {
    desktop = tsNode('main/start-chromium.ts', [], 'inherit')
    desktop.on('exit', (code) => {
      console.log(`desktop client ended (${code ?? 'signal'})`)
      stop(code ?? 0)
    })
  }
}
