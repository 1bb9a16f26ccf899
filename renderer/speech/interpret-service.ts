// The machine interpretation of the own voice: the user's choices, the
// translator kept in step with them, the interpreted audio sent to the meeting,
// and which of an interpreting member's two voices the user hears.
import type { Subject } from 'rxjs'
import { ReactiveService } from '@/core/service'
import { getSubtitleOptions } from '@/core/config'
import { getLogger } from '@/core/logger'
import { AudioService } from './audio-service'
import type { TranslateResult, TranslatorModel } from './voice-translator'
import {
  InterpretLanguage,
  ReceivedLanguage,
  startParams,
  voiceTable,
  type InterpretParams,
  type ReceivedLanguageCode,
} from './interpret/codes'

const logger = getLogger('InterpretService')

/** What a listener hears of interpreting members; kept under these names for the room's readers. */
export const CN = ReceivedLanguage.CN
export const EN = ReceivedLanguage.EN
export const RAW = ReceivedLanguage.RAW

/** What the service asks of the room client. */
export interface InterpretRoomClient {
  startInterpret(stream: MediaStream, sourceLang: string, targetLang: string): Promise<void>
  stopInterpret(): Promise<void>
  pauseConsumer(consumerId: string): Promise<unknown>
  resumeConsumer(consumerId: string): Promise<unknown>
}

/** A member as the received-language switch reads it; a consumer's id is its track's id. */
export interface InterpretMember {
  readonly id?: string
  readonly isLoginer: boolean
  readonly isInterpretEnabled: boolean
  readonly interpretLang: number
  readonly audioTrack: { id: string } | null
  readonly interpretedAudioTrack: { id: string } | null
}

/** The joined meeting, handed in by the meeting service. */
export interface InterpretMeeting {
  room(): InterpretRoomClient | undefined
  members(): readonly InterpretMember[]
  /** The meeting as the bus knows it. */
  meetingId(): string
  memberId(): string
  /** Client recognition runs for the subtitles. */
  useRecognition(): boolean
}

/** What the service uses of the voice translator. */
export interface InterpretTranslator {
  model: TranslatorModel
  translateResult: TranslateResult
  readonly onTranslated: Subject<TranslateResult>
  readonly isTranslating: boolean
  readonly useTranslate: boolean
  readonly translatedStream: MediaStream | undefined
  updateModel(params: TranslatorModel): unknown
  startTranslate(): Promise<void>
  stopTranslate(reason?: 'close' | 'error'): void
  updateAudioPreview(on: boolean): void
}

export interface InterpretServiceOptions {
  translator?: () => InterpretTranslator
  /** `input` of the stored subtitle options. */
  storedInput?: () => string | undefined
  voices?: Record<string, string>
}

const NO_MEETING: InterpretMeeting = {
  room: () => undefined,
  members: () => [],
  meetingId: () => '',
  memberId: () => '',
  useRecognition: () => false,
}

export class InterpretService extends ReactiveService {
  static SERVICE = new InterpretService()

  interpretParams: InterpretParams
  /** The user wants to send interpreted speech; also the translation wish of the next microphone opening. */
  useInterpret = false
  /** The interpreted-audio sender is live. */
  isInterpreting = false
  interpretType: ReceivedLanguageCode = RAW
  /** The latest block sent for translation, for the wave views. */
  inputData: Uint8Array = new Uint8Array(0)
  /** The latest synthesized speech chunk, for the wave views and the microphone badge. */
  outputData: Uint8Array = new Uint8Array(0)

  private _switchPromise: Promise<void> = Promise.resolve()
  private _meeting: InterpretMeeting = NO_MEETING
  private _stopFollowing: (() => void) | undefined
  private readonly _translator: () => InterpretTranslator
  private readonly _storedInput: () => string | undefined
  private readonly _voices: Record<string, string>

  constructor(options: InterpretServiceOptions = {}) {
    super()
    this._translator = options.translator ?? (() => AudioService.SERVICE.voiceTranslation)
    this._storedInput = options.storedInput ?? (() => getSubtitleOptions().input)
    this._voices = options.voices ?? voiceTable()
    this.interpretParams = startParams(this._storedInput())
    this.observe()
  }

