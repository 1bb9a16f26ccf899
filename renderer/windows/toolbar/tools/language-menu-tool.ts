// What the caption and interpretation tools share: the menu with one nested
// list open at a time, the interpretation record they write and the spoken
// language they both offer.
import { ref } from 'vue'
import type { InterpretRecord } from '@/core/store'
import type { ToolDeps } from './tool-deps'
import { languageLabel, succeeded } from './tool-values'

export abstract class LanguageMenuTool<List extends string> {
  readonly menuOpen = ref(false)
  /** the nested list shown beside the menu; one at a time */
  readonly openList = ref<List | undefined>()

  constructor(protected readonly deps: ToolDeps) {}

  label(code: unknown): string {
    return languageLabel(this.deps.state.interpret, code, this.deps.chinese)
  }

  protected get uri(): unknown {
    return this.deps.state.meetingInfo?.conferenceUri
  }

  protected update(record: Partial<InterpretRecord>): void {
    this.deps.ops.updateInterpretInfo(record)
  }

  closeMenu(): void {
    this.menuOpen.value = false
    this.openList.value = undefined
  }

  /** Opening one nested list closes the other. */
  showList(list: List): void {
    this.openList.value = this.openList.value === list ? undefined : list
  }

  protected closeList(list: List): void {
    if (this.openList.value === list) this.openList.value = undefined
  }

  /** The language the user speaks, as the service hears it. */
  async changeSourceLanguage(code: string): Promise<void> {
    const answer = await this.deps.api.updateVoiceLanguage({ conferenceUri: this.uri, voiceLanguage: code })
    if (!succeeded(answer)) return
    this.update({ sourceLanguage: code })
    this.closeList('source' as List)
  }
}
