// The toolbar's self-interpretation tool: starts and stops the service's
// machine interpretation of the others for this user, and its settings (the
// spoken language, the language the others are translated into, lip-sync).
// Every outcome is recorded in the room's interpretation record, whose next
// "interpret" status is what the tool then shows.
import { computed } from 'vue'
import type { InterpretRecord } from '@/core/store'
import { ask } from './tool-deps'
import { LanguageMenuTool } from './language-menu-tool'
import { interpretButtonKey, languageList, succeeded, withLabel } from './tool-values'

export const INTERPRET_DIALOG_WINDOW = 'interpretDialog'

export type InterpretList = 'source' | 'target'

export class InterpretTool extends LanguageMenuTool<InterpretList> {
  private toggling = false

  readonly enabled = computed(() => this.deps.state.interpret?.enabled === true)
  readonly enableVideo = computed(() => this.deps.state.interpret?.enableVideo === true)
  readonly buttonText = computed(() => this.deps.t(interpretButtonKey(this.enabled.value)))
  readonly languageList = computed(() => languageList(this.deps.state.interpret))
  readonly sourceLabel = computed(() => this.label(this.deps.state.interpret?.sourceLanguage))
  readonly targetLabel = computed(() => this.label(this.deps.state.interpret?.translateLanguage))

  private get record(): Partial<InterpretRecord> {
    return this.deps.state.interpret ?? {}
  }

  /** The button. */
  async toggleInterpret(): Promise<void> {
    // a second click while the first is asked or answered would start or stop twice
    if (this.toggling) return
    this.toggling = true
    try {
      const record = this.record
      // the first start goes through the setup dialog, which starts it itself
      if (record.firstDialogOpen === true) return this.deps.ops.openPartWindow(INTERPRET_DIALOG_WINDOW)
      if (record.enabled === true) return await this.stopInterpret()
      await this.startInterpret(String(record.translateLanguage ?? ''), record.enableVideo === true)
    } finally {
      this.toggling = false
    }
  }

  /** Starts, or restarts in another language or lip-sync; resolves whether the service took it. */
  async startInterpret(code: string, enableVideo: boolean): Promise<boolean> {
    const { api, ops, t } = this.deps
    const answer = await api.startInterpret({ conferenceUri: this.uri, targetLanguage: code, enableVideo: enableVideo ? 1 : 0 })
    if (!succeeded(answer)) {
      ops.showMessage(typeof answer?.message === 'string' && answer.message ? answer.message : t('interpretationOpenTip'))
      return false
    }
    ops.showMessage(withLabel(t('interpretationDialogTransaletoTip3'), this.label(code)))
    this.update({ enabled: true, firstDialogOpen: false, firstMessageOpen: false, translateEnabled: false, enableVideo, translateLanguage: code })
    this.closeList('target')
    ops.sendStatus('subtitle', 'autoOpenSubtitle')
    return true
  }

  /** Asks first; a cancelled question leaves the interpretation running. */
  async stopInterpret(): Promise<void> {
    const { api, ops, t } = this.deps
    const confirmed = await ask(ops, [t('interpretationDes'), t('interpretationTitle'), { showCancelButton: true }])
    if (!confirmed) return
    const answer = await api.stopInterpret({ conferenceUri: this.uri })
    if (!succeeded(answer)) return
    void api.stopTranslate({ conferenceUri: this.uri })
    this.update({ enabled: false, translateEnabled: true })
  }

  /** The settings arrow. */
  toggleMenu(): void {
    if (this.menuOpen.value) return this.closeMenu()
    this.menuOpen.value = true
    if (this.record.firstMessageOpen === true) this.update({ firstMessageOpen: false })
  }


  async changeInterpretLanguage(code: string): Promise<void> {
    if (this.enabled.value) {
      await this.startInterpret(code, this.enableVideo.value)
      return
    }
    this.update({ translateLanguage: code })
    this.closeList('target')
  }

  async changeEnableVideo(enableVideo: boolean): Promise<void> {
    if (this.enabled.value) {
      await this.startInterpret(String(this.record.translateLanguage ?? ''), enableVideo)
      return
    }
    this.update({ enableVideo })
  }
}
