// The pages of the shell's other windows (part windows, the message window,
// the message boxes): the main page's base without its start-up, with a hash
// router for pages that have routes, and the kit speaking the page's language
// from the start, as these pages draw kit parts on their first screen.
import { createApp, type App as VueApp, type Component } from 'vue'
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router'
import type { AppStore } from '@/core/store'
import type { ShellBridgeService } from '@/core/shell'
import { RequestService } from '@/core/api'
import { applyKitLanguage } from '@/core/ui'
import { installPageParts, startPageBase } from './page-base'

export { setPageLanguage } from './page-base'
import { wireCoreToApi } from './wire'

export interface SecondPage {
  app: VueApp
  store: AppStore
  bridge: ShellBridgeService
  api: RequestService
  router: Router | undefined
  mount: (selector?: string) => Promise<void>
}

export interface SecondPageOptions {
  /** the page's hash routes; a page without them has no router */
  routes?: RouteRecordRaw[]
}

export function createSecondPage(root: Component, options: SecondPageOptions = {}): SecondPage {
  const base = startPageBase()
  const api = RequestService.createService()
  wireCoreToApi(api)
  const router = options.routes ? createRouter({ history: createWebHashHistory(), routes: options.routes }) : undefined
  const app = createApp(root)
  installPageParts(app, base)
  if (router) app.use(router)
  void applyKitLanguage(app)
  return {
    app,
    store: base.store,
    bridge: base.bridge,
    api,
    router,
    mount: async (selector = '#app') => {
      if (router) {
        try {
          await router.isReady()
        } catch (error) {
          console.error('first navigation failed', location.hash, error)
        }
      }
      app.mount(selector)
    },
  }
}
