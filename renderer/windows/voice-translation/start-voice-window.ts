// The interpretation window's start: its line to the main page over the
// page's messaging client, the state copy asked for at once, and the goodbye
// to the main page before the page unloads, however it is closed.
import type { PageGlobals } from '@contract/page'
import { isChinese, translate } from '@/core/i18n'
import { VoiceIPCService } from './voice-ipc-service'
import { VoiceTranslationPage } from './voice-translation-page'

export function startVoiceWindow(): VoiceTranslationPage {
  const ipc = (globalThis as Partial<PageGlobals>).ipc
  const voiceIPCService = new VoiceIPCService(ipc, { title: translate('simultaneousInterpretation') })
  const page = new VoiceTranslationPage(voiceIPCService, { chinese: isChinese, translate })
  page.start()
  const goodbye = () => {
    page.beforeUnload()
    page.dispose()
  }
  window.addEventListener('beforeunload', goodbye)
  window.addEventListener('pagehide', goodbye)
  return page
}
