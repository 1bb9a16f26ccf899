/*
 * Feeds the media room with the user's microphone, camera, screen share and interpreted audio, and
 * sends chat and subtitle messages over the same signalling connection. A join starts opening the
 * devices and hands the pending result to the media room, so joining does not wait for hardware.
 * Camera streams pass through the virtual video processor before they are produced, while
 * microphone streams come from the audio service. The camera and microphone methods work on the
 * producers held by the base class, and a status object per device lets them wait for a turn-on
 * that is still running. Outside a join, turning a source on needs a loaded SFU device.
 */
import type { Producer } from 'mediasoup-client/types'
import type { ChatMessageRecord } from '@contract/signalling'
import { AudioService, interpretService, type OutputStreamOptions } from '@/speech'
import { VStream, VirtualService } from '@/effects'
import { mediaEventBus, MediaEvent } from '../bus'
import { getLogger, platform } from '../bus/foundation'
import { cameraPresets, qualityLayers, type CameraPresetName, type RoomClientOptions, type VideoQualityValue } from '../codecs'
import { meetingStore, permissions, type JoinFields, type MeetingRoomOptions } from '../connection'
import { MeetingMediaRoom, type JoinSources } from '../media-room'
import { videoService } from '../camera'
import { getAudioVideoStream } from '@/core/media'
import { StatusDeferred } from './status-deferred'
import { AsrSendQueue, type AsrOutgoing } from './asr-queue'

const logger = getLogger('RoomClient')

/**
 * The turn-offs in leaveRoom are not awaited, so this pause is the time they get to send their
 * requests before the media room is left.
 */
const LEAVE_DELAY_MS = 20

/**
 * A paused producer still counts as live; only a missing or closed one does not.
 */
const live = (producer: Producer | undefined): producer is Producer => !!producer && !producer.closed

/**
 * The room client the meeting holds: the media room fed from the page's
 * sources (microphone from the speech services, camera through the camera
 * holder and the virtual video processor), with chat and subtitle messages.
 */
export class RoomClient extends MeetingMediaRoom {
  meetingVideo: VStream | undefined
  /**
   * The status starts as '', is 'init' while a first turn-on runs and 'complete' after it
   * succeeded. After a failure the object is replaced by a fresh one, because a settled promise
   * cannot be used again.
   */
  videoProducerInfo = new StatusDeferred<boolean>()
  audioProducerInfo = new StatusDeferred<boolean>()
  /**
   * Kept apart from the microphone's producer, so interpreted audio can be sent, paused and
   * stopped on its own.
   */
  interpretAudioProducer: Producer | undefined
  currentVideoResolution: CameraPresetName = 'hd'
  private readonly asrQueue: AsrSendQueue
  /** Counts joins and leaves: devices that finish opening after the room was left are closed again. */
  private joinRun = 0
  /** While a join runs: the devices the user turned off before the join could send them. */
  private offWhileJoining: { audio: boolean; video: boolean } | undefined

  constructor(options: Partial<MeetingRoomOptions | RoomClientOptions> = {}) {
    super(options as Partial<MeetingRoomOptions>)
    this.meetingVideo = VStream.createService()
    // Subtitles go out through the queue; a failed one is logged as a warning.
    this.asrQueue = new AsrSendQueue(
      (message) => this.request('asrMessage', message),
      (error) => logger.printWarn('sendASRMessage failed %o', error),
    )
  }

  get shareProducer(): Producer | undefined {
    return this.sharedVideoProducer
  }

  /**
   * On mobile the chosen resolution is ignored in favour of the mobile preset. The value is read
   * when a camera is opened, so a changed resolution does not touch a running stream.
   */
  get cameraConstraints(): MediaTrackConstraints {
    return platform.isMobile ? cameraPresets.mobileHd : cameraPresets[this.currentVideoResolution]
  }

  private get signalOpen(): boolean {
    return !!this.signalClient && !this.signalClient.closed && this.signalClient.connected
  }

  private outputOptions(): OutputStreamOptions {
    // Voice conversion counts as wanted only when a model with a non-empty code is selected; no
    // selection at all gives false.
    return {
      useTranslate: interpretService.useInterpret,
      useConvert: !!AudioService.SERVICE.voiceConversion?.model.modelCode,
    }
  }

