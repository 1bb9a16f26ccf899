// Entry of the shell's image viewer window: a chat image with zoom, rotation and download.
import { defineAsyncComponent, h } from 'vue'
import { ImageViewerPage, loadImageViewerWindow } from '@/windows'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
// the shell sends the first address once the page has loaded, before the viewer's own code has come
const page = new ImageViewerPage()
page.listen()
const ImageViewerWindow = defineAsyncComponent(loadImageViewerWindow)
void createSecondPage({ render: () => h(ImageViewerWindow, { page }) }).mount('#app')
