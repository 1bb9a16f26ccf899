// Where the face-swap service answers. The self face swap works on the host
// itself, the face change and its gallery below "/swapface" of the same host;
// the sockets take the WebSocket form of the same address.
import { FACE_SWAP_HOST } from '@/core/api'
import { isDevelopment } from '@/core/platform'

/** The face change's path below the host; also the first element of the gallery's calls. */
export const FACE_CHANGE_PATH = '/swapface'

/**
 * The host as the page reaches it: the deployment's, or in a development page
 * the stand-in behind the page server's own "/proxy" path, so that the browser
 * never has to trust the stand-in's certificate first.
 */
export function faceSwapHost(): string {
  if (isDevelopment && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/proxy`
  return FACE_SWAP_HOST.replace(/\/+$/, '')
}

/** The WebSocket form of an http(s) address: "https:" becomes "wss:", "http:" "ws:". */
export function socketAddress(address: string): string {
  return address.replace(/^http(s?):/i, (_whole, secure: string) => `ws${secure}:`)
}

/** The control socket and picture stream of one connection, below `base` (the host, or host + "/swapface"). */
export function connectionAddresses(base: string, userId: string): { socket: string; stream: string } {
  const root = base.replace(/\/+$/, '')
  return { socket: `${socketAddress(root)}/api/ws/${userId}`, stream: `${root}/api/stream/${userId}` }
}
