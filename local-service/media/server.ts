// Where the signalling listens: as a WebSocket upgrade handler on the HTTPS
// server of the local stand-in, or alone on a loopback port for tests.
import { EventEmitter } from 'node:events'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Server as HttpsServer } from 'node:https'
import type { Duplex } from 'node:stream'
import type { AddressInfo } from 'node:net'
import protooServer from 'protoo-server'
import type { CommandNotice, PeerStats } from '../../contract/signalling'
import { FakePlane } from './plane/fake'
import type { MediaPlane } from './plane'
import { MediaSignalling, readConnectionIds, type PeerEntry } from './signalling'
import { guardConnection, MAX_FRAME_BYTES } from './frame-guard'
import type { AnswerFault } from './control'

/** What a caller of the HTTP stand-in offers: its "cmd" records as they arrive, with the meeting each is for. */
export interface CommandSource {
  onCommand(listener: (record: CommandNotice & { conferenceUri: string }) => void): () => void
}

export interface AttachOptions {
  plane?: MediaPlane
  /** Only upgrades to this path are taken (others are left to other handlers); none takes every path. */
  path?: string
  commands?: CommandSource
}

/** The test control: push notifications, make answers late or missing, drop sockets, read the requests. */
export class MediaControl {
  constructor(private readonly signalling: MediaSignalling) {}

  private peerOf(roomId: string, peerId: string): PeerEntry {
    const peer = this.signalling.peer(roomId, peerId)
    if (!peer) throw new Error(`no peer ${peerId} in room ${roomId}`)
    return peer
  }

  /**
   * One notification to one peer, or to every joined peer of the room when no peer is named.
   * Any name and record pass, in the signalling table or not, as the hosted service might send them.
   */
  notify(roomId: string, peerId: string | undefined, method: string, data: unknown = {}): void {
    const room = this.signalling.rooms.get(roomId)
    const peers = peerId ? [this.peerOf(roomId, peerId)] : room ? this.signalling.joinedPeers(room) : []
    for (const peer of peers) this.signalling.send(peer, method, data)
  }

  /** A server request to a peer, of any name; resolves with its answer. */
  request(roomId: string, peerId: string, method: string, data: unknown = {}): Promise<unknown> {
    return this.peerOf(roomId, peerId).protoo.request(method, data)
  }

  delayAnswer(method: string, ms: number, times = 1): void {
    this.signalling.faults.set(method, { kind: 'delay', ms } satisfies AnswerFault, times)
  }

  dropAnswer(method: string, times = 1): void {
    this.signalling.faults.set(method, { kind: 'drop' }, times)
  }

  failAnswer(method: string, reason: string, times = 1, code = 500): void {
    this.signalling.faults.set(method, { kind: 'error', code, reason }, times)
  }

  clearFaults(): void {
    this.signalling.faults.clear()
  }

  /** Cuts the peer's socket without a closing handshake, as a lost network would. */
  dropSocket(roomId: string, peerId: string): void {
    const transport = (this.peerOf(roomId, peerId).protoo as unknown as { _transport?: { _connection?: { drop?: () => void; socket?: Duplex } } })._transport
    const connection = transport?._connection
    if (connection?.socket) connection.socket.destroy()
    else connection?.drop?.()
  }

  /** Closes the peer from the server side (the client stops reconnecting). */
  closePeer(roomId: string, peerId: string): void {
    this.signalling.closePeer(this.peerOf(roomId, peerId))
  }

  setPeerStats(peerId: string, stats: PeerStats | undefined): void {
    if (stats) this.signalling.faults.statsOverride.set(peerId, stats)
    else this.signalling.faults.statsOverride.delete(peerId)
  }

  requests(method?: string, peerId?: string) {
    return this.signalling.faults.requests(method, peerId)
  }

  peer(roomId: string, peerId: string): PeerEntry | undefined {
    return this.signalling.peer(roomId, peerId)
  }

  peerIds(roomId: string): string[] {
    return [...(this.signalling.rooms.get(roomId)?.peers.keys() ?? [])]
  }

