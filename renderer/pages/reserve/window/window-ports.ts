// The schedule window's ports onto its page: the shell's messenger, its own
// request service, the kit's message and confirm box, and the document title.
import { inject, type InjectionKey } from 'vue'
import type { PageGlobals } from '@contract/page'
import { RequestService } from '@/core/api'
import { getStoredUserName } from '@/core/config'
import { locale, translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { useAppStore } from '@/core/store'
import { $confirm, $message } from '@/core/ui'
import type { ReserveFormPorts } from '../reserve-form'

const logger = getLogger('ReserveMeetingPage')

/**
 * A symbol typed as an injection key, so providers and the inject call below agree on the port
 * type. Whatever is provided under it replaces all the real ports at once.
 */
export const RESERVE_FORM_PORTS: InjectionKey<ReserveFormPorts> = Symbol('reserve-form-ports')

/**
 * Reads the app store straight away, so Pinia must be active by the time this runs.
 */
function realPorts(): ReserveFormPorts {
  const store = useAppStore()
  return {
    ipc: (globalThis as Partial<PageGlobals>).rawIpc,
    api: RequestService.createService(),
    message: (type, text, duration) => $message(type, text, duration),
    // Both outcomes are turned into a boolean, so the caller gets false for a dismissed box
    // instead of a rejected promise.
    confirmExit: () =>
      $confirm(translate('exit-warning'), '', {
        type: 'warning',
        center: true,
        showClose: false,
        confirmButtonText: translate('exit'),
        cancelButtonText: translate('think-more'),
        closeOnClickModal: false,
      }).then(
        () => true,
        () => false,
      ),
    setTitle: (title) => store.setDocumentTitle(title),
    translate: (key) => translate(key),
    locale,
    userName: () => getStoredUserName() ?? '',
    logError: (text, detail) => logger.printError('%s %o', text, detail ?? ''),
  }
}

export function useReserveFormPorts(): ReserveFormPorts {
  // The null default keeps Vue from warning about a missing provider, and the real ports are built
  // only when nothing was provided. Call it during a component's setup, where inject works.
  return inject(RESERVE_FORM_PORTS, null) ?? realPorts()
}
