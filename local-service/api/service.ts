import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { API_BASE, handleApi, sendScripted } from './api-handler'
import { buildServerConfig, DEFAULT_MEDIA_PATH } from './config-json'
import { Control } from './control/control'
import { CONTROL_PREFIX, controlSecretOf, handleControl } from './control/control-http'
import { invitationNumber, INVITATION_PREFIX, sendInvitationPage, webClientAddress } from './invitation-page'
import { corsHeaders, sendJson, sendText } from './request/http-io'
import { ServiceState } from './state/state'
import { makeSelfSignedCertificate, type TlsMaterial } from './tls'
import type { Account } from './state/users'
import { BUS_PATH, handleVoiceModels, startSpeechFor } from '../speech'
import { startFaceSwapFor } from '../faceswap'
import { SERVICE_PREFIX as VTUBER_PREFIX, startVtuberFor } from '../vtuber'

export const HOST = '127.0.0.1'
/** The prefix through which a development build's page server forwards to the stand-in. */
export const DEV_PROXY_PREFIX = '/proxy'
/** The environment setting of a stand-in started on its own that holds the scan signature. */
export const SCAN_SIGNATURE_SETTING = 'LOCAL_SERVICE_SCAN_SIGNATURE'

export const DEFAULT_ACCOUNTS: Account[] = [
  { phone: '13800000001', userName: 'Alice' },
  { phone: '13800000002', userName: 'Bob' },
]

export interface LocalServiceOptions {
  /** HTTPS port; 0 takes a free one. */
  port?: number
  /** Port of the plain-HTTP server for the development proxy; absent means none. */
  plainPort?: number
  accounts?: Account[]
  /** Path of the media server's signalling on the HTTPS port, written into config.json. */
  mediaPath?: string
  tls?: TlsMaterial
  /** Where the service's own notes (verification codes) go. */
  announce?: (text: string) => void
  /** The web client's main page, which the invitation pages open; the development server's by default. */
  webClient?: string
  /**
   * The test control over HTTP ("/__control/…"): off unless asked for. `true` makes a secret for
   * this start; every control request must carry it in the "x-control-secret" header.
   */
  control?: boolean | { secret: string }
  /**
   * The signature the office app's bridge gives the scan-login page; a scan report counts only
   * with exactly this `RSACode`. Absent: every scan report is refused.
   */
  scanSignature?: string
}

/** Handles an upgrade of its own paths and says so (true); an upgrade nobody takes is refused. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean

export interface LocalService {
  /** The HTTPS server; the signalling stand-in attaches its WebSocket upgrades here. */
  httpServer: HttpsServer
  plainServer?: Server
  /** "https://127.0.0.1:port" */
  url: string
  /** "http://127.0.0.1:port" of the plain server, when there is one. */
  plainUrl?: string
  /** "127.0.0.1:port": the `web_server` of config.json. */
  host: string
  /** The self-signed certificate, for clients that must trust it. */
  cert: string
  control: Control
  /** The secret the HTTP control demands; undefined when the stand-in runs without it. */
  controlSecret?: string
  state: ServiceState
  serverConfig(): Record<string, unknown>
  /** Adds an upgrade handler to both servers; returns its removal. */
  attachUpgrade(handler: UpgradeHandler): () => void
  close(): Promise<void>
}

