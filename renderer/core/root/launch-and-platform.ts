// Small start-up helpers that the page runs once.
import { detectWindowsRelease } from '@/core/permission'

export { launchInbox } from '@/core/launch'

let asked = false

/** Asks the browser once whether Windows is 10 or 11, for the permission guides. */
export function detectWindowsReleaseOnce(): void {
  if (asked) return
  asked = true
  void detectWindowsRelease()
}