  /**
   * The joined meeting's room client, members and identifiers. A member who
   * starts interpreting is switched to the current choice at once, so a
   * listener never hears both of that member's voices; one who stops is heard
   * in the original again, whose consumer the choice may have paused.
   */
  configure(meeting: InterpretMeeting): void {
    this._meeting = meeting
    this._stopFollowing?.()
    const interpreters = () =>
      meeting
        .members()
        .filter((member) => !member.isLoginer && member.isInterpretEnabled)
        .map((member) => `${member.id}|${member.interpretedAudioTrack?.id}|${member.audioTrack?.id}`)
        .join(',')
    this._stopFollowing = this.watch(interpreters, (now, before) => {
      const ids = (list: string | undefined) => (list ? list.split(',').map((entry) => entry.split('|')[0]) : [])
      const still = new Set(ids(now))
      const stopped = ids(before).filter((id) => !still.has(id))
      if (stopped.length) this.resumeOriginals(stopped)
      if (now) this.updateReceivedLanguage(this.interpretType).catch((error) => logger.printWarn('new interpreter not switched: %s', (error as Error)?.message ?? error))
    })
  }

  /** In turn with the switches: the own voices of members who no longer interpret play again. */
  private resumeOriginals(memberIds: string[]): void {
    this._switchPromise = this._switchPromise.then(async () => {
      const room = this._meeting.room()
      if (!room) return
      const members = this._meeting.members().filter((member) => memberIds.includes(String(member.id)) && !member.isLoginer)
      await Promise.all(
        members.map((member) => {
          const original = member.audioTrack?.id
          if (!original) return undefined
          return Promise.resolve(room.resumeConsumer(original)).catch((error) =>
            logger.printWarn('resume of %s for member %s failed: %s', original, member.id ?? '', (error as Error)?.message ?? error),
          )
        }),
      )
    })
  }

  get translator(): InterpretTranslator {
    return this._translator()
  }

  /** The spoken language as the texts name it. */
  get sourceLanguage(): 'cn' | 'en' {
    return this.interpretParams.sourceLanguage === InterpretLanguage.CN ? 'cn' : 'en'
  }

  get isTranslating(): boolean {
    return this.translator.isTranslating
  }

  /** The last received-language switch; settles when it has been applied. */
  get switchPromise(): Promise<void> {
    return this._switchPromise
  }

  /** The voice for the current choices, or "0" for no speech. */
  get ttsModeCode(): string {
    const { useTTS, sourceLanguage, translateTone } = this.interpretParams
    return useTTS ? (this._voices[`${sourceLanguage}-${translateTone}`] ?? '0') : '0'
  }

  updateTranslateModel(): void {
    const translator = this.translator
    translator.updateModel({
      ...translator.model,
      sourceLanguage: this.interpretParams.sourceLanguage,
      meetingId: this._meeting.meetingId(),
      meetingUserId: this._meeting.memberId(),
      ttsModeCode: this.ttsModeCode,
    })
  }

  startTranslate(): Promise<void> {
    this.updateTranslateModel()
    return this.translator.startTranslate()
  }

  /**
   * Refused while interpreting: the speech is being sent. With client
   * recognition on, the translation stays for the subtitles, without speech.
   */
  async stopTranslate(): Promise<void> {
    if (this.isInterpreting) return
    if (this._meeting.useRecognition() && this.interpretParams.useTTS) {
      await this.updateInterpretParams({ ...this.interpretParams, useTTS: false }).catch((error) => {
        logger.printWarn('keeping the subtitles without speech failed: %s', (error as Error)?.message ?? error)
      })
      return
    }
    this.translator.stopTranslate('close')
  }

