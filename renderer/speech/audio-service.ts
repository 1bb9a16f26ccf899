// Every microphone the client opens passes through one graph at 48 kHz:
// noise cancellation when wished, then the voice converter (whose voice
// replaces the user's own) and the voice translator (which listens beside it).
import { markRaw } from 'vue'
import { getAudioStream } from '@/core/media'
import { ReactiveService } from '@/core/service'
import { getLogger } from '@/core/logger'
import { isMobile } from '@/core/platform'
import { GRAPH_SAMPLE_RATE } from './audio-codec'
import type { TransformContext } from './audio-transformer'
import { VoiceConverter } from './voice-converter'
import { VoiceTranslator } from './voice-translator'
import { openNoiseCancelled, type NoiseCancelledTrack, type NoiseCancellerOpener } from './noise-canceller'
import { pageSpeechRecords, type SpeechRecords } from './speech-records'

const logger = getLogger('AudioService')

export interface OutputStreamOptions {
  useTranslate?: boolean
  useConvert?: boolean
  /** The plain microphone, whatever the noise-reduction wish (the pre-meeting selector). */
  useDisableNoiseCancellation?: boolean
  /**
   * A microphone already opened (with the camera, in one capture) to use in place of
   * opening one; only where the plain microphone is taken (`takesOpenedMicrophone`).
   */
  microphone?: MediaStream
}

export type MicrophoneOpener = (deviceId: string | undefined) => Promise<MediaStream>
export type ContextFactory = () => AudioContext | undefined

/** How long `getOutputStream` waits for each client's start before it sends the own voice. */
export const CLIENT_START_WAIT_MS = 3000
/** In the sister tenant's meetings (seven-character numbers) the cancellation goes off this long after opening. */
const PEMRA_NOISE_OFF_MS = 500

const pageContext: ContextFactory = () =>
  typeof AudioContext === 'undefined' ? undefined : new AudioContext({ sampleRate: GRAPH_SAMPLE_RATE, latencyHint: 'interactive' })

function within<T>(promise: Promise<T>, ms: number): Promise<'done' | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)))
  return Promise.race([promise.then(() => 'done' as const, () => 'done' as const), late]).finally(() => clearTimeout(timer))
}

export class AudioService extends ReactiveService {
  static SERVICE: AudioService
  /** The plain platform microphone; tests under Node hand in a fake one. */
  static readonly pageMicrophoneOpener: MicrophoneOpener = (deviceId) => getAudioStream(deviceId)
  static microphoneOpener: MicrophoneOpener = AudioService.pageMicrophoneOpener
  static contextFactory: ContextFactory = pageContext
  static noiseCancellerOpener: NoiseCancellerOpener = openNoiseCancelled
  static records: SpeechRecords = pageSpeechRecords

  voiceConversion: VoiceConverter
  voiceTranslation: VoiceTranslator
  audioContext: AudioContext | undefined = undefined
  sourceStreamNode: AudioNode | undefined = undefined
  destStreamNode: MediaStreamAudioDestinationNode | undefined = undefined
  localAudioTrack: NoiseCancelledTrack | undefined = undefined

  /** The microphone behind the source node. */
  private _inputStream: MediaStream | undefined
  /** The media service's meter level, for the silence gate. */
  private _volume: () => number = () => 0
  private _pemraTimer: ReturnType<typeof setTimeout> | undefined
  private _resumeArmed = false

  constructor() {
    super()
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    const context: TransformContext = {
      get audioContext() { return self.audioContext },
      get sourceStreamNode() { return self.sourceStreamNode },
      get destStreamNode() { return self.destStreamNode },
      getTransformNode: () => this.getTransformNode(),
      meetingJoined: () => !!AudioService.records.conferenceUri(),
      microphoneVolume: () => this._volume(),
    }
    const records = () => AudioService.records
    this.voiceConversion = markRaw(new VoiceConverter(context, {
      vvoiceEnv: () => records().vvoiceEnv(),
      endpoints: () => records().conversionEndpoints(),
    }))
    this.voiceTranslation = markRaw(new VoiceTranslator(
      context,
      {
        configuredBase: () => records().audioInterpretedAddr(),
        defaultBase: () => records().busDefault(),
        appId: () => records().busAppId(),
        appKey: () => records().busAppKey(),
        serverInterpretation: () => records().interpret() === 2,
        spokenLanguage: () => (this.voiceTranslation.model.sourceLanguage === '2' ? 'en' : 'cn'),
      },
      () => this.checkAudioContext(),
    ))
    this.observe()
  }

  /** The converter's wish. */
  get useConvert(): boolean {
    return this.voiceConversion.useConvert
  }

  /** The translator's wish. */
  get useTranslate(): boolean {
    return this.voiceTranslation.useTranslate
  }

