// What a tap on a phone's microphone or camera toggle does: switch the device,
// or say why it cannot, in the words that fit the phone's system and browser.
import type { Device, PermissionRecord } from './permission-flags'

/** The browser family the refusal texts are written for; the first that holds wins. */
export type GuidanceColumn =
  | 'iosWechat'
  | 'iosZelto'
  | 'iosChrome'
  | 'iosSafari'
  | 'default'
  | 'androidWechat'
  | 'androidChrome'

export interface GuidancePlatform {
  isIOS: boolean
  userAgent: string
  /** the office app's page bridge is present */
  inZelto: boolean
  /** the detected browser's name, lower case */
  browserName: string
}

export function guidanceColumn(p: GuidancePlatform): GuidanceColumn {
  const wechat = /MicroMessenger/i.test(p.userAgent)
  if (p.isIOS) {
    if (wechat) return 'iosWechat'
    if (p.inZelto) return 'iosZelto'
    if (p.browserName === 'chrome') return 'iosChrome'
    if (p.browserName === 'safari') return 'iosSafari'
    return 'default'
  }
  // the office app's texts speak of iOS settings, so elsewhere they never apply
  if (wechat) return 'androidWechat'
  if (p.browserName === 'chrome') return 'androidChrome'
  return 'default'
}

type Row = 'both' | Device

const ROW_PREFIX: Record<Row, string> = { both: 'micAndCam', microphone: 'mic', camera: 'cam' }
const COLUMN_SUFFIX: Record<GuidanceColumn, string> = {
  iosWechat: 'IOSWechat',
  iosZelto: 'IOSZelto',
  iosChrome: 'IOSChrome',
  iosSafari: 'IOSSafari',
  default: 'IOS',
  androidWechat: 'AndroidWechat',
  androidChrome: 'AndroidChrome',
}

/** The message key of the advice for a refused device (or both) on that platform. */
export function guidanceText(row: Row, column: GuidanceColumn): string {
  return ROW_PREFIX[row] + COLUMN_SUFFIX[column]
}

/** A refusal: the dialog's title and text keys. */
export interface Refusal {
  kind: 'refuse'
  title: string
  message: string
}

export type TapDecision = Refusal | { kind: 'switch' }

const TITLE: Record<Row, string> = {
  both: 'unableAccessMicAndCamTitle',
  microphone: 'unableAccessMicTitle',
  camera: 'unableAccessCamTitle',
}
const NOT_FOUND: Record<Row, string> = { both: 'notFoundMicAndCam', microphone: 'notFoundMic', camera: 'notFoundCam' }
const UNAVAILABLE: Record<Row, string> = { both: 'unavailableMicAndCam', microphone: 'unavailableMic', camera: 'unavailableCam' }

const refuse = (row: Row, message: string): Refusal => ({ kind: 'refuse', title: TITLE[row], message })

/**
 * The first rule that holds decides: a missing device before a refused
 * permission before a device held elsewhere, each for both devices before
 * the tapped one alone; a usable device switches.
 */
export function decideTap(device: Device, flags: PermissionRecord, platform: GuidancePlatform): TapDecision {
  const other: Device = device === 'microphone' ? 'camera' : 'microphone'
  const has = (d: Device, flag: 'Devices' | 'Permission' | 'SystemPermission' | 'CanStart') => !!flags[`${d}${flag}`]
  const column = () => guidanceColumn(platform)

  if (!has(device, 'Devices') && !has(other, 'Devices')) return refuse('both', NOT_FOUND.both)
  if (!has(device, 'Devices')) return refuse(device, NOT_FOUND[device])
  const bothBrowserRefused = !has(device, 'Permission') && !has(other, 'Permission')
  const bothSystemRefused = !has(device, 'SystemPermission') && !has(other, 'SystemPermission')
  if (bothBrowserRefused || bothSystemRefused) return refuse('both', guidanceText('both', column()))
  if (!has(device, 'Permission') || !has(device, 'SystemPermission')) return refuse(device, guidanceText(device, column()))
  if (!has(device, 'CanStart') && !has(other, 'CanStart')) return refuse('both', UNAVAILABLE.both)
  if (!has(device, 'CanStart')) return refuse(device, UNAVAILABLE[device])
  return { kind: 'switch' }
}

/** The refusal dialog's one button and its colour. */
export const REFUSAL_BUTTON = { text: 'know', color: '#3A7AFF' } as const
