export interface TagPlatform {
  inShell: boolean
  isMobile: boolean
  isIOS: boolean
  isAndroid: boolean
  clientVersion: string
}

/**
 * The `useragent` parameter of every call. The Android form has no "/" before
 * the version: the service keys its statistics on that exact text.
 */
export function clientTag(p: TagPlatform): string {
  if (p.isMobile && p.isIOS) return `iOS-Safari/${p.clientVersion}`
  if (p.isMobile && p.isAndroid) return `Android-Chrome${p.clientVersion}`
  return `${p.inShell ? 'pc' : 'web'}/${p.clientVersion}`
}
