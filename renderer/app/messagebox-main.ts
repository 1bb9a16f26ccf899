// Entry of a message-box window: one question from the page that asked.
import { h } from 'vue'
import { isMac } from '@/core/platform'
import { MessageBoxWindow } from '@/windows'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
void createSecondPage({ render: () => h(MessageBoxWindow, { isMac }) }).mount('#app')
