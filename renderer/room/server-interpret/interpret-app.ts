// The server interpretation app's rules: switching the service's translation
// of the others on and off, its settings (spoken language, target, lip-sync)
// and the first-use dialog's outcome. The translation is the service's; the
// app only sends the user's choices and keeps them in the store.
import type { MessageBoxOptions } from '@/core/ui'
import type { Envelope, InterpretAppDeps } from './interpret-deps'

/** What the first-use dialog hands back on confirm. */
export interface InterpretChoice {
  sourceLanguage: string
  translateLanguage: string
  enableVideo: boolean
}

/** The word of the notice that the target language's label takes. */
export const LABEL_PLACEHOLDER = 'XXX'

const succeeded = (answer: Envelope | undefined): boolean => !!answer && answer.code === 0

/** Puts a label in place of every placeholder, as it stands: no replacement patterns. */
export function withLabel(template: string, label: string): string {
  return template.split(LABEL_PLACEHOLDER).join(label)
}

export class InterpretApp {
  constructor(
    private readonly deps: InterpretAppDeps,
    private readonly t: (key: string) => string,
    /** whether a switch-on may show its notice now (not while the room is broken out into windows) */
    private readonly notices: () => boolean = () => true,
  ) {}

  private get uri(): unknown {
    return this.deps.store.meetingInfo.conferenceUri
  }

  private get record() {
    return this.deps.store.interpret
  }

  /** A service language's label in the interface's language; the code itself when the list lacks it. */
  languageLabel(language: string | undefined): string {
    if (!language) return ''
    const entry = this.record.languageMap?.[language]
    if (!entry) return language
    return this.deps.isChinese ? entry.descCn : entry.descEn
  }

  /**
   * The button's click. Resolves "dialog" when the first-use dialog is to be
   * shown instead, which is all a click does until a switch-on succeeds.
   */
  async toggleInterpret(): Promise<'dialog' | 'done'> {
    const record = this.record
    if (record.firstDialogOpen) return 'dialog'
    if (record.enabled) await this.stopInterpret()
    else await this.startInterpret(record.translateLanguage, record.enableVideo)
    return 'done'
  }

  /** Switches on, or changes the target or video of a running interpretation; resolves whether it took. */
  async startInterpret(language: string, enableVideo: boolean, notify = true): Promise<boolean> {
    const { deps } = this
    const answer = await deps.api.startInterpret({ conferenceUri: this.uri, targetLanguage: language, enableVideo: enableVideo ? 1 : 0 }).catch(() => undefined)
    if (!succeeded(answer)) {
      deps.dialogs.error(answer?.message || this.t('interpretationOpenTip'))
      return false
    }
    if (notify && this.notices()) deps.dialogs.success(withLabel(this.t('interpretationDialogTransaletoTip3'), this.languageLabel(language)))
    deps.store.setInterpret({
      enabled: true,
      firstDialogOpen: false,
      firstMessageOpen: false,
      translateEnabled: false,
      enableVideo,
      translateLanguage: language,
    })
    return true
  }

  /** Asks first; a confirmed stop switches the service's translation of the meeting off as well. */
  async stopInterpret(): Promise<void> {
    const { deps } = this
    const options: MessageBoxOptions = {
      confirmButtonText: this.t('confirm'),
      cancelButtonText: this.t('cancel'),
      showClose: false,
      closeOnClickModal: false,
      customClass: 'interpret-stop-box',
    }
    const confirmed = await deps.dialogs.confirm(this.t('interpretationDes'), this.t('interpretationTitle'), options).then(
      () => true,
      () => false,
    )
    if (!confirmed) return
    const answer = await deps.api.stopInterpret({ conferenceUri: this.uri }).catch(() => undefined)
    if (!succeeded(answer)) return
    void deps.api.stopTranslate({ conferenceUri: this.uri }).catch(() => undefined)
    deps.store.setInterpret({ enabled: false, translateEnabled: true })
  }

  /** The spoken language; resolves whether its list may close. */
  async changeSourceLanguage(language: string): Promise<boolean> {
    const answer = await this.deps.api.updateVoiceLanguage({ conferenceUri: this.uri, voiceLanguage: language }).catch(() => undefined)
    if (!succeeded(answer)) return false
    this.deps.store.setInterpret({ sourceLanguage: language })
    return true
  }

  /** The target language; resolves whether its list may close. */
  async changeInterpretLanguage(language: string): Promise<boolean> {
    const { deps } = this
    if (this.record.enabled) return this.startInterpret(language, this.record.enableVideo)
    const answer = await deps.api.startTranslate({ conferenceUri: this.uri, targetLanguage: language }).catch(() => undefined)
    if (succeeded(answer)) deps.store.setInterpret({ translateLanguage: language })
    return true
  }

  /** Lip-sync: kept for the next switch-on, or sent at once, without a notice, while on. */
  async changeEnableVideo(enableVideo: boolean): Promise<void> {
    this.deps.store.setInterpret({ enableVideo })
    if (this.record.enabled) await this.startInterpret(this.record.translateLanguage, enableVideo, false)
  }

  /** The first-use dialog closed; with the user's choice, in this order: video, spoken language, switch-on. */
  async closeInterpretDialog(choice: InterpretChoice | undefined): Promise<void> {
    if (!choice) return
    await this.changeEnableVideo(choice.enableVideo)
    await this.changeSourceLanguage(choice.sourceLanguage)
    await this.startInterpret(choice.translateLanguage, this.record.enableVideo)
  }
}
