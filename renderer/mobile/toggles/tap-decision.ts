// What a tap on the phone's microphone or camera toggle does: switch the
// device, or explain in a dialog fitted to the platform and browser why it
// cannot and what the user should do.
import { isUsable, type Device, type PermissionFlags } from './permission-flags'

export interface BrowserSide {
  isIOS: boolean
  userAgent: string
  /** the office app's page bridge is present */
  inZelto: boolean
  isChrome: boolean
  isSafari: boolean
}

type Column = 'IOSWechat' | 'IOSZelto' | 'IOSChrome' | 'IOSSafari' | 'IOS' | 'AndroidWechat' | 'AndroidChrome'

/** The column of the guidance texts; the office app's texts only on iOS, where its bridge holds the permission. */
export function guidanceColumn(side: BrowserSide): Column {
  const wechat = /MicroMessenger/i.test(side.userAgent)
  if (side.isIOS) {
    if (wechat) return 'IOSWechat'
    if (side.inZelto) return 'IOSZelto'
    if (side.isChrome) return 'IOSChrome'
    if (side.isSafari) return 'IOSSafari'
    return 'IOS'
  }
  if (wechat) return 'AndroidWechat'
  if (side.isChrome) return 'AndroidChrome'
  return 'IOS'
}

export type Row = 'micAndCam' | 'mic' | 'cam'

export function guidanceKey(row: Row, side: BrowserSide): string {
  return `${row}${guidanceColumn(side)}`
}

export type TapDecision = { kind: 'switch' } | { kind: 'refuse'; title: string; message: string }

const refuse = (title: string, message: string): TapDecision => ({ kind: 'refuse', title, message })

const TITLES = {
  both: 'unableAccessMicAndCamTitle',
  microphone: 'unableAccessMicTitle',
  camera: 'unableAccessCamTitle',
}

/** The first rule that holds decides; a record without flags gives the first refusal. */
export function tapDecision(device: Device, flags: Partial<PermissionFlags> | undefined, side: BrowserSide): TapDecision {
  if (isUsable(flags, device)) return { kind: 'switch' }
  const f = flags ?? {}
  const other: Device = device === 'microphone' ? 'camera' : 'microphone'
  const row: Row = device === 'microphone' ? 'mic' : 'cam'
  const title = TITLES[device]
  const suffix = device === 'microphone' ? 'Mic' : 'Cam'
  if (!f[`${device}Devices`] && !f[`${other}Devices`]) return refuse(TITLES.both, 'notFoundMicAndCam')
  if (!f[`${device}Devices`]) return refuse(title, `notFound${suffix}`)
  const browserBoth = !f.microphonePermission && !f.cameraPermission
  const systemBoth = !f.microphoneSystemPermission && !f.cameraSystemPermission
  if (browserBoth || systemBoth) return refuse(TITLES.both, guidanceKey('micAndCam', side))
  if (!f[`${device}Permission`] || !f[`${device}SystemPermission`]) return refuse(title, guidanceKey(row, side))
  if (!f.microphoneCanStart && !f.cameraCanStart) return refuse(TITLES.both, 'unavailableMicAndCam')
  return refuse(title, `unavailable${suffix}`)
}
