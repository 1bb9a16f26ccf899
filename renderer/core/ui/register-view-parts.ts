// Registers the view parts every screen of the main page may use, in the
// start-up's order. Kit parts load on first use.
import { defineAsyncComponent, type App } from 'vue'
import './page-font.css'
import { focus } from './focus'
import { ToastPlugin, MessageBoxPlugin } from './page-dialogs'
import KitDialog from './dialog/KitDialog.vue'
import KitBadge from './KitBadge.vue'
import { firstKitParts, lazyLoadingDirective, loadingService, registerKitParts, secondKitParts } from './kit/desktop-kit'
import { registerMobileKit } from './kit/mobile-kit'

// the slider shows only in the meeting's panels: its code comes with the first one
const KitSlider = defineAsyncComponent(() => import('./slider/KitSlider.vue'))

export function registerViewParts(app: App): void {
  app.directive('focus', focus)
  registerKitParts(app, firstKitParts)
  app.directive('loading', lazyLoadingDirective)
  app.config.globalProperties.$loading = loadingService
  app.use(ToastPlugin)
  registerKitParts(app, secondKitParts)
  app.use(MessageBoxPlugin)
  app.component('ElDialog', KitDialog)
  app.component('ElBadge', KitBadge)
  app.component('ElSlider', KitSlider)
  registerMobileKit(app)
}
