// The create dialog's defaults and the request it sends.
import type { PersonalInfo } from '../shared/personal-id'

export const FIELD_MAX = 30

/**
 * An empty stored name falls back like a missing one. With "Ann" stored, the English texts give
 * the subject "Ann's meeting" and the nickname "Ann".
 */
export function createDefaults(storedName: string | null, translate: (key: string) => string): { subject: string; nickname: string } {
  const name = storedName || translate('defaultConferenceName')
  return { subject: `${name}${translate('createdMeeting')}`, nickname: name }
}

/**
 * Trimming serves the check alone: `createRequest` sends both texts as typed, outer spaces
 * included.
 */
export function canCreate(subject: string, nickname: string): boolean {
  return subject.trim() !== '' && nickname.trim() !== ''
}

export interface CreateChoices {
  userCode: string
  subject: string
  nickname: string
  personal: PersonalInfo
  audioMix: boolean
  asrStatus: boolean
}

/** The personal number goes along only when chosen and known. */
export function createRequest(choices: CreateChoices): Record<string, string | number> {
  // The two switches travel as numbers: captions on is 2, not 1, while capacity on is 1; off is 0
  // for both.
  const request: Record<string, string | number> = {
    codeList: choices.userCode,
    userConferenceName: choices.nickname,
    conferenceName: choices.subject,
    asrStatus: choices.asrStatus ? 2 : 0,
    audioMix: choices.audioMix ? 1 : 0,
    forceCreate: 1,
  }
  if (choices.personal.check && choices.personal.id) request.userConferenceId = choices.personal.id
  return request
}
