export interface DeviceLists {
  audioinput: MediaDeviceInfo[]
  audiooutput: MediaDeviceInfo[]
  videoinput: MediaDeviceInfo[]
}

/**
 * The devices in the order the selectors show them: unlabelled devices (before
 * access is granted) and exact repeats are left out, and the last Bluetooth
 * microphone met leads the microphone list.
 */
export function sortDevices(devices: readonly MediaDeviceInfo[]): DeviceLists {
  const lists: DeviceLists = { audioinput: [], audiooutput: [], videoinput: [] }
  let bluetoothMic: MediaDeviceInfo | undefined
  for (const device of devices) {
    if (!device.deviceId || !device.label) continue
    const list = lists[device.kind as keyof DeviceLists]
    if (!list) continue
    if (list.some((d) => d.deviceId === device.deviceId && d.kind === device.kind && d.groupId === device.groupId)) continue
    if (device.kind === 'audioinput' && device.label.includes('Bluetooth')) {
      bluetoothMic = device
      continue
    }
    list.push(device)
  }
  if (bluetoothMic) lists.audioinput.unshift(bluetoothMic)
  return lists
}

export async function getDeviceLists(): Promise<DeviceLists> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!devices) throw new DOMException('media devices are not available on this page', 'NotSupportedError')
  return sortDevices(await devices.enumerateDevices())
}
