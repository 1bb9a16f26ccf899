// The parts of protoo-server that the signalling uses (the package ships no types).
declare module 'protoo-server' {
  import type { IncomingMessage, Server } from 'node:http'
  import type { Socket } from 'node:net'

  // `data` may be absent and is typed `any`, so nothing about its shape is promised. The
  // signalling's `onRequest` puts an empty record in its place and leaves the field checks to the
  // handlers.
  export interface ProtooRequest { request: true; id: number; method: string; data?: any }

  export class WebSocketTransport {
    readonly closed: boolean
    close(): void
  }

  export class Peer {
    readonly id: string
    readonly closed: boolean
    data: Record<string, unknown>
    request(method: string, data?: unknown): Promise<any>
    notify(method: string, data?: unknown): Promise<void>
    close(): void
    on(event: 'request', handler: (request: ProtooRequest, accept: (data?: unknown) => void, reject: (code: number, reason: string) => void) => void): this
    on(event: 'notification', handler: (notification: { method: string; data?: any }) => void): this
    on(event: 'close', handler: () => void): this
  }

  export class Room {
    readonly closed: boolean
    readonly peers: Peer[]
    /**
     * Throws when the room already holds an open peer of this id. `handleConnection` therefore
     * closes the earlier peer first, and closes the accepted transport if the call throws all the
     * same.
     */
    createPeer(peerId: string, transport: WebSocketTransport): Peer
    hasPeer(peerId: string): boolean
    getPeer(peerId: string): Peer | undefined
    close(): void
  }

  export class WebSocketServer {
    constructor(httpServer: Server, options?: Record<string, unknown>)
    /**
     * `accept` hands back the transport synchronously, which lets the listener in `server.ts` put
     * its frame guard on the connection before a peer is created on it.
     */
    on(
      event: 'connectionrequest',
      handler: (
        info: { request: IncomingMessage; origin: string; socket: Socket },
        accept: () => WebSocketTransport,
        reject: (code: number, reason: string) => void,
      ) => void,
    ): this
    stop(): void
  }

  const protoo: { Room: typeof Room; WebSocketServer: typeof WebSocketServer; Peer: typeof Peer; WebSocketTransport: typeof WebSocketTransport; version: string }
  export default protoo
}
