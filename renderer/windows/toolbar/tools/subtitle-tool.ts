// The toolbar's caption tool: shows or hides the subtitle window, lets the
// host switch the meeting's captions on and off, and chooses the spoken and
// the translation language. In a meeting whose captions run through the
// interpretation service the tool calls the service itself and records the
// outcome in the room's interpretation record; otherwise its choices go to
// the room as commands.
import { computed, effectScope, watch } from 'vue'
import { ask } from './tool-deps'
import { LanguageMenuTool } from './language-menu-tool'
import {
  NO_TRANSLATION,
  UNTRANSLATE_ITEM,
  effectiveTranslateLanguage,
  fullTranscriptKey,
  isInterpretSubtitle,
  languageList,
  subtitleTextKey,
  succeeded,
} from './tool-values'

export const SUBTITLE_WINDOW = 'subtitle'
export const FULL_TRANSCRIPT_WINDOW = 'fullTranscript'

export type SubtitleList = 'source' | 'translate'

export class SubtitleTool extends LanguageMenuTool<SubtitleList> {
  readonly isInterpretSubtitle = computed(() => isInterpretSubtitle(this.deps.state.meetingInfo))
  readonly interpretEnabled = computed(() => this.deps.state.interpret?.enabled === true)
  readonly effectiveTranslateLanguage = computed(() => effectiveTranslateLanguage(this.deps.state.interpret))
  readonly languageList = computed(() => languageList(this.deps.state.interpret))
  readonly translateList = computed(() => (this.deps.state.interpret ? [UNTRANSLATE_ITEM, ...this.languageList.value] : []))
  readonly subtitleText = computed(() => {
    const { isOpenSubtitles, isSubtitleWindowOpen, isHost } = this.deps.state
    return this.deps.t(subtitleTextKey(isOpenSubtitles, isSubtitleWindowOpen, isHost))
  })
  readonly fullTranscriptLabel = computed(() => this.deps.t(fullTranscriptKey(this.deps.state.isFullTranscriptOpen)))
  readonly sourceLabel = computed(() => this.label(this.deps.state.interpret?.sourceLanguage))
  readonly translateLabel = computed(() => this.label(this.effectiveTranslateLanguage.value))

  private readonly scope = effectScope(true)

  /** The tool's watches, for as long as it is shown; answers the function that stops them. */
  start(): () => void {
    const { state, ops } = this.deps
    this.scope.run(() => {
      // a host's "Disable Captions" question must not outlive the host role
      watch(
        () => state.isHost,
        (isHost, was) => {
          if (was && !isHost) ops.closeOwnMessageBox()
        },
      )
      watch(this.effectiveTranslateLanguage, (code) => {
        if (code) state.translateLang = code
      })
      watch(
        () => state.isSubtitleWindowOpen,
        (open, was) => {
          if (open && !was && this.isInterpretSubtitle.value) void this.startServiceCaptions()
        },
      )
    })
    return () => this.stop()
  }

  stop(): void {
    this.scope.stop()
  }

  /** The button. */
  switchSubtitles(): void {
    const { state, ops, t } = this.deps
    if (state.isOpenSubtitles) {
      if (state.isSubtitleWindowOpen) ops.closePartWindow(SUBTITLE_WINDOW)
      else ops.openPartWindow(SUBTITLE_WINDOW)
      return
    }
    if (state.isHost) {
      ops.sendStatus('subtitle', 'enable', true)
      return
    }
    // only the confirm button: the answer changes nothing
    void ask(ops, [t('subtitlesOffInfo'), t('subtitlesOffTip'), { showCancelButton: false }])
  }

  /** The menu arrow. */
  toggleMenu(): void {
    if (this.menuOpen.value) return this.closeMenu()
    this.menuOpen.value = true
    const interpret = this.deps.state.interpret
    // opening the service's menu answers the spoken-language prompt
    if (this.isInterpretSubtitle.value && interpret?.firstMessageOpen === true) this.update({ firstMessageOpen: false })
  }


  async changeTranslateLanguage(code: string): Promise<void> {
    const { state, api } = this.deps
    if (this.interpretEnabled.value) {
      // the others' speech is interpreted: there is always a target
      if (code === NO_TRANSLATION) return
      const answer = await api.startInterpret({ conferenceUri: this.uri, targetLanguage: code })
      if (!succeeded(answer)) return
      this.update({ translateLanguage: code })
      this.closeList('translate')
      return
    }
    if (state.isSubtitleWindowOpen) {
      if (code === NO_TRANSLATION) {
        void api.stopTranslate({ conferenceUri: this.uri })
        this.update({ translateEnabled: true })
        return
      }
      this.closeList('translate')
      await this.startTranslate(code)
      return
    }
    // no captions shown: only the wish is kept, for when the window opens
    this.update(code === NO_TRANSLATION ? { translateEnabled: true } : { translateEnabled: false, translateLanguage: code })
    this.closeList('translate')
  }

  private async startTranslate(code: string): Promise<void> {
    const answer = await this.deps.api.startTranslate({ conferenceUri: this.uri, targetLanguage: code })
    if (succeeded(answer)) this.update({ translateLanguage: code, translateEnabled: false })
  }

  /** The subtitle window came up: the service's captions start, with the translation wished for. */
  private async startServiceCaptions(): Promise<void> {
    const { api, state } = this.deps
    await api.startSubtitle({ conferenceUri: this.uri })
    if (this.interpretEnabled.value) return
    if (state.interpret?.translateEnabled === true) {
      void api.stopTranslate({ conferenceUri: this.uri })
      this.update({ translateEnabled: true })
      return
    }
    const code = this.effectiveTranslateLanguage.value
    if (code && code !== NO_TRANSLATION) await this.startTranslate(code)
  }

  // ---- captions of the room ----

  changeLanguageMode(code: 'cn' | 'en'): void {
    this.deps.state.languageMode = code
    this.deps.ops.sendStatus('subtitle', 'changeLanguage', code)
  }

  changeTranslateLang(code: string): void {
    this.deps.state.translateLang = code
    this.deps.ops.sendStatus('subtitle', 'changeTranslateLang', code)
  }

  /** The host's switch-off for everyone, after a confirmation. */
  async forbidSubtitles(): Promise<void> {
    const { ops, t } = this.deps
    this.closeMenu()
    const confirmed = await ask(ops, [t('forbidSubstitlesInfo'), t('forbidSubstitlesTip'), { showCancelButton: true }])
    if (!confirmed) return
    ops.sendStatus('subtitle', 'enable', false)
    ops.closePartWindow(SUBTITLE_WINDOW)
  }

  // ---- both ----

  viewFullTranscript(): void {
    const { state, ops } = this.deps
    if (state.isFullTranscriptOpen) {
      ops.closePartWindow(FULL_TRANSCRIPT_WINDOW)
      state.isFullTranscriptOpen = false
    } else {
      ops.openPartWindow(FULL_TRANSCRIPT_WINDOW)
      state.isFullTranscriptOpen = true
    }
    this.closeMenu()
  }
}
