// The embedding origins setting and the policy header made from it; shared by the pages and their server.

/** The configured origins, from a comma- or blank-separated setting. */
export function parseOriginList(setting: string | undefined | null): string[] {
  if (!setting) return []
  const out: string[] = []
  for (const part of setting.split(/[\s,]+/)) {
    if (!part) continue
    try {
      const url = new URL(part)
      if (url.protocol === 'https:' || url.protocol === 'http:') out.push(url.origin)
    } catch {
      // not an origin: left out
    }
  }
  return [...new Set(out)]
}

/** The header value that lets only the configured pages frame ours. */
export function frameAncestorsPolicy(allowed: readonly string[]): string {
  return `frame-ancestors ${allowed.length ? ["'self'", ...allowed].join(' ') : "'self'"}`
}
