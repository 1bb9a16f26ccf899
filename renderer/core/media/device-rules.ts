// Rules of the microphone, speaker and camera controls, the same in the room's
// toolbar and before a meeting: when a control may be used, which device a
// refreshed list falls back to, which pairs of devices clash, how the voice
// conversion entry and the level icon read, and which effect rows the camera
// menu offers.
import { DEFAULT_DEVICE_ID } from './constraints'

export interface DeviceEntry {
  deviceId: string
  label: string
  groupId?: string
}

/**
 * A device control is usable once the device was allowed or some device is
 * listed, unless the operating system refuses the device to the application.
 */
export function isCanClick(devicePermission: string | undefined, listLength: number, browserPermission: string): boolean {
  return (devicePermission === 'Allow' || listLength > 0) && browserPermission !== 'NotAllowedErrorBySystem'
}

/** The entry standing for the system's default device, else the first; none in an empty list. */
export function defaultOrFirst<T extends DeviceEntry>(list: readonly T[]): T | undefined {
  return list.find((d) => d.deviceId === DEFAULT_DEVICE_ID) ?? list[0]
}

export interface DeviceConflict {
  inputLabel: string
  outputLabel: string
}

const HANDS_FREE = /handsfree|hands-free|hands free/i

/**
 * A headset's hands-free microphone beside its stereo speaker profile: used
 * together the headset drops to the call profile and the user may hear no one.
 * A device missing from its list clashes with nothing.
 */
export function findDeviceConflict(
  inputs: readonly DeviceEntry[],
  outputs: readonly DeviceEntry[],
  inputId: string,
  outputId: string,
): DeviceConflict | undefined {
  const input = inputs.find((d) => d.deviceId === inputId)
  const output = outputs.find((d) => d.deviceId === outputId)
  if (!input || !output) return undefined
  if (!output.label.toLowerCase().includes('stereo') || !HANDS_FREE.test(input.label)) return undefined
  return { inputLabel: input.label, outputLabel: output.label }
}

export interface MessagePart {
  text: string
  /** a device label, shown emphasised (always as text) */
  label?: boolean
}

/**
 * The conflict question as text parts: the message with its
 * "{inputDeviceLabel}" and "{outputDeviceLabel}" places filled by the labels,
 * which stay exactly as the system names the devices.
 */
export function conflictMessageParts(template: string, conflict: DeviceConflict): MessagePart[] {
  const values: Record<string, string> = { inputDeviceLabel: conflict.inputLabel, outputDeviceLabel: conflict.outputLabel }
  const parts: MessagePart[] = []
  let at = 0
  for (const match of template.matchAll(/\{(\w+)\}/g)) {
    const value = values[match[1]!]
    if (value === undefined) continue
    if (match.index! > at) parts.push({ text: template.slice(at, match.index) })
    parts.push({ text: value, label: true })
    at = match.index! + match[0].length
  }
  if (at < template.length) parts.push({ text: template.slice(at) })
  return parts
}

export interface VoiceModel {
  modelCode?: string
  modelName?: string
  enName?: string
}

/**
 * The voice-conversion entry: "VC" and the model's name once a model is
 * chosen (the full title in Chinese), else the plain title. A model without
 * an English name shows its code without the five-character prefix.
 */
export function voiceConversionLabel(model: VoiceModel | undefined, chinese: boolean, title: string): { label: string; name: string } {
  if (!model?.modelName) return { label: title, name: '' }
  if (chinese) return { label: title, name: model.modelName }
  if (model.enName) return { label: 'VC', name: model.enName }
  const rest = String(model.modelCode ?? '').slice(5)
  return { label: 'VC', name: rest.charAt(0).toUpperCase() + rest.slice(1) }
}

/** The level icon's reading: nothing below 10, full above 60. */
export function shownLevel(level: number | undefined): number {
  const value = Number(level) || 0
  if (value < 10) return 0
  if (value > 60) return 100
  return value
}

/** Whether the voice-conversion entry exists: the desktop shell, an office-app login, and no launch by the sister tenant. */
export function isVoiceConversionEnabled(inShell: boolean, loginType: string | undefined, pageAddress: string): boolean {
  return inShell && loginType === 'zelto' && !pageAddress.includes('from=pemra')
}

export interface EffectRowInput {
  /** the store's client type: "desktop" in the shell unless opened with from=pemra */
  clientType: string
  /** "stopped", "recording" or "paused" */
  recordStatus: string
  isInterviewee: boolean
  loginType: string | undefined
  isSelfFaceSwapEnabled: boolean
  isFaceChangeEnabled: boolean
  useVHuman: boolean
  useVSelfFaceSwap: boolean
  useVFaceChange: boolean
  /** the room offers the virtual human; the pages before a meeting do not */
  offerVirtualHuman?: boolean
}

export interface EffectRow {
  /** message key of the label */
  label: 'virtualBackground' | 'beautify' | 'virtualFace' | 'virtualTransform' | 'virtualFaceChange' | 'virtualHuman'
  /** tab of the video-effects dialog; "vhuman" opens the virtual-human dialog */
  tab: 'background' | 'beautify' | 'face' | 'vSelfFaceswap' | 'vfaceChange' | 'vhuman'
  /** the small green dot: the effect is on and the virtual human does not hide it (or is the virtual human) */
  dot: boolean
}

/** The camera menu's effect rows: only in the desktop client and while no recording runs (a paused one does not count). */
export function effectRows(input: EffectRowInput): EffectRow[] {
  if (input.clientType !== 'desktop' || input.recordStatus === 'recording') return []
  const zelto = input.loginType === 'zelto'
  const rows: EffectRow[] = [{ label: 'virtualBackground', tab: 'background', dot: false }]
  if (!input.isInterviewee) rows.push({ label: 'beautify', tab: 'beautify', dot: false })
  rows.push({ label: 'virtualFace', tab: 'face', dot: false })
  if (input.isSelfFaceSwapEnabled && zelto) rows.push({ label: 'virtualTransform', tab: 'vSelfFaceswap', dot: input.useVSelfFaceSwap && !input.useVHuman })
  if (input.isFaceChangeEnabled && zelto) rows.push({ label: 'virtualFaceChange', tab: 'vfaceChange', dot: input.useVFaceChange && !input.useVHuman })
  if (input.offerVirtualHuman) rows.push({ label: 'virtualHuman', tab: 'vhuman', dot: input.useVHuman })
  return rows
}
