// The stored caption options follow the user's choices: every change is
// stored and pushed to the subtitle window, except the spoken language while
// the service interprets the meeting; in client recognition the own
// translation follows a new spoken language.
import type { SubtitleOptions } from '@/core/config'
import type { SubtitleDeps } from './subtitle-deps'

export const SUBTITLE_WINDOW = 'subtitle'

/** The spoken language of the captions from the interpretation parameters' code ("1" Chinese, "2" English). */
export function inputLanguageOf(sourceLanguage: unknown): 'cn' | 'en' {
  const code = String(sourceLanguage ?? '')
  return code === '1' || code === 'cn' || code === 'zh' ? 'cn' : 'en'
}

export class SubtitleOptionsSync {
  readonly options: SubtitleOptions

  constructor(private readonly deps: SubtitleDeps) {
    this.options = { ...deps.options.get() }
  }

  private storeAndPush(): void {
    this.deps.options.set({ ...this.options })
    this.deps.partView.pushToWindow(SUBTITLE_WINDOW, 'pushSubtitleOptions')
  }

  onChangeUseTranslation(value: boolean): void {
    this.options.useTranslation = value
    this.storeAndPush()
  }

  updateInputLanguage(value: 'cn' | 'en'): void {
    const { deps } = this
    this.options.input = value
    if (Number(deps.store.meetingInfo.interpret) === 2) return
    this.storeAndPush()
    if (!deps.meeting.useRecognition) return
    const params = deps.interpret.interpretParams
    const next = {
      useTTS: !!params.useTTS,
      isTranslating: deps.interpret.isTranslating,
      sourceLanguage: value === 'cn' ? '1' : '2',
      translateLanguage: value === 'cn' ? '2' : '1',
      translateTone: params.translateTone,
    }
    if (deps.interpret.updateInterpretParams) deps.interpret.updateInterpretParams(next)
    else Object.assign(params, { sourceLanguage: next.sourceLanguage, translateLanguage: next.translateLanguage })
  }

  onChangeTranslateLang(value: string): void {
    this.options.translateLang = value
    this.storeAndPush()
  }

  onChangeInterpretTranslateLang(value: string): void {
    this.options.interpretTranslateLang = value
    this.storeAndPush()
  }

  onChangeAsrStatus(value: number): void {
    this.options.asrStatus = value
    this.storeAndPush()
  }
}
