// The speech services' stand-in on the stand-in's own servers: voice
// conversion below "/vvoice/prod" and "/vvoice/pre", and the interpretation bus
// below "/bus/meeting/websocket". What the tests steer (scripted texts, held
// upgrades, delays, closes, bad frames) lives here too.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { handleConversion, CONVERSION_PREFIXES } from './conversion'
import { handleBus, BUS_PATH } from './bus'
import { SpeechControl, STANDIN_BUS_CREDENTIALS, type BusCredentials } from './speech-control'

export interface SpeechStandIn {
  control: SpeechControl
  close(): Promise<void>
}

type Attach = (handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean) => () => void

/** Which speech service a path belongs to, if any. */
function serviceOf(pathname: string): 'conversion' | 'bus' | undefined {
  if (CONVERSION_PREFIXES.some((prefix) => pathname.startsWith(`${prefix}/`))) return 'conversion'
  if (pathname.startsWith(`${BUS_PATH}/`)) return 'bus'
  return undefined
}

export function attachSpeechStandIn(attachUpgrade: Attach, credentials: BusCredentials = STANDIN_BUS_CREDENTIALS): SpeechStandIn {
  const control = new SpeechControl()
  const server = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  const detach = attachUpgrade((req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const service = serviceOf(url.pathname)
    if (!service) return false
    socket.on('error', () => {})
    if (control.holdUpgrades > 0) {
      control.holdUpgrades -= 1
      control.held.push(socket)
      control.record({ service, event: 'held' })
      return true
    }
    if (service === 'bus' && !handleBusUpgradeCheck(url, credentials, control, socket)) return true
    server.handleUpgrade(req, socket, head, (ws) => {
      const entry = { service, socket: ws }
      control.sockets.add(entry)
      ws.on('close', () => control.sockets.delete(entry))
      ws.on('error', () => {})
      if (service === 'conversion') handleConversion(ws, url, control)
      else handleBus(ws, url, control)
    })
    return true
  })
  return {
    control,
    async close() {
      detach()
      control.releaseHeld()
      for (const { socket } of control.sockets) socket.terminate()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** A bus address must carry the accepted app identifier and key; the refusal names neither. */
function handleBusUpgradeCheck(url: URL, credentials: BusCredentials, control: SpeechControl, socket: Duplex): boolean {
  const segments = url.pathname.slice(BUS_PATH.length + 1).split('/')
  if (segments.length !== 9 || segments[0] !== credentials.appId || segments[1] !== credentials.appKey) {
    control.record({ service: 'bus', event: 'refused', reason: segments.length !== 9 ? `${segments.length} path segments` : 'wrong app identifier or key' })
    socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return false
  }
  return true
}
