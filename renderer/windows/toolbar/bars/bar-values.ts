// What the toolbar's two bars show, as plain functions of the mirrored
// statuses: the connection's grades and texts, the microphone's level bar,
// the network panel's opening rule, the badges and which tools a meeting has.

/** The own connection as the room sends it; `origin` carries no figures before the first statistics. */
export interface NetWorkInfo {
  tipTime?: number | string
  className?: string
  origin?: { fractionLost?: number; packetCount?: number; packetsLost?: number }
  server?: string
}

export type DelayStatus = 'fine' | 'slow' | 'danger' | 'unknown'
export type LossStatus = 'fine' | 'danger' | 'unknown'

/** The delay in whole milliseconds, or nothing before the first measurement (empty, 0, not a number). */
function measuredDelay(tipTime: unknown): number | undefined {
  if (tipTime === '' || tipTime === null || tipTime === undefined || typeof tipTime === 'boolean') return undefined
  const whole = Math.trunc(Number(tipTime))
  return Number.isFinite(whole) && whole > 0 ? whole : undefined
}

/** Up to 100 ms fine, up to 500 ms slow, beyond that danger. */
export function delayStatus(tipTime: unknown): DelayStatus {
  const delay = measuredDelay(tipTime)
  if (delay === undefined) return 'unknown'
  if (delay <= 100) return 'fine'
  if (delay <= 500) return 'slow'
  return 'danger'
}

/** The delay row's number, before its "ms". */
export function delayText(tipTime: unknown): string {
  const delay = measuredDelay(tipTime)
  return delay === undefined ? '-' : String(delay)
}

/** The panel's first line, by the delay. */
export const DELAY_HEADLINE_KEYS: Readonly<Record<DelayStatus, string>> = {
  fine: 'netGood',
  slow: 'netDelay',
  danger: 'netError',
  unknown: 'netUnknown',
}

/** `fractionLost` counts lost packets out of 256: under 5 % is fine. */
export function packetLoss(origin: unknown): { status: LossStatus; text: string } {
  const fraction = origin && typeof origin === 'object' ? (origin as { fractionLost?: unknown }).fractionLost : undefined
  const lost = typeof fraction === 'number' ? fraction : Number.NaN
  if (!Number.isFinite(lost) || lost < 0) return { status: 'unknown', text: '-' }
  if (lost === 0) return { status: 'fine', text: '0' }
  const percent = (lost / 256) * 100
  return { status: percent < 5 ? 'fine' : 'danger', text: percent.toFixed(2) }
}

/** The panel's server row: the configured location's own words, "-" when none is configured. */
export function serverText(server: unknown, t: (key: string) => string): string {
  if (typeof server !== 'string' || !server) return '-'
  return t(server) || '-'
}

/** The icon classes the room sends; anything else draws as unknown. */
export const NET_CLASSES = ['fine-net', 'common-net', 'low-net', 'no-net', 'unknown-net'] as const
export type NetClass = (typeof NET_CLASSES)[number]

export function netClass(className: unknown): NetClass {
  return (NET_CLASSES as readonly unknown[]).includes(className) ? (className as NetClass) : 'unknown-net'
}

/** Classes that open the network panel by themselves. */
export const BAD_NET_CLASSES: readonly string[] = ['low-net', 'no-net']
/** How long the panel that opened by itself stays. */
export const NET_PANEL_OPEN_MS = 3000
/** After the panel was hidden it does not open by itself for this long. */
export const NET_PANEL_QUIET_MS = 5 * 60 * 1000

/** Whether a change to this class opens the panel: a bad class, and not hidden within the quiet time (0 = never hidden). */
export function opensNetPanel(className: unknown, now: number, lastHiddenAt: number): boolean {
  if (!BAD_NET_CLASSES.includes(String(className))) return false
  return lastHiddenAt === 0 || now - lastHiddenAt >= NET_PANEL_QUIET_MS
}

/** Quiet rooms read as silence and loud ones as full, so the bar moves only with speech. */
export function volumeLevel(volume: unknown): number {
  const v = Number(volume)
  if (!Number.isFinite(v) || v < 10) return 0
  if (v > 60) return 100
  return v
}

export type MeterVariant = 'mini' | 'main'

export interface MeterBar {
  width: number
  left: number
  bottom: number
  /** the filled part, from the bottom */
  fill: number
}

const METER = {
  mini: { size: 20, barWidth: 4, inset: 5, lift: 4, cap: 10 },
  main: { size: 28, barWidth: 6, inset: 6, lift: 6, cap: Number.POSITIVE_INFINITY },
} as const
const BAR_HEIGHT = 14

export const meterSize = (variant: MeterVariant): number => METER[variant].size

/** The level bar inside the microphone icon; the small icon's capsule holds at most 10 pixels. */
export function meterBar(variant: MeterVariant, volume: unknown): MeterBar {
  const m = METER[variant]
  return {
    width: m.barWidth,
    left: (m.size - m.inset) / 2,
    bottom: (m.size - m.lift) / 2,
    fill: Math.min((BAR_HEIGHT * volumeLevel(volume)) / 100, m.cap),
  }
}

/** Presses of the camera or the microphone closer together than this give one command. */
export const TOGGLE_WAIT_MS = 200

export type RecordStatus = 'stopped' | 'recording' | 'paused'

export const isRecordingActive = (status: unknown): boolean => status === 'recording' || status === 'paused'

/** The badge's text: the number, "99+" past 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** "Members(3)": the count in parentheses right after the label. */
export function membersLabel(label: string, count: number): string {
  return `${label}(${count})`
}

/** The raised-hands badge stands over the members tool for the host only. */
export function showsHandUpBadge(isHost: boolean, handUpList: readonly unknown[] | undefined): boolean {
  return isHost && !!handUpList && handUpList.length > 0
}

/** The interpreted-audio mark: only while the microphone is on and interpreted audio is flowing. */
export function showsInterpretDot(isMute: boolean, hasInterpretVolume: boolean): boolean {
  return !isMute && hasInterpretVolume
}

export type MainBarTool = 'audio' | 'video' | 'cancelShare' | 'member' | 'chat' | 'invite' | 'subtitles' | 'interpret' | 'record' | 'end'

export interface MeetingKind {
  isHost: boolean
  isPemraMeeting: boolean
  isAudioMix: boolean
  isMeetingLocked: boolean
}

/** The main bar's tools from left to right for this user and meeting. */
export function mainBarTools(kind: MeetingKind): MainBarTool[] {
  const tools: MainBarTool[] = ['audio', 'video', 'cancelShare', 'member', 'chat']
  if (!kind.isMeetingLocked) tools.push('invite')
  if (!kind.isPemraMeeting) tools.push('subtitles')
  if (!kind.isPemraMeeting && !kind.isAudioMix) tools.push('interpret')
  if (kind.isHost && !kind.isPemraMeeting) tools.push('record')
  tools.push('end')
  return tools
}

export interface DeviceLine {
  deviceId: string
  label: string
  checked: boolean
}

/** A device menu's lines; the check mark goes only to the line whose id is the selected one, so a vanished device marks none. */
export function deviceLines(devices: readonly { deviceId: string; label?: string }[] | undefined, selectedId: unknown): DeviceLine[] {
  return (devices ?? []).map((d) => ({ deviceId: d.deviceId, label: d.label || d.deviceId, checked: d.deviceId === selectedId }))
}
