import protooClient from 'protoo-client'
import { Device, detectDevice } from 'mediasoup-client'
import type { IClientConfig } from 'websocket'
import { Chrome111 } from 'mediasoup-client/handlers/Chrome111'
import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface'
import type { Transport, TransportOptions, ConnectionState as TransportConnectionState } from 'mediasoup-client/types'
import { connectionBus, mediaEventBus, ConnectionEvent, MediaEvent } from '../bus'
import { createDeferred, getLogger, pageStorage } from '../bus/foundation'
import { mergeRoomClientOptions, sendTransportConstraints, withFlexFec, withNativeCapabilitiesCache, withScalableCodec, type RoomClientOptions } from '../codecs'
import { meetingStore } from './meeting-context'
import type { RoomShapes } from './room-shapes'
import type { ClientRequest, JoinRecord, RequestAnswer, RequestArgs } from '@contract/signalling'

const logger = getLogger('MeetingRoom')

export type SignalClient = protooClient.Peer
export type SignalAccept = (data?: unknown) => void
export type SignalReject = (error?: Error | number, errorReason?: string) => void
export interface SignalRequest { method: string; data?: any; id?: number }
export interface SignalNotification { method: string; data?: any }

/** Options beyond the room client's own: a handler factory (tests) and the reconnection policy. */
export interface MeetingRoomOptions extends RoomClientOptions {
  handlerFactory?: HandlerFactory
  signalRetry?: { retries?: number; factor?: number; minTimeout?: number; maxTimeout?: number }
}

/** Fields of "join"; the caller's fields complete the ones the room fills. */
/** The meeting's own fields of "join" (the display name defaults to the own user's), and the stand-by picture shown meanwhile. */
export type JoinFields = Partial<JoinRecord<RoomShapes>> & { tmpStream?: MediaStream | null }

export const RESTART_ICE_MESSAGE_KEY = '$restartIceMessage'
const RESTART_ICE_RETRIES = 10

let browserHandler: ReturnType<typeof withNativeCapabilitiesCache> | undefined | null
/**
 * The page's browser handler, one for every device of the page: wrapped so that
 * FlexFEC streams reach the server as `fec`, that an SVC mode the browser
 * refuses does not lose the camera, and that the browser's capabilities are
 * read once. Nothing where the library's own choice stands (not Chromium).
 */
function pageBrowserHandler(): ReturnType<typeof withNativeCapabilitiesCache> | undefined {
  if (browserHandler === undefined) {
    browserHandler =
      detectDevice() === 'Chrome111'
        ? withNativeCapabilitiesCache(withFlexFec(withScalableCodec(Chrome111.createFactory(), (...args) => logger.printWarn(...args))))
        : null
  }
  return browserHandler ?? undefined
}

/**
 * Reads what the page's browser can send and receive ahead of any connection:
 * a join calls it as soon as the room's code is there, while its request is
 * still out, so the connection that follows finds it read.
 */
export function warmBrowserCapabilities(): void {
  pageBrowserHandler()?.warm()
}

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The connection to the media server: the signalling socket, the device loaded
 * with the router's capabilities, one send and one receive transport, the join,
 * and ICE restarts with their bound.
 */
export class MeetingRoom {
  options: MeetingRoomOptions
  signalClient: SignalClient | undefined
  sfuDevice: Device | undefined
  sendTransport: Transport | undefined
  recvTransport: Transport | undefined
  isRestartIce = false
  restartIceTimes = 0
  protected joined = false
  private readonly watchedTransports = new WeakSet<Transport>()
  /** The connection started ahead of the join (signalling, device, transports), which the join then takes. */
  private prepared: Promise<void> | undefined
  /** The prepared connection is made: the join then sends "join" at once, in the caller's own task. */
  private preparedDone = false

  constructor(options: Partial<MeetingRoomOptions> = {}) {
    this.options = mergeRoomClientOptions(options) as MeetingRoomOptions
  }

