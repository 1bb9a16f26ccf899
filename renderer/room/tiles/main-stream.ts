// Putting the shown member's stream into the main view, with a bounded retry
// while the element is not there yet.

export const MAIN_RETRY_MS = 500
/** Retries of a missing main view element before giving up (10 s). */
export const MAIN_RETRY_LIMIT = 20

/** Same object, or streams holding exactly the same tracks. */
export function sameStream(a: MediaStream | null | undefined, b: MediaStream | null | undefined): boolean {
  if (a === b) return true
  if (!a || !b) return false
  const ta = a.getTracks().map((t) => t.id).sort()
  const tb = b.getTracks().map((t) => t.id).sort()
  return ta.length === tb.length && ta.every((id, i) => id === tb[i])
}

export function assignStream(element: HTMLMediaElement, stream: MediaStream | null): boolean {
  const current = element.srcObject as MediaStream | null
  if (stream && sameStream(current, stream)) return false
  if (!stream && !current) return false
  element.srcObject = stream
  return true
}
