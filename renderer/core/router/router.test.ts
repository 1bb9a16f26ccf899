// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { decideNavigation, type GuardEnvironment } from './guard'
import { createAppRouter, storageGuardEnvironment, type RouterPort } from './router'
import { routes } from '@/app/routes'

/**
 * Checks navigation at three depths: the decision function alone, over a table of sign-in states
 * and platforms; then a router on memory history with a faked shell; and last the home route's own
 * entry rule, with local storage as the source of the sign-in. The router cases use the
 * application's own route list, so they also depend on its names and paths. Cases that write to
 * local storage clear it at their end, because later ones read the same storage.
 */
type Storage = 'none' | 'visitor' | 'signedIn' | 'tokenOnly'
type Platform = 'desktop' | 'phone' | 'unsupported'

/**
 * A token counts as signed in unless the login type is exactly "visitor". So `tokenOnly`, with an
 * empty type, is signed in, while `visitor` is not, although it has a token.
 */
const storages: Record<Storage, Pick<GuardEnvironment, 'token' | 'loginType'>> = {
  none: { token: null, loginType: null },
  visitor: { token: 't', loginType: 'visitor' },
  signedIn: { token: 't', loginType: 'phone' },
  tokenOnly: { token: 't', loginType: '' },
}
const platforms: Record<Platform, Pick<GuardEnvironment, 'isSupportedBrowser' | 'isMobile'>> = {
  desktop: { isSupportedBrowser: true, isMobile: false },
  phone: { isSupportedBrowser: true, isMobile: true },
  unsupported: { isSupportedBrowser: false, isMobile: false },
}

describe('navigation guard', () => {
  // storage, platform, destination, decision
  const table: Array<[Storage, Platform, string, true | string]> = [
    ['none', 'desktop', 'Home', '/login'],
    ['none', 'phone', 'Home', '/h5Login'],
    ['visitor', 'desktop', 'Home', '/login'],
    ['visitor', 'phone', 'Home', '/h5Login'],
    ['none', 'desktop', 'Login', true],
    ['visitor', 'desktop', 'Login', true],
    ['signedIn', 'desktop', 'Login', '/'],
    ['tokenOnly', 'desktop', 'Login', '/'],
    ['signedIn', 'desktop', 'Home', true],
    ['signedIn', 'desktop', 'Meeting', true],
    ['signedIn', 'desktop', 'DeviceCheck', true],
    ['signedIn', 'phone', 'H5Login', true],
    ['signedIn', 'phone', 'H5Meeting', true],
    ['none', 'desktop', 'Meeting', true],
    ['none', 'desktop', 'Incompatible', '/'],
    ['signedIn', 'desktop', 'Incompatible', '/'],
    ['none', 'unsupported', 'Home', '/incompatible'],
    ['signedIn', 'unsupported', 'Login', '/incompatible'],
    ['none', 'unsupported', 'ZeltoVerify', true],
    ['none', 'unsupported', 'Incompatible', true],
  ]
  it.each(table)('%s storage on %s to %s -> %s', (storage, platform, name, decision) => {
    // The empty `from` name keeps the rule about leaving the result page out of this table.
    expect(decideNavigation({ name }, { name: undefined }, { ...storages[storage], ...platforms[platform] })).toBe(decision)
  })

  it('refuses to leave the scan-login result page', () => {
    // A signed-in desktop user may normally enter Home, so the refusal below comes from the `from`
    // route alone.
    const env = { ...storages.signedIn, ...platforms.desktop }
    expect(decideNavigation({ name: 'Home' }, { name: 'ZeltoVerify' }, env)).toBe(false)
    expect(decideNavigation({ name: 'ZeltoVerify' }, { name: 'ZeltoVerify' }, env)).toBe(true)
  })

  it('reads the sign-in from local storage', () => {
    localStorage.setItem('token', 'abc')
    localStorage.setItem('loginType', 'visitor')
    expect(storageGuardEnvironment({ isSupportedBrowser: true, isMobile: false })).toMatchObject({ token: 'abc', loginType: 'visitor' })
    localStorage.clear()
  })
})

/**
 * By default this is a signed-out desktop browser outside the shell. `port` is spread last, so an
 * `environment` given there replaces the one built from `env` altogether.
 */
function routerWith(env: Partial<GuardEnvironment>, port: Partial<RouterPort> = {}) {
  const full: RouterPort = {
    environment: () => ({ ...storages.none, ...platforms.desktop, ...env }),
    inShell: () => false,
    getSizeType: async () => 'normal',
    setWindowSizeType: () => {},
    ...port,
  }
  return createAppRouter(full, routes, createMemoryHistory())
}

