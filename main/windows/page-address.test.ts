import { describe, expect, it } from 'vitest'
import type { ShellEnv } from '../env'
import { mayOpenExternally, PageAddresses } from './page-address'

const env = (isDev: boolean): ShellEnv => ({
  isDev, devServer: 'http://127.0.0.1:8090', isWin32: false, isDarwin: true, isWin: false, execFolder: '/app', isChinese: () => false,
  layout: { pageFolder: '/app/renderer', preloadScript: '', icon: '', toolsFolder: '' },
})

describe('page addresses', () => {
  it.each([
    ['file:///app/renderer/index.html', true],
    ['file:///app/renderer/meeting-part-view.html#/chat', true],
    ['file:///app/renderer/%2e%2e/secret.html', false],
    ['file:///app/renderer-evil/index.html', false],
    ['file:///app/renderer', false],
    ['file:///etc/passwd', false],
    ['https://app/renderer/index.html', false],
    ['not an address', false],
  ])('production: %s is an app page: %s', (address, expected) => {
    expect(new PageAddresses(env(false)).isAppPage(address)).toBe(expected)
  })

  it.each([
    ['http://127.0.0.1:8090/#/home', true],
    ['http://127.0.0.1:8091/', false],
    ['http://localhost:8090/', false],
    ['file:///app/renderer/index.html', false],
  ])('development: %s is an app page: %s', (address, expected) => {
    expect(new PageAddresses(env(true)).isAppPage(address)).toBe(expected)
  })

  it('spells load addresses as the pool compares them', () => {
    expect(new PageAddresses(env(false)).load('/meeting-part-view.html#/chat')).toBe('file:///app/renderer/meeting-part-view.html#/chat')
    expect(new PageAddresses(env(true)).load('/meeting-part-view.html#/chat')).toBe('http://127.0.0.1:8090/meeting-part-view.html#/chat')
    expect(new PageAddresses(env(true)).page('index.html')).toBe('http://127.0.0.1:8090/')
  })

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['mailto:someone@example.com', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Camera', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Camera&x', false],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture2', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['corvel://join?conf_id=1', false],
  ])('%s may be handed to the system: %s', (address, expected) => {
    expect(mayOpenExternally(address)).toBe(expected)
  })
})