  private canProduce(kind: 'audio' | 'video'): boolean {
    // The loaded check has to come first, since mediasoup's canProduce throws on a device that has
    // not been loaded.
    return !!this.sfuDevice?.loaded && this.sfuDevice.canProduce(kind)
  }

  /**
   * Joins the room with the wanted devices. Nothing is awaited before the media room is called, so
   * with a prepared connection the join request leaves in the caller's own task; an await added
   * above that call would delay it. A device is opened only if the user wants it and the browser
   * permission is 'Allow'.
   */
  async joinRoom({ audio, video }: { audio: boolean; video: boolean }): Promise<void> {
    const store = meetingStore()
    const { videoID, audioID } = store.settingInfo
    const { launchFrom, isRealTime, userUri, language } = store.app
    const perms = permissions()
    logger.printInfo('joinRoom() %o', {
      audio, video, videoID, audioID, launchFrom, isRealTime, userUri, language,
      audioPermission: perms.browserAudioPermission, videoPermission: perms.browserVideoPermission,
    })

    // The values are normalised for the request: an empty userUri becomes null, isRealTime is 1
    // only for exactly 1, and isInterviewer is 1 only for the one launch source compared here.
    const fields: JoinFields = {
      language,
      userUri: userUri || null,
      isRealTime: isRealTime === 1 ? 1 : 0,
      isInterviewer: launchFrom === 'pemra' ? 1 : 0,
      appData: this.options.appData,
    }
    // the devices open while the room is joined: the others' streams need no own device
    const sources = this.openJoinSources(audio && perms.browserAudioPermission === 'Allow', video && perms.browserVideoPermission === 'Allow', {
      audioID, videoID, standBy: store.meetingInfo.audioMix === 1 && !audio,
    })
    // While this object exists, turnOffVideo and turnOffAudio can note a wish for a device that
    // has no producer yet, turning the device on again clears the note, and keepJoinSource reads
    // it.
    this.offWhileJoining = { audio: false, video: false }
    try {
      await this.joinMediaRoomWhile(sources, fields)
    } finally {
      // Cleared after a failed join too; otherwise a later turnOffAudio without a producer would
      // quietly take a note instead of throwing.
      this.offWhileJoining = undefined
    }
  }

  /**
   * Decides whether a device opened for the join is still wanted. If the user pressed camera off
   * before the camera was sent, the note is true, the camera is released here and false is
   * returned. The release is needed because no producer exists through which the device could be
   * turned off later.
   */
  protected override keepJoinSource(kind: 'audio' | 'video'): boolean {
    if (!this.offWhileJoining?.[kind]) return true
    if (kind === 'video') videoService.releaseVideoStream()
    else AudioService.SERVICE.releaseAudioStream()
    return false
  }

