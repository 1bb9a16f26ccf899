// The join service over the page's own parts: the application store, the HTTP
// API client, the kit's toasts and notices and the router. Screens that join
// take this one; tests hand their fakes in through `over`.
import { useRouter, type Router } from 'vue-router'
import { translate } from '@/core/i18n'
import { isMobile } from '@/core/platform'
import { RequestService } from '@/core/api'
import { useAppStore } from '@/core/store'
import { $confirm, $toast, showMobileAlert } from '@/core/ui'
import { createJoinService, type JoinPorts, type JoinService } from './join-service'
import { pageJoinWarmup } from './join-warmup'
import { pageJoinConfigReady } from './join-config'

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

export function pageJoinPorts(router: Router, over: Partial<JoinPorts> = {}): JoinPorts {
  return {
    store: () => useAppStore(),
    api: RequestService.createService(),
    toast: (text, duration) => $toast(text, duration),
    showLocked: showLockedNotice,
    translate: (key) => translate(key),
    navigate: ({ name, replace, visitors }) => {
      // the room reads whether this was a visitor's join from the history entry
      const to = { name, state: { visitors } }
      void (replace ? router.replace(to) : router.push(to))
    },
    isMobile: () => isMobile,
    get warmup() {
      return pageJoinWarmup()
    },
    configReady: () => pageJoinConfigReady(),
    ...over,
  }
}

/** The page's join service for a screen, over the router of the screen's app. */
export function useJoinService(over: Partial<JoinPorts> & { router?: Router } = {}): JoinService {
  const { router, ...ports } = over
  return createJoinService(pageJoinPorts(router ?? useRouter(), ports))
}