function listen(server: Server | HttpsServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, HOST, () => {
      server.off('error', reject)
      // A listening server's own errors are logged; they never end the process.
      server.on('error', (error) => console.error('[local-service] server error:', error.message))
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function closeServer(server: Server | HttpsServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

export async function createLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const tls = options.tls ?? makeSelfSignedCertificate()
  const announce = options.announce ?? ((text: string) => console.log(`[local-service] ${text}`))
  const state = new ServiceState(options.accounts ?? DEFAULT_ACCOUNTS, announce, { scanSignature: options.scanSignature })
  const control = new Control()
  const controlSecret = controlSecretOf(options.control)
  const mediaPath = options.mediaPath ?? DEFAULT_MEDIA_PATH
  const webClient = webClientAddress(options.webClient ?? 'http://127.0.0.1:8090/')
  let host = ''
  let url = ''

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error) => {
      console.error('[local-service] request failed', error)
      if (!res.headersSent) sendJson(res, 500, { code: -1, message: 'internal server error', payload: null })
      else res.destroy()
    })
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parsed = new URL(req.url ?? '/', 'http://127.0.0.1')
    let path = parsed.pathname
    const viaProxy = path === DEV_PROXY_PREFIX || path.startsWith(`${DEV_PROXY_PREFIX}/`)
    if (viaProxy) path = path.slice(DEV_PROXY_PREFIX.length) || '/'
    const controlPath = path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)
    if (controlPath) {
      if (controlSecret === undefined) return sendText(res, 404, 'text/plain; charset=utf-8', 'not found')
      // Never through a page server's proxy, never a preflight: no page reaches the control.
      if (viaProxy || req.method === 'OPTIONS') return sendJson(res, 403, { error: 'the control answers no web page' })
      return handleControl(req, res, path, parsed, control, state, controlSecret)
    }
    // the virtual-human service, with its own login headers (its preflights included)
    if (path === VTUBER_PREFIX || path.startsWith(`${VTUBER_PREFIX}/`)) {
      return vtuber.handleRequest(req, res, path.slice(VTUBER_PREFIX.length), parsed, viaProxy ? loopbackHost(req.headers.host) : undefined)
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req))
      res.end()
      return
    }
    if (path === '/config.json' && req.method === 'GET') return serveConfig(req, res, parsed, viaProxy)
    if (path.startsWith(`${API_BASE}/`)) {
      return handleApi(req, res, path.slice(API_BASE.length), parsed, {
        state,
        control,
        fileBase: () => (viaProxy ? DEV_PROXY_PREFIX : url),
        fileServer: () => url,
        proxyHost: (request) => (viaProxy ? loopbackHost(request.headers.host) : undefined),
      })
    }
    if (path.startsWith('/files/') && req.method === 'GET') {
      const file = state.files.get(path.split('/')[2] ?? '')
      if (!file) return sendText(res, 404, 'text/plain', 'no such file')
      // Uploads are shown as images only: never sniffed, never run as a page of this origin.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
      // a page of another origin fetches a chat image to save it
      for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value)
      return sendText(res, 200, file.type, file.data)
    }
    // the 3D face models' files, fetched by pages of another origin
    if (state.faceModels.serve(req, res, path, corsHeaders(req))) return
    // the speech service's voice models: a page of another origin lists and looks them up
    if (path.startsWith('/vvoice/') && handleVoiceModels(req, res, path, parsed, speech.control, corsHeaders(req))) return
    // the face-swap service: its picture streams, face gallery and prompt settings
    if (await faceSwap.handleRequest(req, res, path, control)) return
    if (path.startsWith(INVITATION_PREFIX) && req.method === 'GET') {
      const number = invitationNumber(path)
      // a meeting that runs or is scheduled; any other number is not found
      if (number && (state.meetings.live(number) || state.schedules.get(number))) return sendInvitationPage(res, webClient)
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found')
  }

  async function serveConfig(req: IncomingMessage, res: ServerResponse, parsed: URL, viaProxy = false): Promise<void> {
    control.log({ time: Date.now(), method: 'GET', path: '/config.json', query: Object.fromEntries(parsed.searchParams), headers: { ...req.headers }, fields: {}, files: [] })
    const scripted = control.take('/config.json')
    if (scripted.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs))
    if (res.destroyed) return
    if (scripted.answer) return sendScripted(res, corsHeaders(req), scripted.answer)
    const config = buildServerConfig(host, mediaPath)
    // A development page reaches the signalling through its own dev server's proxy too, so a
    // browser never has to trust the stand-in's self-signed certificate first.
    const devOrigin = viaProxy ? loopbackHost(req.headers.host) : undefined
    if (devOrigin) (config.servers as Record<string, unknown>).sdk_media_service = `ws://${devOrigin}${DEV_PROXY_PREFIX}${mediaPath}`
    if (devOrigin) (config.servers as Record<string, unknown>).audio_interpreted_addr = `ws://${devOrigin}${DEV_PROXY_PREFIX}${BUS_PATH}`
    sendJson(res, 200, config, corsHeaders(req))
  }

  const httpServer = createHttpsServer({ key: tls.key, cert: tls.cert }, handler)
  const port = await listen(httpServer, options.port ?? 0)
  host = `${HOST}:${port}`
  url = `https://${host}`
  let plainServer: Server | undefined
  let plainUrl: string | undefined
  if (options.plainPort !== undefined) {
    plainServer = createHttpServer(handler)
    try {
      plainUrl = `http://${HOST}:${await listen(plainServer, options.plainPort)}`
    } catch (error) {
      await closeServer(httpServer)
      throw error
    }
  }

  const upgradeHandlers = new Set<UpgradeHandler>()
  const local: LocalService = {
    httpServer,
    plainServer,
    url,
    plainUrl,
    host,
    cert: tls.cert,
    control,
    controlSecret,
    state,
    serverConfig: () => buildServerConfig(host, mediaPath),
    attachUpgrade(upgrade) {
      upgradeHandlers.add(upgrade)
      return () => void upgradeHandlers.delete(upgrade)
    },
    async close() {
      await speech.close()
      await faceSwap.close()
      await vtuber.close()
      await Promise.all([closeServer(httpServer), plainServer ? closeServer(plainServer) : Promise.resolve()])
    },
  }
  // An upgrade that no handler takes would otherwise hang open, and keep the servers from closing.
  const dispatchUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    for (const handler of [...upgradeHandlers]) if (handler(request, socket, head)) return
    socket.on('error', () => {})
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  }
  httpServer.on('upgrade', dispatchUpgrade)
  // The plain port serves the development proxy, whose paths carry its prefix.
  plainServer?.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = request.url ?? '/'
    if (path.startsWith(`${DEV_PROXY_PREFIX}/`)) request.url = path.slice(DEV_PROXY_PREFIX.length)
    dispatchUpgrade(request, socket, head)
  })
  // the speech services (voice conversion, interpretation bus) start and stop with the service
  const speech = startSpeechFor(state, local.attachUpgrade)
  // the face-swap service's stand-in: sockets, picture streams, gallery
  const faceSwap = startFaceSwapFor(state, local.attachUpgrade)
  // the virtual-human service's stand-in: its calls, sockets and cloud renderers
  const vtuber = startVtuberFor(state, local.attachUpgrade, { serviceUrl: () => url })
  return local
}

/** The Host header of a loopback page (the development server), or undefined for anything else. */
function loopbackHost(value: string | undefined): string | undefined {
  return value && /^(127\.0\.0\.1|localhost):\d{1,5}$/.test(value) ? value : undefined
}