  /**
   * What a peer receives now: each consumer with the peer it comes from, the
   * producer's type ("audio", "audio-interpreted", ...) and whether the
   * server forwards it (a paused consumer forwards nothing).
   */
  consumers(roomId: string, peerId: string): ConsumerView[] {
    return [...this.peerOf(roomId, peerId).consumers.values()].map((c) => ({
      id: c.id,
      kind: c.producer.kind,
      type: typeof c.producer.appData.type === 'string' ? c.producer.appData.type : c.producer.kind,
      fromPeer: c.producerPeer.id,
      paused: c.plane.paused,
    }))
  }
}

export interface ConsumerView {
  id: string
  kind: string
  type: string
  fromPeer: string
  paused: boolean
}

export interface MediaService {
  signalling: MediaSignalling
  control: MediaControl
  /** Hands one HTTP upgrade to the signalling; false when its path is not the signalling's. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): Promise<void>
}

/** Attaches the signalling to a server's upgrades (the HTTPS stand-in's, or a loopback one of its own). */
export function attachMediaSignalling(server: Server | HttpsServer | undefined, options: AttachOptions = {}): MediaService {
  const signalling = new MediaSignalling(options.plane ?? new FakePlane())
  // The WebSocket library mounts on an emitter of its own, so upgrades for
  // other paths stay with whoever else listens on the server.
  const mount = new EventEmitter()
  const wsServer = new protooServer.WebSocketServer(mount as unknown as Server, { maxReceivedFrameSize: MAX_FRAME_BYTES, maxReceivedMessageSize: MAX_FRAME_BYTES })
  wsServer.on('connectionrequest', (info, accept, reject) => {
    const ids = readConnectionIds(info.request.url)
    const who = ids ? `peer ${ids.peerId} of room ${ids.roomId}` : 'a socket'
    // Each socket's frames are checked before the library parses them.
    const guarded = () => {
      const transport = accept()
      const connection = (transport as unknown as { _connection?: Parameters<typeof guardConnection>[0] })._connection
      if (connection) guardConnection(connection, (reason) => console.warn(`[media] closed ${who}: ${reason}`))
      return transport
    }
    try {
      signalling.handleConnection(info.request, guarded, reject)
    } catch (error) {
      console.error(`[media] connection of ${who} failed:`, error instanceof Error ? error.message : error)
      try {
        reject(500, 'internal error')
      } catch {
        // already answered
      }
    }
  })
  const wanted = (request: IncomingMessage) => !options.path || new URL(request.url ?? '/', 'http://stand-in').pathname === options.path
  const handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!wanted(request)) return false
    // A socket's own error (a reset, a broken handshake) ends that socket, never the process.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET') console.warn('[media] socket error:', error.message)
    })
    try {
      mount.emit('upgrade', request, socket, head)
    } catch (error) {
      console.error('[media] upgrade failed:', error instanceof Error ? error.message : error)
      socket.destroy()
    }
    return true
  }
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => void handleUpgrade(request, socket, head)
  server?.on('upgrade', onUpgrade)
  const stopRelay = options.commands?.onCommand((record) => signalling.relayCommand(record.conferenceUri, record))
  return {
    signalling,
    control: new MediaControl(signalling),
    handleUpgrade,
    async close() {
      stopRelay?.()
      server?.off('upgrade', onUpgrade)
      await signalling.close()
      wsServer.stop()
    },
  }
}

export interface StandaloneMediaService extends MediaService {
  /** "ws://127.0.0.1:port" — append the room and peer query. */
  url: string
  port: number
}

/** The signalling alone on its own loopback server (plain WebSocket), for tests. */
export async function startMediaService(options: AttachOptions & { port?: number } = {}): Promise<StandaloneMediaService> {
  const server = createServer((_req, res) => {
    res.statusCode = 426
    res.end('signalling only')
  })
  const service = attachMediaSignalling(server, options)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    ...service,
    url: `ws://127.0.0.1:${port}${options.path ?? ''}`,
    port,
    async close() {
      await service.close()
      server.closeAllConnections?.()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
