// The own network state as the phone's top bar shows it: the delay's grade,
// the loss in percent and the low-network hint that shows at most once in
// five minutes. Pure, apart from the hint's timer, which takes its clock.

export type DelayStatus = 'fine' | 'slow' | 'danger' | 'unknown'
export type LossStatus = 'fine' | 'danger' | 'unknown' | '-'

export interface OwnNetRecord {
  netStatus?: string
  tipTime?: number
  origin?: { fractionLost?: number } | null
}

const whole = (ms: number | undefined) => Math.trunc(Number(ms) || 0)

/** The delay's grade: up to 100 ms fine, up to 500 ms slow, beyond that danger; none or 0 is unknown. */
export function delayStatus(tipTime: number | undefined): DelayStatus {
  const d = whole(tipTime)
  if (!d) return 'unknown'
  if (d <= 100) return 'fine'
  if (d <= 500) return 'slow'
  return 'danger'
}

/** The delay as the sheet's row shows it, before its "ms". */
export function delayText(tipTime: number | undefined): string {
  const d = whole(tipTime)
  return d ? String(d) : '-'
}

export const DELAY_TITLE: Record<DelayStatus, string> = {
  fine: 'netGood',
  slow: 'netDelay',
  danger: 'netError',
  unknown: 'netUnknown',
}

/** The loss of a statistics record (`fractionLost` of 256 packets) in percent with two decimals; from 5 % on it is danger. */
export function packetLoss(record: OwnNetRecord | undefined): { fractionLost: string; packetLossStatus: LossStatus } {
  const origin = record?.origin
  if (!origin) return { fractionLost: '-', packetLossStatus: 'unknown' }
  const lost = Number(origin.fractionLost) || 0
  if (lost === 0) return { fractionLost: '0', packetLossStatus: 'fine' }
  const percent = ((lost / 256) * 100).toFixed(2)
  return { fractionLost: percent, packetLossStatus: Number(percent) < 5 ? 'fine' : 'danger' }
}

export const LOW_NET_STATES = ['low-net', 'no-net']
export const LOW_NET_POPOVER_MS = 3000
export const LOW_NET_QUIET_MS = 300_000

export interface PopoverClock {
  now(): number
  setTimer(fn: () => void, ms: number): unknown
}

/**
 * The "network is not good" popover beside the network button: it opens when
 * the state turns low and closes by itself after 3 s; after any close it stays
 * quiet for five minutes. A state change does not cancel the close timer.
 */
export class LowNetPopover {
  visible = false
  /** ms of the last close, 0 = never closed */
  timeStamp = 0

  constructor(
    private readonly clock: PopoverClock,
    private readonly onChange: (visible: boolean) => void = () => {},
  ) {}

  netStatusChanged(state: string | undefined): void {
    if (!state || !LOW_NET_STATES.includes(state)) return
    if (this.timeStamp && this.clock.now() - this.timeStamp < LOW_NET_QUIET_MS) return
    this.set(true)
    this.clock.setTimer(() => this.close(), LOW_NET_POPOVER_MS)
  }

  /** By its timer or by the user; every close starts the quiet time. */
  close(): void {
    this.timeStamp = this.clock.now()
    this.set(false)
  }

  private set(visible: boolean): void {
    this.visible = visible
    this.onChange(visible)
  }
}
