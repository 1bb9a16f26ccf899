/*
 * Checks the address rules with no window involved: which documents count as the app's pages, how
 * load addresses are spelled, what the pool may load and what goes to the system. Each table pairs
 * an input with its expected answer, and the near misses matter most, since they show where a
 * looser comparison would let an address through.
 */
import { describe, expect, it } from 'vitest'
import type { ShellEnv } from '../env'
import { MAIN_PAGE_ADDRESSES, mayOpenExternally, PageAddresses, POOL_ADDRESSES } from './page-address'

/**
 * Only the development flag varies. With isWin32 false, page addresses are joined with "/".
 */
const env = (isDev: boolean): ShellEnv => ({
  isDev, devServer: 'http://127.0.0.1:8090', isWin32: false, isDarwin: true, isWin: false, execFolder: '/app', isChinese: () => false,
  layout: { pageFolder: '/app/renderer', preloadScript: '', icon: '', toolsFolder: '' },
})

describe('page addresses', () => {
  // The file must lie below the page folder once its path is resolved. "%2e%2e" is read as "..",
  // so that case ends at /app/secret.html, outside the folder. "/app/renderer-evil" shares the
  // folder's first letters but not the separator after them, and the folder itself is not a page.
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
    // The main page is the server's root in development, with no file name.
    expect(new PageAddresses(env(true)).page('index.html')).toBe('http://127.0.0.1:8090/')
  })

  // What a page may ask the pool to load, and how the main page names itself, on every system:
  // the main page's own spellings are never a part window's address, and no part window's
  // address is the main page's.
  it.each([
    ['/meeting-part-view.html#/toolbar', null, false],
    ['/meeting-part-view.html#/subtitle', null, false],
    ['/meeting-part-view.html#/blank', null, false],
    ['/voice-translation.html', null, false],
    ['/', 'not a part-window address: /', true],
    ['/index.html', 'not a part-window address: /index.html', true],
    ['\\index.html', 'not a part-window address: \\index.html', true],
    ['/meeting-part-view.html#/settings', 'not a part-window address: /meeting-part-view.html#/settings', false],
    ['/meeting-part-view.html#/toolbar?x=1', 'not a part-window address: /meeting-part-view.html#/toolbar?x=1', false],
    ['/../meeting-part-view.html#/toolbar', 'not a part-window address: /../meeting-part-view.html#/toolbar', false],
    ['', 'not a part-window address: ', false],
  ])('the pool address %s: fault %s, the main page %s', (url, fault, main) => {
    // Runs in both modes because the answer must not depend on how the shell was started. The
    // "/../" case already fails the exact lookup in the address set, before any path is resolved.
    for (const isDev of [false, true]) expect(new PageAddresses(env(isDev)).poolAddressFault(url)).toBe(fault)
    expect(MAIN_PAGE_ADDRESSES.has(url)).toBe(main)
    // No address may be in both sets, or a request could mean the main window and a part window at
    // once.
    expect(POOL_ADDRESSES.has(url) && MAIN_PAGE_ADDRESSES.has(url)).toBe(false)
  })

  // Settings pages must match in full, so one extra character at the end is enough to refuse them.
  // Web and mail links are judged by their scheme alone, and the app's own "corvel:" links are not
  // handed out.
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
