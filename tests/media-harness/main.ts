/*
 * Gives a test page a small mediasoup client that is driven from outside through
 * window.mediaHarness. join opens the signalling socket, loads the device, creates the transports
 * and installs the handlers before it announces the peer; after that, the server pushes consumers
 * and each one is attached to a media element. Everything is kept in one shared state object,
 * which the statistics, restart and leave functions read. join must therefore finish before
 * produce or the server queries are called.
 */
import { Device, type types } from 'mediasoup-client'
import { trackPeak } from '../support/in-page-audio'

// A bare client-library page for the media-plane tests: joins the harness
// signalling, produces what it is told and attaches every consumer to an
// element named "video:<id>" or "audio:<id>".

type Message = { request?: boolean; response?: boolean; notification?: boolean; id?: number; method?: string; data?: any; ok?: boolean; errorReason?: string }

/**
 * Request and response signalling over one WebSocket, with JSON messages in both directions.
 * Either side may ask: answers are matched to outgoing requests by id, while incoming requests and
 * notifications go to the two replaceable handlers.
 */
class Signal {
  private nextId = 1
  /**
   * Requests still waiting for an answer, by id. An entry leaves the map when its answer arrives
   * or the socket closes.
   */
  private readonly pending = new Map<number, { resolve: (d: any) => void; reject: (e: Error) => void }>()
  /**
   * Until join installs its own handlers, requests are answered with an empty object and
   * notifications are ignored.
   */
  onRequest: (method: string, data: any) => Promise<unknown> = async () => ({})
  onNotification: (method: string, data: any) => void = () => undefined
  private constructor(private readonly socket: WebSocket) {
    // The socket does not wait for this async handler, so a second request can start while the
    // first is still being answered.
    socket.onmessage = async (event) => {
      const message = JSON.parse(String(event.data)) as Message
      if (message.response) {
        // An answer with an unknown id finds no entry and is dropped without an error.
        const waiting = this.pending.get(message.id!)
        this.pending.delete(message.id!)
        if (message.ok) waiting?.resolve(message.data)
        else waiting?.reject(new Error(message.errorReason))
      } else if (message.request) {
        try {
          const data = await this.onRequest(message.method!, message.data)
          // JSON leaves out undefined fields, so a handler without a result answers with an empty
          // object to keep "data" present.
          socket.send(JSON.stringify({ response: true, id: message.id, ok: true, data: data ?? {} }))
        } catch (error) {
          // A failing handler is still answered, so the other side gets the reason instead of
          // waiting.
          socket.send(JSON.stringify({ response: true, id: message.id, ok: false, errorReason: String(error) }))
        }
      } else if (message.notification) this.onNotification(message.method!, message.data)
    }
    socket.onclose = () => {
      // No answer can arrive after the close, so the waiting callers are rejected here; otherwise
      // their promises would stay open.
      for (const waiting of this.pending.values()) waiting.reject(new Error('peer closed'))
      this.pending.clear()
    }
  }
  static open(url: string): Promise<Signal> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url)
      // The object exists only once the socket is open, because sending on a socket that is still
      // connecting throws.
      socket.onopen = () => resolve(new Signal(socket))
      socket.onerror = () => reject(new Error('signalling failed'))
    })
  }
  request(method: string, data: unknown = {}): Promise<any> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.socket.send(JSON.stringify({ request: true, id, method, data }))
    })
  }
  close(): void {
    this.socket.close()
  }
}

/**
 * Both times come from performance.now(). firstFrameAt stays unset until a video frame is
 * presented, and for audio it remains unset.
 */
type ConsumerRecord = { consumer: types.Consumer; createdAt: number; firstFrameAt?: number; appData: any }

const state = {
  signal: undefined as Signal | undefined,
  device: undefined as Device | undefined,
  send: undefined as types.Transport | undefined,
  recv: undefined as types.Transport | undefined,
  producers: new Map<string, types.Producer>(),
  consumers: new Map<string, ConsumerRecord>(),
  joinStartedAt: 0,
  /** Milestones of the last join, in ms since its start: where a join's time goes. */
  marks: {} as Record<string, number>,
}

const mark = (name: string) => {
  // Keeps the first time for each name. With a start at 1000, a mark at 1300.4 stores 300, and the
  // same name at 1450 changes nothing.
  state.marks[name] ??= Math.round(performance.now() - state.joinStartedAt)
}

/**
 * Connects this page as a peer. With consume set to false it creates no receiving transport and
 * sends no receive capabilities, so the page is a sender only.
 */
