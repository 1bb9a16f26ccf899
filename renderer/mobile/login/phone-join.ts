// What the phone's preview page does with its meeting number and nickname:
// where the number comes from when the page opens, and the join on a tap.
import { checkMeetingNumber } from '@/core/launch'

export interface MeetingNumberSources {
  /** the link's "conf_id" (of the hash route's query, else of the address's query) */
  linked: unknown
  /** the stored "InviteMeetingId" */
  stored: string | null
}

/**
 * The number the page starts with, and whether the stored one is to be
 * cleared: a number from the link or from storage is used once. Only digits
 * of a meeting number's length count; anything else is no number at all.
 */
export function meetingNumberAtOpen(sources: MeetingNumberSources): { conferenceId: string; clearStored: boolean } {
  const linked = checkMeetingNumber(Array.isArray(sources.linked) ? sources.linked[0] : sources.linked)
  const stored = checkMeetingNumber(sources.stored)
  const found = linked ?? stored
  return { conferenceId: found ?? '', clearStored: found !== undefined || !!sources.stored }
}

/** The nickname field keeps at most 30 characters. */
export const NICKNAME_MAX = 30

/**
 * The field's text while typing: no blanks in front and at most 30
 * characters. A blank at the end stays while the user types, else no name
 * of two words could be typed; it goes when the field is left (`finished`).
 */
export function cleanNickname(typed: string, finished = false): string {
  const kept = [...typed.trimStart()].slice(0, NICKNAME_MAX).join('')
  return finished ? kept.trimEnd() : kept
}

export interface PhoneJoinPorts {
  /** a join of this page is under way (the global loading shows "join") */
  busy(): boolean
  /** the stored login type, read as the core reads it */
  loginType(): string
  join(type: string): Promise<boolean>
  /** the visitor sign-in, then the join */
  joinPrepare(): Promise<boolean>
  toast(key: string): void
  storeUserName(name: string): void
  /** the microphone toggle lets its preview capture go before the meeting opens its own */
  closePreviewMicrophone(): void
  setOwnName(name: string): void
}

export async function joinFromPhone(nickname: string, ports: PhoneJoinPorts): Promise<boolean> {
  if (ports.busy()) return false
  const name = nickname.trim()
  if (!name) {
    ports.toast('nickNameCheck')
    return false
  }
  ports.storeUserName(name)
  ports.closePreviewMicrophone()
  const type = ports.loginType()
  const joined = type ? await ports.join(type) : await ports.joinPrepare()
  if (joined) {
    ports.setOwnName(name)
    // the visitor sign-in stores the server's visitor name; the next visit offers the typed one
    if (!type) ports.storeUserName(name)
  }
  return joined
}
