import { Subject } from 'rxjs'
import { markRaw } from 'vue'
import { getAudioStream } from '@/core/media'
import { ReactiveService } from '@/core/service'
import { getLogger } from '@/core/logger'

const logger = getLogger('AudioService')

export interface OutputStreamOptions {
  useTranslate?: boolean
  useConvert?: boolean
}

/** One result of the voice-translation client. */
export interface TranslationResult {
  type: 'asr_real_time_result' | 'asr_final_result' | 'translate_real_time_result' | 'translate_final_result'
  sourceLanguage: 'cn' | 'en'
  sourceData: string
  translateData: string
}

export type MicrophoneOpener = (deviceId: string | undefined) => Promise<MediaStream>

const openMicrophone: MicrophoneOpener = (deviceId) => getAudioStream(deviceId)

/** Voice conversion is not processed yet: its model code stays empty, so nothing asks for it. */
export class VoiceConversionClient {
  model = { modelCode: '' }
  inUse = false
  async startConvert(): Promise<void> {
    this.inUse = true
  }
  stopConvert(): void {
    this.inUse = false
  }
  release(): void {
    this.model = { modelCode: '' }
    this.stopConvert()
  }
}

export class VoiceTranslationClient {
  readonly onTranslated = new Subject<TranslationResult>()
  inUse = false
  async startTranslate(): Promise<void> {
    this.inUse = true
  }
  stopTranslate(reason?: string): void {
    if (!reason) this.inUse = false
  }
  release(): void {
    this.stopTranslate()
  }
}

/**
 * The microphone as the meeting sends it. Until the processing graph exists
 * the output stream is the microphone as captured.
 */
export class AudioService extends ReactiveService {
  static SERVICE: AudioService
  static microphoneOpener: MicrophoneOpener = openMicrophone

  voiceConversion: VoiceConversionClient | undefined = undefined
  voiceTranslation: VoiceTranslationClient | undefined = undefined
  audioContext: AudioContext | undefined = undefined
  sourceStreamNode: unknown = undefined
  destStreamNode: unknown = undefined
  localAudioTrack: MediaStreamTrack | undefined = undefined
  useConvert = false
  useTranslate = false
  private _captured: MediaStream | undefined

  constructor() {
    super()
    this.observe()
    this.voiceConversion = new VoiceConversionClient()
    this.voiceTranslation = new VoiceTranslationClient()
  }

  async getOutputStream(deviceId?: string, options: OutputStreamOptions = {}): Promise<MediaStream> {
    const stream = await AudioService.microphoneOpener(deviceId)
    if (this._captured && this._captured !== stream) this.stopCaptured()
    this._captured = stream
    // Media objects are shown as they are, never wrapped by the view framework.
    const track = stream.getAudioTracks()[0]
    this.localAudioTrack = track ? markRaw(track) : undefined
    this.useConvert = !!options.useConvert
    this.useTranslate = !!options.useTranslate
    logger.printInfo('getOutputStream() [device:%s, options:%o]', deviceId, options)
    return stream
  }

  private stopCaptured(): void {
    for (const track of this._captured?.getTracks() ?? []) track.stop()
    this._captured = undefined
  }

  releaseAudioStream(): void {
    this.voiceConversion?.stopConvert()
    this.voiceTranslation?.stopTranslate()
    this.stopCaptured()
    this.localAudioTrack = undefined
    this.sourceStreamNode = undefined
  }

  release(): void {
    this.releaseAudioStream()
    AudioService.SERVICE = new AudioService()
  }
}

AudioService.SERVICE = new AudioService()

/** The instance of the moment; `release` replaces it. */
export const currentAudioService = (): AudioService => AudioService.SERVICE
