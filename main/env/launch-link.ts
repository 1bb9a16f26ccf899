import type { LaunchRecord } from '../../contract/records'
import { SCHEME } from './shell-env'

const LIMITS = { link: 2048, userName: 64, userUri: 256, isRealTime: 16 }
const MEETING_NUMBER = /^\d{1,20}$/
// The same characters the page refuses in a launch value: C0 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** The first argument that begins with the scheme and its colon, or undefined. */
export function getUrlViaArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(`${SCHEME}:`))
}

/**
 * A launch link's record, or null when the link does not count: it must parse, its protocol must be
 * exactly the scheme, the meeting number must be digits and every text within its bound, with no
 * control character in the link or in any value (the address parser would quietly drop a raw
 * line break or tab, so the raw link is checked too).
 */
export function parseLaunchLink(link: string): LaunchRecord | null {
  if (typeof link !== 'string' || !link.startsWith(`${SCHEME}:`) || link.length > LIMITS.link || CONTROL.test(link)) return null
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  if (url.protocol !== `${SCHEME}:`) return null
  const q = url.searchParams
  const record: LaunchRecord = {
    userName: q.get('user_name'),
    conferenceId: q.get('conf_id'),
    userUri: q.get('user_uri'),
    isRealTime: q.get('isRealTime'),
  }
  if (record.conferenceId !== null && !MEETING_NUMBER.test(record.conferenceId)) return null
  if (record.userName !== null && record.userName.length > LIMITS.userName) return null
  if (record.userUri !== null && record.userUri.length > LIMITS.userUri) return null
  if (record.isRealTime !== null && record.isRealTime.length > LIMITS.isRealTime) return null
  if (Object.values(record).some((value) => value !== null && CONTROL.test(value))) return null
  return record
}