  /** Failures of the room client reach the caller; the wish stays set. */
  async startInterpret(): Promise<void> {
    this.useInterpret = true
    this.isInterpreting = false
    const room = this._meeting.room()
    if (!room) throw new Error('cannot interpret outside a meeting')
    const spoken = this.translator.model.sourceLanguage ?? this.interpretParams.sourceLanguage
    const [source, target] = spoken === InterpretLanguage.EN ? ['en', 'zh'] : ['zh', 'en']
    await room.startInterpret(this.translator.translatedStream as MediaStream, source, target)
    this.isInterpreting = true
  }

  async stopInterpret(): Promise<void> {
    this.useInterpret = false
    this.isInterpreting = false
    await this._meeting.room()?.stopInterpret()
  }

  /**
   * The target language is not sent to the bus (the translation always goes
   * into the other language); a new spoken language or voice clears the texts
   * and, while interpreting, restarts the interpreted audio as well.
   */
  async updateInterpretParams(next: InterpretParams): Promise<void> {
    const current = this.interpretParams
    const changed = next.sourceLanguage !== current.sourceLanguage || next.translateTone !== current.translateTone
    const restartInterpret = changed && this.isInterpreting
    this.interpretParams = { ...next }
    const translator = this.translator
    if (changed) {
      translator.translateResult = { ...translator.translateResult, type: '', sourceLanguage: this.sourceLanguage, sourceData: '', translateData: '' }
      translator.onTranslated.next({ ...translator.translateResult })
    }
    // a running translation follows too: a microphone opened again (a new device) hands the
    // translator the interpretation's wish, which is off while the panels only show the texts
    if (this.useInterpret || translator.useTranslate || translator.isTranslating) await this.startTranslate()
    if (restartInterpret) {
      await this.stopInterpret()
      await this.startInterpret()
    }
  }

  /**
   * Applies one switch after the other: each waits for the one before it and
   * sends all its pause and resume requests together.
   */
  updateReceivedLanguage(language: ReceivedLanguageCode): Promise<void> {
    const run = this._switchPromise.then(() => this.applyReceivedLanguage(language))
    this._switchPromise = run.catch(() => undefined)
    return run
  }

  private async applyReceivedLanguage(language: ReceivedLanguageCode): Promise<void> {
    this.interpretType = language
    const room = this._meeting.room()
    if (!room) return
    const requests: Promise<unknown>[] = []
    const send = (kind: 'pause' | 'resume', member: InterpretMember, consumerId: string | undefined) => {
      if (!consumerId) return
      const request = kind === 'pause' ? room.pauseConsumer(consumerId) : room.resumeConsumer(consumerId)
      requests.push(
        Promise.resolve(request).catch((error) => {
          logger.printWarn('%s of %s for member %s failed: %s', kind, consumerId, member.id ?? '', (error as Error)?.message ?? error)
        }),
      )
    }
    for (const member of this._meeting.members()) {
      if (member.isLoginer || !member.isInterpretEnabled) continue
      const interpreted = member.interpretedAudioTrack?.id
      const original = member.audioTrack?.id
      if (language === RAW || language !== member.interpretLang) {
        send('pause', member, interpreted)
        send('resume', member, original)
      } else {
        send('resume', member, interpreted)
        send('pause', member, original)
      }
    }
    await Promise.all(requests)
  }

  /**
   * Back to the start: called when a meeting ends, whose release goes on at
   * once, so the state is reset before the room client's answer comes.
   */
  release(): Promise<void> {
    const wasInterpreting = this.isInterpreting
    // the translation may not be stopped while the sender is live
    this.isInterpreting = false
    this.translator.stopTranslate('close')
    const stopping = wasInterpreting ? this.stopInterpret() : Promise.resolve()
    this.useInterpret = false
    this.isInterpreting = false
    this.interpretParams = startParams(this._storedInput())
    this.interpretType = RAW
    this._switchPromise = Promise.resolve()
    this.inputData = new Uint8Array(0)
    this.outputData = new Uint8Array(0)
    this.translator.updateAudioPreview(false)
    return stopping.catch((error) => logger.printWarn('stopInterpret on release failed: %s', (error as Error)?.message ?? error))
  }
}

export const interpretService = InterpretService.SERVICE
