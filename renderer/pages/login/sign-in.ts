// What a finished sign-in leaves behind: login type, the stored user fields and
// the store's own user record.
import { setStoredAvatar, setStoredPhone, setStoredUserName, setUserCode, setUserConferenceId } from '@/core/config'

/**
 * The part of the store that finishing a sign-in touches, so a small fake can take its place.
 */
export interface SignInStore {
  setLoginType: (type: string) => void
  setSelfInfo: (patch: Record<string, unknown>) => void
  checkIsLogin: () => void
}

type Payload = Record<string, unknown>

/**
 * 0 and false count as present; just undefined, null and the empty string are treated as missing.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * With 'always' a missing conference id overwrites the stored one with an empty string, with
 * 'present' the stored one stays. The user code is written in both modes, empty when missing.
 */
function storeUser(payload: Payload, withConferenceId: 'always' | 'present'): void {
  if (present(payload.userName)) setStoredUserName(String(payload.userName))
  if (present(payload.avatar)) setStoredAvatar(String(payload.avatar))
  if (withConferenceId === 'always' || present(payload.userConferenceId)) setUserConferenceId(String(payload.userConferenceId ?? ''))
  setUserCode(String(payload.code ?? ''))
}

export function finishScanSignIn(store: SignInStore, payload: Payload): void {
  store.setLoginType('zelto')
  storeUser(payload, 'always')
  store.setSelfInfo(payload)
  store.checkIsLogin()
}

export function finishPhoneSignIn(store: SignInStore, payload: Payload, phone: string): void {
  store.setLoginType('phone')
  storeUser(payload, 'present')
  // installIdForPhone compares the next number with this one.
  setStoredPhone(phone)
  store.setSelfInfo(payload)
  store.checkIsLogin()
}

/**
 * Fields missing from the payload keep their stored values, and neither the store's user record
 * nor its login check is touched.
 */
export function finishVisitorSignIn(store: SignInStore, payload: Payload): void {
  store.setLoginType('visitor')
  if (present(payload.userName)) setStoredUserName(String(payload.userName))
  if (present(payload.code)) setUserCode(String(payload.code))
  if (present(payload.avatar)) setStoredAvatar(String(payload.avatar))
}
