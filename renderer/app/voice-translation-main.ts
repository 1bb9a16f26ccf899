// Entry of the interpretation window: the interpretation panel in a window of
// its own while the main window is the video strip of a screen share.
import { h } from 'vue'
import { VoiceTranslationWindow, startVoiceWindow } from '@/windows'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
const page = startVoiceWindow()
void createSecondPage({ render: () => h(VoiceTranslationWindow, { page }) }).mount('#app')
