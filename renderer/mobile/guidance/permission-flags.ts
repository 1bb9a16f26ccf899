// What the phone pages know of each device after probing it: nine flags, each
// true until a refusal clears it. Both toggles and both pages pass one record.

export interface PermissionFlags {
  microphoneDevices: boolean
  microphonePermission: boolean
  microphoneSystemPermission: boolean
  microphoneCanStart: boolean
  cameraDevices: boolean
  cameraPermission: boolean
  cameraSystemPermission: boolean
  cameraCanStart: boolean
  getUserMediaSupported: boolean
}

/** Before the first probe a page holds an empty record: every flag reads as unset. */
export type PermissionRecord = Partial<PermissionFlags>

export function allowedFlags(): PermissionFlags {
  return {
    microphoneDevices: true,
    microphonePermission: true,
    microphoneSystemPermission: true,
    microphoneCanStart: true,
    cameraDevices: true,
    cameraPermission: true,
    cameraSystemPermission: true,
    cameraCanStart: true,
    getUserMediaSupported: true,
  }
}

export type Device = 'microphone' | 'camera'

/** A device is usable when all four of its flags are set; an empty record has none. */
export function isUsable(flags: PermissionRecord, device: Device): boolean {
  return !!(flags[`${device}Devices`] && flags[`${device}Permission`] && flags[`${device}SystemPermission`] && flags[`${device}CanStart`])
}