async function join(url: string, options: { consume?: boolean } = {}) {
  state.joinStartedAt = performance.now()
  state.marks = {}
  const signal = await Signal.open(url)
  mark('signalOpen')
  state.signal = signal
  const device = new Device()
  state.device = device
  // The device has to know the router's capabilities before it can create transports.
  await device.load({ routerRtpCapabilities: await signal.request('getRouterRtpCapabilities') })
  mark('deviceLoaded')
  const sendInfo = await signal.request('createWebRtcTransport', { producing: true, consuming: false })
  mark('sendTransport')
  const send = device.createSendTransport({ ...sendInfo, iceServers: [] })
  // Raised when the transport is first used, not when it is created. The library holds the
  // connection until done or fail is called.
  send.on('connect', ({ dtlsParameters }, done, fail) => {
    signal.request('connectWebRtcTransport', { transportId: send.id, dtlsParameters }).then(done, fail)
  })
  // The server's answer goes straight to done, which takes the producer id from it, so both sides
  // know the producer by the same id.
  send.on('produce', ({ kind, rtpParameters, appData }, done, fail) => {
    signal.request('produce', { transportId: send.id, kind, rtpParameters, appData }).then(done, fail)
  })
  state.send = send
  if (options.consume !== false) {
    const recvInfo = await signal.request('createWebRtcTransport', { producing: false, consuming: true })
    mark('recvTransport')
    const recv = device.createRecvTransport({ ...recvInfo, iceServers: [] })
    recv.on('connect', ({ dtlsParameters }, done, fail) => {
      mark('recvConnect')
      signal.request('connectWebRtcTransport', { transportId: recv.id, dtlsParameters }).then(() => {
        mark('recvConnectAnswered')
        done()
      }, fail)
    })
    recv.on('connectionstatechange', (connectionState) => mark(`recv-${connectionState}`))
    state.recv = recv
  }
  // Installed before the join request goes out, so a consumer offered during the join already
  // meets this handler.
  signal.onRequest = async (method, data) => {
    if (method !== 'newConsumer') throw new Error(`unexpected ${method}`)
    mark('newConsumer')
    // Taken before consume(), so the first-frame time includes setting up the consumer.
    const createdAt = performance.now()
    const consumer = await state.recv!.consume({ id: data.id, producerId: data.producerId, kind: data.kind, rtpParameters: data.rtpParameters })
    const record: ConsumerRecord = { consumer, createdAt, appData: data.appData }
    state.consumers.set(consumer.id, record)
    attach(record)
    return {}
  }
  signal.onNotification = (method, data) => {
    // The record is still held after it leaves the map, because its kind is needed to find the
    // element. An unknown id removes nothing.
    if (method === 'consumerClosed') {
      const record = state.consumers.get(data.consumerId)
      record?.consumer.close()
      state.consumers.delete(data.consumerId)
      document.getElementById(`${record?.consumer.kind}:${data.consumerId}`)?.remove()
    }
  }
  mark('joinSent')
  await signal.request('join', { rtpCapabilities: options.consume === false ? undefined : device.recvRtpCapabilities })
  mark('joinAnswered')
}

function attach(record: ConsumerRecord) {
  const { consumer } = record
  const element = document.createElement(consumer.kind === 'video' ? 'video' : 'audio') as HTMLMediaElement
  element.id = `${consumer.kind}:${consumer.id}`
  element.dataset.type = String(record.appData?.type ?? consumer.kind)
  element.autoplay = true
  // Audio elements are muted so that autoplay needs no click. audioPeak measures the track itself,
  // not the element's output.
  element.muted = consumer.kind === 'audio'
  ;(element as HTMLVideoElement).playsInline = true
  element.srcObject = new MediaStream([consumer.track])
  document.getElementById('media')!.appendChild(element)
  if (element instanceof HTMLVideoElement) {
    // The callback fires once per registration, so this records just the first presented frame.
    element.requestVideoFrameCallback(() => {
      record.firstFrameAt = performance.now()
      mark('firstFrame')
    })
  }
  // play() rejects when the element is removed before playback starts, and that must not surface
  // as a page error.
  void element.play().catch(() => undefined)
}

