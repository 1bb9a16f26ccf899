// The page's one list of media devices, kept fresh on every device change.
import { ref, type Ref } from 'vue'
import { getGroupedDevices, type GroupedDevices } from '@/core/media'
import { leadingRateLimit } from './rate-limit'

export const DEVICE_REFRESH_WINDOW_MS = 1000

let list: Ref<GroupedDevices> | undefined

export function useMediaDeviceList(
  source: { list: () => Promise<GroupedDevices>; mediaDevices: () => MediaDevices | undefined } = {
    list: getGroupedDevices,
    mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  },
): Ref<GroupedDevices> {
  if (list) return list
  const record = ref<GroupedDevices>({ audioinput: [], audiooutput: [], videoinput: [] })
  list = record
  const refresh = leadingRateLimit(() => {
    source.list().then(
      (grouped) => (record.value = grouped),
      (error) => console.warn('device list refresh failed', error),
    )
  }, DEVICE_REFRESH_WINDOW_MS)
  refresh.call()
  source.mediaDevices()?.addEventListener?.('devicechange', refresh.call)
  return record
}

/** Forgets the page's list (tests make a new one per case). */
export function resetMediaDeviceListForTest(): void {
  list = undefined
}
