import type { CDPSession, Page } from 'playwright-core'
import type { DesktopWindow } from './x11/desktop-window'

/** A browser tab in a window of its own, once the browser has made it. */
export interface Target {
  page: Page
  /** the tab's own DevTools session */
  cdp: CDPSession
  targetId: string
  windowId: number
  /** what the browser's own window parts take from the window: window size minus page area */
  inset: { width: number; height: number }
  /** the window on the X desktop, when the browser shows its windows on one */
  desk?: DesktopWindow
}

export type Log = (line: string) => void

export const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error))