describe('router', () => {
  it('an unsupported browser sees the scan-login result page with its code; "/" leads to "/incompatible"', async () => {
    const router = routerWith(platforms.unsupported)
    await router.push('/zeltoVerify/abc')
    expect(router.currentRoute.value).toMatchObject({ name: 'ZeltoVerify', params: { code: 'abc' } })
    const other = routerWith(platforms.unsupported)
    await other.push('/')
    expect(other.currentRoute.value.path).toBe('/incompatible')
  })

  it('in a supported browser "/incompatible" leads to "/" and then, signed out, to "/login"', async () => {
    const router = routerWith({})
    // The guard runs for each redirect: "/incompatible" gives "/", Home without a token gives
    // "/login", and Login is let through, which ends the chain.
    await router.push('/incompatible')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('returning home from a strip-sized window restores the normal size without holding the navigation', async () => {
    const setWindowSizeType = vi.fn()
    let answer!: (type: string) => void
    // The size query stays open until `answer` is called, so the push to "/" can finish only if
    // the guard does not wait for it.
    const getSizeType = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)))
    const router = routerWith(storages.signedIn, { inShell: () => true, getSizeType, setWindowSizeType })
    await router.push('/meeting')
    // Meeting is neither Home nor Login, so the guard does not ask for the window size.
    expect(getSizeType).not.toHaveBeenCalled()
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('Home')
    answer('video')
    // Gives the handler waiting on the size query its turn before the check.
    await Promise.resolve()
    expect(setWindowSizeType).toHaveBeenCalledWith('normal')
    const failing = routerWith(storages.signedIn, { inShell: () => true, getSizeType: () => Promise.reject(new Error('x')), setWindowSizeType })
    await failing.push('/')
    expect(failing.currentRoute.value.name).toBe('Home')
    // The count is still 1 from the first router: a rejected size query sets no size and does not
    // stop the navigation.
    expect(setWindowSizeType).toHaveBeenCalledTimes(1)
  })
})

describe('the home route\'s own entry rule, after the guard', () => {
  // in the shell, query "from", phone, landing route, stored login type afterwards
  const table: Array<[boolean, string | null, boolean, string, string]> = [
    [false, null, false, 'Login', 'visitor'],
    [false, null, true, 'H5Login', 'visitor'],
    [false, 'invite', false, 'Login', 'visitor'],
    [false, 'pemraPrepare', false, 'Login', 'visitor'],
    [false, 'pemra', false, 'Home', 'phone'],
    [false, 'pemra', true, 'Home', 'phone'],
    [true, null, false, 'Home', 'phone'],
  ]
  // Each row starts signed in with type "phone", so "visitor" at the end shows that the stored
  // type was rewritten on the way. Without that, a redirect to Login would be sent back to "/" by
  // the guard.
  it.each(table)('in the shell %s, from=%s, phone %s: a signed-in user lands on %s as "%s"', async (inShell, from, phone, landing, loginType) => {
    localStorage.setItem('token', 't')
    localStorage.setItem('loginType', 'phone')
    const router = createAppRouter(
      {
        // the guard reads the storage anew, as the page's does, so the visitor mark ends the redirects
        environment: () => storageGuardEnvironment({ isSupportedBrowser: true, isMobile: phone }),
        inShell: () => inShell,
        getSizeType: async () => 'normal',
        setWindowSizeType: () => {},
        query: (name) => (name === 'from' ? from : null),
      },
      routes,
      createMemoryHistory(),
    )
    await router.push('/')
    expect(router.currentRoute.value.name).toBe(landing)
    expect(localStorage.getItem('loginType')).toBe(loginType)
    localStorage.clear()
  })

  it('reads "from" from the page address, not from the route', async () => {
    localStorage.setItem('token', 't')
    localStorage.setItem('loginType', 'phone')
    const router = routerWith({}, { environment: () => storageGuardEnvironment(platforms.desktop) })
    // No `query` is given in the port, so the entry rule reads the window's address, which memory
    // history leaves alone. Here "from" is in the address and missing from the route.
    history.replaceState(null, '', '/?from=pemra')
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('Home')
    // The reverse case: the address is cleared first, so "from" exists only in the route, and the
    // user lands on Login as a visitor.
    history.replaceState(null, '', '/')
    await router.push('/?from=pemra')
    expect(router.currentRoute.value.name).toBe('Login')
    expect(localStorage.getItem('loginType')).toBe('visitor')
    localStorage.clear()
  })
})
