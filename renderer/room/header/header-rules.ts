// What the room header shows, as plain functions: the running time, the
// grades of the own connection and what the full-screen button does.

/** Since joining: "00:07", "02:03", "01:02:03"; hours are not capped ("100:00:00"). */
export function meetingTimeText(elapsedMs: number): string {
  const total = Math.max(0, Math.floor((Number(elapsedMs) || 0) / 1000))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor(total / 60) % 60
  const seconds = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  if (hours > 0) return `${two(hours)}:${two(minutes)}:${two(seconds)}`
  if (minutes > 0) return `${two(minutes)}:${two(seconds)}`
  return `00:${two(seconds)}`
}

export type DelayGrade = 'fine' | 'slow' | 'danger' | 'unknown'
export type LossGrade = 'fine' | 'danger' | 'unknown'

const measured = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : Number.NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** Half the round trip: up to 100 ms fine, up to 500 ms slow, beyond that danger; unknown before a measurement. */
export function delayGrade(tipTime: unknown): DelayGrade {
  const delay = measured(tipTime)
  if (delay === undefined) return 'unknown'
  if (delay <= 100) return 'fine'
  if (delay <= 500) return 'slow'
  return 'danger'
}

export function delayText(tipTime: unknown): string {
  const delay = measured(tipTime)
  return delay === undefined ? '-ms' : `${Math.floor(delay)}ms`
}

/** Lost share of the own stream, `fractionLost` on the 0 to 255 scale: below 5 % fine. */
export function lossOf(origin: unknown): { text: string; grade: LossGrade } {
  if (!origin || typeof origin !== 'object') return { text: '-', grade: 'unknown' }
  const fraction = (origin as { fractionLost?: unknown }).fractionLost
  const lost = typeof fraction === 'number' ? fraction : Number.NaN
  if (!Number.isFinite(lost) || lost < 0) return { text: '-', grade: 'unknown' }
  if (lost === 0) return { text: '0', grade: 'fine' }
  const percent = (lost / 256) * 100
  return { text: percent.toFixed(2), grade: percent < 5 ? 'fine' : 'danger' }
}

/** The pop-over's headline by the delay grade. */
export const HEADLINE_KEYS: Readonly<Record<DelayGrade, string>> = {
  fine: 'netGood',
  slow: 'netDelay',
  danger: 'netError',
  unknown: 'netUnknown',
}

/** Network classes that open the pop-over by themselves. */
export const BAD_NET_CLASSES: readonly string[] = ['low-net', 'no-net']
/** The pop-over opened by itself closes after this long. */
export const AUTO_OPEN_MS = 3000
/** After the pop-over was hidden it does not open by itself for this long. */
export const AUTO_OPEN_QUIET_MS = 300000

export interface FullScreenFacts {
  /** `clientType` of the store's app record: "desktop" in the desktop shell */
  clientType?: string
  launchFrom?: string
  isMac: boolean
  isFullScreen: boolean
}

export type FullScreenAction =
  | { kind: 'post'; message: { type: 'meetingFullScreen'; conf_id: string } }
  | { kind: 'shell'; channel: 'toggleFullScreen' | 'toggleMaximize' }
  | { kind: 'exit' }
  | { kind: 'request' }

export function hasFullScreenButton(facts: Pick<FullScreenFacts, 'clientType' | 'launchFrom'>): boolean {
  return facts.clientType === 'desktop' || facts.launchFrom === 'pemra'
}

/** A Pemra launch asks its embedding page; the shell toggles its window; a browser toggles the page's full-screen mode. */
export function fullScreenAction(facts: FullScreenFacts, meetingNumber: string): FullScreenAction {
  if (facts.launchFrom === 'pemra') return { kind: 'post', message: { type: 'meetingFullScreen', conf_id: meetingNumber } }
  if (facts.clientType === 'desktop') return { kind: 'shell', channel: facts.isMac ? 'toggleFullScreen' : 'toggleMaximize' }
  return facts.isFullScreen ? { kind: 'exit' } : { kind: 'request' }
}
