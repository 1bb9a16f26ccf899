// The interpretation window's page: a copy of the main page's interpretation
// state, kept current by the main page's "message" pushes, and the panel's
// actions turned into commands. The audio, the translator and the sender of
// the interpreted speech stay in the main page.
import { reactive, shallowRef } from 'vue'
import { getLogger } from '@/core/logger'
import { CLOSE_CHANNEL, MESSAGE_CHANNEL, pageTimers, type VoiceIPCService, type WindowTimers } from './voice-ipc-service'

const logger = getLogger('VoiceTranslationPage')

/** The output wave falls flat this long after the last speech chunk. */
export const OUTPUT_FLAT_MS = 1000

const CN = '1'
const EN = '2'
const MAN = '1'

export type LanguageCode = '1' | '2'
export type ToneCode = '1' | '2'

export interface WindowParams {
  useTTS: boolean
  sourceLanguage: LanguageCode
  translateLanguage: LanguageCode
  translateTone: ToneCode
}

export interface WindowSubtitle {
  type: string
  sourceLanguage: 'cn' | 'en'
  sourceData: string
  translateData: string
}

export interface WindowState {
  audioEnabled: boolean
  audioInputId: string
  audioOutputId: string
  audioVolume: number
  useAudioPreview: boolean
  subtitleInfo: WindowSubtitle
  isInterpreting: boolean
  sourceLanguage: LanguageCode
  translateLanguage: LanguageCode
  translateTone: ToneCode
}

/** What the main page says after carrying out a start or stop of the interpreted audio. */
export const OUTCOME_KEY = 'interpretOutcome'
export interface InterpretOutcome {
  command: 'startInterpret' | 'stopInterpret'
  isInterpreting: boolean
}

/** A device as the panel hands it over. */
export interface WindowDevice {
  deviceId: string
  groupId?: string
  label?: string
  kind?: string
}

export interface VoiceTranslationPageOptions {
  /** the interface language: a Chinese one speaks Chinese first */
  chinese: boolean
  translate(key: string, values?: Record<string, string>): string
  timers?: WindowTimers
}

const isLanguage = (value: unknown): value is LanguageCode => value === CN || value === EN
const isTone = (value: unknown): value is ToneCode => value === '1' || value === '2'
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** PCM as it may arrive: bytes, a buffer, or a plain list of byte values. */
function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value) && value.every((b) => typeof b === 'number')) return Uint8Array.from(value as number[])
  return undefined
}

function isOutcome(value: unknown): value is InterpretOutcome {
  return isRecord(value) && (value.command === 'startInterpret' || value.command === 'stopInterpret') && typeof value.isInterpreting === 'boolean'
}

/** Each state key with the check its value must pass to be taken. */
const STATE_KEYS: { [K in keyof WindowState]: (value: unknown) => boolean } = {
  audioEnabled: (v) => typeof v === 'boolean',
  audioInputId: (v) => typeof v === 'string',
  audioOutputId: (v) => typeof v === 'string',
  audioVolume: (v) => typeof v === 'number' && Number.isFinite(v),
  useAudioPreview: (v) => typeof v === 'boolean',
  subtitleInfo: (v) => isRecord(v) && typeof v.sourceData === 'string' && typeof v.translateData === 'string',
  isInterpreting: (v) => typeof v === 'boolean',
  sourceLanguage: isLanguage,
  translateLanguage: isLanguage,
  translateTone: isTone,
}

export class VoiceTranslationPage {
  readonly state: WindowState
  /** feeds the panel's language and voice inputs */
  readonly initParams: WindowParams
  readonly inputData = shallowRef<Uint8Array>(new Uint8Array(0))
  readonly outputData = shallowRef<Uint8Array>(new Uint8Array(0))
  /** the main page's first message has come: until then the state is the window's own guess */
  readonly hasState = shallowRef(false)
  private readonly timers: WindowTimers
  private flatTimer: unknown
  private started = false
  private saidGoodbye = false
  private readonly onMessage = (record?: unknown) => this.receive(record)
  private readonly onClose = () => this.closeDialog()

  constructor(
    readonly ipc: VoiceIPCService,
    private readonly options: VoiceTranslationPageOptions,
  ) {
    this.timers = options.timers ?? pageTimers
    const sourceLanguage: LanguageCode = options.chinese ? CN : EN
    const translateLanguage: LanguageCode = sourceLanguage === CN ? EN : CN
    this.state = reactive<WindowState>({
      audioEnabled: false,
      audioInputId: '',
      audioOutputId: '',
      audioVolume: 0,
      useAudioPreview: false,
      subtitleInfo: { type: '', sourceLanguage: 'cn', sourceData: '', translateData: '' },
      isInterpreting: false,
      sourceLanguage,
      translateLanguage,
      translateTone: MAN,
    })
    this.initParams = reactive<WindowParams>({ useTTS: true, sourceLanguage, translateLanguage, translateTone: MAN })
  }

