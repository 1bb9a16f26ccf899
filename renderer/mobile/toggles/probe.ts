// The probe of the phone's microphone and camera, opening each once. Phone
// browsers tell a missing device, a refusal by the user, one by the system or
// the hosting app and a device held elsewhere only through the error's
// message, so the probe reads the message.

import { allowedFlags, type Device, type PermissionFlags } from '../guidance'

/** Clears the flags the error's message speaks of (case-sensitive; one message may clear several). */
export function clearFlagsByMessage(flags: PermissionFlags, device: Device, message: string): void {
  const has = (...parts: string[]) => parts.some((part) => message.includes(part))
  if (has('device not found')) flags[`${device}Devices`] = false
  if (has('denied by system', 'dismissed', 'can not be found')) flags[`${device}SystemPermission`] = false
  if (has('Permission denied', 'denied permission', 'not allowed')) flags[`${device}Permission`] = false
  if (has(device === 'microphone' ? 'audio source' : 'video source')) flags[`${device}CanStart`] = false
  if (has('supported')) flags.getUserMediaSupported = false
}

export interface ProbeEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  isMobile: boolean
  permission: {
    updateBrowserPermission(kind: string, state: string): void
    updateBrowserPermissionByError(kind: string, error: unknown): unknown
  }
  logger?: { warn(...args: unknown[]): void }
}

/** Opens the microphone, then the camera (the front one on a phone), never both at once; resolves to a new record, never rejects. */
export async function probeDevicePermission(env: ProbeEnv): Promise<PermissionFlags> {
  const flags = allowedFlags()
  const steps: [Device, 'audio' | 'video', MediaStreamConstraints][] = [
    ['microphone', 'audio', { audio: true }],
    ['camera', 'video', { video: env.isMobile ? { facingMode: 'user' } : true }],
  ]
  for (const [device, kind, constraints] of steps) {
    try {
      const stream = await env.getUserMedia(constraints)
      for (const track of stream.getTracks()) track.stop()
      env.permission.updateBrowserPermission(kind, 'Allow')
    } catch (error) {
      try {
        env.permission.updateBrowserPermissionByError(kind, error)
      } catch (recordError) {
        env.logger?.warn('recording the refusal failed', recordError)
      }
      const message = error instanceof Error || (error && typeof error === 'object') ? String((error as { message?: unknown }).message ?? '') : String(error ?? '')
      clearFlagsByMessage(flags, device, message)
    }
  }
  return flags
}
