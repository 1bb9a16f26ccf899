// A chosen device that has gone away is replaced by the first one present:
// after mount and 100 ms after the last device change, each toggle checks its
// list against its stored choice.
import { onBeforeUnmount, onMounted } from 'vue'
import { debounce } from '@/core/utils'

export const DEVICE_CHANGE_SETTLE_MS = 100

/** The id to switch to, or nothing when the choice is present or the list is empty; a device without an id is "default". */
export function replacementDevice(list: readonly { deviceId?: string }[], chosen: string | undefined): string | undefined {
  if (list.length === 0) return undefined
  if (list.some((d) => d.deviceId === chosen)) return undefined
  return list[0].deviceId || 'default'
}

/** Runs `check` at mount and after device changes settle, until unmount. */
export function useDeviceCheck(check: () => Promise<void> | void, devices: Pick<MediaDevices, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.navigator?.mediaDevices): void {
  const run = () => {
    Promise.resolve()
      .then(check)
      .catch((error) => console.warn('checking the devices failed', error))
  }
  const settled = debounce(run, DEVICE_CHANGE_SETTLE_MS)
  const onChange = () => settled()
  onMounted(() => {
    run()
    devices?.addEventListener('devicechange', onChange)
  })
  onBeforeUnmount(() => {
    settled.cancel()
    devices?.removeEventListener('devicechange', onChange)
  })
}
