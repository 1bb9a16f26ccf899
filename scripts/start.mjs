// Starts the local stand-in of the hosted service and the pages' development
// server, which forwards the development build's "/proxy/" paths to the
// stand-in's plain-HTTP port. Ports: LOCAL_SERVICE_PORT (HTTPS, 8443),
// LOCAL_SERVICE_PLAIN_PORT (8091); the pages stay on 8090.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const httpsPort = process.env.LOCAL_SERVICE_PORT ?? '8443'
const plainPort = process.env.LOCAL_SERVICE_PLAIN_PORT ?? '8091'

const service = spawn('npx', ['tsx', 'local-service/index.ts', '--port', httpsPort, '--plain-port', plainPort], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
})

let vite
async function stop(code) {
  await vite?.close().catch(() => {})
  if (service.exitCode === null) service.kill('SIGTERM')
  process.exit(code)
}

service.on('exit', (code) => {
  console.error(`local service stopped (${code ?? 'signal'})`)
  stop(code ?? 1)
})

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

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0))