  /** Microphone, camera and the stand-by microphone of the join; each failure is recorded and leaves that source out. */
  private async openJoinSources(audio: boolean, video: boolean, wish: { audioID?: string; videoID?: string; standBy: boolean }): Promise<JoinSources> {
    // The number is fixed per join and compared after each slow step. If this join is run 1 and
    // the user leaves, the counter becomes 2 and left() turns true; a newer join outdates this one
    // in the same way.
    const run = ++this.joinRun
    const left = () => run !== this.joinRun
    const perms = permissions()
    const { audioID, videoID } = wish
    const options = this.outputOptions()
    // Tried only when both devices are wanted, and awaited first, because both openers below need
    // to know whether they can use its tracks.
    const together = audio && video ? await this.openTogether(audioID, videoID, options) : undefined
    const openMicrophone = async (): Promise<MediaStream | undefined> => {
      if (!audio) return undefined
      try {
        const stream = await AudioService.SERVICE.getOutputStream(audioID, { ...options, microphone: together?.microphone })
        // The room may have been left while the microphone was opening. leaveRoom found no
        // producer to turn off then, so the device has to be released here.
        if (!left()) return stream
        AudioService.SERVICE.releaseAudioStream()
        return undefined
      } catch (error) {
        perms.updateBrowserPermissionByError('audio', error)
        logger.printError('joinRoom() microphone failed %o', error)
        return undefined
      }
    }
    const openCamera = async (): Promise<MediaStream | undefined> => {
      if (!video) return undefined
      try {
        // A camera from the joint capture is handed to videoService as well, the same holder that
        // the release calls go to.
        const stream = together ? videoService.adoptVideoStream(together.camera) : await videoService.getVideoStream(videoID, this.cameraConstraints)
        // Checked before the stream reaches the video processor, so a room already left does not
        // start any processing.
        if (left()) {
          videoService.releaseVideoStream()
          return undefined
        }
        // The await matters: without it a failure in the processor would skip this catch and
        // reject the whole set of sources, microphone included.
        return await this.updateMeetingVideo(stream)
      } catch (error) {
        perms.updateBrowserPermissionByError('video', error)
        logger.printError('joinRoom() camera failed %o', error)
        return undefined
      }
    }
    // Both openers turn their failures into undefined, so a broken camera does not cost the user
    // the microphone, or the other way round.
    const [microphone, camera] = await Promise.all([openMicrophone(), openCamera()])
    let standBy: MediaStream | undefined
    // Needed when the meeting mixes audio and the user joins muted. It is opened after the other
    // devices, and not at all once the room has been left.
    if (wish.standBy && !left()) {
      try {
        // The stand-by microphone is taken without translation or conversion, whatever the user's
        // settings say.
        standBy = await AudioService.SERVICE.getOutputStream(audioID, { useTranslate: false, useConvert: false })
      } catch (error) {
        perms.updateBrowserPermissionByError('audio', error)
        logger.printError('joinRoom() stand-by microphone failed %o', error)
      }
    }
    return { audio: microphone, video: camera, standBy }
  }

  /**
   * Microphone and camera in one capture, where the page's own openers would open
   * both; nothing when they would not, or when the capture fails (each device is
   * then opened alone, and that capture tells which one failed).
   */
  private async openTogether(audioID: string | undefined, videoID: string | undefined, options: OutputStreamOptions): Promise<{ microphone: MediaStream; camera: MediaStream } | undefined> {
    if (!videoService.opensPageCamera || !AudioService.SERVICE.takesOpenedMicrophone(options)) return undefined
    try {
      const stream = await getAudioVideoStream(audioID, videoID, this.cameraConstraints)
      // The two new streams hold the same track objects as the capture, not copies, so stopping a
      // track through either stream really ends that device.
      return { microphone: new MediaStream(stream.getAudioTracks()), camera: new MediaStream(stream.getVideoTracks()) }
    } catch {
      return undefined
    }
  }

  /** Turns every source off without waiting, then leaves the media room. */
  leaveRoom(): Promise<void> {
    // Builds a catch handler per source: a failed turn-off is logged, does not hold up leaving and
    // does not surface as an unhandled rejection.
    const warn = (what: string) => (error: unknown) => logger.printWarn('leaveRoom() %s failed %o', what, error)
    this.turnOffVideo().catch(warn('camera'))
    // turnOffAudio throws without a producer, unlike turnOffVideo, hence the check.
    if (this.audioProducer) this.turnOffAudio().catch(warn('microphone'))
    this.turnOffShare().catch(warn('share'))
    this.stopInterpret().catch(warn('interpretation'))
    this.asrQueue.clear()
    // Makes left() true for a join that is still opening devices, which then releases what it
    // gets.
    this.joinRun++
    return new Promise((resolve) => {
      setTimeout(() => {
        this.leaveMediaRoom()
        resolve()
      }, LEAVE_DELAY_MS)
    })
  }

  // ---- camera

  private async openCamera(deviceId: string | undefined): Promise<MediaStream> {
    // Callers receive the processor's output, not the raw camera stream.
    return this.updateMeetingVideo(await videoService.getVideoStream(deviceId, this.cameraConstraints))
  }

