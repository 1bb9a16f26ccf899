import { PAGE_CHANNELS } from '../../../contract/page'

const PAGE_TO_PAGE: ReadonlySet<string> = new Set(PAGE_CHANNELS)

/**
 * The rule for one page's message to another, the same on every host: it comes from one of the
 * app's own pages, on a page channel (so never as a launch link or any other message that only
 * the shell sends), to a page of the shell's windows. null when it is carried, else why not.
 */
export function pageToPageRefusal(channel: string, sender: { ownPage: boolean }, target: { known: boolean }): string | null {
  if (!sender.ownPage) return "not the app's own page"
  if (!PAGE_TO_PAGE.has(channel)) return `"${channel}" is not a page-to-page channel`
  if (!target.known) return 'no such page'
  return null
}
