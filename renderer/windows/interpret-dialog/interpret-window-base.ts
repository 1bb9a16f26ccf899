// What the two interpretation windows share: the room's interpretation record
// asked from the main page, the service calls they make themselves, and the
// update they hand the room's record.
import { ref, shallowRef } from 'vue'
import { RequestService } from '@/core/api'
import { isChinese, translate } from '@/core/i18n'
import type { InterpretRecord } from '@/core/store'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'
import { createPartCommands, type PartCommands } from '../part-window/part-commands'
import { chosen, interpretRecordOf, languageOptions, type LanguageOption } from './interpret-record'

export interface InterpretEnvelope {
  code: number
  message?: string
  payload?: unknown
}

/** The service's calls; each resolves with the answer, or nothing when the call failed on the way. */
export interface InterpretWindowApi {
  updateVoiceLanguage(params: { conferenceUri: unknown; voiceLanguage: string }): Promise<InterpretEnvelope | undefined>
  startInterpret(params: { conferenceUri: unknown; targetLanguage: string; enableVideo: 0 | 1 }): Promise<InterpretEnvelope | undefined>
}

export interface InterpretWindowOptions extends PartWindowBaseOptions {
  api?: InterpretWindowApi
  commands?: PartCommands
  /** the interface is Chinese: the languages are labelled by their Chinese names */
  chinese?: boolean
  t?: (key: string) => string
}

const pageApi = (): InterpretWindowApi => {
  const api = RequestService.createService()
  return {
    updateVoiceLanguage: (params) => api.updateVoiceLanguage(params) as Promise<InterpretEnvelope | undefined>,
    startInterpret: (params) => api.startInterpret(params) as Promise<InterpretEnvelope | undefined>,
  }
}

export abstract class InterpretWindowBase extends PartWindowBase {
  /** unset until the main page's first answer */
  readonly interpret = shallowRef<Partial<InterpretRecord> | undefined>()
  /** a new number with every update, so that an equal record is noticed too */
  readonly isLoadInterpret = ref(0)
  readonly sourceLanguage = ref('')
  readonly languageList = shallowRef<LanguageOption[]>([])
  protected readonly api: InterpretWindowApi
  protected readonly commands: PartCommands
  protected readonly chinese: boolean
  protected readonly t: (key: string) => string

  constructor(windowName: string, title: string, options: InterpretWindowOptions = {}) {
    super(windowName, options)
    this.api = options.api ?? pageApi()
    this.commands = options.commands ?? createPartCommands(this.page.ipc)
    this.chinese = options.chinese ?? isChinese
    this.t = options.t ?? translate
    this.page.ipc?.send('setTitle', title ? this.t(title) : '')
    this.addEventListener('updateInterpret', (_e, data) => {
      const record = interpretRecordOf(data)
      if (!record) return
      this.interpret.value = record
      this.isLoadInterpret.value = Math.random()
      this.languageList.value = languageOptions(record, this.chinese)
      this.sourceLanguage.value = chosen(record.sourceLanguage, this.languageList.value)
      this.takeRecord(record)
    })
  }

  /** The window's own choices from a new record. */
  protected takeRecord(_record: Partial<InterpretRecord>): void {}

  initData(): void {
    this.getInterpret()
    this.getMeetingInfo()
  }

  protected get conferenceUri(): unknown {
    return this.meetingInfo.value?.conferenceUri
  }

  /** The room merges the fields into its interpretation record. */
  updateInterpretInfo(record: Partial<InterpretRecord>): void {
    this.commands.sendToolbarEvent('toolbar-status', 'interpret', 'updateInterpretInfo', record)
  }

  openPartWindow(name: string): void {
    this.commands.openPartWindow(name)
  }
}
