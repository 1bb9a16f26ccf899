// What the phone's microphone and camera toggles share: the picture and label
// by the device state, and the tap that, after a burst of taps has settled,
// either switches the device or shows the refusal dialog fitted to the phone.
import { debounce, type Debounced } from '@/core/utils'
import { REFUSAL_BUTTON, decideTap, isUsable, type Device, type GuidancePlatform, type PermissionRecord } from '../guidance'

export const TAP_SETTLE_MS = 200

export type TogglePicture = 'waiting' | 'not-allowed' | 'mic-on' | 'mic-off' | 'camera-on' | 'camera-off'

export function togglePicture(device: Device, ready: boolean, flags: PermissionRecord, enabled: boolean): TogglePicture {
  if (!ready) return 'waiting'
  if (!isUsable(flags, device)) return 'not-allowed'
  const stem = device === 'microphone' ? 'mic' : 'camera'
  return enabled ? `${stem}-on` : `${stem}-off`
}

const LABELS: Record<Device, { on: string; off: string; refused: string }> = {
  microphone: { on: 'audioMute', off: 'audioOpen', refused: 'allowMic' },
  camera: { on: 'cameraClose', off: 'cameraOpen', refused: 'allowCam' },
}

/** The label's message key; before the first probe the empty record reads as refused. */
export function toggleLabel(device: Device, flags: PermissionRecord, enabled: boolean): string {
  const labels = LABELS[device]
  if (!isUsable(flags, device)) return labels.refused
  return enabled ? labels.on : labels.off
}

export interface AlertOptions {
  title: string
  message: string
  confirmButtonText: string
  confirmButtonColor: string
}

export interface ToggleTapEnv {
  device: Device
  flags(): PermissionRecord
  platform(): GuidancePlatform
  /** Whether the device shows on now. */
  enabled(): boolean
  /** Switches to `wished`: the opposite of what the toggle showed when the burst of taps began. */
  switchDevice(wished: boolean): void
  alert(options: AlertOptions): unknown
  translate(key: string): string
}

/**
 * The toggle's tap: a burst of taps less than 200 ms apart makes one decision.
 * The wish is taken from what the toggle showed at the burst's first tap, so
 * a state that changes meanwhile (the start-up turning the camera on) does not
 * turn the user's "on" into an "off".
 */
export function createToggleTap(env: ToggleTapEnv): Debounced<[]> {
  let shown: boolean | undefined
  const settle = debounce(() => {
    const wished = !(shown ?? env.enabled())
    shown = undefined
    const decision = decideTap(env.device, env.flags(), env.platform())
    if (decision.kind === 'switch') {
      env.switchDevice(wished)
      return
    }
    env.alert({
      title: env.translate(decision.title),
      message: env.translate(decision.message),
      confirmButtonText: env.translate(REFUSAL_BUTTON.text),
      confirmButtonColor: REFUSAL_BUTTON.color,
    })
  }, TAP_SETTLE_MS)
  const tap = (() => {
    shown ??= env.enabled()
    settle()
  }) as Debounced<[]>
  tap.cancel = () => {
    shown = undefined
    settle.cancel()
  }
  return tap
}
