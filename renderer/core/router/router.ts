import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { getQueryParam } from '@/core/utils'
import { decideNavigation, resetsWindowSize, type GuardEnvironment } from './guard'

/** What a screen's own entry rule knows of the page. */
export interface EntryEnvironment {
  inShell: boolean
  isMobile: boolean
  /** a value of the page address's query (never of its hash part) */
  query: (name: string) => string | null
}

/** A screen's own entry rule: true enters, a route name goes there instead. */
export type EntryRule = (env: EntryEnvironment) => true | string

declare module 'vue-router' {
  interface RouteMeta {
    /** runs after the guard has let the navigation through */
    entry?: EntryRule
  }
}

export interface RouterPort {
  environment: () => GuardEnvironment
  inShell: () => boolean
  /** the shell's "main:getSizeType" */
  getSizeType: () => Promise<string>
  setWindowSizeType: (type: 'normal') => void
  /** the page address's query; the real address when not given */
  query?: (name: string) => string | null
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
    const decision = decideNavigation(to, from, env)
    if (decision !== true || !to.meta.entry) return decision
    const entry = to.meta.entry({ inShell: port.inShell(), isMobile: env.isMobile, query: port.query ?? ((name) => getQueryParam(name)) })
    return entry === true ? true : { name: entry }
  })
}

export function createAppRouter(port: RouterPort, routes: RouteRecordRaw[], history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  installGuard(router, port)
  return router
}
