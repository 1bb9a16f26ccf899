// The device lists of the controls before a meeting, and which device they
// move to when the lists change: a stored choice stays while its device (by
// id and group) is still listed.
import { defaultOrFirst, groupDevices, type DeviceEntry, type DeviceRecord } from '@/core/media'
import type { DeviceDeps } from './device-deps'

/** The platform's devices, one per group; empty when the page has no devices to list. */
export async function listGroupedDevices(deps: Pick<DeviceDeps, 'mediaDevices'>) {
  const devices = deps.mediaDevices()
  const found = devices?.enumerateDevices ? await devices.enumerateDevices() : []
  return groupDevices(found as DeviceRecord[])
}

/**
 * The device to change to: none while the list is empty or still holds the
 * stored id in the stored group; otherwise the system's default entry, else the first.
 */
export function replacementFor<T extends DeviceEntry>(list: readonly T[], storedId: string | undefined, storedGroupId: string | undefined): T | undefined {
  if (!list.length) return undefined
  if (list.some((d) => d.deviceId === storedId && (d.groupId ?? '') === (storedGroupId ?? ''))) return undefined
  return defaultOrFirst(list)
}

/** The camera to store: the first listed one when the chosen camera is not listed. */
export function cameraReplacement<T extends DeviceEntry>(list: readonly T[], videoID: string): T | undefined {
  if (!list.length || list.some((d) => d.deviceId === videoID)) return undefined
  return list[0]
}
