// The preview page's devices outside a meeting: the probes after each device
// or permission change, and the toggles' switches written to the settings.
import type { PermissionRecord } from '../guidance'

export interface PreviewDevicePorts {
  settings(): { audioEnabled: boolean; videoEnabled: boolean; audioID?: string; videoID?: string }
  setSettings(patch: { audioEnabled?: boolean; videoEnabled?: boolean }): void
}

/** The microphone toggle's switch in the preview; without a chosen input the default one opens. */
export function switchPreviewMicrophone(ports: Pick<PreviewDevicePorts, 'settings' | 'setSettings'>): void {
  ports.setSettings({ audioEnabled: !ports.settings().audioEnabled })
}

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