  get useProduce(): boolean { return this.options.produce }
  get useConsume(): boolean { return this.options.consume }
  get useDataChannel(): boolean { return this.options.useDataChannel }
  get useSimulcast(): boolean { return this.options.useSimulcast }
  get useShareSimulcast(): boolean { return this.options.useSharingSimulcast }
  get isForceTCP(): boolean { return this.options.forceTcp }
  get isForceH264(): boolean { return this.options.forceH264 }
  get isForceVP9(): boolean { return this.options.forceVP9 }

  /** The server's requests; the media room answers them. */
  protected onSignalRequest(request: SignalRequest, _accept: SignalAccept, reject: SignalReject): void {
    reject(501, `unknown request method "${request.method}"`)
  }

  protected onSignalNotification(_notification: SignalNotification): void {}

  /** A request on the signalling, failing like the signalling client does when there is none. */
  /** A request of the signalling table, typed by it. */
  protected request<M extends ClientRequest>(method: M, ...[data]: RequestArgs<M, RoomShapes>): Promise<RequestAnswer<M, RoomShapes>> {
    if (!this.signalClient || this.signalClient.closed) return Promise.reject(new Error('peer closed'))
    return this.signalClient.request(method, data ?? {})
  }

  /**
   * Opens the signalling, loads the device and makes both transports now, so
   * that the join that follows only sends "join". Its failure is the join's:
   * the join that takes it reports it as its own.
   */
  prepareConnection(): Promise<void> {
    if (!this.prepared) {
      const prepared = this.connect()
      this.prepared = prepared
      this.preparedDone = false
      prepared.then(
        () => {
          if (this.prepared === prepared) this.preparedDone = true
        },
        () => undefined,
      )
    }
    return this.prepared
  }

  private async connect(): Promise<void> {
    // what the browser can do is read while the signalling opens, not after it
    if (!this.options.handlerFactory && !this.options.handlerName) pageBrowserHandler()?.warm()
    await this.createSignalClient()
    await this.createTransport()
  }

  async joinMeetingRoom(fields: JoinFields): Promise<void> {
    try {
      const prepared = this.prepared
      const done = this.preparedDone
      this.prepared = undefined
      this.preparedDone = false
      // A made connection is not awaited: "join" then leaves before the caller's task ends
      // (the room page's first render), not after it.
      if (!(prepared && done)) await (prepared ?? this.connect())
      await this.createRoomConnection(fields)
    } catch (error) {
      logger.printError('joinMeetingRoom-error %o', error)
      connectionBus.safeEmit(ConnectionEvent.FAILED, error)
      throw error
    }
  }

  leaveMeetingRoom(): void {
    this.joined = false
    this.prepared = undefined
    this.preparedDone = false
    this.closeTransport()
    this.closeSignalClient()
    this.sfuDevice = undefined
  }

  createSignalClient(): Promise<void> {
    const opened = createDeferred<void>()
    const uri = this.options.wsUri
    if (!uri) return Promise.reject(new Error('no signalling address'))
    // the socket library reads a close time-out its published types leave out
    const clientConfig: IClientConfig & { closeTimeout: number } = { closeTimeout: 216000 }
    const transport = new protooClient.WebSocketTransport(uri, {
      clientConfig,
      ...(this.options.signalRetry ? { retry: this.options.signalRetry } : {}),
    })
    const client = new protooClient.Peer(transport)
    this.signalClient = client
    client.on('open', () => {
      logger.printInfo('signal open')
      opened.resolve()
    })
    client.on('failed', (attempt: number) => {
      logger.printWarn('signal failed [attempt:%s]', attempt)
      connectionBus.safeEmit(ConnectionEvent.FAILED, attempt)
      opened.reject(new Error(`signal connection failed (attempt ${attempt})`))
    })
    client.on('disconnected', () => {
      logger.printWarn('signal disconnected [online:%s]', isOnline())
      if (!isOnline()) return
      this.closeTransport()
      connectionBus.safeEmit(ConnectionEvent.DISCONNECTED)
    })
    client.on('close', () => {
      logger.printInfo('signal close [online:%s]', isOnline())
      // A close by the server leaves the library's waiting requests to their
      // time-out; they fail now, as on a local close.
      const sents = (client as unknown as { _sents?: Map<number, { close: () => void }> })._sents
      for (const sent of [...(sents?.values() ?? [])]) sent.close()
      sents?.clear()
      if (this.signalClient !== client) return
      opened.reject(new Error('peer closed'))
      if (isOnline()) this.leaveMeetingRoom()
    })
    client.on('request', (request, accept, reject) => {
      try {
        this.onSignalRequest(request as SignalRequest, accept as SignalAccept, reject)
      } catch (error) {
        logger.printError('onSignalRequest() failed [method:%s] %o', request.method, error)
        reject(500, errorText(error))
      }
    })
    client.on('notification', (notification) => {
      try {
        this.onSignalNotification(notification as SignalNotification)
      } catch (error) {
        logger.printError('onSignalNotification() failed [method:%s] %o', notification.method, error)
      }
    })
    return opened.promise
  }