  get inputStream(): MediaStream | undefined {
    return this._inputStream
  }

  get outputStream(): MediaStream | undefined {
    return this.destStreamNode?.stream
  }

  /** Where the gate reads the microphone level (the media service's meter). */
  setVolumeSource(read: () => number): void {
    this._volume = read
  }

  checkAudioContext(): AudioContext | undefined {
    if (!this.audioContext || this.audioContext.state === 'closed') {
      const made = AudioService.contextFactory()
      this.audioContext = made ? markRaw(made) : undefined
    }
    const context = this.audioContext
    if (context?.state === 'suspended') {
      context.resume().catch((error) => logger.printWarn('audio context resume failed: %o', error))
      this.resumeOnGesture(context)
    }
    return context
  }

  /**
   * A page opened straight into a meeting (a reload, a launch link) has had no
   * press yet, and the platform may keep the graph suspended until one comes:
   * the sent stream would be silent. The first press or key resumes it.
   */
  private resumeOnGesture(context: AudioContext): void {
    if (this._resumeArmed || typeof document === 'undefined') return
    this._resumeArmed = true
    const resume = () => {
      this._resumeArmed = false
      document.removeEventListener('pointerdown', resume, true)
      document.removeEventListener('keydown', resume, true)
      if (context.state === 'suspended') context.resume().catch((error) => logger.printWarn('audio context resume failed: %o', error))
    }
    document.addEventListener('pointerdown', resume, true)
    document.addEventListener('keydown', resume, true)
  }

  /** The nodes the source feeds: only connected clients take part; without the converter the own voice goes to the destination. */
  getTransformNode(): AudioNode[] {
    const nodes: AudioNode[] = []
    const converter = this.voiceConversion.transformNode
    const translator = this.voiceTranslation.transformNode
    if (converter) nodes.push(converter)
    if (translator) nodes.push(translator)
    if (!converter && this.destStreamNode) nodes.push(this.destStreamNode)
    return nodes
  }

  /**
   * Opens the device and builds the graph. A caller must send the stream of
   * the latest opening: the destination changes at every call, and the
   * clients always play into the current one.
   */
  async getOutputStream(deviceId?: string, options?: OutputStreamOptions): Promise<MediaStream> {
    logger.takeInfo('getOutputStream | deviceId = %s %o', deviceId, options ?? {})
    const plain = this.takesPlainMicrophone(options)
    let cancelled: NoiseCancelledTrack | undefined
    let microphone: MediaStream
    const given = options?.microphone
    if (given && !(plain && this.takesOpenedMicrophone(options))) for (const track of given.getTracks()) track.stop()
    if (plain) {
      microphone = given?.active && this.takesOpenedMicrophone(options) ? given : await AudioService.microphoneOpener(deviceId)
    } else {
      const opened = await this.localAudioTrackInit(deviceId)
      cancelled = opened.cancelled
      microphone = opened.stream
    }
    this.closeSource()
    const context = this.checkAudioContext()
    this.localAudioTrack = cancelled ? markRaw(cancelled) : undefined
    if (cancelled) this.schedulePemraNoiseOff(cancelled)
    this._inputStream = markRaw(microphone)
    if (options) {
      this.voiceConversion.useConvert = !!options.useConvert
      this.voiceTranslation.useTranslate = !!options.useTranslate
    }
    // The caller sends the latest opening's stream only: the one before is done with.
    this.closeDestination()
    if (!context) {
      // No audio graph on this platform: the microphone goes out as captured.
      this.sourceStreamNode = undefined
      return microphone
    }
    this.sourceStreamNode = markRaw(cancelled ? cancelled.output : context.createMediaStreamSource(microphone))
    const destination = markRaw(context.createMediaStreamDestination())
    this.destStreamNode = destination
    // A client that is slow to open must not hold the microphone back: the own
    // voice goes out now, and the client re-routes the source when it opens.
    if (this.useConvert && !this.voiceConversion.isConverting) {
      if ((await within(this.voiceConversion.startConvert(), CLIENT_START_WAIT_MS)) === 'late') logger.takeWarn('getOutputStream: the voice conversion is still opening')
    }
    if (this.useTranslate && !this.voiceTranslation.isTranslating) {
      if ((await within(this.voiceTranslation.startTranslate(), CLIENT_START_WAIT_MS)) === 'late') logger.takeWarn('getOutputStream: the voice translation is still opening')
    }
    const source = this.sourceStreamNode
    // released while the clients opened (the meeting ended): an ended stream, nothing connected
    if (!source) return (this.destStreamNode ?? destination).stream
    try {
      source.disconnect()
    } catch {
      // a new node is connected nowhere yet
    }
    for (const node of this.getTransformNode()) source.connect(node)
    return (this.destStreamNode ?? destination).stream
  }

