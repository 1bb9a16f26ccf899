/*
 * Runs detectPlatform over a set of user-agent strings and compares the derived flags, names and
 * support verdict with fixed expectations. The function takes all it needs as one record, so the
 * cases build that record through input() and need no browser globals. A table covers agents seen
 * in an ordinary page, and the later cases add the shell bridge, the other page bridge, the query
 * text and a missing window. The expected names and versions also depend on the pattern order in
 * parseUserAgent.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform, type PlatformInput } from './detect'

const UA = {
  chromeWin:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.71 Safari/537.36',
  firefoxWin: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
  edgeWin:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  headlessLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
  android88:
    'Mozilla/5.0 (Linux; Android 10; SM-G975F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.93 Mobile Safari/537.36',
  android89:
    'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/89.0.4389.72 Mobile Safari/537.36',
  adrUc: 'Mozilla/5.0 (Linux; U; Adr 4.0.3; zh-cn; HTC) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 UCBrowser/9.4 Chrome/90.0.0.0 Mobile Safari/533.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1.2 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
  wechatAndroid:
    'Mozilla/5.0 (Linux; Android 12; V2049A Build/SP1A.210812.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0.4240.99 XWEB/4317 MMWEBSDK/20220903 Mobile Safari/537.36 MMWEBID/6294 MicroMessenger/8.0.28.2240(0x28001C35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
}

/**
 * The defaults describe an ordinary browser page in production. The extra fields are spread last,
 * so a case names only what differs from that.
 */
function input(userAgent: string, extra: Partial<PlatformInput> = {}): PlatformInput {
  return { userAgent, search: '', hasIpcBridge: false, hasZeltoBridge: false, hasWindow: true, isDevelopment: false, ...extra }
}

describe('platform flags over real user agents', () => {
  // The two Android Chrome rows sit on either side of the mobile limit: 88 > 88 fails, 89 > 88
  // passes. The iPad and "Adr" agents match none of the mobile words, so isMobile is false and
  // they are supported through the desktop branch, which looks at the browser name alone. Chrome
  // on iPhone has a supported name but is neither Safari nor on Android, so it is refused. The
  // WeChat agent also carries a Chrome token, but the parser tests for WeChat first.
  it.each([
    // name, ua, mobile, ios, android, mac, windows, browser, supported
    ['desktop Chrome', UA.chromeWin, false, false, false, false, true, 'chrome', true],
    ['desktop Firefox', UA.firefoxWin, false, false, false, false, true, 'firefox', false],
    ['desktop Edge', UA.edgeWin, false, false, false, false, true, 'microsoft edge', true],
    ['desktop Safari', UA.safariMac, false, false, false, true, false, 'safari', true],
    ['headless Chromium', UA.headlessLinux, false, false, false, false, false, 'chrome', true],
    ['Android Chrome 88', UA.android88, true, false, true, false, false, 'chrome', false],
    ['Android Chrome 89', UA.android89, true, false, true, false, false, 'chrome', true],
    ['"Adr" without "Android"', UA.adrUc, false, false, true, false, false, 'chrome', true],
    ['iPad Safari', UA.iPad, false, true, false, false, false, 'safari', true],
    ['iPhone Safari', UA.iPhoneSafari, true, true, false, false, false, 'safari', true],
    ['Chrome on iPhone', UA.iPhoneChrome, true, true, false, false, false, 'chrome', false],
    ['WeChat on Android', UA.wechatAndroid, true, false, true, false, false, 'wechat', false],
  ])('%s', (_name, ua, mobile, ios, android, mac, windows, browser, supported) => {
    // No extra fields here, so inShell is false and the support verdict depends on the agent
    // alone.
    const p = detectPlatform(input(ua))
    expect({
      isMobile: p.isMobile,
      isIOS: p.isIOS,
      isAndroid: p.isAndroid,
      isMac: p.isMac,
      isWindows: p.isWindows,
      browserName: p.browserName,
      isSupportedBrowser: p.isSupportedBrowser(),
    }).toEqual({
      isMobile: mobile,
      isIOS: ios,
      isAndroid: android,
      isMac: mac,
      isWindows: windows,
      browserName: browser,
      isSupportedBrowser: supported,
    })
  })

  it('treats any browser inside the shell as supported and picks the desktop version', () => {
    // The same Firefox agent is unsupported in the table above, so the true verdict here can come
    // only from the bridge flag.
    const p = detectPlatform(input(UA.firefoxWin, { hasIpcBridge: true }))
    expect(p.inShell).toBe(true)
    expect(p.isSupportedBrowser()).toBe(true)
    // Must be changed together with DESKTOP_CLIENT_VERSION.
    expect(p.clientVersion).toBe('2.2.16')
  })

  it('reports the system and browser the logger signature is built from', () => {
    const win = detectPlatform(input(UA.chromeWin))
    // "Windows NT 10.0" goes through the parser's name table and becomes "10", while the browser
    // version is kept in full.
    expect([win.osName, win.osVersion, win.browserName, win.browserVersion]).toEqual(['windows', '10', 'chrome', '120.0.6099.71'])
    const mac = detectPlatform(input(UA.safariMac))
    // The agent writes 10_15_7, and the parser turns the underscores into dots.
    expect([mac.osName, mac.osVersion]).toEqual(['mac os', '10.15.7'])
    const iphone = detectPlatform(input(UA.iPhoneSafari))
    expect([iphone.osName, iphone.osVersion, iphone.isSafari(), iphone.isChrome()]).toEqual(['ios', '17.1.2', true, false])
  })

  it('reads the page bridges, the WeChat token and the pemra query', () => {
    const p = detectPlatform(input(UA.wechatAndroid, { hasZeltoBridge: true, search: '?a=1&from=pemra' }))
    expect([p.isWechat, p.inZelto, p.fromPemra]).toEqual([true, true, true])
    // With an empty agent no pattern matches, so both names are "". isMobile is then false too,
    // and the desktop branch finds no supported name.
    const plain = detectPlatform(input('', { hasWindow: false }))
    expect([plain.isWechat, plain.inZelto, plain.fromPemra, plain.osName, plain.browserName, plain.hasWindow]).toEqual([
      false, false, false, '', '', false,
    ])
    expect(plain.isSupportedBrowser()).toBe(false)
  })
})