  closeSignalClient(): void {
    const client = this.signalClient
    if (!client || client.closed) return
    try {
      client.close()
    } catch (error) {
      logger.printError('closeSignalClient() %o', error)
    }
  }

  protected makeDevice(): Device {
    const { handlerFactory, handlerName } = this.options
    if (handlerFactory) return new Device({ handlerFactory })
    if (handlerName) return new Device({ handlerName })
    const browser = pageBrowserHandler()
    return browser ? new Device({ handlerFactory: browser }) : new Device()
  }

  async createTransport(): Promise<void> {
    this.sfuDevice = this.makeDevice()
    const routerRtpCapabilities = await this.request('getRouterRtpCapabilities')
    await this.sfuDevice.load({ routerRtpCapabilities })
    logger.printInfo('device loaded [%s] codecs %o', this.sfuDevice.loaded, this.sfuDevice.rtpCapabilities.codecs)
    await Promise.allSettled([this.createSendTransport(), this.createRecvTransport()])
  }

  async createSendTransport(): Promise<Transport | undefined> {
    if (!this.useProduce || !this.sfuDevice) return undefined
    let info: TransportOptions
    try {
      info = await this.request('createWebRtcTransport', {
        forceTcp: this.isForceTCP,
        producing: true,
        consuming: false,
        sctpCapabilities: this.useDataChannel ? this.sfuDevice.sctpCapabilities : undefined,
      })
    } catch (error) {
      logger.printError('createSendTransport() failed %o', error)
      throw error
    }
    const transport = this.sfuDevice.createSendTransport({
      ...info,
      iceServers: [],
      proprietaryConstraints: sendTransportConstraints,
    } as TransportOptions)
    this.sendTransport = transport
    transport.on('connect', ({ dtlsParameters }, done, fail) => {
      this.request('connectWebRtcTransport', { transportId: transport.id, dtlsParameters })
        .then(() => {
          logger.printInfo('send transport connected [id:%s]', transport.id)
          done()
        })
        .catch((error) => {
          logger.printError('send transport connect failed %o', error)
          transport.close()
          if (this.sendTransport === transport) this.sendTransport = undefined
          fail(error)
        })
    })
    transport.on('produce', ({ kind, rtpParameters, appData }, done, fail) => {
      this.request('produce', { transportId: transport.id, kind, rtpParameters, appData })
        .then(({ id }) => done({ id }))
        .catch((error) => {
          logger.printError('produce failed %o', error)
          fail(error)
        })
    })
    transport.on('producedata', ({ sctpStreamParameters, label, protocol, appData }, done, fail) => {
      this.request('produceData', { transportId: transport.id, sctpStreamParameters, label, protocol, appData })
        .then(({ id }) => done({ id }))
        .catch((error) => {
          logger.printError('produceData failed %o', error)
          fail(error)
        })
    })
    if (this.joined) this.watchConnectionState(transport)
    return transport
  }

