// The phone's front and back cameras: the label tells a back camera; the
// switch goes from the one side to the other.
import { isUsable, type PermissionRecord } from '../guidance'

export interface CameraEntry {
  deviceId: string
  label: string
}

const BACK = /Back|back|后/

/** The camera to switch to from `chosen`, or nothing when there is no other camera. */
export function cameraAfterSwitch(cameras: readonly CameraEntry[], chosen: string | undefined): string | undefined {
  if (cameras.length < 2) return undefined
  const backs = cameras.filter((c) => BACK.test(c.label))
  const fronts = cameras.filter((c) => !BACK.test(c.label))
  // a phone that names no camera "back": the last one stands for the back camera
  if (backs.length === 0) backs.push(fronts.pop()!)
  const isBack = backs.some((c) => c.deviceId === chosen)
  const next = isBack ? fronts[0] : backs[0]
  return next && next.deviceId !== chosen ? next.deviceId : undefined
}

/** The top bar offers the switch on a phone with its camera on, once the first probe found the camera usable. */
export function offersCameraSwitch(state: { phone: boolean; cameraOn: boolean; ready: boolean; flags: PermissionRecord; cameras: number }): boolean {
  return state.phone && state.cameraOn && state.ready && isUsable(state.flags, 'camera') && state.cameras > 1
}
