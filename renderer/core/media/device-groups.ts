export type DeviceKind = 'audioinput' | 'audiooutput' | 'videoinput'

export interface DeviceRecord {
  deviceId: string
  kind: string
  label: string
  groupId: string
}

export type GroupedDevices = Record<DeviceKind, DeviceRecord[]>

const KINDS: DeviceKind[] = ['audioinput', 'audiooutput', 'videoinput']

/**
 * One device per group and kind: the "default" alias when the group has it,
 * else the longest id (the first of equal ones). Groups keep the order of
 * their first device.
 */
export function groupDevices(devices: readonly DeviceRecord[]): GroupedDevices {
  const result = { audioinput: [], audiooutput: [], videoinput: [] } as GroupedDevices
  for (const kind of KINDS) {
    const groups = new Map<string, DeviceRecord[]>()
    for (const device of devices) {
      if (device.kind !== kind || !device.deviceId) continue
      const group = groups.get(device.groupId)
      if (group) group.push(device)
      else groups.set(device.groupId, [device])
    }
    for (const group of groups.values()) {
      const preferred =
        group.find((d) => d.deviceId === 'default') ??
        group.reduce((best, d) => (d.deviceId.length > best.deviceId.length ? d : best))
      result[kind].push(preferred)
    }
  }
  return result
}

function mediaDevices(): MediaDevices | undefined {
  const nav = (globalThis as { navigator?: Navigator }).navigator
  return nav?.mediaDevices
}

/** The platform's devices, or none when enumeration is not offered. */
export async function enumerateDevices(): Promise<DeviceRecord[]> {
  const devices = mediaDevices()
  if (!devices || typeof devices.enumerateDevices !== 'function') return []
  return (await devices.enumerateDevices()) as DeviceRecord[]
}

export async function getGroupedDevices(): Promise<GroupedDevices> {
  return groupDevices(await enumerateDevices())
}

export function captureDisplay(constraints?: DisplayMediaStreamOptions): Promise<MediaStream> {
  const devices = mediaDevices()
  if (!devices || typeof devices.getDisplayMedia !== 'function') {
    return Promise.reject(new Error('screen capture is not offered'))
  }
  return devices.getDisplayMedia(constraints)
}

type PermissionCallback = (state: PermissionState) => void

async function watchPermission(name: 'camera' | 'microphone', callback: PermissionCallback): Promise<void> {
  const nav = (globalThis as { navigator?: Navigator }).navigator
  if (!nav?.permissions?.query) return
  const status = await nav.permissions.query({ name: name as PermissionName })
  console.info(`${name} permission state is `, status.state)
  status.onchange = () => {
    console.info(`${name} permission state has changed to `, status.state)
    callback(status.state)
  }
}

export function watchCameraPermission(callback: PermissionCallback): Promise<void> {
  return watchPermission('camera', callback)
}

export function watchMicrophonePermission(callback: PermissionCallback): Promise<void> {
  return watchPermission('microphone', callback)
}
