/*
 * Carries the media of one meeting: own tracks go out over the send transport, the others' tracks
 * come in over the receive transport, and the server's messages become bus events. An outgoing
 * track passes through `createProducer` into `producerMap` and then into a role field; closing it
 * ends in `releaseProducer`, which clears both. An incoming track starts with the server's
 * `newConsumer` request and lives in `consumerMap`, where later notifications find it by id.
 * Transports must exist before anything is produced or consumed, so the join comes first. When the
 * server reports a failed transport, the stream recovery in use is asked to rebuild that side.
 */
import type { Consumer, MediaKind, Producer, ProducerOptions } from 'mediasoup-client/types'
import {
  isServerNotification, isServerRequest, type PeerStats, type ProducerStatsRecord, type ServerNotification,
  type ServerNotifications, type ServerRequest, type ServerRequestData,
} from '@contract/signalling'
import { asrBus, mediaEventBus, AsrEvent, MediaEvent, type MediaType } from '../bus'
import { getLogger } from '../bus/foundation'
import { getAudioCodecAndEncodings, getVideoCodecAndEncodings, type VideoCodecChoice } from '../codecs'
import { MeetingRoom, meetingStore, type RoomShapes, type JoinFields, type SignalAccept, type SignalNotification, type SignalReject, type SignalRequest } from '../connection'
import { ViewModeService } from '../view-mode'
import { getMediaType } from './media-type'
import { rewriteAsrMessage } from './asr-rewrite'
import { plainStreamRecovery, type StreamRecovery } from './stream-recovery'

const logger = getLogger('MeetingMediaRoom')

/** The own devices of a join: microphone, camera and the stand-by microphone of an audio-mix meeting. */
export interface JoinSources {
  audio?: MediaStream | null
  video?: MediaStream | null
  standBy?: MediaStream | null
}

export type ProducerRole = 'audioProducer' | 'videoProducer' | 'sharedAudioProducer' | 'sharedVideoProducer'
export type ClosePeerProducerResult = 'failed' | 'turnOffBtn' | 'success'

const RETRY_PRODUCE_MS = 5000
const STAND_BY_PAUSE_MS = 2000

const isLive = (track: MediaStreamTrack | null | undefined): track is MediaStreamTrack => !!track && track.readyState === 'live'


/**
 * Mapped over the contract's method names, so a method added there does not compile until the
 * tables below handle it.
 */
type NotificationListeners = { [M in ServerNotification]: (data: ServerNotifications[M]) => void }
type RequestAnswerers = { [M in ServerRequest]: (data: ServerRequestData<M, RoomShapes>, accept: SignalAccept, reject: SignalReject) => void }

/**
 * Local tracks out as producers, the others' tracks in as consumers, and every
 * notification of the media server turned into an event on the meeting's buses.
 */
export class MeetingMediaRoom extends MeetingRoom {
  /**
   * Holds the producers this room made, by id. The role fields point at some of the same objects,
   * and `closePeerProducer` treats an id missing here as one the room does not own.
   */
  producerMap = new Map<string, Producer>()
  audioProducer: Producer | undefined
  videoProducer: Producer | undefined
  sharedAudioProducer: Producer | undefined
  sharedVideoProducer: Producer | undefined
  consumerMap = new Map<string, Consumer>()
  /**
   * Ids of consumers whose pause arrived before the consumer itself; `onNewConsumer` uses up the
   * mark.
   */
  pausedConsumerMap = new Map<string, true>()
  timer: Partial<Record<MediaKind, ReturnType<typeof setInterval>>> = {}
  protected streamRecovery: StreamRecovery<MeetingMediaRoom> = plainStreamRecovery
  private standByTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * The given parts are laid over the plain recovery, not over the one in use, so a second call
   * drops what the first had replaced.
   */
  useStreamRecovery(recovery: Partial<StreamRecovery<MeetingMediaRoom>>): void {
    this.streamRecovery = { ...plainStreamRecovery, ...recovery }
  }

  protected get isAudioMix(): boolean {
    return meetingStore().meetingInfo.audioMix === 1
  }

  getMediaType(appData: Record<string, unknown> | undefined, kind: string): MediaType {
    return getMediaType(appData, kind)
  }

