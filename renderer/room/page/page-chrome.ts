// The room's chrome (header, toolbar, dialogs and prompts) is drawn after the
// video area. The first render then holds the page's thread only for what the
// join needs: the join's answer and the others' streams, which arrive while it
// runs, are handled before the chrome's own render instead of after it. The
// join overlay covers the room until the room is connected, so the chrome is
// there by the time the user sees the room.

/** Longest the chrome waits for the page to be idle. */
export const CHROME_LATEST_MS = 600

export interface IdleScheduler {
  request(fn: () => void, timeoutMs: number): unknown
  cancel(handle: unknown): void
}

const pageScheduler = (): IdleScheduler =>
  typeof requestIdleCallback === 'function'
    ? { request: (fn, timeoutMs) => requestIdleCallback(() => fn(), { timeout: timeoutMs }), cancel: (h) => cancelIdleCallback(h as number) }
    : { request: (fn) => setTimeout(fn, 0), cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }

/** Calls `show` once the page is idle (at the latest after `CHROME_LATEST_MS`); the returned function cancels a call not yet made. */
export function whenRoomIdle(show: () => void, scheduler: IdleScheduler = pageScheduler()): () => void {
  let handle: unknown = scheduler.request(() => {
    handle = undefined
    show()
  }, CHROME_LATEST_MS)
  return () => {
    if (handle !== undefined) scheduler.cancel(handle)
    handle = undefined
  }
}