  /**
   * Opens the camera, produces its stream and resumes the producer. It returns at once while a
   * first turn-on is running, and throws if the SFU device cannot send video. Any failure to open
   * or produce ends in 'videoTimeout', not just a timeout.
   */
  async turnOnVideo(deviceId?: string): Promise<void> {
    // Takes back a turn-off noted earlier in the same join, so the join may send its camera after
    // all.
    if (this.offWhileJoining) this.offWhileJoining.video = false
    if (this.videoProducerInfo.getStatus() === 'init') return
    if (live(this.videoProducer)) void this.stopProduce(this.videoProducer.id)
    if (!this.canProduce('video')) throw new Error('cannot turn on video')
    const id = deviceId ?? meetingStore().settingInfo.videoID
    // Only a fresh status object moves to 'init'. Once a turn-on has succeeded the status stays
    // 'complete', so later turn-ons are not something others can wait for.
    if (this.videoProducerInfo.getStatus() === '') this.videoProducerInfo.init()
    let stream: MediaStream | undefined
    try {
      stream = await this.openCamera(id)
    } catch (error) {
      logger.printError('turnOnVideo() camera failed %o', error)
    }
    const produced = stream ? await this.produceVideoStream(stream) : false
    if (!produced || !this.videoProducer) {
      // Those waiting on the old object are told first, then it is swapped, so the next attempt
      // starts from ''. The event lets the page show the camera as off.
      this.videoProducerInfo.reject('can not open video')
      this.videoProducerInfo = new StatusDeferred<boolean>()
      mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, 'video', false)
      throw new Error('videoTimeout')
    }
    // Settled before the resume, so waiting calls continue as soon as the producer exists; a
    // failed resume is only logged and the turn-on still counts as done.
    this.videoProducerInfo.resolve(true)
    try {
      await this.resumeProduce(this.videoProducer.id)
    } catch (error) {
      permissions().updateBrowserPermissionByError('video', error)
      logger.printError('turnOnVideo() resume failed %o', error)
    }
  }

  async turnOffVideo(): Promise<void> {
    const producer = this.videoProducer
    if (!live(producer)) {
      // During a join there may be no producer yet, so the wish is noted for keepJoinSource.
      // Outside a join there is nothing to turn off.
      if (this.offWhileJoining) this.offWhileJoining.video = true
      return
    }
    // The camera is released before any signalling, so it does not depend on the answers. A failed
    // pause is only logged, so that the producer is still stopped.
    videoService.releaseVideoStream()
    await this.pauseProduce(producer.id).catch((error) => logger.printWarn('turnOffVideo() pause failed %o', error))
    await this.stopProduce(producer.id)
  }

  async pauseVideo(): Promise<void> {
    const producer = this.videoProducer
    if (!live(producer) || producer.paused) return
    // The device is given up but the producer stays. The stopped track reads 'ended', which is how
    // resumeVideo knows that it has to open the camera again.
    producer.track?.stop()
    videoService.releaseVideoStream()
    await this.pauseProduce(producer.id)
  }

  /** Waits for a first turn-on that runs; true when it succeeded. */
  private async waitFirstTurnOn(info: StatusDeferred<boolean>): Promise<boolean> {
    // False does not always mean failure: it is also the answer when no first turn-on is running,
    // whether none was started or one has already finished.
    if (info.getStatus() !== 'init') return false
    try {
      await info.promise
      return true
    } catch {
      return false
    }
  }

  /**
   * Brings the camera back from whatever state it is in: it waits for a running first turn-on,
   * starts one if there is none, or reopens the camera for a producer whose track has ended.
   */
  async resumeVideo(): Promise<void> {
    if (this.videoProducer && !this.videoProducer.track) {
      this.releaseProducer(this.videoProducer.id)
    }
    if (!live(this.videoProducer)) {
      if (!(await this.waitFirstTurnOn(this.videoProducerInfo))) {
        await this.turnOnVideo()
        // The nested call is made only with a live producer, so it does not start another turn-on
        // but goes on to the track check and the resume.
        if (live(this.videoProducer)) await this.resumeVideo()
        return
      }
    }
    // Read again because the awaits above may have put a different producer in place.
    const producer = this.videoProducer
    if (!live(producer)) throw new Error('no video producer')
    if (producer.track?.readyState === 'ended') {
      // The new track goes in before the resume, so the others do not get a running producer with
      // a dead track.
      await this.replaceProduce(producer.id, await this.openCamera(meetingStore().settingInfo.videoID))
    }
    await this.resumeProduce(producer.id)
  }

  async changeVideo(deviceId: string): Promise<void> {
    if (!live(this.videoProducer)) return this.turnOnVideo(deviceId)
    let stream: MediaStream
    try {
      // The new camera is opened before the producer is touched; if opening fails, the producer
      // stays and the caller gets the error.
      stream = await this.openCamera(deviceId)
    } catch (error) {
      permissions().updateBrowserPermissionByError('video', error)
      logger.printError('changeVideo() failed %o', error)
      throw error
    }
    await this.replaceProduce(this.videoProducer.id, stream)
  }

  async replaceVideoStream(stream: MediaStream): Promise<void> {
    if (!live(this.videoProducer)) {
      if (!(await this.waitFirstTurnOn(this.videoProducerInfo))) {
        await this.turnOnVideo()
        return
      }
    }
    const producer = this.videoProducer
    if (!live(producer)) return
    // The resume comes first because it may put a reopened camera into the producer; replacing
    // afterwards lets the given stream win.
    if (producer.paused) await this.resumeVideo()
    await this.replaceProduce(producer.id, stream)
  }

  async replaceRemoteVideo(stream: MediaStream): Promise<void> {
    const track = stream?.getVideoTracks()[0]
    if (!live(this.videoProducer) || !track) return
    // The clone keeps the two tracks independent: ending the caller's track does not end the one
    // being sent. A missing stream or one without video is ignored above.
    await this.videoProducer.replaceTrack({ track: track.clone() })
  }

  // ---- virtual video

  async updateMeetingVideo(stream: MediaStream): Promise<MediaStream> {
    if (!this.meetingVideo) this.meetingVideo = VStream.createService()
    const processor = this.meetingVideo
    // Only the first stream creates the virtual video, with its size and effect settings; later
    // ones are swapped into the running processor.
    if (processor.isCreated) return processor.updateStream(stream)
    processor.width = 1280
    processor.height = 720
    processor.createVVideo(stream)
    if (platform.inShell) this.pushEffectSettings(processor)
    return processor.provideStream()
  }

  private pushEffectSettings(processor: VStream): void {
    // Missing configurations become empty objects, so their settings are passed on as undefined
    // instead of raising an error.
    const media = meetingStore().media
    const human = media.vHumanConfig ?? {}
    const background = media.virtualBackgroundConfig ?? {}
    const face = media.virtualFaceConfig ?? {}
    const swap = media.vSelfFaceSwapConfig ?? {}
    const change = media.vFaceChangeConfig ?? {}
    // The beauty rates come from the effects service, whereas the other effects are read from the
    // meeting store.
    const beauty = VirtualService.SERVICE
    processor.updateVHuman({ useVHuman: human.useVHuman, previewVHuman: human.previewVHuman, modelId: human.modelId, sceneId: human.sceneId })
    processor.updateVBackground({ useVBackground: background.enable, vBackgroundType: background.type, vBackgroundUrl: background.imgSrc })
    processor.updateVAvatar({ useVAvatar: face.enable, vAvatarModelName: face.modelName, vAvatarTextureUrl: face.textureUrl, vAvatarModelUrl: face.modelUrl })
    processor.updateVBeautify({
      useVBeautify: beauty.isBeautifyLaunched, smoothRate: beauty.smoothRate, whitenRate: beauty.whitenRate, slimRate: beauty.slimRate, biggerRate: beauty.biggerRate,
    })
    processor.updateVSelfFaceSwap({ useVSelfFaceSwap: swap.useVSelfFaceSwap, prompt: swap.prompt })
    processor.updateVFaceChange({ useVFaceChange: change.useVFaceChange, faceId: change.faceId })
  }

  async updateVirtualVideo(): Promise<void> {
    const processor = this.meetingVideo ?? (this.meetingVideo = VStream.createService())
    if (live(this.videoProducer)) {
      processor.width = 1280
      processor.height = 720
      await this.replaceProduce(this.videoProducer.id, await processor.provideStream())
      return
    }
    // A first turn-on that is still running sends its camera through the same processor, so
    // waiting for it is enough and a second producer is avoided.
    if (this.videoProducerInfo.getStatus() === 'init') {
      await this.waitFirstTurnOn(this.videoProducerInfo)
      return
    }
    // With no producer and no turn-on under way, the processor's output is produced directly,
    // without opening a camera here.
    await this.produceVideoStream(await processor.provideStream())
  }

  async updateUEStream(_stream?: MediaStream): Promise<void> {
    const processor = this.meetingVideo ?? (this.meetingVideo = VStream.createService())
    if (!live(this.videoProducer)) {
      if (this.videoProducerInfo.getStatus() !== 'init') {
        await this.produceVideoStream(await processor.provideStream())
        return
      }
      // Unlike updateVirtualVideo, this goes on after the wait and puts the processor's output
      // into the new producer. If the turn-on failed there is no producer and nothing happens.
      await this.waitFirstTurnOn(this.videoProducerInfo)
    }
    if (this.videoProducer?.id) await this.replaceProduce(this.videoProducer.id, await processor.provideStream())
  }

  destroyMeetingVideo(): void {
    this.meetingVideo?.destroy()
  }

  // ---- microphone

  async turnOnAudio(deviceId?: string): Promise<void> {
    if (this.offWhileJoining) this.offWhileJoining.audio = false
    if (this.audioProducerInfo.getStatus() === 'init') return
    // With mixed audio the microphone producer is kept for the whole meeting: it is neither
    // stopped nor opened anew here, only resumed at the end.
    const audioMix = this.isAudioMix
    if (live(this.audioProducer) && !audioMix) void this.stopProduce(this.audioProducer.id)
    if (!this.canProduce('audio')) throw new Error('cannot produce')
    if (this.audioProducerInfo.getStatus() === '') this.audioProducerInfo.init()
    let produced = false
    if (!audioMix) {
      const id = deviceId ?? meetingStore().settingInfo.audioID
      try {
        const stream = await AudioService.SERVICE.getOutputStream(id, this.outputOptions())
        produced = await this.produceAudioStream(stream)
      } catch (error) {
        permissions().updateBrowserPermissionByError('audio', error)
        logger.printError('turnOnAudio() microphone failed %o', error)
      }
    } else {
      // Nothing had to be opened, so this counts as success; the producer may still be missing,
      // which the check before the resume allows for.
      produced = true
    }
    if (!produced) {
      this.audioProducerInfo.reject('can not open audio')
      this.audioProducerInfo = new StatusDeferred<boolean>()
      mediaEventBus.safeEmit(MediaEvent.CLOSE_STREAM, 'audio', false)
      throw new Error('audioTimeout')
    }
    this.audioProducerInfo.resolve(true)
    if (this.audioProducer) {
      await this.resumeProduce(this.audioProducer.id).catch((error) => logger.printWarn('turnOnAudio() resume failed %o', error))
    }
  }

  async turnOffAudio(): Promise<void> {
    const producer = this.audioProducer
    // Without a producer the call is a noted wish during a join and an error otherwise.
    if (!producer && this.offWhileJoining) {
      this.offWhileJoining.audio = true
      return
    }
    if (!producer) throw new Error('no audioProducer')
    const audioMix = this.isAudioMix
    // With mixed audio the device and the producer are left in place and only paused, which
    // matches the plain resume in turnOnAudio.
    if (!audioMix) AudioService.SERVICE.releaseAudioStream()
    await this.pauseProduce(producer.id).catch((error) => logger.printWarn('turnOffAudio() pause failed %o', error))
    if (!audioMix) await this.stopProduce(producer.id)
  }

  async changeAudio(deviceId: string): Promise<void> {
    if (!this.audioProducer) {
      // Without a producer there are two ways on: if no first turn-on is running, or the running
      // one fails, the microphone is turned on with the new device; if it succeeds, its producer
      // is switched below.
      if (this.audioProducerInfo.getStatus() !== 'init') return this.turnOnAudio(deviceId)
      if (!(await this.waitFirstTurnOn(this.audioProducerInfo))) return this.turnOnAudio(deviceId)
    }
    const stream = await AudioService.SERVICE.getOutputStream(deviceId, this.outputOptions())
    if (this.audioProducer) await this.replaceProduce(this.audioProducer.id, stream)
  }

  // ---- share

  async turnOnShare(stream: MediaStream): Promise<void> {
    // A share may come without sound, so each part is sent only if it has a track. A failing video
    // share throws before the audio is tried.
    if (stream.getVideoTracks().length > 0) await this.turnOnVideoShare(stream)
    if (stream.getAudioTracks().length > 0) await this.turnOnAudioShare(stream)
  }

  async turnOnVideoShare(stream: MediaStream): Promise<void> {
    // A share that is already live is kept and the given stream is not sent; the call still
    // resolves.
    if (live(this.sharedVideoProducer)) return
    if (!this.canProduce('video')) throw new Error('cannot produce video')
    if (!(await this.produceSharedVideoStream(stream))) throw new Error('turn on shared video failed!')
  }

  async turnOnAudioShare(stream: MediaStream): Promise<void> {
    if (live(this.sharedAudioProducer)) return
    if (!this.canProduce('audio')) throw new Error('cannot produce audio')
    if (!(await this.produceSharedAudioStream(stream))) throw new Error('turn on shared audio failed!')
  }

  async turnOffShare(): Promise<void> {
    if (this.sharedAudioProducer) await this.stopProduce(this.sharedAudioProducer.id)
    if (this.sharedVideoProducer) await this.stopProduce(this.sharedVideoProducer.id)
  }

  // ---- interpretation

  async startInterpret(stream: MediaStream, sourceLang: string, targetLang: string): Promise<void> {
    if (live(this.interpretAudioProducer)) throw new Error('another interpret audio is producing')
    if (!this.canProduce('audio')) throw new Error('cannot produce interpret audio: the device cannot send audio')
    const track = stream?.getAudioTracks()[0]
    if (!track) throw new Error('cannot produce interpret audio without audio-track')
    // A clone is sent, so the caller's track stays independent of the producer. Both languages
    // travel in the app data next to the type.
    const producer = await this.createProducer(track.clone(), { type: 'audio-interpreted', targetLang, sourceLang })
    if (!producer) throw new Error('create interpret audio producer failed!')
    this.interpretAudioProducer = producer
  }

  async stopInterpret(): Promise<void> {
    const producer = this.interpretAudioProducer
    // Cleared before the stop is awaited, so a second call finds nothing to stop and a new
    // interpretation can start right away.
    this.interpretAudioProducer = undefined
    if (producer) await this.stopProduce(producer.id)
  }

  async pauseInterpret(): Promise<void> {
    if (this.interpretAudioProducer) await this.pauseProduce(this.interpretAudioProducer.id)
  }

  async resumeInterpret(): Promise<void> {
    if (this.interpretAudioProducer) await this.resumeProduce(this.interpretAudioProducer.id)
  }

  // ---- consumers

  pauseConsumer(consumerId: string): Promise<void> {
    return this.pauseConsume(consumerId)
  }

  resumeConsumer(consumerId: string): Promise<void> {
    return this.resumeConsume(consumerId)
  }

  changeConsumerPreferredLayers(consumerId: string, quality: VideoQualityValue): Promise<void> {
    const layers = qualityLayers[quality]
    // A quality name without an entry is ignored rather than reported as an error.
    if (!layers) return Promise.resolve()
    return this.setConsumerPreferredLayers(consumerId, layers.spatialLayer, layers.temporalLayer)
  }

  // ---- messages

  async sendMessage(record: ChatMessageRecord): Promise<{ ok: boolean } | undefined> {
    // Undefined means that the message was not sent because signalling is not open, which a caller
    // can tell apart from an answer with ok false.
    if (!this.signalOpen) return undefined
    return this.request('sendMessage', record)
  }

  sendASRMessage(record: AsrOutgoing): Promise<void> {
    // Subtitles spoken while signalling is not open are dropped and not queued; the promise
    // resolves all the same.
    if (!this.signalOpen) return Promise.resolve()
    return this.asrQueue.push(record)
  }

  getTranslationStatus(): Promise<{ status: string }> {
    return this.request('getTranslationStatus')
  }
}
