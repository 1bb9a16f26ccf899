// The virtual-human service's stand-in on the stand-in's own servers: its
// HTTP calls below "/vtuber", its sockets, and a cloud renderer per instance.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { CatalogFiles } from './catalog'
import { VtuberControl, type SocketKind } from './control'
import type { Addresses } from './endpoints'
import { handleVtuberRequest, SERVICE_PREFIX } from './http'
import { AudioFiles, VideoTasks } from './library'
import { attachRenderers, type CloudRenderers } from './renderer'
import { Instances, Sessions } from './sessions'
import { vtuberSettings, type VtuberSettings } from './settings'
import { attachVtuberSockets, CAMERA_PATH } from './sockets'

export type Attach = (handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean) => () => void

export interface VtuberStandInOptions {
  /** "https://127.0.0.1:port": the service's own origin */
  serviceUrl: () => string
  settings?: Partial<VtuberSettings>
  /** the cloud renderers; the stand-in's own by default */
  renderers?: (attach: Attach) => CloudRenderers
}

export interface VtuberStandIn {
  readonly settings: VtuberSettings
  readonly control: VtuberControl
  readonly sessions: Sessions
  readonly instances: Instances
  /** the cloud renderers, or undefined when they could not start */
  readonly renderers: CloudRenderers | undefined
  /** The addresses a page uses: the service's own, or through the development proxy at `proxyHost`. */
  addresses(proxyHost?: string): Addresses
  /** Answers a path below "/vtuber" of `route()`. */
  handleRequest(req: IncomingMessage, res: ServerResponse, path: string, url: URL, proxyHost?: string): Promise<void>
  closeSockets(kind: SocketKind | undefined, how: { code?: number; terminate?: boolean }): number
  /** Drops the signalling socket of one renderer, or of every held one; gives how many. */
  closeSignalling(instanceId?: string): number
  /** Forgets every sign-in, instance, task, upload and the log, and sets the control back. */
  reset(): Promise<void>
  close(): Promise<void>
}

/** How often held instances are checked for a heartbeat. */
const SWEEP_MS = 5000

/** The prefix through which a development page server forwards to the stand-in. */
const PROXY_PREFIX = '/proxy'

export function addressesOf(serviceUrl: string, proxyHost?: string): Addresses {
  const origin = proxyHost ? `http://${proxyHost}${PROXY_PREFIX}` : serviceUrl
  const wsBaseUrl = proxyHost ? `ws://${proxyHost}${PROXY_PREFIX}` : serviceUrl.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:')
  return { serviceBaseUrl: `${origin}${SERVICE_PREFIX}`, imageBaseUrl: origin, wsBaseUrl, cameraWsUrl: `${wsBaseUrl}${CAMERA_PATH}` }
}

export function attachVtuberStandIn(attach: Attach, options: VtuberStandInOptions): VtuberStandIn {
  const settings = vtuberSettings(options.settings)
  const control = new VtuberControl()
  const sessions = new Sessions()
  let renderers: CloudRenderers | undefined
  try {
    renderers = (options.renderers ?? attachRenderers)(attach)
  } catch (error) {
    // the service still answers; every apply then says no renderer is available
    console.error('[local-service] the cloud renderers did not start:', (error as Error).message)
  }
  const instances = new Instances(() => renderers)
  const tasks = new VideoTasks()
  const audio = new AudioFiles()
  const catalogFiles = new CatalogFiles()
  const sockets = attachVtuberSockets(attach, { control, sessions, instances })
  const deps = { settings, control, sessions, instances, tasks, audio, catalogFiles }
  const sweep = setInterval(() => {
    instances.releaseIdle(control.idleReleaseMs).then(
      (idle) => idle.forEach((i) => control.socket({ kind: 'heartbeat', event: 'released', reason: `${i.instanceId}: no heartbeat` })),
      () => undefined,
    )
  }, SWEEP_MS)
  sweep.unref()

  return {
    settings,
    control,
    sessions,
    instances,
    renderers,
    addresses: (proxyHost) => addressesOf(options.serviceUrl(), proxyHost),
    handleRequest: (req, res, path, url, proxyHost) => handleVtuberRequest(req, res, path, url, addressesOf(options.serviceUrl(), proxyHost), deps),
    closeSockets: (kind, how) => sockets.close(kind, how),
    closeSignalling(instanceId) {
      const held = instances.list().filter((i) => instanceId === undefined || i.instanceId === instanceId)
      for (const instance of held) instance.renderer.closeSignalling()
      return held.length
    },
    async reset() {
      sockets.close(undefined, { terminate: true })
      await instances.closeAll()
      sessions.clear()
      tasks.clear()
      audio.clear()
      control.reset()
    },
    async close() {
      clearInterval(sweep)
      await sockets.shutdown()
      await instances.closeAll()
      await renderers?.closeAll()
    },
  }
}
