// The interpretation message's window: once the meeting's interpretation is
// on, the question of the language the user speaks. Only an answer of the
// service that took the language closes it; anything else leaves it open.
import { InterpretWindowBase, type InterpretWindowOptions } from '../interpret-dialog/interpret-window-base'

export const INTERPRET_MESSAGE_WINDOW = 'interpretMessage'

export class InterpretMessageWindow extends InterpretWindowBase {
  private confirming = false

  constructor(options: InterpretWindowOptions = {}) {
    super(INTERPRET_MESSAGE_WINDOW, '', options)
  }

  /** Resolves whether the service took the language (and the window closes). */
  async confirm(): Promise<boolean> {
    if (this.confirming) return false
    this.confirming = true
    try {
      const sourceLanguage = this.sourceLanguage.value
      const answer = await this.api.updateVoiceLanguage({ conferenceUri: this.conferenceUri, voiceLanguage: sourceLanguage }).catch(() => undefined)
      if (answer?.code !== 0) return false
      this.updateInterpretInfo({ firstMessageOpen: false, sourceLanguage })
      this.closeWindow()
      return true
    } finally {
      this.confirming = false
    }
  }
}
