// Which chat images the page shows and fetches: only uploads on the meeting's
// own file server. Anything else a message names (another host, a script,
// data or file address) is never loaded, opened or downloaded.

/** The servers of the configuration that host chat images, and whether the page is a development build. */
export interface ChatImageRule {
  servers: { web_file_server?: unknown; web_server?: unknown } | undefined
  development: boolean
}

/** "host[:port]" of a configured server, written as a host or as an address with a scheme; lower case, default port left out. */
function serverHost(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined
  const text = value.trim()
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).host
  } catch {
    return undefined
  }
}

/**
 * A chat image is shown only from the file server (the web server when none
 * is configured), over https; a development build also takes http.
 */
export function isShownChatImage(address: unknown, rule: ChatImageRule): address is string {
  if (typeof address !== 'string' || address.length > 4096) return false
  const host = serverHost(rule.servers?.web_file_server) ?? serverHost(rule.servers?.web_server)
  if (!host) return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && !(rule.development && url.protocol === 'http:')) return false
  if (url.username || url.password) return false
  return url.host === host
}

const SAVED_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif' }

/** The file extension a fetched image is saved under, by its type; undefined for any other type. */
export function savedImageExtension(type: string): string | undefined {
  return SAVED_TYPES[type.split(';')[0].trim().toLowerCase()]
}

/** The image types the chat's file chooser offers, and the only ones a paste takes. */
export const CHAT_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/jpg'] as const

export function isChatImageType(type: string): boolean {
  return (CHAT_IMAGE_TYPES as readonly string[]).includes(type.toLowerCase())
}
