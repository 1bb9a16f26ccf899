// Decides every navigation of the main page: unsupported browsers stay on the
// incompatible page, signed-in users skip the login page, everyone else goes
// from the home page to a login page, and the scan-login result page is kept.

export interface GuardEnvironment {
  isSupportedBrowser: boolean
  isMobile: boolean
  /** local storage "token" */
  token: string | null
  /** local storage "loginType" */
  loginType: string | null
}

export interface RouteLike {
  name?: string | symbol | null
  path?: string
}

/** true: go ahead; false: stay; a path: go there instead. */
export type GuardDecision = true | false | string

export function isSignedIn(env: Pick<GuardEnvironment, 'token' | 'loginType'>): boolean {
  return !!env.token && env.loginType !== 'visitor'
}

export function decideNavigation(to: RouteLike, from: RouteLike, env: GuardEnvironment): GuardDecision {
  if (!env.isSupportedBrowser) return to.name === 'Incompatible' || to.name === 'ZeltoVerify' ? true : '/incompatible'
  if (to.name === 'Incompatible') return '/'
  if (from.name === 'ZeltoVerify' && to.name !== 'ZeltoVerify') return false
  if (isSignedIn(env)) return to.name === 'Login' ? '/' : true
  if (to.name === 'Home') return env.isMobile ? '/h5Login' : '/login'
  return true
}

/** Whether the navigation brings the user back to a screen of the normal window. */
export function resetsWindowSize(to: RouteLike, env: GuardEnvironment): boolean {
  return env.isSupportedBrowser && (to.name === 'Home' || to.name === 'Login')
}
