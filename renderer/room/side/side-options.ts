// What the room page hands the side panel and hears back from it.

export type SideTab = 'member' | 'im'

export interface RightSideOptions {
  /** the own user code */
  userCode: string
  /** the tab the page keeps as active */
  activeName: SideTab
  /** the unread chat count as shown: "", "1" to "99", or "99+" */
  msgUnreadCounts: string
}

/** The panel's report of a clicked tab, which the page stores and hands back as `activeName`. */
export interface SideOptionUpdate {
  key: 'rightSideActiveTabName'
  value: SideTab
}

/** How long the panel waits after mounting before it shows a tab. */
export const FIRST_TAB_DELAY_MS = 400
