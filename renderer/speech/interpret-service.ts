import { ReactiveService } from '@/core/service'
import { AudioService } from './audio-service'

export const CN = 0
export const EN = 1
export const RAW = 2

export interface InterpretParams {
  useTTS: boolean
  sourceLanguage: string
  targetLanguage: string
  voice: string
}

/** The interpretation state the room client reads; starting an interpretation is not offered yet. */
export class InterpretService extends ReactiveService {
  static SERVICE = new InterpretService()

  useInterpret = false
  isInterpreting = false
  isTranslating = false
  interpretParams: InterpretParams = { useTTS: true, sourceLanguage: 'zh', targetLanguage: 'en', voice: 'male' }

  constructor() {
    super()
    this.observe()
  }

  async startTranslate(): Promise<void> {
    await AudioService.SERVICE.voiceTranslation?.startTranslate()
    this.isTranslating = true
  }

  stopTranslate(): void {
    if (this.isInterpreting) return
    AudioService.SERVICE.voiceTranslation?.stopTranslate()
    this.isTranslating = false
  }

  release(): void {
    this.stopTranslate()
    this.useInterpret = false
    this.isInterpreting = false
    this.interpretParams = { useTTS: true, sourceLanguage: 'zh', targetLanguage: 'en', voice: 'male' }
  }
}

export const interpretService = InterpretService.SERVICE
