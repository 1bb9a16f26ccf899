// Builds the main page: view parts, store, message tables, router, the
// shell's wiring and the start-up, in the order the page needs them.
import { createApp, type App as VueApp } from 'vue'
import type { DisplayInfo } from '@contract/records'
import { kitLocale, translate } from '@/core/i18n'
import { inShell, isMac, isMobile, isWindows, isDevelopment, fromPemra, isSupportedBrowser } from '@/core/platform'
import { ensureInstallId, getStoredConfig, getStoredSettingInfo, loadServerConfig, saveStoredConfig, StorageKey } from '@/core/config'
import type { AppStore } from '@/core/store'
// loading the registry makes the page's services and publishes `useService`
import { loadMeetingServices, loadReserveService, requestService } from './services'
import { applyKitLanguage, uiService } from '@/core/ui'
import { sizeModes } from '@/core/header'
import { createAppRouter, storageGuardEnvironment } from '@/core/router'
import { permissionService } from '@/core/permission'
import { getGroupedDevices } from '@/core/media'
import { App, StartUp, launchInbox, detectWindowsReleaseOnce, type PageContext } from '@/core/root'
import { prefetchFirstScreen, routes } from './routes'
import { getToken } from '@/core/storage'
import { installPageParts, startPageBase } from './page-base'
import { installJoinWarmup } from './join-warmup'
import { setJoinConfigReady } from '@/core/join'

export interface CreatedPage {
  app: VueApp
  store: AppStore
  context: PageContext
  /** Runs the start-up's first steps and mounts the root view once the first screen's code is there. */
  mount: (selector?: string) => Promise<void>
}

/**
 * Settles once the frame that shows the first screen has been painted: the
 * start-up's fetches that the first screen does not draw wait for it. A page
 * that is not shown paints no frame, so a short time limit stands in for it.
 */
function afterFirstPaint(mounted: Promise<void>): Promise<void> {
  return mounted.then(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, 100)
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
      }),
  )
}

/** Settles once the page is idle after that (or after two seconds at most). */
function whenIdleAfter(painted: Promise<void>): Promise<void> {
  return painted.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
        else setTimeout(resolve, 0)
      }),
  )
}

export function createPage(): CreatedPage {
  const base = startPageBase()
  let firstScreenMounted!: () => void
  const mounted = new Promise<void>((resolve) => (firstScreenMounted = resolve))
  const painted = afterFirstPaint(mounted)
  const { store, bridge } = base
  // launch links may come before the root view listens; keep them from now on
  launchInbox.listen(bridge.shellEvent$)
  detectWindowsReleaseOnce()

  void sizeModes.connect({
    inShell: () => inShell,
    isWindows: () => isWindows,
    isDevelopment: () => isDevelopment,
    send: (channel, ...values) => (bridge.sendWinEvent as (c: string, ...v: unknown[]) => void)(channel, ...values),
    updateWindow: (name, request) => bridge.ipc?.updateWindow(name, request),
    getDisplay: (name) => (bridge.ipc ? bridge.ipc.invoke('get-display', name) : Promise.reject(new Error('not inside the desktop shell'))),
    setClientHeaderVisible: (visible) => store.setClientHeaderVisible(visible),
    isBreakingWindow: () => uiService.isBreakingWindow,
  })
  bridge.ipc?.on('display-removed', (event: unknown, removed: unknown) => void sizeModes.onDisplayRemoved(event, removed as DisplayInfo))

  prefetchFirstScreen({ hash: location.hash, inShell, isMobile, signedIn: !!getToken() })
  const router = createAppRouter({
    environment: () => storageGuardEnvironment({ isSupportedBrowser: isSupportedBrowser(), isMobile }),
    inShell: () => inShell,
    getSizeType: () => (bridge.ipc ? bridge.ipc.invoke('main:getSizeType') : Promise.resolve('normal')),
    setWindowSizeType: (type) => sizeModes.setWindowSizeType(type),
  }, routes)
  installJoinWarmup(store, { isMobile: () => isMobile })

  const startUp = new StartUp({
    store,
    isMobile: () => isMobile,
    inShell: () => inShell,
    // the login and home screens draw without it, so the API client's code comes after their first paint
    loadServerConfig: () => painted.then(() => loadServerConfig()),
    getStoredConfig,
    saveStoredConfig,
    getGroupedDevices,
    getStoredSettingInfo: () => getStoredSettingInfo(),
    ensureInstallId,
    readNoiseReduction: () => localStorage.getItem(StorageKey.noiseReduction),
    // the folder matters only once a recording starts, so the recording service's
    // code waits until the first screen is up instead of delaying it
    checkRecordPath: () => whenIdleAfter(painted).then(loadMeetingServices).then(({ recordService }) => recordService.checkRecordPath()),
    appTitle: () => translate('appTitle'),
  })
  // a join the user makes before the configuration is in waits for it rather than go through the built-in addresses
  setJoinConfigReady(() => startUp.getConfigPromise ?? Promise.resolve())

  // the home page's scheduled-meeting list is no part of the login screen: it joins the registry once the page is idle
  void whenIdleAfter(painted)
    .then(loadReserveService)
    .catch((error: unknown) => console.warn('the scheduled-meeting list service failed to load', error))

  const context: PageContext = {
    flags: { inShell, isMobile, isMac, fromPemra },
    store,
    router,
    bridge,
    api: requestService,
    startUp,
    permission: permissionService,
    launchInbox,
    loadUpdates: inShell ? () => import('@/core/update') : undefined,
  }

  const app = createApp(App, { context })
  installPageParts(app, base)
  // the kit's texts as well: the first screen draws no kit part
  void applyKitLanguage(app, kitLocale, painted)
  app.use(router)

  return {
    app,
    store,
    context,
    mount: async (selector = '#app') => {
      startUp.beforeMount()
      // mounting before the first route resolves would show an empty page in place of the splash
      try {
        await router.isReady()
      } catch (error) {
        console.error('first navigation failed', error)
      }
      try {
        app.mount(selector)
      } finally {
        firstScreenMounted()
      }
    },
  }
}
