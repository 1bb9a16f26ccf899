// What every page of the client starts with, the main page and the shell's
// other windows alike: the store, the message tables, the view parts of the
// kit, the shell bridge and the HTTP API client wired into the core.
import type { App as VueApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { i18n, locale } from '@/core/i18n'
import { useAppStore, type AppStore } from '@/core/store'
import { ShellBridgeService } from '@/core/shell'
import { registerViewParts } from '@/core/ui'

export interface PageBase {
  pinia: Pinia
  store: AppStore
  bridge: ShellBridgeService
}

/** The page's store (also the page global `store`) and its shell bridge, before any view is made. */
export function startPageBase(): PageBase {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  ;(globalThis as { store?: AppStore }).store = store
  return { pinia, store, bridge: ShellBridgeService.createService() }
}

/** Gives the app the kit's parts, the store and the message tables, in the order the views need them. */
export function installPageParts(app: VueApp, base: PageBase): void {
  registerViewParts(app)
  app.use(base.pinia)
  app.use(i18n)
}

/** The document's language, for the fonts and the assistive technology. */
export function setPageLanguage(): void {
  document.documentElement.lang = locale === 'cn' ? 'zh-CN' : 'en'
}
