// How a device control (the room's and those before a meeting) follows the
// platform's permission of its device.

/** The permission service as the device controls use it. */
export interface DeviceControlPermission {
  readonly browserAudioPermission: string
  readonly browserVideoPermission: string
  /** the permission dialog now open ("audio-NotAllowedError"), empty when none */
  readonly permissionAccessModal: string
  checkPermission(kind: string, constraints?: MediaStreamConstraints, showDialog?: boolean): Promise<string>
  queryPermission(name: string, callback: (state: string, reason: 'init' | 'change') => void): Promise<() => void>
  updateLog(kind: string): void
  hideAccessModal(): void
}

/**
 * The state a control keeps when the platform reports the permission, or
 * nothing while the device is still to be asked at the start. Asking again
 * after a refusal counts as refused. Granted after a change, the refusal
 * dialog closes and the device is probed (without a dialog), since the
 * platform's answer does not say that the device opens.
 */
export async function devicePermissionFrom(
  permission: Pick<DeviceControlPermission, 'permissionAccessModal' | 'hideAccessModal' | 'checkPermission'>,
  kind: 'audio' | 'video',
  state: string,
  reason: 'init' | 'change',
  constraints: () => MediaStreamConstraints,
): Promise<string | undefined> {
  if (state === 'Prompt') return reason === 'change' ? 'NotAllowedError' : undefined
  if (state !== 'Allow' || reason !== 'change') return state
  if (permission.permissionAccessModal === `${kind}-NotAllowedError`) permission.hideAccessModal()
  return permission.checkPermission(kind, constraints())
}
