// The caption tool's rules: its label, its button, the language choices of
// both caption modes, the full transcript toggle and the host's switch-off.
import { h } from 'vue'
import { NO_TRANSLATION } from '@/speech'
import type { SubtitleDeps } from './subtitle-deps'

export const FULL_TRANSCRIPT_WINDOW = 'fullTranscript'
/**
 * The keys are the two values subtitleInputLanguage can hold; the labels are message keys, not
 * display text.
 */
export const CLIENT_SPOKEN = [
  { key: 'cn', label: 'soucreZh' },
  { key: 'en', label: 'soucreEn' },
] as const
export const CLIENT_TRANSLATION = [
  { key: NO_TRANSLATION, label: 'translateLabel1' },
  { key: 'cn', label: 'translateLabel2' },
  { key: 'en', label: 'translateLabel3' },
] as const
/**
 * Shaped like an entry of the language list, so languageLabel can treat "no translation" as one
 * more language.
 */
export const SERVER_NO_TRANSLATION = { language: NO_TRANSLATION, descCn: '不翻译', descEn: 'Do Not Translate' }

/** The button's message key by caption status, visibility and host rights. */
export function subtitleLabel(asrStatus: number, visible: boolean, isHost: boolean): string {
  // Visibility matters only while captions run: status 2 and visible gives 'subtitlesOff', whereas
  // status 0 gives a host 'subtitlesOn' whether visible or not.
  if (asrStatus === 1 || asrStatus === 2) return visible ? 'subtitlesOff' : 'subtitlesShow'
  return isHost ? 'subtitlesOn' : 'subtitlesShow'
}

/**
 * A rejected request is caught as undefined by the callers, so it counts as a failure just like a
 * code other than 0.
 */
const succeeded = (answer: { code: number } | undefined) => !!answer && answer.code === 0

/**
 * Keeps no state of its own: every getter reads the dependencies afresh, and choices are written
 * back to the store, the shared refs or the interface flags.
 */
export class SubtitleTool {
  constructor(
    private readonly deps: SubtitleDeps,
    private readonly t: (key: string) => string,
  ) {}

  get asrStatus(): number {
    // A missing or non-numeric status becomes 0, and a string such as "2" becomes 2.
    return Number(this.deps.store.meetingInfo.asrStatus) || 0
  }

  get captionsOn(): boolean {
    return this.asrStatus === 1 || this.asrStatus === 2
  }

  get label(): string {
    return this.t(subtitleLabel(this.asrStatus, this.deps.shared.isSubtitleVisible.value, this.deps.meeting.isHost))
  }

  private get uri(): unknown {
    return this.deps.store.meetingInfo.conferenceUri
  }

  /** The store's translation language as the captions read it. */
  get storeTranslateLang(): string {
    const interpret = this.deps.store.interpret
    // The flag reads the other way round from its name: true means no translation, false means
    // translateLanguage applies. Every write to it in this class keeps that sense.
    return interpret.translateEnabled ? NO_TRANSLATION : interpret.translateLanguage
  }

  /**
   * While captions run, this only shows or hides them locally. Otherwise a host asks for status 2,
   * and anyone else just gets a notice.
   */
  async switchSubtitles(): Promise<void> {
    const { deps } = this
    if (this.captionsOn) {
      deps.shared.isSubtitleVisible.value = !deps.shared.isSubtitleVisible.value
      return
    }
    if (deps.meeting.isHost) {
      // the caption status changes only with the meeting command that follows
      await deps.api.updateAsrStatus({ status: 2, conferenceId: deps.store.meetingInfo.conferenceInviteId }).catch(() => undefined)
      // Runs once the request has settled, whatever its outcome, since a rejection is turned into
      // undefined above.
      deps.shared.isSubtitleVisible.value = true
      return
    }
    // The message may hold one line break: "A<br/>B" gives two paragraphs, and text without a
    // break leaves second undefined and yields one.
    const [first, second] = this.t('subtitlesOffInfo').split(/<br\s*\/?>/i)
    await deps.dialogs
      .alert(h('div', [h('p', first), second ? h('p', second) : null]), this.t('subtitlesOffTip'), {
        confirmButtonText: this.t('get'),
        showClose: false,
        center: true,
        customClass: 'subtitle-off-box',
      })
      .catch(() => undefined)
  }

  // ---- server mode ----

  async changeSourceLanguage(language: string): Promise<boolean> {
    const answer = await this.deps.api.updateVoiceLanguage({ conferenceUri: this.uri, voiceLanguage: language }).catch(() => undefined)
    // The store takes the new language only after the service has accepted it, so a failed request
    // leaves the old choice standing.
    if (!succeeded(answer)) return false
    this.deps.store.setInterpret({ sourceLanguage: language })
    return true
  }

