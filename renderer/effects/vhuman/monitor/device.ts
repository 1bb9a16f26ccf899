// What kind of device the page runs on, from its user agent: the first kind
// whose pattern the agent matches, in this order.

const DEVICES: ReadonlyArray<[string, RegExp]> = [
  ['mobile', /iPhone|iPod|Android.*Mobile|BlackBerry|BB10|Windows Phone|IEMobile|webOS|Opera Mini|Mobile Safari|Mobi/i],
  ['tablet', /iPad|Tablet|Android|Silk|Kindle|PlayBook/i],
  ['desktop', /Windows NT|Macintosh|Mac OS X|X11|Linux|CrOS/i],
]

const SYSTEMS: ReadonlyArray<[string, RegExp]> = [
  ['ios', /iPhone|iPad|iPod/i],
  ['iphone', /iPhone/i],
  ['ipad', /iPad/i],
  ['ipod', /iPod/i],
  ['android', /Android/i],
  ['blackberry', /BlackBerry|BB10/i],
  ['macos', /Macintosh|Mac OS X/i],
  ['windows', /Windows/i],
  ['fxos', /Firefox.*Mobile|Firefox.*Tablet/i],
  ['meego', /MeeGo/i],
  ['television', /SmartTV|SMART-TV|GoogleTV|AppleTV|HbbTV|CrKey|Tizen.*TV|Web0S/i],
]

const first = (table: ReadonlyArray<[string, RegExp]>, agent: string) => table.find(([, pattern]) => pattern.test(agent))?.[0] ?? 'unknown'

export function deviceInfo(userAgent: string): { device: string; os: string } {
  return { device: first(DEVICES, userAgent), os: first(SYSTEMS, userAgent) }
}
