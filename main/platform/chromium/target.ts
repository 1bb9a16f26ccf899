import type { CDPSession, Page } from 'playwright-core'

/** A browser tab in a window of its own, once the browser has made it. */
export interface Target {
  page: Page
  /** the tab's own DevTools session */
  cdp: CDPSession
  targetId: string
  windowId: number
  /** what the browser's own window parts take from the window: window size minus page area */
  inset: { width: number; height: number }
}

export type Log = (line: string) => void

export const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error))