  /** Listens to the main page and asks it for the whole state and the translation. */
  start(): void {
    if (this.started) return
    this.started = true
    this.ipc.addEvent(MESSAGE_CHANNEL, this.onMessage)
    this.ipc.addEvent(CLOSE_CHANNEL, this.onClose)
    this.ipc.sendMain('onWindowCreated')
    this.ipc.sendMain('startTranslate')
  }

  receive(record: unknown): void {
    if (!isRecord(record)) return
    this.hasState.value = true
    for (const [key, value] of Object.entries(record)) {
      if (key === 'inputData') {
        const bytes = bytesOf(value)
        if (bytes) this.inputData.value = bytes
      } else if (key === 'outputData') {
        const bytes = bytesOf(value)
        if (bytes) this.feedOutput(bytes)
      } else if (Object.hasOwn(STATE_KEYS, key) && STATE_KEYS[key as keyof WindowState](value)) {
        ;(this.state as unknown as Record<string, unknown>)[key] = key === 'subtitleInfo' ? { ...(value as object) } : value
      }
    }
    if (isLanguage(record.sourceLanguage)) this.initParams.sourceLanguage = record.sourceLanguage
    if (isLanguage(record.translateLanguage)) this.initParams.translateLanguage = record.translateLanguage
    if (isTone(record.translateTone)) this.initParams.translateTone = record.translateTone
    const outcome = record[OUTCOME_KEY]
    if (isOutcome(outcome)) this.settle(outcome)
  }

  private feedOutput(bytes: Uint8Array): void {
    this.outputData.value = bytes
    if (this.flatTimer !== undefined) this.timers.clearTimeout(this.flatTimer)
    this.flatTimer = this.timers.setTimeout(() => {
      this.flatTimer = undefined
      this.outputData.value = new Uint8Array(0)
    }, OUTPUT_FLAT_MS)
  }

  /** The main page's word on a start or stop: only a start that took shows the channel notice. */
  private settle(outcome: InterpretOutcome): void {
    this.state.isInterpreting = outcome.isInterpreting
    if (outcome.command !== 'startInterpret') return
    const { translate } = this.options
    if (outcome.isInterpreting) {
      const sound = translate(this.initParams.translateLanguage === CN ? 'chineseSound' : 'englishSound')
      this.ipc.showMessage(translate('interpretingTip', { sound }))
    } else {
      logger.printWarn('the main page could not start the interpreted audio')
      this.ipc.showMessage(translate('interpretationOpenTip'))
    }
  }

  // ---- the panel's events ----

  paramsChanged(params: WindowParams): void {
    if (isLanguage(params.sourceLanguage)) this.initParams.sourceLanguage = params.sourceLanguage
    if (isLanguage(params.translateLanguage)) this.initParams.translateLanguage = params.translateLanguage
    if (isTone(params.translateTone)) this.initParams.translateTone = params.translateTone
    this.ipc.sendMain('updateInterpretParams', { ...params })
  }

  changeEnable(on: boolean): void {
    this.ipc.sendMain('updateAudioStatus', on)
  }

  isPlayChange(on: boolean): void {
    this.ipc.sendMain('updateAudioPreviewStatus', on)
  }

  selectInput(device: WindowDevice): void {
    this.ipc.sendMain('updateAudioInput', plainDevice(device))
  }

  selectOutput(device: WindowDevice): void {
    this.ipc.sendMain('updateAudioOutput', plainDevice(device))
  }

  /** The goodbye goes before the window asks to be closed, as a closing page may not get it out. */
  closeDialog(): void {
    this.beforeUnload()
    this.ipc.closeWindow()
  }

  /** Start or stop the interpreted audio; the window shows the change when the main page reports it. */
  toggleTranslation(): void {
    this.ipc.sendMain(this.state.isInterpreting ? 'stopInterpret' : 'startInterpret')
  }

  /** Before the page goes: the translation stops unless it carries the interpreted audio. */
  beforeUnload(): void {
    if (this.saidGoodbye) return
    this.saidGoodbye = true
    if (!this.state.isInterpreting) this.ipc.sendMain('stopTranslate')
    this.ipc.sendMain('beforeWindowClose')
  }

  dispose(): void {
    if (this.flatTimer !== undefined) this.timers.clearTimeout(this.flatTimer)
    this.flatTimer = undefined
    this.ipc.dispose()
  }
}

function plainDevice(device: WindowDevice): WindowDevice {
  return { deviceId: device.deviceId, groupId: device.groupId, label: device.label, kind: device.kind }
}
