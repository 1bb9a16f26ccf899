// Windows 11 reports "Windows NT 10.0" in its user agent like Windows 10; only
// the platform version of the client hints tells them apart (13 and above is 11).

interface UaDataLike {
  platform?: string
  getHighEntropyValues?: (hints: string[]) => Promise<{ platform?: string; platformVersion?: string }>
}

/** "11" or "10" from a Windows platform version ("15.0.0"), "" when it is not one. */
export function windowsReleaseFromPlatformVersion(platformVersion: string | undefined): string {
  if (!platformVersion) return ''
  const major = parseInt(platformVersion.split('.')[0] ?? '', 10)
  if (!Number.isFinite(major)) return ''
  return major >= 13 ? '11' : '10'
}

let release = ''

/** The release worked out so far ("" until the hint answers or off Windows). */
export function windowsRelease(): string {
  return release
}

/** Asks the browser for the platform version once; harmless where there is no such hint. */
export async function detectWindowsRelease(uaData: UaDataLike | undefined = readUaData()): Promise<string> {
  try {
    if (!uaData?.getHighEntropyValues) return release
    const values = await uaData.getHighEntropyValues(['platformVersion'])
    const platform = values.platform ?? uaData.platform ?? ''
    if (platform.toLowerCase() === 'windows') release = windowsReleaseFromPlatformVersion(values.platformVersion)
  } catch {
    // no hint: the Windows 10 guide serves
  }
  return release
}

function readUaData(): UaDataLike | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as { userAgentData?: UaDataLike }).userAgentData : undefined
}