async function produce(what: { kind: 'audio' | 'video' | 'share'; width?: number; height?: number; simulcast?: boolean; startBitrate?: number }) {
  const send = state.send!
  if (what.kind === 'audio') {
    // Voice processing is off because it could alter a steady test tone before it is sent.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
    const producer = await send.produce({ track: stream.getAudioTracks()[0], codecOptions: { opusStereo: false, opusDtx: false, opusFec: true }, appData: { type: 'audio' } })
    state.producers.set(producer.id, producer)
    return producer.id
  }
  const stream =
    what.kind === 'share'
      ? await navigator.mediaDevices.getDisplayMedia({ video: { width: what.width ?? 1280, height: what.height ?? 720 } })
      : await navigator.mediaDevices.getUserMedia({ video: { width: what.width ?? 1280, height: what.height ?? 720 } })
  // Lowest layer first. For a 1280x720 source the layers are 640x360 and 1280x720, so spatial
  // layer 0 is the half-size one.
  const encodings = what.simulcast
    ? [
        { scaleResolutionDownBy: 2, maxBitrate: 800000 },
        { scaleResolutionDownBy: 1, maxBitrate: 2000000 },
      ]
    : undefined
  const appData = what.kind === 'share' ? { type: 'video-shared', share: true, shareVideo: true } : { type: 'video' }
  const producer = await send.produce({
    track: stream.getVideoTracks()[0],
    encodings,
    codecOptions: { videoGoogleStartBitrate: what.startBitrate ?? 1000 },
    appData,
  })
  state.producers.set(producer.id, producer)
  return producer.id
}

/**
 * Flattens the receive statistics of each consumer. Counters missing from the report become 0, so
 * callers can compare numbers before any media has arrived.
 */
async function consumerStats() {
  const result = []
  for (const [id, record] of state.consumers) {
    const report = await record.consumer.getStats()
    let inbound: any
    report.forEach((s: any) => {
      if (s.type === 'inbound-rtp') inbound = s
    })
    const element = document.getElementById(`${record.consumer.kind}:${id}`) as HTMLMediaElement | null
    // The two first-frame times differ in their start. With a join at 1500, a consumer at 2000 and
    // a frame at 2350, they are 350 and 850.
    result.push({
      id,
      kind: record.consumer.kind,
      type: record.appData?.type,
      framesDecoded: inbound?.framesDecoded ?? 0,
      packetsReceived: inbound?.packetsReceived ?? 0,
      packetsLost: inbound?.packetsLost ?? 0,
      nackCount: inbound?.nackCount ?? 0,
      freezeCount: inbound?.freezeCount ?? 0,
      pliCount: inbound?.pliCount ?? 0,
      frameWidth: inbound?.frameWidth ?? 0,
      bytesReceived: inbound?.bytesReceived ?? 0,
      currentTime: element?.currentTime ?? 0,
      firstFrameMs: record.firstFrameAt === undefined ? undefined : record.firstFrameAt - record.createdAt,
      firstFrameSinceJoinMs: record.firstFrameAt === undefined ? undefined : record.firstFrameAt - state.joinStartedAt,
    })
  }
  return result
}

/** Strongest frequency of the first audio consumer, through a WebAudio analyser on the received track. */
async function audioPeak(ms = 1500): Promise<{ peakHz: number; binHz: number; peakDb: number }> {
  const record = [...state.consumers.values()].find((r) => r.consumer.kind === 'audio')
  if (!record) throw new Error('no audio consumer')
  return trackPeak(record.consumer.track, ms, 0.5)
}

/**
 * Restarts the transports one after the other: the server issues new ICE parameters, then the
 * client applies them. A transport that was not created is skipped.
 */
async function restartIce() {
  for (const transport of [state.send, state.recv]) {
    if (!transport) continue
    const iceParameters = await state.signal!.request('restartIce', { transportId: transport.id })
    await transport.restartIce({ iceParameters })
  }
}

async function transportStates() {
  // Sets the client's view beside the server's, since one side alone may not yet know of a change.
  const read = async (t?: types.Transport) => (t ? { client: t.connectionState, server: await state.signal!.request('getTransportState', { transportId: t.id }) } : undefined)
  return { send: await read(state.send), recv: await read(state.recv) }
}

async function request(method: string, data: unknown) {
  return state.signal!.request(method, data)
}

function leave() {
  state.send?.close()
  state.recv?.close()
  state.signal?.close()
}

const marks = () => ({ ...state.marks })

// Assigned last, so a test that sees mediaHarness on window can call any of its functions.
Object.assign(window, { mediaHarness: { join, produce, consumerStats, audioPeak, restartIce, transportStates, request, leave, marks } })
