// Rules of the phone sign-in panel: the number check, the shown number with
// display spaces, the per-install identifier and the SMS code countdown.
import { getInstallId, getStoredPhone, renewInstallId } from '@/core/config'

export interface Country {
  iso_code: string
  name_zh: string
  name_en: string
  code: string
}

export const COUNTRIES: Country[] = [
  { iso_code: 'US', name_zh: '美国', name_en: 'United States', code: '1' },
  { iso_code: 'CN', name_zh: '中国', name_en: 'China', code: '86' },
]

export function initialCountry(locale: string): Pick<Country, 'code' | 'iso_code'> {
  return locale === 'cn' ? { code: '86', iso_code: 'CN' } : { code: '1', iso_code: 'US' }
}

/**
 * A run of six to twenty digits somewhere in the number. Deliberately loose:
 * the service decides which numbers it accepts, this only catches a number
 * that cannot be one.
 */
const PHONE_PATTERN = /\d{6,20}/

/** The message key of the first failed check, or null when the number may be sent. */
export function checkPhone(phone: string): 'inputPhoneNumber' | 'phoneNumberErr' | null {
  if (!phone) return 'inputPhoneNumber'
  if (!PHONE_PATTERN.test(phone)) return 'phoneNumberErr'
  return null
}

export const stripSpaces = (text: string): string => text.replace(/\s/g, '')

/** The shown text after a key release: mainland numbers get spaces after 3 and 7 digits. */
export function showPhoneAfterKey(shown: string, key: string, countryCode: string): string {
  if (countryCode !== '86' || key === 'Backspace') return shown
  return shown.length === 3 || shown.length === 8 ? `${shown} ` : shown
}

/** The install identifier to send: renewed when another number signs in than the last one. */
export function installIdForPhone(phone: string): string {
  const last = getStoredPhone()
  const same = last !== null && last !== '' && phone !== '' && Number(phone) === Number(last)
  if (!same) return renewInstallId()
  return getInstallId() ?? renewInstallId()
}

export type CodeLinkState = 'default' | 'countdown' | 'again'
export const COUNTDOWN_SECONDS = 60

/** The verification-code link: its countdown ticks once a second from 60 to 0, then offers a retry. */
export class SmsCountdown {
  seconds = COUNTDOWN_SECONDS
  state: CodeLinkState = 'default'
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly changed: () => void = () => {}) {}

  start(): void {
    this.stop()
    this.state = 'countdown'
    this.changed()
    this.timer = setInterval(() => {
      if (this.seconds > 0) this.seconds -= 1
      else {
        this.stop()
        this.seconds = COUNTDOWN_SECONDS
        this.state = 'again'
      }
      this.changed()
    }, 1000)
  }

  /** Stops the ticks; the value reached stays for the next countdown. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  /** A refused request returns the link to its first state. */
  reset(): void {
    this.stop()
    this.state = 'default'
    this.changed()
  }

  get running(): boolean {
    return this.timer !== undefined
  }
}
