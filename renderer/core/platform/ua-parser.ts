// A small user-agent reader: only the operating systems and browsers that the
// client tells apart, named the way the logger signature and the browser
// support rule compare them (lower-case names, version as reported).

export interface EnvInfo {
  ua: string
  os: { name: string; version: string }
  browser: { name: string; version: string }
}

const WINDOWS_VERSION_NAMES: Record<string, string> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
  '6.0': 'Vista',
  '5.2': 'XP',
  '5.1': 'XP',
}

function readOs(ua: string): { name: string; version: string } {
  let m: RegExpMatchArray | null
  if ((m = ua.match(/Windows Phone(?: OS)? ([\d.]+)/))) return { name: 'windows phone', version: m[1] }
  if ((m = ua.match(/Windows NT ([\d.]+)/))) return { name: 'windows', version: WINDOWS_VERSION_NAMES[m[1]] ?? m[1] }
  if (/Windows/.test(ua)) return { name: 'windows', version: '' }
  if ((m = ua.match(/(?:iPhone|iPad|iPod)(?:.*?) OS (\d+(?:[_.]\d+)*)/))) return { name: 'ios', version: m[1].replace(/_/g, '.') }
  if (/iPhone|iPad|iPod/.test(ua)) return { name: 'ios', version: '' }
  if ((m = ua.match(/(?:Android|Adr)[ /]?(\d+(?:\.\d+)*)/))) return { name: 'android', version: m[1] }
  if (/Android|Adr/.test(ua)) return { name: 'android', version: '' }
  if ((m = ua.match(/Mac OS X (\d+(?:[_.]\d+)*)/))) return { name: 'mac os', version: m[1].replace(/_/g, '.') }
  if (/Macintosh/.test(ua)) return { name: 'mac os', version: '' }
  if ((m = ua.match(/CrOS \S+ ([\d.]+)/))) return { name: 'chrome os', version: m[1] }
  if (/Linux|X11/.test(ua)) return { name: 'linux', version: '' }
  return { name: '', version: '' }
}

// Order matters: most browsers also carry the "Chrome/" and "Safari/" tokens
// of the engine they are built on, so the specific ones are tested first.
const BROWSERS: Array<[string, RegExp]> = [
  ['wechat', /MicroMessenger\/([\d.]+)/i],
  ['microsoft edge', /Edg(?:e|A|iOS)?\/([\d.]+)/],
  ['opera', /(?:OPR|Opera)\/([\d.]+)/],
  ['samsung internet', /SamsungBrowser\/([\d.]+)/],
  ['firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
  ['chrome', /(?:CriOS|HeadlessChrome|Chrome)\/([\d.]+)/],
  ['safari', /Version\/([\d.]+)(?:.*)Safari\//],
]

function readBrowser(ua: string): { name: string; version: string } {
  for (const [name, pattern] of BROWSERS) {
    const m = ua.match(pattern)
    if (m) return { name, version: m[1] }
  }
  // Safari on iOS without a version token (home-screen pages) still reports Safari.
  if (/Safari\//.test(ua) && /AppleWebKit/.test(ua)) return { name: 'safari', version: '' }
  return { name: '', version: '' }
}

export function parseUserAgent(ua: string): EnvInfo {
  return { ua, os: readOs(ua), browser: readBrowser(ua) }
}
