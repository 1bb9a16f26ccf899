import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { decideNavigation, resetsWindowSize, type GuardEnvironment } from './guard'

export interface RouterPort {
  environment: () => GuardEnvironment
  inShell: () => boolean
  /** the shell's "main:getSizeType" */
  getSizeType: () => Promise<string>
  setWindowSizeType: (type: 'normal') => void
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function storageGuardEnvironment(flags: { isSupportedBrowser: boolean; isMobile: boolean }): GuardEnvironment {
  return { ...flags, token: readStorage('token'), loginType: readStorage('loginType') }
}

/** Brings the main window back to its normal size; does not hold the navigation up. */
function resetWindowSize(port: RouterPort): void {
  if (!port.inShell()) return
  port.getSizeType().then(
    (type) => {
      if (type !== 'normal') port.setWindowSizeType('normal')
    },
    () => {
      // a failed query changes nothing
    },
  )
}

export function installGuard(router: Router, port: RouterPort): void {
  router.beforeEach((to, from) => {
    const env = port.environment()
    if (resetsWindowSize(to, env)) resetWindowSize(port)
    return decideNavigation(to, from, env)
  })
}

export function createAppRouter(port: RouterPort, routes: RouteRecordRaw[], history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  installGuard(router, port)
  return router
}