  /**
   * Until the device is loaded its capabilities cannot be read, so the choice is then made from an
   * empty codec list.
   */
  getVideoCodecAndEncodings(isShare: boolean): VideoCodecChoice {
    const codecs = this.sfuDevice?.loaded ? this.sfuDevice.rtpCapabilities.codecs : []
    return getVideoCodecAndEncodings(isShare, codecs as never, {
      useSimulcast: this.useSimulcast,
      useSharingSimulcast: this.useShareSimulcast,
      forceH264: this.isForceH264,
      forceVP9: this.isForceVP9,
    })
  }

  getAudioCodecAndEncodings() {
    return getAudioCodecAndEncodings()
  }

  joinMediaRoom(audioStream: MediaStream | null | undefined, videoStream: MediaStream | null | undefined, fields: JoinFields): Promise<void> {
    return this.joinMediaRoomWhile(Promise.resolve({ audio: audioStream, video: videoStream, standBy: fields.tmpStream }), fields)
  }

  /**
   * Joins while the devices open: the join (and with it the others' streams)
   * does not wait for the own camera and microphone; only producing them waits
   * for both. The sources' promise never fails: a device that cannot open is none.
   */
  async joinMediaRoomWhile(sources: Promise<JoinSources>, fields: JoinFields): Promise<void> {
    // Both run side by side, and producing starts when the slower one is done. A failed join
    // rejects here, before any track is sent.
    const [, opened] = await Promise.all([this.joinMeetingRoom(fields), sources])
    if (!this.useProduce) return
    const { standBy } = opened
    // Asked only now, because the user may have turned the device off while the join ran. A
    // refused device is treated below as if it had never opened.
    const audioStream = opened.audio && this.keepJoinSource('audio') ? opened.audio : undefined
    const videoStream = opened.video && this.keepJoinSource('video') ? opened.video : undefined
    const videoProduced = videoStream ? await this.produceVideoStream(videoStream) : false
    const audioProduced = audioStream ? await this.produceAudioStream(audioStream) : false

    // In an audio-mix meeting without an own microphone, the stand-by one is produced and then
    // paused, so an audio producer exists all the same. With `asrStatus` 1 the pause comes 2000 ms
    // later, otherwise at once.
    if (this.isAudioMix && !audioStream && standBy) {
      if (await this.produceAudioStream(standBy)) {
        const pause = () => {
          this.standByTimer = undefined
          // Looks up the role when the pause runs, since the producer may have been released
          // during the wait.
          if (this.audioProducer) void this.pauseProduce(this.audioProducer.id)
        }
        if (meetingStore().meetingInfo.asrStatus === 1) this.standByTimer = setTimeout(pause, STAND_BY_PAUSE_MS)
        else pause()
      }
    }

    // The stand-by microphone passes through here untouched: `audioStream` is then undefined and
    // `audioProduced` false, so the audio call returns without doing anything.
    await this.settleJoinedProducer('video', videoStream, videoProduced, this.videoProducer)
    await this.settleJoinedProducer('audio', audioStream, audioProduced, this.audioProducer)
  }

  /**
   * Whether the user still wants a device the join opened; a room client whose user turned it off
   * while the join ran says no (and lets it go), so it is never sent.
   */
  protected keepJoinSource(_kind: MediaKind): boolean {
    return true
  }