  /** Resolves whether the list may close now. */
  async changeTranslateLanguage(language: string): Promise<boolean> {
    // Three cases in this order: interpretation is on, captions are visible, or neither. Only the
    // first waits for the service before resolving.
    const { deps } = this
    if (deps.store.interpret.enabled) {
      // Interpretation needs a target language, so "no translation" is turned down without a
      // request.
      if (language === NO_TRANSLATION) return false
      const answer = await deps.api.startInterpret({ conferenceUri: this.uri, targetLanguage: language }).catch(() => undefined)
      if (!succeeded(answer)) return false
      deps.store.setInterpret({ translateLanguage: language })
      return true
    }
    if (deps.shared.isSubtitleVisible.value) {
      if (language === NO_TRANSLATION) this.stopTranslate()
      else void this.startTranslate(language)
      // Resolves while the request is still running; the store follows later, and only if
      // startTranslate succeeds.
      return true
    }
    // With captions hidden the choice is only stored; onShownInServerMode acts on it when they are
    // shown.
    if (language === NO_TRANSLATION) deps.store.setInterpret({ translateEnabled: true })
    else deps.store.setInterpret({ translateEnabled: false, translateLanguage: language })
    return true
  }

  private stopTranslate(): void {
    // Not awaited: the store switches to no translation at once, even if the request fails.
    void this.deps.api.stopTranslate({ conferenceUri: this.uri }).catch(() => undefined)
    this.deps.store.setInterpret({ translateEnabled: true })
  }

  private async startTranslate(language: string): Promise<void> {
    const answer = await this.deps.api.startTranslate({ conferenceUri: this.uri, targetLanguage: language }).catch(() => undefined)
    // Language and flag change together and only on success, so after a failure the store still
    // names the previous choice.
    if (succeeded(answer)) this.deps.store.setInterpret({ translateLanguage: language, translateEnabled: false })
  }

  /** Captions shown in server mode: the server's captions start, with the wanted translation. */
  async onShownInServerMode(): Promise<void> {
    const { deps } = this
    const answer = await deps.api.startSubtitle({ conferenceUri: this.uri }).catch(() => undefined)
    // Status 2 is reported only if the captions started; the translation steps below run in either
    // case.
    if (succeeded(answer)) await deps.controller.updateAsrStatus(2).catch(() => undefined)
    // While interpretation is on, its target language is set through startInterpret, so no
    // separate caption translation is started or stopped.
    if (deps.store.interpret.enabled) return
    if (deps.store.interpret.translateEnabled) this.stopTranslate()
    else await this.startTranslate(deps.store.interpret.translateLanguage)
  }

  // ---- client mode ----

  changeLanguageMode(language: 'cn' | 'en'): void {
    this.deps.shared.subtitleInputLanguage.value = language
  }

  changeTranslateLang(language: string): void {
    this.deps.shared.subtitleTranslateLang.value = language
  }

  /** The host's switch-off, after a confirmation. */
  async forbidSubtitles(): Promise<void> {
    const { deps } = this
    // Closed before the dialog opens, and it stays closed if the host then cancels.
    deps.ui.isSubtitlePopoverVisible = false
    // Both outcomes become a boolean: a rejected dialog promise means "no" and ends the method
    // without a request.
    const confirmed = await deps.dialogs
      .confirm(this.t('forbidSubstitlesInfo'), this.t('forbidSubstitlesTip'), {
        type: 'warning',
        confirmButtonText: this.t('confirm'),
        cancelButtonText: this.t('cancel'),
        showClose: false,
        center: true,
        closeOnClickModal: false,
        customClass: 'subtitle-forbid-box',
      })
      .then(
        () => true,
        () => false,
      )
    if (!confirmed) return
    await deps.api.updateAsrStatus({ status: 0, conferenceId: deps.store.meetingInfo.conferenceInviteId }).catch(() => undefined)
    // The host's captions are hidden after the request settles, even when it was rejected.
    deps.shared.isSubtitleVisible.value = false
  }

  // ---- both ----

  viewFullTranscript(): void {
    const { deps } = this
    // The shell toggles a separate window; in a page the transcript opens in place, so the
    // pop-over and the right side are hidden first.
    if (deps.inShell) {
      deps.partView.togglePartWindow(FULL_TRANSCRIPT_WINDOW)
    } else {
      deps.ui.isSubtitlePopoverVisible = false
      deps.ui.isRightVisible = false
    }
    // Flipped in both cases, so in the shell the flag changes along with each window toggle.
    deps.ui.isfullTranscriptVisible = !deps.ui.isfullTranscriptVisible
  }

  /** Opening the pop-over for the first time in a meeting answers the spoken-language prompt. */
  onPopoverOpened(): void {
    // The check spares the store a write on later openings.
    if (this.deps.store.interpret.firstMessageOpen) this.deps.store.setInterpret({ firstMessageOpen: false })
  }

  /** A server language's label in the interface's language. */
  languageLabel(language: string | undefined): string {
    if (!language) return ''
    const entry = language === NO_TRANSLATION ? SERVER_NO_TRANSLATION : this.deps.store.interpret.languageMap?.[language]
    // A code without an entry is shown as it is, so the label is blank only when no language is
    // given.
    if (!entry) return language
    return this.deps.isChinese ? entry.descCn : entry.descEn
  }
}
