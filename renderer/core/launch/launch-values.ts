// Values that arrive from outside (a launch link, the page address) are
// checked before they reach the store or a join: a value of the wrong type or
// size is dropped as if it were absent.

export interface LaunchInput {
  /**
   * These types are only the expected form: the inbox casts what the shell sends, so the checks
   * below take unknown.
   */
  userName?: string | null
  conferenceId?: string | null
  userUri?: string | null
  isRealTime?: number | string | null
  desktopShare?: string | null
}

/**
 * A key is present only when its value passed its check.
 */
export interface CheckedLaunch {
  userName?: string
  conferenceId?: string
  userUri?: string
  isRealTime?: number | string
  desktopShare?: string
}

export const MAX_USER_NAME = 64
export const MAX_USER_URI = 256
export const MAX_MEETING_NUMBER = 20

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Undefined means the wrong type, while blank text comes back as ''.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined
}

export function checkMeetingNumber(value: unknown): string | undefined {
  // The number 42 becomes '42'. A negative or fractional number goes to text(), which answers
  // undefined.
  const v = typeof value === 'number' && Number.isInteger(value) && value >= 0 ? String(value) : text(value)
  // The number stays text, so leading zeros survive: '007' is kept as '007'. 21 digits are
  // refused, not cut.
  return v && new RegExp(`^\\d{1,${MAX_MEETING_NUMBER}}$`).test(v) ? v : undefined
}

export function checkUserName(value: unknown): string | undefined {
  const v = text(value)
  // Spreading counts code points, so an emoji made of one surrogate pair counts as 1 of the 64.
  // Trimming came first, so a trailing newline is removed while one inside the name drops it.
  if (!v || CONTROL.test(v) || [...v].length > MAX_USER_NAME) return undefined
  return v
}

export function checkUserUri(value: unknown): string | undefined {
  const v = text(value)
  // Length is counted in UTF-16 units here, and blanks inside the value are refused.
  if (!v || v.length > MAX_USER_URI || /\s/.test(v) || CONTROL.test(v)) return undefined
  return v
}

/** A small whole number, as a number or its text; "" and junk are dropped. */
export function checkRealTime(value: unknown): number | string | undefined {
  // The type is kept, 2 as 2 and '2' as '2', because autoJoin treats the number 0 and the text '0'
  // differently.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 9 ? value : undefined
  const v = text(value)
  return v !== undefined && /^\d$/.test(v) ? v : undefined
}

export function checkDesktopShare(value: unknown): string | undefined {
  const v = text(value)
  // '01' passes here, but autoJoin compares with '1' exactly and so would disable sharing for it.
  return v !== undefined && /^\d{1,2}$/.test(v) ? v : undefined
}

export function checkLanguage(value: unknown): string | undefined {
  const v = text(value)
  // 'en', 'zh-CN' and 'pt_BR' pass; 'e', 'en-' and the three-part 'zh-Hans-CN' do not.
  return v && /^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8})?$/.test(v) ? v : undefined
}

export function checkLaunch(input: LaunchInput | null | undefined): CheckedLaunch {
  if (!input || typeof input !== 'object') return {}
  const out: CheckedLaunch = {}
  const userName = checkUserName(input.userName)
  const conferenceId = checkMeetingNumber(input.conferenceId)
  const userUri = checkUserUri(input.userUri)
  const isRealTime = checkRealTime(input.isRealTime)
  const desktopShare = checkDesktopShare(input.desktopShare)
  // Comparing with undefined instead of testing for truth keeps an isRealTime of 0.
  if (userName !== undefined) out.userName = userName
  if (conferenceId !== undefined) out.conferenceId = conferenceId
  if (userUri !== undefined) out.userUri = userUri
  if (isRealTime !== undefined) out.isRealTime = isRealTime
  if (desktopShare !== undefined) out.desktopShare = desktopShare
  return out
}
