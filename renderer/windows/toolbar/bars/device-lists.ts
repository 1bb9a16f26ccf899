// A device menu's own lists: asked for when its button is made and on every
// open of the menu; a later answer always wins over an earlier one that was
// slower, and a failed listing keeps what the menu showed.
import { shallowRef, type ShallowRef } from 'vue'
import { getGroupedDevices, type GroupedDevices } from '@/core/media'
import { getLogger } from '@/core/logger'

const logger = getLogger('ToolbarDevices')

export interface DeviceLists {
  deviceInfos: ShallowRef<GroupedDevices>
  queryDevice(): Promise<void>
}

export function useDeviceLists(list: () => Promise<GroupedDevices> = getGroupedDevices): DeviceLists {
  const deviceInfos = shallowRef<GroupedDevices>({ audioinput: [], audiooutput: [], videoinput: [] })
  let asked = 0
  async function queryDevice(): Promise<void> {
    const ask = ++asked
    try {
      const grouped = await list()
      if (ask === asked) deviceInfos.value = grouped
    } catch (error) {
      logger.printWarn('devices not listed: %o', error)
    }
  }
  void queryDevice()
  return { deviceInfos, queryDevice }
}
