// Starts the local stand-in of the hosted service from the command line:
//   npm run service [-- --port 8443 --plain-port 8091]
import { createLocalService } from './service'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const text = i >= 0 ? process.argv[i + 1] : process.env[`LOCAL_SERVICE_${name.replace('-', '_').toUpperCase()}`]
  const n = text === undefined ? fallback : Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number`)
  return n
}

const service = await createLocalService({ port: option('port', 8443), plainPort: option('plain-port', 8091) })
console.log(`[local-service] HTTPS ${service.url}  plain HTTP ${service.plainUrl}`)
console.log(`[local-service] accounts: 13800000001 (Alice), 13800000002 (Bob); verification codes are printed here`)

async function stop() {
  await service.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