  /**
   * Brings a joined device to its final state. A produced one is resumed, or closed if the user
   * has changed their mind meanwhile; one that opened but was not produced is reported with
   * `CLOSE_STREAM` if the role is taken or a leftover producer had to be closed on the server.
   */
  private async settleJoinedProducer(kind: MediaKind, stream: MediaStream | null | undefined, produced: boolean, producer: Producer | undefined): Promise<void> {
    // Producing takes a round trip to the server, so the wish is checked a second time.
    if (produced && producer && !this.keepJoinSource(kind)) {
      await this.stopProduce(producer.id).catch((error) => logger.printWarn('close joined %s producer failed %o', kind, error))
      return
    }
    if (produced && producer) {
      try {
        // Returns at once unless the producer was paused after its creation; only then does a
        // request go out, and only that request can throw.
        await this.resumeProduce(producer.id)
      } catch (error) {
        logger.printError('resume joined %s producer failed %o', kind, error)
        mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, kind)
      }
      return
    }
    if (!stream) return
    if (producer?.id) {
      mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, kind)
      return
    }
    // Also ends the retry timer that a failed `createProducer` has started, unless the server's
    // list cannot be fetched.
    if ((await this.closePeerProducer(kind)) === 'turnOffBtn') mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, kind)
  }

  leaveMediaRoom(): void {
    this.leaveMeetingRoom()
    // Not awaited, yet each `stopProduce` runs as far as its request before this call returns, so
    // the tracks still in the map are stopped straight away.
    void this.closeProducerMap()
    this.closeConsumerMap()
    for (const kind of Object.keys(this.timer) as MediaKind[]) this.stopRetryTimer(kind)
    // Without this, the delayed pause could still fire after the room was left.
    if (this.standByTimer) clearTimeout(this.standByTimer)
    this.standByTimer = undefined
  }

  private async produceRole(role: ProducerRole, track: MediaStreamTrack | undefined, appData: Record<string, unknown>): Promise<boolean> {
    if (!track) return false
    const producer = await this.createProducer(track, appData)
    if (!producer) return false
    this[role] = producer
    return true
  }

  /**
   * Sends a clone of the camera track, so closing the producer leaves the caller's own stream
   * running. The audio and sharing methods hand over the original track, which ends together with
   * its producer.
   */
  produceVideoStream(stream: MediaStream): Promise<boolean> {
    const track = stream?.getVideoTracks()[0]
    return this.produceRole('videoProducer', track?.clone(), { type: 'video' })
  }

  produceAudioStream(stream: MediaStream, _allowNoTrack = false): Promise<boolean> {
    return this.produceRole('audioProducer', stream?.getAudioTracks()[0], { type: 'audio' })
  }

  /**
   * `shareVideo` makes `createProducer` choose the codec settings for sharing, while `type` is
   * what `getMediaType` looks at first.
   */
  produceSharedVideoStream(stream: MediaStream): Promise<boolean> {
    return this.produceRole('sharedVideoProducer', stream?.getVideoTracks()[0], {
      type: 'video-shared', share: true, shareVideo: true, shareTime: Date.now(),
    })
  }

  produceSharedAudioStream(stream: MediaStream): Promise<boolean> {
    return this.produceRole('sharedAudioProducer', stream?.getAudioTracks()[0], { type: 'audio-shared', shareAudio: true })
  }

  /**
   * Gives `false` when there is nothing to send or no transport, and `undefined` when the attempt
   * itself failed and the retry timer is running. `produceRole` treats both as not produced.
   */
  async createProducer(track: MediaStreamTrack | undefined, appData: Record<string, unknown>): Promise<Producer | false | undefined> {
    if (!track || !track.enabled || track.readyState === 'ended') return false
    if (!this.sendTransport) return false
    const kind = track.kind as MediaKind
    const options: ProducerOptions = { track, appData }
    if (kind === 'video') {
      const { codec, encodings, codecOptions } = this.getVideoCodecAndEncodings(!!appData.shareVideo)
      if (codec) options.codec = codec as never
      if (encodings.length > 0) options.encodings = encodings
      options.codecOptions = codecOptions
    } else {
      options.codecOptions = this.getAudioCodecAndEncodings().codecOptions
    }
    let producer: Producer
    try {
      producer = await this.sendTransport.produce(options)
    } catch (error) {
      logger.printError('createProducer() failed [kind:%s] %o', kind, error)
      // Nobody will send this track any more; stopping it frees the device or, for the camera, the
      // clone.
      track.stop()
      this.startRetryTimer(kind)
      return undefined
    }
    if (producer.paused) producer.resume()
    this.producerMap.set(producer.id, producer)
    // A closed transport needs only the local clean-up, with no request to the server.
    producer.on('transportclose', () => this.releaseProducer(producer.id))
    // Fires when a track ends by itself, such as an unplugged device or a share ended from the
    // browser's own bar. A call to `stop()` does not fire it, so `stopProduce` is not entered
    // twice.
    producer.on('trackended', () => void this.stopProduce(producer.id))
    this.watchProducer(producer)
    // `type` stands after the spread, so the computed media type replaces the one in `appData`.
    mediaEventBus.safeEmit(MediaEvent.PRODUCER_ADDED, { ...appData, type: this.getMediaType(appData, kind), track: producer.track })
    return producer
  }

  /**
   * Not awaited: the producer is in use while it is being watched, and a watch that fails is only
   * logged.
   */
  private watchProducer(producer: Producer): void {
    this.streamRecovery.watchProducer(this, producer)
      .then((result) => logger.printInfo('producer watch [id:%s] %o', producer.id, result))
      .catch((error) => logger.printWarn('producer watch [id:%s] failed %o', producer.id, error))
  }

  /**
   * Every 5000 ms it asks the server for leftover producers of this kind, until the list can be
   * fetched. For example, two rounds with the connection down give `failed` and change nothing;
   * the third gets an answer, the timer ends and `CLOSE_STREAM` goes out. Nothing is produced
   * again from here.
   */
  private startRetryTimer(kind: MediaKind): void {
    this.stopRetryTimer(kind)
    const timer = setInterval(() => {
      void this.closePeerProducer(kind).then((result) => {
        if (result === 'failed') return
        // A timer that has since taken this one's place is left alone, and only the own interval
        // is cleared.
        if (this.timer[kind] === timer) this.stopRetryTimer(kind)
        else clearInterval(timer)
        mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, kind)
      })
    }, RETRY_PRODUCE_MS)
    this.timer[kind] = timer
  }

  private stopRetryTimer(kind: MediaKind): void {
    const timer = this.timer[kind]
    if (timer) clearInterval(timer)
    delete this.timer[kind]
  }

  /**
   * Closes the producers of a kind that the server lists but this room does not hold. If the
   * server lists videos `v1` and `v2` and only `v1` is in `producerMap`, `v2` is closed and the
   * result is `turnOffBtn`. With no such leftover it is `success`; if the list cannot be fetched
   * it is `failed`, and a running retry timer goes on.
   */
  async closePeerProducer(kind: MediaKind): Promise<ClosePeerProducerResult> {
    let producers: { id: string; kind: string }[]
    try {
      producers = (await this.getPeerProducers()) ?? []
    } catch (error) {
      logger.printError('getPeerProducers failed %o', error)
      return 'failed'
    }
    let result: ClosePeerProducerResult = 'success'
    for (const p of producers) {
      if (p.kind !== kind || this.producerMap.has(p.id)) continue
      await this.closeProducer(kind, p.id)
      result = 'turnOffBtn'
    }
    this.stopRetryTimer(kind)
    return result
  }

  /**
   * Compares ids, so releasing an old producer does not clear a role that a newer one has taken
   * over.
   */
  private roleOf(producerId: string): ProducerRole | undefined {
    const roles: ProducerRole[] = ['audioProducer', 'videoProducer', 'sharedAudioProducer', 'sharedVideoProducer']
    return roles.find((role) => this[role]?.id === producerId)
  }

  private typeOf(producer: Producer): MediaType {
    return this.getMediaType(producer.appData, producer.kind)
  }

  async stopProduce(producerId: string | undefined): Promise<void> {
    if (!producerId) return
    const producer = this.producerMap.get(producerId)
    // Stopped before the request, so the camera or microphone is free without waiting for the
    // server.
    if (isLive(producer?.track)) producer!.track!.stop()
    await this.closeProducer(producer ? this.typeOf(producer) : undefined, producerId)
  }

  /**
   * The event goes out before the request, so its receivers need not wait for the server. A
   * request that fails is only logged, and the producer is released here in any case.
   * `closePeerProducer` calls this with ids that are not in `producerMap`; the type must then come
   * from the caller.
   */
  async closeProducer(type: MediaType | string | undefined, producerId: string): Promise<void> {
    const producer = this.producerMap.get(producerId)
    mediaEventBus.safeEmit(MediaEvent.PRODUCER_CLOSED, { type: type ?? (producer ? this.typeOf(producer) : undefined) })
    try {
      await this.request('closeProducer', { producerId })
    } catch (error) {
      logger.printWarn('closeProducer request failed [id:%s] %o', producerId, error)
    }
    this.releaseProducer(producerId)
  }

  /**
   * May run more than once for the same producer, for example from `closeProducer` and from
   * `transportclose`: a closed producer is not closed again, and a missing entry or role changes
   * nothing.
   */
  releaseProducer(producerId: string): void {
    const producer = this.producerMap.get(producerId)
    if (producer && !producer.closed) producer.close()
    this.producerMap.delete(producerId)
    const role = this.roleOf(producerId)
    if (role) this[role] = undefined
  }

  /**
   * Swaps the track inside the existing producer, so its id, role and map entry stay. If the
   * stream has no track of the producer's kind, the old track goes on being sent.
   */
  async replaceProduce(producerId: string | undefined, stream: MediaStream): Promise<void> {
    const producer = producerId ? this.producerMap.get(producerId) : undefined
    // a stream may carry both kinds (the virtual human's has its sound): the producer's own kind is taken
    const track = producer?.kind === 'video' ? stream?.getVideoTracks()[0] : producer?.kind === 'audio' ? stream?.getAudioTracks()[0] : (stream?.getAudioTracks()[0] ?? stream?.getVideoTracks()[0])
    if (!producer || !track) return
    producer.track?.stop()
    // A clone is sent, so stopping it later does not end the track in the caller's stream.
    await producer.replaceTrack({ track: track.clone() })
    if (producer.paused) producer.resume()
    // The earlier watch began with the old track, so a new one is started for the replacement.
    this.watchProducer(producer)
    mediaEventBus.safeEmit(MediaEvent.PRODUCER_REPLACED, { type: this.typeOf(producer), track: producer.track })
  }

  async pauseProduce(producerId: string | undefined): Promise<void> {
    const producer = producerId ? this.producerMap.get(producerId) : undefined
    if (!producer || producer.paused) return
    // Local pause first: sending stops even if the request then fails, which is why that failure
    // is only logged.
    producer.pause()
    mediaEventBus.safeEmit(MediaEvent.PRODUCER_PAUSED, { type: this.typeOf(producer), origin: 'local' })
    try {
      await this.request('pauseProducer', { producerId: producer.id })
    } catch (error) {
      logger.printWarn('pauseProducer failed %o', error)
    }
  }

  async resumeProduce(producerId: string | undefined): Promise<void> {
    const producer = producerId ? this.producerMap.get(producerId) : undefined
    if (!producer || !producer.paused) return
    producer.resume()
    mediaEventBus.safeEmit(MediaEvent.PRODUCER_RESUMED, { type: this.typeOf(producer), origin: 'local' })
    try {
      await this.request('resumeProducer', { producerId: producer.id })
    } catch (error) {
      logger.printError('resumeProducer failed %o', error)
      // Unlike a failed pause, this reaches the caller, because the server may still hold the
      // producer as paused. `settleJoinedProducer` answers it by closing the stream.
      throw new Error('can not send producer')
    }
  }

  /**
   * Stops a stream on this member's own wish. The server is told, but no `CONSUMER_PAUSED` event
   * goes out; that one is kept for pauses the server announces.
   */
  async pauseConsume(consumerId: string): Promise<void> {
    const consumer = this.consumerMap.get(consumerId)
    if (!consumer || consumer.paused) return
    consumer.pause()
    try {
      await this.request('pauseConsumer', { consumerId })
    } catch (error) {
      logger.printWarn('pauseConsumer failed %o', error)
    }
  }

  async resumeConsume(consumerId: string): Promise<void> {
    const consumer = this.consumerMap.get(consumerId)
    if (!consumer || !consumer.paused) return
    consumer.resume()
    try {
      await this.request('resumeConsumer', { consumerId })
    } catch (error) {
      logger.printWarn('resumeConsumer failed %o', error)
    }
  }

  async setConsumerPreferredLayers(consumerId: string, spatialLayer: number, temporalLayer: number): Promise<void> {
    if (!this.consumerMap.has(consumerId)) return
    try {
      await this.request('setConsumerPreferredLayers', { consumerId, spatialLayer, temporalLayer })
    } catch (error) {
      logger.printWarn('setConsumerPreferredLayers failed %o', error)
    }
  }

  /** Role fields are cleared too, so no reader finds a closed producer in them. */
  async closeProducerMap(): Promise<void> {
    // Works on a copy of the values, as each `stopProduce` deletes its entry from the map.
    // `allSettled` lets the others finish if one of them fails.
    const producers = [...this.producerMap.values()]
    await Promise.allSettled(producers.map((p) => this.stopProduce(p.id)))
    this.producerMap.clear()
  }

  /**
   * Local only: neither a request nor a `CONSUMER_CLOSED` event is sent. Closing a consumer does
   * not fire its `transportclose`, so the map is emptied by hand.
   */
  closeConsumerMap(): void {
    for (const consumer of this.consumerMap.values()) {
      if (!consumer.closed) consumer.close()
    }
    this.consumerMap.clear()
    this.pausedConsumerMap.clear()
  }

  getPeerProducers(): Promise<{ id: string; kind: string }[]> {
    return this.request('getPeerProducers')
  }

  getTransportState(transportId: string): Promise<{ dtlsState: string; iceState: string }> {
    return this.request('getTransportState', { transportId })
  }

  /** Every peer's sending statistics, or one producer's own. */
  getStats(): Promise<Record<string, PeerStats>>
  getStats(producerId: string): Promise<ProducerStatsRecord[]>
  getStats(producerId?: string): Promise<Record<string, PeerStats> | ProducerStatsRecord[]> {
    if (!this.signalClient) return Promise.reject(new Error('not necessary to provide stats'))
    return producerId ? this.request('getProducerStats', { producerId }) : this.request('getAllProducerStats')
  }

  /** Asks the media server to offer every producer of the other peers again. */
  consumeOtherPeerStream(): Promise<unknown> {
    return this.request('consumeOtherPeerStream')
  }

  /** Tells the members that a consumer the room dropped is gone, as the server's close would. */
  reportConsumerClosed(record: { type: string; trackId: string; peerId: string }): void {
    mediaEventBus.emit(MediaEvent.CONSUMER_CLOSED, record)
  }

  mediaTypeOf(consumer: { appData?: Record<string, unknown>; kind?: string }): MediaType {
    return this.getMediaType(consumer.appData, consumer.kind ?? 'audio')
  }

  /**
   * An arrow function in a field, so it can be passed on as a plain callback.
   */
  log = (...args: unknown[]): void => logger.printInfo(...args)

  /** Plain rebuild of the receive side: old transport and consumers go, the server offers the streams again. */
  async rebuildRecvTransport(): Promise<void> {
    // The consumers are set aside before the map is emptied, because each one still has to be
    // closed and reported below.
    const dropped = [...this.consumerMap.values()]
    this.consumerMap.clear()
    this.pausedConsumerMap.clear()
    this.recvTransport?.close()
    this.recvTransport = undefined
    for (const consumer of dropped) {
      // Closing the transport has closed its consumers already; this catches one that is still
      // open.
      if (!consumer.closed) consumer.close()
      this.reportConsumerClosed({ type: this.mediaTypeOf(consumer), trackId: consumer.id, peerId: String(consumer.appData.peerId) })
    }
    const transport = await this.createRecvTransport()
    logger.printInfo('rebuildRecvTransport() [id:%s]', transport?.id)
    // Asked only once the new transport is there, since `onNewConsumer` refuses an offer while
    // there is no receive transport.
    if (transport?.id) await this.consumeOtherPeerStream()
  }

  async rebuildSendTransport(): Promise<void> {
    // The producers are closed and reported first, while their transport still stands.
    await this.closeProducerMap()
    this.sendTransport?.close()
    this.sendTransport = undefined
    // Not awaited, so `CLOSE_STREAM` for `all` goes out while the new transport is still being set
    // up. The streams are not produced again here.
    void this.createSendTransport().catch((error) => logger.printError('rebuildSendTransport() %o', error))
    mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, 'all')
  }

  protected override onSignalRequest(request: SignalRequest, accept: SignalAccept, reject: SignalReject): void {
    if (!isServerRequest(request.method)) {
      // Left unanswered, the server would wait for its own time-out.
      reject(501, `unknown request method "${request.method}"`)
      return
    }
    this.answerers[request.method](request.data ?? {}, accept, reject)
  }

  /**
   * A field is filled only after the base constructor has returned, so no request may be
   * dispatched from within that constructor.
   */
  private readonly answerers: RequestAnswerers = {
    newConsumer: (data, accept, reject) => {
      if (!this.useConsume) {
        reject(403, 'consume media is not enabled!')
        return
      }
      void this.onNewConsumer(data, accept, reject)
    },
  }

  /**
   * Turns the server's offer into a consumer, and answers each offer once: with a reject if
   * consuming fails, otherwise with an accept at the end, when the consumer is already in
   * `consumerMap` for the notifications that follow.
   */
  private async onNewConsumer(data: ServerRequestData<'newConsumer', RoomShapes>, accept: SignalAccept, reject: SignalReject): Promise<void> {
    const { peerId, producerId, id, kind, rtpParameters, appData, producerPaused } = data
    const type = this.getMediaType(appData, kind)
    let consumer: Consumer
    try {
      if (!this.recvTransport) throw new Error('no receive transport')
      // The stream id joins peer and media type: peer `p7` gets `p7-video` for the camera and
      // `p7-audio` for the microphone, two separate streams. `peerId` is added to `appData`
      // because `consumerEvent` and `rebuildRecvTransport` read it there.
      consumer = await this.recvTransport.consume({
        id, producerId, kind, rtpParameters, streamId: `${peerId}-${type}`, appData: { ...appData, peerId },
      })
    } catch (error) {
      logger.printError('newConsumer failed %o', error)
      reject(500, error instanceof Error ? error.message : String(error))
      return
    }
    // A paused producer sends nothing to watch for, so its consumer is left out, as are all
    // consumers of an audio-mix meeting.
    if (!producerPaused && !this.isAudioMix) {
      this.streamRecovery.watchConsumer(this, consumer)
        .then((result) => logger.printInfo('consumer watch [id:%s] %o', consumer.id, result))
        .catch((error) => logger.printWarn('consumer watch [id:%s] failed %o', consumer.id, error))
    }
    this.consumerMap.set(consumer.id, consumer)
    consumer.on('transportclose', () => this.consumerMap.delete(consumer.id))
    let remotelyPaused = !!producerPaused
    // A `consumerPaused` may arrive while `consume` is still being awaited. It found no consumer
    // and left a mark, which is applied now and removed, so the track is announced as paused from
    // the start.
    if (this.pausedConsumerMap.has(consumer.id)) {
      remotelyPaused = true
      consumer.pause()
      this.pausedConsumerMap.delete(consumer.id)
    }
    mediaEventBus.safeEmit(MediaEvent.CONSUMER_ADDED, { ...consumer.appData, peerId, remotelyPaused, type, track: consumer.track })
    accept()
  }

  protected override onSignalNotification(notification: SignalNotification): void {
    if (!isServerNotification(notification.method)) {
      logger.printWarn('unknown notification [method:%s]', notification.method)
      return
    }
    this.listeners[notification.method](notification.data ?? {})
  }

  /**
   * Reads only fields that stay on the object, so it also works for a consumer that is already
   * closed and out of the map.
   */
  private consumerEvent(consumer: Consumer) {
    return { trackId: consumer.id, type: this.getMediaType(consumer.appData, consumer.kind), peerId: consumer.appData.peerId }
  }

  /** Every notification of the table has its listener here; some are known and left unread. */
  private readonly listeners: NotificationListeners = {
    producerScore: (data) => {
      const producer = this.producerMap.get(data.producerId)
      // The statistics panel reads the score from the producer itself.
      if (producer) Object.assign(producer, { score: data.score })
    },
    consumerScore: (data) => {
      const consumer = this.consumerMap.get(data.consumerId)
      if (consumer) Object.assign(consumer, { score: data.score })
    },
    consumerLayersChanged: (data) => {
      const consumer = this.consumerMap.get(data.consumerId)
      if (!consumer) return
      const { trackId, type, peerId } = this.consumerEvent(consumer)
      // `??` keeps layer 0, which is a real layer; only an absent value becomes null.
      mediaEventBus.safeEmit(MediaEvent.LAYERS_CHANGED, {
        trackId, type, peerId, resolution: data.spatialLayer ?? null, bitrate: data.temporalLayer ?? null,
      })
    },
    newPeer: (data) => {
      // Compared with undefined and null, not tested for truth, so a peer with id 0 is announced
      // as `0`.
      if (data.id !== undefined && data.id !== null) mediaEventBus.safeEmit(MediaEvent.PEER_ADDED, { peerId: String(data.id) })
    },
    peerClosed: (data) => {
      if (data.peerId !== undefined && data.peerId !== null) mediaEventBus.safeEmit(MediaEvent.PEER_CLOSED, { peerId: String(data.peerId) })
    },
    consumerClosed: (data) => {
      const consumer = this.consumerMap.get(data.consumerId)
      if (!consumer) return
      consumer.close()
      this.consumerMap.delete(consumer.id)
      const { trackId, type, peerId } = this.consumerEvent(consumer)
      // When a shared picture ends, the view goes back to the mode used before it. This happens
      // before the close is announced.
      if (type === 'video-shared') {
        const viewMode = ViewModeService.createService()
        viewMode.disableViewMode = ''
        viewMode.setCurViewMode(viewMode.prevViewMode)
      }
      mediaEventBus.emit(MediaEvent.CONSUMER_CLOSED, { type, trackId, peerId })
    },
    consumerPaused: (data) => {
      const consumer = this.consumerMap.get(data.consumerId)
      if (!consumer) {
        // The consumer is not here yet, so the pause is remembered for `onNewConsumer` and no
        // event is sent.
        this.pausedConsumerMap.set(data.consumerId, true)
        return
      }
      consumer.pause()
      mediaEventBus.safeEmit(MediaEvent.CONSUMER_PAUSED, { ...this.consumerEvent(consumer), origin: 'remote' })
    },
    consumerResumed: (data) => {
      const consumer = this.consumerMap.get(data.consumerId)
      if (!consumer) {
        // A resume that overtakes its consumer cancels the earlier pause mark.
        this.pausedConsumerMap.delete(data.consumerId)
        return
      }
      consumer.resume()
      const { trackId, type, peerId } = this.consumerEvent(consumer)
      mediaEventBus.safeEmit(MediaEvent.CONSUMER_RESUMED, { trackId, peerId, type, origin: 'remote' })
    },
    messageReceived: (data) => mediaEventBus.safeEmit(MediaEvent.MESSAGE, data),
    asrMessage: (data) => {
      // The switch is read anew for each message, so turning interpretation on or off takes effect
      // with the next one. A dropped message comes back undefined and is not emitted.
      const message = rewriteAsrMessage(data, !!meetingStore().interpret.enabled)
      if (message) asrBus.safeEmit(AsrEvent.ASR_MESSAGE, message)
    },
    cmd: (data) => mediaEventBus.emit(MediaEvent.CMD, data),
    transportStatusChange: (data) => {
      logger.printInfo('transportStatusChange %o', data)
      // Other states are only logged. The two checks below are independent, so a transport flagged
      // both ways would have both sides rebuilt.
      if (data.status !== 'failed') return
      if (data.appData?.consuming) {
        void this.streamRecovery.rebuildRecvTransport(this).catch((error) => logger.printError('rebuild recv transport failed %o', error))
      }
      if (data.appData?.producing) {
        void this.streamRecovery.rebuildSendTransport(this).catch((error) => logger.printError('rebuild send transport failed %o', error))
      }
    },
    volumesInfo: (data) => mediaEventBus.emit(MediaEvent.UPDATE_VOLUME, data),
    // `command` and `interpret` both end in the `COMMAND` event. Here `cmdType` is copied to
    // `action`, while `interpret` passes its data on unchanged.
    command: (data) => mediaEventBus.emit(MediaEvent.COMMAND, { ...data, action: data.cmdType }),
    interpret: (data) => mediaEventBus.emit(MediaEvent.COMMAND, data),
    activeSpeaker: () => {},
    dataConsumerClosed: () => {},
    peerDisplayNameChanged: () => {},
    downlinkBwe: () => {},
  }
}
