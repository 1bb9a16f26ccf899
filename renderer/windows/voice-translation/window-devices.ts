// The interpretation window's own device lists: it runs in a page of its own,
// so it enumerates the devices itself, one entry per device group, at once and
// on every device change, at most once a second.
import { shallowRef } from 'vue'
import { enumerateDevices, groupDevices, type DeviceRecord, type GroupedDevices } from '@/core/media'
import { leadingRateLimit, type RateLimited } from '@/core/ui'
import { getLogger } from '@/core/logger'

const logger = getLogger('WindowDevices')
export const DEVICE_REFRESH_MS = 1000

export interface DeviceSource {
  enumerate(): Promise<DeviceRecord[]>
  onChange(listener: () => void): () => void
}

function pageDevices(): DeviceSource {
  const devices = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices
  return {
    enumerate: enumerateDevices,
    onChange: (listener) => {
      devices?.addEventListener?.('devicechange', listener)
      return () => devices?.removeEventListener?.('devicechange', listener)
    },
  }
}

export class WindowDevices {
  readonly lists = shallowRef<GroupedDevices>({ audioinput: [], audiooutput: [], videoinput: [] })
  private readonly refresh: RateLimited<[]>
  private stopListening: (() => void) | undefined

  constructor(private readonly source: DeviceSource = pageDevices()) {
    this.refresh = leadingRateLimit(() => void this.load(), DEVICE_REFRESH_MS)
  }

  start(): void {
    this.refresh.call()
    this.stopListening ??= this.source.onChange(() => this.refresh.call())
  }

  private async load(): Promise<void> {
    try {
      this.lists.value = groupDevices(await this.source.enumerate())
    } catch (error) {
      logger.printWarn('devices not listed: %o', error)
    }
  }

  stop(): void {
    this.refresh.cancel()
    this.stopListening?.()
    this.stopListening = undefined
  }
}
