// The page's caption queue wired to its meeting: the speech bus, the member
// list and its changes, the part windows, the shared caption values and the
// room's caption list for the pin. The meeting service starts and clears it
// as its subtitle neighbour.
import { watch } from 'vue'
import { getSubtitleOptions } from '@/core/config'
import { inShell } from '@/core/platform'
import { PartViewService } from '@/core/part-view'
import { subtitleInputLanguage, subtitleTranslateLang, subtitleUseTranslation, uiService } from '@/core/ui'
import { asrBus } from '@/meeting/bus'
import { meetingService } from '@/meeting/meeting-service'
import { memberService } from '@/meeting/member'
import { interpretService, subtitleService, type SubtitleService } from '@/speech'
import type { SubtitleSource } from '../part-windows'
import { inputLanguageOf } from './subtitle-options'

let languageFollowed = false

/** The spoken language of the captions writes the interpretation parameters' own code. */
function followSpokenLanguage(): void {
  if (languageFollowed) return
  languageFollowed = true
  watch(subtitleInputLanguage, (language) => {
    const params = interpretService.interpretParams as { sourceLanguage?: string }
    if (inputLanguageOf(params.sourceLanguage) === language) return
    params.sourceLanguage = language === 'cn' ? '1' : '2'
  })
}

export function wireSubtitles(): { service: SubtitleService; source: SubtitleSource } {
  const service = subtitleService()
  const partView = PartViewService.createService()
  service.configure({
    asr: asrBus as unknown as Parameters<SubtitleService['configure']>[0]['asr'] & object,
    members: () => memberService.memberList,
    memberChanged$: memberService.memberChanged$,
    pushToWindow: (name, method, data) => partView.pushToWindow(name, method, data),
    inShell: () => inShell,
    isBreakingWindow: () => uiService.isBreakingWindow,
    useTranslation: () => subtitleUseTranslation.value,
    translateLang: () => subtitleTranslateLang.value,
    slotHeight: (id) => {
      const element = document.getElementById(id)
      return element ? element.offsetHeight : undefined
    },
    listWidth: () => document.querySelector<HTMLElement>('[data-role="caption-list"]')?.clientWidth ?? 0,
    now: () => Date.now(),
  })
  meetingService().configure({ neighbours: { subtitle: service } })
  subtitleTranslateLang.value = getSubtitleOptions().translateLang || 'none'
  subtitleUseTranslation.value = false
  subtitleInputLanguage.value = inputLanguageOf(interpretService.interpretParams?.sourceLanguage)
  followSpokenLanguage()
  return {
    service,
    source: {
      queueState: () => service.queueState(),
      entries: () => service.allMessageList,
    },
  }
}
