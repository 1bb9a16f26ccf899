// The preview page's probes of the devices after each device or permission change.
import type { PermissionRecord } from '../guidance'

/**
 * Probes that overlap (a device change and a permission change together)
 * each report; the one that finishes last sets the record.
 */
export function createProber(probe: () => Promise<PermissionRecord>, set: (record: PermissionRecord) => void): () => Promise<void> {
  let finished = 0
  let started = 0
  return async () => {
    const mine = ++started
    const record = await probe()
    if (mine < finished) return
    finished = mine
    set(record)
  }
}