  private takesPlainMicrophone(options?: OutputStreamOptions): boolean {
    return !!options?.useDisableNoiseCancellation || !AudioService.records.noiseReduction() || isMobile
  }

  /**
   * Whether `getOutputStream` with these options would open the page's own plain
   * microphone, so that one opened together with the camera can stand in for it
   * (the noise canceller opens its device itself).
   */
  takesOpenedMicrophone(options?: OutputStreamOptions): boolean {
    return this.takesPlainMicrophone(options) && AudioService.microphoneOpener === AudioService.pageMicrophoneOpener
  }

  /** Opens the device with noise cancellation; on any failure, the plain microphone with an error log. */
  async localAudioTrackInit(deviceId?: string): Promise<{ stream: MediaStream; cancelled?: NoiseCancelledTrack }> {
    const context = this.checkAudioContext()
    if (context) {
      try {
        const cancelled = await AudioService.noiseCancellerOpener(context, deviceId, AudioService.records.noiseAssetsFolder(), () => {
          void this.replaceBrokenCanceller(cancelled, deviceId)
        })
        logger.takeInfo('openNoiseReduction')
        return { stream: cancelled.stream, cancelled }
      } catch (error) {
        logger.takeError('noise cancellation failed to connect: %s', (error as Error)?.message ?? error)
      }
    } else {
      logger.takeError('noise cancellation failed to connect: no audio graph here')
    }
    return { stream: await AudioService.microphoneOpener(deviceId) }
  }

  /**
   * The cancellation broke while running: the plain microphone (with the
   * platform's own suppression) takes the source's place. The destination
   * stays, so the stream being sent does not change.
   */
  private async replaceBrokenCanceller(cancelled: NoiseCancelledTrack, deviceId: string | undefined): Promise<void> {
    if (this.localAudioTrack !== cancelled || !this.audioContext) return
    let microphone: MediaStream
    try {
      microphone = await AudioService.microphoneOpener(deviceId)
    } catch (error) {
      // the bypassed capture goes on carrying the voice
      logger.takeError('plain microphone after the noise cancellation failed: %s', (error as Error)?.message ?? error)
      return
    }
    if (this.localAudioTrack !== cancelled || !this.audioContext) {
      for (const track of microphone.getTracks()) track.stop()
      return
    }
    this.closeSource()
    this._inputStream = markRaw(microphone)
    const source = markRaw(this.audioContext.createMediaStreamSource(microphone))
    this.sourceStreamNode = source
    for (const node of this.getTransformNode()) source.connect(node)
  }

  private schedulePemraNoiseOff(cancelled: NoiseCancelledTrack): void {
    clearTimeout(this._pemraTimer)
    if (AudioService.records.conferenceInviteId().length !== 7) return
    this._pemraTimer = setTimeout(() => {
      this._pemraTimer = undefined
      const records = AudioService.records
      if (records.noiseReduction()) records.setNoiseReduction(false)
      cancelled.noiseCanceller.disable()
    }, PEMRA_NOISE_OFF_MS)
  }

  /** Stops the microphone behind the source and closes a noise-cancelled capture. */
  private closeSource(): void {
    clearTimeout(this._pemraTimer)
    this._pemraTimer = undefined
    for (const track of this._inputStream?.getTracks() ?? []) track.stop()
    try {
      this.sourceStreamNode?.disconnect()
    } catch {
      // already apart
    }
    this.localAudioTrack?.close()
    this.localAudioTrack = undefined
    this._inputStream = undefined
  }

  /**
   * Ends the sent stream and takes its node out of the graph. The page's graph
   * outlives every meeting, and it keeps a destination it still holds (with its
   * stream and track) alive for as long as it runs.
   */
  private closeDestination(): void {
    const destination = this.destStreamNode
    this.destStreamNode = undefined
    if (!destination) return
    for (const track of destination.stream.getTracks()) track.stop()
    try {
      destination.disconnect()
    } catch {
      // already apart
    }
  }

  releaseAudioStream(): void {
    this.voiceConversion.stopConvert()
    this.voiceTranslation.stopTranslate('close')
    this.closeSource()
    this.sourceStreamNode = undefined
    this.closeDestination()
    this.suspendGraph()
  }

  /**
   * A running graph keeps every node it ever made alive, connected or not (the
   * platform cannot tell which ones its audio thread still renders): each
   * opening's source and destination, with their streams, would stay for the
   * page's life. Suspended, it lets them go; the next opening resumes it.
   */
  private suspendGraph(): void {
    const context = this.audioContext
    if (context?.state !== 'running') return
    context.suspend().catch((error) => logger.printWarn('audio context suspend failed: %o', error))
  }

  /** The meeting is over: the microphone and both clients stop; the service, its context and its clients serve the next one. */
  release(): void {
    this.releaseAudioStream()
  }
}

AudioService.SERVICE = new AudioService()
