// The interpretation dialog's window: the spoken language, the language the
// others are translated into and lip-sync; confirm tells the service, starts
// the interpretation, updates the room's record, opens the subtitle window
// and closes, whatever the service said.
import { ref } from 'vue'
import type { InterpretRecord } from '@/core/store'
import { debounce } from '@/core/utils'
import { InterpretWindowBase, type InterpretWindowOptions } from './interpret-window-base'
import { chosen, languageLabel, withLabel } from './interpret-record'

export const INTERPRET_DIALOG_WINDOW = 'interpretDialog'
/** a burst of clicks on Confirm runs the steps once */
export const CONFIRM_WAIT_MS = 200

export class InterpretDialogWindow extends InterpretWindowBase {
  readonly translateLanguage = ref('')
  readonly enableVideo = ref(false)
  /** the steps are running: a click now would start the interpretation twice */
  private confirming = false
  readonly confirm = debounce(() => void this.runConfirm(), CONFIRM_WAIT_MS)

  constructor(options: InterpretWindowOptions = {}) {
    super(INTERPRET_DIALOG_WINDOW, 'selectTranslationTip', options)
  }

  protected override takeRecord(record: Partial<InterpretRecord>): void {
    this.translateLanguage.value = chosen(record.translateLanguage, this.languageList.value)
    this.enableVideo.value = record.enableVideo === true
  }

  /** Changes nothing. */
  cancel(): void {
    this.confirm.cancel()
    this.closeWindow()
  }

  autoOpenSubtitle(): void {
    this.openPartWindow('subtitle')
  }

  private async runConfirm(): Promise<void> {
    if (this.confirming) return
    this.confirming = true
    try {
      await this.confirmSteps()
    } finally {
      this.confirming = false
      this.closeWindow()
    }
  }

  private async confirmSteps(): Promise<void> {
    const conferenceUri = this.conferenceUri
    const sourceLanguage = this.sourceLanguage.value
    const translateLanguage = this.translateLanguage.value
    const enableVideo = this.enableVideo.value
    // the spoken language is told first; the start goes on whatever it answered
    await this.api.updateVoiceLanguage({ conferenceUri, voiceLanguage: sourceLanguage }).catch(() => undefined)
    const answer = await this.api.startInterpret({ conferenceUri, targetLanguage: translateLanguage, enableVideo: enableVideo ? 1 : 0 }).catch(() => undefined)
    if (answer?.code !== 0) {
      this.showMessage(typeof answer?.message === 'string' && answer.message ? answer.message : this.t('interpretationOpenTip'))
      return
    }
    this.showMessage(withLabel(this.t('interpretationDialogTransaletoTip3'), languageLabel(this.interpret.value, translateLanguage, this.chinese)))
    this.updateInterpretInfo({ enabled: true, firstDialogOpen: false, firstMessageOpen: false, translateEnabled: false, sourceLanguage, translateLanguage, enableVideo })
    this.autoOpenSubtitle()
  }
}
