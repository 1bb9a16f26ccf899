// The personal meeting number: cached under "userConferenceId", asked of the
// service when the cache is empty; whether to use it is "userConferenceIdCheck".
import { isSuccessCode } from '@/core/api'
import { readStored as readText } from './stored'
import { setUserConferenceId, StorageKey } from '@/core/config'
import type { PagesDeps } from './deps'

export interface PersonalInfo {
  check: boolean
  id: string | null
}

export async function loadPersonalInfo(deps: Pick<PagesDeps, 'api' | 'toast'>): Promise<PersonalInfo> {
  const info: PersonalInfo = { check: readText(StorageKey.userConferenceIdCheck) === 'true', id: readText(StorageKey.userConferenceId) || null }
  if (info.id) return info
  const answer = await deps.api.getUserInfo()
  if (!answer) return info
  if (!isSuccessCode(answer)) {
    deps.toast(String(answer.message ?? ''))
    return info
  }
  const id = (answer.payload as { userConferenceId?: unknown } | null | undefined)?.userConferenceId
  if (id !== undefined && id !== null && id !== '') {
    info.id = String(id)
    setUserConferenceId(info.id)
  }
  return info
}
