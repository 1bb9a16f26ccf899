// The join routine for a screen: `joinPrepare` and `join` over the page's
// store, HTTP API client, toasts and router. The screen supplies the meeting
// number and the nickname.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { translate } from '@/core/i18n'
import { isMobile } from '@/core/platform'
import { RequestService } from '@/core/api'
import { useAppStore } from '@/core/store'
import { $confirm, $toast, showMobileAlert } from '@/core/ui'
import { createJoinRoutine, type JoinApi, type JoinRoutine, type JoinStore } from './join-routine'

export interface JoinFields {
  conferenceId: MaybeRefOrGetter<string>
  userName: MaybeRefOrGetter<string>
}

export interface JoinOverrides {
  router?: Router
  store?: JoinStore
  api?: JoinApi
  isMobile?: () => boolean
}

/** The lock notice: the phone kit's alert on a phone, else a confirm box without cancel. */
export function showLockedNotice(phone: boolean): void {
  if (phone) {
    void showMobileAlert({ title: translate('lockTitle'), message: translate('lockLabel'), confirmButtonText: translate('sure'), confirmButtonColor: '#3A7AFF' })
    return
  }
  $confirm(translate('lockLabel'), translate('lockTitle'), {
    confirmButtonText: translate('sure'),
    confirmButtonClass: 'confirm-btn',
    cancelButtonClass: 'cancel-btn',
    showCancelButton: false,
    closeOnClickModal: false,
  }).catch(() => {
    // closing the notice changes nothing
  })
}

export function useJoinMeeting(fields: JoinFields, overrides: JoinOverrides = {}): JoinRoutine {
  const router = overrides.router ?? useRouter()
  const store = overrides.store ?? (useAppStore() as unknown as JoinStore)
  return createJoinRoutine({
    conferenceId: () => String(toValue(fields.conferenceId) ?? '').trim(),
    userName: () => String(toValue(fields.userName) ?? '').trim(),
    store,
    api: overrides.api ?? (RequestService.createService() as unknown as JoinApi),
    toast: (text, duration) => $toast(text, duration),
    showLocked: showLockedNotice,
    translate: (key) => translate(key),
    navigate: ({ name, replace, visitors }) => {
      // the room reads whether this was a visitor's join from the history entry
      const to = { name, state: { visitors } }
      void (replace ? router.replace(to) : router.push(to))
    },
    isMobile: overrides.isMobile ?? (() => isMobile),
  })
}
