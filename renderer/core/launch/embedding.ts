// The embedding page of the sister tenant frames the web client. Its window
// messages count only when they come from the parent window and from an
// origin on the configured list; the same list goes out as the pages'
// frame-ancestors policy.
import { parseOriginList } from './embedding-policy'

export { parseOriginList, frameAncestorsPolicy } from './embedding-policy'

export const embeddingOrigins: string[] = parseOriginList(import.meta.env.VITE_EMBEDDING_ORIGINS as string | undefined)

export interface FrameView {
  self: unknown
  parent: unknown
  /** the parent's origin as the browser tells it (ancestor origins, else the referrer) */
  parentOrigin: string | null
}

export function readFrameView(win: Window = window): FrameView {
  let parentOrigin: string | null = null
  const ancestors = win.location.ancestorOrigins
  if (ancestors && ancestors.length > 0) parentOrigin = ancestors[0] ?? null
  else if (win.document.referrer) {
    try {
      parentOrigin = new URL(win.document.referrer).origin
    } catch {
      parentOrigin = null
    }
  }
  return { self: win, parent: win.parent, parentOrigin }
}

/** Whether the page sits in a frame of an allowed embedding page. */
export function isFramedByAllowedOrigin(view: FrameView, allowed: readonly string[]): boolean {
  return view.parent !== view.self && !!view.parentOrigin && allowed.includes(view.parentOrigin)
}

export interface EmbeddingMessage {
  type: string
  data: unknown
}

/** The message of an allowed parent, parsed; null for anything else. */
export function acceptEmbeddingMessage(
  event: { source: unknown; origin: string; data: unknown },
  parent: unknown,
  allowed: readonly string[],
): EmbeddingMessage | null {
  if (event.source !== parent || !allowed.includes(event.origin)) return null
  if (typeof event.data !== 'string') return null
  try {
    const record = JSON.parse(event.data) as unknown
    if (!record || typeof record !== 'object') return null
    const { type, data } = record as { type?: unknown; data?: unknown }
    return typeof type === 'string' ? { type, data } : null
  } catch {
    return null
  }
}

/** Follows the embedding page's messages for the life of the page; answers the operation that stops. */
export function listenToEmbeddingPage(onMessage: (message: EmbeddingMessage) => void, allowed: readonly string[] = embeddingOrigins, win: Window = window): () => void {
  const listener = (event: MessageEvent) => {
    const message = acceptEmbeddingMessage(event, win.parent === win ? undefined : win.parent, allowed)
    if (message) onMessage(message)
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}

