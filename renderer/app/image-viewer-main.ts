// Entry of the shell's image viewer window: a chat image with zoom, rotation and download.
import { defineAsyncComponent } from 'vue'
import { loadImageViewerWindow } from '@/windows'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
void createSecondPage(defineAsyncComponent(loadImageViewerWindow)).mount('#app')
