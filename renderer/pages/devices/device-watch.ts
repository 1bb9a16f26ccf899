// What a control before a meeting listens to while it is shown: the
// platform's device changes, answered by one refresh after the last change of
// a burst, and the platform's permission of its device.
import type { DeviceDeps } from './device-deps'

export interface DeviceWatchOptions {
  permission: 'microphone' | 'camera'
  refreshMs: number
  refresh: () => void
  permissionChanged: (state: string, reason: 'init' | 'change') => void
}

export class DeviceWatch {
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopPermission: (() => void) | undefined
  private stopped = false
  private readonly onDeviceChange = () => {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.options.refresh()
    }, this.options.refreshMs)
  }

  constructor(
    private readonly deps: Pick<DeviceDeps, 'mediaDevices' | 'permission'>,
    private readonly options: DeviceWatchOptions,
  ) {}

  start(): void {
    this.deps.mediaDevices()?.addEventListener?.('devicechange', this.onDeviceChange)
    void this.deps.permission.queryPermission(this.options.permission, this.options.permissionChanged).then((stop) => {
      if (this.stopped) stop()
      else this.stopPermission = stop
    })
  }

  stop(): void {
    this.stopped = true
    clearTimeout(this.timer)
    this.deps.mediaDevices()?.removeEventListener?.('devicechange', this.onDeviceChange)
    this.stopPermission?.()
  }
}
