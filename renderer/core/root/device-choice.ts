// Which microphone, camera and speaker the page starts with.
import type { SettingInfo } from '@/core/store'

export interface DeviceLike {
  deviceId: string
  groupId: string
}

export interface GroupedDeviceLists {
  audioinput: DeviceLike[]
  audiooutput: DeviceLike[]
  videoinput: DeviceLike[]
}

/**
 * A stored choice keeps its devices that are still there (and switches them
 * on); a device that has gone is replaced by the first of its kind, and the
 * wish follows whether there is one. Without a stored choice the first
 * devices are taken.
 */
export function chooseDevices(stored: Partial<SettingInfo> | undefined, devices: GroupedDeviceLists): Partial<SettingInfo> {
  const mic = devices.audioinput[0]
  const cam = devices.videoinput[0]
  const speaker = devices.audiooutput[0]
  const has = (list: DeviceLike[], id: unknown) => typeof id === 'string' && list.some((d) => d.deviceId === id)
  if (!stored) {
    return {
      audioID: mic?.deviceId ?? '',
      audioGroupId: mic?.groupId ?? '',
      videoID: cam?.deviceId ?? '',
      audioOutputID: speaker?.deviceId ?? '',
      audioOutGroupId: speaker?.groupId ?? '',
      audioEnabled: !!mic,
      videoEnabled: !!cam,
    }
  }
  const next: Partial<SettingInfo> = { ...stored }
  if (has(devices.audioinput, stored.audioID)) next.audioEnabled = true
  else {
    next.audioID = mic?.deviceId ?? ''
    next.audioEnabled = !!mic
  }
  if (!has(devices.audiooutput, stored.audioOutputID)) next.audioOutputID = speaker?.deviceId ?? ''
  if (has(devices.videoinput, stored.videoID)) next.videoEnabled = true
  else {
    next.videoID = cam?.deviceId ?? ''
    next.videoEnabled = !!cam
  }
  return next
}
