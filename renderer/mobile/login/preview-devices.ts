// The preview page's devices outside a meeting: the first probe and the ones
// after each device or permission change, the chosen camera kept among the
// cameras there are, and the toggles' switches written to the settings.
import type { PermissionRecord } from '../guidance'

export interface PreviewDevicePorts {
  probe(): Promise<PermissionRecord>
  /** the cameras there are, one per group */
  cameras(): Promise<Array<{ deviceId: string }>>
  settings(): { audioEnabled: boolean; videoEnabled: boolean; audioID?: string; videoID?: string }
  setSettings(patch: { audioEnabled?: boolean; videoEnabled?: boolean; videoID?: string }): void
}

/** A stored camera that is gone gives way to the first camera there is. */
export async function keepCameraChosen(ports: Pick<PreviewDevicePorts, 'cameras' | 'settings' | 'setSettings'>): Promise<void> {
  const cameras = (await ports.cameras()).filter((c) => c.deviceId)
  if (!cameras.length) return
  const chosen = ports.settings().videoID
  if (!cameras.some((c) => c.deviceId === chosen)) ports.setSettings({ videoID: cameras[0].deviceId })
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
