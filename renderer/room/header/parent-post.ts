// Messages to the page that frames the room (the sister tenant's launch):
// sent only while an allowed embedding page is the parent, and only to its
// origin, so a page that frames the room by other means reads nothing.
import { embeddingOrigins, isFramedByAllowedOrigin, readFrameView, type FrameView } from '@/core/launch'

export interface ParentWindow {
  postMessage(message: string, targetOrigin: string): void
}

/** Posts the text to the parent page; answers whether it was sent. */
export function postToEmbeddingParent(text: string, view: FrameView = readFrameView(window), allowed: readonly string[] = embeddingOrigins): boolean {
  if (!isFramedByAllowedOrigin(view, allowed) || !view.parentOrigin) return false
  const parent = view.parent as ParentWindow | null
  if (!parent || typeof parent.postMessage !== 'function') return false
  parent.postMessage(text, view.parentOrigin)
  return true
}