  async createRecvTransport(): Promise<Transport | undefined> {
    if (!this.useConsume || !this.sfuDevice) return undefined
    let info: TransportOptions
    try {
      info = await this.request('createWebRtcTransport', {
        forceTcp: this.isForceTCP,
        producing: false,
        consuming: true,
        sctpCapabilities: this.useDataChannel ? this.sfuDevice.sctpCapabilities : undefined,
      })
    } catch (error) {
      logger.printError('createRecvTransport() failed %o', error)
      throw error
    }
    const transport = this.sfuDevice.createRecvTransport({ ...info, iceServers: [] } as TransportOptions)
    this.recvTransport = transport
    transport.on('connect', ({ dtlsParameters }, done, fail) => {
      this.request('connectWebRtcTransport', { transportId: transport.id, dtlsParameters })
        .then(() => {
          logger.printInfo('recv transport connected [id:%s]', transport.id)
          done()
        })
        .catch((error) => {
          logger.printError('recv transport connect failed %o', error)
          transport.close()
          if (this.recvTransport === transport) this.recvTransport = undefined
          fail(error)
        })
    })
    if (this.joined) this.watchConnectionState(transport)
    return transport
  }

  closeTransport(): void {
    try {
      this.sendTransport?.close()
      this.sendTransport = undefined
      this.recvTransport?.close()
      this.recvTransport = undefined
    } catch (error) {
      logger.printError('closeTransport() %o', error)
    }
  }

  async createRoomConnection(fields: JoinFields): Promise<void> {
    const store = meetingStore()
    const device = this.sfuDevice
    const { tmpStream: _standBy, ...callerFields } = fields
    const data: JoinRecord<RoomShapes> = {
      displayName: store.selfInfo.userName || pageStorage.getLocal('userName') || '',
      device: this.options.device,
      rtpCapabilities: this.useConsume && device?.loaded ? device.rtpCapabilities : undefined,
      sctpCapabilities: this.useDataChannel && this.useConsume && device?.loaded ? device.sctpCapabilities : undefined,
      ...callerFields,
    }
    const answer = await this.request('join', data)
    const peers = (answer?.peers ?? []).map((p) => ({ peerId: String(p.id), displayName: p.displayName }))
    if ((this.useProduce && !this.sendTransport) || (this.useConsume && !this.recvTransport)) {
      throw new Error('transport missing after join')
    }
    this.joined = true
    mediaEventBus.safeEmit(MediaEvent.PEER_INIT, peers)
    if (this.useProduce && this.sendTransport) this.watchConnectionState(this.sendTransport)
    if (this.useConsume && this.recvTransport) this.watchConnectionState(this.recvTransport)
  }

  /** Every transport of a joined room, the ones made later by recovery included, restarts ICE on failure. */
  protected watchConnectionState(transport: Transport): void {
    if (this.watchedTransports.has(transport)) return
    this.watchedTransports.add(transport)
    transport.on('connectionstatechange', (state: TransportConnectionState) => {
      logger.printInfo('transport state [id:%s, direction:%s, state:%s]', transport.id, transport.direction, state)
      if (state === 'disconnected' || state === 'failed') void this.restartIce()
    })
  }

  /** Single-flight; never rejects, so a trigger that does not wait cannot leak a rejection. */
  async restartIce(): Promise<void> {
    if (this.isRestartIce) return
    logger.printInfo('restartIce() [send:%s, recv:%s]', this.sendTransport?.id, this.recvTransport?.id)
    this.isRestartIce = true
    this.restartIceTimes += 1
    try {
      for (const transport of [this.sendTransport, this.recvTransport]) {
        if (!transport) continue
        const iceParameters = await this.request('restartIce', { transportId: transport.id })
        await transport.restartIce({ iceParameters })
      }
      this.isRestartIce = false
      this.restartIceTimes = 0
      logger.printInfo('restartIce succeed')
    } catch (error) {
      this.isRestartIce = false
      const text = errorText(error)
      logger.printError('restartIce failed [times:%s] %o', this.restartIceTimes, error)
      if (text === 'request timeout' && pageStorage.getSession(RESTART_ICE_MESSAGE_KEY) !== 'opened') {
        pageStorage.setSession(RESTART_ICE_MESSAGE_KEY, 'opened')
      }
      if (text === 'peer closed') {
        console.error('peer closed')
        return
      }
      if (this.restartIceTimes <= RESTART_ICE_RETRIES) void this.restartIce()
    }
  }
}
