// Entry of the shell's message window (toasts while the main window is a video strip).
import { MessageWindow } from '@/windows'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
void createSecondPage(MessageWindow).mount('#app')
