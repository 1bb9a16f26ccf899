// The office-app scan sign-in: a scan code shown as a QR code and a poll of the
// service, one request a second, until the scan is reported or the code expires.
import { getLogger } from '@/core/logger'
import { randomBelow } from '@/core/random'
import type { ScanHosts } from '../shared/deployment'

export const SCAN_POLL_INTERVAL_MS = 1000
export const SCAN_CODE_LIFETIME_MS = 30000
export const SCAN_PATH = '/webmeeting/#/zeltoVerify/'
export const PROD_SCAN_PATH = '/corvelsite/scanlogin/index.html#/zeltoVerify/'

const logger = getLogger('ScanSignIn')

/**
 * The service reads the code as the time in milliseconds followed by a number
 * below 100000; the random part must not be guessable, since whoever knows a
 * waiting code receives the sign-in once it is scanned.
 */
export function makeScanCode(now: number = Date.now(), random: number = randomBelow(100000)): string {
  return `${now}${random}`
}

/** The address the office app opens; local pages use their environment's scan-page host. */
export function scanAddress(origin: string, code: string, appEnv: string, hosts: ScanHosts): string {
  if (!origin.includes('file://') && !origin.includes('localhost')) return `${origin}${SCAN_PATH}${code}`
  const env = appEnv === 'gray' || appEnv === 'test' ? appEnv : 'prod'
  return `${hosts[env]}${env === 'prod' ? PROD_SCAN_PATH : SCAN_PATH}${code}`
}

export interface ScanAnswer {
  code: number | string
  payload?: Record<string, unknown> | null
}

export interface ScanPollerHost {
  getScanResult: (scanCode: string) => Promise<ScanAnswer | undefined | null>
  /** draws the address of the new code */
  draw: (code: string) => void
  onSignedIn: (payload: Record<string, unknown>) => void
  onExpired?: () => void
  makeCode?: () => string
}

/** One chain of polls per scan code; a refresh starts a new chain and the old one dies at its next step. */
export class ScanPoller {
  code = ''
  expired = false
  private disposed = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly host: ScanPollerHost) {}

  /** A new code: drawn, polled at once and expired after 30 s. */
  refresh(): void {
    if (this.disposed) return
    this.code = (this.host.makeCode ?? makeScanCode)()
    this.expired = false
    this.host.draw(this.code)
    const code = this.code
    this.later(SCAN_CODE_LIFETIME_MS, () => {
      if (this.code !== code) return
      this.expired = true
      this.host.onExpired?.()
    })
    void this.poll(code)
  }

  dispose(): void {
    this.disposed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  private live(code: string): boolean {
    return !this.disposed && !this.expired && code === this.code
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
  }

  private async poll(code: string): Promise<void> {
    if (!this.live(code)) return
    await new Promise<void>((resolve) => this.later(SCAN_POLL_INTERVAL_MS, resolve))
    if (!this.live(code)) return
    let answer: ScanAnswer | undefined | null
    try {
      answer = await this.host.getScanResult(code)
    } catch (error) {
      logger.printWarn('scan result poll failed: %o', error)
      answer = undefined
    }
    // no answer ends this code's chain; it still expires and the user refreshes it.
    // The code itself is never logged: whoever holds a waiting code gets its sign-in.
    if (!answer) logger.printWarn('scan result poll got no answer; this code is no longer polled')
    if (!answer || this.disposed || code !== this.code) return
    const payload = answer.payload
    if (payload && payload.userConferenceId) {
      this.host.onSignedIn(payload)
      return
    }
    void this.poll(code)
  }
}
