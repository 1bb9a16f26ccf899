// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { decideNavigation, type GuardEnvironment } from './guard'
import { createAppRouter, storageGuardEnvironment, type RouterPort } from './router'
import { routes } from '@/app/routes'
import { splitLinkText, isSafeLinkAddress } from '@/pages/placeholder/link-text'

type Storage = 'none' | 'visitor' | 'signedIn' | 'tokenOnly'
type Platform = 'desktop' | 'phone' | 'unsupported'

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
    expect(decideNavigation({ name }, { name: undefined }, { ...storages[storage], ...platforms[platform] })).toBe(decision)
  })

  it('refuses to leave the scan-login result page', () => {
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
    await router.push('/incompatible')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('returning home from a strip-sized window restores the normal size without holding the navigation', async () => {
    const setWindowSizeType = vi.fn()
    let answer!: (type: string) => void
    const getSizeType = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)))
    const router = routerWith(storages.signedIn, { inShell: () => true, getSizeType, setWindowSizeType })
    await router.push('/meeting')
    expect(getSizeType).not.toHaveBeenCalled()
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('Home')
    answer('video')
    await Promise.resolve()
    expect(setWindowSizeType).toHaveBeenCalledWith('normal')
    const failing = routerWith(storages.signedIn, { inShell: () => true, getSizeType: () => Promise.reject(new Error('x')), setWindowSizeType })
    await failing.push('/')
    expect(failing.currentRoute.value.name).toBe('Home')
    expect(setWindowSizeType).toHaveBeenCalledTimes(1)
  })
})

describe('link texts', () => {
  it('splits a text with one link and accepts only web addresses', () => {
    expect(splitLinkText('Join via <a href="https://x.example/" target="_blank">Client</a> now')).toEqual({
      before: 'Join via ',
      href: 'https://x.example/',
      label: 'Client',
      after: ' now',
    })
    expect(splitLinkText('no link')).toBeNull()
    expect(isSafeLinkAddress('javascript:alert(1)')).toBe(false)
    expect(isSafeLinkAddress('https://www.google.com/chrome/')).toBe(true)
  })
})

describe('incompatible placeholder', () => {
  it('opens its two links with noopener noreferrer and shows no other markup', async () => {
    const { mount } = await import('@vue/test-utils')
    const Page = (await import('@/pages/placeholder/IncompatiblePage.vue')).default
    const wrapper = mount(Page)
    const links = wrapper.findAll('a')
    expect(links).toHaveLength(2)
    for (const link of links) {
      expect(link.attributes('rel')).toBe('noopener noreferrer')
      expect(link.attributes('target')).toBe('_blank')
      expect(link.attributes('href')).toMatch(/^https:\/\//)
    }
    wrapper.unmount()
  })
})
